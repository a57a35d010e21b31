import { base64Encode, utf8Encode } from '../../../platform/bytes';
import { Random } from '../../../platform/random';
import { SOLID_TERMS, VOV } from '../../turtle/namespaces';
import { literal, singleValue, type TripleMap, type WriterObject } from '../../turtle/tripleMap';
import { tripleMapToTurtle } from '../../turtle/tripleMapToTurtle';
import { parseTurtle } from '../../turtle/turtleToTripleMap';
import { encryptBytes, encryptText } from './encryption';
import { encryptedFileMac } from './integrity';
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

/**
 * `getEncTTLStr` as bytes, for a document of many megabytes: the layout is written around
 * an empty ciphertext literal, and the Base64 (which Turtle writes as it is) goes straight
 * into its place, so the large text is neither escaped nor encoded once more.
 */
export async function encryptedLayoutBytes(
  content: string | Uint8Array,
  fileUrl: string,
  iv: Uint8Array,
  key: Uint8Array,
  inheritKeyFrom: string | null = null,
): Promise<EncryptedLayoutBytes> {
  const path = extractResourcePathFromUrl(fileUrl);
  const ciphertext = await encryptBytes(
    typeof content === 'string' ? utf8Encode(content) : content,
    key,
    iv,
  );
  const mac = await encryptedFileMac(key, { path, inheritKeyFrom, iv, ciphertext });
  const encData = base64Encode(ciphertext);
  const text = layoutText(fileUrl, path, iv, inheritKeyFrom, '', mac);
  const at = text.indexOf(EMPTY_DATA);
  if (at < 0 || at !== text.lastIndexOf(EMPTY_DATA)) {
    // Not the layout as this writer makes it: the text as a whole, with no known place.
    const whole = utf8Encode(layoutText(fileUrl, path, iv, inheritKeyFrom, encData, mac));
    return { bytes: whole, dataStart: 0 };
  }
  const head = utf8Encode(text.slice(0, at + EMPTY_DATA.length - 1));
  const tail = utf8Encode(text.slice(at + EMPTY_DATA.length - 1));
  const bytes = new Uint8Array(head.length + encData.length + tail.length);
  bytes.set(head);
  // Base64 is ASCII: one byte a character.
  asciiEncoder.encodeInto(encData, bytes.subarray(head.length));
  bytes.set(tail, head.length + encData.length);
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
