import { describe, expect, it } from 'vitest';
import { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { AppProvider, type AccountsDocumentStore } from './appProvider';
import { recordAndSave } from './entrySaveActions';

/** A pod that refuses writes until it is told to take them, keeping what it last took. */
class FlakyPod implements AccountsDocumentStore {
  up = false;
  saved: readonly Account[] | null = null;
  async loadAccounts(): Promise<readonly Account[] | null> {
    return this.saved;
  }
  async saveAccounts(accounts: readonly Account[]): Promise<string | null> {
    if (!this.up) return 'TypeError: Failed to fetch';
    this.saved = accounts;
    return null;
  }
}

function setUp() {
  const pod = new FlakyPod();
  const store = new AppProvider({ documentStore: pod });
  const account = Account.open({
    name: 'Everyday Saver',
    type: AccountType.savings,
    currency: 'AUD',
    openingDate: DateTime.local(2026, 1, 1),
    openingBalance: 1000,
    openingRate: 4.5,
  });
  store.addAccount(account);
  return { pod, store, id: account.id };
}

const date = DateTime.local(2026, 3, 3, 9, 5);
const deposit = (id?: string) =>
  new AccountEvent({ id, date, type: AccountEventType.deposit, amount: 80 });
const adjustment = (id?: string) =>
  new AccountEvent({ id, date, type: AccountEventType.balanceUpdate, amount: 1100 });

describe('recordAndSave after a failed write', () => {
  it('replaces the entries of the failed attempt instead of recording them twice', async () => {
    const { pod, store, id } = setUp();
    const first = [deposit(), adjustment()];
    await expect(recordAndSave(store, id, first)).rejects.toThrow('Failed to fetch');

    pod.up = true;
    await recordAndSave(store, id, [deposit(first[0].id), adjustment(first[1].id)]);
    const saved = pod.saved?.find((a) => a.id === id);
    expect(saved?.events.map((e) => e.type)).toEqual([
      AccountEventType.created,
      AccountEventType.deposit,
      AccountEventType.balanceUpdate,
    ]);
    expect(saved?.currentBalance).toBe(1100);
  });

  it('removes an entry the retry no longer produces', async () => {
    const { pod, store, id } = setUp();
    const first = [deposit(), adjustment()];
    await expect(recordAndSave(store, id, first)).rejects.toThrow();

    pod.up = true;
    await recordAndSave(store, id, [deposit(first[0].id)], [first[1].id]);
    const saved = pod.saved?.find((a) => a.id === id);
    expect(saved?.events.map((e) => e.type)).toEqual([
      AccountEventType.created,
      AccountEventType.deposit,
    ]);
    expect(saved?.currentBalance).toBe(1080);
  });
});
