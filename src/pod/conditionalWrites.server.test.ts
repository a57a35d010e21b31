/*
 * Writes and reads one encrypted file under version conditions, on a pod made by the shared
 * set-up. The entity tag from one read is the condition of the writes and reads after it, so the
 * steps depend on their order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setUpLedgerPod } from '../../test/ledgerPod';
import { readPod, readPodResource, readPodResourceIfChanged } from './readPod';
import { ResourceChangedException } from './solid/exceptions';
import { writePod } from './writePod';

beforeAll(async () => {
  await setUpLedgerPod('versions');
});

describe('versions of an encrypted pod file', () => {
  it('writes only over the version named, and reads a version only once', async () => {
    // `*` matches whatever version exists, so a write with it succeeds only while there is no
    // file: the first one does, the second is refused.
    const create = { overwrite: true, conditions: { ifNoneMatch: '*' } };
    await writePod('notes.ttl', 'first', create);
    await expect(writePod('notes.ttl', 'again', create)).rejects.toBeInstanceOf(
      ResourceChangedException,
    );

    const first = await readPodResource('notes.ttl');
    expect(first.text).toBe('first');
    expect(first.etag).toEqual(expect.any(String));
    expect(await readPodResourceIfChanged('notes.ttl', first.etag)).toBeNull();

    // Two writes made from the same version: the second is refused and changes nothing.
    const over = { overwrite: true, conditions: { ifMatch: first.etag ?? '' } };
    // Storing this text changes the tag, so the same `over` no longer matches for the next write.
    await writePod('notes.ttl', 'from the laptop', over);
    await expect(writePod('notes.ttl', 'from the phone', over)).rejects.toBeInstanceOf(
      ResourceChangedException,
    );
    expect(await readPod('notes.ttl')).toBe('from the laptop');

    const second = await readPodResourceIfChanged('notes.ttl', first.etag);
    expect(second?.text).toBe('from the laptop');
    expect(second?.etag).not.toBe(first.etag);
  });
});
