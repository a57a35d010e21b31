import { pemBody, rsaPublicKeyPem } from '../../../platform/crypto/rsa';
import { FOAF, RDF_TYPE, TERMS } from '../../turtle/namespaces';
import { iri, literal } from '../../turtle/tripleMap';
import { tripleMapToTurtle } from '../../turtle/tripleMapToTurtle';
import {
  ResourceContentType,
  ResourceStatus,
  checkResource,
  checkResourceStatus,
  createDir,
  createResource,
} from '../api/resources';
import { aclPathOf, appAccessTable } from '../constants/acl';
import {
  generateDefaultFiles,
  getEncDirPath,
  getEncKeyPath,
  getIndKeyPath,
  getPubKeyPath,
} from '../constants/paths';
import {
  InvalidPodOperationException,
  NotLoggedInException,
  PodRequestException,
} from '../exceptions';
import { isUserLoggedIn } from './authData';
import { makeAppFolderPrivate, writeAccessControl } from './accessControlWriter';
import { aclOptionsFor, type AclOptions } from './genAclTurtle';
import { TERMS_TITLE } from '../keys/keyFiles';
import { IndividualKeyManager } from '../keys/individualKeyManager';
import { KeyManager } from '../keys/keyManager';
import { KeyOperations } from '../keys/keyOperations';
import { extractResourcePathFromUrl, getDirUrl, getFileUrl } from './podUrls';
import { markPodStructureInitialised } from './podStructure';

/** The permissions log as created at set-up: its title and type only. */
export function permissionsLogTurtle(logUrl: string): string {
  return tripleMapToTurtle(
    new Map([
      [
        logUrl,
        new Map([
          [TERMS_TITLE, literal('Permissions Log')],
          [RDF_TYPE, iri(`${FOAF}PersonalProfileDocument`)],
        ]),
      ],
    ]),
    new Map([['terms', TERMS]]),
  );
}

/**
 * The access document the set-up writes at `aclUrl`: the access table's rule for it, or the
 * owner's alone for a folder the table does not name.
 */
function aclFor(aclUrl: string): AclOptions {
  const path = extractResourcePathFromUrl(aclUrl);
  const rule = appAccessTable().find((candidate) => aclPathOf(candidate) === path);
  return rule === undefined ? { isFile: false } : aclOptionsFor(rule);
}

async function checkedStatus(url: string, isFile: boolean): Promise<ResourceStatus> {
  const { status, httpStatus } = await checkResource(url, isFile);
  // New keys must never replace keys that are there but could not be seen.
  if (status === ResourceStatus.unknown || status === ResourceStatus.forbidden) {
    throw new PodRequestException(`Unable to determine if ${url} exists, initPod() aborted`, {
      url,
      status: httpStatus,
    });
  }
  return status;
}

/**
 * Sets up the app's part of the pod: the missing folders in order, the keys (made for a new
 * pod, verified for an existing one), the missing access-control documents and the
 * permissions log; then notes on the device that the structure is complete.
 */
export async function initPod(
  securityKey: string,
  missingFolders: readonly string[],
  missingFiles: readonly string[],
): Promise<void> {
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException('Can not initialise POD without logging in');
  }
  const encDirUrl = await getDirUrl(getEncDirPath());
  const keyFileUrls = new Set([
    await getFileUrl(getEncKeyPath()),
    await getFileUrl(getIndKeyPath()),
    await getFileUrl(getPubKeyPath()),
  ]);
  const encKeyUrl = await getFileUrl(getEncKeyPath());

  const encDirStatus = await checkedStatus(encDirUrl, false);
  const keySetExists =
    encDirStatus === ResourceStatus.exist &&
    (await checkedStatus(encKeyUrl, true)) === ResourceStatus.exist;
  if (encDirStatus !== ResourceStatus.exist && !missingFolders.includes(encDirUrl)) {
    throw new InvalidPodOperationException(`Can not initialise POD without creating ${encDirUrl}`, {
      url: encDirUrl,
    });
  }

  // The lists may come from a check made before an earlier attempt that failed part-way (the
  // set-up screen submits them again), and a second POST of a folder or of the permissions
  // log makes a copy under a name of the server's choosing. What is there now is skipped.
  for (const folderUrl of missingFolders) {
    if ((await checkResourceStatus(folderUrl, false)) !== ResourceStatus.exist) {
      await createDir(folderUrl);
    }
  }

  // The app's folder is made the owner's before anything else is written in it, so that
  // nothing there inherits a default from above; on a pod set up before, only once the
  // security key proved right.
  if (keySetExists) {
    await KeyManager.setSecurityKey(securityKey);
    await makeAppFolderPrivate();
    await makeMissingKeyFiles(missingFiles);
  } else {
    await makeAppFolderPrivate();
    await KeyManager.initPodKeys(securityKey);
  }

  let files = missingFiles.filter((url) => !keyFileUrls.has(url));
  if (missingFiles.length === 0) files = await missingDefaultFiles(keyFileUrls);
  for (const url of files) {
    const name = url.slice(url.lastIndexOf('/') + 1);
    const extension = name.slice(name.lastIndexOf('.') + 1);
    if (extension === 'acl') {
      const resourceUrl = url.slice(0, -'.acl'.length);
      await writeAccessControl(resourceUrl, aclFor(url));
    } else if ((await checkResourceStatus(url)) !== ResourceStatus.exist) {
      await createResource(
        url,
        permissionsLogTurtle(url),
        ResourceContentType.turtleText,
        true,
        false,
      );
    }
  }
  await markPodStructureInitialised();
}

/**
 * A set-up that stopped part-way through the key step leaves the enc-keys file without the
 * ind-keys or public-key file after it. Nothing else makes them, and without the ind-keys file
 * no file can be written, so they are made here: an ind-keys file without keys (none were
 * stored in it) and the public half of the private key. Each only when the pod really lacks
 * it, as a present ind-keys file holds every file's key.
 */
async function makeMissingKeyFiles(missingFiles: readonly string[]): Promise<void> {
  const lacks = async (url: string) =>
    missingFiles.includes(url) && (await checkedStatus(url, true)) === ResourceStatus.notExist;
  if (await lacks(await getFileUrl(getIndKeyPath()))) {
    IndividualKeyManager.startEmpty();
    await IndividualKeyManager.writeFile();
  }
  if (await lacks(await getFileUrl(getPubKeyPath()))) {
    const publicKeyPem = await rsaPublicKeyPem(await KeyManager.getPrivateKey());
    await KeyOperations.writePubKeyFile(pemBody(publicKeyPem));
  }
}

/**
 * With no missing files named (only folders were missing), the default files that the pod
 * really lacks, so that nothing present is written twice (a second POST would make a copy).
 */
async function missingDefaultFiles(keyFileUrls: ReadonlySet<string>): Promise<string[]> {
  const missing: string[] = [];
  for (const [folder, names] of generateDefaultFiles()) {
    for (const name of names) {
      const url = await getFileUrl(`${folder}/${name}`);
      if (keyFileUrls.has(url)) continue;
      if ((await checkResourceStatus(url)) === ResourceStatus.notExist) missing.push(url);
    }
  }
  return missing;
}
