import { base64Encode, base64EncodeInto, utf8Encode } from '../../../platform/bytes';
import { Random } from '../../../platform/random';
import { SOLID_TERMS, VOV } from '../../turtle/namespaces';
import { literal, singleValue, type TripleMap, type WriterObject } from '../../turtle/tripleMap';
import { tripleMapToTurtle } from '../../turtle/tripleMapToTurtle';
import { parseTurtle } from '../../turtle/turtleToTripleMap';
import { encryptBytes, encryptText } from './encryption';
import {
  AES_BLOCK,
  AES_PIECE_BYTES,
  aesCtrEncryptPaddedPieces,
  xorInto,
} from '../../../platform/crypto/aes';
import { TaskSlices } from '../../../platform/taskSlices';
import {
  encryptedFileMac,
  encryptedFileMacKey,
  encryptedFileMacOfFrame,
  macCiphertextAt,
  macFrame,
} from './integrity';
import { ST } from './keyFiles';
import { extractResourcePathFromUrl } from '../utils/podUrls';

/**
 * An encrypted file as stored: Turtle with the file's URL as its one subject and its path,
 * the IV, the folder it takes its key from (if any), the ciphertext and, last, the integrity
 * value (`solidTerms:encMac`, see integrity.ts). The first lines are as they always were;
 * the value was added after them, so readers that do not know it read the file unchanged.
 */
export async function getEncTTLStr(
  content: string,
  fileUrl: string,
  iv: Uint8Array,
  key: Uint8Array,
  inheritKeyFrom: string | null = null,
): Promise<string> {
  const path = extractResourcePathFromUrl(fileUrl);
  const ciphertext = await encryptText(content, key, iv);
  const mac = await encryptedFileMac(key, { path, inheritKeyFrom, iv, ciphertext });
  return layoutText(fileUrl, path, iv, inheritKeyFrom, base64Encode(ciphertext), mac);
}

function layoutText(
  fileUrl: string,
  path: string,
  iv: Uint8Array,
  inheritKeyFrom: string | null,
  encData: string,
  mac: Uint8Array,
): string {
  const predicates = new Map<string, WriterObject>([
    [ST.path, literal(path)],
    [ST.iv, literal(base64Encode(iv))],
  ]);
  if (inheritKeyFrom !== null) predicates.set(ST.inheritKeyFrom, literal(inheritKeyFrom));
  predicates.set(ST.encData, literal(encData));
  predicates.set(ST.encMac, literal(base64Encode(mac)));
  return tripleMapToTurtle(
    new Map([[fileUrl, predicates]]),
    new Map([['solidTerms', SOLID_TERMS]]),
  );
}

/** An encrypted file as the bytes that are stored. */
export interface EncryptedLayoutBytes {
  /** The UTF-8 of `getEncTTLStr` for the same content, IV and key. */
  readonly bytes: Uint8Array;
  /**
   * Where the ciphertext's Base64 begins: the bytes before it hold the path and the IV, so
   * they tell this write apart from any other (every write draws a new IV). 0 when unknown.
   */
  readonly dataStart: number;
  /** The arrays the bytes were made in, for a later write to reuse; null for a small file. */
  readonly arrays: LayoutArrays | null;
  /**
   * For a large file, the same bytes as a Blob, which is how a request sends a large body
   * (see http.ts). Its part before the integrity value is made while that value is computed
   * off the thread, so the request does not wait while it copies them.
   */
  readonly body?: Blob;
}

/**
 * The arrays a large file's layout is made in: the bytes the integrity value covers
 * (`frame`, with the ciphertext from `ciphertextAt`) and the layout's bytes (`out`), each
 * with room to spare. Once the write that used them is done, the next write of the file may
 * write over them, which spares making two arrays of many megabytes for every write.
 */
export interface LayoutArrays {
  readonly frame: Uint8Array;
  readonly ciphertextAt: number;
  readonly out: Uint8Array;
}

/**
 * Arrays of an earlier write, with the CTR keystream under `iv` made ahead (see
 * nextWrites.ts) in `frame` from `ciphertextAt`, for `keystreamBytes` bytes (whole blocks):
 * the ciphertext is then the plaintext put over it, which gives the very bytes AES-CTR
 * gives. The keystream is written over as it is used, and what is left of it is cleared.
 */
export interface PreparedLayout extends LayoutArrays {
  readonly iv: Uint8Array;
  readonly keystreamBytes: number;
}

/** The empty ciphertext literal the layout is first written with, to be filled in. */
const EMPTY_DATA = 'solidTerms:encData ""';

/** The integrity value's size: its Base64, and so the layout's length, is the same for any. */
const MAC_BYTES = 32;

/**
 * The ciphertext is made and put in Base64 this many bytes at a time (whole AES blocks and
 * whole groups of three bytes, so that the pieces' Base64 put together is the whole's).
 */
const PIECE_BYTES = 48 * 21_845;

/** A layout array of `length` bytes, with room to spare where it is large. */
function roomFor(length: number): number {
  return length < AES_PIECE_BYTES ? length : length + Math.max(1 << 16, length >>> 5);
}

/**
 * An array for a frame whose ciphertext begins at `ciphertextAt`, placed so that the
 * ciphertext begins on a multiple of four bytes (the plaintext is put over the keystream
 * four bytes at a time).
 */
export function frameArray(ciphertextAt: number, ciphertextRoom: number): Uint8Array {
  const lead = (4 - (ciphertextAt % 4)) % 4;
  return new Uint8Array(new ArrayBuffer(lead + ciphertextAt + ciphertextRoom), lead);
}

/**
 * `getEncTTLStr` as bytes, for a document of many megabytes: the layout is written around
 * an empty ciphertext literal, and the Base64 (which Turtle writes as it is) goes straight
 * into its place, so the large text is neither escaped nor encoded once more. The
 * ciphertext is made straight into the bytes the integrity value covers: over the keystream
 * `prepared` holds, as far as it goes, and the rest in pieces at once (WebCrypto works off
 * the calling thread); the value is then computed off the thread while the ciphertext is
 * put in Base64 on it, a piece a step, in slices of the thread. `prepared` (its IV must be
 * `iv`) also lends the arrays of an earlier write.
 */
export async function encryptedLayoutBytes(
  content: string | Uint8Array,
  fileUrl: string,
  iv: Uint8Array,
  key: Uint8Array,
  inheritKeyFrom: string | null = null,
  slices: TaskSlices = new TaskSlices(),
  prepared: PreparedLayout | null = null,
): Promise<EncryptedLayoutBytes> {
  if (prepared !== null && !sameBytes(prepared.iv, iv)) {
    throw new RangeError('The keystream prepared is under another IV');
  }
  const path = extractResourcePathFromUrl(fileUrl);
  const plaintext = typeof content === 'string' ? utf8Encode(content) : content;
  const text = layoutText(fileUrl, path, iv, inheritKeyFrom, '', new Uint8Array(MAC_BYTES));
  const at = text.indexOf(EMPTY_DATA);
  if (at < 0 || at !== text.lastIndexOf(EMPTY_DATA)) {
    // Not the layout as this writer makes it: the text as a whole, with no known place.
    const ciphertext = await encryptBytes(plaintext, key, iv);
    const mac = await encryptedFileMac(key, { path, inheritKeyFrom, iv, ciphertext });
    const whole = layoutText(fileUrl, path, iv, inheritKeyFrom, base64Encode(ciphertext), mac);
    return { bytes: utf8Encode(whole), dataStart: 0, arrays: null };
  }
  // Derived while the ciphertext is made, so that the integrity value is computed off the
  // thread while the Base64 is made on it, not after.
  const macKey = encryptedFileMacKey(key);
  macKey.catch(() => undefined);
  const cut = at + EMPTY_DATA.length - 1;
  const head = utf8Encode(text.slice(0, cut));
  const tailLength = utf8Encode(text.slice(cut)).length;
  const ciphertextLength = plaintext.length + AES_BLOCK - (plaintext.length % AES_BLOCK);
  const dataLength = 4 * Math.ceil(ciphertextLength / 3);
  const total = head.length + dataLength + tailLength;
  const out =
    prepared !== null && prepared.out.length >= total
      ? prepared.out
      : new Uint8Array(roomFor(total));
  const bytes = out.subarray(0, total);
  bytes.set(head);
  const macInput = { path, inheritKeyFrom, iv };
  const ciphertextAt = macCiphertextAt(macInput);
  const lent = prepared !== null && prepared.ciphertextAt === ciphertextAt ? prepared : null;
  if (prepared !== null && lent === null) {
    prepared.frame.fill(0, prepared.ciphertextAt, prepared.ciphertextAt + prepared.keystreamBytes);
  }
  const fits = lent !== null && lent.frame.length >= ciphertextAt + ciphertextLength;
  const array = fits ? lent.frame : frameArray(ciphertextAt, roomFor(ciphertextLength));
  const ready = Math.min(lent?.keystreamBytes ?? 0, ciphertextLength);
  if (lent !== null && !fits) {
    array.set(lent.frame.subarray(ciphertextAt, ciphertextAt + ready), ciphertextAt);
  }
  if (lent !== null) {
    // What is not used of the keystream is never to be used.
    lent.frame.fill(0, ciphertextAt + (fits ? ready : 0), ciphertextAt + lent.keystreamBytes);
  }
  const frame = macFrame(macInput, ciphertextLength, array);
  const ciphertext = frame.bytes.subarray(frame.ciphertextAt);
  // The plaintext (and its padding) over the keystream made ahead, then the rest as usual.
  const over = Math.min(ready, plaintext.length);
  for (let offset = 0; offset < over; offset += PIECE_BYTES) {
    const length = Math.min(PIECE_BYTES, over - offset);
    xorInto(ciphertext.subarray(offset), plaintext.subarray(offset), length);
    await slices.check();
  }
  const padding = ciphertextLength - plaintext.length;
  for (let i = plaintext.length; i < ready; i++) ciphertext[i] ^= padding;
  if (ready < ciphertextLength) {
    await aesCtrEncryptPaddedPieces(
      key,
      iv,
      plaintext,
      PIECE_BYTES,
      (offset, piece) => {
        ciphertext.set(piece, offset);
      },
      ready,
    );
  }
  const mac = encryptedFileMacOfFrame(await macKey, frame);
  mac.catch(() => undefined);
  await base64EncodeInto(ciphertext, bytes.subarray(head.length), () => slices.check());
  const large = ciphertextLength >= AES_PIECE_BYTES;
  const beforeMac =
    large && typeof Blob === 'function'
      ? new Blob([bytes.subarray(0, head.length + dataLength) as Uint8Array<ArrayBuffer>])
      : null;
  const tail = utf8Encode(layoutText(fileUrl, path, iv, inheritKeyFrom, '', await mac).slice(cut));
  bytes.set(tail, head.length + dataLength);
  return {
    bytes,
    dataStart: head.length,
    arrays: large ? { frame: array, ciphertextAt, out } : null,
    ...(beforeMac === null ? {} : { body: new Blob([beforeMac, tail as Uint8Array<ArrayBuffer>]) }),
  };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

export function getEncTTLStrWithRandomIV(
  content: string,
  fileUrl: string,
  key: Uint8Array,
  inheritKeyFrom: string | null = null,
): Promise<string> {
  return getEncTTLStr(content, fileUrl, Random.bytes(16), key, inheritKeyFrom);
}

const isTurtleUrl = (url: string): boolean => url.toLowerCase().endsWith('.ttl');

/** Whether a stored text is in the encrypted layout (ours, or another encrypting tool's). */
export function isContentEncrypted(text: string, fileUrl: string): boolean {
  if (!isTurtleUrl(fileUrl)) return false;
  let map: TripleMap;
  try {
    map = parseTurtle(text);
  } catch (error) {
    console.log(`isContentEncrypted() failed to parse Turtle: ${String(error)}`);
    return false;
  }
  const subject = map.get(fileUrl);
  if (!subject) return false;
  if (subject.has(ST.iv) && subject.has(ST.encData)) return true;
  return subject.has(`${VOV}ivB64`) && subject.has(`${VOV}encryptionKey`);
}

export interface EncFields {
  readonly iv: string;
  readonly encData: string;
}

/** The IV and ciphertext of a stored text, under the file's subject or, failing that, any. */
export function extractEncFields(text: string, fileUrl: string): EncFields | null {
  let map: TripleMap;
  try {
    map = parseTurtle(text);
  } catch (error) {
    console.log(`[_extractEncFields] failed to parse "${fileUrl}": ${String(error)}`);
    return null;
  }
  const fieldsOf = (subject: string): EncFields | null => {
    const predicates = map.get(subject);
    const iv = singleValue(predicates?.get(ST.iv));
    const encData = singleValue(predicates?.get(ST.encData));
    return iv !== undefined && encData !== undefined ? { iv, encData } : null;
  };
  const own = fieldsOf(fileUrl);
  if (own) return own;
  for (const subject of map.keys()) {
    const fields = fieldsOf(subject);
    if (fields) {
      console.log(
        `[_extractEncFields] iv/encData found under fallback subject "${subject}" instead of "${fileUrl}"`,
      );
      return fields;
    }
  }
  return null;
}
