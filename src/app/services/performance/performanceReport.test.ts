/*
 * Checks that the wording of a share trade and its exact amounts agree, by running a small account
 * history through the timeline and the period to the text of each line. Each case pairs a flow
 * with the brokerage that counts as negative growth.
 */
import { describe, expect, it } from 'vitest';
import { AccountTimeline } from './accountTimeline';
import { accountPeriod } from './period';
import { flowText, growthText } from './performanceReport';
import { rangeFor } from './ranges';
import { accountOf, type EntryRow } from './testAccounts';

describe('the working of a trade', () => {
  it.each([
    {
      name: 'a buy with brokerage says what the cash paid is made of',
      currency: 'AUD',
      trade: ['2024-09-02', 'buy', { amount: 100, price: 10, brokerage: 10 }] as EntryRow,
      flows: [['Buy 100 GF @ $10.00 plus $10.00 brokerage', '1010']],
      growth: [['Brokerage on buy 100 GF @ $10.00', '-10']],
    },
    {
      name: 'a sell with brokerage, in its account’s currency',
      currency: 'USD',
      trade: ['2024-09-02', 'sell', { amount: 50, price: 12, brokerage: 9.5 }] as EntryRow,
      flows: [['Sell 50 GF @ US$12.00 less US$9.50 brokerage', '-590.5']],
      growth: [['Brokerage on sell 50 GF @ US$12.00', '-9.5']],
    },
    {
      name: 'a buy without brokerage, valued at the price in force, is its own line',
      currency: 'AUD',
      trade: ['2024-09-02', 'buy', { amount: 5 }] as EntryRow,
      flows: [['Buy 5 GF (5 at $10.00)', '50']],
      growth: [],
    },
  ])('$name', ({ currency, trade, flows, growth }) => {
    // The opening falls before the range, so it adds no flow, but its price of 10 still values the
    // buy that has none: 5 × 10 = 50.
    const account = accountOf(
      'shares',
      [['2024-05-01', 'created', { amount: 100, price: 10 }], trade],
      { currency },
    );
    // With no closes and null for today, both end values rest on the recorded prices alone.
    const result = accountPeriod(
      new AccountTimeline(account),
      rangeFor('lastFY', '2025-08-15', null),
      null,
    );
    // Surfaces the reason on failure and narrows the result so that `period` can be read.
    if (!result.ok) throw new Error(result.reason);
    const { period } = result;
    // Amounts are signed from the account's side: the sell gives -50 × 12 + 9.5 = -590.5.
    expect(period.flows.map((f) => [flowText(f), f.amount.toString()])).toEqual(flows);
    expect(period.growthEntries.map((g) => [growthText(g), g.amount.toString()])).toEqual(growth);
  });
});
