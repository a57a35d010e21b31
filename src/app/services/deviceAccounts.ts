import { ChangeNotifier } from '../../platform/changeNotifier';
import { whenIdle } from '../../platform/idle';
import { browserPageVisibility, type PageVisibility } from '../../platform/pageVisibility';
import { SecureStorage } from '../../platform/secureStorage';
import type { Account } from '../models/account';
import { DateTime } from '../models/dateTime';
import {
  versionedStore,
  type AccountsDocumentStore,
  type VersionedAccountsDocument,
} from './accountsSync';
import { AccountsJsonWriter } from './accountsJson';
import { accountsFromJsonValue, accountsJsonText } from './podService';

/**
 * Accounts kept on the device, sealed in its secure storage (AES-GCM under a key the page
 * cannot read out): the last accounts a logged-in user saw, for opening them read-only
 * offline, and a guest's accounts, which have no pod.
 *
 * Stored value (JSON text): { "savedAt": ISO 8601 local time, "accounts": [account JSON…] },
 * the accounts in the JSON form of the backup file.
 */
export const OFFLINE_COPY_KEY = 'ledgerlark_offline_accounts';
export const GUEST_ACCOUNTS_KEY = 'ledgerlark_guest_accounts';

export interface SealedAccounts {
  readonly savedAt: DateTime;
  readonly accounts: readonly Account[];
}

export async function sealAccounts(key: string, accounts: readonly Account[]): Promise<void> {
  const text = `{"savedAt":${JSON.stringify(DateTime.now().toIsoString())},"accounts":${accountsJsonText(accounts)}}`;
  await SecureStorage.write(key, text);
}

/** The accounts kept under `key`; null when there are none or they cannot be read. */
export async function openSealedAccounts(key: string): Promise<SealedAccounts | null> {
  try {
    const text = await SecureStorage.read(key);
    if (text === null) return null;
    const value = JSON.parse(text) as { savedAt?: unknown; accounts?: unknown };
    const savedAt = typeof value.savedAt === 'string' ? DateTime.tryParse(value.savedAt) : null;
    if (savedAt === null) return null;
    return { savedAt, accounts: accountsFromJsonValue(value.accounts) };
  } catch (error) {
    console.warn(`[DeviceAccounts] ${key} could not be read: ${String(error)}`);
    return null;
  }
}

export async function forgetSealedAccounts(key: string): Promise<void> {
  if (key === OFFLINE_COPY_KEY) return offlineCopy.forget();
  try {
    await SecureStorage.delete(key);
  } catch (error) {
    console.warn(`[DeviceAccounts] ${key} could not be removed: ${String(error)}`);
  }
}

/** How long saves must pause before the offline copy of what they wrote is kept. */
const OFFLINE_COPY_AFTER_SAVES_MS = 1500;
/** Up to this many entries the copy costs little, and is kept at once after a save too. */
const OFFLINE_COPY_AT_ONCE_ENTRIES = 5_000;

/**
 * The offline copy of the last accounts seen. After a read it is kept at once. Saves come
 * often, and each copy is the whole accounts sealed on the page's thread, so after a save a
 * large copy is kept once saves have paused a while, in the page's idle time, or as soon as the page is
 * hidden (it may be closing); the JSON is written in slices, reusing the bytes of entries
 * written for the copy before. Writes and the removal run one after another, so the last
 * asked for is what stays.
 */
export class OfflineCopy {
  private _waiting: readonly Account[] | null = null;
  private _cancelWait = () => {};
  private _watching = false;
  private _queue: Promise<unknown> = Promise.resolve();
  private _writer = new AccountsJsonWriter();

  constructor(
    private readonly _visibility: PageVisibility = browserPageVisibility,
    private readonly _delayMs = OFFLINE_COPY_AFTER_SAVES_MS,
    private readonly _atOnceEntries = OFFLINE_COPY_AT_ONCE_ENTRIES,
  ) {}

  /** Keeps the accounts read now. */
  keepNow(accounts: readonly Account[]): Promise<void> {
    this._stopWaiting();
    return this._then(() => this._seal(accounts));
  }

  /** Keeps the accounts saved, once saves pause or the page is hidden. */
  keepSoon(accounts: readonly Account[]): void {
    this._watch();
    this._stopWaiting();
    this._waiting = accounts;
    if (!this._visibility.isVisible() || entryCount(accounts) <= this._atOnceEntries) {
      void this.flush();
      return;
    }
    const timer = setTimeout(() => {
      this._cancelWait = whenIdle(() => {
        void this.flush();
        return false;
      });
    }, this._delayMs);
    this._cancelWait = () => clearTimeout(timer);
  }

  /** Keeps what waits to be kept, now. */
  flush(): Promise<void> {
    const accounts = this._waiting;
    if (accounts === null) return this._queue.then(() => undefined);
    this._stopWaiting();
    return this._then(() => this._seal(accounts));
  }

  /** Removes the copy, and whatever waits to be kept (a logout). */
  forget(): Promise<void> {
    this._stopWaiting();
    this._writer.forget();
    return this._then(async () => {
      try {
        await SecureStorage.delete(OFFLINE_COPY_KEY);
      } catch (error) {
        console.warn(`[DeviceAccounts] ${OFFLINE_COPY_KEY} could not be removed: ${String(error)}`);
      }
    });
  }

  private async _seal(accounts: readonly Account[]): Promise<void> {
    try {
      const before = `{"savedAt":${JSON.stringify(DateTime.now().toIsoString())},"accounts":`;
      const bytes = await this._writer.write(accounts, { before, after: '}' });
      await SecureStorage.write(OFFLINE_COPY_KEY, bytes);
    } catch (error) {
      console.warn(`[DeviceAccounts] offline copy not kept: ${String(error)}`);
    }
  }

  private _stopWaiting(): void {
    this._cancelWait();
    this._cancelWait = () => {};
    this._waiting = null;
  }

  private _watch(): void {
    if (this._watching) return;
    this._watching = true;
    this._visibility.onChange(() => {
      if (!this._visibility.isVisible()) void this.flush();
    });
  }

  private _then(step: () => Promise<void>): Promise<void> {
    const next = this._queue.then(step);
    this._queue = next.catch(() => undefined);
    return next;
  }
}

function entryCount(accounts: readonly Account[]): number {
  let count = 0;
  for (const account of accounts) count += account.events.length;
  return count;
}

/** The offline copy of the page. */
export const offlineCopy = new OfflineCopy();

/** The pod's document, with a sealed copy kept on the device after reads and saves. */
export function withOfflineCopy(
  pod: VersionedAccountsDocument,
  copy: OfflineCopy = offlineCopy,
): VersionedAccountsDocument {
  return {
    async readAccounts(ifNoneMatch) {
      const read = await pod.readAccounts(ifNoneMatch);
      if (read.kind === 'found') void copy.keepNow(read.accounts);
      return read;
    },
    async writeAccounts(accounts, condition, options) {
      const written = await pod.writeAccounts(accounts, condition, options);
      if (written.kind === 'saved') copy.keepSoon(accounts);
      return written;
    },
  };
}

/** A guest's accounts: kept on the device only, read and saved there. */
export const guestDocumentStore: AccountsDocumentStore = {
  async loadAccounts() {
    return (await openSealedAccounts(GUEST_ACCOUNTS_KEY))?.accounts ?? [];
  },
  async saveAccounts(accounts) {
    try {
      await sealAccounts(GUEST_ACCOUNTS_KEY, accounts);
      return null;
    } catch (error) {
      return `Could not keep the accounts on this device: ${String(error)}`;
    }
  },
};

/**
 * The accounts where they live for the session at the time of each read or save: the pod's
 * (with the offline copy) while a user is logged in, else the guest's on the device.
 * Deciding at each call, not once, keeps a read that overlaps a login from going to the
 * wrong place.
 */
export function sessionDocumentStore(
  pod: VersionedAccountsDocument | AccountsDocumentStore,
  loggedIn: () => Promise<boolean>,
): VersionedAccountsDocument {
  const podWithCopy = withOfflineCopy(versionedStore(pod));
  const guest = versionedStore(guestDocumentStore);
  return {
    readAccounts: async (ifNoneMatch) =>
      ((await loggedIn()) ? podWithCopy : guest).readAccounts(ifNoneMatch),
    writeAccounts: async (accounts, condition, options) =>
      ((await loggedIn()) ? podWithCopy : guest).writeAccounts(accounts, condition, options),
  };
}

export const OFFLINE_READ_ONLY =
  'You are offline, and this copy of your accounts is read-only: the change is not saved.';

/** The copy opened offline: read as it is, never written. */
export function offlineDocumentStore(copy: SealedAccounts): AccountsDocumentStore {
  return {
    loadAccounts: async () => copy.accounts,
    saveAccounts: async () => OFFLINE_READ_ONLY,
  };
}

export type AppModeState =
  | { readonly kind: 'pod' }
  | { readonly kind: 'guest' }
  | { readonly kind: 'offline'; readonly asOf: DateTime };

/** Where the accounts shown live: the pod, the device for a guest, or an offline copy. */
class AppModeNotifier extends ChangeNotifier {
  private _state: AppModeState = { kind: 'pod' };
  get state(): AppModeState {
    return this._state;
  }
  set(state: AppModeState): void {
    this._state = state;
    this.notifyListeners();
  }
}

export const appMode = new AppModeNotifier();
