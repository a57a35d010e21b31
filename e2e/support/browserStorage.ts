import type { Page } from 'playwright-core';

/**
 * Everything the app keeps in the browser, read from the page: local and session storage,
 * and every IndexedDB database with its entries. Values of the app's secure storage are
 * opened the way the app opens them (its sealing key is usable by the page's script though
 * never readable), so a check sees what they hold, not their ciphertext.
 */
export interface BrowserStorage {
  readonly localStorage: Readonly<Record<string, string>>;
  readonly sessionStorage: Readonly<Record<string, string>>;
  /** "{database}/{store}/{key}" → the entry as text ("[CryptoKey …]" for a key object). */
  readonly indexedDb: Readonly<Record<string, string>>;
  /** The secure storage's entries, opened: key → plaintext. */
  readonly secure: Readonly<Record<string, string>>;
}

export const SECURE_DB = 'ledgerlark-secure-storage';

/**
 * The page-side reader, as plain script text: a transpiled function could carry helpers of
 * the test's own build (such as a name-keeping wrapper) that the page does not have.
 */
const READ_STORAGE = `async (secureDb) => {
  const request = (req) =>
    new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const text = (value) =>
    value instanceof CryptoKey
      ? '[CryptoKey ' + value.type + ' ' + value.algorithm.name + ' extractable=' + value.extractable + ']'
      : JSON.stringify(value, (_key, inner) =>
          inner instanceof ArrayBuffer || ArrayBuffer.isView(inner)
            ? '[' + inner.byteLength + ' bytes]'
            : inner instanceof CryptoKey
              ? '[CryptoKey ' + inner.type + ']'
              : inner,
        );
  const fromStorage = (storage) => {
    const out = {};
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      out[key] = storage.getItem(key) ?? '';
    }
    return out;
  };
  const indexedDb = {};
  const secure = {};
  for (const info of await indexedDB.databases()) {
    if (info.name === undefined) continue;
    const db = await request(indexedDB.open(info.name));
    try {
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        keys.forEach((key, i) => {
          indexedDb[info.name + '/' + storeName + '/' + String(key)] = text(values[i]);
        });
      }
      if (info.name === secureDb && db.objectStoreNames.contains('values')) {
        const sealingKey = await request(db.transaction('keys').objectStore('keys').get('sealing-key'));
        const store = db.transaction('values').objectStore('values');
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        for (let i = 0; i < keys.length; i++) {
          const key = String(keys[i]);
          if (sealingKey === undefined) {
            secure[key] = '[no sealing key]';
            continue;
          }
          const plain = await crypto.subtle.decrypt(
            {
              name: 'AES-GCM',
              iv: values[i].iv,
              additionalData: new TextEncoder().encode('ledgerlark-secure-storage:' + key),
            },
            sealingKey,
            values[i].data,
          );
          secure[key] = new TextDecoder().decode(plain);
        }
      }
    } finally {
      db.close();
    }
  }
  return {
    localStorage: fromStorage(localStorage),
    sessionStorage: fromStorage(sessionStorage),
    indexedDb,
    secure,
  };
}`;

export function readBrowserStorage(page: Page): Promise<BrowserStorage> {
  return page.evaluate(
    `(${READ_STORAGE})(${JSON.stringify(SECURE_DB)})`,
  ) as Promise<BrowserStorage>;
}

/** Every text the browser holds for the app, for a search for secrets. */
export function allStoredText(storage: BrowserStorage): string {
  return JSON.stringify(storage);
}
