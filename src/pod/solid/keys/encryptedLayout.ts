import { base64Encode } from '../../../platform/bytes';
import { Random } from '../../../platform/random';
import { SOLID_TERMS, VOV } from '../../turtle/namespaces';
import { literal, singleValue, type TripleMap, type WriterObject } from '../../turtle/tripleMap';
import { tripleMapToTurtle } from '../../turtle/tripleMapToTurtle';
import { parseTurtle } from '../../turtle/turtleToTripleMap';
import { encryptText } from './encryption';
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
  const predicates = new Map<string, WriterObject>([
    [ST.path, literal(path)],
    [ST.iv, literal(base64Encode(iv))],
  ]);
  if (inheritKeyFrom !== null) predicates.set(ST.inheritKeyFrom, literal(inheritKeyFrom));
  const ciphertext = await encryptText(content, key, iv);
  predicates.set(ST.encData, literal(base64Encode(ciphertext)));
  const mac = await encryptedFileMac(key, { path, inheritKeyFrom, iv, ciphertext });
  predicates.set(ST.encMac, literal(base64Encode(mac)));
  return tripleMapToTurtle(
    new Map([[fileUrl, predicates]]),
    new Map([['solidTerms', SOLID_TERMS]]),
  );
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
