/*
 * Puts a proxy between the pod layer and a real pod server, makes chosen requests hang, break or
 * come back altered, and checks both the error raised and what the pod still holds. One user, one
 * pod and one encrypted document serve all cases. A case adds a fault, runs a read or write
 * through the layer, then clears the fault and reads again to see the stored original. Faults are
 * also cleared after each test, so a failed assertion does not pass its fault on to the next case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { routeThrough, startFaultProxy, type FaultProxy } from '../../test/faultProxy';
import { loginAs, resetSession } from '../../test/loginAs';
import { createPodUser, podServer } from '../../test/podServer';
import { utf8Decode } from '../platform/bytes';
import { RequestLimits } from '../platform/requestLimits';
import { readPod } from './readPod';
import { getResource, initialStructureTest } from './solid/api/resources';
import {
  generateDefaultFiles,
  generateDefaultFolders,
  getIndKeyPath,
  setAppDirName,
} from './solid/constants/paths';
import {
  PodRequestException,
  PodTimeoutException,
  PodUnreachableException,
  ResourceDamagedException,
} from './solid/exceptions';
import { createResource } from './solid/api/resources';
import { indKeysTurtle, parseIndKeys } from './solid/keys/keyFiles';
import { KeyManager } from './solid/keys/keyManager';
import { initPod } from './solid/utils/initPod';
import { PathType, getFileUrl } from './solid/utils/podUrls';
import { writePod } from './writePod';

/**
 * The pod layer against a real pod server with a proxy in front of it that makes chosen
 * requests fail as networks and servers do. The document is written through the proxy when
 * it passes everything, and each case checks what the pod holds afterwards.
 */

const SECURITY_KEY = 'faults on the line';
const FILE = 'notes.ttl';
const TEXT = '<a> <b> "the original" .';
// Short, so that a hung request fails fast, but with room for a busy machine's own slowness
// beside the delay a slow answer is given.
const LIMIT_MS = 3000;

let proxy: FaultProxy;
let stopRouting: () => void;
let fileUrl: string;

/**
 * `expectEncrypted` makes a document without encrypted data an error instead of a result; the case
 * with a plain document in the file's place depends on it.
 */
const readEncrypted = () => readPod(FILE, PathType.relativeToData, { expectEncrypted: true });

/** How long `run` took to settle, and how (its value, or what it failed with). */
async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; outcome: T | unknown }> {
  // A failure is returned as the outcome and not thrown, so that its duration can be checked too.
  // A caller must therefore look at `outcome` to tell success from failure.
  const start = Date.now();
  let outcome: T | unknown;
  try {
    outcome = await run();
  } catch (error) {
    outcome = error;
  }
  return { ms: Date.now() - start, outcome };
}

beforeAll(async () => {
  const server = await podServer();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setAppDirName('ledgerlark');
  proxy = await startFaultProxy({ target: server.baseUrl, host: 'target' });
  // Routing starts before the user is created and logged in, so the set-up requests take the same
  // way as those of the cases. The returned function undoes it in `afterAll`.
  stopRouting = routeThrough(proxy, server.baseUrl);
  const user = await createPodUser('faults');
  await loginAs(user);
  await KeyManager.clear();
  const [, details] = await initialStructureTest(generateDefaultFolders(), generateDefaultFiles());
  await initPod(SECURITY_KEY, details.folders, details.files);
  // The original that later cases expect to find. It is stored while no fault is set.
  await writePod(FILE, TEXT, { overwrite: true });
  fileUrl = await getFileUrl(`ledgerlark/data/${FILE}`);
  // Installed only after the set-up, whose many requests are thus not held to the short limit.
  RequestLimits.install({ podMs: LIMIT_MS });
});

afterEach(() => proxy.clearFaults());

afterAll(async () => {
  RequestLimits.reset();
  stopRouting();
  await proxy.close();
  await KeyManager.clear();
  resetSession();
  vi.restoreAllMocks();
});

describe('a request that fails on the way', () => {
  it.each([
    ['gets no answer', { kind: 'hang' }, PodTimeoutException],
    ['has its connection cut', { kind: 'reset' }, PodUnreachableException],
    ['gets half an answer', { kind: 'truncate', fraction: 0.5 }, PodUnreachableException],
    ['gets a server error', { kind: 'status', status: 500, body: 'down' }, PodRequestException],
  ] as const)('is a failed read when it %s, within the time limit', async (_case, fault, kind) => {
    // Names only GET requests for the document, so that the failure comes from reading the
    // document itself.
    proxy.addFault({ method: 'GET', path: `/${FILE}`, fault });
    const { ms, outcome } = await timed(readEncrypted);
    expect(outcome).toBeInstanceOf(kind);
    // A hung request ends no sooner than the limit of 3000 ms; the other 3000 ms are room for a
    // busy machine, so 6000 ms in all.
    expect(ms).toBeLessThan(LIMIT_MS + 3000);
    if (outcome instanceof PodRequestException) {
      // The error has to name the document by its pod address, although the request went by way of
      // the proxy.
      expect([outcome.status, outcome.url]).toEqual([500, fileUrl]);
    }
    proxy.clearFaults();
    // With the fault gone the same read succeeds, so the failed one left nothing behind that
    // blocks later reads.
    expect(await readEncrypted()).toBe(TEXT);
  });

  it('is a failed write when the PUT gets no answer, and the pod keeps what it had', async () => {
    proxy.addFault({ method: 'PUT', path: `/${FILE}`, fault: { kind: 'hang' } });
    // `timed` turns the rejection into a value, which lets the type, the message and the duration
    // all be checked from one write.
    const { ms, outcome } = await timed(() => writePod(FILE, 'never stored', { overwrite: true }));
    expect(outcome).toBeInstanceOf(PodTimeoutException);
    // The limit appears in seconds: 3000 ms is reported as `3 s`.
    expect(String(outcome)).toMatch(/^PodTimeoutException: No answer from .* within 3 s \(PUT\)$/);
    expect(ms).toBeLessThan(LIMIT_MS + 3000);
    proxy.clearFaults();
    expect(await readEncrypted()).toBe(TEXT);
  });

  it('waits for a slow answer that comes within the limit', async () => {
    // 500 ms lies well under the 3000 ms limit, so the answer must be waited for and not be given
    // up.
    proxy.addFault({ method: 'GET', path: `/${FILE}`, fault: { kind: 'delay', ms: 500 } });
    expect(await readEncrypted()).toBe(TEXT);
  });

  it('checks status with HEAD and sends each request once', async () => {
    // The proxy's list goes on growing from the set-up onwards; taking its length first leaves
    // only this write's requests in the slice.
    const before = proxy.requests.length;
    await writePod(FILE, TEXT, { overwrite: true });
    // Keeps requests whose address ends in the document's name. One for `notes.ttl.acl` or a key
    // file is not counted here.
    const sent = proxy.requests.slice(before).filter((r) => r.endsWith(`/${FILE}`));
    expect(sent).toEqual([`HEAD ${new URL(fileUrl).pathname}`, `PUT ${new URL(fileUrl).pathname}`]);
  });
});

describe('a stored file changed on the way or in the pod', () => {
  const flipFirstDataByte = (body: Buffer): string =>
    body.toString('utf8').replace(/(encData ")(.)/, (_m, head: string, c: string) => {
      // The replacement always differs from what was there and is itself a Base64 character: `A`
      // becomes `B`, and `Q` becomes `A`. The data therefore still decodes, but to a different
      // first byte.
      return `${head}${c === 'A' ? 'B' : 'A'}`;
    });
  // The last column is the expected `tampered` flag. It is false for a body that is cut short,
  // empty, not Turtle or not Base64, and true where the document can be read but its encrypted
  // data or integrity value is missing or does not fit.
  it.each([
    ['cut to 70 % of its bytes', (b: Buffer) => b.subarray(0, Math.floor(b.length * 0.7)), false],
    ['empty', () => '', false],
    ['not Turtle', () => 'this is < not Turtle', false],
    [
      'with data that is not Base64',
      (b: Buffer) => b.toString().replace('encData "', 'encData "*'),
      false,
    ],
    [
      'without its data',
      (b: Buffer) => b.toString().replace(/solidTerms:encData[^;.]*[;.]/, ''),
      true,
    ],
    ['with one byte of its data changed', flipFirstDataByte, true],
    [
      'without its integrity value',
      (b: Buffer) => b.toString().replace(/;\s*solidTerms:encMac[^.]*/, ''),
      true,
    ],
    ['replaced by a plain document', () => TEXT, true],
  ])('is refused when %s, and the pod keeps the original', async (_case, rewrite, tampered) => {
    proxy.addFault({ method: 'GET', path: `/${FILE}`, fault: { kind: 'rewrite', rewrite } });
    // Catching turns the error into the value under test. A read that wrongly succeeds would give
    // a string, which the `ResourceDamagedException` check then rejects.
    const failure = await readEncrypted().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ResourceDamagedException);
    expect((failure as ResourceDamagedException).tampered).toBe(tampered);
    proxy.clearFaults();
    expect(await readEncrypted()).toBe(TEXT);
  });

  it('reads a file whose data another Turtle writer escaped, or wrote as a long string', async () => {
    // Both rewrites leave the value unchanged for a Turtle reader, apart from a line break in the
    // long string, so neither may count as damage.
    for (const rewrite of [
      (b: Buffer) =>
        b.toString().replace(/(encData ")(.)/, (_m, head: string, c: string) => {
          return `${head}\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
        }),
      (b: Buffer) => b.toString().replace(/encData "([^"]*)"/, 'encData """\n$1"""'),
    ]) {
      // Set for a single request, because nothing clears the faults between the two passes of the
      // loop.
      proxy.addFault({
        method: 'GET',
        path: `/${FILE}`,
        times: 1,
        fault: { kind: 'rewrite', rewrite },
      });
      expect(await readEncrypted()).toBe(TEXT);
    }
  });

  it('reads a plain file of its own kind, unless an encrypted one is expected', async () => {
    await writePod('plain.ttl', TEXT, { encrypted: false, overwrite: true });
    expect(await readPod('plain.ttl')).toBe(TEXT);
    // The same stored file that was just read without trouble is now refused; only the caller's
    // expectation differs.
    await expect(
      readPod('plain.ttl', PathType.relativeToData, { expectEncrypted: true }),
    ).rejects.toThrow(/holds no encrypted data/);
  });
});

describe('a file written before the integrity value', () => {
  it('opens, gains the value on its next write, and is refused without it from then on', async () => {
    const indUrl = await getFileUrl(getIndKeyPath());
    const ownUrl = await getFileUrl('ledgerlark/data/older.ttl');
    await writePod('older.ttl', 'older text', { overwrite: true });
    // As the pod was before: the file without its value, its key record without the scheme.
    const { records } = parseIndKeys(utf8Decode(await getResource(indUrl)), indUrl);
    // Copies each key record with `macScheme` set to null and leaves the keys alone, so the files
    // can still be decrypted.
    const older = new Map(
      [...records].map(([url, record]) => [url, { ...record, macScheme: null }] as const),
    );
    await createResource(indUrl, indKeysTurtle(indUrl, older));
    const layout = utf8Decode(await getResource(ownUrl));
    // The pattern starts at the ` ;` before the integrity value and puts ` .` there, so the
    // statement still ends properly and the file stays valid Turtle.
    await createResource(ownUrl, layout.replace(/ ;\n\s*solidTerms:encMac[^\n]*/, ' .'));
    // The records in memory still carry the scheme; clearing them makes the next read use the
    // altered ones from the pod.
    await KeyManager.clear();
    await KeyManager.setSecurityKey(SECURITY_KEY);
    // Makes sure the pattern above matched. Otherwise the file would still have its value and the
    // read below would prove nothing.
    expect(utf8Decode(await getResource(ownUrl))).not.toContain('encMac');
    expect(await readPod('older.ttl')).toBe('older text');

    await writePod('older.ttl', 'written again', { overwrite: true });
    expect(utf8Decode(await getResource(ownUrl))).toContain('solidTerms:encMac');
    const noted = parseIndKeys(utf8Decode(await getResource(indUrl)), indUrl).records.get(ownUrl);
    // The scheme is noted in the key record, apart from the file. That note is what lets a later
    // read tell a file that lost its value from one that never had it.
    expect(noted?.macScheme).toBe('hmac-sha256-v1');

    proxy.addFault({
      method: 'GET',
      path: '/older.ttl',
      fault: {
        kind: 'rewrite',
        // The same change that was accepted above while the record had no scheme. Here it is made
        // to the answer only, and the record now names one.
        rewrite: (b) => b.toString().replace(/ ;\n\s*solidTerms:encMac[^\n]*/, ' .'),
      },
    });
    await KeyManager.clear();
    await KeyManager.setSecurityKey(SECURITY_KEY);
    await expect(readPod('older.ttl')).rejects.toThrow(/carries no integrity value/);
  });
});
