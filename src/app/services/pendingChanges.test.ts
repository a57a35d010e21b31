import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbSecureStore } from '../../platform/indexedDbSecureStore';
import { MemorySecureStore, SecureStorage } from '../../platform/secureStorage';
import { Account } from '../models/account';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { PendingChangesStore } from './pendingChanges';

const ALICE = 'http://pod.test/alice/profile/card#me';
const BOB = 'http://pod.test/bob/profile/card#me';

function opened(name: string): Account {
  return Account.open({
    name,
    type: AccountType.savings,
    currency: 'AUD',
    openingDate: DateTime.local(2026, 3, 1),
    openingBalance: 100,
    openingRate: 4,
  });
}

afterEach(() => {
  SecureStorage.reset();
  vi.restoreAllMocks();
});

describe('PendingChangesStore', () => {
  it('keeps a user’s changes sealed on the device across a reload, apart from other users', async () => {
    const factory = new IDBFactory();
    SecureStorage.install(new IndexedDbSecureStore({ indexedDB: factory }));
    const base = [opened('Savings')];
    const accounts = [opened('New "quoted" \\ note'), ...base];
    await PendingChangesStore.save(ALICE, { accounts, base, baseExists: true, baseETag: '"7-x"' });

    // A reload: a new store over the same database.
    SecureStorage.install(new IndexedDbSecureStore({ indexedDB: factory }));
    const back = await PendingChangesStore.load(ALICE);
    expect(back?.accounts.map((a) => a.toJsonText())).toEqual(accounts.map((a) => a.toJsonText()));
    expect(back?.base.map((a) => a.id)).toEqual(base.map((a) => a.id));
    expect(back).toMatchObject({ baseExists: true, baseETag: '"7-x"' });
    expect(await PendingChangesStore.load(BOB)).toBeNull();

    await PendingChangesStore.clear(ALICE);
    expect(await PendingChangesStore.load(ALICE)).toBeNull();
  });

  it('keeps the last of writes and deletes asked for in quick succession', async () => {
    SecureStorage.install(new MemorySecureStore());
    const one = { accounts: [opened('one')], base: [], baseExists: false, baseETag: null };
    const two = { ...one, accounts: [opened('two')] };
    void PendingChangesStore.save(ALICE, one);
    void PendingChangesStore.clear(ALICE);
    void PendingChangesStore.save(ALICE, two);
    expect((await PendingChangesStore.load(ALICE))?.accounts.map((a) => a.name)).toEqual(['two']);
  });

  it.each([
    ['a later format', '{"format":2,"accounts":[],"base":[],"baseExists":true,"baseETag":null}'],
    ['a damaged value', '{"format":1,"accounts":[{"name":3}]'],
    [
      'a bad account',
      '{"format":1,"accounts":[{"id":"x"}],"base":[],"baseExists":true,"baseETag":null}',
    ],
  ])('ignores %s, leaving it in place', async (_what, text) => {
    const store = new MemorySecureStore();
    SecureStorage.install(store);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await store.write(`ledgerlark_pending_changes|${ALICE}`, text);
    expect(await PendingChangesStore.load(ALICE)).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
    expect(store.values.size).toBe(1);
  });
});
