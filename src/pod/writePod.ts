import {
  ResourceContentType,
  ResourceStatus,
  checkResourceStatus,
  createResource,
} from './solid/api/resources';
import { mediaTypeForUrl } from './solid/api/mediaTypes';
import { AccessForbiddenException, NotLoggedInException } from './solid/exceptions';
import { isUserLoggedIn } from './solid/utils/authData';
import { getEncTTLStrWithRandomIV } from './solid/keys/encryptedLayout';
import { accessControlOf } from './solid/utils/accessControl';
import { genAclTurtle } from './solid/utils/genAclTurtle';
import { configureEncKey } from './solid/keys/keyInheritance';
import { PathType, generateResourceUrlFromPath, isFileProtected } from './solid/utils/podUrls';

export interface WritePodOptions {
  /** Give a new file its owner-only access-control document (an existing one is kept). */
  readonly createAcl?: boolean;
  readonly encrypted?: boolean;
  readonly overwrite?: boolean;
  readonly pathType?: PathType;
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
  } = options;
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException('User must be logged in to write to POD');
  }
  const url = await generateResourceUrlFromPath(pathType, fileName);
  if (isFileProtected(url)) throw new Error('Write to protected file is not allowed');
  if (mediaTypeForUrl(url) === null) {
    throw new Error(`Unable to determine content type of file ${fileName}`);
  }
  let key: Uint8Array | null = null;
  if (encrypted) {
    if (!url.endsWith('.ttl')) {
      throw new Error(
        `Encrypted text file should be in turtle format, but the extension of provided filename "${fileName}" is not ".ttl"`,
      );
    }
    key = await configureEncKey(url);
  }
  // Encrypting has no effect outside memory, so it runs while the status is asked.
  const [status, body] = await Promise.all([
    checkResourceStatus(url),
    key === null ? Promise.resolve(content) : getEncTTLStrWithRandomIV(content, url, key),
  ]);
  switch (status) {
    case ResourceStatus.exist:
      if (!overwrite) {
        throw new Error(
          `File "${fileName}" already exists and overwrite=${overwrite}, writePod() aborted`,
        );
      }
      console.log(`NOTE: Overwriting existing file "${fileName}"`);
      break;
    case ResourceStatus.notExist:
      break;
    case ResourceStatus.unknown:
      throw new Error(`Unable to determine if file "${url}" exists, writePod() aborted`);
    case ResourceStatus.forbidden:
      throw new AccessForbiddenException(
        `Access to file "${url}" is forbidden, writePod() aborted`,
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
  );
  if (access !== null && aclStatus !== null && (await aclStatus) === ResourceStatus.notExist) {
    await createResource(access.url, await genAclTurtle(url));
  }
}
