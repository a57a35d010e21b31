/*
 * Runs initPod again over a pod whose first set-up failed or which has lost some of its parts, and
 * checks that the second run fills the gaps and adds nothing else. In both groups structure()
 * reports what the pod lacks, recordWrites can refuse a chosen write, and initPod takes the
 * reported folders and files. The first group asks the pod again before its second run, while the
 * other reuses the lists from before the failure.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loginAs } from '../../test/loginAs';
import {
  freshProcess,
  opens,
  podLayerTestHooks,
  rawText,
  recordWrites,
  setUpPod,
} from '../../test/podLayer';
import { createPodUser, type PodUser } from '../../test/podServer';
import { base64Decode } from '../platform/bytes';
import { pemBody } from '../platform/crypto/rsa';
import { readPod } from './readPod';
import {
  ResourceContentType,
  deleteResource,
  getResourcesInContainer,
  initialStructureTest,
} from './solid/api/resources';
import { generateDefaultFiles, generateDefaultFolders } from './solid/constants/paths';
import { ST } from './solid/keys/keyFiles';
import { KeyManager } from './solid/keys/keyManager';
import { initPod } from './solid/utils/initPod';
import { turtleToTripleMap } from './turtle/turtleToTripleMap';
import { writePod } from './writePod';

// A set-up run again over what an earlier one left behind.

podLayerTestHooks();

/**
 * Resolves to a pair: whether the default structure is complete, then the missing folders and
 * files in the form initPod takes.
 */
const structure = () => initialStructureTest(generateDefaultFolders(), generateDefaultFiles());

/** The RSA modulus of a key, for telling whether two keys are halves of one pair. */
async function modulusOf(format: 'pkcs8' | 'spki', base64Der: string): Promise<string | undefined> {
  // The key must be extractable, or exportKey would reject it. The usage depends on the half:
  // RSA-OAEP lets a private key decrypt and a public key encrypt, and importKey refuses the wrong
  // one.
  const key = await crypto.subtle.importKey(
    format,
    base64Decode(base64Der) as BufferSource,
    { name: 'RSA-OAEP', hash: 'SHA-256' },
    true,
    format === 'pkcs8' ? ['decrypt'] : ['encrypt'],
  );
  return (await crypto.subtle.exportKey('jwk', key)).n;
}

describe('a set-up stopped during the key step', () => {
  // Each case needs a pod that was never set up, so each makes its own user.
  it.each(['ind-keys.ttl', 'public-key.ttl'])(
    'makes the missing key files when run again (the %s write failed)',
    async (failed) => {
      const securityKey = 'set-up interrupted';
      const user = await createPodUser('keystep');
      await loginAs(user);
      await KeyManager.clear();
      const [, first] = await structure();
      // A write for which the callback returns true fails, so only the PUT of this one key file is
      // stopped.
      const { restore } = recordWrites((method, url) => method === 'PUT' && url.endsWith(failed));
      try {
        await expect(initPod(securityKey, first.folders, first.files)).rejects.toThrow();
      } finally {
        restore();
      }

      await freshProcess();
      // Asked afresh because the stopped run may already have made some folders and files, which
      // the first lists still name as missing.
      const [, second] = await structure();
      expect(second.fileNames).toContain(failed);
      await initPod(securityKey, second.folders, second.files);
      expect((await structure())[0]).toBe(true);

      const pubKeyUrl = `${user.podRoot}ledgerlark/sharing/public-key.ttl`;
      const publicBody = turtleToTripleMap(await rawText(pubKeyUrl))
        .get(pubKeyUrl)
        ?.get(ST.pubKey);
      expect(typeof publicBody).toBe('string');
      // Both halves of an RSA pair share one modulus, so equal values show that the repair did not
      // publish a key from another pair.
      expect(await modulusOf('spki', publicBody as string)).toBe(
        await modulusOf('pkcs8', pemBody(await KeyManager.getPrivateKey())),
      );
      await writePod('accounts.ttl', 'after the repair', { overwrite: true });
      expect(await opens(securityKey)).toBe(true);
      expect(await readPod('accounts.ttl')).toBe('after the repair');
    },
  );
});

describe('a set-up tried again on the same screen', () => {
  const securityKey = 'the key in use';
  let user: PodUser;
  // Each case takes away the same parts of a set-up pod, and puts them back.
  beforeAll(async () => {
    user = await setUpPod('retry', securityKey);
  });

  // The first row refuses no write and fails on its key alone; the second has the right key and
  // fails partway, at the profile's .acl.
  it.each([
    ['a wrong security key', 'a wrong key', () => false],
    ['a refused write', securityKey, (method: string, url: string) => url.endsWith('profile/.acl')],
  ])('creates nothing twice after %s', async (_case, firstKey, refuse) => {
    const app = `${user.podRoot}ledgerlark/`;
    await deleteResource(`${app}logs/permissions-log.ttl`, ResourceContentType.turtleText);
    await deleteResource(`${app}profile/`, ResourceContentType.directory);
    await freshProcess();
    const [, missing] = await structure();
    expect(missing.folderNames).toEqual(['ledgerlark/profile']);
    expect(missing.fileNames).toContain('permissions-log.ttl');

    const { restore } = recordWrites(refuse);
    try {
      await expect(initPod(firstKey, missing.folders, missing.files)).rejects.toThrow();
    } finally {
      restore();
    }
    // The lists are the ones the failed attempt had, so they may name things it already created.
    await initPod(securityKey, missing.folders, missing.files);

    // The whole listing is compared, so an extra folder under any name fails. The app folder is
    // left out as the one being listed, and 'ledgerlark/profile' becomes 'profile'.
    expect((await getResourcesInContainer(app)).subDirs.sort()).toEqual(
      generateDefaultFolders()
        .filter((path) => path !== 'ledgerlark')
        .map((path) => path.slice('ledgerlark/'.length))
        .sort(),
    );
    expect(await getResourcesInContainer(`${app}logs`)).toEqual({
      files: ['permissions-log.ttl'],
      subDirs: [],
    });
    expect((await structure())[0]).toBe(true);
  });
});
