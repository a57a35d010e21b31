/*
 * Checks the decisions behind the record form without rendering it: the computed balance,
 * validity, unsaved changes and the entries a Save makes. The helper `typed` opens a form on an
 * account at a fixed time and runs the changes through `changeRecordForm` in turn, so a table row
 * reads like a user's typing. The tests then hand the resulting values, and the basis where it is
 * needed, to the function under test. The last group saves twice and passes the ids of the first
 * Save to the second.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../models/account';
import { AccountEventType } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import {
  changeRecordForm,
  computedBalance,
  recordFormHasChanges,
  recordFormValid,
  recordSave,
  startRecordForm,
  type RecordFormChange,
  type RecordFormValues,
} from './recordEventForm';

const T = AccountEventType;
const NOW = DateTime.local(2026, 3, 3, 9, 5);

function account(type: AccountType, balance: number): Account {
  return Account.open({
    name: 'Test',
    type,
    currency: 'AUD',
    openingDate: DateTime.local(2026, 1, 1),
    openingBalance: balance,
    openingRate: 4.5,
    openingPrice: type === AccountType.shares ? 98.5 : null,
  });
}

const savings = account(AccountType.savings, 1000);
const shares = account(AccountType.shares, 100);
const fund = account(AccountType.superannuation, 50000);

/** The form on the account after the user's changes, one after another as typed. */
function typed(on: Account, ...changes: RecordFormChange[]) {
  const start = startRecordForm(on, NOW);
  // Each change sees the form the one before it left, so order matters: a typed balance stops
  // later values from moving it. Fields in one object arrive as a single change. The basis stays
  // the opening one throughout.
  const values = changes.reduce<RecordFormValues>(
    (f, c) => changeRecordForm(f, c, start.basis),
    start.values,
  );
  return { ...start, initial: start.values, values };
}

describe('the balance after an entry', () => {
  // A row without a type keeps the account's first one, interest for savings and buy for shares.
  // Rate changes, dividends and price updates leave the figure alone: 100 units stay 100 after a
  // dividend of 12.
  it.each([
    ['interest with a bonus', savings, { type: T.interest, value: '5', bonus: '1.50' }, 1006.5],
    ['interest whose bonus does not read', savings, { value: '5', bonus: 'x' }, 1005],
    [
      'a deposit, its hidden bonus ignored',
      savings,
      { type: T.deposit, value: '5', bonus: '2' },
      1005,
    ],
    ['a fee', savings, { type: T.fee, value: '25' }, 975],
    ['a rate change', savings, { type: T.rateChange, value: '4.75' }, 1000],
    ['a value that does not read', savings, { value: 'five' }, 1000],
    ['a buy', shares, { type: T.buy, value: '0.12345' }, 100.12345],
    ['a sell', shares, { type: T.sell, value: '40' }, 60],
    ['a dividend', shares, { type: T.dividend, value: '12' }, 100],
    ['a price update', shares, { type: T.priceUpdate, value: '12.34' }, 100],
    ['a contribution', fund, { type: T.contribution, value: '1,000' }, 51000],
    ['a loss in earnings', fund, { type: T.earnings, value: '-250.5' }, 49749.5],
  ])('of %s', (_case, on, change: RecordFormChange, balance) => {
    const { basis, values } = typed(on, change);
    expect(computedBalance(basis, values)).toBeCloseTo(balance, 9);
  });

  // The units format shows four decimals, so 100.12345 reads 100.1235. Once a balance is typed,
  // the later value 7 and the switch to a deposit no longer touch it. Under a balance update the
  // value 9 has no effect on it, but the switch back to interest computes it afresh as 1,000 + 9.
  it.each([
    ['follows the amount in the money format', savings, [{ value: '1,234.5' }], '2,234.50', false],
    ['follows a buy in the units format', shares, [{ value: '0.12345' }], '100.1235', false],
    ['follows the type', savings, [{ value: '5' }, { type: T.fee }], '995.00', false],
    [
      'stays as typed once the user has typed in it',
      savings,
      [{ value: '5' }, { balance: '1,200.00' }, { value: '7' }, { type: T.deposit }],
      '1,200.00',
      true,
    ],
    [
      'is left alone while the type is a balance update',
      savings,
      [{ type: T.balanceUpdate }, { value: '900' }],
      '1,000.00',
      false,
    ],
    [
      'follows again when a balance update turns back into interest',
      savings,
      [{ type: T.balanceUpdate }, { value: '9' }, { type: T.interest }],
      '1,009.00',
      false,
    ],
  ])('%s', (_case, on, changes: RecordFormChange[], shown, edited) => {
    const { values } = typed(on, ...changes);
    expect(values.balance).toBe(shown);
    expect(values.balanceEdited).toBe(edited);
  });
});

describe('whether the record form may save', () => {
  // A figure that does not read blocks the Save only while its field applies to the type: the
  // bonus 'x' fails under interest but passes once the type is a fee.
  it.each([
    ['nothing typed', savings, [], false],
    ['a value', savings, [{ value: '5' }], true],
    ['a value with letters', savings, [{ value: 'five' }], false],
    ['a balance after with letters', savings, [{ value: '5' }, { balance: 'lots' }], false],
    [
      'a balance update, whose balance after is not shown',
      savings,
      [{ value: '5' }, { balance: 'lots' }, { type: T.balanceUpdate }],
      true,
    ],
    ['a bonus with letters', savings, [{ value: '5' }, { bonus: 'x' }], false],
    ['a blank bonus', savings, [{ value: '5' }, { bonus: '  ' }], true],
    ['a hidden bonus with letters', savings, [{ value: '5', bonus: 'x' }, { type: T.fee }], true],
    ['a price each with letters', shares, [{ value: '5' }, { price: 'abc' }], false],
    ['a price each with commas', shares, [{ value: '5' }, { price: '1,098.50' }], true],
  ])('with %s: %s', (_case, on, changes: RecordFormChange[], valid) => {
    expect(recordFormValid(typed(on, ...changes).values)).toBe(valid);
  });

  // The row with the same instant uses a new DateTime object, so dates must be compared by instant
  // and not by identity. Typing the 1,000.00 already shown changes no text; it counts because it
  // sets `balanceEdited`. A note of one space counts too, although a Save would record it as null.
  it.each([
    ['nothing', [], false],
    [
      '"Balance after" following the amount back to where it was',
      [{ value: '5' }, { value: '' }],
      false,
    ],
    ['a date of the same instant', [{ date: DateTime.fromEpochMs(NOW.epochMs) }], false],
    ['an amount', [{ value: '5' }], true],
    ['a note', [{ note: ' ' }], true],
    ['a price', [{ price: '1' }], true],
    ['a bonus', [{ bonus: '1' }], true],
    ['another type', [{ type: T.deposit }], true],
    ['another date', [{ date: DateTime.local(2026, 3, 3) }], true],
    ['a typed balance after, even the one shown', [{ balance: '1,000.00' }], true],
  ])('counts %s as a change: %s', (_case, changes: RecordFormChange[], changed) => {
    const { values, initial } = typed(savings, ...changes);
    expect(recordFormHasChanges(values, initial)).toBe(changed);
  });
});

describe('the entries a Save makes', () => {
  it('makes one entry of the form with its figures, trimmed note and date', () => {
    const { values, basis } = typed(savings, { value: '5', bonus: '1.50', note: '  March  ' });
    const made = recordSave(values, basis);
    expect(made?.withdrawnIds).toEqual([]);
    expect(made?.entries).toHaveLength(1);
    expect(made?.entries[0]).toMatchObject({
      type: T.interest,
      amount: 5,
      bonus: 1.5,
      price: null,
      rate: null,
      note: 'March',
      date: NOW,
    });
  });

  it.each([
    [
      'a rate change as a rate',
      savings,
      { type: T.rateChange, value: '4.75' },
      { rate: 4.75, amount: null },
    ],
    [
      'a price update as a price',
      shares,
      { type: T.priceUpdate, value: '12.34' },
      { price: 12.34, amount: null },
    ],
    [
      'a buy with its price each',
      shares,
      { value: '10', price: '1,098.50' },
      { amount: 10, price: 1098.5 },
    ],
    ['a buy without one', shares, { value: '10', price: ' ' }, { amount: 10, price: null }],
    [
      'a deposit without its hidden bonus',
      savings,
      { value: '5', bonus: '1', type: T.deposit },
      { amount: 5, bonus: null },
    ],
    ['a blank note as none', savings, { value: '5', note: '   ' }, { note: null }],
  ])('records %s', (_case, on, change: RecordFormChange, figures) => {
    const { values, basis } = typed(on, change);
    // `objectContaining` checks just the named figures, while the one-element array also proves
    // that no adjusting entry was added.
    expect(recordSave(values, basis)?.entries).toEqual([expect.objectContaining(figures)]);
  });

  it('makes nothing while the form is not valid', () => {
    const { values, basis } = typed(savings, { value: 'five' });
    expect(recordSave(values, basis)).toBeNull();
  });

  // The limit of 0.005 is inclusive and works both ways: 1,005.005 and 1,004.995 are 5000
  // millionths from 1,005 and add an update, while 1,005.004 is 4000 away and adds none. Without
  // the rounding to millionths, binary error could push the edge cases below the limit.
  it.each([
    ['1,010.00', 1010],
    ['1,005.005', 1005.005],
    ['1,004.995', 1004.995],
    ['1,005.004', null],
    ['1005', null],
  ])('adds to 1,000 + 5 of interest, stated as %s, a balance update of %s', (stated, update) => {
    const { values, basis } = typed(savings, { value: '5' }, { balance: stated });
    const entries = recordSave(values, basis)?.entries ?? [];
    if (update === null) {
      expect(entries).toHaveLength(1);
    } else {
      expect(entries).toHaveLength(2);
      expect(entries[1]).toMatchObject({
        type: T.balanceUpdate,
        amount: update,
        note: 'Adjusted with Interest',
        date: NOW,
      });
      // With no earlier ids neither entry is handed one, so each must get its own: a retry
      // replaces and withdraws entries by id.
      expect(entries[1].id).not.toBe(entries[0].id);
    }
  });

  // The computed balance is 1,000.125, so a typed 1,000.13 is 0.005 away and just enough for an
  // adjustment. In the last row the typed 1,200 is dropped, because a balance update never gets a
  // second one.
  it.each([
    // 999.125 + 1 shows as 1,000.13: the rounding for display states nothing.
    ['left as the form filled it in, though rounded', [{ type: T.deposit, value: '1' }], 1],
    ['typed in, the same figure', [{ type: T.deposit, value: '1' }, { balance: '1,000.13' }], 2],
    [
      'typed in, then the type made a balance update',
      [{ value: '1' }, { balance: '1,200' }, { type: T.balanceUpdate }],
      1,
    ],
  ])(
    'with a half-cent balance and "Balance after" %s makes %s entries',
    (_case, changes: RecordFormChange[], count) => {
      const { values, basis } = typed(account(AccountType.savings, 999.125), ...changes);
      expect(recordSave(values, basis)?.entries).toHaveLength(count);
    },
  );
});

describe('a Save again after a failed one', () => {
  // On the opening 1,000 this interest computes to 1,005. The stated 1,010.00 therefore needs an
  // adjustment, while 1,005.00 is typed as well but matches, so it needs none.
  const interest = { value: '5' };
  const stated = { balance: '1,010.00' };
  const unstated = { balance: '1,005.00' };

  it.each([
    ['the same entry', [interest], [], ['entry'], []],
    ['the same entry and adjustment', [interest, stated], [], ['entry', 'adjustment'], []],
    [
      'the entry, withdrawing the adjustment no longer needed',
      [interest, stated],
      [unstated],
      ['entry'],
      ['adjustment'],
    ],
    ['the entry, and a new adjustment', [interest], [stated], ['entry', 'new'], []],
    ['a changed entry under its id', [interest], [{ type: T.deposit, value: '6' }], ['entry'], []],
  ])(
    'makes %s',
    (
      _case,
      first: RecordFormChange[],
      then: RecordFormChange[],
      ids: string[],
      withdrawn: string[],
    ) => {
      const before = typed(savings, ...first);
      const failed = recordSave(before.values, before.basis);
      const earlier = failed?.entries.map((e) => e.id) ?? [];
      // Names the ids by their position in the first Save, so the tables need not know them. When
      // that Save made one entry, `earlier[1]` is undefined and its name goes unused.
      const names = new Map([
        [earlier[0], 'entry'],
        [earlier[1], 'adjustment'],
      ]);
      // The form is replayed from its start, so the basis is still 1,000 and not a balance that
      // includes the failed entries.
      const after = typed(savings, ...first, ...then);
      const retry = recordSave(after.values, after.basis, earlier);
      // An adjustment that the first Save did not make has no earlier id to reuse, so its id is
      // not in the map and shows as 'new'.
      expect(retry?.entries.map((e) => names.get(e.id) ?? 'new')).toEqual(ids);
      expect(retry?.withdrawnIds.map((id) => names.get(id))).toEqual(withdrawn);
    },
  );
});
