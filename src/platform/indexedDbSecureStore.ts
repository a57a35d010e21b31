import { utf8Decode, utf8Encode } from './utf8';
import { Random } from './random';
import type { SecureStore } from './secureStorage';
import { nextTask } from './taskSlices';

const LARGE_VALUE_BYTES = 1 << 20;

/** Raised when a stored value cannot be opened (tampered with, or sealed under a lost key). */
export class SecureStoreError extends Error {
  override readonly name = 'SecureStoreError';
}

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

export interface IndexedDbSecureStoreOptions {
  /** The IndexedDB to use; the page's own by default (tests pass a `fake-indexeddb` factory). */
  readonly indexedDB?: IDBFactory;
  readonly dbName?: string;
}

const VALUES = 'values';
const KEYS = 'keys';
const SEALING_KEY_ID = 'sealing-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The browser's secure key-value storage. Every value is sealed with AES-256-GCM under one
 * sealing key that WebCrypto made non-extractable, kept as a `CryptoKey` in the same
 * database: script can use it to open values but can never read its bytes, so a copy of the
 * database alone (or of its values) gives nothing away. The entry's key is bound in as
 * additional data, so a sealed value moved under another key does not open.
 */
export class IndexedDbSecureStore implements SecureStore {
  private readonly _factory: IDBFactory;
  private readonly _dbName: string;
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  constructor(options: IndexedDbSecureStoreOptions = {}) {
    this._factory = options.indexedDB ?? globalThis.indexedDB;
    this._dbName = options.dbName ?? 'ledgerlark-secure-storage';
  }

  async read(key: string): Promise<string | null> {
    const db = await this._open();
    const sealed = await request<SealedValue | undefined>(
      db.transaction(VALUES).objectStore(VALUES).get(key),
    );
    if (sealed === undefined) return null;
    const sealingKey = await this._sealingKey();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: aad(key) },
        sealingKey,
        sealed.data,
      );
      return utf8Decode(new Uint8Array(plain));
    } catch (_error) {
      throw new SecureStoreError(`The stored value of "${key}" cannot be opened`);
    }
  }

  async write(key: string, value: string | Uint8Array): Promise<void> {
    const sealingKey = await this._sealingKey();
    const iv = Random.bytes(12) as Uint8Array<ArrayBuffer>;
    const plain = (
      typeof value === 'string' ? utf8Encode(value) : value
    ) as Uint8Array<ArrayBuffer>;
    // A large value's encryption and the store's copy of it each take a task of their own.
    const large = plain.length >= LARGE_VALUE_BYTES;
    if (large) await nextTask();
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: aad(key) },
      sealingKey,
      plain,
    );
    if (large) await nextTask();
    const sealed: SealedValue = { iv, data };
    const db = await this._open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put(sealed, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await done(tx);
  }

  async keys(): Promise<string[]> {
    const db = await this._open();
    const keys = await request(db.transaction(VALUES).objectStore(VALUES).getAllKeys());
    return keys.map(String);
  }

  async deleteAll(): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).clear();
    await done(tx);
  }

  /** Closes the database (a later call opens it again). */
  close(): void {
    const db = this._db;
    this._db = undefined;
    this._key = undefined;
    void db?.then((d) => d.close()).catch(() => undefined);
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this._factory.open(this._dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(VALUES);
        req.result.createObjectStore(KEYS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
    }).catch((error: unknown) => {
      this._db = undefined;
      throw error;
    });
    return this._db;
  }

  private _sealingKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._open();
    const existing = await request<CryptoKey | undefined>(
      db.transaction(KEYS).objectStore(KEYS).get(SEALING_KEY_ID),
    );
    if (existing !== undefined) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have made one meanwhile: `add` keeps the first, and we use that one.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    const raced = await request<CryptoKey | undefined>(store.get(SEALING_KEY_ID));
    if (raced === undefined) store.add(fresh, SEALING_KEY_ID);
    await done(tx);
    return raced ?? fresh;
  }
}

function aad(key: string): Uint8Array<ArrayBuffer> {
  return utf8Encode(`ledgerlark-secure-storage:${key}`) as Uint8Array<ArrayBuffer>;
}
