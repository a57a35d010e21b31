import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { utf8Decode } from '../src/platform/bytes';
import { getResource, initialStructureTest } from '../src/pod/solid/api/resources';
import {
  generateDefaultFiles,
  generateDefaultFolders,
  setAppDirName,
} from '../src/pod/solid/constants/paths';
import { SecurityKeyVerificationException } from '../src/pod/solid/exceptions';
import { KeyManager } from '../src/pod/solid/keys/keyManager';
import { initPod } from '../src/pod/solid/utils/initPod';
import { loginAs, resetSession } from './loginAs';
import { createPodUser, podServer, type PodUser } from './podServer';

/**
 * What the pod layer's tests against the pod server share: the file's hooks, a fresh pod set
 * up under a security key, a record of the requests that change the pod, and "a restart".
 */

/**
 * Waits for the pod server, keeps the layer's console lines out of the output and names the
 * app folder; after the file, leaves no session or key behind for the next file in the worker.
 */
export function podLayerTestHooks(): void {
  const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => undefined);
  beforeAll(async () => {
    await podServer();
    quiet();
    setAppDirName('ledgerlark');
  });
  afterEach(() => {
    vi.restoreAllMocks();
    quiet();
  });
  afterAll(async () => {
    await KeyManager.clear();
    resetSession();
    vi.restoreAllMocks();
  });
}

/**
 * Records the requests the layer sends that are not GET or HEAD, as "METHOD url [slug]", and
 * answers those that `fail` picks with a 500 instead of sending them.
 */
export function recordWrites(fail?: (method: string, url: string) => boolean): {
  writes: string[];
  restore: () => void;
} {
  const writes: string[] = [];
  const realFetch = globalThis.fetch;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const method = init?.method ?? 'GET';
    const url = String(input);
    if (method !== 'GET' && method !== 'HEAD') {
      const slug = new Headers(init?.headers).get('Slug');
      writes.push(slug === null ? `${method} ${url}` : `${method} ${url} ${slug}`);
      if (fail?.(method, url)) return new Response('refused by the test', { status: 500 });
    }
    return realFetch(input, init);
  });
  return { writes, restore: () => spy.mockRestore() };
}

/** A resource's text as the pod stores it (encrypted files stay encrypted). */
export async function rawText(url: string): Promise<string> {
  return utf8Decode(await getResource(url));
}

/** A fresh user, logged in, whose pod is set up under `securityKey` (which stays set). */
export async function setUpPod(prefix: string, securityKey: string): Promise<PodUser> {
  const user = await createPodUser(prefix);
  await loginAs(user);
  await KeyManager.clear();
  const [, details] = await initialStructureTest(generateDefaultFolders(), generateDefaultFiles());
  await initPod(securityKey, details.folders, details.files);
  return user;
}

/** As after a restart: nothing cached in memory and no security key on the device. */
export async function freshProcess(): Promise<void> {
  await KeyManager.clear();
}

/** Whether `securityKey` opens the pod after a restart (it stays set when it does). */
export async function opens(securityKey: string): Promise<boolean> {
  await freshProcess();
  try {
    await KeyManager.setSecurityKey(securityKey);
    return true;
  } catch (error) {
    if (error instanceof SecurityKeyVerificationException) return false;
    throw error;
  }
}
