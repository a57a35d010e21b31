/*
 * Checks how pod paths turn into URLs and back, which paths are protected, the default layout, and
 * the note that set-up is done. Tests run against an in-memory secure store with the app folder
 * named "ledgerlark"; a user exists only after `logIn` has put a login record into that store.
 * Without a current storage the pod root is the origin plus the first path segment, and one group
 * sets a storage to test roots that differ from this.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore, SecureStorage } from '../../../platform/secureStorage';
import { generateDefaultFiles, generateDefaultFolders, setAppDirName } from '../constants/paths';
import { NotLoggedInException } from '../exceptions';
import { AppInfo } from './appInfo';
import { AuthDataManager } from './authData';
import {
  PathType,
  extractResourcePathFromUrl,
  generateResourceUrlFromPath,
  generateWebIdFromResourceUrl,
  getDirUrl,
  getFileUrl,
  getResAclFile,
  isFileProtected,
  normalizeFilePath,
} from './podUrls';
import { setCurrentStorage } from './podStorage';
import {
  clearPodStructureInitialised,
  isPodStructureInitialised,
  markPodStructureInitialised,
} from './podStructure';

const WEB_ID = 'https://pod.example:8443/alice/profile/card#me';
const ROOT = 'https://pod.example:8443/alice/';
let store: MemorySecureStore;

// A new store for each test starts it logged out, and naming the folder again undoes the renames
// that some tests make.
beforeEach(() => {
  store = new MemorySecureStore();
  SecureStorage.install(store);
  setAppDirName('ledgerlark');
});
afterEach(() => {
  AuthDataManager.reset();
  SecureStorage.reset();
  AppInfo.reset();
});

/**
 * Writes the record straight into the store, so it has to run after `beforeEach` has created and
 * installed that store.
 */
function logIn(webId = WEB_ID): void {
  store.values.set(
    '_gatekit_data',
    JSON.stringify({ web_id: webId, oidc_client_id: 'c', redirect_uri: 'r' }),
  );
}

describe('resource URLs', () => {
  it('joins the pod root (port included) and the path', async () => {
    expect(await getFileUrl('ledgerlark/data/accounts.ttl', WEB_ID)).toBe(
      `${ROOT}ledgerlark/data/accounts.ttl`,
    );
    expect(await getDirUrl('ledgerlark/data', WEB_ID)).toBe(`${ROOT}ledgerlark/data/`);
    expect(await getDirUrl('ledgerlark/data/', WEB_ID)).toBe(`${ROOT}ledgerlark/data/`);
  });

  it('takes the logged-in user’s WebID when none is given', async () => {
    logIn();
    // With no WebID argument, `podRootOf` falls back to `getWebId`, which finds the record written
    // by `logIn`.
    expect(await generateResourceUrlFromPath(PathType.relativeToData, 'accounts.ttl')).toBe(
      `${ROOT}ledgerlark/data/accounts.ttl`,
    );
  });

  it.each([
    [PathType.relativeToData, 'accounts.ttl', `${ROOT}ledgerlark/data/accounts.ttl`],
    [PathType.relativeToApp, 'logs/x.ttl', `${ROOT}ledgerlark/logs/x.ttl`],
    [
      PathType.relativeToPod,
      'ledgerlark/encryption/enc-keys.ttl',
      `${ROOT}ledgerlark/encryption/enc-keys.ttl`,
    ],
    [PathType.relativeToPod, '/x.ttl', `${ROOT}/x.ttl`],
    [PathType.absoluteUrl, 'http://elsewhere/a/b.ttl', 'http://elsewhere/a/b.ttl'],
  ])('%s of %j is %j', async (pathType, path, url) => {
    expect(await generateResourceUrlFromPath(pathType, path, WEB_ID)).toBe(url);
  });

  // Null falls back to the logged-in user, and nobody is logged in here; "not a url" fails to
  // parse and ends in the same error. The last two parse but have no path segment to name a pod,
  // hence the other message.
  it.each([
    [null, 'WebID is null'],
    ['not a url', 'WebID is null'],
    ['https://pod.example', 'Invalide WebID (https://pod.example)'],
    ['https://pod.example/', 'Invalide WebID (https://pod.example/)'],
  ])('refuses the WebID %j', async (webId, message) => {
    await expect(getFileUrl('x', webId)).rejects.toThrow(message);
  });

  it('reads paths and owners back from URLs', () => {
    expect(extractResourcePathFromUrl(`${ROOT}ledgerlark/data/accounts.ttl`)).toBe(
      'ledgerlark/data/accounts.ttl',
    );
    // As a folder, the segments "alice", "ledgerlark", "data" lose the first and gain a closing
    // "/". In the next case the URL's own trailing "/" already supplies it, so none is added.
    expect(extractResourcePathFromUrl(`${ROOT}ledgerlark/data`, false)).toBe('ledgerlark/data/');
    expect(extractResourcePathFromUrl(`${ROOT}ledgerlark/data/`, false)).toBe('ledgerlark/data/');
    expect(generateWebIdFromResourceUrl(`${ROOT}ledgerlark/data/a.ttl`)).toBe(WEB_ID);
    expect(() => generateWebIdFromResourceUrl('https://pod.example/')).toThrow();
  });

  // A file's document stands beside it, a folder's inside it, and a URL already ending in ".acl"
  // is returned as it is.
  it.each([
    [`${ROOT}a.ttl.acl`, true, `${ROOT}a.ttl.acl`],
    [`${ROOT}a.ttl`, true, `${ROOT}a.ttl.acl`],
    [`${ROOT}dir/`, false, `${ROOT}dir/.acl`],
    [`${ROOT}dir`, false, `${ROOT}dir/.acl`],
  ])('the access-control document of %j (file %s) is %j', (url, isFile, acl) => {
    expect(getResAclFile(url, isFile)).toBe(acl);
  });

  it('normalises platform paths into the data folder', () => {
    expect(normalizeFilePath('sub\\a.ttl')).toBe('ledgerlark/data/sub/a.ttl');
    // A path that already starts with the data folder is not prefixed a second time.
    expect(normalizeFilePath('ledgerlark/data/a.ttl')).toBe('ledgerlark/data/a.ttl');
  });
});

// Pods whose storage is not "origin + first path segment": every path rule follows the
// storage the session found, and a path-based pod gives the same URLs and paths as before.
describe.each([
  {
    kind: 'a path-based pod',
    webId: 'https://pod.example/alice/profile/card#me',
    root: 'https://pod.example/alice/',
  },
  {
    kind: 'a pod on its own host',
    webId: 'https://bob.pods.example:8443/profile/card#me',
    root: 'https://bob.pods.example:8443/',
  },
  {
    kind: 'storage on another host',
    webId: 'https://id.example/carol/profile/card#me',
    root: 'https://storage.example/f00d/',
  },
])('paths on $kind', ({ webId, root }) => {
  beforeEach(() => {
    logIn(webId);
    setCurrentStorage({ webId, root, all: [root] });
  });
  // The current storage is module-level state that outlives a test, so it is cleared to give later
  // tests the path-based rule again.
  afterEach(() => setCurrentStorage(null));

  it('forms URLs below the storage and reads paths and the owner back', async () => {
    const url = `${root}ledgerlark/data/accounts.ttl`;
    expect(await generateResourceUrlFromPath(PathType.relativeToData, 'accounts.ttl')).toBe(url);
    expect(await getDirUrl('ledgerlark/data')).toBe(`${root}ledgerlark/data/`);
    // The number of segments dropped depends on the storage root: none for the pod on its own
    // host, one ("alice" or "f00d") for the others.
    expect(extractResourcePathFromUrl(url)).toBe('ledgerlark/data/accounts.ttl');
    // For storage on another host the WebID cannot be derived from the URL, so it has to come from
    // the current storage.
    expect(generateWebIdFromResourceUrl(url)).toBe(webId);
    expect(isFileProtected(`${root}ledgerlark/encryption/enc-keys.ttl`)).toBe(true);
    expect(isFileProtected(url)).toBe(false);
  });

  it('keeps the path-based rule for a resource on another pod', async () => {
    // The origin differs from every storage root above, so "dave" is taken as the pod's segment
    // even while a storage is set.
    const other = 'http://other.example/dave/ledgerlark/data/a.ttl';
    expect(extractResourcePathFromUrl(other)).toBe('ledgerlark/data/a.ttl');
    expect(generateWebIdFromResourceUrl(other)).toBe('http://other.example/dave/profile/card#me');
    expect(await getFileUrl('x.ttl', 'http://other.example/dave/profile/card#me')).toBe(
      'http://other.example/dave/x.ttl',
    );
  });
});

describe('layout', () => {
  it('names the app folder from the canonical name when given none', () => {
    AppInfo.install({ name: '  My  Finance App ', version: '1.0.0' });
    // Replaces the name set in `beforeEach`, so the folder comes from the installed app name:
    // trimmed, in lower case, each run of blanks turned into one underscore.
    setAppDirName('');
    expect(generateDefaultFolders()[0]).toBe('my_finance_app');
  });

  it('lists the default folders and files in order', () => {
    expect(generateDefaultFolders()).toEqual([
      'ledgerlark',
      'ledgerlark/sharing',
      'ledgerlark/shared',
      'ledgerlark/data',
      'ledgerlark/encryption',
      'ledgerlark/logs',
      'ledgerlark/notifications',
      'ledgerlark/profile',
    ]);
    // Spreading into an array of pairs makes the comparison cover the order of the folders as well
    // as their files.
    expect([...generateDefaultFiles()]).toEqual([
      ['ledgerlark/sharing', ['public-key.ttl', 'public-key.ttl.acl']],
      ['ledgerlark/logs', ['permissions-log.ttl', 'permissions-log.ttl.acl']],
      ['ledgerlark/shared', ['.acl']],
      ['ledgerlark/encryption', ['enc-keys.ttl', 'ind-keys.ttl']],
      ['ledgerlark/notifications', ['.acl']],
      ['ledgerlark/profile', ['.acl']],
    ]);
  });

  // Protection goes by exact path: the data folder's own ".acl" is covered, but the ".acl" of a
  // file inside it is not.
  it.each([
    ['ledgerlark/encryption/ind-keys.ttl', true],
    ['ledgerlark/encryption/enc-keys.ttl.acl', true],
    ['ledgerlark/logs/permissions-log.ttl.acl', true],
    ['ledgerlark/data/.acl', true],
    ['ledgerlark/.acl', true],
    ['ledgerlark/shared/shared-keys.ttl', true],
    ['ledgerlark/data/accounts.ttl', false],
    ['ledgerlark/data/accounts.ttl.acl', false],
  ])('protects %s: %s', (path, expected) => {
    expect(isFileProtected(`${ROOT}${path}`)).toBe(expected);
    // Another pod's URL compares by path only.
    expect(isFileProtected(`http://other.example/bob/${path}`)).toBe(expected);
  });

  it('protects the folder named at set-up, even after a change of name', () => {
    expect(isFileProtected(`${ROOT}ledgerlark/encryption/enc-keys.ttl`)).toBe(true);
    // Protected paths follow the name in force at the time of the call, so the same "ledgerlark"
    // URL goes from protected to unprotected.
    setAppDirName('other');
    expect(isFileProtected(`${ROOT}other/encryption/enc-keys.ttl`)).toBe(true);
    expect(isFileProtected(`${ROOT}ledgerlark/encryption/enc-keys.ttl`)).toBe(false);
  });
});

describe('pod-structure flag', () => {
  it('is kept per app folder and WebID', async () => {
    // Logged out, marking rejects but clearing still resolves, so clearing can be called without
    // checking for a user first.
    await expect(markPodStructureInitialised()).rejects.toBeInstanceOf(NotLoggedInException);
    await clearPodStructureInitialised();
    logIn();
    await markPodStructureInitialised();
    // Pins the exact key, since a note stored under another key would no longer be found.
    expect(store.values.get(`_pod_init_done_ledgerlark_${WEB_ID}`)).toBe('true');
    expect(await isPodStructureInitialised()).toBe(true);
    await clearPodStructureInitialised();
    expect(await isPodStructureInitialised()).toBe(false);
  });
});
