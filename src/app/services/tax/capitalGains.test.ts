/*
 * Checks that the discount date worked out from the buy day and the 12-month flag on a matched
 * sale agree, by running a one-buy, one-sell holding through the sale matching on the first day
 * that counts and the day before.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../../models/account';
import { AccountEvent } from '../../models/accountEvent';
import { AccountEventType as E } from '../../models/accountEventType';
import { AccountType } from '../../models/accountType';
import { DateTime } from '../../models/dateTime';
import { AudConverter } from './audConverter';
import { salesOf } from './capitalGains';
import { discountFrom } from './financialYear';

describe('the 12 months for the discount', () => {
  // Neither the day bought nor the day sold counts, so a sale a year to the day is too soon.
  it.each([
    ['2023-07-03', '2024-07-04', '2024-07-03'],
    ['2023-12-31', '2025-01-01', '2024-12-31'],
    ['2024-02-29', '2025-03-01', '2025-02-28'],
    ['2023-03-01', '2024-03-02', '2024-03-01'],
  ])('bought %s: held long enough from %s, not on %s', (bought, from, dayBefore) => {
    expect(discountFrom(bought)).toBe(from);
    // The sale has no price, so it makes a loss, but the flag rests on days alone; the 16:00 is
    // dropped by dayOf.
    const holding = (sold: string) =>
      new Account({ name: 'H', type: AccountType.shares, currency: 'AUD' }).rebuilt([
        new AccountEvent({ date: DateTime.parse(bought), type: E.buy, amount: 1, price: 1 }),
        new AccountEvent({ date: DateTime.parse(`${sold}T16:00`), type: E.sell, amount: 1 }),
      ]);
    // AUD amounts never ask for a rate, so a lookup that returns null is enough.
    const held = (sold: string) =>
      salesOf(holding(sold), new AudConverter(() => null))[0].lots[0].heldOver12Months;
    expect([held(from), held(dayBefore)]).toEqual([true, false]);
  });
});
