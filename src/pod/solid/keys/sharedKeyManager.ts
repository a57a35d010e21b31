/*
 * Finds the key another user shared with this one for a given resource URL. A lookup hashes the
 * URL with the reader's WebID into a subject, looks that up in a static map, and loads the pod's
 * shared key file into the map when the subject is missing. Entries stay encrypted until first
 * asked for, then keep their decrypted values until forgetDecrypted() or clear().
 */
import { base64Decode, hexEncode, utf8Decode, utf8Encode } from '../../../platform/bytes';
import { sha256 } from '../../../platform/crypto/hash';
import { rsaPkcs1v15Decrypt } from '../../../platform/crypto/rsa';
import { ResourceStatus, checkResourceStatus, getResource } from '../api/resources';
import { getSharedKeyFilePath } from '../constants/paths';
import { ResourceNotDecryptableException } from '../exceptions';
import { SHARED_DATA, SHARED_RESOURCE_ID } from '../../turtle/namespaces';
import { singleValue } from '../../turtle/tripleMap';
import { turtleToTripleMap } from '../../turtle/turtleToTripleMap';
import { getWebId } from '../utils/authData';
import { getFileUrl } from '../utils/podUrls';

interface SharedKeyEntry {
  /** Each value RSA-encrypted for this user, Base64. */
  readonly encPath: string;
  readonly encAccessList: string;
  /**
   * Base64 twice over: the decrypted text is itself the Base64 of the key's bytes.
   */
  readonly encSharedKey: string;
  /**
   * Null until the first successful lookup, and again after forgetDecrypted().
   */
  decrypted: { path: string; accessList: string; key: Uint8Array } | null;
}

/** Keys that other users shared with this user; only the lookup is used by reading. */
export class SharedKeyManager {
  private static _entries = new Map<string, SharedKeyEntry>();

  /** The subject that names a resource's shared key for a reader. */
  static async resourceId(url: string, readerWebId: string): Promise<string> {
    // The WebID is part of the hash, so one resource has a different subject for each reader. The
    // order, URL first, must match the subjects in the file or no lookup will hit.
    return `${SHARED_RESOURCE_ID}${hexEncode(await sha256(utf8Encode(url + readerWebId)))}`;
  }

  /**
   * Gives null when nothing is shared for the URL, and throws when an entry exists but can't be
   * decrypted. The private key is asked for only when an entry still has to be opened.
   */
  static async getSharedIndividualKey(
    url: string,
    privateKey: () => Promise<string>,
  ): Promise<Uint8Array | null> {
    const webId = (await getWebId()) ?? '';
    const id = await SharedKeyManager.resourceId(url, webId);
    // A miss isn't remembered, so each lookup of an unshared URL checks the file again and can
    // find a key added since.
    if (!SharedKeyManager._entries.has(id)) await SharedKeyManager.reload();
    const entry = SharedKeyManager._entries.get(id);
    if (!entry) return null;
    if (entry.decrypted === null) {
      const pem = await privateKey();
      try {
        const open = async (value: string) =>
          utf8Decode(await rsaPkcs1v15Decrypt(pem, base64Decode(value)));
        // Assigned only once all three values are open: if one fails, the entry stays encrypted
        // and the next lookup tries again.
        entry.decrypted = {
          path: await open(entry.encPath),
          accessList: await open(entry.encAccessList),
          key: base64Decode(await open(entry.encSharedKey)),
        };
      } catch (error) {
        throw new ResourceNotDecryptableException(
          `Cannot decrypt shared key for ${url}: ${String(error)}`,
        );
      }
    }
    // This is the cached array itself, so a caller that overwrites it changes the key for later
    // lookups.
    return entry.decrypted.key;
  }

  /**
   * Removes the entry from memory only; a later lookup reads the file again and restores it if it
   * is still listed there.
   */
  static async removeSharedIndividualKey(url: string): Promise<void> {
    const id = await SharedKeyManager.resourceId(url, (await getWebId()) ?? '');
    SharedKeyManager._entries.delete(id);
  }

  private static async reload(): Promise<void> {
    const url = await getFileUrl(getSharedKeyFilePath());
    // Any status but exist leaves the map as it was, so the lookup ends in null rather than an
    // error.
    if ((await checkResourceStatus(url)) !== ResourceStatus.exist) return;
    const map = turtleToTripleMap(utf8Decode(await getResource(url)));
    for (const [subject, predicates] of map) {
      // Subjects already loaded are skipped, which keeps their decrypted values through a reload.
      if (!subject.startsWith(SHARED_RESOURCE_ID) || SharedKeyManager._entries.has(subject))
        continue;
      const encPath = singleValue(predicates.get(`${SHARED_DATA}path`));
      const encAccessList = singleValue(predicates.get(`${SHARED_DATA}accessList`));
      const encSharedKey = singleValue(predicates.get(`${SHARED_DATA}sharedKey`));
      // An entry lacking one of its three values is left out whole, so a stored entry can be
      // decrypted without checking for gaps.
      if (encPath === undefined || encAccessList === undefined || encSharedKey === undefined) {
        continue;
      }
      SharedKeyManager._entries.set(subject, {
        encPath,
        encAccessList,
        encSharedKey,
        decrypted: null,
      });
    }
  }

  /**
   * Keeps the encrypted values, so the next lookup needs the private key again but not the file.
   */
  static forgetDecrypted(): void {
    for (const entry of SharedKeyManager._entries.values()) entry.decrypted = null;
  }

  /**
   * Drops the encrypted values too, so the next lookup has to read the file.
   */
  static clear(): void {
    SharedKeyManager._entries = new Map();
  }
}
