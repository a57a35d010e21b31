/*
 * Interrupts a change of security key at each of its key-file writes, then a key check by logging
 * out, and looks at which key still opens the pod. The cases share one pod and the variable
 * `securityKey`, which each re-keying case moves on to the key it ends with, so they have to run
 * in order. After an interruption the test forgets the cached keys before trying a key, so the
 * answer comes from the files in the pod.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  freshProcess,
  opens,
  podLayerTestHooks,
  recordWrites,
  setUpPod,
} from '../../test/podLayer';
import { SecureStorage } from '../platform/secureStorage';
import { readPod } from './readPod';
import { getEncKeyPath, getIndKeyPath } from './solid/constants/paths';
import { KeyManager, SECURITY_KEY_ENTRY } from './solid/keys/keyManager';
import { getFileUrl } from './solid/utils/podUrls';
import { writePod } from './writePod';

// One pod for the file; each case starts from the key the case before left working.

podLayerTestHooks();

let securityKey = 'the first key';

beforeAll(async () => {
  await setUpPod('rekey', securityKey);
  await writePod('accounts.ttl', 'the accounts', { overwrite: true });
});

describe('re-keying', () => {
  it.each([1, 2, 3])(
    'leaves the pod readable when key-file write %i fails',
    async (failing) => {
      const oldKey = securityKey;
      const newKey = `new key ${failing}`;
      expect(await opens(oldKey)).toBe(true);
      const keyFiles = [await getFileUrl(getEncKeyPath()), await getFileUrl(getIndKeyPath())];
      let keyWrites = 0;
      // `&&` stops at the first false part, so `keyWrites` counts only PUTs to the two key files.
      // With `failing` at 2, the first such write passes and the second is refused.
      const { writes, restore } = recordWrites(
        (method, url) => method === 'PUT' && keyFiles.includes(url) && ++keyWrites === failing,
      );
      const change = KeyManager.changeSecurityKey(oldKey, newKey);
      try {
        // The third write only drops the entries under the old key. By then the new key is already
        // in force, so its failure does not fail the change.
        if (failing < 3) await expect(change).rejects.toThrow('Failed to create resource!');
        else await expect(change).resolves.toBeUndefined();
      } finally {
        restore();
      }
      // ind-keys (both keys), enc-keys, ind-keys (new keys only); nothing after a failure.
      expect(writes).toEqual(
        [`PUT ${keyFiles[1]}`, `PUT ${keyFiles[0]}`, `PUT ${keyFiles[1]}`].slice(0, failing),
      );
      // The enc-keys write decides which key is valid: if write 1 or 2 fails it is still the old
      // one, after that the new one.
      const [works, fails] = failing < 3 ? [oldKey, newKey] : [newKey, oldKey];
      // The failing key is tried first, because `opens` leaves a working key set and the read
      // below needs one.
      expect(await opens(fails)).toBe(false);
      expect(await opens(works)).toBe(true);
      expect(await readPod('accounts.ttl')).toBe('the accounts');
      // The next change goes through from whichever key works.
      securityKey = `final key ${failing}`;
      await KeyManager.changeSecurityKey(works, securityKey);
      expect(await opens(securityKey)).toBe(true);
      expect(await readPod('accounts.ttl')).toBe('the accounts');
    },
    60_000,
  );
});

describe('logging out while the key is checked', () => {
  it('keeps nothing of a key still being checked when the user logs out', async () => {
    await freshProcess();
    // Log out once the key check has reached the pod, while the key is being stretched.
    const encUrl = await getFileUrl(getEncKeyPath());
    let reachedPod = () => {};
    const checkReachedPod = new Promise<void>((resolve) => (reachedPod = resolve));
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input) === encUrl) reachedPod();
      return realFetch(input, init);
    });
    // Not awaited yet: the check has to be under way when the logout comes.
    const checking = KeyManager.setSecurityKey(securityKey);
    await checkReachedPod;
    await KeyManager.clear();
    await expect(checking).rejects.toThrow('forgotten while it was being checked');
    // Neither the device's storage nor memory may hold the key, although it was the right one.
    expect(await SecureStorage.read(SECURITY_KEY_ENTRY)).toBeNull();
    await expect(KeyManager.getMasterKey()).rejects.toThrow('You must first set the security key!');
  }, 60_000);
});
