import { SOLID_TERMS, TERMS, XSD } from '../../turtle/namespaces';
import { ResourceDamagedException } from '../exceptions';
import {
  type KeptTriples,
  keptTriples,
  literal,
  singleValue,
  type WriterObject,
  type WriterTripleMap,
  withKeptPredicates,
  withKeptTriples,
} from '../../turtle/tripleMap';
import { tripleMapToTurtle } from '../../turtle/tripleMapToTurtle';
import { turtleTriples } from '../../turtle/turtleToTripleMap';

/**
 * The three key files as Turtle, written with the fixed layout (prefixes `xsd:`, then
 * `solidTerms:` and `terms:`) and read back ignoring datatypes.
 *
 * Other programs may add to these files, and other versions of this one. What a reader here
 * does not know is kept and written back when the file is written again: predicates of the
 * file's own subject other than those listed for it below, predicates of a key record other
 * than its `ST.path` … `ST.pendingSessionKey` and `ST.encMacScheme`, and every other
 * subject, each with its objects as read (IRIs, literals with their datatype or language,
 * blank nodes). A kept predicate of a subject comes after the subject's own; a kept subject
 * after the others; a file that holds nothing else is written exactly as before. A record
 * takes its kept predicates with it: when its resource's key is removed they go too.
 */

export const ST = {
  encKey: `${SOLID_TERMS}encKey`,
  iv: `${SOLID_TERMS}iv`,
  prvKey: `${SOLID_TERMS}prvKey`,
  salt: `${SOLID_TERMS}salt`,
  keyVersion: `${SOLID_TERMS}keyVersion`,
  path: `${SOLID_TERMS}path`,
  sessionKey: `${SOLID_TERMS}sessionKey`,
  pubKey: `${SOLID_TERMS}pubKey`,
  encData: `${SOLID_TERMS}encData`,
  inheritKeyFrom: `${SOLID_TERMS}inheritKeyFrom`,
  // A re-key in progress: the individual keys under the master key whose verification value
  // is `pendingEncKey`. They replace `iv`/`sessionKey` only once the enc-keys file names that
  // verification value, so the pair of files is readable at every step (see KeyManager).
  pendingEncKey: `${SOLID_TERMS}pendingEncKey`,
  pendingIv: `${SOLID_TERMS}pendingIv`,
  pendingSessionKey: `${SOLID_TERMS}pendingSessionKey`,
  // The integrity value of an encrypted file, an addition beside `iv` and `encData` (see
  // encryptedLayout.ts): Base64 of an HMAC-SHA-256 over the file's path, key source, IV and
  // ciphertext, under a key derived from the file's individual key. Readers that do not know
  // it ignore it; files written before it was added have none.
  encMac: `${SOLID_TERMS}encMac`,
  // On a record of the ind-keys file: the integrity scheme the file of that record carries
  // (`ENC_MAC_SCHEME`). Set on a new file's key, and on an older file's key once the file
  // has been written with its value; from then on the file is refused without a value that
  // checks, and refused when it is found in plain text. Records without it (older pods, and
  // folders' keys) ask for no value, but one that is there is still checked.
  encMacScheme: `${SOLID_TERMS}encMacScheme`,
} as const;
export const TERMS_TITLE = `${TERMS}title`;

/** The predicates of the enc-keys file's own subject. */
const ENC_KEYS_PREDICATES: ReadonlySet<string> = new Set([
  TERMS_TITLE,
  ST.encKey,
  ST.iv,
  ST.prvKey,
  ST.salt,
  ST.keyVersion,
]);
/** The predicates of the ind-keys file's own subject. */
const IND_KEYS_PREDICATES: ReadonlySet<string> = new Set([TERMS_TITLE, ST.pendingEncKey]);
/** The predicates of a record of the ind-keys file (a subject with a session key). */
const IND_KEY_RECORD_PREDICATES: ReadonlySet<string> = new Set([
  ST.path,
  ST.iv,
  ST.sessionKey,
  ST.encMacScheme,
  ST.pendingIv,
  ST.pendingSessionKey,
]);

const KEY_FILE_BINDINGS = new Map([
  ['solidTerms', SOLID_TERMS],
  ['terms', TERMS],
]);

const text = (value: string): WriterObject => literal(value);

export interface EncKeysContent {
  readonly verificationKey: string;
  readonly ivB64: string;
  readonly prvKeyB64: string;
  /** Absent in version 1 files. */
  readonly saltB64: string | null;
  readonly keyVersion: number;
  /** What else the file held, written back with it; absent when nothing. */
  readonly kept?: KeptTriples;
}

export function encKeysTurtle(fileUrl: string, content: EncKeysContent): string {
  const predicates = new Map<string, WriterObject>([
    [TERMS_TITLE, text('Encryption keys')],
    [ST.encKey, text(content.verificationKey)],
    [ST.iv, text(content.ivB64)],
    [ST.prvKey, text(content.prvKeyB64)],
  ]);
  if (content.saltB64 !== null) predicates.set(ST.salt, text(content.saltB64));
  if (content.keyVersion > 1) {
    predicates.set(ST.keyVersion, literal(String(content.keyVersion), `${XSD}int`));
  }
  return tripleMapToTurtle(
    withKeptTriples(new Map([[fileUrl, predicates]]), content.kept),
    KEY_FILE_BINDINGS,
  );
}

export function parseEncKeys(turtle: string, fileUrl: string): EncKeysContent {
  const { map, triples } = turtleTriples(turtle);
  const subject = map.get(fileUrl);
  const damaged = (message: string) => new ResourceDamagedException(message, { url: fileUrl });
  if (!subject) throw damaged(`Invalid content in file: "${fileUrl}"`);
  const verificationKey = singleValue(subject.get(ST.encKey));
  if (verificationKey === undefined) throw damaged('ERROR: Duplicated verification key');
  const version = singleValue(subject.get(ST.keyVersion));
  const kept = keptTriples(
    triples,
    (t) => t.subject === fileUrl && ENC_KEYS_PREDICATES.has(t.predicate),
  );
  return {
    verificationKey,
    ivB64: singleValue(subject.get(ST.iv)) ?? '',
    prvKeyB64: singleValue(subject.get(ST.prvKey)) ?? '',
    saltB64: singleValue(subject.get(ST.salt)) ?? null,
    keyVersion: version === undefined ? 1 : Number.parseInt(version, 10),
    ...(kept.size > 0 && { kept }),
  };
}

export function publicKeyTurtle(fileUrl: string, publicKeyBody: string): string {
  return tripleMapToTurtle(
    new Map([
      [
        fileUrl,
        new Map([
          [TERMS_TITLE, text('Public key')],
          [ST.pubKey, text(publicKeyBody)],
        ]),
      ],
    ]),
    KEY_FILE_BINDINGS,
  );
}

/** One stored individual key: encrypted under the master key, with its IV. */
export interface StoredIndKey {
  readonly resourcePath: string;
  readonly encIndKey: string;
  readonly iv: string;
  /** The integrity scheme the resource carries (`ST.encMacScheme`); absent or null: none asked. */
  readonly macScheme?: string | null;
  /** The record's other predicates as read, written back with it; absent or null: none. */
  readonly kept?: ReadonlyMap<string, readonly WriterObject[]> | null;
}

export interface PendingIndKeys {
  /** The verification value of the master key the pending keys are under. */
  readonly verificationKey: string;
  /** Resource URL → the key under that master key. */
  readonly keys: ReadonlyMap<string, { readonly encIndKey: string; readonly iv: string }>;
}

/** `kept` is what else the file held besides its records (`ParsedIndKeys.kept`). */
export function indKeysTurtle(
  fileUrl: string,
  records: ReadonlyMap<string, StoredIndKey>,
  pending: PendingIndKeys | null = null,
  kept: KeptTriples | null = null,
): string {
  const head = new Map<string, WriterObject>([[TERMS_TITLE, text('Individual Encryption Keys')]]);
  if (pending) head.set(ST.pendingEncKey, text(pending.verificationKey));
  const triples: WriterTripleMap = new Map([[fileUrl, head]]);
  for (const [url, record] of records) {
    const predicates = new Map<string, WriterObject>([
      [ST.path, text(record.resourcePath)],
      [ST.iv, text(record.iv)],
      [ST.sessionKey, text(record.encIndKey)],
    ]);
    if (record.macScheme) predicates.set(ST.encMacScheme, text(record.macScheme));
    const next = pending?.keys.get(url);
    if (next) {
      predicates.set(ST.pendingIv, text(next.iv));
      predicates.set(ST.pendingSessionKey, text(next.encIndKey));
    }
    triples.set(url, withKeptPredicates(predicates, record.kept));
  }
  return tripleMapToTurtle(withKeptTriples(triples, kept), KEY_FILE_BINDINGS);
}

export interface ParsedIndKeys {
  /** Subject → record, for every subject that holds a session key. */
  readonly records: Map<string, StoredIndKey>;
  /** Set when a re-key stopped after writing this file with the next master key's values. */
  readonly pending: PendingIndKeys | null;
  /**
   * What else the file held besides its records (they carry their own): other predicates of
   * the file's subject, and other subjects. Absent when nothing.
   */
  readonly kept?: KeptTriples;
}

export function parseIndKeys(turtle: string, fileUrl: string): ParsedIndKeys {
  const { map, triples } = turtleTriples(turtle);
  const records = new Map<string, StoredIndKey>();
  const damaged = (message: string) => new ResourceDamagedException(message, { url: fileUrl });
  const pendingKeys = new Map<string, { encIndKey: string; iv: string }>();
  for (const [subject, predicates] of map) {
    if (!predicates.has(ST.sessionKey)) continue;
    const encIndKey = singleValue(predicates.get(ST.sessionKey));
    if (encIndKey === undefined) {
      throw damaged(`ERROR: Duplicated encryption key for resource "${subject}"`);
    }
    const iv = singleValue(predicates.get(ST.iv));
    if (iv === undefined) throw damaged(`ERROR: Duplicated IV for resource "${subject}"`);
    const resourcePath = singleValue(predicates.get(ST.path));
    if (resourcePath === undefined) {
      throw damaged(`ERROR: Duplicated path for resource "${subject}"`);
    }
    const macScheme = singleValue(predicates.get(ST.encMacScheme)) ?? null;
    records.set(subject, { resourcePath, encIndKey, iv, macScheme });
    const pendingKey = singleValue(predicates.get(ST.pendingSessionKey));
    const pendingIv = singleValue(predicates.get(ST.pendingIv));
    if (pendingKey !== undefined && pendingIv !== undefined) {
      pendingKeys.set(subject, { encIndKey: pendingKey, iv: pendingIv });
    }
  }
  const pendingEncKey = singleValue(map.get(fileUrl)?.get(ST.pendingEncKey));
  const pending =
    pendingEncKey === undefined ? null : { verificationKey: pendingEncKey, keys: pendingKeys };
  const kept = new Map(
    keptTriples(
      triples,
      (t) =>
        (records.has(t.subject) && IND_KEY_RECORD_PREDICATES.has(t.predicate)) ||
        (t.subject === fileUrl && IND_KEYS_PREDICATES.has(t.predicate)),
    ),
  );
  for (const [subject, record] of records) {
    const own = kept.get(subject);
    if (own === undefined) continue;
    records.set(subject, { ...record, kept: own });
    kept.delete(subject);
  }
  return { records, pending, ...(kept.size > 0 && { kept }) };
}
