import {
  ENC_KEY_FILE,
  generateDefaultFiles,
  generateDefaultFolders,
  setAppDirName,
} from '../../pod/solid/constants/paths';
import { hasPendingRedirectLogin } from '../../pod/solid/utils/pendingRedirectLogin';
import type { SolidPodOperations } from './solidPodAccess';

type Operations = SolidPodOperations;

let loaded: Operations | null = null;
let loading: Promise<Operations> | null = null;

/** The pod layer (and the login layer under it), fetched the first time it is needed. */
function operations(): Promise<Operations> {
  loading ??= import('./solidPodOperations').then((m) => (loaded = m.solidPodOperations));
  return loading;
}

/** An operation that waits for the pod layer to come, then calls it. */
function later<K extends keyof Operations>(name: K): Operations[K] {
  return (async (...args: unknown[]) =>
    ((await operations())[name] as (...a: unknown[]) => unknown)(...args)) as Operations[K];
}

/**
 * The pod layer behind the shell's screens, as `solidPodOperations`, but not part of the
 * first load: the login screen is drawn before its code (the pod and login layers, the
 * Turtle reader and the OpenID client) has come, which is fetched at once and waited for by
 * the first operation that needs it. The few that answer at once (the login screen asks
 * them as it opens) need only small modules.
 */
export const lazySolidPodOperations: Operations = {
  isUserLoggedIn: later('isUserLoggedIn'),
  getWebId: later('getWebId'),
  solidAuthenticate: later('solidAuthenticate'),
  prewarmSolidAuthenticate: later('prewarmSolidAuthenticate'),
  tryRestoreSession: later('tryRestoreSession'),
  hasPendingRedirectLogin,
  deleteLogIn: later('deleteLogIn'),
  logoutPod: later('logoutPod'),
  silentLogout: later('silentLogout'),
  hasSecurityKey: later('hasSecurityKey'),
  setSecurityKey: later('setSecurityKey'),
  changeSecurityKey: later('changeSecurityKey'),
  forgetSecurityKey: later('forgetSecurityKey'),
  setAppDirName,
  getAppNameVersion: later('getAppNameVersion'),
  defaultStructure: () => ({ folders: generateDefaultFolders(), files: generateDefaultFiles() }),
  initialStructureTest: later('initialStructureTest'),
  markPodStructureInitialised: later('markPodStructureInitialised'),
  clearPodStructureInitialised: later('clearPodStructureInitialised'),
  encKeyFileName: () => ENC_KEY_FILE,
  encKeyFileUrl: later('encKeyFileUrl'),
  checkResourceStatus: later('checkResourceStatus'),
  readEncKeyFile: later('readEncKeyFile'),
  // Asked only of a key file just read through the pod layer, which has come by then.
  parseTurtle: (text) => {
    if (loaded === null) throw new Error('The pod layer has not been fetched yet');
    return loaded.parseTurtle(text);
  },
  initPod: later('initPod'),
  clearProfileCaches: () => {
    loaded?.clearProfileCaches();
  },
  // Known only after a login, when the pod layer has come.
  podStorage: () => loaded?.podStorage() ?? null,
};

/** Starts fetching the pod layer (the entry point does once the login screen is drawn). */
export function preloadPodOperations(): void {
  void operations();
}
