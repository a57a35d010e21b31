/*
 * Checks the secure store against an in-memory IndexedDB. Each test makes its own `IDBFactory` and
 * so starts with no data, while stores given the same factory share one database. `rawGet` and
 * `rawPut` go round the store to look at sealed records or alter them. They rely on its database
 * name, its object stores `values` and `keys` and its record shape, so a change to any of these
 * must be made here too.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { utf8Decode } from './bytes';
import { IndexedDbSecureStore, SecureStoreError } from './indexedDbSecureStore';

function rawGet(factory: IDBFactory, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // Opening without a version takes the database as it stands. A store must have set it up
    // first, or the object store asked for would not exist.
    const open = factory.open('ledgerlark-secure-storage');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const req = open.result.transaction(store).objectStore(store).get(key);
      req.onsuccess = () => {
        open.result.close();
        resolve(req.result);
      };
    };
  });
}

/**
 * Puts a record in place without sealing it. It settles on the transaction's completion, not the
 * request's success, so the change is committed before a test reads it back.
 */
function rawPut(factory: IDBFactory, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('ledgerlark-secure-storage');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('values', 'readwrite');
      tx.objectStore('values').put(value, key);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
  });
}

describe('IndexedDbSecureStore', () => {
  it('reads back what it wrote, lists and deletes keys, and survives a new instance', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbSecureStore({ indexedDB: factory });
    // A missing key reads as null, which keeps it apart from the empty string stored under `b`
    // below.
    expect(await store.read('missing')).toBeNull();
    await store.write('a', 'first ✓');
    await store.write('b', '');
    await store.write('a', 'second');
    expect(await store.read('a')).toBe('second');
    expect(await store.read('b')).toBe('');
    expect((await store.keys()).sort()).toEqual(['a', 'b']);
    store.close();

    // A new instance can open the old value only if the sealing key was kept in the database along
    // with it.
    const reopened = new IndexedDbSecureStore({ indexedDB: factory });
    expect(await reopened.read('a')).toBe('second');
    await reopened.delete('a');
    expect(await reopened.keys()).toEqual(['b']);
    await reopened.deleteAll();
    expect(await reopened.keys()).toEqual([]);
    reopened.close();
  });

  it('keeps only sealed bytes in the database, under a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbSecureStore({ indexedDB: factory });
    await store.write('token', 'the-secret-value');
    store.close();

    const sealed = (await rawGet(factory, 'values', 'token')) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    expect(sealed.iv).toHaveLength(12);
    expect(() => utf8Decode(new Uint8Array(sealed.data))).toThrow();
    // `TextDecoder` replaces invalid bytes instead of throwing, so it gives a text in which the
    // plain value can be searched for.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('the-secret-value');

    // IndexedDB can store a `CryptoKey` as an object, so the key persists without its raw bytes
    // being handed to the page.
    const key = (await rawGet(factory, 'keys', 'sealing-key')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('refuses a tampered value and a value moved under another key', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbSecureStore({ indexedDB: factory });
    await store.write('one', 'value one');
    const sealed = (await rawGet(factory, 'values', 'one')) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };

    // The record is copied unchanged, IV included, so the sealing key still fits. The refusal
    // shows that a value is bound to the name it was written under.
    await rawPut(factory, 'two', sealed);
    await expect(store.read('two')).rejects.toBeInstanceOf(SecureStoreError);

    // The copy leaves the original record intact. XOR with 1 flips the lowest bit of the first
    // byte, 0x41 to 0x40 for instance, and a single changed bit must be enough for a refusal.
    const flipped = new Uint8Array(sealed.data.slice(0));
    flipped[0] ^= 1;
    await rawPut(factory, 'one', { iv: sealed.iv, data: flipped.buffer });
    await expect(store.read('one')).rejects.toThrow('The stored value of "one" cannot be opened');
    store.close();
  });

  it('makes one sealing key when two stores start at once', async () => {
    const factory = new IDBFactory();
    const first = new IndexedDbSecureStore({ indexedDB: factory });
    const second = new IndexedDbSecureStore({ indexedDB: factory });
    // Both stores start on an empty database, so each may find no key yet. If each sealed under a
    // key of its own, the third store, which reads the one kept in the database, could not open
    // both values.
    await Promise.all([first.write('x', 'from first'), second.write('y', 'from second')]);
    const third = new IndexedDbSecureStore({ indexedDB: factory });
    expect(await third.read('x')).toBe('from first');
    expect(await third.read('y')).toBe('from second');
    for (const s of [first, second, third]) s.close();
  });
});
