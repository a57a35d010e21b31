import { utf8Decode } from '../../../platform/bytes';
import { createResource, getResource } from '../api/resources';
import { NotLoggedInException } from '../exceptions';
import { getEncKeyPath, getPubKeyPath } from '../constants/paths';
import { AuthDataManager } from '../utils/authData';
import { errorKind } from '../utils/errorKind';
import type { KeptTriples } from '../../turtle/tripleMap';
import { encKeysTurtle, parseEncKeys, publicKeyTurtle, type EncKeysContent } from './keyFiles';
import { getFileUrl } from '../utils/podUrls';

/** The private key as stored (encrypted under the master key), and once decrypted. */
export interface PrvKeyRecord {
  readonly encPrvKey: string;
  readonly iv: string;
  prvKey: string | null;
}

/** The enc-keys and public-key files: read once per process, cached, and written whole. */
export class KeyOperations {
  private static _encKeyUrl: string | null = null;
  private static _pubKeyUrl: string | null = null;
  static verificationKey: string | null = null;
  static prvKeyRecord: PrvKeyRecord | null = null;
  /** The salt as stored (Base64), or null in a version 1 file. */
  static saltB64: string | null = null;
  static keyVersion: number | null = null;
  /** What else the enc-keys file held, written back with it; null for a file made here. */
  static kept: KeptTriples | null = null;

  static async encKeyUrl(): Promise<string> {
    return (KeyOperations._encKeyUrl ??= await getFileUrl(getEncKeyPath()));
  }

  static async pubKeyUrl(): Promise<string> {
    return (KeyOperations._pubKeyUrl ??= await getFileUrl(getPubKeyPath()));
  }

  static get isLoaded(): boolean {
    return KeyOperations.verificationKey !== null && KeyOperations.prvKeyRecord !== null;
  }

  /** Reads the enc-keys file unless its values are cached. */
  static async loadEncryptionKey(): Promise<void> {
    if (KeyOperations.isLoaded) return;
    try {
      if ((await AuthDataManager.loadAuthData()) === null) {
        throw new NotLoggedInException(
          'Cannot load encryption keys: User is not logged in. Please login first to access encrypted resources.',
        );
      }
      const url = await KeyOperations.encKeyUrl();
      const content = parseEncKeys(utf8Decode(await getResource(url)), url);
      KeyOperations.verificationKey = content.verificationKey;
      KeyOperations.prvKeyRecord = {
        encPrvKey: content.prvKeyB64,
        iv: content.ivB64,
        prvKey: null,
      };
      KeyOperations.saltB64 = content.saltB64;
      KeyOperations.keyVersion = content.keyVersion;
      KeyOperations.kept = content.kept ?? null;
    } catch (error) {
      console.log(`KeyOperations => loadEncryptionKey() error: ${errorKind(error)}`);
      throw error;
    }
  }

  /** Writes the enc-keys file (always version 2) and caches what it holds. */
  static async writeEncKeyFile(
    verificationKey: string,
    record: PrvKeyRecord,
    saltB64: string,
  ): Promise<void> {
    const url = await KeyOperations.encKeyUrl();
    const content: EncKeysContent = {
      verificationKey,
      ivB64: record.iv,
      prvKeyB64: record.encPrvKey,
      saltB64,
      keyVersion: 2,
      kept: KeyOperations.kept ?? undefined,
    };
    await createResource(url, encKeysTurtle(url, content));
    KeyOperations.saltB64 = saltB64;
    KeyOperations.keyVersion = 2;
  }

  static async writePubKeyFile(publicKeyBody: string): Promise<void> {
    const url = await KeyOperations.pubKeyUrl();
    await createResource(url, publicKeyTurtle(url, publicKeyBody));
  }

  /** Drops the decrypted private key, keeping what is stored. */
  static forgetDecrypted(): void {
    if (KeyOperations.prvKeyRecord) KeyOperations.prvKeyRecord.prvKey = null;
  }

  static clear(): void {
    KeyOperations._encKeyUrl = null;
    KeyOperations._pubKeyUrl = null;
    KeyOperations.verificationKey = null;
    KeyOperations.prvKeyRecord = null;
    KeyOperations.saltB64 = null;
    KeyOperations.keyVersion = null;
    KeyOperations.kept = null;
  }
}
