import { describe, expect, it } from 'vitest';
import { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { MemoryAccountsDocument } from '../../../test/memoryAccountsDocument';
import { AppProvider } from './appProvider';
import { recordAndSave } from './entrySaveActions';

function setUp() {
  // A pod that cannot be reached until the test brings it up.
  const pod = new MemoryAccountsDocument();
  pod.down = 'TypeError: Failed to fetch';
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

    pod.down = null;
    await recordAndSave(store, id, [deposit(first[0].id), adjustment(first[1].id)]);
    const saved = pod.accounts?.find((a) => a.id === id);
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

    pod.down = null;
    await recordAndSave(store, id, [deposit(first[0].id)], [first[1].id]);
    const saved = pod.accounts?.find((a) => a.id === id);
    expect(saved?.events.map((e) => e.type)).toEqual([
      AccountEventType.created,
      AccountEventType.deposit,
    ]);
    expect(saved?.currentBalance).toBe(1080);
  });
});
