/*
 * Stands in for the pod layer with a few plain fields that the operations read and change. Tests
 * set fields to arrange a situation, hand `ops` to the code under test, then look at the fields or
 * at `calls`. Login state and security key are separate: the operations that set, change or forget
 * a key do not check `loggedIn`. Operations with no state here give fixed answers or do nothing.
 */
import { SecurityKeyVerificationException } from '../../pod/solid/exceptions';
import type { SolidPodOperations, SolidStructureCheck } from '../services/solidPodAccess';

/**
 * A small pod for component tests: one user, one security key, a structure check result
 * and a record of the calls made. Every operation can be replaced per test.
 */
export class FakePod {
  /**
   * Starts logged in. Logging out flips only this flag and leaves `webId` set, so a later
   * `solidAuthenticate` brings back the same user.
   */
  loggedIn = true;
  webId: string | null = 'https://pod.example/alice/profile/card#me';
  /** The key the pod was set up with. */
  key = 'right key';
  /** The key cached on the device, if any. */
  cachedKey: string | null = null;
  keyFileStatus: 'exist' | 'notExist' = 'exist';
  /** The storage the session found; none keeps the screens on the WebID's own server. */
  storage: { root: string; all: string[] } | null = null;
  structure: SolidStructureCheck = { allPresent: true, folders: [], files: [], fileNames: [] };
  /**
   * Operation names in call order, without arguments. Plain queries such as `isUserLoggedIn` and
   * `hasSecurityKey` are not recorded, nor are the operations that do nothing.
   */
  readonly calls: string[] = [];

  /**
   * The arrow functions read the instance's fields on each call, so a test can change a field
   * midway and the next operation sees it.
   */
  readonly ops: SolidPodOperations = {
    isUserLoggedIn: async () => this.loggedIn,
    getWebId: async () => (this.loggedIn ? this.webId : null),
    podStorage: () => (this.loggedIn ? this.storage : null),
    solidAuthenticate: async () => {
      this.calls.push('solidAuthenticate');
      this.loggedIn = true;
      return { webId: this.webId ?? '', profile: '' };
    },
    prewarmSolidAuthenticate: async () => {},
    tryRestoreSession: async () => null,
    hasPendingRedirectLogin: () => false,
    deleteLogIn: async () => {
      this.calls.push('deleteLogIn');
      this.loggedIn = false;
      return true;
    },
    // Unlike `deleteLogIn` and `silentLogout`, this also drops the cached key, so the key has to
    // be entered again after the next login.
    logoutPod: async () => {
      this.calls.push('logoutPod');
      this.loggedIn = false;
      this.cachedKey = null;
      return true;
    },
    silentLogout: async () => {
      this.calls.push('silentLogout');
      this.loggedIn = false;
      return true;
    },
    // A cached key counts only while it equals the pod's: with 'old key' cached and 'right key' on
    // the pod, the answer is false.
    hasSecurityKey: async () => this.cachedKey !== null && this.cachedKey === this.key,
    setSecurityKey: async (key) => {
      // Recorded before the check, so a rejected key also appears in `calls`, while the cached key
      // stays as it was.
      this.calls.push('setSecurityKey');
      if (key !== this.key) throw new SecurityKeyVerificationException('wrong key');
      this.cachedKey = key;
    },
    changeSecurityKey: async (current, next) => {
      this.calls.push('changeSecurityKey');
      if (current !== this.key) throw new SecurityKeyVerificationException('wrong key');
      // The pod's key and the cached one move together, so `hasSecurityKey` is true straight after
      // a change.
      this.key = next;
      this.cachedKey = next;
    },
    forgetSecurityKey: async () => {
      this.calls.push('forgetSecurityKey');
      // Only the device's copy goes; the pod keeps its key, and `setSecurityKey` accepts the same
      // one again.
      this.cachedKey = null;
    },
    setAppDirName: () => {},
    getAppNameVersion: async () => ({ name: 'LedgerLark', version: '0.1.0' }),
    defaultStructure: () => ({ folders: ['ledgerlark'], files: new Map() }),
    initialStructureTest: async () => {
      this.calls.push('initialStructureTest');
      return this.structure;
    },
    markPodStructureInitialised: async () => {},
    clearPodStructureInitialised: async () => {},
    encKeyFileName: () => 'enc-keys.ttl',
    encKeyFileUrl: async () => 'https://pod.example/alice/ledgerlark/encryption/enc-keys.ttl',
    checkResourceStatus: async () => this.keyFileStatus,
    readEncKeyFile: async () => '',
    parseTurtle: () => new Map(),
    // Takes any key as the pod's new one. It leaves `structure` and `keyFileStatus` alone, so a
    // test that starts from an empty pod must update those itself.
    initPod: async (key) => {
      this.calls.push('initPod');
      this.key = key;
      this.cachedKey = key;
    },
    clearProfileCaches: () => {},
  };
}
