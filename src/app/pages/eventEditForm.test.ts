/*
 * Checks what the edit form decides without rendering it: the texts it opens with, whether Save
 * may run, what counts as a change, and the entry a Save makes. Most cases build an entry, take
 * the form values it opens with, lay the user's changes over them and pass the result to the
 * function under test. Saving needs both sets of values, because a text equal to the one first
 * shown stands for the entry's exact figure. The tables therefore pair figures with more decimals
 * than the form shows with changes to other fields.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import {
  editedEntry,
  editFormHasChanges,
  editFormValid,
  initialEditForm,
  initialValueText,
  type EditFormValues,
} from './eventEditForm';

const T = AccountEventType;
/**
 * Two calls with the same day give the same instant, which the "same instant" case below relies
 * on.
 */
const on = (day: number) => DateTime.local(2026, 2, day, 12);

/**
 * The account's first event is its opening entry, which the tests read as `events[0]`. Only a
 * shareholding gets an opening price, 98.5, and the last test expects it to survive a Save.
 */
function opened(type: AccountType, balance = 1000, rate = 4.5): Account {
  return Account.open({
    name: 'Test',
    type,
    currency: 'AUD',
    openingDate: DateTime.local(2026, 1, 1, 10),
    openingBalance: balance,
    openingRate: rate,
    openingPrice: type === AccountType.shares ? 98.5 : null,
  });
}

const bank = opened(AccountType.savings);
const shares = opened(AccountType.shares);
const entry = (init: Omit<ConstructorParameters<typeof AccountEvent>[0], 'date'>) =>
  new AccountEvent({ date: on(1), ...init });

/** The form on the entry after the user's changes. */
function edit(account: Account, event: AccountEvent, change: Partial<EditFormValues> = {}) {
  // The changes go over a copy of the shown values, so a field the case does not name holds
  // exactly the text it opened with.
  const shown = initialEditForm(event, account);
  return { shown, form: { ...shown, ...change } };
}

/**
 * Gives null when the changed form is not valid, as `editedEntry` does.
 */
function saved(account: Account, event: AccountEvent, change: Partial<EditFormValues> = {}) {
  const { shown, form } = edit(account, event, change);
  return editedEntry(event, shown, form);
}

describe('the edit form as it opens', () => {
  // The figure and its format both depend on the type: units drop trailing zeros (1250.5 gives
  // 1,250.5) while money keeps two decimals. For the other types the account decides, so an amount
  // of 7 reads 7 on shares and 7.00 at the bank, but a dividend is money even on shares.
  it.each([
    ['a rate change', bank, entry({ type: T.rateChange, rate: 4.5 }), '4.50'],
    ['a price update', shares, entry({ type: T.priceUpdate, price: 1234.5 }), '1,234.50'],
    ['a buy', shares, entry({ type: T.buy, amount: 1250.5 }), '1,250.5'],
    ['a dividend', shares, entry({ type: T.dividend, amount: 12 }), '12.00'],
    ['a share balance update', shares, entry({ type: T.balanceUpdate, amount: 7 }), '7'],
    ['a bank deposit', bank, entry({ type: T.deposit, amount: 7 }), '7.00'],
    ['a missing amount', bank, entry({ type: T.fee }), '0.00'],
  ])('shows the value of %s as %s', (_case, account, event, text) => {
    expect(initialValueText(event, account)).toBe(text);
  });

  it('shows the optional figures in the money format, and none as empty', () => {
    const event = entry({ type: T.interest, amount: 5, bonus: 1.5, note: 'Feb' });
    // A missing price opens empty, but a missing rate opens as 0.00, because the rate is formatted
    // from `event.rate ?? 0`.
    expect(initialEditForm(event, bank)).toMatchObject({
      value: '5.00',
      bonus: '1.50',
      price: '',
      rate: '0.00',
      note: 'Feb',
      type: T.interest,
      date: event.date,
    });
  });
});

describe('whether the edit form may save', () => {
  const interest = entry({ type: T.interest, amount: 5, bonus: 1.5 });
  const buy = entry({ type: T.buy, amount: 10, price: 98.5 });
  // The rate field is checked on an opening entry alone, so the same bad rate blocks this entry
  // and not the interest.
  const opening = bank.events[0];

  // Optional figures are checked by the type chosen in the form, not the entry's own: a bad bonus
  // stops interest from saving but no longer matters once the type is a deposit.
  it.each([
    ['as it opened', bank, interest, {}, true],
    ['a value with letters', bank, interest, { value: 'five' }, false],
    ['a bonus with letters', bank, interest, { bonus: 'x' }, false],
    [
      'a bonus with letters that a deposit hides',
      bank,
      interest,
      { bonus: 'x', type: T.deposit },
      true,
    ],
    ['a price each with letters', shares, buy, { price: 'ten' }, false],
    ['a blank price each', shares, buy, { price: ' ' }, true],
    ['an opening rate with letters', bank, opening, { rate: 'x' }, false],
    ['a rate with letters on an entry that shows none', bank, interest, { rate: 'x' }, true],
  ])('with %s: %s', (_case, account, event, change: Partial<EditFormValues>, valid) => {
    const { form } = edit(account, event, change);
    expect(editFormValid(event, form)).toBe(valid);
  });

  // Changes are found by comparing values, not by noting that a field was touched. A new
  // `DateTime` object for the same instant must therefore not count, while 6 against the shown
  // 5.00 does.
  it.each([
    ['nothing', {}, false],
    ['a note typed and typed back', { note: 'Feb' }, false],
    ['a date of the same instant', { date: DateTime.fromEpochMs(on(1).epochMs) }, false],
    ['a note', { note: 'Feb!' }, true],
    ['the value', { value: '6' }, true],
    ['the bonus', { bonus: '' }, true],
    ['the type', { type: T.deposit }, true],
    ['the date', { date: on(2) }, true],
  ])('counts %s as a change: %s', (_case, change: Partial<EditFormValues>, changed) => {
    const event = entry({ type: T.interest, amount: 5, bonus: 1.5, note: 'Feb' });
    const { shown, form } = edit(bank, event, change);
    expect(editFormHasChanges(form, shown)).toBe(changed);
  });
});

describe('the entry a Save makes', () => {
  // The expected null amounts also check that a price update and a rate change keep their figure
  // in its own field only.
  it.each([
    [
      'a fetched share price',
      shares,
      entry({ type: T.priceUpdate, price: 41.835 }),
      { price: 41.835, amount: null },
    ],
    [
      'the units and price of a trade',
      shares,
      entry({ type: T.buy, amount: 0.123456, price: 0.0345 }),
      { amount: 0.123456, price: 0.0345 },
    ],
    [
      'a rate with three decimals',
      bank,
      entry({ type: T.rateChange, rate: 4.125 }),
      { rate: 4.125, amount: null },
    ],
    [
      'interest and bonus in fractions of a cent',
      bank,
      entry({ type: T.interest, amount: 5.004, bonus: 0.125 }),
      { amount: 5.004, bonus: 0.125 },
    ],
  ])('keeps %s exact when only the note changes', (_case, account, event, figures) => {
    // The blanks around the note check that it is stored trimmed.
    expect(saved(account, event, { note: ' checked ' })).toMatchObject({
      ...figures,
      id: event.id,
      note: 'checked',
    });
  });

  // A change of type moves the value's exact figure along: the deposit of 200.004 still has its
  // first text, so the new rate is 200.004. Buy and sell both use a price, so 98.555 survives that
  // switch, while a dividend clears it.
  it.each([
    [
      'a retyped share price',
      shares,
      entry({ type: T.priceUpdate, price: 41.835 }),
      { value: '41.9' },
      { price: 41.9 },
    ],
    [
      'a retyped price each',
      shares,
      entry({ type: T.buy, amount: 10, price: 0.0345 }),
      { price: '1,098.50' },
      { amount: 10, price: 1098.5 },
    ],
    [
      'a deposit made a rate change',
      bank,
      entry({ type: T.deposit, amount: 200.004 }),
      { type: T.rateChange },
      { rate: 200.004, amount: null },
    ],
    [
      'interest made a deposit',
      bank,
      entry({ type: T.interest, amount: 5, bonus: 1.5, note: 'Feb' }),
      { type: T.deposit },
      { type: T.deposit, amount: 5, bonus: null, note: 'Feb' },
    ],
    [
      'a buy made a sell',
      shares,
      entry({ type: T.buy, amount: 10, price: 98.555 }),
      { type: T.sell },
      { type: T.sell, amount: 10, price: 98.555 },
    ],
    [
      'a buy made a dividend',
      shares,
      entry({ type: T.buy, amount: 10, price: 98.5 }),
      { type: T.dividend },
      { amount: 10, price: null },
    ],
    [
      'a bonus cleared',
      bank,
      entry({ type: T.interest, amount: 5, bonus: 1.5 }),
      { bonus: ' ' },
      { amount: 5, bonus: null },
    ],
    [
      'a note cleared',
      bank,
      entry({ type: T.fee, amount: 2, note: 'Feb' }),
      { note: '  ' },
      { note: null },
    ],
  ])('stores %s', (_case, account, event, change: Partial<EditFormValues>, figures) => {
    expect(saved(account, event, change)).toMatchObject({ ...figures, id: event.id });
  });

  it('makes nothing while the form is not valid', () => {
    expect(saved(bank, entry({ type: T.fee, amount: 2 }), { value: 'two' })).toBeNull();
  });

  it.each([
    ['only the date changes', { date: on(15) }, { amount: 1000.004, rate: 4.125 }],
    ['the rate is retyped', { rate: '4.2' }, { amount: 1000.004, rate: 4.2 }],
    ['the balance is retyped', { value: '1,500' }, { amount: 1500, rate: 4.125 }],
  ])(
    'keeps the opening entry an opening entry when %s',
    (_case, change: Partial<EditFormValues>, figures) => {
      // A balance of 1000.004 shows as 1,000.00, so storing the shown text instead of the entry's
      // figure would fail the cases that leave it alone.
      const account = opened(AccountType.termDeposit, 1000.004, 4.125);
      const opening = account.events[0];
      expect(saved(account, opening, change)).toMatchObject({ ...figures, id: opening.id });
    },
  );

  it.each([
    ['a change of figures', { value: '7' }, { amount: 7 }],
    ['a change of type', { type: T.deposit }, { type: 'deposit' }],
  ])(
    'keeps the keys the entry was read with that this version does not know, through %s',
    (_case, change: Partial<EditFormValues>, json) => {
      const fee = entry({ type: T.fee, amount: 2 }).toJson();
      // The extra key goes in through the JSON, and has to come out again after `copyWith` has
      // made the changed entry.
      const read = AccountEvent.fromJson({ ...fee, category: 'bank' });
      expect(saved(bank, read, change)?.toJson()).toMatchObject({ ...json, category: 'bank' });
    },
  );

  it("keeps a shareholding's opening entry its type and price, which the form does not show", () => {
    // The type and price differ from the entry's on purpose: for an opening entry `editedEntry`
    // passes on only the date, amount, rate and note, so just the 120 may get through.
    const change = { value: '120', type: T.buy, price: '5' };
    expect(saved(shares, shares.events[0], change)).toMatchObject({
      type: T.created,
      amount: 120,
      price: 98.5,
    });
  });
});
