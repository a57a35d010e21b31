/*
 * Binds the pod layer's functions to the table of operations that the shell's screens call. Most
 * entries pass straight through; the others adapt a signature, translate a status or fix an
 * argument. The structure check does more: it repairs access documents first, then tests the
 * folders and files, and then makes an existing app folder private.
 */
import { readPod } from '../../pod/readPod';
import {
  checkResourceStatus,
  initialStructureTest,
  ResourceStatus,
} from '../../pod/solid/api/resources';
import {
  ENC_KEY_FILE,
  generateDefaultFiles,
  generateDefaultFolders,
  getAppDirPath,
  getEncKeyPath,
  setAppDirName,
} from '../../pod/solid/constants/paths';
import { makeAppFolderPrivate } from '../../pod/solid/utils/accessControlWriter';
import { getAppNameVersion } from '../../pod/solid/utils/appInfo';
import {
  deleteLogIn,
  getWebId,
  hasPendingRedirectLogin,
  isUserLoggedIn,
  logoutPod,
  prewarmSolidAuthenticate,
  silentLogout,
  solidAuthenticate,
  tryRestoreSession,
} from '../../pod/solid/utils/authData';
import { initPod } from '../../pod/solid/utils/initPod';
import { repairAccessDocuments } from '../../pod/solid/utils/accessRepair';
import { KeyManager } from '../../pod/solid/keys/keyManager';
import {
  clearPodStructureInitialised,
  markPodStructureInitialised,
} from '../../pod/solid/utils/podStructure';
import { getFileUrl, PathType } from '../../pod/solid/utils/podUrls';
import { currentStorage } from '../../pod/solid/utils/podStorage';
import { turtleToTripleMap } from '../../pod/turtle/turtleToTripleMap';
import type { SolidPodOperations, SolidResourceStatus } from './solidPodAccess';

/**
 * Typed as a Record over the enum, so a status added to the pod layer fails to compile until it
 * has a name here.
 */
const statusNames: Record<ResourceStatus, SolidResourceStatus> = {
  [ResourceStatus.exist]: 'exist',
  [ResourceStatus.notExist]: 'notExist',
  [ResourceStatus.forbidden]: 'forbidden',
  [ResourceStatus.unknown]: 'unknown',
};

/** The pod layer behind the shell's screens. */
export const solidPodOperations: SolidPodOperations = {
  isUserLoggedIn,
  getWebId,
  podStorage: currentStorage,
  solidAuthenticate,
  prewarmSolidAuthenticate,
  tryRestoreSession,
  hasPendingRedirectLogin,
  deleteLogIn,
  logoutPod,
  silentLogout,
  // The key operations are wrapped in arrows so that each is called on KeyManager itself; handing
  // over the bare methods would detach them from their class.
  hasSecurityKey: () => KeyManager.hasSecurityKey(),
  setSecurityKey: (key) => KeyManager.setSecurityKey(key),
  changeSecurityKey: (current, next) => KeyManager.changeSecurityKey(current, next),
  forgetSecurityKey: () => KeyManager.forgetSecurityKey(),
  setAppDirName,
  // The async wrapper gives callers a promise, and turns a synchronous throw into a rejection.
  getAppNameVersion: async () => getAppNameVersion(),
  defaultStructure: () => ({ folders: generateDefaultFolders(), files: generateDefaultFiles() }),
  initialStructureTest: async (folders, files) => {
    // Pods set up by earlier versions may grant more than the app now does.
    await repairAccessDocuments();
    // Inside the arrow this name is the imported function, not the property being defined, so
    // there is no recursion. A rejection from the repair above ends the check before this point.
    const [allPresent, details] = await initialStructureTest(folders, files);
    // Pods set up before the app's folder had an access document of its own get one here;
    // a new pod gets it from the set-up.
    if (!details.folderNames.includes(getAppDirPath())) {
      // A failure here is logged and swallowed, so the result of the structure check still reaches
      // the caller. The step is skipped when the app's folder is among the missing ones, as there
      // is nothing to protect yet.
      await makeAppFolderPrivate().catch((error: unknown) =>
        console.warn(
          `[PodStructure] the app folder's access could not be checked: ${String(error)}`,
        ),
      );
    }
    return {
      allPresent,
      folders: details.folders,
      files: details.files,
      fileNames: details.fileNames,
    };
  },
  markPodStructureInitialised,
  clearPodStructureInitialised,
  encKeyFileName: () => ENC_KEY_FILE,
  // The path is worked out at each call, not when the module loads.
  encKeyFileUrl: () => getFileUrl(getEncKeyPath()),
  // The pod layer's enum value is looked up in the table above, so screens compare plain strings
  // such as 'forbidden'.
  checkResourceStatus: async (url, isFile) => statusNames[await checkResourceStatus(url, isFile)],
  readEncKeyFile: () => readPod(getEncKeyPath(), PathType.relativeToPod),
  parseTurtle: turtleToTripleMap,
  initPod,
  // The shell keeps no profile data yet.
  clearProfileCaches: () => {},
};
