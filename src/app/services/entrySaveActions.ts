import type { AccountEvent } from '../models/accountEvent';
import type { AppProvider } from './appProvider';
import { savePodOrError, savePodOrThrow } from './savePod';

// The save actions the screens hand to the entry forms: change the store, then write the
// accounts document. The store keeps the change when the write fails.

/** Records the new entries in their order; a failed write reaches the form. */
export async function recordAndSave(
  store: AppProvider,
  accountId: string,
  entries: readonly AccountEvent[],
): Promise<void> {
  for (const entry of entries) store.recordEvent(accountId, entry);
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
