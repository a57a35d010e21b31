import {
  ResourceContentType,
  ResourceStatus,
  checkResource,
  checkResourceStatus,
  createResource,
  type WriteConditions,
} from './solid/api/resources';
import { mediaTypeForUrl } from './solid/api/mediaTypes';
import {
  AccessForbiddenException,
  InvalidPodOperationException,
  NotLoggedInException,
  PodRequestException,
} from './solid/exceptions';
import { isUserLoggedIn } from './solid/utils/authData';
import { getEncTTLStrWithRandomIV } from './solid/keys/encryptedLayout';
import { accessControlOf } from './solid/utils/accessControl';
import { genAclTurtle } from './solid/utils/genAclTurtle';
import { ENC_MAC_SCHEME } from './solid/keys/integrity';
import { configureEncKey } from './solid/keys/keyInheritance';
import { KeyManager } from './solid/keys/keyManager';
import { PathType, generateResourceUrlFromPath, isFileProtected } from './solid/utils/podUrls';

export interface WritePodOptions {
  /** Give a new file its owner-only access-control document (an existing one is kept). */
  readonly createAcl?: boolean;
  readonly encrypted?: boolean;
  readonly overwrite?: boolean;
  readonly pathType?: PathType;
  /**
   * Write only if the file is still the version read (`ifMatch`, its version tag) or does not
   * exist yet (`ifNoneMatch` "*"); otherwise a `ResourceChangedException`, nothing written.
   */
  readonly conditions?: WriteConditions;
}

/**
 * Keeps a file in the pod: by default encrypted under its individual key (a new IV every
 * write), in the app's data folder, with an access-control document for the owner alone.
 * Every check runs before the file is written.
 */
export async function writePod(
  fileName: string,
  content: string,
  options: WritePodOptions = {},
): Promise<void> {
  const {
    createAcl = true,
    encrypted = true,
    overwrite = false,
    pathType = PathType.relativeToData,
    conditions = {},
  } = options;
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException('User must be logged in to write to POD');
  }
  const url = await generateResourceUrlFromPath(pathType, fileName);
  if (isFileProtected(url)) {
    throw new InvalidPodOperationException('Write to protected file is not allowed', { url });
  }
  if (mediaTypeForUrl(url) === null) {
    throw new InvalidPodOperationException(`Unable to determine content type of file ${fileName}`, {
      url,
    });
  }
  let key: Uint8Array | null = null;
  if (encrypted) {
    if (!url.endsWith('.ttl')) {
      throw new InvalidPodOperationException(
        `Encrypted text file should be in turtle format, but the extension of provided filename "${fileName}" is not ".ttl"`,
        { url },
      );
    }
    key = await configureEncKey(url);
  }
  // Encrypting has no effect outside memory, so it runs while the status is asked.
  const [{ status, httpStatus }, body] = await Promise.all([
    checkResource(url),
    key === null ? Promise.resolve(content) : getEncTTLStrWithRandomIV(content, url, key),
  ]);
  switch (status) {
    case ResourceStatus.exist:
      if (!overwrite) {
        throw new InvalidPodOperationException(
          `File "${fileName}" already exists and overwrite=${overwrite}, writePod() aborted`,
          { url },
        );
      }
      console.log(`NOTE: Overwriting existing file "${fileName}"`);
      break;
    case ResourceStatus.notExist:
      break;
    case ResourceStatus.unknown:
      throw new PodRequestException(
        `Unable to determine if file "${url}" exists, writePod() aborted`,
        { url, status: httpStatus },
      );
    case ResourceStatus.forbidden:
      throw new AccessForbiddenException(
        `Access to file "${url}" is forbidden, writePod() aborted`,
        { url, status: httpStatus },
      );
  }
  // Whether the access-control document exists does not depend on the file's own write, so
  // it is asked while the file is sent. A failed check is reported only after the write has
  // finished, so that a failure never comes back while the file is still on its way. With
  // Access Control Policies a file's owner-only access would only repeat what it inherits
  // from the app's folder, so nothing is written there.
  const access = createAcl ? await accessControlOf(url) : null;
  const aclStatus = access?.kind === 'wac' ? checkResourceStatus(access.url) : null;
  aclStatus?.catch(() => undefined);
  await createResource(
    url,
    body,
    encrypted ? ResourceContentType.turtleText : ResourceContentType.auto,
    true,
    true,
    conditions,
  );
  if (access !== null && aclStatus !== null && (await aclStatus) === ResourceStatus.notExist) {
    await createResource(access.url, await genAclTurtle(url));
  }
  if (encrypted) await noteIntegrityValue(url);
}

/**
 * Notes on the file's key record that the file carries its integrity value (a file written
 * before the value existed gains it with this write). Only after the write: noted before a
 * write that then failed, the older file without a value would be refused from then on. A
 * failure here loses nothing (the file is written; the next write notes it again), so it is
 * only logged.
 */
async function noteIntegrityValue(url: string): Promise<void> {
  try {
    await KeyManager.markMacScheme(url, ENC_MAC_SCHEME);
  } catch (error) {
    console.log(`Could not note the integrity value of "${url}" on its key: ${String(error)}`);
  }
}
