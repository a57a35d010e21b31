import { ChangeNotifier } from '../../platform/changeNotifier';
import { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import type { StoredImportMapping } from '../models/csvColumnMapping';
import { DateTime } from '../models/dateTime';
import {
  AccountsSync,
  versionedStore,
  type VersionedAccountsDocument,
  type PendingChangesKeeper,
  type AccountsDocumentStore,
} from './accountsSync';

export type { VersionedAccountsDocument, AccountsDocumentStore } from './accountsSync';

/** Where the start-up sequence has got to. */
export const StartupPhase = {
  /** Nothing started yet. */
  idle: 'idle',
  /** Waiting for the login check and the security key. */
  unlocking: 'unlocking',
  /** Loading the accounts document. */
  loading: 'loading',
  /** Start-up finished, successfully or not. */
  ready: 'ready',
} as const;
export type StartupPhase = (typeof StartupPhase)[keyof typeof StartupPhase];

/** One entry of the history, with the account it belongs to. */
export interface HistoryRow {
  readonly account: Account;
  readonly event: AccountEvent;
}

/** The latest fetched price of a share symbol, if there is one. */
export type PriceLookup = (symbol: string) => number | null | undefined;

export interface AppProviderOptions {
  readonly documentStore?: VersionedAccountsDocument | AccountsDocumentStore;
  /** Where changes the pod does not hold yet are kept on the device; none when not given. */
  readonly pendingChanges?: PendingChangesKeeper;
  readonly priceLookup?: PriceLookup;
}

/** Added to a failed save's error: the change is not lost, and the user must not think it stored. */
export const KEPT_ON_DEVICE =
  'Your change is kept on this device and will be saved to your Pod when it can be reached.';

/** The account with the details an account edit sets taken from `details`; its history kept. */
export function withDetailsOf(account: Account, details: Account): Account {
  return account.copyWith({
    name: details.name,
    institution: details.institution ?? null,
    type: details.type,
    currency: details.currency,
    number: details.number ?? null,
    symbol: details.symbol ?? null,
    isClosed: details.isClosed,
    note: details.note ?? null,
  });
}

/**
 * A text that changes exactly when the content of the accounts changes, whatever their
 * order: each account's compact JSON text, sorted by code units, joined with U+0001.
 */
export function accountsSignature(accounts: readonly Account[]): string {
  return accounts
    .map((a) => a.toJsonText())
    .sort()
    .join('\u0001');
}

// A price counts as moved from this difference on; the allowance absorbs binary rounding,
// so that a move of exactly 0.0001 in decimal counts.
const PRICE_MOVE = 0.0001 - 1e-9;

/**
 * The one app-wide store of the user's accounts and of the start-up state. Every change
 * builds a new (frozen) list, swaps it in and notifies the listeners once, so a list handed
 * out earlier never changes.
 */
export class AppProvider extends ChangeNotifier {
  private _accounts: readonly Account[] = Object.freeze([]);
  private _loadsRunning = 0;
  private _loadFailure: unknown = null;
  private _load: Promise<string | null> | null = null;
  private _startupPhase: StartupPhase = StartupPhase.idle;
  private _documentStore: VersionedAccountsDocument | null;
  private _pendingChanges: PendingChangesKeeper | null;
  /** A copy shown that is never written (opened offline), and why a save is refused. */
  private _readOnly: { readonly accounts: readonly Account[]; readonly reason: string } | null =
    null;
  private _priceLookup: PriceLookup;
  /** The accounts document's versions: conditional saves, merges, changes kept on the device. */
  readonly sync: AccountsSync;
  // Derived lists, kept until the accounts list is replaced.
  private _derivedFor: readonly Account[] | null = null;
  private _derived: {
    open?: readonly Account[];
    closed?: readonly Account[];
    history?: readonly HistoryRow[];
    symbols?: readonly string[];
  } = {};

  constructor(options: AppProviderOptions = {}) {
    super();
    this._documentStore =
      options.documentStore === undefined ? null : versionedStore(options.documentStore);
    this._pendingChanges = options.pendingChanges ?? null;
    this._priceLookup = options.priceLookup ?? (() => undefined);
    this.sync = new AccountsSync(
      { accounts: () => this._accounts, replaceAccounts: (accounts) => this._replace(accounts) },
      () => this._documentStore,
      () => this._pendingChanges,
    );
  }

  setDocumentStore(store: VersionedAccountsDocument | AccountsDocumentStore | null): void {
    this._documentStore = store === null ? null : versionedStore(store);
  }

  setPriceLookup(lookup: PriceLookup): void {
    this._priceLookup = lookup;
  }

  // ---- State ----

  /** All accounts in stored order; the array is frozen. */
  get allAccounts(): readonly Account[] {
    return this._accounts;
  }

  /** Open accounts sorted by name, case-insensitively. */
  get openAccounts(): readonly Account[] {
    return (this._cache().open ??= sortedByName(this._accounts.filter((a) => !a.isClosed)));
  }

  /** Closed accounts sorted by name, case-insensitively. */
  get closedAccounts(): readonly Account[] {
    return (this._cache().closed ??= sortedByName(this._accounts.filter((a) => a.isClosed)));
  }

  /** Every entry of every account, newest first. */
  get history(): readonly HistoryRow[] {
    const cache = this._cache();
    return (cache.history ??= Object.freeze(newestFirst(this._accounts)));
  }

  /** The symbols of all shareholdings (closed ones too), as stored, first met first. */
  get heldSymbols(): readonly string[] {
    const cache = this._cache();
    if (cache.symbols === undefined) {
      const symbols = new Set<string>();
      for (const a of this._accounts) {
        if (a.type === AccountType.shares && a.symbol) symbols.add(a.symbol);
      }
      cache.symbols = Object.freeze([...symbols]);
    }
    return cache.symbols;
  }

  /** True while the accounts document is loading or start-up is unlocking or loading. */
  get busy(): boolean {
    return (
      this._loadsRunning > 0 ||
      this._startupPhase === StartupPhase.unlocking ||
      this._startupPhase === StartupPhase.loading
    );
  }

  get startupPhase(): StartupPhase {
    return this._startupPhase;
  }

  /**
   * Why the accounts document could not be read the last time it was loaded; null when it
   * was read (or there is none yet). While set, saves leave the document alone.
   */
  get loadFailure(): unknown {
    return this._loadFailure;
  }

  /**
   * Whether the accounts held are the document's: it was read (or found absent, so there are
   * none) at least once. Until then an empty list is no real list, and screens say so (changes
   * this device kept from an earlier run wait for that read to be merged with).
   */
  get documentRead(): boolean {
    return this.sync.hasVersion;
  }

  /** Forgets the accounts, what the last load found and the document's version (logout). */
  forgetDocument(): void {
    this._loadFailure = null;
    this._readOnly = null;
    this.sync.forget();
    this._replace([]);
  }

  /**
   * From now on the accounts as they are now are a copy that is never written: each save
   * puts them back and gives `reason`, keeping nothing on the device for later.
   */
  keepReadOnly(reason: string): void {
    this._readOnly = { accounts: this._accounts, reason };
  }

  /** Whether the accounts are a copy that is never written (`keepReadOnly`). */
  get isReadOnly(): boolean {
    return this._readOnly !== null;
  }

  /** Records why the accounts could not be loaded at all (a failure before the read). */
  noteLoadFailure(error: unknown): void {
    this._loadFailure = error;
    this.notifyListeners();
  }

  setStartupPhase(phase: StartupPhase): void {
    this._startupPhase = phase;
    this.notifyListeners();
  }

  // ---- Changes in memory ----

  /** Puts the account first in stored order. */
  addAccount(account: Account): void {
    this._replace([account, ...this._accounts]);
  }

  /** Replaces every account with the same id; nothing is replayed. */
  updateAccount(account: Account): void {
    this._replace(this._accounts.map((a) => (a.id === account.id ? account : a)));
  }

  deleteAccount(accountId: string): void {
    this._replace(this._accounts.filter((a) => a.id !== accountId));
  }

  /** Applies the entry to the account: figures updated, entry appended last. */
  recordEvent(accountId: string, event: AccountEvent): void {
    this._replace(this._accounts.map((a) => (a.id === accountId ? a.applyEvent(event) : a)));
  }

  /** Replaces the entries with the given entry's id and replays the account. */
  updateEvent(accountId: string, event: AccountEvent): void {
    this._replace(
      this._accounts.map((a) =>
        a.id === accountId ? a.rebuilt(a.events.map((e) => (e.id === event.id ? event : e))) : a,
      ),
    );
  }

  /** Removes the entries with that id and replays the account. */
  deleteEvent(accountId: string, eventId: string): void {
    this._replace(
      this._accounts.map((a) =>
        a.id === accountId ? a.rebuilt(a.events.filter((e) => e.id !== eventId)) : a,
      ),
    );
  }

  // ---- Taking a change back ----

  /** Puts a deleted account back at its place in stored order; nothing when its id is held. */
  restoreAccount(account: Account, index: number): void {
    if (this._accounts.some((a) => a.id === account.id)) return;
    const next = [...this._accounts];
    next.splice(Math.min(index, next.length), 0, account);
    this._replace(next);
  }

  /**
   * Puts a deleted entry back at its place in its account's history and replays the
   * account; nothing when the account is gone or already holds an entry with that id.
   */
  restoreEvent(accountId: string, event: AccountEvent, index: number): void {
    const account = this._accounts.find((a) => a.id === accountId);
    if (account === undefined || account.events.some((e) => e.id === event.id)) return;
    const events = [...account.events];
    events.splice(Math.min(index, events.length), 0, event);
    this.updateAccount(account.rebuilt(events));
  }

  /**
   * Takes an account's edit back: to `before` itself while the account is still `after`,
   * else (something else changed it meanwhile) only the details an edit sets, keeping its
   * history and figures.
   */
  restoreAccountDetails(before: Account, after: Account): void {
    const current = this._accounts.find((a) => a.id === before.id);
    if (current === undefined) return;
    this.updateAccount(current === after ? before : withDetailsOf(current, before));
  }

  /**
   * Adds entries imported from a statement to the account and replays it, so that they take
   * their places by date among its entries; with a mapping, the account remembers it for
   * the next statement (undefined keeps the one it has).
   */
  importEntries(
    accountId: string,
    events: readonly AccountEvent[],
    importMapping?: StoredImportMapping,
  ): void {
    this._replace(
      this._accounts.map((a) =>
        a.id === accountId ? a.copyWith({ importMapping }).rebuilt([...a.events, ...events]) : a,
      ),
    );
  }

  /**
   * Appends, in their order, the given accounts whose id is not held yet, and returns how
   * many that was; notifies only when it added any.
   */
  importAccounts(accounts: readonly Account[]): number {
    const held = new Set(this._accounts.map((a) => a.id));
    const added = accounts.filter((a) => !held.has(a.id));
    if (added.length > 0) this._replace([...this._accounts, ...added]);
    return added.length;
  }

  /**
   * Records the fetched price of every shareholding whose price moved and that has no
   * price entry today, as a price update dated now; returns how many it recorded and
   * notifies only when that is more than none.
   */
  recordPriceUpdates(): number {
    const now = DateTime.now();
    let count = 0;
    const next = this._accounts.map((a) => {
      const price = this._fetchedPrice(a);
      if (price === null || !this._shouldRecordPrice(a, now)) return a;
      count++;
      return a.applyEvent(
        new AccountEvent({ date: now, type: AccountEventType.priceUpdate, price }),
      );
    });
    if (count > 0) this._replace(next);
    return count;
  }

  /** At most one automatic price entry per shareholding per calendar day, and only on a move. */
  _shouldRecordPrice(account: Account, now: DateTime): boolean {
    if (account.type !== AccountType.shares) return false;
    const fetched = this._fetchedPrice(account);
    if (fetched === null) return false;
    if (account.hasPriceOn(now)) return false;
    if (account.currentPrice === null) return true;
    return Math.abs(fetched - account.currentPrice) >= PRICE_MOVE;
  }

  /** The fetched price of the account's symbol; null without a symbol or a quote. */
  private _fetchedPrice(account: Account): number | null {
    return account.symbol ? (this._priceLookup(account.symbol) ?? null) : null;
  }

  // ---- The accounts document ----

  /**
   * Reads the accounts document and merges it with the accounts held here (a first read
   * with nothing held simply takes it; changes this device kept from an earlier run are
   * merged in and saved). A failed read leaves the accounts as they were and is kept in
   * `loadFailure`. `busy` is true while it runs.
   */
  async loadFromPod(): Promise<void> {
    // A count rather than a flag, so that overlapping loads keep `busy` until the last ends.
    this._loadsRunning++;
    this.notifyListeners();
    try {
      // A load asked for while one runs (the key becoming available as start-up loads) takes
      // that one's outcome: reads of the document run one at a time, and a second would
      // only wait for the first to end before it read the same.
      this._load ??= this.sync.pull().finally(() => (this._load = null));
      await this._load;
      this._loadFailure = this.sync.readFailure;
    } finally {
      this._loadsRunning--;
      this.notifyListeners();
    }
  }

  /**
   * Replaces the accounts document that could not be read with these accounts (the user
   * chose to, knowing that what it holds is lost). The accounts take the store's place;
   * null on success, else the error's text.
   */
  async replaceUnreadableDocument(accounts: readonly Account[]): Promise<string | null> {
    this._replace([...accounts]);
    const error = await this.sync.replaceUnreadable();
    if (error === null) this._loadFailure = null;
    this.notifyListeners();
    return error;
  }

  /**
   * Saves the accounts as they are when the save gets its turn, over the version last read
   * or written (merging in what another device saved meanwhile); null on success, otherwise
   * the error's text (and the listeners are told, though nothing in the state changed). A
   * change that could not be saved is kept, on the device too, and saved by a later save.
   */
  async saveToPod(): Promise<string | null> {
    if (this._readOnly !== null) {
      // Nothing of a refused change is kept: the copy is shown again as it was.
      this._replace(this._readOnly.accounts);
      return this._readOnly.reason;
    }
    const error = await this.sync.push();
    if (error === null) return null;
    this.notifyListeners();
    return `${error}\n\n${KEPT_ON_DEVICE}`;
  }

  /**
   * Loads the accounts document again; true when the accounts' content changed. A read
   * that failed is raised: it says nothing of whether the document changed.
   */
  async refreshFromPod(): Promise<boolean> {
    const before = accountsSignature(this._accounts);
    await this.loadFromPod();
    if (this._loadFailure !== null) throw this._loadFailure;
    return accountsSignature(this._accounts) !== before;
  }

  /**
   * Looks for a newer version of the accounts document (cheaply: nothing is transferred
   * while the pod holds the version last seen), merges it in, and saves changes that are
   * waiting. Unlike a load, it does not make the store busy, nor does a failure of it count
   * as the document's (it is tried again). Null on success, else the error.
   */
  async checkForUpdates(): Promise<string | null> {
    const error = await this.sync.pull();
    if (this._loadFailure !== null && this.sync.readFailure === null) {
      this._loadFailure = null;
      this.notifyListeners();
    }
    return error;
  }

  private _replace(accounts: readonly Account[]): void {
    this._accounts = Object.freeze(accounts);
    this.notifyListeners();
  }

  private _cache(): AppProvider['_derived'] {
    if (this._derivedFor !== this._accounts) {
      this._derivedFor = this._accounts;
      this._derived = {};
    }
    return this._derived;
  }
}

/**
 * All entries as history rows, latest date first (equal dates in no particular order).
 * Each account's entries are put newest first on their own (a replayed history is already
 * in date order, so this is usually a reversal) and the accounts are then merged through
 * a heap, which keeps the cost linear in the number of entries for a given number of
 * accounts. The dates are copied into typed arrays first, account by account, so that the
 * merge compares numbers in place instead of reaching into entries spread over memory,
 * and nothing but the rows themselves is allocated per entry.
 */
function newestFirst(accounts: readonly Account[]): HistoryRow[] {
  const lists: NewestFirst[] = [];
  let total = 0;
  for (const account of accounts) {
    if (account.events.length === 0) continue;
    lists.push(newestFirstOf(account));
    total += account.events.length;
  }
  const rows = new Array<HistoryRow>(total);
  const next = new Int32Array(lists.length);
  // A max-heap of list indexes, keyed by the date of each list's next entry.
  const heap = Int32Array.from(lists.keys());
  const headMs = new Float64Array(lists.length);
  const headMicro = new Int32Array(lists.length);
  for (let i = 0; i < lists.length; i++) {
    headMs[i] = lists[i].ms[0];
    headMicro[i] = lists[i].micro[0];
  }
  const above = (a: number, b: number) =>
    headMs[a] > headMs[b] || (headMs[a] === headMs[b] && headMicro[a] > headMicro[b]);
  let size = heap.length;
  const siftDown = (from: number) => {
    let i = from;
    const item = heap[i];
    for (;;) {
      const l = 2 * i + 1;
      if (l >= size) break;
      const c = l + 1 < size && above(heap[l + 1], heap[l]) ? l + 1 : l;
      if (!above(heap[c], item)) break;
      heap[i] = heap[c];
      i = c;
    }
    heap[i] = item;
  };
  for (let i = (size >> 1) - 1; i >= 0; i--) siftDown(i);
  for (let k = 0; k < total; k++) {
    const top = heap[0];
    const list = lists[top];
    const p = next[top]++;
    rows[k] = { account: list.account, event: list.at(p) };
    if (p + 1 === list.ms.length) {
      heap[0] = heap[--size];
    } else {
      headMs[top] = list.ms[p + 1];
      headMicro[top] = list.micro[p + 1];
    }
    if (size > 0) siftDown(0);
  }
  return rows;
}

/** One account's entries newest first: the dates as numbers and the way to each entry. */
interface NewestFirst {
  readonly account: Account;
  readonly ms: Float64Array;
  readonly micro: Int32Array;
  at(position: number): AccountEvent;
}

function newestFirstOf(account: Account): NewestFirst {
  const events = account.events;
  const n = events.length;
  const ms = new Float64Array(n);
  const micro = new Int32Array(n);
  let ascending = true;
  let descending = true;
  for (let i = 0; i < n; i++) {
    const date = events[i].date;
    ms[i] = date.epochMs;
    micro[i] = date.microsecond;
    if (i > 0) {
      const c = ms[i - 1] - ms[i] || micro[i - 1] - micro[i];
      if (c > 0) ascending = false;
      if (c < 0) descending = false;
    }
  }
  if (descending) return { account, ms, micro, at: (p) => events[p] };
  if (ascending) {
    ms.reverse();
    micro.reverse();
    return { account, ms, micro, at: (p) => events[n - 1 - p] };
  }
  const order = Int32Array.from(events.keys()).sort((a, b) => ms[b] - ms[a] || micro[b] - micro[a]);
  return {
    account,
    ms: Float64Array.from(order, (i) => ms[i]),
    micro: Int32Array.from(order, (i) => micro[i]),
    at: (p) => events[order[p]],
  };
}

function sortedByName(accounts: Account[]): readonly Account[] {
  const keyed = accounts.map((a) => ({ a, key: a.name.toLowerCase() }));
  keyed.sort((x, y) => (x.key < y.key ? -1 : x.key > y.key ? 1 : 0));
  return Object.freeze(keyed.map((k) => k.a));
}
