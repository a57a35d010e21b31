/*
 * Tells whether a pod file is stored encrypted by resolving its URL, asking the server for its
 * status and, only for an existing `.ttl` file, downloading and parsing the text. Failures of the
 * download become a status, while a missing login throws.
 */
import { utf8Decode } from '../../../platform/bytes';
import { ResourceStatus, checkResourceStatus, getResource } from '../api/resources';
import { NotLoggedInException } from '../exceptions';
import { isUserLoggedIn } from '../utils/authData';
import { isContentEncrypted } from './encryptedLayout';
import { PathType, generateResourceUrlFromPath } from '../utils/podUrls';

export enum EncryptionStatus {
  encrypted = 'encrypted',
  notEncrypted = 'notEncrypted',
  notExist = 'notExist',
  forbidden = 'forbidden',
  unknown = 'unknown',
}

export async function getFileEncryptionStatus(
  fileName: string,
  pathType: PathType = PathType.relativeToData,
): Promise<EncryptionStatus> {
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException(
      'User must be logged in to check encryption status of a POD resource',
    );
  }
  const url = await generateResourceUrlFromPath(pathType, fileName);
  switch (await checkResourceStatus(url)) {
    case ResourceStatus.forbidden:
      return EncryptionStatus.forbidden;
    case ResourceStatus.unknown:
      return EncryptionStatus.unknown;
    case ResourceStatus.notExist:
      return EncryptionStatus.notExist;
    case ResourceStatus.exist:
      break;
  }
  // `isContentEncrypted` gives false for such a URL whatever the text, so the download is spared.
  if (!url.toLowerCase().endsWith('.ttl')) return EncryptionStatus.notEncrypted;
  try {
    const text = utf8Decode(await getResource(url));
    // Text that does not parse as Turtle gives false here rather than throwing, so it ends as
    // `notEncrypted`, not `unknown`.
    return isContentEncrypted(text, url)
      ? EncryptionStatus.encrypted
      : EncryptionStatus.notEncrypted;
  } catch (error) {
    console.log(`getFileEncryptionStatus() failed for "${url}": ${String(error)}`);
    if (error instanceof Error && error.stack) console.log(error.stack);
    return EncryptionStatus.unknown;
  }
}

export async function isFileEncrypted(
  fileName: string,
  pathType: PathType = PathType.relativeToData,
): Promise<boolean> {
  // False also covers `notExist`, `forbidden` and `unknown`, so it does not prove the file is in
  // plain text.
  return (await getFileEncryptionStatus(fileName, pathType)) === EncryptionStatus.encrypted;
}
