import { beforeAll, describe, expect, it } from 'vitest';
import { setUpLedgerPod } from '../../test/ledgerPod';
import { readPod, readPodVersion } from './readPod';
import { PreconditionFailedException } from './solid/exceptions';
import { writePod } from './writePod';

beforeAll(async () => {
  await setUpLedgerPod('versions');
});

describe('versions of an encrypted pod file', () => {
  it('writes only over the version named, and reads a version only once', async () => {
    await writePod('notes.ttl', 'first', { overwrite: true, condition: { ifNoneMatch: '*' } });
    await expect(
      writePod('notes.ttl', 'again', { overwrite: true, condition: { ifNoneMatch: '*' } }),
    ).rejects.toBeInstanceOf(PreconditionFailedException);

    const first = await readPodVersion('notes.ttl');
    expect(first?.text).toBe('first');
    expect(first?.etag).toEqual(expect.any(String));
    expect(await readPodVersion('notes.ttl', { ifNoneMatch: first?.etag })).toBeNull();

    // Two writes made from the same version: the second is refused and changes nothing.
    const condition = { ifMatch: first?.etag ?? '' };
    await writePod('notes.ttl', 'from the laptop', { overwrite: true, condition });
    const refused = writePod('notes.ttl', 'from the phone', { overwrite: true, condition });
    await expect(refused).rejects.toThrow(/^.*HTTP 412/);
    expect(await readPod('notes.ttl')).toBe('from the laptop');

    const second = await readPodVersion('notes.ttl', { ifNoneMatch: first?.etag });
    expect(second?.text).toBe('from the laptop');
    expect(second?.etag).not.toBe(first?.etag);
  });
});
