import { base64Decode, base64Encode, utf8Decode } from '../../../platform/bytes';
import { Random } from '../../../platform/random';
import { createResource, getResource } from '../api/resources';
import { getIndKeyPath } from '../constants/paths';
import { decryptData, encryptData } from './encryption';
import type { KeptTriples, WriterObject } from '../../turtle/tripleMap';
import { indKeysTurtle, parseIndKeys, type PendingIndKeys, type StoredIndKey } from './keyFiles';
import { KeyOperations } from './keyOperations';
import { getDirUrl, getFileUrl } from '../utils/podUrls';

/** One resource's individual key as stored, and once decrypted. */
export class IndKeyRecord implements StoredIndKey {
  constructor(
    readonly resourcePath: string,
    public encIndKey: string,
    public iv: string,
    public indKey: Uint8Array | null = null,
    /** The integrity scheme the resource carries (see `ST.encMacScheme`), or null. */
    public macScheme: string | null = null,
    /** The record's predicates that this version does not read, kept to be written back. */
    readonly kept: ReadonlyMap<string, readonly WriterObject[]> | null = null,
  ) {}

  toString(): string {
    return `IndividualKeyRecord {\n    resourcePath: ${this.resourcePath},\n    encIndKey: ${this.encIndKey},\n    iv: ${this.iv}\n}`;
  }
}

/** The individual keys of encrypted resources, each encrypted under the master key. */
export class IndividualKeyManager {
  private static _url: string | null = null;
  private static _records: Map<string, IndKeyRecord> | null = null;
  /** What else the file held besides its records, written back with them. */
  private static _kept: KeptTriples | null = null;

  static async indKeyUrl(): Promise<string> {
    return (IndividualKeyManager._url ??= await getFileUrl(getIndKeyPath()));
  }

  /** The loaded map (resource URL → record); loads it when missing or empty. */
  static async records(): Promise<Map<string, IndKeyRecord>> {
    const loaded = IndividualKeyManager._records;
    if (loaded && loaded.size > 0) return loaded;
    return IndividualKeyManager.load();
  }

  static async load(): Promise<Map<string, IndKeyRecord>> {
    // The enc-keys file decides which keys of a re-key in progress are current.
    await KeyOperations.loadEncryptionKey();
    const url = await IndividualKeyManager.indKeyUrl();
    const { records, pending, kept } = parseIndKeys(utf8Decode(await getResource(url)), url);
    // The pending keys are the current ones once the enc-keys file names their master key:
    // a re-key that stopped after writing the enc-keys file.
    const current =
      pending !== null && pending.verificationKey === KeyOperations.verificationKey
        ? pending.keys
        : null;
    const map = new Map<string, IndKeyRecord>();
    for (const [subject, stored] of records) {
      const chosen = current?.get(subject) ?? stored;
      map.set(
        await getFileUrl(stored.resourcePath),
        new IndKeyRecord(
          stored.resourcePath,
          chosen.encIndKey,
          chosen.iv,
          null,
          stored.macScheme ?? null,
          stored.kept ?? null,
        ),
      );
    }
    IndividualKeyManager._records = map;
    IndividualKeyManager._kept = kept ?? null;
    return map;
  }

  static async getIndividualKey(url: string, masterKey: Uint8Array): Promise<Uint8Array | null> {
    const record = (await IndividualKeyManager.records()).get(url);
    if (!record) return null;
    if (record.indKey === null) {
      const keyB64 = await decryptData(record.encIndKey, masterKey, base64Decode(record.iv));
      record.indKey = base64Decode(keyB64);
    }
    return record.indKey;
  }

  static async addIndividualKey(
    key: Uint8Array,
    isFile: boolean,
    masterKey: Uint8Array,
    path: string,
    macScheme: string | null = null,
  ): Promise<void> {
    const url = isFile ? await getFileUrl(path) : await getDirUrl(path);
    const map = IndividualKeyManager._records ?? (await IndividualKeyManager.load());
    const iv = Random.bytes(16);
    const encIndKey = await encryptData(base64Encode(key), masterKey, iv);
    map.set(url, new IndKeyRecord(path, encIndKey, base64Encode(iv), key.slice(), macScheme));
    await IndividualKeyManager.writeFile();
  }

  /** The stored record of a resource URL; needs the session but not the master key. */
  static async storedRecord(url: string): Promise<IndKeyRecord | undefined> {
    return (await IndividualKeyManager.records()).get(url);
  }

  /**
   * Notes on the resource's record that it carries the integrity value, once it has been
   * written with one; writes the file only when the note is new.
   */
  static async markMacScheme(url: string, macScheme: string): Promise<void> {
    const record = await IndividualKeyManager.storedRecord(url);
    if (!record || record.macScheme === macScheme) return;
    record.macScheme = macScheme;
    await IndividualKeyManager.writeFile();
  }

  static async removeIndividualKey(path: string): Promise<void> {
    const url = await getFileUrl(path);
    const map = await IndividualKeyManager.records();
    if (map.delete(url)) {
      await IndividualKeyManager.writeFile();
      console.log(`Deleted individual key for ${path}`);
    } else {
      console.log(`Individual key for "${path}" does not exist, do nothing.`);
    }
  }

  /** Writes the whole file from the map, with the keys of a re-key in progress when given. */
  static async writeFile(pending: PendingIndKeys | null = null): Promise<void> {
    const url = await IndividualKeyManager.indKeyUrl();
    await createResource(
      url,
      indKeysTurtle(
        url,
        IndividualKeyManager._records ?? new Map(),
        pending,
        IndividualKeyManager._kept,
      ),
    );
  }

  /** Starts a map of its own for a new pod (title only, written by the caller). */
  static startEmpty(): void {
    IndividualKeyManager._records = new Map();
    IndividualKeyManager._kept = null;
  }

  /** Every record decrypted with `masterKey` where not yet decrypted. */
  static async decryptAll(masterKey: Uint8Array): Promise<Map<string, IndKeyRecord>> {
    const map = IndividualKeyManager._records ?? (await IndividualKeyManager.load());
    for (const url of map.keys()) await IndividualKeyManager.getIndividualKey(url, masterKey);
    return map;
  }

  static forgetDecrypted(): void {
    for (const record of IndividualKeyManager._records?.values() ?? []) record.indKey = null;
  }

  static clear(): void {
    IndividualKeyManager._url = null;
    IndividualKeyManager._records = null;
    IndividualKeyManager._kept = null;
  }
}
