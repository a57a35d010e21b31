import { base64Decode, base64DecodeInto, utf8Decode, utf8Encode } from '../platform/bytes';
import { ResourceStatus, getResourceAndStatus } from './solid/api/resources';
import {
  AccessForbiddenException,
  NotLoggedInException,
  PodRequestException,
  ResourceDamagedException,
  ResourceNotDecryptableException,
  ResourceNotExistException,
} from './solid/exceptions';
import { isUserLoggedIn } from './solid/utils/authData';
import { decryptText } from './solid/keys/encryption';
import {
  ENC_MAC_SCHEME,
  encryptedFileMacMatches,
  encryptedFileMacOfFrameMatches,
  macFrame,
  type MacFrame,
  type MacInput,
} from './solid/keys/integrity';
import { ST } from './solid/keys/keyFiles';
import { retrieveEncKey } from './solid/keys/keyInheritance';
import { KeyManager } from './solid/keys/keyManager';
import {
  PathType,
  extractResourcePathFromUrl,
  generateResourceUrlFromPath,
  generateWebIdFromResourceUrl,
  isFileProtected,
} from './solid/utils/podUrls';
import type { TripleMap } from './turtle/tripleMap';
import { parseTurtle } from './turtle/turtleToTripleMap';
import { TaskSlices } from '../platform/taskSlices';

export interface ReadPodOptions {
  /**
   * The file must be in the encrypted layout. Anything else found there (plain text, an
   * empty file) is refused, as a file whose key record names the integrity scheme is:
   * a plain document put in the place of an encrypted one must not be read as real.
   */
  readonly expectEncrypted?: boolean;
}

/** A read with what the answer said of the resource's version. */
export interface PodReadResult {
  readonly text: string;
  /** The version tag of what was read, when the server gives one (for a conditional write). */
  readonly etag: string | null;
}

/**
 * Reads a file of the pod: the plaintext of a file in the encrypted layout, any other file's
 * text as stored.
 */
export async function readPod(
  fileName: string,
  pathType: PathType = PathType.relativeToData,
  options: ReadPodOptions = {},
): Promise<string> {
  return (await readPodResource(fileName, pathType, options)).text;
}

/** `readPod`, with the version tag of what was read. */
export async function readPodResource(
  fileName: string,
  pathType: PathType = PathType.relativeToData,
  options: ReadPodOptions = {},
): Promise<PodReadResult> {
  return (await readPodResourceIfChanged(fileName, null, pathType, options)) as PodReadResult;
}

/**
 * `readPodResource` of a file last read at the version tag `ifNoneMatch`: null, with
 * nothing transferred, while the file is still that version (any version is read when the
 * tag is null).
 */
export async function readPodResourceIfChanged(
  fileName: string,
  ifNoneMatch: string | null,
  pathType: PathType = PathType.relativeToData,
  options: ReadPodOptions = {},
): Promise<PodReadResult | null> {
  if (!(await isUserLoggedIn())) {
    throw new NotLoggedInException('User must be logged in to read from POD');
  }
  const url = await generateResourceUrlFromPath(pathType, fileName);
  // The status check and the read are one GET.
  const read = await getResourceAndStatus(url, { ifNoneMatch });
  if (read.notModified === true) return null;
  const answer = { url, status: read.httpStatus };
  switch (read.status) {
    case ResourceStatus.exist:
      break;
    case ResourceStatus.notExist:
      throw new ResourceNotExistException(`${url} does not exist`, answer);
    case ResourceStatus.unknown:
      throw new PodRequestException('Unknown error.', {
        ...answer,
        serverText: read.serverText ?? undefined,
      });
    case ResourceStatus.forbidden:
      throw new AccessForbiddenException(`Access to ${url} is not allowed`, answer);
  }
  try {
    const text = await plaintextOf(url, read.body ?? new Uint8Array(), options);
    return { text, etag: read.etag };
  } catch (error) {
    console.log(String(error));
    if (error instanceof Error && error.stack) console.log(error.stack);
    throw error;
  }
}

const isTurtleUrl = (url: string): boolean => url.toLowerCase().endsWith('.ttl');

function damaged(url: string, what: string, cause?: unknown): ResourceDamagedException {
  const why = cause === undefined ? '' : `: ${String(cause)}`;
  return new ResourceDamagedException(`${url} ${what}${why}`, { url, cause });
}

function tampered(url: string, what: string): ResourceDamagedException {
  return new ResourceDamagedException(`${url} ${what}`, { url, tampered: true });
}

/**
 * Whether the file must be in the encrypted layout: the caller says so, or its key record
 * names the integrity scheme (only files this layer encrypts have records; the layer's own
 * key files are plain and have none).
 */
async function mustBeEncrypted(url: string, options: ReadPodOptions): Promise<boolean> {
  if (options.expectEncrypted) return true;
  if (isFileProtected(url)) return false;
  try {
    return (await KeyManager.macSchemeOf(url)) !== null;
  } catch (error) {
    // A pod without an ind-keys file has no records to ask.
    if (error instanceof ResourceNotExistException) return false;
    throw error;
  }
}

export interface EncryptedFields {
  readonly iv: string;
  readonly encData: string;
  readonly inheritKeyFrom: string | undefined;
  readonly mac: string | undefined;
  /** The ciphertext, when the reading of the fields decoded `encData` (then left empty). */
  readonly ciphertext?: Uint8Array;
  /** The bytes the integrity value covers, when `ciphertext` was decoded into its place there. */
  readonly macFrame?: MacFrame;
}

/** The encrypted layout's values under the file's subject; null when it is not that layout. */
function encryptedFieldsOf(map: TripleMap, url: string): EncryptedFields | null {
  const subject = map.get(url);
  if (!subject) return null;
  const single = (predicate: string): string | undefined => {
    const value = subject.get(predicate);
    if (value !== undefined && typeof value !== 'string') {
      throw damaged(url, `holds more than one ${predicate}`);
    }
    return value;
  };
  const iv = single(ST.iv);
  const encData = single(ST.encData);
  if (iv === undefined || encData === undefined) return null;
  return { iv, encData, inheritKeyFrom: single(ST.inheritKeyFrom), mac: single(ST.encMac) };
}

/** How the layer writes the ciphertext's line (see `getEncTTLStr`). */
const DATA_LINE = '\n    solidTerms:encData "';
const DATA_LINE_BYTES = utf8Encode(DATA_LINE);
/** How far into a file's bytes its ciphertext's line is looked for (the layout's head is short). */
const HEAD_SEARCH_BYTES = 1 << 16;
const QUOTE = 0x22;
const PAD = 0x3d;

/**
 * `encryptedFieldsOf` of a file in the layout as this layer writes it, without reading the
 * Turtle of its ciphertext: the ciphertext literal is lifted out, the rest (a few hundred
 * bytes) is read as Turtle, and the literal is put back. The lifted text must be what the
 * Turtle reader would give for it (a plain string: no escapes, no line breaks) and stand
 * where the reader finds the file's ciphertext; otherwise null, and the whole text is read.
 */
/**
 * The encrypted layout's fields of a file's text; null when it is not that layout. Throws a
 * `ResourceDamagedException` for a layout that holds a field twice, and the Turtle reader's
 * error for text that does not parse.
 */
export function encryptedLayoutFields(text: string, url: string): EncryptedFields | null {
  return liftedFieldsOf(text, url) ?? encryptedFieldsOf(parseTurtle(text), url);
}

/**
 * `encryptedLayoutFields` of a file's bytes (a `ResourceDamagedException` when they are not
 * UTF-8), the layout as this layer writes it read without making the text of its
 * ciphertext (see `liftedBodyFields`), a step at a time.
 */
export async function encryptedBodyFields(
  body: Uint8Array,
  url: string,
  slices: TaskSlices = new TaskSlices(),
): Promise<EncryptedFields | null> {
  const lifted = await liftedBodyFields(body, url, slices);
  if (lifted !== null) return lifted;
  const text = decodedText(url, body);
  await slices.check();
  return encryptedLayoutFields(text, url);
}

function decodedText(url: string, body: Uint8Array): string {
  try {
    return utf8Decode(body);
  } catch (error) {
    throw damaged(url, 'is not UTF-8 text', error);
  }
}

/**
 * `liftedFieldsOf` of the file's bytes, with the ciphertext decoded: the text of a document
 * of many megabytes is never made whole (making it, and reading its Base64, would each be
 * one long task of the page's thread). The literal is taken only where it is Base64 in
 * whole groups and nothing else (so ASCII, with no escape or line break: as `liftedFieldsOf`
 * takes it, and the bytes around it decide whether the file is UTF-8); the rest is read
 * as there. Null wherever this reading is not sure to give what `encryptedLayoutFields` of
 * the file's text gives, which then decides.
 */
async function liftedBodyFields(
  body: Uint8Array,
  url: string,
  slices: TaskSlices,
): Promise<EncryptedFields | null> {
  const line = indexOfBytes(body, DATA_LINE_BYTES, HEAD_SEARCH_BYTES);
  if (line < 0) return null;
  const start = line + DATA_LINE_BYTES.length;
  const end = body.indexOf(QUOTE, start);
  if (end <= start) return null;
  const literal = body.subarray(start, end);
  const length = base64Length(literal);
  if (length === null) return null;
  let head: string;
  let tail: string;
  try {
    head = utf8Decode(body.subarray(0, start));
    tail = utf8Decode(body.subarray(end));
  } catch {
    return null;
  }
  // The line found is the text's first of its kind; it must be the last too.
  if (tail.includes(DATA_LINE)) return null;
  // What the Turtle says is known before the literal is read, so that the ciphertext is
  // decoded straight into the bytes its integrity value covers; a failure to read it counts
  // only once the literal is found to be one that `liftedFieldsOf` would lift.
  let fields: EncryptedFields | null = null;
  let failure: { readonly error: unknown } | null = null;
  try {
    fields = encryptedFieldsOf(parseTurtle(head + tail), url);
  } catch (error) {
    failure = { error };
  }
  const macFrame = fields?.mac === undefined ? undefined : ciphertextFrame(url, fields, length);
  const ciphertext =
    macFrame === undefined
      ? new Uint8Array(length)
      : macFrame.bytes.subarray(macFrame.ciphertextAt);
  if (!(await base64DecodeInto(literal, ciphertext, () => slices.check()))) return null;
  if (failure !== null) throw failure.error;
  return fields !== null && fields.encData === '' ? { ...fields, ciphertext, macFrame } : null;
}

/** What the integrity value of a file covers, but for its ciphertext (see `openEncryptedFields`). */
function macHead(
  url: string,
  fields: EncryptedFields,
  iv: Uint8Array,
): Omit<MacInput, 'ciphertext'> {
  return {
    path: extractResourcePathFromUrl(url),
    inheritKeyFrom: fields.inheritKeyFrom ?? null,
    iv,
  };
}

/** The frame for a ciphertext of `length` bytes; undefined when the IV is not Base64. */
function ciphertextFrame(
  url: string,
  fields: EncryptedFields,
  length: number,
): MacFrame | undefined {
  let iv: Uint8Array;
  try {
    iv = base64Decode(fields.iv);
  } catch {
    return undefined;
  }
  return macFrame(macHead(url, fields, iv), length);
}

/** Where `needle` first starts in `bytes`, looked for in their first `within` bytes; -1 if not. */
function indexOfBytes(bytes: Uint8Array, needle: Uint8Array, within: number): number {
  const last = Math.min(bytes.length, within) - needle.length;
  for (let at = bytes.indexOf(needle[0]); at >= 0 && at <= last;) {
    let k = 1;
    while (k < needle.length && bytes[at + k] === needle[k]) k++;
    if (k === needle.length) return at;
    at = bytes.indexOf(needle[0], at + 1);
  }
  return -1;
}

/** The count of bytes of Base64 in whole groups (given as its characters' bytes); null if not whole. */
function base64Length(chars: Uint8Array): number | null {
  const length = chars.length;
  if (length === 0 || length % 4 !== 0) return null;
  const padding = chars[length - 1] !== PAD ? 0 : chars[length - 2] !== PAD ? 1 : 2;
  return (length / 4) * 3 - padding;
}

function liftedFieldsOf(text: string, url: string): EncryptedFields | null {
  const line = text.indexOf(DATA_LINE);
  if (line < 0 || line !== text.lastIndexOf(DATA_LINE)) return null;
  const start = line + DATA_LINE.length;
  const end = text.indexOf('"', start);
  if (end <= start) return null;
  const encData = text.slice(start, end);
  if (encData.includes('\\') || encData.includes('\n') || encData.includes('\r')) return null;
  const fields = encryptedFieldsOf(parseTurtle(text.slice(0, start) + text.slice(end)), url);
  return fields !== null && fields.encData === '' ? { ...fields, encData } : null;
}

function base64Field(url: string, name: string, value: string): Uint8Array {
  try {
    return base64Decode(value);
  } catch (error) {
    throw damaged(url, `has a ${name} that is not Base64`, error);
  }
}

async function plaintextOf(
  url: string,
  body: Uint8Array,
  options: ReadPodOptions,
): Promise<string> {
  // Each step over a large file is one task of its own (WebCrypto too works on the page's
  // thread in Chromium), so that the page is not held for the whole of the reading.
  const slices = new TaskSlices();
  // The file's text, made only where the encrypted fields are not read from its bytes.
  let made: string | null = null;
  const text = async (): Promise<string> => {
    if (made === null) {
      made = decodedText(url, body);
      await slices.check();
    }
    return made;
  };
  if (!isTurtleUrl(url)) {
    const plain = await text();
    if (options.expectEncrypted) throw tampered(url, 'is not an encrypted file');
    return plain;
  }
  let fields: EncryptedFields | null;
  try {
    fields =
      (await liftedBodyFields(body, url, slices)) ?? encryptedLayoutFields(await text(), url);
  } catch (error) {
    if (error instanceof ResourceDamagedException) throw error;
    if (await mustBeEncrypted(url, options)) throw damaged(url, 'does not parse as Turtle', error);
    return text();
  }
  if (fields === null) {
    if (!(await mustBeEncrypted(url, options))) return text();
    if ((await text()).trim() === '') throw damaged(url, 'is empty');
    throw tampered(url, 'holds no encrypted data where its encrypted form should be');
  }
  const keySource =
    fields.inheritKeyFrom === undefined
      ? null
      : await generateResourceUrlFromPath(
          PathType.relativeToPod,
          fields.inheritKeyFrom,
          generateWebIdFromResourceUrl(url),
        );
  const key = await retrieveEncKey(url, keySource);
  if (!key)
    throw new ResourceNotDecryptableException(`No encryption key found for ${url}`, { url });
  // A file's own key record says whether the file must carry the integrity value; one that
  // takes a folder's key is checked when it has a value.
  const scheme = keySource === null ? await KeyManager.macSchemeOf(url) : null;
  return openEncryptedFields(url, fields, key, scheme, slices);
}

/**
 * The text of a file in the encrypted layout, its fields read (`encryptedLayoutFields`):
 * the integrity value checked (it must be there when `scheme`, the key record's, names
 * one), then the ciphertext decrypted with `key`. A failure is a `ResourceDamagedException`
 * or a `ResourceNotDecryptableException`.
 */
export async function openEncryptedFields(
  url: string,
  fields: EncryptedFields,
  key: Uint8Array,
  scheme: string | null,
  slices: TaskSlices = new TaskSlices(),
): Promise<string> {
  const iv = base64Field(url, 'IV', fields.iv);
  if (iv.length !== 16) throw damaged(url, `has an IV of ${iv.length} bytes instead of 16`);
  const ciphertext = fields.ciphertext ?? base64Field(url, 'ciphertext', fields.encData);
  await slices.check();
  if (scheme !== null && scheme !== ENC_MAC_SCHEME) {
    throw new ResourceNotDecryptableException(
      `${url} carries an integrity value of a kind this version does not know (${scheme})`,
      { url },
    );
  }
  if (fields.mac === undefined) {
    if (scheme !== null) throw tampered(url, 'carries no integrity value, which it must');
  } else {
    const mac = base64Field(url, 'integrity value', fields.mac);
    const matches =
      fields.macFrame === undefined
        ? await encryptedFileMacMatches(key, { ...macHead(url, fields, iv), ciphertext }, mac)
        : await encryptedFileMacOfFrameMatches(key, fields.macFrame, mac);
    if (!matches) {
      throw tampered(url, 'failed its integrity check: it was changed outside the app, or damaged');
    }
    await slices.check();
  }
  let text: string;
  try {
    text = await decryptText(ciphertext, key, iv);
  } catch (error) {
    throw damaged(url, 'does not decrypt', error);
  }
  // Making the text whole is a step of its own: what the caller reads of it is the next.
  await slices.check();
  return text;
}
