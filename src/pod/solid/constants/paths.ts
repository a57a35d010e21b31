import { AppInfo } from '../utils/appInfo';

/**
 * Where the layer keeps things below the pod root. Every path here is relative to the pod
 * root and has no trailing "/"; `getFileUrl`/`getDirUrl` turn them into URLs.
 */

let _appDirName = '';

/** Names the app's folder; an empty name stands for the app's canonical name. */
export function setAppDirName(name: string): void {
  _appDirName = name === '' ? AppInfo.canonicalName : name;
  _protectedPaths.clear();
}

export function getAppDirName(): string {
  return _appDirName === '' ? AppInfo.canonicalName : _appDirName;
}

export const ENC_KEY_FILE = 'enc-keys.ttl';
export const IND_KEY_FILE = 'ind-keys.ttl';
export const PUB_KEY_FILE = 'public-key.ttl';
export const PUB_IND_KEY_FILE = 'public-ind-keys.ttl';
export const AUTH_USER_IND_KEY_FILE = 'auth-user-ind-keys.ttl';
export const SHARED_KEY_FILE = 'shared-keys.ttl';
export const PERM_LOG_FILE = 'permissions-log.ttl';

export const getAppDirPath = (): string => getAppDirName();
export const getDataDirPath = (): string => `${getAppDirName()}/data`;
export const getEncDirPath = (): string => `${getAppDirName()}/encryption`;
export const getSharingDirPath = (): string => `${getAppDirName()}/sharing`;
export const getSharedDirPath = (): string => `${getAppDirName()}/shared`;
export const getLogsDirPath = (): string => `${getAppDirName()}/logs`;
export const getNotificationsDirPath = (): string => `${getAppDirName()}/notifications`;
export const getProfileDirPath = (): string => `${getAppDirName()}/profile`;

export const getEncKeyPath = (): string => `${getEncDirPath()}/${ENC_KEY_FILE}`;
export const getIndKeyPath = (): string => `${getEncDirPath()}/${IND_KEY_FILE}`;
export const getPubKeyPath = (): string => `${getSharingDirPath()}/${PUB_KEY_FILE}`;
export const getPubIndKeyPath = (): string => `${getSharingDirPath()}/${PUB_IND_KEY_FILE}`;
export const getAuthUserIndKeyPath = (): string =>
  `${getSharingDirPath()}/${AUTH_USER_IND_KEY_FILE}`;
export const getSharedKeyFilePath = (): string => `${getSharedDirPath()}/${SHARED_KEY_FILE}`;
export const getPermLogFilePath = (): string => `${getLogsDirPath()}/${PERM_LOG_FILE}`;

/** The app's folders, parents before children. */
export function generateDefaultFolders(): string[] {
  return [
    getAppDirPath(),
    getSharingDirPath(),
    getSharedDirPath(),
    getDataDirPath(),
    getEncDirPath(),
    getLogsDirPath(),
    getNotificationsDirPath(),
    getProfileDirPath(),
  ];
}

/** Folder → the files expected in it (".acl" alone is the folder's own document). */
export function generateDefaultFiles(): Map<string, string[]> {
  return new Map([
    [getSharingDirPath(), [PUB_KEY_FILE, `${PUB_KEY_FILE}.acl`]],
    [getLogsDirPath(), [PERM_LOG_FILE, `${PERM_LOG_FILE}.acl`]],
    [getSharedDirPath(), ['.acl']],
    [getEncDirPath(), [ENC_KEY_FILE, IND_KEY_FILE]],
    [getNotificationsDirPath(), ['.acl']],
    [getProfileDirPath(), ['.acl']],
  ]);
}

const _protectedPaths = new Set<string>();

/** Paths that ordinary writes and deletes must not touch, built on first use. */
export function protectedPaths(): ReadonlySet<string> {
  if (_protectedPaths.size === 0) {
    const layerFiles = [
      getEncKeyPath(),
      getIndKeyPath(),
      getPubKeyPath(),
      getPubIndKeyPath(),
      getAuthUserIndKeyPath(),
      getSharedKeyFilePath(),
      getPermLogFilePath(),
    ];
    for (const path of layerFiles) _protectedPaths.add(path);
    for (const path of layerFiles) _protectedPaths.add(`${path}.acl`);
    for (const folder of generateDefaultFolders()) _protectedPaths.add(`${folder}/.acl`);
  }
  return _protectedPaths;
}
