import { Random } from '../../../platform/random';
import {
  ResourceContentType,
  ResourceStatus,
  checkResource,
  checkResourceStatus,
  createResource,
} from '../api/resources';
import {
  AccessForbiddenException,
  PodRequestException,
  ResourceNotDecryptableException,
} from '../exceptions';
import { ENC_MAC_SCHEME } from './integrity';
import { accessControlOf } from '../utils/accessControl';
import { genAclTurtle } from '../utils/genAclTurtle';
import { KeyManager } from './keyManager';
import { extractResourcePathFromUrl } from '../utils/podUrls';

/**
 * The key a file is encrypted with: its own individual key (made on first use), or the key
 * of the folder named by `inheritKeyFrom`, which files in it share.
 */
export async function configureEncKey(
  fileUrl: string,
  inheritKeyFrom: string | null = null,
): Promise<Uint8Array> {
  if (inheritKeyFrom === null) {
    const existing = await KeyManager.getIndividualKey(fileUrl);
    if (existing) return existing;
    const key = Random.bytes(32);
    // A new file is written with its integrity value from the first write on.
    await KeyManager.addIndividualKey(
      key,
      extractResourcePathFromUrl(fileUrl),
      true,
      ENC_MAC_SCHEME,
    );
    return key;
  }
  const dirUrl = inheritKeyFrom;
  const { status, httpStatus } = await checkResource(dirUrl, false);
  if (status === ResourceStatus.forbidden) {
    throw new AccessForbiddenException(
      `Access to directory "${dirUrl}" is forbidden, writePod() aborted`,
      { url: dirUrl, status: httpStatus },
    );
  }
  if (status === ResourceStatus.unknown) {
    throw new PodRequestException(
      `Unable to determine if directory "${dirUrl}" exists, writePod() aborted`,
      { url: dirUrl, status: httpStatus },
    );
  }
  if (status === ResourceStatus.notExist) {
    console.log(
      `WARNING: Directory ${dirUrl} does not exist. Creating the directory and corresponding acl file, and setting up a new key for the directory`,
    );
    await setInheritKeyDir(dirUrl);
  } else {
    if (!(await KeyManager.getIndividualKey(dirUrl))) {
      console.log(
        `WARNING: Directory ${dirUrl} does not have a key. Setting up a new key for the directory`,
      );
      await setInheritKeyDir(dirUrl, false);
    }
    console.log(`Directory "${dirUrl}" and key exists. Continuing the process...`);
  }
  const key = await KeyManager.getIndividualKey(dirUrl);
  if (!key) {
    throw new ResourceNotDecryptableException(`No encryption key found for ${dirUrl}`, {
      url: dirUrl,
    });
  }
  return key;
}

/** Makes a folder ready to lend its key: the folder, its access-control document, its key. */
export async function setInheritKeyDir(dirUrl: string, createAcl = true): Promise<void> {
  if ((await checkResourceStatus(dirUrl, false)) === ResourceStatus.notExist) {
    await createResource(dirUrl, '', ResourceContentType.directory, false, false);
  }
  if (createAcl) {
    const access = await accessControlOf(dirUrl, false);
    // With Access Control Policies an owner-only resource would only repeat what the folder
    // inherits from the app's folder: none is written.
    if (access.kind === 'wac') {
      if ((await checkResourceStatus(access.url)) === ResourceStatus.notExist) {
        await createResource(access.url, await genAclTurtle(dirUrl, { isFile: false }));
      } else {
        console.log(`[setInheritKeyDir] ${access.url} already exists, do nothing.`);
      }
    }
  }
  if (!(await KeyManager.getIndividualKey(dirUrl))) {
    await KeyManager.addIndividualKey(
      Random.bytes(32),
      extractResourcePathFromUrl(dirUrl, false),
      false,
    );
  }
}

/**
 * The key that decrypts a file: the key source's (or the file's) own. Keys that other users
 * put in `shared/` are not taken: a key is only as good as whoever wrote it, and the pod
 * cannot say who wrote a file there (that folder was anyone's to write in pods set up before
 * it became the owner's alone). Sharing, when it comes, must bring a way to tell.
 */
export async function retrieveEncKey(
  fileUrl: string,
  keySourceUrl: string | null = null,
): Promise<Uint8Array | null> {
  return KeyManager.getIndividualKey(keySourceUrl ?? fileUrl);
}
