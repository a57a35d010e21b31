/*
 * Exercises `writePod` against a running server, checking what goes over the wire and what it
 * reports back. One fault proxy and one pod, set up once, serve the tests, which therefore share
 * the proxy's request log and the session's record of files already written. Typically a test
 * writes a file of its own first, so that later writes skip the checks, then adds a one-time fault
 * and writes again. The fault has to follow that first write, whose own read would otherwise use
 * it up.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { routeThrough, startFaultProxy, type FaultProxy } from '../../test/faultProxy';
import { setUpLedgerPod } from '../../test/ledgerPod';
import { resetSession } from '../../test/loginAs';
import { podServer } from '../../test/podServer';
import { readPod, readPodResource } from './readPod';
import { ResourceStatus, checkResourceStatus, deleteResource } from './solid/api/resources';
import { ResourceContentType } from './solid/api/resources';
import { ResourceChangedException } from './solid/exceptions';
import { KeyManager } from './solid/keys/keyManager';
import { nextWritesReady } from './solid/keys/nextWrites';
import { getFileUrl } from './solid/utils/podUrls';
import { writePod, type PodWriteResult } from './writePod';

/**
 * The requests a write of a file sends, and the version tag it learns of what it stored,
 * through a proxy that records every request and can delay, change or answer some.
 */

let proxy: FaultProxy;
let stopRouting: () => void;

// Large enough that reading it whole would be plain to see beside its first bytes.
const LARGE = `<a> <b> "${'x'.repeat(200_000)}" .`;
/**
 * Without `overwrite`, `writePod` would ask for the status every time, even for a file this
 * session has written.
 */
const learning = { overwrite: true, learnVersion: true } as const;

beforeAll(async () => {
  const server = await podServer();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  proxy = await startFaultProxy({ target: server.baseUrl, host: 'target' });
  stopRouting = routeThrough(proxy, server.baseUrl);
  await setUpLedgerPod('versions');
});

// A one-time fault left unused by a failed test would otherwise hit a request of the next one.
afterEach(() => proxy.clearFaults());

afterAll(async () => {
  stopRouting();
  await proxy.close();
  await KeyManager.clear();
  resetSession();
  vi.restoreAllMocks();
});

/** The requests for `path` and for its access document that `run` sent, each in order. */
async function requestsOf(name: string, run: () => Promise<unknown>) {
  const path = new URL(await getFileUrl(`ledgerlark/data/${name}`)).pathname;
  // The log grows over the whole run, so just the entries added during `run` count. An entry is a
  // method, a space and a path: one ending in `/large.ttl` counts for the file, while one ending
  // in `/large.ttl.acl` lands in the other list.
  const before = proxy.requests.length;
  await run();
  const sent = proxy.requests.slice(before);
  return {
    file: sent.filter((r) => r.endsWith(` ${path}`)).map((r) => r.split(' ')[0]),
    acl: sent.filter((r) => r.endsWith(` ${path}.acl`)).map((r) => r.split(' ')[0]),
  };
}

/** Records the size of the body the server answers the next GET of `name` with. */
function measureNextRead(name: string): { bytes: number | null } {
  // Handed back before there is anything to measure: `bytes` stays null until the GET is answered.
  const seen: { bytes: number | null } = { bytes: null };
  proxy.addFault({
    method: 'GET',
    path: `/${name}`,
    times: 1,
    fault: {
      kind: 'rewrite',
      rewrite: (body) => {
        seen.bytes = body.length;
        return body;
      },
    },
  });
  return seen;
}

describe('writing a file again', () => {
  it('checks its status and access document once, then sends one PUT and a read of its first bytes', async () => {
    let etag: string | null = null;
    const first = await requestsOf('large.ttl', async () => {
      etag = (await writePod('large.ttl', LARGE, learning)).etag;
    });
    // The missing access document is asked for, then written. The GET follows because the answer
    // to the PUT carried no version tag; with one, `writePod` would return it without reading.
    expect(first).toEqual({ file: ['HEAD', 'PUT', 'GET'], acl: ['HEAD', 'PUT'] });
    expect(etag).toBe((await readPodResource('large.ttl')).etag);

    const read = measureNextRead('large.ttl');
    const again = await requestsOf('large.ttl', async () => {
      etag = (await writePod('large.ttl', `${LARGE}\n`, learning)).etag;
    });
    expect(again).toEqual({ file: ['PUT', 'GET'], acl: [] });
    // The file holds over 200,000 characters, so an answer this small cannot be the whole of it.
    expect(read.bytes).toBeLessThan(1000);
    const full = await readPodResource('large.ttl');
    expect([etag, full.text]).toEqual([full.etag, `${LARGE}\n`]);

    // The tag learnt is the version's own: a write naming it is taken, the older one not.
    const older = etag ?? '';
    await writePod('large.ttl', 'third', { ...learning, conditions: { ifMatch: older } });
    await expect(
      writePod('large.ttl', 'fourth', { ...learning, conditions: { ifMatch: older } }),
    ).rejects.toBeInstanceOf(ResourceChangedException);
    expect(await readPod('large.ttl')).toBe('third');
  });

  it('learns nothing when another write took the file’s place before its first bytes were read', async () => {
    await writePod('raced.ttl', 'before', learning);
    proxy.addFault({
      method: 'GET',
      path: '/raced.ttl',
      times: 1,
      fault: { kind: 'delay', ms: 1500 },
    });
    const mine = writePod('raced.ttl', 'mine', learning);
    // Another device's write lands while the read of the first bytes is held on the way.
    const held = proxy.requests.length;
    // The GET goes out after this write's PUT was answered, so waiting for it fixes the order:
    // `mine` is stored first, then `theirs`. Writing at once could turn them round, and a tag
    // would then be learnt.
    await vi.waitFor(() =>
      expect(proxy.requests.slice(held)).toContainEqual(
        expect.stringMatching(/^GET .*\/raced\.ttl$/),
      ),
    );
    await writePod('raced.ttl', 'theirs', { overwrite: true });
    // The held read brings the first bytes of `theirs`, whose IV is another, so the comparison
    // fails.
    expect((await mine).etag).toBeNull();
    expect(await readPod('raced.ttl')).toBe('theirs');
  });

  it('learns the version after returning when asked to, from the same read of the first bytes', async () => {
    await writePod('after.ttl', LARGE, learning);
    proxy.addFault({
      method: 'GET',
      path: '/after.ttl',
      times: 1,
      fault: { kind: 'delay', ms: 500 },
    });
    let written: PodWriteResult | null = null;
    const sent = await requestsOf('after.ttl', async () => {
      written = await writePod('after.ttl', `${LARGE}\n`, { ...learning, learnVersion: 'after' });
      expect(written.etag).toBeNull();
      expect(await readPod('after.ttl')).toBe(`${LARGE}\n`);
      // Returning the promise makes `requestsOf` wait for the late read, so that its GET is
      // counted beside the one from `readPod`.
      return written.version;
    });
    expect(sent.file).toEqual(['PUT', 'GET', 'GET']);
    expect(await written!.version).toBe((await readPodResource('after.ttl')).etag);
  });

  it('learns the version from the whole file where the server ignores the range', async () => {
    await writePod('whole.ttl', LARGE, learning);
    proxy.addFault({
      method: 'GET',
      path: '/whole.ttl',
      times: 1,
      fault: { kind: 'dropHeaders', headers: ['range'] },
    });
    const { etag } = await writePod('whole.ttl', 'small now', learning);
    expect(etag).toBe((await readPodResource('whole.ttl')).etag);
  });

  // A null tag and a thrown error both end as null in `writtenVersion`.
  it.each([
    ['come without a version tag', { kind: 'status', status: 206, body: '@prefix' }],
    ['are refused', { kind: 'status', status: 500, body: 'down' }],
    ['get no answer', { kind: 'reset' }],
  ] as const)(
    'learns nothing, and still succeeds, when the first bytes %s',
    async (_case, fault) => {
      await writePod('unlearnt.ttl', 'before', learning);
      proxy.addFault({ method: 'GET', path: '/unlearnt.ttl', times: 1, fault });
      expect(await writePod('unlearnt.ttl', 'after', learning)).toEqual({ etag: null });
      // The fault was spent on the read of the first bytes, so this read reaches the server.
      expect(await readPod('unlearnt.ttl')).toBe('after');
    },
  );

  it('stores a file of megabytes as given, also when written again over its keystream made ahead', async () => {
    // Megabytes: sent as a Blob made in two parts, with a proof signed while it was encrypted.
    const text = (n: number, mark: string) => `<a> <b> "${mark.repeat(n)}" .`;
    // The second text is shorter than the one before it, the third longer: `✓` takes three bytes
    // in UTF-8, so 2,600,000 of them make 7,800,000 bytes.
    for (const [length, mark] of [
      [2_500_000, 'y'],
      [2_400_000, 'z'],
      [2_600_000, '✓'],
    ] as const) {
      await nextWritesReady();
      const sent = await requestsOf('megabytes.ttl', () =>
        writePod('megabytes.ttl', text(length, mark), learning),
      );
      // The first round also sends a HEAD, as the file is new to the session, so just the last two
      // requests are compared.
      expect(sent.file.slice(-2)).toEqual(['PUT', 'GET']);
      // Compared as a boolean, so that a mismatch does not print megabytes of text.
      expect((await readPod('megabytes.ttl')) === text(length, mark)).toBe(true);
    }
  });

  it('gives a file made anew after it was removed its access document again', async () => {
    await writePod('removed.ttl', 'first', learning);
    const url = await getFileUrl('ledgerlark/data/removed.ttl');
    // Another device removes the file and its access document.
    await deleteResource(`${url}.acl`, ResourceContentType.turtleText);
    await deleteResource(url, ResourceContentType.turtleText);
    const sent = await requestsOf('removed.ttl', () => writePod('removed.ttl', 'again', learning));
    // Deleting directly leaves `checkedFiles` as it was, so no HEAD is sent for the file. The PUT
    // is answered with 201, which makes `writePod` ask after the access document and write it.
    expect(sent).toEqual({ file: ['PUT', 'GET'], acl: ['HEAD', 'PUT'] });
    expect(await checkResourceStatus(`${url}.acl`)).toBe(ResourceStatus.exist);
  });
});
