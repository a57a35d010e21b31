import { base64Encode, utf8Encode } from '../../../platform/bytes';
import { Random } from '../../../platform/random';
import { SOLID_TERMS, VOV } from '../../turtle/namespaces';
import { literal, singleValue, type TripleMap, type WriterObject } from '../../turtle/tripleMap';
import { tripleMapToTurtle } from '../../turtle/tripleMapToTurtle';
import { parseTurtle } from '../../turtle/turtleToTripleMap';
import { encryptBytes, encryptText } from './encryption';
import { AES_BLOCK, aesCtrEncryptPaddedPieces } from '../../../platform/crypto/aes';
import { TaskSlices } from '../../../platform/taskSlices';
import { encryptedFileMac, encryptedFileMacOfFrame, macFrame } from './integrity';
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

/**
 * `getEncTTLStr` as bytes, for a document of many megabytes: the layout is written around
 * an empty ciphertext literal, and the Base64 (which Turtle writes as it is) goes straight
 * into its place, so the large text is neither escaped nor encoded once more. The
 * ciphertext is made in pieces at once (WebCrypto works off the calling thread), straight
 * into the bytes the integrity value covers; the value is then computed off the thread
 * while the pieces are put in Base64 on it, a piece a step, in slices of the thread.
 */
export async function encryptedLayoutBytes(
  content: string | Uint8Array,
  fileUrl: string,
  iv: Uint8Array,
  key: Uint8Array,
  inheritKeyFrom: string | null = null,
  slices: TaskSlices = new TaskSlices(),
): Promise<EncryptedLayoutBytes> {
  const path = extractResourcePathFromUrl(fileUrl);
  const plaintext = typeof content === 'string' ? utf8Encode(content) : content;
  const text = layoutText(fileUrl, path, iv, inheritKeyFrom, '', new Uint8Array(MAC_BYTES));
  const at = text.indexOf(EMPTY_DATA);
  if (at < 0 || at !== text.lastIndexOf(EMPTY_DATA)) {
    // Not the layout as this writer makes it: the text as a whole, with no known place.
    const ciphertext = await encryptBytes(plaintext, key, iv);
    const mac = await encryptedFileMac(key, { path, inheritKeyFrom, iv, ciphertext });
    const whole = layoutText(fileUrl, path, iv, inheritKeyFrom, base64Encode(ciphertext), mac);
    return { bytes: utf8Encode(whole), dataStart: 0 };
  }
  const cut = at + EMPTY_DATA.length - 1;
  const head = utf8Encode(text.slice(0, cut));
  const tailLength = utf8Encode(text.slice(cut)).length;
  const ciphertextLength = plaintext.length + AES_BLOCK - (plaintext.length % AES_BLOCK);
  const dataLength = 4 * Math.ceil(ciphertextLength / 3);
  const bytes = new Uint8Array(head.length + dataLength + tailLength);
  bytes.set(head);
  const frame = macFrame({ path, inheritKeyFrom, iv }, ciphertextLength);
  await aesCtrEncryptPaddedPieces(key, iv, plaintext, PIECE_BYTES, (offset, piece) => {
    frame.bytes.set(piece, frame.ciphertextAt + offset);
  });
  const mac = encryptedFileMacOfFrame(key, frame);
  mac.catch(() => undefined);
  for (let offset = 0; offset < ciphertextLength; offset += PIECE_BYTES) {
    const start = frame.ciphertextAt + offset;
    const piece = frame.bytes.subarray(start, Math.min(start + PIECE_BYTES, frame.bytes.length));
    // Base64 is ASCII: one byte a character.
    asciiEncoder.encodeInto(base64Encode(piece), bytes.subarray(head.length + (offset / 3) * 4));
    await slices.check();
  }
  const tail = utf8Encode(layoutText(fileUrl, path, iv, inheritKeyFrom, '', await mac).slice(cut));
  bytes.set(tail, head.length + dataLength);
  return { bytes, dataStart: head.length };
}

const asciiEncoder = new TextEncoder();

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
