/*
 * Drives the accounts store against an in-memory accounts document, with one or two editors
 * sharing that document as two devices would. Hand-written cases steer the timing through the
 * document's gate, its version-learning mode and its simulated outages, then check the write
 * conditions, the merge reports and what the device keeps. A property test at the end lets a
 * scheduler order the reads, writes and edits of two editors, logs each edit by id, and compares
 * the final document with that log. Each editor must load before it edits, because the first read
 * sets the base that later saves are merged against.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { MemoryAccountsDocument } from '../../../test/memoryAccountsDocument';
import { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType as E } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { sameAccounts } from './accountsMerge';
import type { MergeReport, PendingChangesKeeper } from './accountsSync';
import { AppProvider, KEPT_ON_DEVICE } from './appProvider';
import { keptChangesOf, type KeptChanges, type PendingChanges } from './pendingChanges';

const day = (d: number) => DateTime.local(2026, 3, d, 9);

/**
 * The account starts with one entry, its creation, so the entry counts expected below include one
 * for each account. Pass an id when a test must address the account later.
 */
function opened(name: string, id?: string): Account {
  return new Account({ id, name, type: AccountType.savings, currency: 'AUD' }).applyEvent(
    new AccountEvent({ date: day(1), type: E.created, amount: 100 }),
  );
}

const deposit = (amount: number, note?: string) =>
  new AccountEvent({ date: day(5), type: E.deposit, amount, note });

/** The device's secure storage for one user, in memory. */
class MemoryKeeper implements PendingChangesKeeper {
  kept: KeptChanges | null = null;
  async load() {
    return this.kept;
  }
  async save(changes: PendingChanges) {
    // Each save replaces what was kept before, so the keeper holds the latest pending state and
    // not a history.
    this.kept = keptChangesOf(changes);
  }
  async clear() {
    this.kept = null;
  }
}

/** An editor (a device or a tab) on the document, with the merge reports it was given. */
function editor(doc: MemoryAccountsDocument, pendingChanges?: PendingChangesKeeper) {
  const store = new AppProvider({ documentStore: doc, pendingChanges });
  const reports: MergeReport[] = [];
  // A plain first load reports nothing, because there is no earlier base to compare with; what
  // lands here comes from later reads and from merges during saves.
  store.sync.addMergeListener((r) => reports.push(r));
  return { store, reports };
}

/**
 * `map` makes a new array, so sorting it leaves the store's own list in order.
 */
const names = (accounts: readonly Account[] | null) => accounts?.map((a) => a.name).sort();
const entryCount = (accounts: readonly Account[] | null) =>
  (accounts ?? []).reduce((n, a) => n + a.events.length, 0);

describe('saving the accounts document from two devices', () => {
  it.each([
    ['as the write learnt it', true, 1],
    ['by reading it back where the write could not learn it', false, 3],
  ])(
    'names the version each write replaces, and learns the new one %s',
    async (_case, learns, reads) => {
      const doc = new MemoryAccountsDocument();
      doc.learnsVersions = learns;
      const { store } = editor(doc);
      // There is no document yet, so the load records it as absent, and the first save may only
      // create it.
      await store.loadFromPod();
      store.addAccount(opened('First'));
      expect(await store.saveToPod()).toBeNull();
      store.addAccount(opened('Second'));
      expect(await store.saveToPod()).toBeNull();
      expect(doc.writes).toEqual([
        { condition: { ifNoneMatch: '*' }, outcome: 'saved' },
        { condition: { ifMatch: '"v1"' }, outcome: 'saved' },
      ]);
      // The load is one read. When the write does not learn its version, each of the two saves
      // reads the document back, giving 1 + 2 = 3.
      expect(doc.reads).toBe(reads);
      expect([store.sync.saveState, store.sync.conflictChecks]).toEqual(['saved', true]);
    },
  );

  it('takes in a version another device wrote between a save and the learning of its version', async () => {
    const doc = new MemoryAccountsDocument([opened('Savings', 'sav')]);
    const laptop = editor(doc);
    await laptop.store.loadFromPod();
    doc.gate = async (what) => {
      // By the time the version is learnt the laptop's write has landed, so the phone's version
      // contains the laptop's account too. The merge then equals the pod's document and no second
      // write is needed.
      if (what === 'learn') doc.put([...(doc.accounts ?? []), opened('From the phone')]);
    };
    laptop.store.addAccount(opened('From the laptop'));
    expect(await laptop.store.saveToPod()).toBeNull();
    doc.gate = async () => undefined;
    expect(names(laptop.store.allAccounts)).toEqual([
      'From the laptop',
      'From the phone',
      'Savings',
    ]);
    expect(await laptop.store.checkForUpdates()).toBeNull();
    expect(doc.writes.map((w) => w.outcome)).toEqual(['saved']);
  });

  it('is done when the write is, and the next save waits for the version the write learns after', async () => {
    const doc = new MemoryAccountsDocument([opened('Savings', 'sav')]);
    doc.learnsVersions = 'after';
    // A placeholder until the gate runs; each learning step puts its own resolver here, so calling
    // `learn` releases the latest one.
    let learn = () => {};
    // Only the learning of a version is held back; reads and writes pass at once.
    doc.gate = (what) =>
      what === 'learn' ? new Promise<void>((resolve) => (learn = resolve)) : Promise.resolve();
    const { store } = editor(doc);
    await store.loadFromPod();
    store.recordEvent('sav', deposit(10));
    expect(await store.saveToPod()).toBeNull();
    expect(store.sync.saveState).toBe('saved');

    store.recordEvent('sav', deposit(20));
    // Not awaited here: the save cannot finish until `learn` is called below, so awaiting it now
    // would hang the test.
    const second = store.saveToPod();
    // Gives the second save time to write too early if it did not wait; without the pause, the
    // count below would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(doc.writes).toHaveLength(1);
    learn();
    await vi.waitFor(() => expect(doc.writes).toHaveLength(2));
    learn();
    expect(await second).toBeNull();
    // The second save also returns before its version is learnt, so this waits for that last step
    // to settle.
    await store.sync.versionKnown();
    expect(doc.writes.map((w) => w.condition)).toEqual([{ ifMatch: '"v1"' }, { ifMatch: '"v2"' }]);
    // Only the load read the document: both versions were learnt from the writes, so nothing had
    // to be read back.
    expect(doc.reads).toBe(1);
  });

  it('reads the document before the next operation where the version learnt after a save is another’s', async () => {
    const doc = new MemoryAccountsDocument([opened('Savings', 'sav')]);
    doc.learnsVersions = 'after';
    const laptop = editor(doc);
    await laptop.store.loadFromPod();
    doc.gate = async (what) => {
      if (what === 'learn') doc.put([...(doc.accounts ?? []), opened('From the phone')]);
    };
    laptop.store.addAccount(opened('From the laptop'));
    expect(await laptop.store.saveToPod()).toBeNull();
    // The save at the end of this test learns a version too; with the old gate still set, that
    // step would put yet another phone account.
    doc.gate = async () => undefined;
    // No version was learnt, so the base's ETag is unknown and this check reads the document in
    // full instead of asking whether it changed.
    expect(await laptop.store.checkForUpdates()).toBeNull();
    expect(names(laptop.store.allAccounts)).toEqual([
      'From the laptop',
      'From the phone',
      'Savings',
    ]);
    expect(doc.writes.map((w) => w.outcome)).toEqual(['saved']);
    laptop.store.recordEvent('sav', deposit(5));
    expect(await laptop.store.saveToPod()).toBeNull();
    // The document began as v1, the laptop's save made v2 and the phone's made v3, which the check
    // took in as the new base.
    expect(doc.writes.at(-1)).toEqual({ condition: { ifMatch: '"v3"' }, outcome: 'saved' });
  });

  it('merges a save made on another device meanwhile, saves the merge, and says what came in', async () => {
    const doc = new MemoryAccountsDocument([opened('Savings', 'sav')]);
    const laptop = editor(doc);
    const phone = editor(doc);
    await laptop.store.loadFromPod();
    await phone.store.loadFromPod();

    phone.store.recordEvent('sav', deposit(50));
    expect(await phone.store.saveToPod()).toBeNull();
    // The laptop still has v1 as its base while the phone's save has made v2, so the first write
    // below is refused.
    laptop.store.addAccount(opened('New'));
    expect(await laptop.store.saveToPod()).toBeNull();

    expect(doc.writes.map((w) => w.outcome)).toEqual(['saved', 'conflict', 'saved']);
    // The three entries are the two creations and the phone's deposit of 50.
    expect([names(doc.accounts), entryCount(doc.accounts)]).toEqual([['New', 'Savings'], 3]);
    expect(sameAccounts(laptop.store.allAccounts, doc.accounts ?? [])).toBe(true);
    // The phone's deposit is the one change taken in; the laptop's own new account is not counted
    // as theirs.
    expect(laptop.reports).toEqual([{ theirChanges: 1, conflicts: [] }]);
    // The other device's refresh finds the newer version and says so.
    expect(await phone.store.refreshFromPod()).toBe(true);
    expect(names(phone.store.allAccounts)).toEqual(['New', 'Savings']);
  });

  it('keeps the later save’s version of an entry both changed, and says which', async () => {
    // Made once and copied with `copyWith`, so both editors change a record with the same id; two
    // separate deposits would merge as two entries.
    const entry = deposit(50, 'pay');
    const doc = new MemoryAccountsDocument([opened('Savings', 'sav').applyEvent(entry)]);
    const laptop = editor(doc);
    const phone = editor(doc);
    await laptop.store.loadFromPod();
    await phone.store.loadFromPod();

    phone.store.updateEvent('sav', entry.copyWith({ note: 'phone' }));
    await phone.store.saveToPod();
    laptop.store.updateEvent('sav', entry.copyWith({ note: 'laptop' }));
    await laptop.store.saveToPod();

    const saved = doc.accounts?.[0].events.find((e) => e.id === entry.id);
    expect(saved?.note).toBe('laptop');
    expect(laptop.reports).toHaveLength(1);
    expect(laptop.reports[0].conflicts).toMatchObject([
      { kind: 'entryChangedOnBoth', event: { id: entry.id } },
    ]);
  });

  it('gives up on a save that meets a newer version every time, keeping the change', async () => {
    const doc = new MemoryAccountsDocument([opened('Savings')]);
    const { store } = editor(doc);
    await store.loadFromPod();
    // Another program writes just before each of this device's writes lands.
    doc.gate = async (what) => {
      // The version in the name makes each intruding account different, so every retry meets a
      // document that really changed.
      if (what === 'write') doc.put([...(doc.accounts ?? []), opened(`Other ${doc.version}`)]);
    };
    store.addAccount(opened('Mine'));
    // The attempts run from 0 to 5, so six writes are refused with five merges between them before
    // the save gives up.
    const error = await store.saveToPod();
    expect(error).toMatch(/kept changing/);
    expect(error).toContain(KEPT_ON_DEVICE);
    // Each merge makes the other program's accounts part of the base, so only `Mine` still counts
    // as waiting.
    expect([store.sync.saveState, store.sync.unsavedChanges]).toEqual(['unsaved', 1]);
    expect(names(store.allAccounts)).toContain('Mine');
  });

  it('writes over whatever is there where the server sends no ETags, and says it cannot check', async () => {
    const doc = new MemoryAccountsDocument([opened('Savings')]);
    doc.etags = false;
    const { store } = editor(doc);
    await store.loadFromPod();
    expect(store.sync.conflictChecks).toBe(false);
    store.addAccount(opened('New'));
    const reads = doc.reads;
    expect(await store.saveToPod()).toBeNull();
    expect(doc.writes).toEqual([{ condition: null, outcome: 'saved' }]);
    // With no ETags there is no version to learn, so the save does not read the document back.
    expect(doc.reads).toBe(reads);
  });

  it('transfers nothing on a check while the pod holds the version last seen', async () => {
    const doc = new MemoryAccountsDocument([opened('Savings')]);
    const { store } = editor(doc);
    await store.loadFromPod();
    const before = store.allAccounts;
    // Set after the load, so the first recorded result belongs to the check.
    const read = vi.spyOn(doc, 'readAccounts');
    expect(await store.checkForUpdates()).toBeNull();
    expect(await read.mock.results[0].value).toEqual({ kind: 'unchanged' });
    // Compares identity, not content: an unchanged read returns before any list is replaced.
    expect(store.allAccounts).toBe(before);
  });
});

describe('changes made while the pod cannot be reached', () => {
  it('are kept, counted, sealed on the device, and saved merged after a reload', async () => {
    const doc = new MemoryAccountsDocument([opened('Savings', 'sav')]);
    const keeper = new MemoryKeeper();
    const first = editor(doc, keeper);
    await first.store.loadFromPod();

    doc.down = 'TypeError: Failed to fetch';
    first.store.recordEvent('sav', deposit(25));
    first.store.addAccount(opened('Offline'));
    expect(await first.store.saveToPod()).toBe(`TypeError: Failed to fetch\n\n${KEPT_ON_DEVICE}`);
    expect([first.store.sync.saveState, first.store.sync.unsavedChanges]).toEqual(['unsaved', 2]);
    // Only what changed is kept: the account added, and the one with the new entry.
    expect(names(keeper.kept?.ours ?? null)).toEqual(['Offline', 'Savings']);

    // Another device saves meanwhile; then this page is reloaded while still offline.
    doc.down = null;
    doc.put([...(doc.accounts ?? []), opened('Elsewhere')]);
    doc.down = 'TypeError: Failed to fetch';
    // A new store on the same document and keeper stands for the reloaded page: only what the
    // keeper holds survives.
    const reloaded = editor(doc, keeper);
    await reloaded.store.loadFromPod();
    // The kept changes wait for the pod's version to be merged with; they are counted.
    expect(reloaded.store.documentRead).toBe(false);
    // The store has no base yet, so both changes are counted from the kept record, comparing its
    // own base with its accounts.
    expect([reloaded.store.sync.saveState, reloaded.store.sync.unsavedChanges]).toEqual([
      'unsaved',
      2,
    ]);

    // The pod is back.
    doc.down = null;
    expect(await reloaded.store.checkForUpdates()).toBeNull();
    expect(names(doc.accounts)).toEqual(['Elsewhere', 'Offline', 'Savings']);
    // Savings has its creation and the deposit of 25; Offline and Elsewhere have one creation
    // each, which makes four.
    expect(entryCount(doc.accounts)).toBe(4);
    expect([reloaded.store.sync.saveState, keeper.kept]).toEqual(['saved', null]);
    // The kept changes bring their own base with them, so even this first successful read can tell
    // that Elsewhere is new.
    expect(reloaded.reports).toEqual([{ theirChanges: 1, conflicts: [] }]);
  });

  it('once taken back, are no longer kept on the device to come back after a reload', async () => {
    const doc = new MemoryAccountsDocument([opened('Savings', 'sav')]);
    const keeper = new MemoryKeeper();
    const first = editor(doc, keeper);
    await first.store.loadFromPod();

    doc.down = 'TypeError: Failed to fetch';
    const entry = deposit(25);
    first.store.recordEvent('sav', entry);
    expect(await first.store.saveToPod()).not.toBeNull();
    expect(entryCount(keeper.kept?.ours ?? null)).toBe(2);
    first.store.deleteEvent('sav', entry.id);
    // A save writes even when nothing differs from the base, so it still fails offline, but the
    // kept changes are cleared before the write is tried.
    expect(await first.store.saveToPod()).not.toBeNull();
    expect([first.store.sync.saveState, keeper.kept]).toEqual(['saved', null]);

    doc.down = null;
    const reloaded = editor(doc, keeper);
    await reloaded.store.loadFromPod();
    expect(entryCount(reloaded.store.allAccounts)).toBe(1);
    expect(entryCount(doc.accounts)).toBe(1);
  });
});

// ---- Random interleavings of two editors ----

type Edit = {
  readonly editor: 0 | 1;
  readonly kind: 'addAccount' | 'addEntry' | 'setNote' | 'deleteEntry' | 'deleteAccount' | 'rename';
  readonly pick: number;
  readonly entry: number;
};

const editArb: fc.Arbitrary<Edit> = fc.record({
  editor: fc.constantFrom(0 as const, 1 as const),
  kind: fc.constantFrom(
    'addAccount' as const,
    'addEntry' as const,
    'setNote' as const,
    'deleteEntry' as const,
    'deleteAccount' as const,
    'rename' as const,
  ),
  pick: fc.nat(),
  entry: fc.nat(),
});

/** What the editors did, by id. */
class Effects {
  readonly added = new Map<string, string | null>(); // id → its account's id (null: an account)
  readonly deleted = new Set<string>();
  readonly entryAccount = new Map<string, string>(); // an entry deleted or changed → its account
  readonly changed = new Set<string>();
  readonly valuesSet = new Map<string, Set<string>>(); // id → every note or name set
  private serial = 0;

  /**
   * Every value is new within a run (x1, x2, …), so a name or note found in the pod points to the
   * one edit that set it.
   */
  next(): string {
    return `x${++this.serial}`;
  }

  set(id: string, value: string): void {
    this.changed.add(id);
    this.valuesSet.set(id, (this.valuesSet.get(id) ?? new Set()).add(value));
  }
}

/**
 * Works on what the editor shows at the moment its turn comes, so the same edit can hit another
 * record in another interleaving. What it did is logged in `effects` for the final checks.
 */
function apply(store: AppProvider, edit: Edit, effects: Effects): void {
  const accounts = store.allAccounts;
  const value = effects.next();
  // An empty list turns any edit into an addition, so the modulo below never divides by zero.
  if (edit.kind === 'addAccount' || accounts.length === 0) {
    const account = opened(value, value);
    store.addAccount(account);
    effects.added.set(account.id, null).set(account.events[0].id, account.id);
    return;
  }
  // Maps any generated number to an existing account: a pick of 7 with three accounts gives index
  // 1.
  const target = accounts[edit.pick % accounts.length];
  // For an account without entries the index is 0 and the result undefined, which the entry edits
  // below check for before they log anything.
  const entry = target.events[edit.entry % Math.max(1, target.events.length)];
  switch (edit.kind) {
    case 'addEntry': {
      const e = deposit(1, value);
      store.recordEvent(target.id, e);
      effects.added.set(e.id, target.id);
      // A change to an entry counts as a change to its account, since it can keep the account
      // alive against a deletion on the other editor.
      effects.changed.add(target.id);
      break;
    }
    case 'setNote':
      if (entry === undefined) return;
      store.updateEvent(target.id, entry.copyWith({ note: value }));
      effects.set(entry.id, value);
      effects.entryAccount.set(entry.id, target.id);
      effects.changed.add(target.id);
      break;
    case 'deleteEntry':
      if (entry === undefined) return;
      store.deleteEvent(target.id, entry.id);
      effects.deleted.add(entry.id);
      effects.entryAccount.set(entry.id, target.id);
      effects.changed.add(target.id);
      break;
    case 'deleteAccount':
      store.deleteAccount(target.id);
      // The account's entries are not logged as deleted; the checks find them through the account
      // id stored with each entry.
      effects.deleted.add(target.id);
      break;
    case 'rename':
      store.updateAccount(target.copyWith({ name: value }));
      effects.set(target.id, value);
      break;
  }
}

describe('two editors saving in any interleaving', () => {
  it('end with every change in the pod and both showing it', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(editArb, { minLength: 1, maxLength: 8 }),
        fc.constantFrom(true, false, 'after' as const),
        async (s, edits, learnsVersions) => {
          const start = opened('Start', 'start');
          const doc = new MemoryAccountsDocument([start]);
          doc.learnsVersions = learnsVersions;
          // Every read and write waits for the scheduler, twice: it picks the interleaving.
          doc.gate = () => s.schedule(Promise.resolve());
          const editors = [
            new AppProvider({ documentStore: doc }),
            new AppProvider({ documentStore: doc }),
          ];
          await s.waitFor(Promise.all(editors.map((e) => e.loadFromPod())));

          const effects = new Effects();
          // The saves are started without waiting for each other, so edits and saves of both
          // editors overlap, and even one editor's edits may run out of list order.
          const saves = edits.map((edit) =>
            s.schedule(Promise.resolve()).then(() => {
              apply(editors[edit.editor], edit, effects);
              return editors[edit.editor].saveToPod();
            }),
          );
          await s.waitFor(Promise.all(saves));
          // Editor 0 goes again because editor 1's refresh may itself save a merge, which editor 0
          // has not yet seen.
          for (const e of [0, 1, 0]) await s.waitFor(editors[e].refreshFromPod());

          const pod = doc.accounts ?? [];
          for (const e of editors) expect(sameAccounts(e.allAccounts, pod)).toBe(true);
          const items = new Map<string, string>();
          for (const a of pod) {
            items.set(a.id, a.name);
            for (const e of a.events) items.set(e.id, e.note ?? '');
          }
          for (const [id, account] of effects.added) {
            // An added entry may also be missing because its whole account was deleted.
            const gone =
              effects.deleted.has(id) || (account !== null && effects.deleted.has(account));
            if (!gone) expect(items.has(id), `added ${id}`).toBe(true);
          }
          // A deletion holds unless the record was changed too, or (an entry) its account was
          // deleted as well and kept over that for a change: it is then kept as it stood.
          for (const id of effects.deleted) {
            const account = effects.entryAccount.get(id);
            if (
              effects.changed.has(id) ||
              (account !== undefined && effects.deleted.has(account))
            ) {
              continue;
            }
            expect(items.has(id), `deleted ${id}`).toBe(false);
          }
          // A note or name set is never lost to an older one, unless someone deleted the record
          // or its account (a record kept over its deletion is the version of the side that
          // changed it).
          for (const [id, values] of effects.valuesSet) {
            const held = items.get(id);
            const account = effects.entryAccount.get(id);
            const deleted =
              effects.deleted.has(id) || (account !== undefined && effects.deleted.has(account));
            if (held !== undefined && !deleted) {
              // Any value set during the run passes, since which save came last depends on the
              // interleaving; the starting name or an empty note fails.
              expect(values.has(held), `value of ${id}`).toBe(true);
            }
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});
