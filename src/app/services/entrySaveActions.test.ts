/*
 * Drives the entry save actions against an in-memory pod that can be made to fail, and compares
 * what the pod holds with what the store was asked to do. The first group fails a write and then
 * repeats it with the same entry ids, as a form does on a retry. The second saves a change,
 * presses Undo in the message and expects the earlier accounts back in the pod.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SolidDialogs } from '../../shell/services/solidDialogs';
import { solidSnackBars } from '../../shell/services/solidSnackBars';
import { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { MemoryAccountsDocument } from '../../../test/memoryAccountsDocument';
import { AppProvider } from './appProvider';
import { deleteEventAndSave, recordAndSave, updateEventAndSave } from './entrySaveActions';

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
  // Only in the store so far; the first write that succeeds takes the account to the pod along
  // with its entries.
  store.addAccount(account);
  return { pod, store, id: account.id };
}

const date = DateTime.local(2026, 3, 3, 9, 5);
/**
 * Without an id the entry gets its own; a retry passes the first attempt's id, so that it counts
 * as the same entry.
 */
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
    // New objects under ids the store still holds from the failed attempt, so they are updated,
    // not recorded.
    await recordAndSave(store, id, [deposit(first[0].id), adjustment(first[1].id)]);
    const saved = pod.accounts?.find((a) => a.id === id);
    expect(saved?.events.map((e) => e.type)).toEqual([
      AccountEventType.created,
      AccountEventType.deposit,
      AccountEventType.balanceUpdate,
    ]);
    // The adjustment sets the balance to 1100 whatever came before, so a doubled deposit would
    // show only in the list above.
    expect(saved?.currentBalance).toBe(1100);
  });

  it('removes an entry the retry no longer produces', async () => {
    const { pod, store, id } = setUp();
    const first = [deposit(), adjustment()];
    await expect(recordAndSave(store, id, first)).rejects.toThrow();

    pod.down = null;
    // The adjustment's id is passed as withdrawn; it is still held, so it is deleted before the
    // write.
    await recordAndSave(store, id, [deposit(first[0].id)], [first[1].id]);
    const saved = pod.accounts?.find((a) => a.id === id);
    expect(saved?.events.map((e) => e.type)).toEqual([
      AccountEventType.created,
      AccountEventType.deposit,
    ]);
    // 1000 at opening + 80 deposited, with no adjustment left to override it.
    expect(saved?.currentBalance).toBe(1080);
  });
});

describe('Undo after a saved change to an entry', () => {
  // The message is shared by all tests, and the last one expects none to be showing.
  afterEach(() => {
    solidSnackBars.hide();
    vi.restoreAllMocks();
  });

  /** Presses the message's Undo and waits until the pod holds what was there before. */
  async function undoTo(pod: MemoryAccountsDocument, before: readonly Account[]): Promise<void> {
    expect(solidSnackBars.current).toMatchObject({ actionLabel: 'Undo', durationMs: 10_000 });
    solidSnackBars.current!.onAction!();
    // The action is not awaited, so the closing message is the sign that the undo has been saved.
    await vi.waitFor(() => expect(solidSnackBars.current?.message).toBe('Undone.'));
    // The text covers the order of entries too, so one put back in the wrong place fails here.
    expect(pod.accounts?.map((a) => a.toJsonText())).toEqual(before.map((a) => a.toJsonText()));
  }

  it.each([
    [
      'a deleted entry comes back in its place, the balances replayed',
      'Entry deleted.',
      async (store: AppProvider, id: string, entryId: string) =>
        deleteEventAndSave(store, () => true, id, entryId),
    ],
    [
      'an edited entry gets its figures back',
      'Entry changed.',
      async (store: AppProvider, id: string, entryId: string) =>
        updateEventAndSave(
          store,
          id,
          new AccountEvent({ id: entryId, date, type: AccountEventType.deposit, amount: 999 }),
        ),
    ],
  ])('%s', async (_case, message, change) => {
    const { pod, store, id } = setUp();
    pod.down = null;
    await recordAndSave(store, id, [deposit(), adjustment()]);
    const before = store.allAccounts;
    // Index 0 is the opening entry, so this is the deposit, with the adjustment after it.
    const entryId = before[0].events[1].id;

    await change(store, id, entryId);
    expect(solidSnackBars.current?.message).toBe(message);
    // The balance would not reveal the change, since the adjustment still ends at 1100; the full
    // text does.
    expect(pod.accounts?.map((a) => a.toJsonText())).not.toEqual(before.map((a) => a.toJsonText()));
    await undoTo(pod, before);
    expect(store.allAccounts[0].currentBalance).toBe(1100);
  });

  // The pod stays down here, so the save fails, the error goes to a dialog and the undo offer is
  // skipped.
  it('offers no Undo for a delete that was not saved', async () => {
    const { store, id } = setUp();
    const shown = vi.spyOn(SolidDialogs, 'show').mockResolvedValue(undefined);
    await deleteEventAndSave(store, () => true, id, store.allAccounts[0].events[0].id);
    expect(shown).toHaveBeenCalled();
    expect(solidSnackBars.current).toBeNull();
  });
});
