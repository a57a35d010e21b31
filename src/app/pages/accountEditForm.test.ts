/*
 * Checks the account form's logic as plain functions, without rendering anything. An account, or
 * null for a new one, is turned into text values; edited values are compared with the initial ones
 * and finally made into an account again. The cases turn on the difference between the two modes:
 * a new account takes its opening figures from the form, while an existing one keeps its figures
 * and history and changes only in its details.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../models/account';
import { AccountEventType } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import {
  accountFormEdited,
  accountFormErrors,
  accountFormHasChanges,
  initialAccountForm,
  savedAccount,
  type AccountFormValues,
} from './accountEditForm';

/**
 * Handed to the form as an argument, so no clock has to be replaced. It is the opening date
 * wherever a test sets no other.
 */
const NOW = DateTime.local(2026, 3, 3, 9, 5);

/**
 * Shared by many cases, which is possible because they compare against it and build new accounts
 * instead of changing it.
 */
const existing = Account.open({
  name: 'Everyday Saver',
  type: AccountType.savings,
  institution: 'First Bank',
  number: '062-000 1234',
  currency: 'AUD',
  note: 'Bonus month',
  openingDate: DateTime.local(2026, 1, 1),
  openingBalance: 12000,
  openingRate: 4.5,
});

/**
 * Lays the changes over a copy of the opening values and returns both, since the comparisons need
 * the untouched state next to the edited one.
 */
function form(account: Account | null, change: Partial<AccountFormValues> = {}) {
  const initial = initialAccountForm(account, NOW);
  return { initial, values: { ...initial, ...change } };
}

describe('the account form as it opens', () => {
  it('is empty for a new account: Savings in AUD, opened now', () => {
    expect(initialAccountForm(null, NOW)).toEqual({
      name: '',
      institution: '',
      number: '',
      symbol: '',
      note: '',
      balance: '',
      rate: '',
      price: '',
      type: AccountType.savings,
      currency: 'AUD',
      isClosed: false,
      opened: NOW,
    });
  });

  // The current price wins over the manual one: 41.835 is shown as 41.84 although 40 was set by
  // hand. Without a current price the manual one appears, as 40.00.
  it.each([
    ['a bank account', existing, { balance: '12,000.00', rate: '4.50', price: '' }],
    [
      'a shareholding at its current price',
      new Account({
        name: 'S',
        type: AccountType.shares,
        currency: 'USD',
        currentBalance: 1250.5,
        currentPrice: 41.835,
        manualPrice: 40,
      }),
      { balance: '1,250.50', price: '41.84', currency: 'USD' },
    ],
    [
      'a shareholding with only a manual price',
      new Account({ name: 'S', type: AccountType.shares, currency: 'AUD', manualPrice: 40 }),
      { price: '40.00' },
    ],
  ])('shows the details and figures of %s', (_case, account, shown) => {
    expect(initialAccountForm(account, NOW)).toMatchObject({ name: account.name, ...shown });
  });
});

describe('changes on the account form', () => {
  // Balance, rate and opening date count as edits only on a new account, because saving an
  // existing one ignores them. Text typed back to what it was is no edit either.
  it.each([
    ['nothing', existing, {}, false],
    ['a note typed back', existing, { note: 'Bonus month' }, false],
    [
      'a figure of an existing account',
      existing,
      { balance: '1', rate: '9', opened: DateTime.local(2020, 1, 1) },
      false,
    ],
    ['its price', existing, { price: '1' }, true],
    ['a note', existing, { note: 'Bonus month!' }, true],
    ['the type', existing, { type: AccountType.offset }, true],
    ['the currency', existing, { currency: 'USD' }, true],
    ['closing it', existing, { isClosed: true }, true],
    ['a new account untouched', null, {}, false],
    ['the opening balance of a new one', null, { balance: '5' }, true],
    ['its rate', null, { rate: '5' }, true],
    ['its opening date', null, { opened: DateTime.local(2026, 3, 1) }, true],
  ])('count %s as an edit: %s', (_case, account, change: Partial<AccountFormValues>, edited) => {
    const { initial, values } = form(account, change);
    expect(accountFormEdited(values, initial, account === null)).toBe(edited);
  });

  it('offers Save on a new account at once, and on an existing one once edited', () => {
    // An untouched new account is not edited, yet Save is on offer, so the two functions answer
    // different questions.
    expect(accountFormHasChanges(form(null).values, form(null).initial, true)).toBe(true);
    const untouched = form(existing);
    expect(accountFormHasChanges(untouched.values, untouched.initial, false)).toBe(false);
  });
});

describe('the account a Save makes', () => {
  it.each([
    ['', 'Required'],
    ['   ', 'Required'],
    [' x ', null],
  ])('checks the name %j: %s', (name, error) => {
    expect(accountFormErrors(form(null, { name }).values).name).toBe(error);
  });

  it('makes nothing while the name is missing', () => {
    expect(savedAccount(null, form(null, { name: ' ' }).values)).toBeNull();
    expect(savedAccount(existing, form(existing, { name: '' }).values)).toBeNull();
  });

  it('opens a new account with only a name at 0, with its opening entry', () => {
    const account = savedAccount(null, form(null, { name: '  Rainy Day  ' }).values);
    expect(account).toMatchObject({
      name: 'Rainy Day',
      type: AccountType.savings,
      currency: 'AUD',
      currentBalance: 0,
      currentRate: 0,
      currentPrice: null,
      institution: null,
      number: null,
      symbol: null,
      note: null,
      isClosed: false,
    });
    // The figures left empty become 0 in the opening entry, except the price, which stays null.
    expect(account?.events).toEqual([
      expect.objectContaining({
        type: AccountEventType.created,
        amount: 0,
        rate: 0,
        price: null,
        date: NOW,
      }),
    ]);
  });

  it.each([
    [
      'a shareholding, its ticker in capitals',
      {
        type: AccountType.shares,
        symbol: ' cba.ax ',
        balance: '10,000.50',
        price: '12.5',
        currency: 'USD',
      },
      { symbol: 'CBA.AX', currentBalance: 10000.5, currentPrice: 12.5, currency: 'USD' },
    ],
    [
      'figures that do not read as 0 and no price',
      { balance: 'lots', rate: 'high', price: 'x' },
      { currentBalance: 0, currentRate: 0, currentPrice: null },
    ],
    [
      'trimmed details',
      {
        institution: ' First Bank ',
        number: ' 062 ',
        note: ' n ',
        rate: '4.5',
        opened: DateTime.local(2025, 7, 1),
      },
      { institution: 'First Bank', number: '062', note: 'n', currentRate: 4.5 },
    ],
  ])('opens %s', (_case, change: Partial<AccountFormValues>, figures) => {
    // The name is filled in for every case, since without one no account would be made.
    const account = savedAccount(null, form(null, { name: 'A', ...change }).values);
    expect(account).toMatchObject(figures);
    // The entry carries the very date object from the form, or the default where the case sets
    // none.
    expect(account?.events[0].date).toBe(change.opened ?? NOW);
  });

  // The form's 1, 9 and 3 for balance, rate and price are dropped in favour of 12,000, 4.5 and no
  // price. A blank institution is stored as null, not as spaces.
  it('changes only the details of an existing account, never its figures or history', () => {
    const change = {
      institution: '  ',
      isClosed: true,
      type: AccountType.offset,
      balance: '1',
      rate: '9',
      price: '3',
    };
    const account = savedAccount(existing, form(existing, change).values);
    expect(account).toMatchObject({
      id: existing.id,
      name: 'Everyday Saver',
      institution: null,
      isClosed: true,
      type: AccountType.offset,
      number: '062-000 1234',
      note: 'Bonus month',
      currentBalance: 12000,
      currentRate: 4.5,
      currentPrice: null,
    });
    // The same list, not a copy: saving details does not rebuild the history.
    expect(account?.events).toBe(existing.events);
  });

  it('keeps the keys the account was read with that this version does not know', () => {
    // Adds a key the model has no field for and reads the account back in, so the save has to
    // carry it through to the JSON written out. Losing it would wipe data stored by another
    // version of the app.
    const read = Account.fromJson({ ...existing.toJson(), sharedWith: ['tablet'] });
    const account = savedAccount(read, form(read, { name: 'Renamed', isClosed: true }).values);
    expect(account?.toJson()).toMatchObject({ name: 'Renamed', sharedWith: ['tablet'] });
  });
});
