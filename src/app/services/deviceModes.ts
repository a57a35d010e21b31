import { solidSnackBars } from '../../shell/services/solidSnackBars';
import { showConfirmDialog } from '../components/showConfirmDialog';
import { showErrorDialog } from '../components/showErrorDialog';
import type { AppProvider } from './appProvider';
import {
  appMode,
  forgetSealedAccounts,
  GUEST_ACCOUNTS_KEY,
  offlineDocumentStore,
  OFFLINE_READ_ONLY,
  openSealedAccounts,
  type SealedAccounts,
} from './deviceAccounts';
import { saveFailedMessage } from './savePod';

/**
 * A user is logged in: the accounts are the pod's (the store's document store reads the
 * pod while a user is logged in). A guest's accounts held until now are dropped first, so
 * that they never pass for the pod's, should the pod's fail to load.
 */
export function choosePodAccounts(store: AppProvider): void {
  if (appMode.state.kind !== 'pod') store.forgetDocument();
  appMode.set({ kind: 'pod' });
}

/** No login: a guest's accounts, which the document store reads from the device. */
export async function openGuestAccounts(store: AppProvider): Promise<void> {
  // A logged-in user's accounts were dropped at the logout that came before.
  appMode.set({ kind: 'guest' });
  await store.loadFromPod();
}

let offlineCopy: SealedAccounts | null = null;

/** Starts without the network: the page shell will show this copy, read-only. */
export function startOffline(copy: SealedAccounts): void {
  offlineCopy = copy;
  appMode.set({ kind: 'offline', asOf: copy.savedAt });
}

/** The copy `startOffline` was given, read into the store as its accounts. */
export async function openOfflineCopy(store: AppProvider): Promise<void> {
  if (offlineCopy === null) return;
  store.setDocumentStore(offlineDocumentStore(offlineCopy));
  await store.loadFromPod();
  store.keepReadOnly(OFFLINE_READ_ONLY);
}

/**
 * After a login, offers to move the accounts kept on the device as a guest into the pod:
 * each joins the pod's accounts unless the pod already holds one with its id, which stays
 * as it is. Once saved, the device's copy is dropped; "Not now" asks again next time.
 */
export async function offerGuestAccounts(
  store: AppProvider,
  isShown: () => boolean,
): Promise<void> {
  // Only into accounts read from the pod: a save after a failed read would lose the pod's.
  if (!store.documentRead || store.loadFailure !== null) return;
  const guest = await openSealedAccounts(GUEST_ACCOUNTS_KEY);
  if (guest === null || guest.accounts.length === 0 || !isShown()) return;
  const n = guest.accounts.length;
  const move = await showConfirmDialog({
    title: 'Move your accounts into your pod?',
    text:
      `${n} ${n === 1 ? 'account' : 'accounts'} you kept on this device without logging in ` +
      `${n === 1 ? 'is' : 'are'} not in your pod yet. Move ${n === 1 ? 'it' : 'them'} into your ` +
      'pod? What your pod already holds stays as it is.',
    confirm: 'Move',
    cancel: 'Not now',
  });
  if (!move || !isShown()) return;
  const added = store.importAccounts(guest.accounts);
  const error = await store.saveToPod();
  if (error !== null) {
    await showErrorDialog(saveFailedMessage(error));
    return;
  }
  await forgetSealedAccounts(GUEST_ACCOUNTS_KEY);
  solidSnackBars.show(
    `Moved ${added} ${added === 1 ? 'account' : 'accounts'} into your pod` +
      (added < n ? ` (${n - added} already there).` : '.'),
  );
}
