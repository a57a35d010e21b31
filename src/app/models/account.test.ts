/*
 * Checks how an account's figures follow from its dated entries, and how accounts and entries pass
 * through JSON without loss. Entries reach an account in two ways: applyEvent puts one on top of
 * the current figures, while rebuilt replays a whole list in date order from nothing. Worked
 * tables and generated histories hold the two against each other. The JSON tests mainly compare
 * text, against a stored document, a reference writer and a second round trip. The clock is shared
 * state, put back after each test.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { Clock } from '../../platform/clock';
import { ACCOUNT_JSON_KEYS, Account } from './account';
import { AccountEvent, ENTRY_JSON_KEYS } from './accountEvent';
import { AccountEventType as E } from './accountEventType';
import { AccountType } from './accountType';
import { DateTime } from './dateTime';
import { referenceAccountsText } from './fixtures/referenceWriter';
import { frozenJsonCopy, type UnknownJsonKeys } from './jsonFields';
import { type JsonValue, writeJson } from './jsonText';
import { TaxDetails } from './taxDetails';

// The interestFY test sets the shared clock to fixed moments; without the reset, later tests would
// read a now in 2025.
afterEach(() => Clock.reset());

/**
 * Local midnight, month first and counted from 1: day(3, 1) is 1 March 2026. The Date constructor
 * used with Clock.set below counts months from 0.
 */
const day = (m: number, d: number, y = 2026) => DateTime.local(y, m, d);
const entry = (type: E, date: DateTime, fields: Partial<AccountEvent> = {}) =>
  new AccountEvent({ ...fields, type, date });

function account(fields: Partial<ConstructorParameters<typeof Account>[0]> = {}): Account {
  return new Account({ name: 'Saver', type: AccountType.savings, currency: 'AUD', ...fields });
}

/** The figures of an account and of each entry, for comparing replays. */
function figures(a: Account) {
  // Dates and names are left out: the ids show the order, and previous and balance are what a
  // replay works out anew for each entry.
  return {
    balance: a.currentBalance,
    rate: a.currentRate,
    price: a.currentPrice,
    events: a.events.map((e) => [e.id, e.previous, e.balance]),
  };
}

describe('AccountType and AccountEventType', () => {
  it('have stored names, labels and a diagnostic text form, in member order', () => {
    expect(AccountType.values.map((t) => [t.name, t.label])).toEqual([
      ['savings', 'Savings'],
      ['termDeposit', 'Term Deposit'],
      ['transaction', 'Transaction'],
      ['offset', 'Offset'],
      ['shares', 'Shares'],
      ['superannuation', 'Superannuation'],
      ['other', 'Other'],
    ]);
    expect(E.values.map((t) => t.label)).toEqual([
      'Opened',
      'Interest',
      'Deposit',
      'Rate Change',
      'Balance Update',
      'Buy',
      'Sell',
      'Dividend',
      'Price Update',
      'Contribution',
      'Earnings',
      'Fee',
    ]);
    expect(String(AccountType.savings)).toBe('AccountType.savings');
    expect(`${E.rateChange}`).toBe('AccountEventType.rateChange');
    expect(AccountType.byName('offset')).toBe(AccountType.offset);
    // No member has this name, yet an entry stored with it is read as a deposit (see the entry
    // readings below), so that translation belongs to the JSON reader and not to this lookup.
    expect(E.byName('income')).toBeUndefined();
  });
});

describe('copyWith', () => {
  const base = new AccountEvent({
    date: day(3, 1),
    type: E.interest,
    amount: 10,
    bonus: 2,
    balance: 112,
    note: 'n',
  });

  it('keeps a field not given, empties one given as null, replaces one given a value', () => {
    const kept = base.copyWith({});
    expect([kept.id, kept.amount, kept.bonus, kept.balance, kept.note]).toEqual([
      base.id,
      10,
      2,
      112,
      'n',
    ]);
    // The date is required, so a null for it counts as not given, unlike the null balance and
    // note, which are emptied.
    const changed = base.copyWith({ balance: null, note: null, amount: 11, date: null });
    expect([changed.balance, changed.note, changed.amount, changed.bonus]).toEqual([
      null,
      null,
      11,
      2,
    ]);
    expect(changed.date).toBe(base.date);
    expect(changed.id).toBe(base.id);
    expect(base.copyWith({ type: E.deposit, date: day(3, 2) }).type).toBe(E.deposit);
  });

  it('never changes an account’s id or manual price', () => {
    // The manual price lives apart from the current price: setting the latter to 3 leaves the
    // former at 12.5.
    const a = account({ manualPrice: 12.5, symbol: 'X', note: 'keep' });
    const b = a.copyWith({ name: 'Other', symbol: null, currentPrice: 3, isClosed: true });
    expect([b.id, b.manualPrice, b.name, b.symbol, b.currentPrice, b.isClosed, b.note]).toEqual([
      a.id,
      12.5,
      'Other',
      null,
      3,
      true,
      'keep',
    ]);
    expect(b.copyWith({ currentPrice: null }).currentPrice).toBeNull();
  });

  it('makes new records with fresh version-4 ids and copies a given entry list', () => {
    const list = [entry(E.deposit, day(1, 1))];
    const a = account({ events: list });
    // Added after the account was made, so it would show up below if the account shared the
    // caller's array instead of copying it.
    list.push(entry(E.deposit, day(1, 2)));
    expect(a.events).toHaveLength(1);
    expect(Object.isFrozen(a.events)).toBe(true);
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.id).not.toBe(account().id);
  });
});

describe('applyEvent', () => {
  // Each entry applied to an account at balance 100, rate 4.25, price 2 (or no price).
  type Case = [
    string,
    AccountEvent,
    { price?: number | null },
    [number, number, number | null, number | null],
  ];
  const d = day(5, 1);
  // The four expected figures are the account's balance, rate and price, then the entry's
  // previous. Interest adds amount and bonus, 100 + 10 + 2.5 = 112.5; an opening entry replaces
  // the balance, with 0 when it has no amount, but leaves a rate or price it lacks. Previous holds
  // the figure replaced by a rate change, balance update or price update and is null otherwise.
  // Balances are not clamped: selling 150 out of 100 gives -50.
  const cases: Case[] = [
    ['created', entry(E.created, d, { amount: 50, rate: 3, price: 7 }), {}, [50, 3, 7, null]],
    ['created without figures', entry(E.created, d), {}, [0, 4.25, 2, null]],
    [
      'interest with bonus',
      entry(E.interest, d, { amount: 10, bonus: 2.5 }),
      {},
      [112.5, 4.25, 2, null],
    ],
    ['interest without amount', entry(E.interest, d), {}, [100, 4.25, 2, null]],
    ['deposit', entry(E.deposit, d, { amount: 20 }), {}, [120, 4.25, 2, null]],
    ['rate change', entry(E.rateChange, d, { rate: 4.5 }), {}, [100, 4.5, 2, 4.25]],
    ['rate change without rate', entry(E.rateChange, d), {}, [100, 4.25, 2, 4.25]],
    ['balance update', entry(E.balanceUpdate, d, { amount: 95 }), {}, [95, 4.25, 2, 100]],
    ['balance update without amount', entry(E.balanceUpdate, d), {}, [100, 4.25, 2, 100]],
    [
      'buy (its price is not the account’s)',
      entry(E.buy, d, { amount: 5, price: 9 }),
      {},
      [105, 4.25, 2, null],
    ],
    [
      'sell of more than held',
      entry(E.sell, d, { amount: 150, price: 9 }),
      {},
      [-50, 4.25, 2, null],
    ],
    ['dividend', entry(E.dividend, d, { amount: 30 }), {}, [100, 4.25, 2, null]],
    ['price update', entry(E.priceUpdate, d, { price: 2.5 }), {}, [100, 4.25, 2.5, 2]],
    [
      'price update with no price before',
      entry(E.priceUpdate, d, { price: 2.5 }),
      { price: null },
      [100, 4.25, 2.5, null],
    ],
    ['contribution', entry(E.contribution, d, { amount: 500 }), {}, [600, 4.25, 2, null]],
    ['earnings loss', entry(E.earnings, d, { amount: -120 }), {}, [-20, 4.25, 2, null]],
    ['fee', entry(E.fee, d, { amount: 1.5 }), {}, [98.5, 4.25, 2, null]],
  ];
  it.each(cases)('%s', (_name, event, start, [balance, rate, price, previous]) => {
    // An absent start price means 2 and a null one means no price, which is why undefined is
    // tested for: with ?? the null would turn into 2 as well.
    const before = account({
      currentBalance: 100,
      currentRate: 4.25,
      currentPrice: start.price === undefined ? 2 : start.price,
      events: [entry(E.created, day(1, 1), { amount: 100, rate: 4.25, price: 2, balance: 100 })],
    });
    const after = before.applyEvent(event);
    expect([after.currentBalance, after.currentRate, after.currentPrice]).toEqual([
      balance,
      rate,
      price,
    ]);
    const last = after.events[after.events.length - 1];
    // The entry kept in the list is a filled-in one: same id, with previous and balance worked out
    // at the moment of applying.
    expect([last.id, last.previous, last.balance]).toEqual([event.id, previous, balance]);
    expect(after.events).toHaveLength(2);
    expect(before.events).toHaveLength(1);
    expect([after.id, after.name]).toEqual([before.id, before.name]);
  });

  it('appends an earlier-dated entry last, on top of the current figures', () => {
    // Applied in the order 1, 10 and 5 March, the deposit lands on the updated balance: 100, 200,
    // 200 + 10 = 210.
    const a = account()
      .applyEvent(entry(E.created, day(3, 1), { amount: 100 }))
      .applyEvent(entry(E.balanceUpdate, day(3, 10), { amount: 200 }))
      .applyEvent(entry(E.deposit, day(3, 5), { amount: 10 }));
    expect(a.events.map((e) => e.balance)).toEqual([100, 200, 210]);
    // The replay sorts by date first, so the deposit gives 100 + 10 = 110. The balance update then
    // sets 200 whatever came before, and its previous becomes 110 instead of 100.
    const replayed = a.rebuilt(a.events);
    expect(replayed.events.map((e) => [e.type, e.balance])).toEqual([
      [E.created, 100],
      [E.deposit, 110],
      [E.balanceUpdate, 200],
    ]);
    expect(replayed.currentBalance).toBe(200);
    expect(replayed.events[2].previous).toBe(110);
  });
});

describe('rebuilt', () => {
  const opened = Account.open({
    name: 'Saver',
    type: AccountType.savings,
    currency: 'AUD',
    openingDate: day(3, 1),
    openingBalance: 100,
    openingRate: 4.25,
  });

  it('keeps the given order of entries with equal dates, also after an edit', () => {
    const interest = entry(E.interest, day(3, 31), { amount: 10 });
    const correction = entry(E.balanceUpdate, day(3, 31), { amount: 111 });
    const a = opened.applyEvent(interest).applyEvent(correction);
    // Reversed, the list reads opening, interest, correction. The last two share a date, so a sort
    // that did not keep equal dates in place could swap them, and the correction's previous would
    // be 100 instead of 100 + 10 = 110.
    const r = a.rebuilt([correction, interest, ...opened.events].reverse());
    expect(r.events.map((e) => e.id)).toEqual([opened.events[0].id, interest.id, correction.id]);
    expect(r.events[2].previous).toBe(110);
    // The edit replaces the entry at its place in the list and copyWith keeps its date, so the
    // order holds. The correction's previous moves to 100 + 12 = 112 while the final balance stays
    // the 111 it states.
    const edited = r.rebuilt(
      r.events.map((e) => (e.id === interest.id ? e.copyWith({ amount: 12 }) : e)),
    );
    expect(edited.events.map((e) => e.id)).toEqual(r.events.map((e) => e.id));
    expect(edited.events[2].previous).toBe(112);
    expect(edited.currentBalance).toBe(111);
  });

  it('recomputes previous and balance, dropping stale ones', () => {
    // The 999s disagree with the history on purpose: the replay must work out 100 + 5 = 105, and a
    // previous of null, since a deposit replaces no figure.
    const stale = entry(E.deposit, day(4, 1), { amount: 5, previous: 999, balance: 999 });
    const r = opened.rebuilt([...opened.events, stale]);
    expect([r.events[1].previous, r.events[1].balance]).toEqual([null, 105]);
  });

  it('without the opening entry leaves balance 0, rate 0 and no price', () => {
    const shares = Account.open({
      name: 'CBA',
      type: AccountType.shares,
      symbol: 'CBA.AX',
      currency: 'AUD',
      openingDate: day(3, 1),
      openingBalance: 10,
      openingRate: 0,
      openingPrice: 98.5,
    });
    expect([shares.currentBalance, shares.currentPrice]).toEqual([10, 98.5]);
    // An empty list has no opening entry to take figures from: a replay starts at balance 0, rate
    // 0 and no price, not at the account's current ones. Details that no entry holds, such as the
    // symbol, are carried over.
    const r = shares.rebuilt([]);
    expect([r.currentBalance, r.currentRate, r.currentPrice, r.events.length]).toEqual([
      0,
      0,
      null,
      0,
    ]);
    expect([r.symbol, r.name, r.id]).toEqual(['CBA.AX', 'CBA', shares.id]);
  });

  it('keeps the manual price and every other detail', () => {
    const a = account({ manualPrice: 5, number: '123', note: 'x', isClosed: true });
    const r = a.rebuilt([]);
    expect([r.manualPrice, r.number, r.note, r.isClosed]).toEqual([5, '123', 'x', true]);
  });

  // Histories of up to 30 entries in date order. The minutes are unique because entries with equal
  // dates keep their given order, so a shuffled list could then rightly give another result.
  // Amounts are quarters and prices eighths, which binary numbers hold exactly, so sums carry no
  // rounding error.
  const history = fc
    .uniqueArray(fc.integer({ min: 0, max: 10_000_000 }), { minLength: 0, maxLength: 30 })
    .chain((minutes) =>
      fc.tuple(
        ...minutes
          .sort((a, b) => a - b)
          .map((m) =>
            fc
              .record({
                type: fc.constantFrom(...E.values),
                amount: fc.option(fc.integer({ min: -1000, max: 1000 }).map((x) => x / 4)),
                bonus: fc.option(fc.integer({ min: 0, max: 40 }).map((x) => x / 4)),
                price: fc.option(fc.integer({ min: 1, max: 4000 }).map((x) => x / 8)),
                rate: fc.option(fc.integer({ min: 0, max: 800 }).map((x) => x / 100)),
              })
              .map(
                (f) => new AccountEvent({ ...f, date: DateTime.fromEpochMs(m * 60_000 + 1.7e12) }),
              ),
          ),
      ),
    );

  it('over a shuffled date-sorted history gives what applying it in date order gives', () => {
    fc.assert(
      fc.property(history, fc.integer(), (events, seed) => {
        const shuffled = [...events];
        // The shuffle draws from the generated seed rather than Math.random, so that a failing
        // case can be run again and shrunk.
        let s = seed;
        for (let i = shuffled.length - 1; i > 0; i--) {
          s = (s * 1103515245 + 12345) | 0;
          const j = Math.abs(s) % (i + 1);
          [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
        }
        // The figures 7, 1 and 3 must leave no trace: both ways start from balance 0, rate 0 and
        // no price, one through rebuilt([]) and the other within rebuilt itself.
        const start = account({ currentBalance: 7, currentRate: 1, currentPrice: 3 });
        const applied = events.reduce((a, e) => a.applyEvent(e), start.rebuilt([]));
        expect(figures(start.rebuilt(shuffled))).toEqual(figures(applied));
      }),
    );
  });
});

describe('figures read off the history', () => {
  const july1 = DateTime.local(2025, 7, 1);
  // Applied in this order, the balances run 100, 106, 106, 90, 90, 88, 1088, 2088, 2093 and 2100.
  // The last entry is dated 15 June, before all but the opening, so list order and date order
  // differ, which the tests below rely on.
  const a = account({ type: AccountType.shares })
    .applyEvent(entry(E.created, day(6, 1, 2025), { amount: 100, price: 10 }))
    .applyEvent(entry(E.interest, july1, { amount: 5, bonus: 1 }))
    .applyEvent(entry(E.priceUpdate, july1, { price: 11 }))
    .applyEvent(entry(E.balanceUpdate, july1, { amount: 90 }))
    .applyEvent(entry(E.dividend, day(8, 1, 2025), { amount: 3 }))
    .applyEvent(entry(E.earnings, day(9, 1, 2025), { amount: -2 }))
    .applyEvent(entry(E.deposit, day(9, 2, 2025), { amount: 1000 }))
    .applyEvent(entry(E.contribution, day(9, 3, 2025), { amount: 1000 }))
    .applyEvent(entry(E.buy, day(10, 1, 2025), { amount: 5, price: 50 }))
    .applyEvent(entry(E.interest, day(6, 15, 2025), { amount: 7 }));

  // The moment given is an exclusive limit: the latest-dated entry before it counts, and among
  // equal dates the last listed. One millisecond after 1 July midnight that is the balance update,
  // giving 90. On 2 October it is the buy with its 2093, while the price stays at the 11 of the
  // price update, not the 50 paid.
  it.each([
    ['before any entry', day(5, 1, 2025), 0, null],
    ['just after opening', day(6, 2, 2025), 100, 10],
    // The 15 June entry was applied last, on top of everything: its balance is 2100.
    ['at 1 July midnight, ignoring entries dated then', july1, 2100, 10],
    [
      'just after 1 July midnight, the last listed of equal dates',
      july1.addMilliseconds(1),
      90,
      11,
    ],
    ['after the out-of-order entry', day(6, 16, 2025), 2100, 10],
    ['after a buy at another price', day(10, 2, 2025), 2093, 11],
  ])('balanceAt and priceAt %s', (_name, t, balance, price) => {
    // The balance is read from what the entry stored when it was applied, not summed up again by
    // date. After a replay, 16 June would give 100 + 7 = 107.
    expect(a.balanceAt(t)).toBe(balance);
    expect(a.priceAt(t)).toBe(price);
  });

  it('earned counts interest with bonus, dividends and earnings from the moment on', () => {
    // The start is included, so the interest dated exactly then counts: 5 + 1 + 3 - 2 = 7. The
    // deposit and contribution of 1000 are money put in and add nothing.
    expect(a.earned(july1)).toBe(5 + 1 + 3 - 2);
    expect(a.earned(july1.addMilliseconds(1))).toBe(3 - 2);
    expect(a.earned(DateTime.local(2000, 1, 1))).toBe(5 + 1 + 3 - 2 + 7);
  });

  // The year turns on 1 July: dates from July on belong to the year that starts then, earlier ones
  // to the year begun the July before. The start comes back as local midnight, without a Z, even
  // for a UTC date.
  it.each([
    [DateTime.local(2026, 6, 30, 23, 59, 59, 999), '2025-07-01T00:00:00.000'],
    [DateTime.local(2026, 7, 1), '2026-07-01T00:00:00.000'],
    [DateTime.local(2026, 1, 1), '2025-07-01T00:00:00.000'],
    [DateTime.local(2026, 12, 31, 23), '2026-07-01T00:00:00.000'],
    [DateTime.utc(2026, 7, 1, 0, 30), '2026-07-01T00:00:00.000'],
  ])('fyStart(%s) is %s', (d, start) => {
    expect(Account.fyStart(d).toIsoString()).toBe(start);
  });

  it('interestFY uses the clock’s now', () => {
    Clock.set(new Date(2026, 5, 30, 12));
    expect(a.interestFY).toBe(7);
    Clock.set(new Date(2025, 6, 1, 12));
    expect(a.interestFY).toBe(7);
    // Noon on 30 June 2025: the year began on 1 July 2024, so the June interest of 7 joins the 7
    // earned from July on. Entries dated after now count as well, since earned takes a start but
    // no end.
    Clock.set(new Date(2025, 5, 30, 12));
    expect(a.interestFY).toBe(14);
    expect(a.interestFYStr).toBe('$14.00');
  });

  it('hasPriceOn sees opening and price entries with a price, not buys', () => {
    expect(a.hasPriceOn(DateTime.local(2025, 6, 1, 18))).toBe(true);
    expect(a.hasPriceOn(DateTime.local(2025, 7, 1, 23, 59))).toBe(true);
    expect(a.hasPriceOn(day(10, 1, 2025))).toBe(false);
    const noPrice = account().applyEvent(entry(E.created, day(6, 1), { amount: 1 }));
    expect(noPrice.hasPriceOn(day(6, 1))).toBe(false);
  });

  it('lastEventDate is the greatest date, whatever the list order', () => {
    // The 15 June entry is listed last, so taking the end of the list would give June instead of
    // the buy's 1 October.
    expect(a.lastEventDate?.toIsoString()).toBe('2025-10-01T00:00:00.000');
    expect(account().lastEventDate).toBeNull();
  });
});

describe('account texts', () => {
  // For shares the balance is a number of units, so holdingStr gives 1250 as "1,250 CBA.AX", or
  // says "units" when there is no symbol, and drops needless decimals. For the savings accounts
  // here it equals balanceStr. A minus sign stands after the currency sign.
  it.each([
    [account({ currentBalance: 1234.5 }), '$1,234.50', '$1,234.50'],
    [account({ currency: 'EUR', currentBalance: -5 }), '€-5.00', '€-5.00'],
    [
      account({ type: AccountType.shares, symbol: 'CBA.AX', currentBalance: 1250 }),
      '$1,250.00',
      '1,250 CBA.AX',
    ],
    [account({ type: AccountType.shares, currentBalance: 2.5 }), '$2.50', '2.5 units'],
    [account({ type: AccountType.shares, symbol: '', currentBalance: 1 }), '$1.00', '1 units'],
  ])('%#: balanceStr %s, holdingStr %s', (a, balance, holding) => {
    expect(a.balanceStr).toBe(balance);
    expect(a.holdingStr).toBe(holding);
  });

  it('rateStr has two decimals and "% p.a."', () => {
    expect(account({ currentRate: 4.5 }).rateStr).toBe('4.50% p.a.');
    expect(account({ currentRate: 1234.567 }).rateStr).toBe('1234.57% p.a.');
  });
});

describe('JSON form', () => {
  const fixture = readFileSync(new URL('./fixtures/accounts.json', import.meta.url), 'utf8');

  it('reads a document with every field and entry type and writes back the same text', () => {
    const accounts = (JSON.parse(fixture) as unknown[]).map((j) => Account.fromJson(j));
    const types = new Set(accounts.flatMap((a) => a.events.map((e) => e.type)));
    // Holds the fixture to its purpose: a new entry type fails here until the document has an
    // entry of it.
    expect(types.size).toBe(E.values.length);
    // Comparing text fixes key order, number form and omitted keys all at once; trimEnd takes off
    // the white space that ends the file.
    expect(
      writeJson(
        accounts.map((a) => a.toJson()),
        '  ',
      ),
    ).toBe(fixture.trimEnd());
    const compact = writeJson(accounts.map((a) => a.toJson()));
    expect(JSON.parse(compact)).toEqual(JSON.parse(fixture));
    const [shares] = accounts;
    expect([shares.type, shares.isClosed, shares.manualPrice, shares.currentPrice]).toEqual([
      AccountType.shares,
      true,
      99,
      101.25,
    ]);
    // Microseconds are kept beside the milliseconds, which a plain Date could not hold. The UTC
    // mark has to survive as well, or the time would be written back without its Z.
    expect(shares.events[2].date.microsecond).toBe(456);
    expect(shares.events[1].date.isUtc).toBe(true);
  });

  it('reads an account with only an id and a name with the defaults', () => {
    const a = Account.fromJson({ id: 'a1', name: 'Bare' });
    expect([a.type, a.currency, a.currentBalance, a.currentRate, a.isClosed]).toEqual([
      AccountType.other,
      'AUD',
      0,
      0,
      false,
    ]);
    expect([a.institution, a.number, a.symbol, a.currentPrice, a.manualPrice, a.note]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(a.events).toEqual([]);
    // Figures are written with a decimal even when whole (0.0), null fields are left out, and the
    // entry list is written even when empty.
    expect(a.toJsonText()).toBe(
      '{"id":"a1","name":"Bare","type":"other","currency":"AUD","currentBalance":0.0,"currentRate":0.0,"events":[]}',
    );
  });

  it('carries the import keys through copies, replays and writing, and reads older documents without them', () => {
    const mapping = { hasHeader: true, dateOrder: 'dmy', date: 'Date', later: { kept: [1.5] } };
    const a = Account.fromJson({
      ...{ id: 'a', name: 'Everyday', type: 'transaction', importMapping: mapping },
      events: [
        { id: 'e1', date: '2026-12-20', type: 'deposit', amount: 5, importId: 'FIT-1' },
        { id: 'e0', date: '2026-12-01', type: 'created', amount: 0 },
      ],
    });
    // The stored list has the deposit before the opening entry; the replay puts the opening of 1
    // December first, so the import ids come out as null, then "FIT-1".
    const replayed = a.rebuilt(a.events).copyWith({ name: 'Renamed' });
    expect(replayed.importMapping).toEqual(mapping);
    expect(replayed.events.map((e) => e.importId)).toEqual([null, 'FIT-1']);
    expect(replayed.events[1].copyWith({ note: 'x' }).importId).toBe('FIT-1');
    const text = replayed.toJsonText();
    expect(text).toContain(
      '"importMapping":{"hasHeader":true,"dateOrder":"dmy","date":"Date","later":{"kept":[1.5]}},"events"',
    );
    expect(text).toContain('"balance":5.0,"importId":"FIT-1"}');
    expect(Account.fromJson(JSON.parse(text)).toJsonText()).toBe(text);
    expect(Object.isFrozen(replayed.importMapping?.later)).toBe(true);
    expect(replayed.copyWith({ importMapping: null }).toJson()).not.toHaveProperty('importMapping');

    const older = account({ events: [entry(E.deposit, day(3, 1), { amount: 1 })] });
    expect(older.toJsonText()).not.toMatch(/import/);
    expect(older.importMapping).toBeNull();
    expect(older.events[0].importId).toBeNull();
  });

  describe('keys this version does not know', () => {
    // As this writer writes it: an account's own keys, then the ones kept; an entry's own
    // keys (tax details last), then the ones kept; a parcel's "buy" and "units", then its own.
    // JSON.parse gives keys that look like array indexes first, so they lead the kept ones.
    const stored =
      '[{"id":"a","name":"Shares","type":"shares","symbol":"CBA.AX","currentPrice":90.0,' +
      '"currency":"AUD","currentBalance":60.0,"currentRate":0.0,"events":[' +
      '{"id":"b1","date":"2025-07-01T00:00:00.000","type":"created","amount":100.0,' +
      '"price":90.0,"balance":100.0,"lot":{"broker":"X","__proto__":{"p":[1.5,null]}}},' +
      '{"id":"s1","date":"2026-02-01T00:00:00.000","type":"sell","amount":40.0,"price":100.0,' +
      '"balance":60.0,"note":"half","brokerage":9.5,' +
      '"parcels":[{"buy":"b1","units":40.0,"method":"specific"}],"category":null}],' +
      '"10":"after the known keys, first of the others","sharedWith":["tablet"]}]';
    // Parsed anew for each test. JSON.parse makes "__proto__" an ordinary own key, where an object
    // literal would set the prototype instead.
    const read = () => (JSON.parse(stored) as unknown[]).map((j) => Account.fromJson(j));

    it('writes them back as they were read, after the known keys', () => {
      const [a] = read();
      expect(writeJson([a])).toBe(stored);
      expect(Object.keys(a.unknownKeys ?? {})).toEqual(['10', 'sharedWith']);
      expect(a.events[0].unknownKeys?.lot).toEqual(
        JSON.parse('{"broker":"X","__proto__":{"p":[1.5,null]}}'),
      );
      // The stored "__proto__" must come through as data; copying it by plain assignment would
      // have changed the object's prototype.
      expect(Object.getPrototypeOf(a.events[0].unknownKeys?.lot)).toBe(Object.prototype);
      expect(Object.isFrozen(a.events[0].unknownKeys?.lot)).toBe(true);
      expect(a.events[1].tax?.parcels?.[0].unknownKeys).toEqual({ method: 'specific' });
    });

    it('keeps them through edits, replays and new entries, which carry none', () => {
      const [a] = read();
      const later = new AccountEvent({ date: day(3, 1), type: E.priceUpdate, price: 101 });
      const edited = a
        .copyWith({ name: 'Holding' })
        .rebuilt(a.events.map((e) => (e.id === 's1' ? e.copyWith({ note: 'most' }) : e)))
        .applyEvent(later);
      expect(edited.unknownKeys).toBe(a.unknownKeys);
      expect(edited.events.map((e) => e.unknownKeys)).toEqual([
        a.events[0].unknownKeys,
        a.events[1].unknownKeys,
        null,
      ]);
      const text = writeJson([edited]);
      expect(text).toContain('"note":"most","brokerage":9.5,');
      expect(text).toContain('"method":"specific"}],"category":null},{"id":"' + later.id);
      expect(
        text.endsWith(
          '}],"10":"after the known keys, first of the others","sharedWith":["tablet"]}]',
        ),
      ).toBe(true);
      // Taking the edits back brings the stored text again, but for the note: without the price
      // update, the replay returns the price from 101 to the opening's 90.
      expect(
        writeJson([edited.rebuilt(edited.events.slice(0, 2)).copyWith({ name: 'Shares' })]),
      ).toBe(stored.replace('"half"', '"most"'));
      expect(edited.copyWith({ unknownKeys: null }).toJsonText()).not.toMatch(/sharedWith/);
    });

    const inherited = Object.assign(Object.create({ fromPrototype: 1 }) as object, {
      id: 'e',
      date: '2026-03-03',
    });
    // Null and undefined part ways here: an unknown key with null is kept, since JSON can hold
    // null, and one with undefined is dropped. With nothing to keep, the result is null, not an
    // empty object.
    it.each([
      ['none', { id: 'e', date: '2026-03-03', note: null }, null],
      [
        'one beside a known key that is null',
        { id: 'e', date: '2026-03-03', note: null, y: 2 },
        { y: 2 },
      ],
      [
        'one beside a known key left undefined',
        { id: 'e', date: '2026-03-03', amount: undefined, y: 2 },
        { y: 2 },
      ],
      ['none for an undefined value', { id: 'e', date: '2026-03-03', y: undefined }, null],
      ['one whose value is null', { id: 'e', date: '2026-03-03', y: null }, { y: null }],
      ['none inherited from the prototype', inherited, null],
    ])('finds %s', (_case, json, kept) => {
      expect(AccountEvent.fromJson(json).unknownKeys).toEqual(kept);
    });

    it('reads an entry object the same, or refuses it with the same message, on every path', () => {
      // An enumerable key on the prototype sends the reading past its pass over plain
      // entries to the key-by-key reader, which skips inherited keys: both must agree,
      // also when the inherited key is one an entry is read from.
      const prototype = fc.constantFrom({ fromPrototype: 1 }, { note: 'inherited' }, { price: 5 });
      const key = fc.constantFrom(...ENTRY_JSON_KEYS, 'later', '__proto__');
      const value = fc.oneof(
        fc.constantFrom(null, undefined, NaN, Infinity, true, 'income', 'buy', ''),
        fc.constantFrom('2026-03-03T10:00:00.000', '2026-02-30', '2026-03-03T10:00:00.000123Z'),
        fc.double(),
        fc.string({ maxLength: 3 }),
        fc.constant([]),
      );
      // Turns a refusal into its text, so that two readings can be compared whether they succeed
      // or fail.
      const read = (json: object): unknown => {
        try {
          return AccountEvent.fromJson(json);
        } catch (error) {
          return String(error);
        }
      };
      // The weights make a usable id and date the more common draw; otherwise many runs would end
      // there with a refusal and not reach the other keys.
      fc.assert(
        fc.property(
          fc.record({
            id: fc.oneof({ arbitrary: fc.string({ maxLength: 3 }), weight: 3 }, value),
            date: fc.oneof({ arbitrary: fc.constant('2026-03-03T10:00:00.000'), weight: 3 }, value),
          }),
          fc.array(fc.tuple(key, value), { maxLength: 4 }),
          prototype,
          (base, more, inherited) => {
            const own = Object.fromEntries([...Object.entries(base), ...more]);
            const slow = Object.create(inherited) as object;
            for (const [k, v] of Object.entries(own)) {
              // Assigning to "__proto__" would replace the prototype that this object is here to
              // carry; defineProperty makes it an own key.
              Object.defineProperty(slow, k, { value: v, enumerable: true, writable: true });
            }
            expect(read(own)).toEqual(read(slow));
          },
        ),
        { numRuns: 1000 },
      );
    });

    it('refuses a value that JSON cannot hold', () => {
      // JSON.stringify would quietly drop the function and turn the NaN below into null; the
      // reader refuses both and names the place of the value.
      expect(() => Account.fromJson({ id: 'a', name: 'n', later: () => 1 })).toThrow(
        /Account "later": must be a JSON value \(found function\)/,
      );
      expect(() =>
        Account.fromJson({
          id: 'a',
          name: 'n',
          events: [{ ...{ id: 'e', date: '2026-03-03' }, x: [NaN] }],
        }),
      ).toThrow(/"events"\[0\]: AccountEvent "x": must be a JSON value \(found NaN\)/);
    });
  });

  it('writes isClosed only for a closed account', () => {
    expect(account().toJson()).not.toHaveProperty('isClosed');
    expect(account({ isClosed: true }).toJson().isClosed).toBe(true);
  });

  // An old "income" is taken as a deposit; an unknown or missing type becomes a balance update,
  // which without an amount leaves the balance as it was. The closing brace in the last case shows
  // that the null note is not written.
  it.each([
    [{ type: 'income', amount: 100 }, 'deposit', '"amount":100.0'],
    [{ type: 'bogus' }, 'balanceUpdate', '"type":"balanceUpdate"'],
    [{}, 'balanceUpdate', '"type":"balanceUpdate"'],
    [{ type: 'fee', amount: 2, bonus: 0.5, note: null }, 'fee', '"amount":2.0,"bonus":0.5}'],
  ])('reads entry %j as %s', (fields, typeName, written) => {
    const e = AccountEvent.fromJson({ id: 'e1', date: '2026-03-03T09:05:00', ...fields });
    expect(e.type.name).toBe(typeName);
    expect(e.toJsonText()).toContain(written);
  });

  it('reads an unknown account type as other', () => {
    expect(Account.fromJson({ id: 'a', name: 'n', type: 'crypto' }).type).toBe(AccountType.other);
  });

  // The smallest inputs that are accepted; the cases below spoil or leave out one thing, so the
  // message can come from that alone.
  const ok = { id: 'a', name: 'n' };
  const okEntry = { id: 'e', date: '2026-03-03' };
  // The messages name the record and the key, and for an entry its index in the list. Infinity is
  // of type number but is refused all the same, as JSON has no form for it.
  it.each([
    [null, /Account must be a JSON object \(found null\)/],
    [[ok], /Account must be a JSON object \(found array\)/],
    [{ name: 'n' }, /Account "id" is missing/],
    [{ id: 7, name: 'n' }, /Account "id" must be a string \(found number\)/],
    [{ id: 'a' }, /Account "name" is missing/],
    [{ ...ok, currentBalance: '12' }, /Account "currentBalance" must be a number \(found string\)/],
    [{ ...ok, isClosed: 'yes' }, /Account "isClosed" must be a boolean/],
    [{ ...ok, type: 3 }, /Account "type" must be a string/],
    [{ ...ok, events: {} }, /Account "events" must be an array \(found object\)/],
    [
      { ...ok, events: [okEntry, 'x'] },
      /Account "events"\[1\]: AccountEvent must be a JSON object/,
    ],
    [{ ...ok, events: [{ date: '2026-03-03' }] }, /"events"\[0\]: AccountEvent "id" is missing/],
    [{ ...ok, events: [{ id: 'e' }] }, /AccountEvent "date" is missing/],
    [{ ...ok, events: [{ id: 'e', date: 20260303 }] }, /AccountEvent "date" must be a string/],
    [
      { ...ok, events: [{ id: 'e', date: '3 March 2026' }] },
      /AccountEvent "date" is not a date-time: "3 March 2026"/,
    ],
    [{ ...ok, events: [{ ...okEntry, amount: '1' }] }, /AccountEvent "amount" must be a number/],
    [
      { ...ok, events: [{ ...okEntry, price: Infinity }] },
      /AccountEvent "price" must be a number \(found Infinity\)/,
    ],
    [{ ...ok, events: [{ ...okEntry, note: 5 }] }, /AccountEvent "note" must be a string/],
    [{ ...ok, importMapping: 'Date' }, /Account "importMapping" must be an object/],
    [{ ...ok, importMapping: [1] }, /Account "importMapping" must be an object \(found array\)/],
    [{ ...ok, events: [{ ...okEntry, importId: 7 }] }, /AccountEvent "importId" must be a string/],
  ])('refuses %j', (json, message) => {
    expect(() => Account.fromJson(json)).toThrow(message);
  });

  const text = fc.string({ unit: 'grapheme', maxLength: 12 });
  // The constants are edge cases of number text: String drops the sign of -0, writes 1e20 out in
  // digits and switches to an exponent at 1e21.
  const real = fc.oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer({ min: -1e6, max: 1e6 }),
    fc.constantFrom(-0, 1e20, 1e21),
  );
  // About 950 years either side of 1970, which keeps years at four digits; the microsecond part, 0
  // to 999, is added beside the milliseconds.
  const dateTime = fc
    .tuple(
      fc.integer({ min: -30_000_000_000_000, max: 30_000_000_000_000 }),
      fc.integer({ min: 0, max: 999 }),
      fc.boolean(),
    )
    .map(([ms, microsecond, isUtc]) => DateTime.fromEpochMs(ms, { microsecond, isUtc }));
  // The fields are drawn independently, so previous and balance need not fit any replay: writing
  // and reading have to pass stored figures on without recomputing them.
  const event = fc.record({
    id: fc.uuid(),
    date: dateTime,
    type: fc.constantFrom(...E.values),
    amount: fc.option(real),
    bonus: fc.option(real),
    price: fc.option(real),
    rate: fc.option(real),
    previous: fc.option(real),
    balance: fc.option(real),
    note: fc.option(text),
    importId: fc.option(text),
    tax: fc.option(
      fc
        .record({
          frankedAmount: fc.option(real),
          frankedPercent: fc.option(real),
          frankingCredit: fc.option(real),
          companyTaxRate: fc.option(real),
          taxWithheld: fc.option(real),
          brokerage: fc.option(real),
          parcels: fc.option(fc.array(fc.record({ buyId: fc.uuid(), units: real }))),
          deductible: fc.option(fc.boolean()),
        })
        .map((init) => TaxDetails.of(init)),
    ),
  });
  const anyAccount = fc
    .record({
      id: fc.uuid(),
      name: text,
      institution: fc.option(text),
      type: fc.constantFrom(...AccountType.values),
      number: fc.option(text),
      symbol: fc.option(text),
      currentPrice: fc.option(real),
      manualPrice: fc.option(real),
      currency: fc.constantFrom('AUD', 'USD', 'EUR', 'XYZ'),
      currentBalance: real,
      currentRate: real,
      isClosed: fc.boolean(),
      note: fc.option(text),
      importMapping: fc.option(
        fc.dictionary(text, fc.oneof(text, real, fc.boolean(), fc.array(text, { maxLength: 2 }))),
      ),
      events: fc.array(
        event.map((f) => new AccountEvent(f)),
        { maxLength: 5 },
      ),
    })
    .map((f) => new Account(f));

  it('writes the accounts byte for byte as the writer always has', () => {
    // Texts of any code units: quotes, backslashes, controls, lone surrogates, non-ASCII.
    // …and texts that look like the writer's marks for whole numbers ("\u0001" + "5.0").
    const units = fc.oneof(
      fc.string({
        unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
        maxLength: 8,
      }),
      fc.constantFrom('\u00015.0', 'a"\u00015.0', '\\u0001', '\u0001'),
    );
    const noted = fc
      .tuple(anyAccount, fc.array(fc.option(units), { maxLength: 5 }), units)
      .map(([a, notes, name]) =>
        a.copyWith({
          name,
          note: notes[0] ?? null,
          events: a.events.map((e, i) => e.copyWith({ note: notes[i] ?? e.note })),
        }),
      );
    fc.assert(
      fc.property(fc.array(noted, { maxLength: 4 }), (accounts) => {
        // Three ways of writing are held to the reference, to the byte: from the accounts
        // themselves, from their toJson values, and with an indent.
        const text = referenceAccountsText(accounts);
        expect(writeJson(accounts)).toBe(text);
        expect(writeJson(accounts.map((a) => a.toJson()))).toBe(text);
        expect(writeJson(accounts, '  ')).toBe(referenceAccountsText(accounts, '  '));
      }),
      { numRuns: 300 },
    );
  });

  it('reads back the keys it does not know with their values, and writes the same text again', () => {
    // Keys of either record are kept out of the random ones, for the reader would take them as its
    // own fields and not as unknown.
    const known = new Set([...ACCOUNT_JSON_KEYS, ...ENTRY_JSON_KEYS]);
    const key = fc.oneof(
      fc.string({ maxLength: 6 }).filter((k) => !known.has(k)),
      fc.constantFrom('__proto__', 'constructor', '0', '10', '4294967295'),
    );
    const { json } = fc.letrec<{ json: JsonValue }>((tie) => ({
      json: fc.oneof(
        { depthSize: 'small' },
        fc.constant(null),
        fc.boolean(),
        real,
        text,
        fc.array(tie('json'), { maxLength: 3 }),
        fc.dictionary(key, tie('json'), { maxKeys: 3 }),
      ),
    }));
    // At least one key, because a record without unknown keys is read back with null, which would
    // not compare equal to an empty object.
    const extra = fc.option(fc.dictionary(key, json, { minKeys: 1, maxKeys: 4 }), { nil: null });
    // The keys go in as frozen copies, the state in which the reader hands them out; entries
    // beyond the drawn list get null.
    const withExtra = fc
      .tuple(anyAccount, extra, fc.array(extra, { maxLength: 5 }))
      .map(([a, keys, entryKeys]) =>
        a.copyWith({
          unknownKeys: keys && (frozenJsonCopy(keys) as UnknownJsonKeys),
          events: a.events.map((e, i) =>
            e.copyWith({
              unknownKeys:
                (entryKeys[i] ?? null) && (frozenJsonCopy(entryKeys[i]) as UnknownJsonKeys),
            }),
          ),
        }),
      );
    fc.assert(
      fc.property(withExtra, (a) => {
        const written = a.toJsonText();
        const back = Account.fromJson(JSON.parse(written));
        expect(back.toJsonText()).toBe(written);
        expect(back.unknownKeys).toEqual(a.unknownKeys);
        expect(back.events.map((e) => e.unknownKeys)).toEqual(a.events.map((e) => e.unknownKeys));
        // Read with them, the known keys are what they are without them.
        const strip = (x: Account) =>
          x.copyWith({
            unknownKeys: null,
            events: x.events.map((e) => e.copyWith({ unknownKeys: null })),
          });
        expect(strip(back).toJsonText()).toBe(strip(a).toJsonText());
      }),
    );
  });

  it('fromJson(toJson(a)) and a read of its text write the same text again', () => {
    fc.assert(
      fc.property(anyAccount, (a) => {
        const written = a.toJsonText();
        // Two ways back: straight from the toJson value, and through the text. The last
        // expectation repeats the second with indented text, whose layout must not affect what is
        // read.
        expect(Account.fromJson(a.toJson()).toJsonText()).toBe(written);
        expect(Account.fromJson(JSON.parse(written)).toJsonText()).toBe(written);
        expect(Account.fromJson(JSON.parse(a.toJsonText('  '))).toJsonText('  ')).toBe(
          a.toJsonText('  '),
        );
      }),
    );
  });
});
