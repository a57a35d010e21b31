import type { TripleMap } from './tripleMapType';

/** A login's outcome as the screens need it: who logged in, with the profile's text. */
export interface SolidLoginResult {
  readonly webId: string;
  readonly profile: string;
}

/** The pod's structure check: what is missing, as URLs (folders end in "/"). */
export interface SolidStructureCheck {
  readonly allPresent: boolean;
  readonly folders: readonly string[];
  readonly files: readonly string[];
  readonly fileNames: readonly string[];
}

export type SolidResourceStatus = 'exist' | 'notExist' | 'forbidden' | 'unknown';

/**
 * The pod and session operations that the login, set-up and key screens call. The shell
 * reaches the pod layer only through this one table, so component tests can put a small
 * stand-in behind it (`SolidPodAccess.use`) and the app binds the real layer at start.
 */
export interface SolidPodOperations {
  isUserLoggedIn(): Promise<boolean>;
  getWebId(): Promise<string | null>;
  /**
   * The storage the session keeps the app's folder in (its root ends in "/"), with every
   * storage the profile names; null until a login or restore has found it.
   */
  podStorage(): { readonly root: string; readonly all: readonly string[] } | null;
  /**
   * An interactive login; `progress` hears when the app registers itself at a server that
   * refuses its client document, and when the login window waits for the user.
   */
  solidAuthenticate(
    server: string,
    oidcClientId: string,
    redirectUris: readonly string[],
    progress?: (step: 'registeringClient' | 'awaitingBrowser') => void,
  ): Promise<SolidLoginResult | null>;
  prewarmSolidAuthenticate(
    oidcClientId: string,
    redirectUris: readonly string[],
    server: string,
  ): Promise<void>;
  tryRestoreSession(): Promise<SolidLoginResult | null>;
  /** Whether this page load came back from a same-tab login that `tryRestoreSession` finishes. */
  hasPendingRedirectLogin(): boolean;
  deleteLogIn(): Promise<boolean>;
  logoutPod(): Promise<boolean>;
  silentLogout(): Promise<boolean>;

  hasSecurityKey(): Promise<boolean>;
  setSecurityKey(key: string): Promise<void>;
  changeSecurityKey(currentKey: string, newKey: string): Promise<void>;
  forgetSecurityKey(): Promise<void>;

  setAppDirName(name: string): void;
  getAppNameVersion(): Promise<{ name: string; version: string }>;
  /** The app's default folders and files (paths below the pod root). */
  defaultStructure(): {
    folders: readonly string[];
    files: ReadonlyMap<string, readonly string[]>;
  };
  initialStructureTest(
    folders: readonly string[],
    files: ReadonlyMap<string, readonly string[]>,
  ): Promise<SolidStructureCheck>;
  markPodStructureInitialised(): Promise<void>;
  clearPodStructureInitialised(): Promise<void>;
  /** The name of the encryption key file, and its URL in the logged-in user's pod. */
  encKeyFileName(): string;
  encKeyFileUrl(): Promise<string>;
  checkResourceStatus(url: string, isFile: boolean): Promise<SolidResourceStatus>;
  /** The encryption key file's content, read and decrypted through the pod layer. */
  readEncKeyFile(): Promise<string>;
  parseTurtle(text: string): TripleMap;
  initPod(securityKey: string, folders: readonly string[], files: readonly string[]): Promise<void>;
  /** Drops the profile data cached for the user (on logout). */
  clearProfileCaches(): void;
}

function unbound(): never {
  throw new Error('The pod layer is not bound (SolidPodAccess.use has not been called).');
}

const unboundOperations = new Proxy({} as SolidPodOperations, { get: () => unbound });

export class SolidPodAccess {
  private static _ops: SolidPodOperations = unboundOperations;

  static get ops(): SolidPodOperations {
    return SolidPodAccess._ops;
  }

  static install(ops: SolidPodOperations): void {
    SolidPodAccess._ops = ops;
  }

  static reset(): void {
    SolidPodAccess._ops = unboundOperations;
  }
}

/**
 * What makes a server unable to work with the app, when an error says so (no storage to be
 * found, no refresh tokens, no CORS headers, the app's client refused): the error's message,
 * in the user's words; otherwise null.
 */
export function serverCannotWorkReason(error: unknown): string | null {
  const kinds = ['StorageNotFoundException', 'SolidServerUnsupportedException'];
  return error instanceof Error && kinds.includes(error.name) ? error.message : null;
}

/** Whether an error came from the device's secure storage (a locked keyring, say). */
export function isSecureStorageError(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error.name === 'SecureStoreError' || /KeyringLocked|secure storage/i.test(error.message))
  );
}
