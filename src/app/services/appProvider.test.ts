/*
 * Exercises the account store behind the app: its lists, its changes and their undoing, its price
 * entries, and its loading from and saving to a document store. Most cases build accounts with
 * open and pass them to storeWith, then check the resulting lists and how often listeners were
 * called. A change replaces what the store holds, so a case reads allAccounts again after it
 * instead of trusting an earlier result. The price cases pin Clock, and the document cases use
 * either an in-memory document that can be held up or made to fail, or a small fake that records
 * its saves.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Clock } from '../../platform/clock';
import { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType as E } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { MemoryAccountsDocument } from '../../../test/memoryAccountsDocument';
import {
  accountsSignature,
  AppProvider,
  KEPT_ON_DEVICE,
  StartupPhase,
  type AccountsDocumentStore,
} from './appProvider';

// Some cases pin Clock to a fixed instant; without the reset that instant would carry over into
// the cases that follow.
afterEach(() => {
  Clock.reset();
  vi.restoreAllMocks();
});

/**
 * The year and the time of day are fixed, so two entries made for the same m and d tie when sorted
 * by date.
 */
const day = (m: number, d: number) => DateTime.local(2026, m, d, 9);

/**
 * Each account starts with a single opening entry that sets balance 100 and rate 4.25, the figures
 * later expectations build on. Closing goes through copyWith, which keeps the id.
 */
function open(
  name: string,
  fields: { closed?: boolean; type?: AccountType; symbol?: string | null; price?: number } = {},
) {
  const a = Account.open({
    name,
    type: fields.type ?? AccountType.savings,
    symbol: fields.symbol,
    currency: 'AUD',
    openingDate: day(3, 1),
    openingBalance: 100,
    openingRate: 4.25,
    openingPrice: fields.price,
  });
  return fields.closed ? a.copyWith({ isClosed: true }) : a;
}

/** A store with the given accounts, counting notifications. */
function storeWith(
  accounts: Account[],
  options: ConstructorParameters<typeof AppProvider>[0] = {},
) {
  const store = new AppProvider(options);
  store.importAccounts(accounts);
  let notified = 0;
  // Subscribing after the import leaves that import out of the count, so every case starts from
  // zero.
  store.addListener(() => notified++);
  // The count is handed out as a function because a plain number would be frozen at its value on
  // return.
  return { store, notified: () => notified };
}

describe('AppProvider lists', () => {
  it('puts a new account first and lists open and closed ones by name', () => {
    const { store, notified } = storeWith([
      open('beta'),
      open('Alpha'),
      open('zed', { closed: true }),
    ]);
    store.addAccount(open('alpha2'));
    // The full list keeps the held order: imported accounts as given, with the added one in front.
    // The lists below are sorted by name instead and split by the closed flag.
    expect(store.allAccounts.map((a) => a.name)).toEqual(['alpha2', 'beta', 'Alpha', 'zed']);
    expect(store.openAccounts.map((a) => a.name)).toEqual(['Alpha', 'alpha2', 'beta']);
    expect(store.closedAccounts.map((a) => a.name)).toEqual(['zed']);
    expect(notified()).toBe(1);
  });

  it('never changes a list it handed out', () => {
    const { store } = storeWith([open('a')]);
    // The array taken here must still hold one account after the next change, so a change has to
    // build a new list and not push into the old one.
    const before = store.allAccounts;
    store.addAccount(open('b'));
    expect(before.map((a) => a.name)).toEqual(['a']);
    expect(Object.isFrozen(store.allAccounts)).toBe(true);
  });

  it('lists the history newest first over all accounts', () => {
    const a = open('a').applyEvent(
      new AccountEvent({ date: day(3, 2), type: E.deposit, amount: 1 }),
    );
    const b = open('b');
    const { store } = storeWith([a, b]);
    const rows = store.history;
    // Both opening entries carry the same date, so either account may come first among them; only
    // the later deposit has a fixed row.
    expect(rows.map((r) => [r.account.name, r.event.date.day])).toEqual([
      ['a', 2],
      [expect.any(String), 1],
      [expect.any(String), 1],
    ]);
    expect(rows[0].event).toBe(a.events[1]);
    // Reading twice with no change in between gives the same array object, so the merged list is
    // not rebuilt on every read.
    expect(store.history).toBe(rows);
  });

  it('lists every entry exactly once, newest first, whatever order the accounts hold them in', () => {
    // The range is kept tiny on purpose: 21 milliseconds times 3 microsecond values gives 63
    // possible instants, so equal dates and dates differing only below the millisecond turn up
    // often.
    const dates = fc.array(
      fc.tuple(fc.integer({ min: 0, max: 20 }), fc.integer({ min: 0, max: 2 })),
      { maxLength: 12 },
    );
    fc.assert(
      fc.property(
        fc.array(fc.tuple(dates, fc.constantFrom('as given', 'ascending', 'descending')), {
          maxLength: 6,
        }),
        (specs) => {
          const accounts = specs.map(([ds, order], i) => {
            // The spread copies the generated array before sorting. That copy is also what reverse
            // changes in place below, so the input fast-check produced stays intact for shrinking.
            const sorted =
              order === 'as given' ? ds : [...ds].sort((x, y) => x[0] - y[0] || x[1] - y[1]);
            const list = order === 'descending' ? sorted.reverse() : sorted;
            const events = list.map(
              ([ms, micro]) =>
                new AccountEvent({
                  date: DateTime.fromEpochMs(ms, { microsecond: micro }),
                  type: E.deposit,
                }),
            );
            return new Account({
              name: `a${i}`,
              type: AccountType.savings,
              currency: 'AUD',
              events,
            });
          });
          const store = new AppProvider();
          store.importAccounts(accounts);
          const rows = store.history;
          // Three checks together prove "exactly once": no entry appears in two rows, the number
          // of rows equals the number of entries, and each row's entry belongs to the account
          // named beside it.
          expect(new Set(rows.map((r) => r.event)).size).toBe(rows.length);
          expect(rows.length).toBe(accounts.reduce((n, a) => n + a.events.length, 0));
          for (const r of rows) expect(r.account.events).toContain(r.event);
          for (let i = 1; i < rows.length; i++) {
            // Zero is allowed because entries with equal dates may stand in either order.
            expect(rows[i - 1].event.date.compareTo(rows[i].event.date)).toBeGreaterThanOrEqual(0);
          }
        },
      ),
    );
  });

  it('gives the held symbols of all shareholdings as stored, without repeats', () => {
    const { store } = storeWith([
      open('x', { type: AccountType.shares, symbol: 'cba.ax ' }),
      open('y', { type: AccountType.shares, symbol: 'BHP.AX', closed: true }),
      open('z', { type: AccountType.shares, symbol: 'cba.ax ' }),
      open('w', { type: AccountType.shares, symbol: '' }),
      open('v', { type: AccountType.shares }),
      open('u', { type: AccountType.savings, symbol: 'NOPE' }),
    ]);
    // Symbols come in order of first appearance and untrimmed, so the trailing space stays. The
    // closed shareholding counts, the repeat is dropped, and so are the empty symbol, the absent
    // one and the one on a savings account.
    expect(store.heldSymbols).toEqual(['cba.ax ', 'BHP.AX']);
  });

  it.each([
    [StartupPhase.idle, false],
    [StartupPhase.unlocking, true],
    [StartupPhase.loading, true],
    [StartupPhase.ready, false],
  ])('is busy in phase %s: %s', (phase, busy) => {
    const store = new AppProvider();
    expect(store.startupPhase).toBe(StartupPhase.idle);
    store.setStartupPhase(phase);
    expect([store.startupPhase, store.busy]).toEqual([phase, busy]);
  });
});

describe('AppProvider changes', () => {
  it('updates and deletes accounts by id, notifying once each, also for an unknown id', () => {
    const a = open('a');
    const { store, notified } = storeWith([a, open('b')]);
    store.updateAccount(a.copyWith({ name: 'renamed' }));
    expect(store.allAccounts.map((x) => x.name)).toEqual(['renamed', 'b']);
    store.deleteAccount('no such id');
    store.deleteAccount(a.id);
    expect(store.allAccounts.map((x) => x.name)).toEqual(['b']);
    // One update and two deletes make three: the delete that matched nothing still notified.
    expect(notified()).toBe(3);
  });

  it('records an entry on top of the figures and appends it last', () => {
    const a = open('a');
    const { store, notified } = storeWith([a, open('b')]);
    // Dated before the opening entry on purpose. Recording does not sort or replay: the entry
    // lands at index 1 and the balance is simply 100 + 5 = 105.
    const early = new AccountEvent({ date: day(1, 1), type: E.deposit, amount: 5 });
    store.recordEvent(a.id, early);
    const [after, other] = store.allAccounts;
    expect([after.currentBalance, after.events[1].id]).toEqual([105, early.id]);
    expect(other.events).toHaveLength(1);
    expect(notified()).toBe(1);
  });

  it('replays after an entry is edited or deleted', () => {
    const a = open('a');
    const deposit = new AccountEvent({ date: day(3, 5), type: E.deposit, amount: 5 });
    const { store } = storeWith([a.applyEvent(deposit)]);
    // Moved before the opening entry, it replays first and the opening sets the balance.
    store.updateEvent(a.id, deposit.copyWith({ date: day(2, 1) }));
    let [now] = store.allAccounts;
    expect(now.events.map((e) => e.type)).toEqual([E.deposit, E.created]);
    expect(now.currentBalance).toBe(100);
    // With the opening entry gone, only the deposit is left to replay, starting from nothing:
    // balance 5 and rate 0 instead of 4.25.
    store.deleteEvent(a.id, a.events[0].id);
    [now] = store.allAccounts;
    expect([now.currentBalance, now.currentRate, now.events.length]).toEqual([5, 0, 1]);
  });

  it('replays unchanged, in date order, on deleting an entry id the account lacks', () => {
    const a = open('a')
      .applyEvent(new AccountEvent({ date: day(3, 9), type: E.deposit, amount: 5 }))
      .applyEvent(new AccountEvent({ date: day(3, 4), type: E.balanceUpdate, amount: 50 }));
    const { store } = storeWith([a]);
    // The entries were applied with the 9th ahead of the 4th, but a replay runs by date: 100 at
    // opening, set to 50 on the 4th, plus 5 on the 9th gives 55. A delete that matches nothing can
    // therefore still reorder the entries.
    store.deleteEvent(a.id, 'missing');
    const [now] = store.allAccounts;
    expect(now.events.map((e) => e.type)).toEqual([E.created, E.balanceUpdate, E.deposit]);
    expect(now.currentBalance).toBe(55);
  });

  it('adds imported entries in date order among the account’s own, and remembers a mapping', () => {
    const a = open('a').applyEvent(new AccountEvent({ date: day(3, 9), type: E.fee, amount: 1 }));
    const { store, notified } = storeWith([a, open('b')]);
    const imported = [
      new AccountEvent({ date: day(3, 5), type: E.deposit, amount: 20, importId: 'x1' }),
      new AccountEvent({ date: day(3, 12), type: E.interest, amount: 0.5, importId: 'x2' }),
    ];
    const mapping = { hasHeader: false, dateOrder: 'dmy', date: 0, amount: 1 };
    store.importEntries(a.id, imported, mapping);
    const [after, other] = store.allAccounts;
    let now = after;
    // The import dated the 5th goes in ahead of the existing fee, so the fee's running balance is
    // worked out again: 100 + 20 = 120, less 1 is 119, plus 0.5 is 119.5.
    expect(now.events.map((e) => [e.type, e.balance, e.importId])).toEqual([
      [E.created, 100, null],
      [E.deposit, 120, 'x1'],
      [E.fee, 119, null],
      [E.interest, 119.5, 'x2'],
    ]);
    expect([now.currentBalance, now.currentRate, now.importMapping]).toEqual([
      119.5,
      4.25,
      mapping,
    ]);
    expect(other.events).toHaveLength(1);
    // An import with no entries and no mapping leaves the entries and the remembered mapping as
    // they were, yet counts as the second notification.
    store.importEntries(a.id, []);
    now = store.allAccounts[0];
    expect([now.events.length, now.importMapping]).toEqual([4, mapping]);
    expect(notified()).toBe(2);
  });

  it('imports only accounts whose id is not held, notifying only when it added some', () => {
    const held = open('held');
    const { store, notified } = storeWith([held]);
    const twin = open('twin');
    // The id decides, not the name: 'dup' shares its id with the held account and is skipped, so
    // two are added, behind the ones already there.
    expect(store.importAccounts([held.copyWith({ name: 'dup' }), twin, open('new')])).toBe(2);
    expect(store.allAccounts.map((a) => a.name)).toEqual(['held', 'twin', 'new']);
    expect(notified()).toBe(1);
    expect(store.importAccounts([held, twin])).toBe(0);
    expect(notified()).toBe(1);
  });
});

describe('recordPriceUpdates', () => {
  // The cases below share this table and may change it. A symbol it lacks, such as XYZ, looks up
  // as undefined.
  const prices: Record<string, number> = { CBA: 101.25, BHP: 40, NEW: 5, OLD: 10.00005 };
  const lookup = (symbol: string) => prices[symbol];
  const shares = (name: string, symbol: string | null, price?: number) =>
    open(name, { type: AccountType.shares, symbol, price });

  it('records moved prices once a day, dated now, and only when something moved', () => {
    Clock.set(new Date(2026, 2, 10, 12));
    // Emptying the entries in the JSON gives a shareholding with no opening entry and no price,
    // which should still receive its first one.
    const noPrice = Account.fromJson({ ...shares('n', 'NEW').toJson(), events: [] });
    const { store, notified } = storeWith(
      [
        shares('moved', 'CBA', 100),
        shares('same', 'BHP', 40),
        shares('tiny', 'OLD', 10),
        shares('unpriced', 'XYZ', 1),
        shares('nosymbol', null, 1),
        noPrice,
        open('bank', { symbol: 'CBA' }),
        shares('closed', 'CBA', 100).copyWith({ isClosed: true }),
      ],
      { priceLookup: lookup },
    );
    // The three are 'moved', 'closed' and 'n', so closing a shareholding does not stop its price
    // entries. 'tiny' differs by only 0.00005, and 'bank' has a symbol but is no shareholding.
    expect(store.recordPriceUpdates()).toBe(3);
    expect(notified()).toBe(1);
    const byName = new Map(store.allAccounts.map((a) => [a.name, a]));
    const moved = byName.get('moved')!;
    const last = moved.events[moved.events.length - 1];
    expect([last.type, last.price, last.previous, moved.currentPrice]).toEqual([
      E.priceUpdate,
      101.25,
      100,
      101.25,
    ]);
    expect(last.date.epochMs).toBe(Clock.nowMs());
    expect(byName.get('closed')!.currentPrice).toBe(101.25);
    expect(byName.get('n')!.currentPrice).toBe(5);
    for (const name of ['same', 'tiny', 'unpriced', 'nosymbol', 'bank']) {
      expect(byName.get(name)!.events).toHaveLength(1);
    }

    // The price moves again on the same day, which must not add a second entry.
    prices.CBA = 102;
    expect(store.recordPriceUpdates()).toBe(0);
    expect(notified()).toBe(1);
    // One second past the next midnight is enough, so the limit goes by calendar day and not by 24
    // hours. Only the two CBA holdings moved; NEW is still 5.
    Clock.set(new Date(2026, 2, 11, 0, 0, 1));
    expect(store.recordPriceUpdates()).toBe(2);
    // Puts the shared table back so that later cases see the price it was declared with.
    prices.CBA = 101.25;
  });

  it('makes no automatic entry on the day a shareholding was opened with a price', () => {
    Clock.set(day(3, 1).toDate());
    const store = new AppProvider({ priceLookup: lookup });
    const opened = shares('s', 'CBA', 90);
    // The price did move, from 90 to 101.25, so the date alone holds the entry back; one day later
    // the same figures pass.
    expect(store._shouldRecordPrice(opened, DateTime.now())).toBe(false);
    expect(store._shouldRecordPrice(opened, DateTime.now().addDays(1))).toBe(true);
  });

  it('counts a move of exactly 0.0001 as a move', () => {
    // In binary floating point, 10.0001 - 10 need not come out as exactly 0.0001, so a bare
    // comparison with the limit could miss this case by a rounding error.
    const store = new AppProvider({ priceLookup: () => 10.0001 });
    expect(store._shouldRecordPrice(shares('s', 'X', 10), day(4, 1))).toBe(true);
    store.setPriceLookup(() => 10.00009);
    expect(store._shouldRecordPrice(shares('s', 'X', 10), day(4, 1))).toBe(false);
  });
});

describe('accounts document', () => {
  /** Makes every read and write wait until the returned function is called. */
  function hold(doc: MemoryAccountsDocument): () => void {
    let release = () => {};
    // The promise executor runs at once, so release is already the real resolver when it is
    // returned. After it is called the gate stays open, and later reads and writes pass straight
    // through.
    const gate = new Promise<void>((r) => (release = r));
    doc.gate = () => gate;
    return release;
  }

  /** A store of whole lists without versions, that keeps why its read failed. */
  class FakeDocument implements AccountsDocumentStore {
    saved: (readonly Account[])[] = [];
    saveOptions: unknown[] = [];
    failure: unknown = null;
    constructor(public stored: readonly Account[] | null) {}
    async loadAccounts() {
      // Null stands both for a failed read and for no document at all; readFailure is what tells
      // the two apart.
      return this.failure === null ? this.stored : null;
    }
    /**
     * Saves are only recorded: stored keeps its first value, and the null returned means the save
     * succeeded.
     */
    async saveAccounts(accounts: readonly Account[], options?: unknown) {
      this.saved.push(accounts);
      this.saveOptions.push(options);
      return null;
    }
    readFailure() {
      return this.failure;
    }
  }
  const fakeDocument = (initial: readonly Account[] | null) => new FakeDocument(initial);
  // Merged order is not what these cases check, so names are sorted. The map makes a new array
  // first, which matters because sorting the store's frozen list in place would throw.
  const names = (accounts: readonly Account[] | null) => accounts?.map((a) => a.name).sort();

  it('loads with busy set while it runs, notifying at start and end', async () => {
    const doc = new MemoryAccountsDocument([open('a')]);
    const { store, notified } = storeWith([], { documentStore: doc });
    const release = hold(doc);
    // Not awaited, so the next line sees the state while the read is still held up: busy is set
    // and listeners are told before anything arrives.
    const loading = store.loadFromPod();
    expect([store.busy, notified()]).toEqual([true, 1]);
    release();
    await loading;
    expect([store.busy, names(store.allAccounts)]).toEqual([false, ['a']]);
  });

  it('keeps the accounts on a failed read; merges what it holds with what it reads, and saves that', async () => {
    const doc = new MemoryAccountsDocument();
    doc.down = 'TypeError: Failed to fetch';
    const { store } = storeWith([open('kept')], { documentStore: doc });
    await store.loadFromPod();
    expect(names(store.allAccounts)).toEqual(['kept']);
    doc.down = null;
    doc.put([open('there')]);
    // The account the store held through the failed read is not in the document, so the merge has
    // to be written back for both sides to end up with two.
    await store.loadFromPod();
    expect(names(store.allAccounts)).toEqual(['kept', 'there']);
    expect(names(doc.accounts)).toEqual(['kept', 'there']);
  });

  it('treats a store that throws on a read as a failed read', async () => {
    const doc = new MemoryAccountsDocument([]);
    // Here the read rejects instead of reporting a failure; the load must still resolve, clear
    // busy and keep the error as text.
    doc.readAccounts = () => Promise.reject(new Error('boom'));
    const { store } = storeWith([open('kept')], { documentStore: doc });
    await store.loadFromPod();
    expect([store.allAccounts.length, store.busy, store.sync.lastError]).toEqual([
      1,
      false,
      'Error: boom',
    ]);
  });

  it('takes a load asked for while one runs as that one, busy until it ends', async () => {
    const doc = new MemoryAccountsDocument([]);
    const store = new AppProvider({ documentStore: doc });
    const release = hold(doc);
    const first = store.loadFromPod();
    const second = store.loadFromPod();
    release();
    await first;
    await second;
    expect([store.busy, doc.reads]).toEqual([false, 1]);
  });

  it('saves the list as it is when the save gets its turn; notifies only on failure', async () => {
    const doc = new MemoryAccountsDocument([]);
    const { store, notified } = storeWith([], { documentStore: doc });
    await store.loadFromPod();
    store.addAccount(open('a'));
    const before = notified();
    // The save is started but not awaited, so 'b' is added while it is pending and must still be
    // part of what gets written.
    const saving = store.saveToPod();
    store.addAccount(open('b'));
    expect(await saving).toBeNull();
    expect(names(doc.accounts)).toEqual(['a', 'b']);
    expect(notified()).toBe(before + 1);
    doc.down = 'AccessForbiddenException: no';
    store.addAccount(open('c'));
    expect(await store.saveToPod()).toBe(`AccessForbiddenException: no\n\n${KEPT_ON_DEVICE}`);
    // Adding 'b' and 'c' accounts for two notifications and the failed save for the third; the
    // successful save added none.
    expect(notified()).toBe(before + 3);
    expect(await new AppProvider().saveToPod()).toMatch(/store/);
  });

  it('reports from a refresh whether the content changed', async () => {
    const a = open('a');
    const b = open('b');
    const doc = new MemoryAccountsDocument([b, a]);
    const { store } = storeWith([], { documentStore: doc });
    await store.loadFromPod();
    expect(await store.refreshFromPod()).toBe(false);
    doc.put([b, a.copyWith({ note: 'new' })]);
    expect(await store.refreshFromPod()).toBe(true);
    doc.down = 'TypeError: Failed to fetch';
    // Unlike loadFromPod, which keeps a failure to itself, a refresh passes it on to its caller.
    await expect(store.refreshFromPod()).rejects.toThrow('Failed to fetch');
  });

  it('keeps why a read failed, raises it from a refresh, and lifts it by a replacement', async () => {
    const damaged = new Error('damaged');
    const doc = fakeDocument(null);
    doc.failure = damaged;
    const { store } = storeWith([], { documentStore: doc });
    await store.loadFromPod();
    expect([store.loadFailure, store.documentRead, store.allAccounts]).toEqual([
      damaged,
      false,
      [],
    ]);
    await expect(store.refreshFromPod()).rejects.toBe(damaged);

    const restored = [open('from the backup')];
    // The fake still reports its failure at this point, so it is the successful save, not another
    // read, that clears loadFailure and marks the document as read.
    expect(await store.replaceUnreadableDocument(restored)).toBeNull();
    expect(doc.saveOptions).toEqual([{ replaceUnreadable: true }]);
    expect([store.loadFailure, store.documentRead]).toEqual([null, true]);
    expect(store.allAccounts).toEqual(restored);

    // A read of no document at all is a read: there are no accounts yet.
    const fresh = new AppProvider({ documentStore: fakeDocument(null) });
    await fresh.loadFromPod();
    expect([fresh.loadFailure, fresh.documentRead]).toEqual([null, true]);
  });
});

describe('accountsSignature', () => {
  it('ignores order and changes with any field of any account or entry', () => {
    const a = open('a');
    const b = open('b');
    const base = accountsSignature([a, b]);
    expect(accountsSignature([b, a])).toBe(base);
    expect(base.split('\u0001')).toHaveLength(2);
    // Small differences must count too: a note that is empty instead of null, an amount of 100.5
    // instead of 100, and the same instant held as UTC instead of local time.
    const variants = [
      [a.copyWith({ name: 'a2' }), b],
      [a.copyWith({ note: '' }), b],
      [a, b.copyWith({ events: [b.events[0].copyWith({ amount: 100.5 })] })],
      [a, b.copyWith({ events: [b.events[0].copyWith({ date: b.events[0].date.toUtc() })] })],
      [a],
    ];
    for (const list of variants) expect(accountsSignature(list)).not.toBe(base);
    expect(accountsSignature([])).toBe('');
  });
});

describe('AppProvider taking a change back', () => {
  const deposit = new AccountEvent({ date: day(3, 5), type: E.deposit, amount: 50 });

  it('puts a deleted account back at its place, once', () => {
    const a = open('a');
    const b = open('b');
    const { store } = storeWith([a, b, open('c')]);
    store.deleteAccount(b.id);
    store.restoreAccount(b, 1);
    // The id is already held by now, so the second call must not insert a duplicate.
    store.restoreAccount(b, 1);
    expect(store.allAccounts.map((x) => x.name)).toEqual(['a', 'b', 'c']);
    expect(store.allAccounts[1]).toBe(b);
  });

  it('puts a deleted entry back in its place and replays, unless it or its account is gone', () => {
    const a = open('a').applyEvent(deposit);
    const { store } = storeWith([a]);
    store.deleteEvent(a.id, deposit.id);
    expect(store.allAccounts[0].currentBalance).toBe(100);
    // Only the first of these three calls changes anything: the second finds the entry already
    // there, and the third names an account the store does not hold.
    store.restoreEvent(a.id, a.events[1], 1);
    store.restoreEvent(a.id, a.events[1], 1);
    store.restoreEvent('no such account', a.events[1], 1);
    // The replay builds a new account, so the comparison is by content; it covers the entry order
    // and the figures alike.
    expect(store.allAccounts[0].toJsonText()).toBe(a.toJsonText());
  });

  it('takes an edit back exactly, or only its details when the account changed meanwhile', () => {
    const before = open('Saver');
    const after = before.copyWith({ name: 'Renamed', note: 'new note', isClosed: true });
    const { store } = storeWith([before]);
    store.updateAccount(after);
    // The store still holds exactly what the edit produced, so the earlier object itself can go
    // back in.
    store.restoreAccountDetails(before, after);
    expect(store.allAccounts[0]).toBe(before);

    store.updateAccount(after);
    // This entry makes the held account differ from after. Putting before back whole would lose
    // the deposit, so only the edited details return and the balance stays at 100 + 50 = 150.
    store.recordEvent(before.id, deposit);
    store.restoreAccountDetails(before, after);
    const restored = store.allAccounts[0];
    expect([restored.name, restored.note, restored.isClosed]).toEqual(['Saver', null, false]);
    expect(restored.currentBalance).toBe(150);
  });
});
