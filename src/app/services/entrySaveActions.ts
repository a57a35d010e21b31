import type { AccountEvent } from '../models/accountEvent';
import type { AppProvider } from './appProvider';
import { savePodOrError, savePodOrThrow } from './savePod';

// The save actions the screens hand to the entry forms: change the store, then write the
// accounts document. The store keeps the change when the write fails.

/**
 * Records the new entries in their order; a failed write reaches the form. When the form
 * tries again after a failed write, its entries are already held: those are replaced, and
 * the ones it withdrew are removed, so a retry never records an entry twice.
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
}

/** Replaces the entry with the same id and replays the account; a failed write reaches the form. */
export async function updateEventAndSave(
  store: AppProvider,
  accountId: string,
  event: AccountEvent,
): Promise<void> {
  store.updateEvent(accountId, event);
  await savePodOrThrow(store);
}

/** Removes the entry and replays the account; a failed write is shown in the "Save failed" dialog. */
export async function deleteEventAndSave(
  store: AppProvider,
  isShown: () => boolean,
  accountId: string,
  eventId: string,
): Promise<void> {
  store.deleteEvent(accountId, eventId);
  await savePodOrError(isShown, store);
}
