/*
 * Keeps the text "true" in the device's secure storage under a key built from app folder and
 * WebID, so each pairing has its own note. Marking, reading and clearing look the WebID up first;
 * without one, marking throws, reading answers false and clearing does nothing.
 */
import { SecureStorage } from '../../../platform/secureStorage';
import { getAppDirName } from '../constants/paths';
import { NotLoggedInException } from '../exceptions';
import { getWebId, writeToSecureStorage } from './authData';

/** The device-side note that the app's folders and files are complete for a user. */
function flagKey(webId: string): string {
  return `_pod_init_done_${getAppDirName()}_${webId}`;
}

export async function markPodStructureInitialised(): Promise<void> {
  const webId = await getWebId();
  if (!webId) throw new NotLoggedInException('Cannot check initialisation flag without logging in');
  await writeToSecureStorage(flagKey(webId), 'true');
}

export async function isPodStructureInitialised(): Promise<boolean> {
  const webId = await getWebId();
  if (!webId) return false;
  // A missing entry and any text other than "true" both count as not initialised.
  return (await SecureStorage.read(flagKey(webId))) === 'true';
}

/** Removes the flag when present; never fails. */
export async function clearPodStructureInitialised(): Promise<void> {
  try {
    const webId = await getWebId();
    if (!webId) return;
    const key = flagKey(webId);
    if ((await SecureStorage.read(key)) !== null) await SecureStorage.delete(key);
  } catch (error) {
    console.log(`clearPodStructureInitialised() failed: ${String(error)}`);
  }
}
