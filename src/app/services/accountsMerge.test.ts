/*
 * Checks the three-way account merge with hand-written cases over one small base and with
 * properties over random edits. A version of the accounts is made by applying an `Edit`, a
 * function from one account list to a new one, so both sides of a merge start from the same list.
 * Results are boiled down to plain text before comparing: `summary` and `conflictText` for the
 * fixed cases, `items` for the random ones. The random half turns generated `Op` records into the
 * same `Edit` functions through `applyOps`, so both halves change accounts in the same way.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType as E } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { frozenJsonCopy, type UnknownJsonKeys } from '../models/jsonFields';
import { countChanges, mergeAccounts, sameAccounts, type MergeConflict } from './accountsMerge';

/**
 * The hour is fixed, so two entries given the same day number carry equal dates.
 */
const day = (d: number) => DateTime.local(2026, 3, d, 9);

/**
 * Sets no `previous` or `balance`: those are figures the replay in `rebuilt` fills in, and the
 * merge leaves them out when it compares entries.
 */
function entry(id: string, d: number, type: E, amount: number, note?: string): AccountEvent {
  return new AccountEvent({ id, date: day(d), type, amount, note });
}

/**
 * The account is built without entries and then replayed over them, so its balance follows from
 * the events: 100 + 50 + 2 gives Savings its 152.
 */
function account(id: string, name: string, events: AccountEvent[]): Account {
  return new Account({ id, name, type: AccountType.savings, currency: 'AUD' }).rebuilt(events);
}

// Savings: opened with 100, a deposit of 50, interest of 2. Spare: opened with 10.
const BASE: readonly Account[] = [
  account('sav', 'Savings', [
    entry('open', 1, E.created, 100),
    entry('dep', 5, E.deposit, 50, 'pay'),
    entry('int', 9, E.interest, 2),
  ]),
  account('spare', 'Spare', [entry('open2', 1, E.created, 10)]),
];

// ---- Edits, as the store makes them ----

type Edit = (accounts: readonly Account[]) => Account[];

/**
 * Accounts with another id are passed on as the same objects, so the merge settles them by
 * identity. An id held by two accounts changes both, and an unknown id changes nothing.
 */
const withAccount =
  (id: string, change: (a: Account) => Account): Edit =>
  (accounts) =>
    accounts.map((a) => (a.id === id ? change(a) : a));
/**
 * The new entry goes at the end of the list and the replay puts it in its place by date: `d3` of
 * day 3 comes out before `dep` of day 5 in the cases below.
 */
const addEntry = (id: string, e: AccountEvent): Edit =>
  withAccount(id, (a) => a.rebuilt([...a.events, e]));
/**
 * The copy keeps its id, so the merge sees one changed entry and not a deletion plus an addition.
 */
const setNote = (id: string, eventId: string, note: string): Edit =>
  withAccount(id, (a) =>
    a.rebuilt(a.events.map((e) => (e.id === eventId ? e.copyWith({ note }) : e))),
  );
/**
 * The replay is needed for the balance to follow: without the deposit of 50, Savings falls from
 * 152 to 102.
 */
const deleteEntry = (id: string, eventId: string): Edit =>
  withAccount(id, (a) => a.rebuilt(a.events.filter((e) => e.id !== eventId)));
/**
 * Needs no replay, unlike the entry edits, because a name plays no part in the figures.
 */
const rename = (id: string, name: string): Edit => withAccount(id, (a) => a.copyWith({ name }));
const setInstitution = (id: string, institution: string): Edit =>
  withAccount(id, (a) => a.copyWith({ institution }));
const deleteAccount =
  (id: string): Edit =>
  (accounts) =>
    accounts.filter((a) => a.id !== id);
/**
 * Puts the account first, which is also where the merge places accounts that only their side
 * added.
 */
const addAccount =
  (a: Account): Edit =>
  (accounts) => [a, ...accounts];
/**
 * Gives a new array holding the same `Account` objects, so this side equals the base account by
 * account.
 */
const none: Edit = (accounts) => [...accounts];

/** Each account as "name (balance): entry ids with their notes", sorted by name. */
function summary(accounts: readonly Account[]): string[] {
  // Sorts a copy, since `sort` works in place. Account order is therefore not checked by tests
  // that compare the whole summary, while entry order within an account still is.
  return [...accounts]
    .sort((a, b) => a.name.localeCompare(b.name))
    .map(
      (a) =>
        `${a.name}${a.institution ? ` @${a.institution}` : ''} (${a.currentBalance}): ` +
        a.events.map((e) => (e.note ? `${e.id}=${e.note}` : e.id)).join(' '),
    );
}

/**
 * The account in a conflict is the merged one, so the name printed is the name after the merge,
 * not necessarily that of either side.
 */
function conflictText(c: MergeConflict): string {
  const deletedBy = c.kind === 'entryChangedOnBoth' ? '' : ` deleted by ${c.deletedBy}`;
  const what =
    c.kind === 'accountKeptOverDelete' ? c.account.name : `${c.account.name}/${c.event.id}`;
  return `${c.kind} ${what}${deletedBy}`;
}

describe('mergeAccounts', () => {
  // `conflicts` may be left out, and then defaults to an empty list: such a case asserts that the
  // merge reported none.
  const cases: {
    name: string;
    ours: Edit;
    theirs: Edit;
    result: string[];
    theirChanges: number;
    conflicts?: string[];
  }[] = [
    {
      name: 'keeps an account added on one side and an entry added on the other',
      ours: addAccount(account('new', 'New', [entry('open3', 2, E.created, 7)])),
      theirs: addEntry('sav', entry('fee', 10, E.fee, 1)),
      result: ['New (7): open3', 'Savings (151): open dep=pay int fee', 'Spare (10): open2'],
      theirChanges: 1,
    },
    {
      name: 'keeps entries added to one account on both sides, and replays it',
      ours: addEntry('sav', entry('d2', 6, E.deposit, 20)),
      theirs: addEntry('sav', entry('d3', 3, E.deposit, 30)),
      result: ['Savings (202): open d3 dep=pay d2 int', 'Spare (10): open2'],
      theirChanges: 1,
    },
    {
      name: 'deletes an entry they deleted and we left alone',
      ours: none,
      theirs: deleteEntry('sav', 'dep'),
      result: ['Savings (102): open int', 'Spare (10): open2'],
      theirChanges: 1,
    },
    {
      name: 'deletes an entry we deleted and they left alone',
      ours: deleteEntry('sav', 'dep'),
      theirs: addEntry('spare', entry('d4', 2, E.deposit, 5)),
      result: ['Savings (102): open int', 'Spare (15): open2 d4'],
      theirChanges: 1,
    },
    {
      name: 'keeps an entry we changed that they deleted',
      ours: setNote('sav', 'dep', 'salary'),
      theirs: deleteEntry('sav', 'dep'),
      result: ['Savings (152): open dep=salary int', 'Spare (10): open2'],
      theirChanges: 0,
      conflicts: ['entryKeptOverDelete Savings/dep deleted by theirs'],
    },
    {
      name: 'keeps an entry they changed that we deleted',
      ours: deleteEntry('sav', 'dep'),
      theirs: setNote('sav', 'dep', 'salary'),
      result: ['Savings (152): open dep=salary int', 'Spare (10): open2'],
      theirChanges: 1,
      conflicts: ['entryKeptOverDelete Savings/dep deleted by ours'],
    },
    {
      name: 'keeps an account we deleted that they added an entry to',
      ours: deleteAccount('spare'),
      theirs: addEntry('spare', entry('d4', 2, E.deposit, 5)),
      result: ['Savings (152): open dep=pay int', 'Spare (15): open2 d4'],
      theirChanges: 1,
      conflicts: ['accountKeptOverDelete Spare deleted by ours'],
    },
    {
      name: 'deletes an account they deleted and we left alone',
      ours: rename('sav', 'Main'),
      theirs: deleteAccount('spare'),
      result: ['Main (152): open dep=pay int'],
      theirChanges: 1,
    },
    {
      name: 'merges own fields one by one; a field changed on both sides takes ours',
      // The inner call runs first. For Savings each side changed a different field, so both stay
      // and taking the institution counts one. For Spare both changed the name: ours stays, which
      // adds nothing to the count and reports no conflict, as only entries and deleted accounts
      // are reported.
      ours: (a) => rename('spare', 'Ours')(rename('sav', 'Main')(a)),
      theirs: (a) => rename('spare', 'Theirs')(setInstitution('sav', 'Bank')(a)),
      result: ['Main @Bank (152): open dep=pay int', 'Ours (10): open2'],
      theirChanges: 1,
    },
    {
      name: 'keeps our version of an entry changed differently on both sides',
      ours: setNote('sav', 'dep', 'ours'),
      // Their note on `int` is taken and makes the count 1. Their note on `dep` loses to ours, so
      // it shows up as a conflict and not in the count.
      theirs: (a) => setNote('sav', 'dep', 'theirs')(setNote('sav', 'int', 'march')(a)),
      result: ['Savings (152): open dep=ours int=march', 'Spare (10): open2'],
      theirChanges: 1,
      conflicts: ['entryChangedOnBoth Savings/dep'],
    },
    {
      name: 'counts nothing for a change both sides made alike',
      // Spare is on neither side, so the merge does not visit its id at all. The two `dep` entries
      // have equal text, so ours is kept with no count and no conflict.
      ours: (a) => deleteAccount('spare')(setNote('sav', 'dep', 'same')(a)),
      theirs: (a) => deleteAccount('spare')(setNote('sav', 'dep', 'same')(a)),
      result: ['Savings (152): open dep=same int'],
      theirChanges: 0,
    },
    {
      name: 'takes an account both sides added with one id as one, ours winning',
      ours: addAccount(account('twin', 'Ours', [entry('t1', 2, E.created, 1)])),
      theirs: addAccount(account('twin', 'Theirs', [entry('t1', 2, E.created, 1)])),
      result: ['Ours (1): t1', 'Savings (152): open dep=pay int', 'Spare (10): open2'],
      theirChanges: 0,
    },
  ];

  it.each(cases)('$name', ({ ours, theirs, result, theirChanges, conflicts = [] }) => {
    const merge = mergeAccounts(BASE, ours(BASE), theirs(BASE));
    expect(summary(merge.accounts)).toEqual(result);
    expect(merge.theirChanges).toBe(theirChanges);
    expect(merge.conflicts.map(conflictText)).toEqual(conflicts);
  });

  it('hands back a side unchanged when the other holds no change', () => {
    const ours = addEntry('sav', entry('d2', 6, E.deposit, 20))(BASE);
    const theirs = deleteEntry('sav', 'int')(BASE);
    expect(mergeAccounts(BASE, ours, BASE).accounts).toEqual(ours);
    // With our side equal to the base, their account is taken whole and its changes are counted by
    // `countOne`: the missing `int` is one, and the balance that moved with it is none.
    const taken = mergeAccounts(BASE, BASE, theirs);
    expect(taken.accounts).toEqual(theirs);
    expect(taken.theirChanges).toBe(1);
  });

  it('puts accounts only they added first, as a new account goes first', () => {
    const theirs = addAccount(account('new', 'New', []))(BASE);
    expect(mergeAccounts(BASE, BASE, theirs).accounts.map((a) => a.id)).toEqual([
      'new',
      'sav',
      'spare',
    ]);
  });

  it('does not count a replay that only recomputed the figures of entries as a change', () => {
    // An earlier deposit on their side moves every later entry's balance.
    const theirs = addEntry('sav', entry('early', 2, E.deposit, 1))(BASE);
    // With the deposit of 1 on their side, the balance of `int` differs there although nobody
    // edited it. Were balances compared, our note on `int` would be reported as
    // `entryChangedOnBoth`. The merged entries are replayed to 100 + 1 + 50 + 2 = 153.
    const ours = setNote('sav', 'int', 'ours')(BASE);
    const merge = mergeAccounts(BASE, ours, theirs);
    expect(merge.conflicts).toEqual([]);
    expect(summary(merge.accounts)[0]).toBe('Savings (153): open early dep=pay int=ours');
  });

  it('keeps both of two accounts that share an id', () => {
    // `keyed` gives the second `sav` a key of its own, the id plus a counter, so each twin meets
    // its counterpart as long as all three lists hold them in the same order.
    const twins = [...BASE, account('sav', 'Savings copy', [entry('c', 1, E.created, 3)])];
    // Picks the account by name, because `withAccount` goes by id and would change both twins.
    const theirs = twins.map((a) => (a.name === 'Savings copy' ? a.copyWith({ note: 'x' }) : a));
    const merge = mergeAccounts(twins, rename('spare', 'Other')(twins), theirs);
    expect(merge.accounts.map((a) => `${a.name}${a.note ? `:${a.note}` : ''}`)).toEqual([
      'Savings',
      'Other',
      'Savings copy:x',
    ]);
  });

  it('keeps the keys this version does not know, from the side whose change it takes', () => {
    // Goes through `JSON.parse` because it makes `__proto__` an ordinary own key, where an object
    // literal would set the prototype and lose the key.
    const keys = (json: string) => frozenJsonCopy(JSON.parse(json)) as UnknownJsonKeys;
    const withKeys = (eventId: string, json: string) =>
      withAccount('sav', (a) =>
        a.copyWith({
          events: a.events.map((e) =>
            e.id === eventId ? e.copyWith({ unknownKeys: keys(json) }) : e,
          ),
        }),
      );
    // Both later versions are edits of this base, so a key that an edit does not touch counts as
    // unchanged on that side.
    const base = withAccount('sav', (a) =>
      a.copyWith({ unknownKeys: keys('{"__proto__":{"x":1},"sharedWith":["tablet"]}') }),
    )(withKeys('dep', '{"category":"pay"}')(BASE));
    // A newer device adds a key to an entry and changes one of the account's.
    const theirs = withAccount('sav', (a) =>
      a.copyWith({ unknownKeys: keys('{"__proto__":{"x":1},"sharedWith":["tablet","phone"]}') }),
    )(withKeys('int', '{"category":"interest"}')(base));
    const ours = setNote('sav', 'dep', 'salary')(rename('sav', 'Main')(base));
    const [merged] = mergeAccounts(base, ours, theirs).accounts;
    expect(merged.name).toBe('Main');
    // `sharedWith` is compared and taken as one value: ours equals the base, so their whole list
    // wins. The new name beside it is from our side, which shows that fields are settled
    // separately.
    expect(merged.unknownKeys).toEqual(
      keys('{"__proto__":{"x":1},"sharedWith":["tablet","phone"]}'),
    );
    expect(merged.events.map((e) => [e.id, e.note, e.unknownKeys])).toEqual([
      ['open', null, null],
      ['dep', 'salary', { category: 'pay' }],
      ['int', null, { category: 'interest' }],
    ]);
  });
});

describe('countChanges', () => {
  // A deleted account counts one however many entries it held, so removing Savings with its three
  // entries gives 1. A rename and a note in the same account are counted apart and give 2.
  it.each([
    ['no change', none, 0],
    ['an account added', addAccount(account('n', 'N', [entry('x', 1, E.created, 1)])), 1],
    ['an account deleted', deleteAccount('sav'), 1],
    [
      'a field and an entry of one account',
      (a: readonly Account[]) => rename('sav', 'M')(setNote('sav', 'dep', 'n')(a)),
      2,
    ],
    [
      'an entry added and one deleted',
      (a: readonly Account[]) =>
        addEntry('sav', entry('q', 3, E.fee, 1))(deleteEntry('spare', 'open2')(a)),
      2,
    ],
  ] as const)('%s', (_name, edit, count) => {
    expect(countChanges(BASE, edit(BASE))).toBe(count);
  });
});

// ---- Properties over random edits ----

/** One random edit, its targets picked by index among what the side holds. */
type Op =
  | { kind: 'addAccount' }
  | { kind: 'deleteAccount'; pick: number }
  | { kind: 'rename'; pick: number }
  | { kind: 'addEntry'; pick: number; day: number; amount: number }
  | { kind: 'setNote'; pick: number; entry: number }
  | { kind: 'deleteEntry'; pick: number; entry: number };

/**
 * The picks are unbounded natural numbers, because how many accounts and entries exist is only
 * known once the earlier edits have run. `applyOps` reduces them to valid indexes.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.constant({ kind: 'addAccount' as const }),
  fc.record({ kind: fc.constant('deleteAccount' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('rename' as const), pick: fc.nat() }),
  fc.record({
    kind: fc.constant('addEntry' as const),
    pick: fc.nat(),
    day: fc.integer({ min: 1, max: 28 }),
    amount: fc.integer({ min: 1, max: 500 }),
  }),
  fc.record({ kind: fc.constant('setNote' as const), pick: fc.nat(), entry: fc.nat() }),
  fc.record({ kind: fc.constant('deleteEntry' as const), pick: fc.nat(), entry: fc.nat() }),
);

/** Applies random edits; every new id and every name or note set is unique to the run. */
function applyOps(start: readonly Account[], ops: readonly Op[], side: string): Account[] {
  let accounts = [...start];
  let serial = 0;
  for (const op of ops) {
    // The side prefix keeps the two runs from making the same id or text: `o3` and `t3` differ, so
    // an addition belongs to one side and two renames of one account disagree. The serial also
    // rises for edits that are skipped.
    const id = `${side}${++serial}`;
    if (op.kind === 'addAccount') {
      // The `.o` suffix sets the entry's id apart from its account's, as `items` puts both into
      // one map.
      accounts = addAccount(account(id, id, [entry(`${id}.o`, 1, E.created, 1)]))(accounts);
      continue;
    }
    // Earlier deletions may have emptied the list, and then there is no target for the remainder
    // below to pick.
    if (accounts.length === 0) continue;
    // A pick of 7 among 3 accounts takes index 1.
    const target = accounts[op.pick % accounts.length];
    // For an account without entries the divisor becomes 1, the index 0 finds nothing, and the two
    // cases that use `picked` leave the accounts as they are.
    const picked =
      op.kind === 'setNote' || op.kind === 'deleteEntry'
        ? target.events[op.entry % Math.max(1, target.events.length)]
        : undefined;
    switch (op.kind) {
      case 'deleteAccount':
        accounts = deleteAccount(target.id)(accounts);
        break;
      case 'rename':
        accounts = rename(target.id, id)(accounts);
        break;
      case 'addEntry':
        accounts = addEntry(target.id, entry(id, op.day, E.deposit, op.amount))(accounts);
        break;
      case 'setNote':
        if (picked !== undefined) accounts = setNote(target.id, picked.id, id)(accounts);
        break;
      case 'deleteEntry':
        if (picked !== undefined) accounts = deleteEntry(target.id, picked.id)(accounts);
        break;
    }
  }
  return accounts;
}

/**
 * The list may be empty, but an account in it has one to four entries. The first is the `created`
 * one whatever its day: days 20 and 3 give an opening on day 20 and a deposit dated before it.
 */
const baseArb = fc
  .array(fc.array(fc.integer({ min: 1, max: 28 }), { minLength: 1, maxLength: 4 }), {
    maxLength: 4,
  })
  .map((accounts) =>
    accounts.map((days, i) =>
      account(
        `a${i}`,
        `A${i}`,
        days.map((d, k) => entry(`a${i}.e${k}`, d, k === 0 ? E.created : E.deposit, 10)),
      ),
    ),
  );

/**
 * Every account and entry by id, with a text of what the user can change in it (an entry's
 * date, amount and note; an account's name and its entries) and, for an entry, its account.
 */
function items(accounts: readonly Account[]): Map<string, { text: string; account?: string }> {
  const map = new Map<string, { text: string; account?: string }>();
  for (const a of accounts) {
    // Balance and `previous` are left out, since a replay may move them in entries nobody edited.
    const entries = a.events.map((e) => `${e.id}|${e.date.toIsoString()}|${e.amount}|${e.note}`);
    // Must run before the next statement: `entries.sort()` reorders the array in place, after
    // which `entries[k]` would no longer belong to event `k`.
    a.events.forEach((e, k) => map.set(e.id, { text: entries[k], account: a.id }));
    // Includes the entries, so an edit to any of them also makes the account count as changed.
    // Sorting them makes their order irrelevant.
    map.set(a.id, { text: `${a.name}|${entries.sort().join(',')}` });
  }
  return map;
}

describe('mergeAccounts over random edits', () => {
  const sides = fc.tuple(
    baseArb,
    fc.array(opArb, { maxLength: 8 }),
    fc.array(opArb, { maxLength: 8 }),
  );

  it('loses nothing: additions and one-sided changes are kept, one-sided deletions made', () => {
    fc.assert(
      fc.property(sides, ([base, ourOps, theirOps]) => {
        const ours = applyOps(base, ourOps, 'o');
        const theirs = applyOps(base, theirOps, 't');
        const merged = items(mergeAccounts(base, ours, theirs).accounts);
        const [b, o, t] = [items(base), items(ours), items(theirs)];
        // Runs the same checks twice with the roles swapped, as these promises hold for both sides
        // alike.
        for (const [side, other] of [
          [o, t],
          [t, o],
        ]) {
          // An id the other side deleted has no text there, so it matches neither branch unless it
          // is new. Records changed on both sides are skipped too, since which version wins
          // depends on the side.
          for (const [id, { text }] of side) {
            if (!b.has(id)) {
              expect(merged.has(id), `added ${id}`).toBe(true);
            } else if (other.get(id)?.text === b.get(id)?.text) {
              // Changed on this side only, or not at all.
              expect(merged.get(id)?.text, `changed ${id}`).toBe(text);
            }
          }
          // Deleted on this side (an entry on its own, not with its account) and untouched
          // on the other.
          for (const [id, { text, account }] of b) {
            // An entry that went with its account is left out: if the other side changed that
            // account, the merge keeps it whole, untouched entries included.
            const deleted = !side.has(id) && (account === undefined || side.has(account));
            if (deleted && other.get(id)?.text === text) {
              expect(merged.has(id), `deleted ${id}`).toBe(false);
            }
          }
        }
      }),
    );
  });

  it('decides what is kept the same whichever side is ours, and replays what it mixed', () => {
    fc.assert(
      fc.property(sides, ([base, ourOps, theirOps]) => {
        const ours = applyOps(base, ourOps, 'o');
        const theirs = applyOps(base, theirOps, 't');
        const merge = mergeAccounts(base, ours, theirs);
        const swapped = mergeAccounts(base, theirs, ours);
        // Compares only ids, since a field or entry changed on both sides takes its content from
        // whichever side is ours. The keys are sorted because the order of accounts also follows
        // ours.
        expect([...items(merge.accounts).keys()].sort()).toEqual(
          [...items(swapped.accounts).keys()].sort(),
        );
        // A merged account may mix entries of both sides, so its stored balance has to equal what
        // a fresh replay of its own entries gives.
        for (const a of merge.accounts) {
          expect(a.currentBalance).toBe(a.rebuilt(a.events).currentBalance);
        }
        // A side without changes must yield the other side, and two equal sides must yield
        // themselves. `sameAccounts` ignores order and replayed figures, so only fields and
        // entries decide here.
        expect(sameAccounts(mergeAccounts(base, base, theirs).accounts, theirs)).toBe(true);
        expect(sameAccounts(mergeAccounts(base, ours, base).accounts, ours)).toBe(true);
        expect(sameAccounts(mergeAccounts(base, ours, ours).accounts, ours)).toBe(true);
      }),
    );
  });
});
