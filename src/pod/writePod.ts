import {
  ResourceContentType,
  ResourceStatus,
  checkResource,
  checkResourceStatus,
  createResource,
  getResourceStart,
  type WriteAnswer,
  type WriteConditions,
} from './solid/api/resources';
import { mediaTypeForUrl } from './solid/api/mediaTypes';
import {
  AccessForbiddenException,
  InvalidPodOperationException,
  NotLoggedInException,
  PodRequestException,
} from './solid/exceptions';
import { isUserLoggedIn, prepareTokensFor, registerLogoutHook } from './solid/utils/authData';
import { encryptForWrite, type EncryptedWrite } from './solid/keys/nextWrites';
import { accessControlOf } from './solid/utils/accessControl';
import { genAclTurtle } from './solid/utils/genAclTurtle';
import { ENC_MAC_SCHEME } from './solid/keys/integrity';
import { utf8Encode } from '../platform/bytes';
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
  /**
   * Learn the version tag of what this write stored (see `PodWriteResult`): before the
   * write returns (true), or after (`'after'`, in `PodWriteResult.version`), so that the
   * write is done as soon as the server has taken the file.
   */
  readonly learnVersion?: boolean | 'after';
}

/** What a write stored. */
export interface PodWriteResult {
  /**
   * The version tag of exactly the version this write stored, when `learnVersion` asked for
   * it and it could be learnt; null otherwise (the file must then be read to learn its tag).
   * Never the tag of a version another writer stored after this one.
   */
  readonly etag: string | null;
  /**
   * With `learnVersion: 'after'`: the tag as `etag` describes it, once learnt (the read
   * that learns it starts after the write has returned). Never fails: null when nothing
   * was learnt.
   */
  readonly version?: Promise<string | null>;
}

/**
 * Files this session has written, whose status and access-control document are known (it
 * exists, or the file needs none). A later overwrite of one goes straight to its PUT: the
 * server's answer to it says anything the checks would (forbidden, failed), and a write's
 * conditions say whether it is the version meant. Forgotten at logout, and for a file whose
 * write failed or was refused.
 */
const checkedFiles = new Set<string>();
registerLogoutHook(() => checkedFiles.clear());

/**
 * Keeps a file in the pod: by default encrypted under its individual key (a new IV every
 * write), in the app's data folder, with an access-control document for the owner alone.
 * Every check runs before the file is written; the first write of a file in a session
 * makes them, an overwrite of a file written since makes none (see `checkedFiles`).
 * `content` is the text, or its UTF-8 bytes.
 */
export async function writePod(
  fileName: string,
  content: string | Uint8Array,
  options: WritePodOptions = {},
): Promise<PodWriteResult> {
  const {
    createAcl = true,
    encrypted = true,
    overwrite = false,
    pathType = PathType.relativeToData,
    conditions = {},
    learnVersion = false,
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
  const checkKey = `${url} ${createAcl}`;
  const checked = overwrite && checkedFiles.has(checkKey);
  // The PUT's proof is signed while a large file is encrypted, which takes some time.
  if (key !== null) prepareTokensFor(url, 'PUT');
  // Encrypting has no effect outside memory, so it runs while the status is asked.
  const plain = (bytes: Uint8Array): Omit<EncryptedWrite, 'arrays'> => ({
    bytes,
    dataStart: 0,
    done: () => undefined,
  });
  const [status, body] = await Promise.all([
    checked ? null : checkResource(url),
    key === null
      ? plain(typeof content === 'string' ? utf8Encode(content) : content)
      : encryptForWrite(content, url, key),
  ]);
  // The first bytes, up to the IV, tell this write's version apart (see `writtenVersion`);
  // they are kept apart, as the body's arrays serve the file's next write once it is sent.
  const own = body.bytes.slice(0, body.dataStart);
  if (status !== null) checkStatus(status.status, status.httpStatus, fileName, url, overwrite);
  // Whether the access-control document exists does not depend on the file's own write, so
  // it is asked while the file is sent. A failed check is reported only after the write has
  // finished, so that a failure never comes back while the file is still on its way. With
  // Access Control Policies a file's owner-only access would only repeat what it inherits
  // from the app's folder, so nothing is written there.
  const access = createAcl && !checked ? await accessControlOf(url) : null;
  const aclStatus = access?.kind === 'wac' ? checkResourceStatus(access.url) : null;
  aclStatus?.catch(() => undefined);
  checkedFiles.delete(checkKey);
  let answer: WriteAnswer;
  try {
    answer = await createResource(
      url,
      body.body ?? body.bytes,
      encrypted ? ResourceContentType.turtleText : ResourceContentType.auto,
      true,
      true,
      conditions,
    );
  } finally {
    body.done();
  }
  // A file written over one this session knew but that was gone since (made anew, 201)
  // gets its access-control document asked after again.
  const aclAfter = createAcl && checked && answer.httpStatus === 201;
  const accessAfter = aclAfter ? await accessControlOf(url) : null;
  const target = access ?? accessAfter;
  const acl =
    aclStatus ?? (accessAfter?.kind === 'wac' ? checkResourceStatus(accessAfter.url) : null);
  if (target !== null && acl !== null && (await acl) === ResourceStatus.notExist) {
    await createResource(target.url, await genAclTurtle(url));
  }
  checkedFiles.add(checkKey);
  if (encrypted) await noteIntegrityValue(url);
  if (learnVersion === false) return { etag: null };
  if (answer.etag !== null) {
    return { etag: answer.etag, version: Promise.resolve(answer.etag) };
  }
  if (learnVersion === true) return { etag: await writtenVersion(url, own) };
  // In a task of its own, so that what waits for the write runs first.
  const later = new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { etag: null, version: later.then(() => writtenVersion(url, own)) };
}

function checkStatus(
  status: ResourceStatus,
  httpStatus: number,
  fileName: string,
  url: string,
  overwrite: boolean,
): void {
  switch (status) {
    case ResourceStatus.exist:
      if (!overwrite) {
        throw new InvalidPodOperationException(
          `File "${fileName}" already exists and overwrite=${overwrite}, writePod() aborted`,
          { url },
        );
      }
      console.log(`NOTE: Overwriting existing file "${fileName}"`);
      return;
    case ResourceStatus.notExist:
      return;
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
}

/**
 * The version tag of the version a write just stored, learnt without reading it whole: the
 * first bytes of the file, up to and with the IV drawn for this write, are asked for with a
 * range, and the tag that comes with them is this write's only if they are this write's
 * bytes. Where another writer's version has taken its place already, the bytes differ and
 * nothing is learnt. A server that ignores the range sends the whole file, whose first
 * bytes are compared alike. A file with no IV of its own (`dataStart` 0: not encrypted)
 * cannot be told apart this way. Null when nothing was learnt; a failed read learns
 * nothing and fails nothing, as the write itself is done. `own` is the written bytes up to
 * and with the IV (empty for a file without one).
 */
async function writtenVersion(url: string, own: Uint8Array): Promise<string | null> {
  if (own.length === 0) return null;
  try {
    const start = await getResourceStart(url, own.length);
    if (start.etag === null) return null;
    return sameBytes(start.body.subarray(0, own.length), own) ? start.etag : null;
  } catch (error) {
    console.log(`Could not learn the version of "${url}" just written: ${String(error)}`);
    return null;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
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
