/*
 * Checks, word for word, the one-line summaries that `describe` builds. A table pairs an entry
 * type, its fields and the display options with the expected text, and one parameterised test runs
 * each row. A second test compares amounts with `formatMoney`, since `AccountEvent` holds a number
 * formatter of its own that must give the same digits.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../services/moneyFormat';
import { AccountEvent, type AccountEventInit, type DescribeOptions } from './accountEvent';
import { AccountEventType as E } from './accountEventType';
import { DateTime } from './dateTime';

/**
 * The constructor requires a date, but no summary shows it, so one value serves every case.
 */
const date = DateTime.local(2026, 3, 3, 9, 5);

describe('AccountEvent.describe', () => {
  type Fields = Omit<AccountEventInit, 'date' | 'type'>;
  // Left-out fields become null, which picks the shorter wording. A bonus counts only above zero:
  // 10 with 2.5 gives the $12.50 sum, while 10 with -1 shows $10.00 alone.
  const cases: [E, Fields, DescribeOptions, string][] = [
    [E.created, { amount: 1000, rate: 0 }, {}, 'Opened with $1,000.00 at 0.00%'],
    [E.created, { amount: 1000 }, {}, 'Opened with $1,000.00'],
    [E.created, { amount: 1000, rate: 4.5 }, { symbol: '€' }, 'Opened with €1,000.00 at 4.50%'],
    [E.created, { amount: 1250, price: 9 }, { ticker: 'CBA.AX' }, 'Opened with 1,250 CBA.AX'],
    [E.interest, { amount: 10, bonus: 2.5 }, {}, 'Interest $12.50 ($10.00 + $2.50)'],
    [E.interest, { amount: 10, bonus: 0 }, {}, 'Interest $10.00'],
    [E.interest, { amount: 10, bonus: -1 }, {}, 'Interest $10.00'],
    [E.interest, {}, { symbol: 'CAD ' }, 'Interest CAD 0.00'],
    [E.deposit, { amount: 1234.5 }, {}, 'Deposit $1,234.50'],
    [E.rateChange, { rate: 4.5, previous: 4.25 }, {}, 'Rate 4.25% → 4.50%'],
    [E.rateChange, { rate: 4.5 }, {}, 'Rate 4.50%'],
    [E.balanceUpdate, { amount: 95, previous: 112.5 }, {}, 'Balance $112.50 → $95.00'],
    [E.balanceUpdate, { amount: 95 }, { symbol: '£' }, 'Balance £95.00'],
    [E.balanceUpdate, { amount: 90, previous: 100.5 }, { ticker: 'T' }, 'Units 100.5 → 90 T'],
    [E.balanceUpdate, { amount: 90 }, { ticker: 'T' }, 'Units 90 T'],
    [E.buy, { amount: 100, price: 98.5 }, { ticker: 'T' }, 'Buy 100 T @ $98.50'],
    [E.buy, { amount: 0.5, price: 98.5 }, { symbol: 'US$' }, 'Buy 0.5 units @ US$98.50'],
    [E.sell, { amount: 10 }, {}, 'Sell 10 units'],
    [E.sell, { amount: 10 }, { ticker: '' }, 'Sell 10 units'],
    [E.dividend, { amount: 61.6 }, {}, 'Dividend $61.60'],
    [E.priceUpdate, { price: 101.25, previous: 98.5 }, {}, 'Price $101.25'],
    [E.contribution, { amount: 500 }, {}, 'Contribution $500.00'],
    [E.earnings, { amount: -120 }, {}, 'Earnings \u2212$120.00'],
    [E.earnings, { amount: 120 }, {}, 'Earnings $120.00'],
    [E.fee, { amount: 1.5 }, {}, 'Fee $1.50'],
  ];
  it.each(cases)('%s %j %j → %s', (type, fields, options, text) => {
    expect(new AccountEvent({ ...fields, type, date }).describe(options)).toBe(text);
  });

  it('formats money exactly as formatMoney does', () => {
    // Rounding edges: -0.004 rounds to zero, 1.005 and 2.675 are stored slightly below the written
    // decimal, and 1e9 + 0.125 is an exact tie.
    for (const x of [0, -0.004, 1.005, 2.675, 1e9 + 0.125, -1234.565]) {
      // A deposit passes its amount straight to the formatter, whereas earnings would move a minus
      // sign before the symbol.
      const described = new AccountEvent({ type: E.deposit, date, amount: x }).describe();
      expect(described).toBe(`Deposit $${formatMoney(x)}`);
    }
  });
});
