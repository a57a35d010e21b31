import type { AccountEvent } from '../models/accountEvent';
import type { AppProvider } from './appProvider';
import { savePodOrError, savePodOrThrow } from './savePod';
import { offerUndo } from './undoOffer';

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

/**
 * Replaces the entry with the same id and replays the account; a failed write reaches the
 * form. Once saved, the change can be taken back from its message.
 */
export async function updateEventAndSave(
  store: AppProvider,
  accountId: string,
  event: AccountEvent,
): Promise<void> {
  const before = findEvent(store, accountId, event.id);
  store.updateEvent(accountId, event);
  await savePodOrThrow(store);
  if (before !== null) {
    offerUndo(store, 'Entry changed.', () => store.updateEvent(accountId, before.event));
  }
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
