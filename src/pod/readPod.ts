import { base64Decode, utf8Decode } from '../platform/bytes';
import { ResourceStatus, getResourceAndStatus } from './solid/api/resources';
import {
  AccessForbiddenException,
  NotLoggedInException,
  ResourceNotExistException,
} from './solid/exceptions';
import { isUserLoggedIn } from './solid/utils/authData';
import { decryptData } from './solid/keys/encryption';
import { ST } from './solid/keys/keyFiles';
import { retrieveEncKey } from './solid/keys/keyInheritance';
import {
  PathType,
  generateResourceUrlFromPath,
  generateWebIdFromResourceUrl,
} from './solid/utils/podUrls';
import { turtleToTripleMap } from './turtle/turtleToTripleMap';

/**
 * Reads a file of the pod: the plaintext of a file in the encrypted layout, any other file's
 * text as stored.
 */
export async function readPod(
  fileName: string,
  pathType: PathType = PathType.relativeToData,
): Promise<string> {
  return ((await readPodVersion(fileName, { pathType })) as PodFileVersion).text;
}

/** A file's text as `readPod` gives it, with the ETag of the version read (null without one). */
export interface PodFileVersion {
  readonly text: string;
  readonly etag: string | null;
}

/**
 * `readPod` that also gives the version's ETag. Given `ifNoneMatch`, a file still at that
 * version is not transferred again and the answer is null.
 */
export async function readPodVersion(
  fileName: string,
  options: { readonly pathType?: PathType; readonly ifNoneMatch?: string | null } = {},
): Promise<PodFileVersion | null> {
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException('User must be logged in to read from POD');
  }
  const url = await generateResourceUrlFromPath(
    options.pathType ?? PathType.relativeToData,
    fileName,
  );
  // The status check and the read are one GET.
  const { status, body, etag, notModified } = await getResourceAndStatus(url, {
    ifNoneMatch: options.ifNoneMatch,
  });
  if (notModified) return null;
  return { text: await decodePodFile(url, status, body), etag };
}

async function decodePodFile(
  url: string,
  status: ResourceStatus,
  body: Uint8Array | null,
): Promise<string> {
  switch (status) {
    case ResourceStatus.exist:
      break;
    case ResourceStatus.notExist:
      throw new ResourceNotExistException(`${url} does not exist`);
    case ResourceStatus.unknown:
      throw new Error('Unknown error.');
    case ResourceStatus.forbidden:
      throw new AccessForbiddenException(`Access to ${url} is not allowed`);
  }
  try {
    const text = utf8Decode(body ?? new Uint8Array());
    if (!url.toLowerCase().endsWith('.ttl')) return text;
    const subject = turtleToTripleMap(text).get(url);
    if (!subject) return text;
    const single = (predicate: string): string | undefined => {
      const value = subject.get(predicate);
      if (value !== undefined && typeof value !== 'string') {
        throw new Error(`More than one ${predicate} in ${url}`);
      }
      return value;
    };
    const iv = single(ST.iv);
    const encData = single(ST.encData);
    const inheritKeyFrom = single(ST.inheritKeyFrom);
    if (iv === undefined || encData === undefined) return text;
    const keySource =
      inheritKeyFrom === undefined
        ? null
        : await generateResourceUrlFromPath(
            PathType.relativeToPod,
            inheritKeyFrom,
            generateWebIdFromResourceUrl(url),
          );
    const key = await retrieveEncKey(url, keySource);
    if (!key) throw new Error(`No encryption key found for ${url}`);
    return await decryptData(encData, key, base64Decode(iv));
  } catch (error) {
    console.log(String(error));
    if (error instanceof Error && error.stack) console.log(error.stack);
    throw error;
  }
}
