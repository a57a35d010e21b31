/**
 * Plain key-value preferences on the device: the web's localStorage, or an in-memory
 * stand-in for tests. Values are texts; the typed getters read back what the setters wrote.
 */
export interface PreferenceStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  get(key: string): string | null {
    // A missing key gives undefined from the Map, turned into null as `getItem` does; a stored
    // empty text stays as it is.
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage) {}
  get(key: string): string | null {
    return this.storage.getItem(key);
  }
  set(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
  remove(key: string): void {
    this.storage.removeItem(key);
  }
}

/**
 * `typeof` keeps a runtime without the `localStorage` global from throwing a ReferenceError;
 * values then last only as long as the memory store.
 */
function defaultStore(): PreferenceStore {
  return typeof localStorage === 'undefined'
    ? new MemoryPreferenceStore()
    : new LocalStoragePreferenceStore(localStorage);
}

export class Preferences {
  private static _store: PreferenceStore | undefined;

  private static get store(): PreferenceStore {
    // Made on first use and then kept, so a store installed earlier means the default is never
    // built.
    return (Preferences._store ??= defaultStore());
  }

  /** Puts another store behind the preferences (tests pass a `MemoryPreferenceStore`). */
  static install(store: PreferenceStore): void {
    Preferences._store = store;
  }

  static reset(): void {
    // Drops only the reference: entries in localStorage stay, and the next access makes a default
    // store again.
    Preferences._store = undefined;
  }

  static getString(key: string): string | null {
    return Preferences.store.get(key);
  }

  static setString(key: string, value: string): void {
    Preferences.store.set(key, value);
  }

  static getBool(key: string): boolean | null {
    const text = Preferences.store.get(key);
    // Null covers both a missing key and any other text, such as "1", so callers can tell unset
    // from false.
    return text === 'true' ? true : text === 'false' ? false : null;
  }

  static setBool(key: string, value: boolean): void {
    Preferences.store.set(key, String(value));
  }

  static getInt(key: string): number | null {
    const text = Preferences.store.get(key);
    // The pattern comes first because `Number('')` would be 0; "-12" gives -12, while "1.5" gives
    // null.
    if (text === null || !/^-?\d+$/.test(text)) return null;
    return Number(text);
  }

  static setInt(key: string, value: number): void {
    // Cuts toward zero (2.9 is stored as "2", -2.9 as "-2"), since `getInt` refuses a text with a
    // fraction.
    Preferences.store.set(key, String(Math.trunc(value)));
  }

  static remove(key: string): void {
    Preferences.store.remove(key);
  }
}
