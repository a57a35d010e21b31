import { SOLID_TERMS, TERMS, XSD } from '../../turtle/namespaces';
import {
  literal,
  singleValue,
  type TripleMap,
  type WriterObject,
  type WriterTripleMap,
} from '../../turtle/tripleMap';
import { tripleMapToTurtle } from '../../turtle/tripleMapToTurtle';
import { turtleToTripleMap } from '../../turtle/turtleToTripleMap';

/**
 * The three key files as Turtle, written with the fixed layout (prefixes `xsd:`, then
 * `solidTerms:` and `terms:`) and read back ignoring datatypes.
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
} as const;
export const TERMS_TITLE = `${TERMS}title`;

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
  return tripleMapToTurtle(new Map([[fileUrl, predicates]]), KEY_FILE_BINDINGS);
}

export function parseEncKeys(turtle: string, fileUrl: string): EncKeysContent {
  const subject = turtleToTripleMap(turtle).get(fileUrl);
  if (!subject) throw new Error(`Invalid content in file: "${fileUrl}"`);
  const verificationKey = singleValue(subject.get(ST.encKey));
  if (verificationKey === undefined) throw new Error('ERROR: Duplicated verification key');
  const version = singleValue(subject.get(ST.keyVersion));
  return {
    verificationKey,
    ivB64: singleValue(subject.get(ST.iv)) ?? '',
    prvKeyB64: singleValue(subject.get(ST.prvKey)) ?? '',
    saltB64: singleValue(subject.get(ST.salt)) ?? null,
    keyVersion: version === undefined ? 1 : Number.parseInt(version, 10),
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
}

export interface PendingIndKeys {
  /** The verification value of the master key the pending keys are under. */
  readonly verificationKey: string;
  /** Resource URL → the key under that master key. */
  readonly keys: ReadonlyMap<string, { readonly encIndKey: string; readonly iv: string }>;
}

export function indKeysTurtle(
  fileUrl: string,
  records: ReadonlyMap<string, StoredIndKey>,
  pending: PendingIndKeys | null = null,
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
    const next = pending?.keys.get(url);
    if (next) {
      predicates.set(ST.pendingIv, text(next.iv));
      predicates.set(ST.pendingSessionKey, text(next.encIndKey));
    }
    triples.set(url, predicates);
  }
  return tripleMapToTurtle(triples, KEY_FILE_BINDINGS);
}

export interface ParsedIndKeys {
  /** Subject → record, for every subject that holds a session key. */
  readonly records: Map<string, StoredIndKey>;
  /** Set when a re-key stopped after writing this file with the next master key's values. */
  readonly pending: PendingIndKeys | null;
}

export function parseIndKeys(turtle: string, fileUrl: string): ParsedIndKeys {
  const map: TripleMap = turtleToTripleMap(turtle);
  const records = new Map<string, StoredIndKey>();
  const pendingKeys = new Map<string, { encIndKey: string; iv: string }>();
  for (const [subject, predicates] of map) {
    if (!predicates.has(ST.sessionKey)) continue;
    const encIndKey = singleValue(predicates.get(ST.sessionKey));
    if (encIndKey === undefined) {
      throw new Error(`ERROR: Duplicated encryption key for resource "${subject}"`);
    }
    const iv = singleValue(predicates.get(ST.iv));
    if (iv === undefined) throw new Error(`ERROR: Duplicated IV for resource "${subject}"`);
    const resourcePath = singleValue(predicates.get(ST.path));
    if (resourcePath === undefined) {
      throw new Error(`ERROR: Duplicated path for resource "${subject}"`);
    }
    records.set(subject, { resourcePath, encIndKey, iv });
    const pendingKey = singleValue(predicates.get(ST.pendingSessionKey));
    const pendingIv = singleValue(predicates.get(ST.pendingIv));
    if (pendingKey !== undefined && pendingIv !== undefined) {
      pendingKeys.set(subject, { encIndKey: pendingKey, iv: pendingIv });
    }
  }
  const pendingEncKey = singleValue(map.get(fileUrl)?.get(ST.pendingEncKey));
  const pending =
    pendingEncKey === undefined ? null : { verificationKey: pendingEncKey, keys: pendingKeys };
  return { records, pending };
}
