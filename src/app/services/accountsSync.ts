import { ChangeNotifier } from '../../platform/changeNotifier';
import type { Account } from '../models/account';
import { countChanges, mergeAccounts, sameAccounts, type MergeConflict } from './accountsMerge';
import { restoredVersions, type KeptChanges, type PendingChanges } from './pendingChanges';

/** What a read of the accounts document found. */
export type DocumentRead =
  /** The document, with its ETag (null where the server sends none). */
  | { readonly kind: 'found'; readonly accounts: readonly Account[]; readonly etag: string | null }
  /** There is no document (a new user). */
  | { readonly kind: 'missing' }
  /** Still the version of the ETag the read named; nothing was transferred. */
  | { readonly kind: 'unchanged' }
  /** It could not be read: the failure, and its text for the user. */
  | { readonly kind: 'failed'; readonly error: string; readonly failure: unknown };

/** Which version a write replaces; null writes whatever is there (a server without ETags). */
export type WriteCondition = { readonly ifMatch: string } | { readonly ifNoneMatch: '*' } | null;

export type DocumentWrite =
  /**
   * Written; `etag` is the version tag of exactly what was written, when the write learnt
   * it (null or absent: it must be read back to be known). Or the write learns it after it
   * has returned (`version`, which never fails), and the store waits for it before its
   * next read or write.
   */
  | {
      readonly kind: 'saved';
      readonly etag?: string | null;
      readonly version?: Promise<string | null>;
    }
  /** Refused: the document is no longer the version the write named. */
  | { readonly kind: 'conflict' }
  | { readonly kind: 'failed'; readonly error: string };

/**
 * The accounts document the store loads and saves (the pod service, or a stand-in in tests).
 * Failures come back in the result, not as errors.
 */
export interface VersionedAccountsDocument {
  /** Reads the document; given an ETag, answers `unchanged` while it is still that version. */
  readAccounts(ifNoneMatch: string | null): Promise<DocumentRead>;
  /** `replaceUnreadable`: the user chose to replace a document that could not be read. */
  writeAccounts(
    accounts: readonly Account[],
    condition: WriteCondition,
    options?: WriteOptions,
  ): Promise<DocumentWrite>;
}

export interface WriteOptions {
  readonly replaceUnreadable?: boolean;
}

/**
 * A store of whole lists without versions (a stand-in in tests): null from `loadAccounts`
 * reads as no document unless `readFailure` gives why the read failed, and `saveAccounts`
 * gives the error's text or null. Its writes are never refused for their version, as on a
 * server without ETags.
 */
export interface AccountsDocumentStore {
  loadAccounts(): Promise<readonly Account[] | null>;
  saveAccounts(accounts: readonly Account[], options?: WriteOptions): Promise<string | null>;
  readFailure?(): unknown;
}

/** The store as versions are asked of it. */
export function versionedStore(
  store: VersionedAccountsDocument | AccountsDocumentStore,
): VersionedAccountsDocument {
  if ('readAccounts' in store) return store;
  return {
    async readAccounts() {
      const accounts = await store.loadAccounts();
      if (accounts !== null) return { kind: 'found', accounts, etag: null };
      const failure = store.readFailure?.() ?? null;
      return failure === null
        ? { kind: 'missing' }
        : { kind: 'failed', error: String(failure), failure };
    },
    async writeAccounts(accounts, _condition, options) {
      const error = await store.saveAccounts(accounts, options);
      return error === null ? { kind: 'saved' } : { kind: 'failed', error };
    },
  };
}

/** Where the logged-in user's changes that the pod does not hold yet are kept on the device. */
export interface PendingChangesKeeper {
  load(): Promise<KeptChanges | null>;
  save(changes: PendingChanges): Promise<void>;
  clear(): Promise<void>;
}

/** What the last merge took in from another device, for the user to be told. */
export interface MergeReport {
  readonly theirChanges: number;
  readonly conflicts: readonly MergeConflict[];
}

/** Where the accounts stand against the pod. */
export type SaveState =
  /** The pod holds what is shown. */
  | 'saved'
  /** A save or a read of the pod is running. */
  | 'saving'
  /** Changes are waiting: the last save failed, or none has been made yet. */
  | 'unsaved';

/** The store whose accounts are synchronised: read them, swap in a new list. */
export interface SyncedAccounts {
  accounts(): readonly Account[];
  replaceAccounts(accounts: readonly Account[]): void;
}

/** A save that keeps meeting newer versions gives up after this many merges. */
const MAX_MERGES_PER_SAVE = 5;

/** The version of the document last read from or written to the pod. */
interface Base {
  readonly accounts: readonly Account[];
  readonly exists: boolean;
  /** Its ETag; null when the server sends none, or when not known yet (see `etagKnown`). */
  readonly etag: string | null;
  /**
   * False right after a write that did not learn the new ETag: the document is then read
   * back before the next conditional write.
   */
  readonly etagKnown: boolean;
}

/**
 * Keeps the accounts and the pod's accounts document together when more than one device
 * writes it. Every write names the version it replaces (the one last read or written), so a
 * write made from an older version is refused; the newer version is then read, merged with
 * the changes made here (three-way, against that older version), and written again. Reads
 * merge the same way, so changes not yet saved are never lost by a refresh. Changes the pod
 * does not hold yet are also kept sealed on the device until it does.
 *
 * One read or write of the document runs at a time; the operations queue. Listeners are
 * told when the save state may have changed (a save or read started or ended); a change of
 * the accounts themselves is told by the store.
 */
export class AccountsSync extends ChangeNotifier {
  private _base: Base | null = null;
  private _restored = false;
  /**
   * Changes an earlier run kept on the device, until the next read of the pod takes them up
   * (they hold only what differs from their base; the pod's version gives the rest).
   */
  private _kept: KeptChanges | null = null;
  /** Writes under way (with the reads and merges between their attempts). */
  private _writing = 0;
  private _lastError: string | null = null;
  /** Why the last read failed; null when it succeeded. */
  private _readFailure: unknown = null;
  private _serverSendsETags: boolean | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  /**
   * Settles once the version the last write stored is learnt, where the write learns it
   * after it has returned; every read and write waits for it first. Never fails.
   */
  private _versionLearnt: Promise<void> = Promise.resolve();
  private _mergeListeners: ((report: MergeReport) => void)[] = [];
  // The count of changes waiting, kept until the accounts or the base change.
  private _countFor: {
    accounts: readonly Account[];
    base: Base | null;
    kept: KeptChanges | null;
    count: number;
  } | null = null;

  constructor(
    private readonly _store: SyncedAccounts,
    private readonly _document: () => VersionedAccountsDocument | null,
    private readonly _pending: () => PendingChangesKeeper | null,
  ) {
    super();
  }

  // ---- State ----

  /** How many changes the pod does not hold yet (accounts added, entries changed, …). */
  get unsavedChanges(): number {
    const accounts = this._store.accounts();
    const cached = this._countFor;
    const kept = this._kept;
    if (
      cached !== null &&
      cached.accounts === accounts &&
      cached.base === this._base &&
      cached.kept === kept
    ) {
      return cached.count;
    }
    const base = this._base;
    const count =
      (base === null
        ? countChanges([], accounts)
        : base.accounts === accounts
          ? 0
          : countChanges(base.accounts, accounts)) +
      (kept === null ? 0 : countChanges(kept.base, kept.ours));
    this._countFor = { accounts, base, kept, count };
    return count;
  }

  get saveState(): SaveState {
    if (this._writing > 0) return 'saving';
    return this.unsavedChanges > 0 ? 'unsaved' : 'saved';
  }

  /** Whether a version of the document is known: read, or found absent. */
  get hasVersion(): boolean {
    return this._base !== null;
  }

  /** Why the last read of the document failed; null when it succeeded (or none was made). */
  get readFailure(): unknown {
    return this._readFailure;
  }

  /** The error of the last failed save or read, until one succeeds. */
  get lastError(): string | null {
    return this._lastError;
  }

  /**
   * Whether the server tells versions apart (sends ETags), so that two devices cannot
   * overwrite each other's saves; null until the document has been read.
   */
  get conflictChecks(): boolean | null {
    return this._serverSendsETags;
  }

  /** Calls `listener` whenever a read or save took in changes saved on another device. */
  addMergeListener(listener: (report: MergeReport) => void): () => void {
    this._mergeListeners.push(listener);
    return () => {
      this._mergeListeners = this._mergeListeners.filter((l) => l !== listener);
    };
  }

  /** Forgets the document's version and the device's changes of it (a logout). */
  forget(): void {
    this._base = null;
    this._restored = false;
    this._kept = null;
    this._lastError = null;
    this._readFailure = null;
    this._serverSendsETags = null;
    this.notifyListeners();
  }

  /**
   * Settles once the version of the document the last save wrote is known (or found not to
   * be learnt, to be read before the next write), which a save may learn after it is done.
   */
  versionKnown(): Promise<void> {
    return this._versionLearnt;
  }

  // ---- Operations ----

  /**
   * Reads the pod's version and merges it with the accounts held here (and, the first time,
   * with changes this device kept from an earlier run); then saves when the merge holds
   * anything the pod does not. Null on success, else the error's text.
   */
  pull(): Promise<string | null> {
    return this._exclusive(async () => {
      await this._restorePending();
      const error = await this._read();
      if (error !== null) return error;
      return this._needsSave() ? this._write(false) : null;
    });
  }

  /**
   * Saves the accounts as they are when the save gets its turn (written even when the pod
   * already holds them, as a save always has been). Null on success, else the error.
   */
  push(): Promise<string | null> {
    return this._exclusive(async () => {
      await this._restorePending();
      return this._write(true);
    });
  }

  /**
   * Writes the accounts over a document that could not be read, whatever version it is
   * (the user chose to replace it, and what it holds). Null on success, else the error.
   */
  replaceUnreadable(): Promise<string | null> {
    return this._exclusive(() => {
      // What an earlier run kept goes with the document it was made on.
      this._kept = null;
      return this._write(true, { replaceUnreadable: true });
    });
  }

  // ---- Steps (run one at a time) ----

  private async _exclusive(step: () => Promise<string | null>): Promise<string | null> {
    const run = this._queue.then(async () => {
      await this._versionLearnt;
      try {
        const error = await step();
        this._lastError = error;
        return error;
      } finally {
        this.notifyListeners();
      }
    });
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** Takes up the changes kept on the device by an earlier run, once per login. */
  private async _restorePending(): Promise<void> {
    if (this._restored) return;
    this._restored = true;
    const kept = await this._keeper((k) => k.load());
    if (kept === null || kept === undefined) return;
    this._kept = kept;
  }

  /**
   * Takes up the changes an earlier run kept, against the pod's version just read: they and
   * their base become the accounts held here (merged with any held already) and the base,
   * which the pod's version is then merged with as after any read.
   */
  private _takeUpKept(theirs: readonly Account[]): void {
    const kept = this._kept;
    if (kept === null) return;
    this._kept = null;
    const { base, ours } = restoredVersions(kept, theirs);
    const here = this._store.accounts();
    this._base = {
      accounts: base,
      exists: kept.baseExists,
      etag: kept.baseETag,
      etagKnown: kept.baseETag !== null,
    };
    this._store.replaceAccounts(here.length === 0 ? ours : mergeAccounts([], here, ours).accounts);
  }

  /** Reads the document and merges it in; null on success, else the error. */
  private async _read(): Promise<string | null> {
    const document = this._document();
    if (document === null) return 'No accounts document store is set';
    const base = this._base;
    // Changes kept by an earlier run need the document itself, even where it is unchanged.
    const known = base !== null && base.etagKnown && this._kept === null ? base.etag : null;
    let read: DocumentRead;
    try {
      read = await document.readAccounts(known);
    } catch (error) {
      read = { kind: 'failed', error: String(error), failure: error };
    }
    this._readFailure = read.kind === 'failed' ? read.failure : null;
    switch (read.kind) {
      case 'unchanged':
        return null;
      case 'failed':
        return read.error;
      case 'missing':
        // Whatever is held here is saved as a new document.
        this._takeUpKept([]);
        this._base = { accounts: Object.freeze([]), exists: false, etag: null, etagKnown: true };
        return null;
      case 'found':
        this._takeUpKept(read.accounts);
        this._takeIn(read.accounts, read.etag);
        return null;
    }
  }

  /** Merges the pod's version into the accounts held here, and makes it the base. */
  private _takeIn(theirs: readonly Account[], etag: string | null): void {
    const base = this._base;
    const ours = this._store.accounts();
    this._serverSendsETags = etag !== null;
    if (sameAccounts(theirs, ours)) {
      // The pod holds what is shown (the base keeps the list shown, so later checks are quick).
      this._base = { accounts: ours, exists: true, etag, etagKnown: true };
      return;
    }
    this._base = { accounts: theirs, exists: true, etag, etagKnown: true };
    if (base !== null && sameAccounts(ours, base.accounts)) {
      // Nothing changed here since the base: theirs is the new state.
      this._store.replaceAccounts(theirs);
      this._report({ theirChanges: countChanges(base.accounts, theirs), conflicts: [] });
      return;
    }
    const merge = mergeAccounts(base?.accounts ?? [], ours, theirs);
    this._store.replaceAccounts(sameAccounts(merge.accounts, theirs) ? theirs : merge.accounts);
    // The first read of a run has nothing it could have merged with.
    if (base !== null)
      this._report({ theirChanges: merge.theirChanges, conflicts: merge.conflicts });
  }

  private _needsSave(): boolean {
    const base = this._base;
    if (base === null) return false;
    return !base.exists
      ? this._store.accounts().length > 0
      : !sameAccounts(this._store.accounts(), base.accounts);
  }

  /**
   * Writes the accounts over the base version, merging and writing again while another
   * device's write comes first; null on success, else the error. Unless `always`, nothing
   * is written when the pod holds the accounts already.
   */
  private async _write(always: boolean, options: WriteOptions = {}): Promise<string | null> {
    this._writing++;
    this.notifyListeners();
    try {
      return await this._writeAttempts(always, options);
    } finally {
      this._writing--;
    }
  }

  private async _writeAttempts(always: boolean, options: WriteOptions): Promise<string | null> {
    const document = this._document();
    if (document === null) return 'No accounts document store is set';
    const replacing = options.replaceUnreadable === true;
    for (let merges = 0; merges <= MAX_MERGES_PER_SAVE; merges++) {
      // The version to write over must be known (and readable): read it first when it is
      // not, unless the user chose to replace what cannot be read.
      const unknown = this._base === null || !this._base.etagKnown || this._readFailure !== null;
      if (unknown && !replacing) {
        await this._keepPending();
        const error = await this._read();
        if (error !== null) return error;
      }
      const base: Base = this._base ?? {
        accounts: Object.freeze([]),
        exists: true,
        etag: null,
        etagKnown: false,
      };
      const accounts = this._store.accounts();
      // After a merge the write is needed only while the merge holds something new.
      if (!replacing && !this._needsSave() && !(always && merges === 0)) {
        await this._keeper((k) => k.clear());
        return null;
      }
      await this._keepPending();
      const condition: WriteCondition = replacing
        ? null
        : !base.exists
          ? { ifNoneMatch: '*' }
          : base.etag !== null
            ? { ifMatch: base.etag }
            : null;
      let written: DocumentWrite;
      try {
        written = await document.writeAccounts(accounts, condition, options);
      } catch (error) {
        written = { kind: 'failed', error: String(error) };
      }
      if (written.kind === 'failed') return written.error;
      if (written.kind === 'conflict') {
        this._base = { ...base, etagKnown: false };
        continue;
      }
      // Saved. The write may have learnt the new ETag (of exactly what it wrote: a version
      // another device wrote after it is never taken for ours). Otherwise, where the server
      // sends ETags, it is learnt by reading the document back: whatever it holds by then
      // (another device may have written after us) is merged.
      this._readFailure = null;
      const etag = written.etag ?? null;
      if (etag !== null) {
        this._serverSendsETags = true;
        this._base = { accounts, exists: true, etag, etagKnown: true };
        if (!this._needsSave()) await this._keeper((k) => k.clear());
        return null;
      }
      const withETags = condition !== null || (replacing && this._serverSendsETags !== false);
      this._base = { accounts, exists: true, etag: null, etagKnown: !withETags };
      if (written.version !== undefined) {
        // Saved: the version is learnt after, before anything that names it.
        this._versionLearnt = this._learnVersion(this._base, written.version);
        if (!this._needsSave()) await this._keeper((k) => k.clear());
        return null;
      }
      if (withETags) await this._read();
      if (!this._needsSave()) await this._keeper((k) => k.clear());
      return null;
    }
    return `The accounts document in your Pod kept changing while saving (merged ${MAX_MERGES_PER_SAVE} times)`;
  }

  /**
   * Makes the version a write learnt after it returned the base's, unless the base changed
   * since (a logout). When none was learnt the base stays unknown where the server sends
   * ETags, so the next read or write reads the document first (and merges what it holds).
   */
  private async _learnVersion(saved: Base, version: Promise<string | null>): Promise<void> {
    const etag = await version.catch(() => null);
    if (etag === null || this._base !== saved) return;
    this._serverSendsETags = true;
    this._base = { ...saved, etag, etagKnown: true };
  }

  /**
   * Seals the accounts with the version they were made against; when nothing is waiting,
   * clears what the device holds (changes kept by a failed save and since taken back, which
   * would otherwise come back with the next run).
   */
  private async _keepPending(): Promise<void> {
    // The device holds an earlier run's changes that no read has taken up yet: they stay.
    if (this._kept !== null) return;
    const base = this._base;
    const accounts = this._store.accounts();
    if (base === null ? accounts.length === 0 : !this._needsSave()) {
      await this._keeper((k) => k.clear());
      return;
    }
    await this._keeper((k) =>
      k.save({
        accounts,
        base: base?.accounts ?? [],
        baseExists: base?.exists ?? false,
        baseETag: base !== null && base.etagKnown ? base.etag : null,
      }),
    );
  }

  /** Runs a step of the device store; a failure there is logged and never stops a save. */
  private async _keeper<T>(
    step: (keeper: PendingChangesKeeper) => Promise<T>,
  ): Promise<T | undefined> {
    const keeper = this._pending();
    if (keeper === null) return undefined;
    try {
      return await step(keeper);
    } catch (error) {
      console.warn(`[AppProvider] keeping changes on this device failed: ${String(error)}`);
      return undefined;
    }
  }

  private _report(report: MergeReport): void {
    if (report.theirChanges === 0 && report.conflicts.length === 0) return;
    for (const listener of [...this._mergeListeners]) listener(report);
  }
}
