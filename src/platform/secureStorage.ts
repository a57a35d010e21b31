import { utf8Decode } from './utf8';

/**
 * Secure key-value storage on the device, for sessions, tokens, the DPoP key pair and the
 * cached security key. The browser store seals every value (see `indexedDbSecureStore`);
 * tests put a `MemorySecureStore` behind it.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  /** `value` may be given as its UTF-8 (it reads back as the text). */
  write(key: string, value: string | Uint8Array): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every key held, in no particular order. */
  keys(): Promise<string[]>;
  deleteAll(): Promise<void>;
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string | Uint8Array): Promise<void> {
    this.values.set(key, typeof value === 'string' ? value : utf8Decode(value));
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
  async deleteAll(): Promise<void> {
    this.values.clear();
  }
}

export class SecureStorage {
  private static _store: SecureStore | undefined;
  private static _defaultFactory: (() => SecureStore) | undefined;

  /** The store in use: the one given to `use`, else the platform default, else memory. */
  static get store(): SecureStore {
    return (SecureStorage._store ??= SecureStorage._defaultFactory?.() ?? new MemorySecureStore());
  }

  /** Registers how the platform makes its default store (the browser entry point does). */
  static setDefaultFactory(factory: () => SecureStore): void {
    SecureStorage._defaultFactory = factory;
  }

  static install(store: SecureStore): void {
    SecureStorage._store = store;
  }

  static reset(): void {
    SecureStorage._store = undefined;
  }

  static read(key: string): Promise<string | null> {
    return SecureStorage.store.read(key);
  }
  static write(key: string, value: string | Uint8Array): Promise<void> {
    return SecureStorage.store.write(key, value);
  }
  static delete(key: string): Promise<void> {
    return SecureStorage.store.delete(key);
  }
  static keys(): Promise<string[]> {
    return SecureStorage.store.keys();
  }
  static deleteAll(): Promise<void> {
    return SecureStorage.store.deleteAll();
  }
}
