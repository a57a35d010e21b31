import { base64Decode, base64Encode } from '../../../platform/bytes';
import { generateRsaKeyPair, pemBody } from '../../../platform/crypto/rsa';
import { Random } from '../../../platform/random';
import { SecureStorage } from '../../../platform/secureStorage';
import {
  ResourceDamagedException,
  SecurityKeyMissingException,
  SecurityKeyVerificationException,
} from '../exceptions';
import { AuthDataManager, registerLogoutHook, writeToSecureStorage } from '../utils/authData';
import { AesMode, decryptData, encryptData } from './encryption';
import { errorKind } from '../utils/errorKind';
import { IndividualKeyManager } from './individualKeyManager';
import {
  CURRENT_KEY_VERSION,
  deriveKeysV1,
  deriveKeysV2,
  verificationMatches,
} from './keyDerivation';
import { KeyOperations, type PrvKeyRecord } from './keyOperations';

/** Where the verified security key is kept on the device. */
export const SECURITY_KEY_ENTRY = '_solid_security_key';

const log = (line: string): void => console.log(line);

async function readSecurityKey(): Promise<string | null> {
  try {
    return await SecureStorage.read(SECURITY_KEY_ENTRY);
  } catch (error) {
    log(`KeyStorage => readSecurityKey() error: ${errorKind(error)}`);
    return null;
  }
}

/**
 * The key hierarchy under the user's security key: the security key (on the device only),
 * the master key derived from it (in memory only), the individual keys of resources and the
 * private key (in the pod, encrypted under the master key).
 *
 * A re-key (moving a version 1 pod to version 2, or a new security key) rewrites both key
 * files. So that a failure at any point leaves the pod readable with the old security key or
 * with the new one, it runs in three writes:
 *   1. the ind-keys file, keeping every key under the old master key and adding it under the
 *      new one as "pending", tagged with the new verification value;
 *   2. the enc-keys file with the new verification value, salt and private key;
 *   3. the ind-keys file again, with only the keys under the new master key.
 * A reader takes the pending keys exactly when the enc-keys file carries their tag, so after a
 * failure in 1 or 2 the old security key still opens everything, and after a failure in 3 the
 * new one does (the next write of the ind-keys file tidies it up).
 */
export class KeyManager {
  private static _securityKey: string | null = null;
  private static _masterKey: Uint8Array | null = null;
  private static _salt: Uint8Array | null = null;
  private static _resolving: { securityKey: string; masterKey: Promise<Uint8Array> } | null = null;
  // Bumped whenever the keys are forgotten (a logout, a key that failed to verify). A key
  // resolved across a bump is handed to its caller but never cached or stored again.
  private static _generation = 0;

  /** True when a security key is known, a session exists and the key verifies. Never fails. */
  static async hasSecurityKey(): Promise<boolean> {
    try {
      const generation = KeyManager._generation;
      const key = KeyManager._securityKey ?? (await readSecurityKey());
      if (!key) return false;
      if ((await AuthDataManager.loadAuthData()) === null) return false;
      if (KeyManager._masterKey === null) {
        const masterKey = await KeyManager._resolveMasterKey(key);
        if (!KeyManager._cacheIfCurrent(generation, key, masterKey)) return false;
      }
      return true;
    } catch (error) {
      log(`KeyManager => hasSecurityKey() error: ${errorKind(error)}`);
      await KeyManager.forgetSecurityKey();
      return false;
    }
  }

  /** Verifies the key against the pod, caches it and keeps it on the device. */
  static async setSecurityKey(securityKey: string): Promise<void> {
    if (await KeyManager.hasSecurityKey()) {
      log('Security key already set, do nothing.');
      return;
    }
    const generation = KeyManager._generation;
    const masterKey = await KeyManager._resolveMasterKey(securityKey);
    if (!KeyManager._cacheIfCurrent(generation, securityKey, masterKey)) {
      throw new SecurityKeyMissingException(
        'The security key was forgotten while it was being checked.',
      );
    }
    await writeToSecureStorage(SECURITY_KEY_ENTRY, securityKey);
  }

  /** Re-keys the pod from `currentKey` to `newKey`; nothing is written when `currentKey` is wrong. */
  static async changeSecurityKey(currentKey: string, newKey: string): Promise<void> {
    const generation = KeyManager._generation;
    const oldMaster =
      currentKey === KeyManager._securityKey && KeyManager._masterKey !== null
        ? KeyManager._masterKey
        : (await KeyManager._verifyAndDerive(currentKey)).masterKey;
    const { masterKey, salt } = await KeyManager._rekey(oldMaster, newKey);
    // The pod has the new key either way; after a logout meanwhile the device keeps nothing.
    if (!KeyManager._cacheIfCurrent(generation, newKey, masterKey)) return;
    KeyManager._salt = salt;
    await writeToSecureStorage(SECURITY_KEY_ENTRY, newKey);
  }

  /** Forgets the security key (device and memory) and every decrypted key. Never fails. */
  static async forgetSecurityKey(): Promise<void> {
    try {
      try {
        if ((await SecureStorage.read(SECURITY_KEY_ENTRY)) !== null) {
          await SecureStorage.delete(SECURITY_KEY_ENTRY);
          log('KeyStorage => deleteSecurityKey() removed from secure storage');
        }
      } catch (error) {
        log(
          `KeyStorage => deleteSecurityKey() deletion failed (non-critical): ${errorKind(error)}`,
        );
      }
      KeyManager._dropSecrets();
      log('KeyManager => forgetSecurityKey() cleared all sensitive data from memory');
    } catch (error) {
      log(`KeyManager => forgetSecurityKey() unexpected error: ${errorKind(error)}`);
      KeyManager._dropSecrets();
    }
  }

  /** Forgets everything this layer holds (logout). Never fails. */
  static async clear(): Promise<void> {
    try {
      await KeyManager.forgetSecurityKey();
      log('KeyManager => clear() completed - all sensitive data cleared');
    } catch (error) {
      log(`KeyManager => clear() error during clearing: ${errorKind(error)}`);
    } finally {
      KeyManager._securityKey = null;
      KeyManager._masterKey = null;
      KeyManager._salt = null;
      KeyOperations.clear();
      IndividualKeyManager.clear();
    }
  }

  /** Creates the key files of a new pod under a new security key. */
  static async initPodKeys(securityKey: string): Promise<void> {
    try {
      await KeyManager.clear();
      KeyManager._securityKey = securityKey;
      const salt = Random.bytes(16);
      const { masterKey, verificationKey } = await deriveKeysV2(securityKey, salt);
      KeyManager._masterKey = masterKey;
      KeyManager._salt = salt;
      const pair = await generateRsaKeyPair();
      const iv = Random.bytes(16);
      const record: PrvKeyRecord = {
        encPrvKey: await encryptData(pair.privateKeyPem, masterKey, iv, AesMode.cbc),
        iv: base64Encode(iv),
        prvKey: pair.privateKeyPem,
      };
      await KeyOperations.writeEncKeyFile(verificationKey, record, base64Encode(salt));
      IndividualKeyManager.startEmpty();
      await IndividualKeyManager.writeFile();
      await KeyOperations.writePubKeyFile(pemBody(pair.publicKeyPem));
      KeyOperations.verificationKey = verificationKey;
      KeyOperations.prvKeyRecord = record;
      await writeToSecureStorage(SECURITY_KEY_ENTRY, securityKey);
    } catch (error) {
      log(`KeyManager => initPodKeys() error: ${errorKind(error)}`);
      KeyManager._securityKey = null;
      KeyManager._masterKey = null;
      throw error;
    }
  }

  static async getMasterKey(): Promise<Uint8Array> {
    if (KeyManager._masterKey !== null) return KeyManager._masterKey;
    const generation = KeyManager._generation;
    const key = KeyManager._securityKey ?? (await readSecurityKey());
    if (!key) throw new SecurityKeyMissingException('You must first set the security key!');
    try {
      const masterKey = await KeyManager._resolveMasterKey(key);
      KeyManager._cacheIfCurrent(generation, key, masterKey);
      return masterKey;
    } catch (error) {
      if (error instanceof SecurityKeyVerificationException) await KeyManager.forgetSecurityKey();
      throw error;
    }
  }

  static async getVerificationKey(): Promise<string> {
    await KeyOperations.loadEncryptionKey();
    return KeyOperations.verificationKey ?? '';
  }

  static async getPrivateKey(): Promise<string> {
    const masterKey = await KeyManager.getMasterKey();
    await KeyOperations.loadEncryptionKey();
    const record = KeyOperations.prvKeyRecord;
    if (!record) throw new ResourceDamagedException('No private key in the enc-keys file');
    record.prvKey ??= await decryptData(
      record.encPrvKey,
      masterKey,
      base64Decode(record.iv),
      AesMode.cbc,
    );
    return record.prvKey;
  }

  static async getIndividualKey(url: string): Promise<Uint8Array | null> {
    const masterKey = await KeyManager.getMasterKey();
    return IndividualKeyManager.getIndividualKey(url, masterKey);
  }

  static async addIndividualKey(
    key: Uint8Array,
    path: string,
    isFile = true,
    macScheme: string | null = null,
  ): Promise<void> {
    const masterKey = await KeyManager.getMasterKey();
    await IndividualKeyManager.addIndividualKey(key, isFile, masterKey, path, macScheme);
  }

  /**
   * The integrity scheme the resource's own key record names, or null (no record, or one
   * from before the scheme). Needs the session, not the security key.
   */
  static async macSchemeOf(url: string): Promise<string | null> {
    return (await IndividualKeyManager.storedRecord(url))?.macScheme ?? null;
  }

  /** Notes on the resource's key record that its file now carries the integrity value. */
  static markMacScheme(url: string, macScheme: string): Promise<void> {
    return IndividualKeyManager.markMacScheme(url, macScheme);
  }

  static removeIndividualKey(path: string): Promise<void> {
    return IndividualKeyManager.removeIndividualKey(path);
  }

  /** The salt of the current master key, once known. */
  static get salt(): Uint8Array | null {
    return KeyManager._salt;
  }

  private static _cacheIfCurrent(
    generation: number,
    securityKey: string,
    masterKey: Uint8Array,
  ): boolean {
    if (generation !== KeyManager._generation) return false;
    KeyManager._securityKey = securityKey;
    KeyManager._masterKey = masterKey;
    return true;
  }

  private static _dropSecrets(): void {
    KeyManager._generation++;
    KeyManager._resolving = null;
    KeyManager._securityKey = null;
    KeyManager._masterKey = null;
    KeyOperations.forgetDecrypted();
    IndividualKeyManager.forgetDecrypted();
  }

  /** Security key → master key and key version, checked against the stored verification value. */
  private static async _verifyAndDerive(
    securityKey: string,
  ): Promise<{ masterKey: Uint8Array; version: number }> {
    await KeyOperations.loadEncryptionKey();
    const stored = KeyOperations.verificationKey ?? '';
    const version = KeyOperations.keyVersion ?? 1;
    if (version < 2) {
      const v1 = await deriveKeysV1(securityKey);
      if (verificationMatches(v1.verificationKey, stored))
        return { masterKey: v1.masterKey, version };
    } else {
      if (!KeyOperations.saltB64) {
        throw new ResourceDamagedException(
          `Missing key-derivation salt for a version ${version} POD!`,
        );
      }
      const salt = base64Decode(KeyOperations.saltB64);
      const v2 = await deriveKeysV2(securityKey, salt);
      if (verificationMatches(v2.verificationKey, stored)) {
        KeyManager._salt = salt;
        return { masterKey: v2.masterKey, version };
      }
    }
    throw new SecurityKeyVerificationException('Unable to verify the security key!');
  }

  /**
   * Verifies, and moves a version 1 pod to version 2 on the way. Callers that ask at the same
   * time for the same key share one resolution: the key stretch runs once, and a version 1 pod
   * is never moved twice at once (two re-keys interleaving their key-file writes can leave
   * an ind-keys file that the enc-keys file's master key does not open).
   */
  private static _resolveMasterKey(securityKey: string): Promise<Uint8Array> {
    const inFlight = KeyManager._resolving;
    if (inFlight !== null && inFlight.securityKey === securityKey) return inFlight.masterKey;
    const masterKey = KeyManager._resolveMasterKeyOnce(securityKey).finally(() => {
      if (KeyManager._resolving?.masterKey === masterKey) KeyManager._resolving = null;
    });
    KeyManager._resolving = { securityKey, masterKey };
    return masterKey;
  }

  private static async _resolveMasterKeyOnce(securityKey: string): Promise<Uint8Array> {
    const { masterKey, version } = await KeyManager._verifyAndDerive(securityKey);
    if (version >= CURRENT_KEY_VERSION) return masterKey;
    log('KeyManager => migrating POD keys to version 2');
    const migrated = await KeyManager._rekey(masterKey, securityKey);
    KeyManager._salt = migrated.salt;
    return migrated.masterKey;
  }

  /** Moves every key from `oldMaster` to the master key of `securityKey` (see the class note). */
  private static async _rekey(
    oldMaster: Uint8Array,
    securityKey: string,
  ): Promise<{ masterKey: Uint8Array; salt: Uint8Array }> {
    await KeyOperations.loadEncryptionKey();
    const records = await IndividualKeyManager.decryptAll(oldMaster);
    const current = KeyOperations.prvKeyRecord;
    if (!current) throw new ResourceDamagedException('No private key in the enc-keys file');
    const privateKey =
      current.prvKey ??
      (await decryptData(current.encPrvKey, oldMaster, base64Decode(current.iv), AesMode.cbc));

    const salt = Random.bytes(16);
    const { masterKey, verificationKey } = await deriveKeysV2(securityKey, salt);
    const prvIv = Random.bytes(16);
    const record: PrvKeyRecord = {
      encPrvKey: await encryptData(privateKey, masterKey, prvIv, AesMode.cbc),
      iv: base64Encode(prvIv),
      prvKey: privateKey,
    };
    const pendingKeys = new Map<string, { encIndKey: string; iv: string }>();
    for (const [url, indRecord] of records) {
      const iv = Random.bytes(16);
      const key = indRecord.indKey ?? new Uint8Array();
      pendingKeys.set(url, {
        encIndKey: await encryptData(base64Encode(key), masterKey, iv),
        iv: base64Encode(iv),
      });
    }

    await IndividualKeyManager.writeFile({ verificationKey, keys: pendingKeys });
    await KeyOperations.writeEncKeyFile(verificationKey, record, base64Encode(salt));
    KeyOperations.verificationKey = verificationKey;
    KeyOperations.prvKeyRecord = record;
    for (const [url, indRecord] of records) {
      const next = pendingKeys.get(url);
      if (!next) continue;
      indRecord.encIndKey = next.encIndKey;
      indRecord.iv = next.iv;
    }
    try {
      await IndividualKeyManager.writeFile();
    } catch (error) {
      // The pod already opens with the new key through the pending entries.
      log(
        `KeyManager => re-key tidy-up of the ind-keys file failed (non-critical): ${errorKind(error)}`,
      );
    }
    return { masterKey, salt };
  }
}

// Logging out forgets every key of this layer.
registerLogoutHook(() => KeyManager.clear());
