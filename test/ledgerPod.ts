import { initialStructureTest } from '../src/pod/solid/api/resources';
import {
  generateDefaultFiles,
  generateDefaultFolders,
  setAppDirName,
} from '../src/pod/solid/constants/paths';
import { initPod } from '../src/pod/solid/utils/initPod';
import { KeyManager } from '../src/pod/solid/keys/keyManager';
import { readPod } from '../src/pod/readPod';
import { PodService } from '../src/app/services/podService';
import { loginAs } from './loginAs';
import { createPodUser, type PodUser } from './podServer';

/**
 * A fresh user on the test pod server, logged in through the real login path, with the app's
 * folders set up under a security key: the pod as the app finds it after the first set-up.
 */
export async function setUpLedgerPod(prefix: string): Promise<PodUser> {
  setAppDirName('ledgerlark');
  const user = await createPodUser(prefix);
  await loginAs(user);
  await KeyManager.clear();
  const [, details] = await initialStructureTest(generateDefaultFolders(), generateDefaultFiles());
  await initPod('a security key for tests', details.folders, details.files);
  PodService.reset();
  return user;
}

/** The JSON of the accounts document as the pod holds it now (decrypted). */
export async function podAccountsJson(): Promise<Record<string, unknown>[]> {
  const json = PodService._extractJson(await readPod('accounts.ttl'));
  if (json === null) throw new Error('The accounts document holds no accounts literal');
  return JSON.parse(json) as Record<string, unknown>[];
}
