import type { Account } from '../models/account';
import type { AccountEvent } from '../models/accountEvent';
import { sameEvent, sameOwnFields } from './accountsMerge';
import { withDetailsOf, type AppProvider } from './appProvider';
import { savePodOrError, savePodOrThrow } from './savePod';
import { offerUndo } from './undoOffer';

// The save actions the screens hand to the entry and account forms: change the store, then
// write the accounts document. The store keeps the change when the write fails; when the
// user then discards the form, the form's take-back action undoes it (and is saved the same
// way). A change saved can be taken back from its message for a while ("Undo"): that puts
// back what was there before the user's change, which after a failed save is not what the
// store held when the form tried again, but what the form opened with.

/**
 * An earlier save of the same form that failed: what the form opened with (`before`) and
 * what that attempt left in the store (`attempted`), which the store may still hold.
 */
export interface FailedAttempt<T> {
  readonly before: T;
  readonly attempted: T;
}

/**
 * Records the new entries in their order; a failed write reaches the form. When the form
 * tries again after a failed write, its entries are already held: those are replaced, and
 * the ones it withdrew are removed, so a retry never records an entry twice. Once saved,
 * the entries can be withdrawn from the message.
 */
export async function recordAndSave(
  store: AppProvider,
  accountId: string,
  entries: readonly AccountEvent[],
  withdrawnIds: readonly string[] = [],
): Promise<void> {
  const account = store.allAccounts.find((a) => a.id === accountId);
  const held = new Set(account?.events.map((e) => e.id));
  for (const id of withdrawnIds) if (held.has(id)) store.deleteEvent(accountId, id);
  for (const entry of entries) {
    if (held.has(entry.id)) store.updateEvent(accountId, entry);
    else store.recordEvent(accountId, entry);
  }
  await savePodOrThrow(store);
  if (entries.length === 0) return;
  offerUndo(store, 'Entry recorded.', () => {
    for (const entry of entries) store.deleteEvent(accountId, entry.id);
  });
}

/**
 * Replaces the entry with the same id and replays the account; a failed write reaches the
 * form. Once saved, the change can be taken back from its message: to the entry as it was
 * held, or, while that is still what an earlier failed attempt of the form (`failed`) left,
 * to the entry as the form opened with it.
 */
export async function updateEventAndSave(
  store: AppProvider,
  accountId: string,
  event: AccountEvent,
  failed: FailedAttempt<AccountEvent> | null = null,
): Promise<void> {
  const held = findEvent(store, accountId, event.id)?.event ?? null;
  const before =
    held !== null && failed !== null && sameEvent(held, failed.attempted) ? failed.before : held;
  store.updateEvent(accountId, event);
  await savePodOrThrow(store);
  if (before !== null) {
    offerUndo(store, 'Entry changed.', () => store.updateEvent(accountId, before));
  }
}

/**
 * Takes back what a failed save of an entry's edit left in the store: the entry as the form
 * opened with it (`before`), while the store still holds the failed attempt's version of it
 * (`attempted`); one another device or a later change replaced is left as it is, and
 * nothing is saved. A failed write reaches the caller; the store keeps the change.
 */
export async function takeBackEntryEdit(
  store: AppProvider,
  accountId: string,
  before: AccountEvent,
  attempted: AccountEvent,
): Promise<void> {
  const held = findEvent(store, accountId, before.id);
  if (held === null || !sameEvent(held.event, attempted)) return;
  store.updateEvent(accountId, before);
  await savePodOrThrow(store);
}

/**
 * Adds a new account first in the list; one a failed save of the form added already (the
 * form makes it again under the same id) is replaced, so a retry never adds it twice. A
 * failed write reaches the form. Once saved, the account can be taken away from the message.
 */
export async function addAccountAndSave(store: AppProvider, account: Account): Promise<void> {
  if (store.allAccounts.some((a) => a.id === account.id)) store.updateAccount(account);
  else store.addAccount(account);
  await savePodOrThrow(store);
  offerUndo(store, `"${account.name}" added.`, () => store.deleteAccount(account.id));
}

/**
 * Stores an account's changed details; a failed write reaches the form. Once saved, the
 * details can be taken back from the message: to the account as it was held, or, while that
 * still has the fields an earlier failed attempt of the form (`failed`) gave it, to the
 * details the form opened with (on the account as held, keeping entries recorded since).
 */
export async function updateAccountAndSave(
  store: AppProvider,
  changed: Account,
  failed: FailedAttempt<Account> | null = null,
): Promise<void> {
  const held = store.allAccounts.find((a) => a.id === changed.id);
  const before =
    held !== undefined && failed !== null && sameOwnFields(held, failed.attempted)
      ? withDetailsOf(held, failed.before)
      : held;
  store.updateAccount(changed);
  await savePodOrThrow(store);
  if (before !== undefined) {
    offerUndo(store, `"${changed.name}" changed.`, () =>
      store.restoreAccountDetails(before, changed),
    );
  }
}

/**
 * Takes back what a failed save of the account form left in the store, while the store
 * still holds the failed attempt's fields (`attempted`; its entries may have changed since):
 * a new account (`before` null) is removed, a changed one gets back the details it had when
 * the form opened, keeping its entries as they are. One another device or a later change
 * gave other fields is left as it is, and nothing is saved. A failed write reaches the
 * caller; the store keeps the change.
 */
export async function takeBackAccountEdit(
  store: AppProvider,
  before: Account | null,
  attempted: Account,
): Promise<void> {
  const held = store.allAccounts.find((a) => a.id === attempted.id);
  if (held === undefined || !sameOwnFields(held, attempted)) return;
  // The details only: entries recorded since the form opened (before the attempt or after
  // it) stay.
  if (before === null) store.deleteAccount(attempted.id);
  else store.updateAccount(withDetailsOf(held, before));
  await savePodOrThrow(store);
}

/**
 * Removes the entry and replays the account; a failed write is shown in the "Save failed"
 * dialog. Once saved, the entry can be put back from the message.
 */
export async function deleteEventAndSave(
  store: AppProvider,
  isShown: () => boolean,
  accountId: string,
  eventId: string,
): Promise<void> {
  const before = findEvent(store, accountId, eventId);
  store.deleteEvent(accountId, eventId);
  const saved = await savePodOrError(isShown, store);
  if (saved && before !== null) {
    offerUndo(store, 'Entry deleted.', () =>
      store.restoreEvent(accountId, before.event, before.index),
    );
  }
}

function findEvent(
  store: AppProvider,
  accountId: string,
  eventId: string,
): { event: AccountEvent; index: number } | null {
  const events = store.allAccounts.find((a) => a.id === accountId)?.events ?? [];
  const index = events.findIndex((e) => e.id === eventId);
  return index < 0 ? null : { event: events[index], index };
}
