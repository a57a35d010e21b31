/*
 * Exercises the guest and offline modes through a real AppProvider, with the pod, secure storage
 * and dialog answers replaced by in-memory ones. setUp saves two accounts as a guest, then flips
 * to logged in, so each guest test starts with a pod and a device that overlap in one account. The
 * last test opens a sealed copy offline and checks that a change to it goes nowhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore, SecureStorage } from '../../platform/secureStorage';
import { SolidDialogs } from '../../shell/services/solidDialogs';
import { solidSnackBars } from '../../shell/services/solidSnackBars';
import { Account } from '../models/account';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { AppProvider, type AccountsDocumentStore } from './appProvider';
import {
  GUEST_ACCOUNTS_KEY,
  OFFLINE_READ_ONLY,
  openSealedAccounts,
  sealAccounts,
  sessionDocumentStore,
} from './deviceAccounts';
import { offerGuestAccounts, openOfflineCopy, startOffline } from './deviceModes';

const saver = (name: string, balance: number) =>
  Account.open({
    name,
    type: AccountType.savings,
    currency: 'AUD',
    openingDate: DateTime.local(2026, 1, 1),
    openingBalance: balance,
    openingRate: 4,
  });

/** A pod's accounts document in memory. */
class MemoryPod implements AccountsDocumentStore {
  constructor(public saved: readonly Account[] | null) {}
  /**
   * When set, a load gives null and readFailure gives the error, while `saved` keeps what the pod
   * held.
   */
  failRead = false;
  async loadAccounts() {
    return this.failRead ? null : this.saved;
  }
  async saveAccounts(accounts: readonly Account[]) {
    this.saved = accounts;
    return null;
  }
  readFailure = () => (this.failRead ? new Error('the pod server is down') : null);
}

// A fresh store for each test, so guest accounts sealed by one are not offered in the next.
beforeEach(() => SecureStorage.install(new MemorySecureStore()));
afterEach(() => {
  SecureStorage.reset();
  solidSnackBars.hide();
  vi.restoreAllMocks();
});

async function setUp(answer: boolean) {
  const inPod = saver('Pod Saver', 100);
  const pod = new MemoryPod([inPod]);
  // The document store asks for this at each call, so changing it later moves the same AppProvider
  // from the device to the pod.
  let loggedIn = false;
  const store = new AppProvider({ documentStore: sessionDocumentStore(pod, async () => loggedIn) });
  // As a guest: the same account changed on the device, and one of the guest's own.
  const guestCopy = inPod.copyWith({ name: 'Changed as a guest' });
  const guestOwn = saver('Guest Saver', 250);
  await store.loadFromPod();
  store.importAccounts([guestCopy, guestOwn]);
  expect(await store.saveToPod()).toBeNull();
  // The guest's save went to the device, although the copy shares its id with the pod's account.
  expect(pod.saved).toEqual([inPod]);

  loggedIn = true;
  // Drops the guest's accounts from memory; the sealed ones stay on the device to be offered.
  store.forgetDocument();
  const asked = vi.spyOn(SolidDialogs, 'show').mockResolvedValue(answer);
  return { pod, store, inPod, guestOwn, asked };
}

describe('the guest’s accounts after a login', () => {
  it('join the pod’s when moved, never replacing an account the pod holds', async () => {
    const { pod, store, inPod, guestOwn } = await setUp(true);
    await store.loadFromPod();
    await offerGuestAccounts(store, () => true);
    expect(pod.saved?.map((a) => a.name)).toEqual(['Pod Saver', 'Guest Saver']);
    // The very same object, so the guest's renamed version did not replace it.
    expect(pod.saved?.[0]).toBe(inPod);
    // Compared as JSON text because this account was sealed and parsed again, which makes a new
    // object.
    expect(pod.saved?.[1].toJsonText()).toBe(guestOwn.toJsonText());
    expect(await openSealedAccounts(GUEST_ACCOUNTS_KEY)).toBeNull();
    // Two were offered and one had a new id: 1 added, 2 - 1 = 1 already there.
    expect(solidSnackBars.current?.message).toBe(
      'Moved 1 account into your pod (1 already there).',
    );
  });

  it('stay on the device after "Not now", and are not offered over a pod that was not read', async () => {
    const { pod, store, asked } = await setUp(false);
    await store.loadFromPod();
    await offerGuestAccounts(store, () => true);
    expect(pod.saved?.map((a) => a.name)).toEqual(['Pod Saver']);
    expect((await openSealedAccounts(GUEST_ACCOUNTS_KEY))?.accounts).toHaveLength(2);

    // Forgets the first offer's call, so the check below counts only the second.
    asked.mockClear();
    pod.failRead = true;
    store.forgetDocument();
    await store.loadFromPod();
    await offerGuestAccounts(store, () => true);
    expect(asked).not.toHaveBeenCalled();
  });

  it('are read back as they were sealed', async () => {
    const accounts = [saver('A', 1), saver('B', 2)];
    await sealAccounts(GUEST_ACCOUNTS_KEY, accounts);
    const opened = await openSealedAccounts(GUEST_ACCOUNTS_KEY);
    expect(opened?.accounts.map((a) => a.toJsonText())).toEqual(
      accounts.map((a) => a.toJsonText()),
    );
  });
});

describe('the copy opened offline', () => {
  it('is never written: a change is refused in words, put back, and kept nowhere', async () => {
    const copy = { savedAt: DateTime.local(2026, 12, 1, 9), accounts: [saver('Seen Last', 500)] };
    const kept = vi.fn(async () => undefined);
    const store = new AppProvider({
      pendingChanges: { load: async () => null, save: kept, clear: async () => undefined },
    });
    // Must come before openOfflineCopy, which returns without doing anything when no copy was
    // given.
    startOffline(copy);
    await openOfflineCopy(store);

    store.deleteAccount(copy.accounts[0].id);
    expect(store.allAccounts).toEqual([]);
    // The deletion shows in the store at first; the refused save is what brings the account back.
    expect(await store.saveToPod()).toBe(OFFLINE_READ_ONLY);
    expect(store.allAccounts).toEqual(copy.accounts);
    expect(kept).not.toHaveBeenCalled();
  });
});
