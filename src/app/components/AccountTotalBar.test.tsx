// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, getDefaultNormalizer, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetMarket, seedMarket } from '../../../test/seedMarket';
import { Clock } from '../../platform/clock';
import { Account, type OpenAccountOptions } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { AccountTotalBar, accountTotals, totalsHelp } from './AccountTotalBar';

/**
 * Checks the summing of accounts in AUD, the help text built from the sums, and the bar that
 * renders both. The helper opens a savings account with defaults that a case overrides, and books
 * interest on it when given an amount. Before each test the clock and the exchange rates are
 * fixed, because the figures depend on both; afterwards they are reset so that no state reaches
 * the next test.
 */
function account(options: Partial<OpenAccountOptions> = {}, interest = 0): Account {
  const a = Account.open({
    name: 'A',
    type: AccountType.savings,
    currency: 'AUD',
    openingDate: DateTime.local(2025, 8, 1),
    openingBalance: 12000,
    openingRate: 4.5,
    ...options,
  });
  return interest === 0
    ? a
    : a.applyEvent(
        new AccountEvent({
          date: DateTime.local(2026, 1, 1),
          type: AccountEventType.interest,
          amount: interest,
        }),
      );
}

beforeEach(async () => {
  Clock.set(new Date(2026, 2, 3, 9, 5));
  // USD is the only rate seeded, so a JPY account has no AUD value and serves as the awaiting
  // case.
  await seedMarket({ rates: { USD: 0.625 }, ratesDate: '2026-03-02' });
});
afterEach(() => {
  cleanup();
  Clock.reset();
  resetMarket();
});

describe('the totals', () => {
  it('add AUD values, leave offsets out of the monthly sum and count accounts without a rate', () => {
    const totals = accountTotals([
      account({}, 100),
      account({ type: AccountType.offset, openingBalance: 24000 }),
      account({ currency: 'USD', openingBalance: 625, openingRate: 0 }, 62.5),
      account({ currency: 'JPY', openingBalance: 5000 }),
    ]);
    // The JPY account is still part of count; awaiting says how many of the four are missing from
    // the sums.
    expect(totals).toMatchObject({ count: 4, awaiting: 1, prefix: 'A$', allAud: false });
    // The USD account holds 625 + 62.5 = 687.5, and 687.5 / 0.625 = 1,100 AUD. The offset's 24,000
    // counts here, though not in the monthly sum.
    expect(totals.total).toBeCloseTo(12100 + 24000 + 1100, 9);
    // The USD interest converts the same way: 62.5 / 0.625 = 100. Both entries are dated 1 January
    // 2026, inside the year that began on 1 July 2025.
    expect(totals.interest).toBeCloseTo(100 + 100, 9);
    // 12,100 at 4.5 % for a month; the JPY estimate cannot be converted, the offset is left out.
    expect(totals.monthly).toBeCloseTo(45.375, 9);
  });

  it('name the rates and their date, and say when accounts await rates', () => {
    const mixed = accountTotals([account({ currency: 'USD' }), account({ currency: 'JPY' })]);
    expect(totalsHelp(mixed)).toContain(
      'normalised to AUD at the ECB daily\nreference rates (Frankfurter) of 2026-03-02. Accounts awaiting rates are excluded from the totals. Interest FY',
    );
    // With no account awaiting, the sentence about exclusion drops out and Interest FY follows the
    // date directly.
    const known = accountTotals([account({ currency: 'USD' })]);
    expect(totalsHelp(known)).toContain('(Frankfurter) of 2026-03-02. Interest FY is the');
    expect(totalsHelp(accountTotals([account()]))).toMatch(
      /^\n\*\*Totals\*\*\n\nTotals across the listed accounts\. Interest FY/,
    );
  });
});

describe('AccountTotalBar', () => {
  // The AUD pair gives 12,020 + 1,000.50 = 13,020.50, and 4.5 % of that over twelve months is
  // 48.83. The JPY account has a zero rate, so its Monthly figure is hidden.
  it.each([
    [
      'no accounts',
      [],
      ['0 accounts', 'Interest FY  $0.00', 'Total  $0.00'],
      ['Monthly', /awaiting/],
    ],
    [
      'one account without a rate',
      [account({ currency: 'JPY', openingRate: 0 })],
      ['1 account', '(1 awaiting prices/rates)', 'Interest FY  A$0.00', 'Total  A$0.00'],
      [/Monthly/],
    ],
    [
      'two AUD accounts',
      [account({}, 20), account({ openingBalance: 1000.5 })],
      ['2 accounts', 'Monthly  $48.83', 'Interest FY  $20.00', 'Total  $13,020.50'],
      [/awaiting/],
    ],
  ])('with %s', (_case, accounts, present, absent) => {
    render(<AccountTotalBar accounts={accounts} today="2026-03-03" />);
    // The two spaces after each label are part of the text.
    const keepSpaces = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    for (const text of present) expect(screen.getByText(text, keepSpaces)).toBeInTheDocument();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });
});
