/*
 * Checks the tax report against sums done by hand. Two describe blocks run `taxReport` over one
 * shared set of example accounts and rates, for 2024–25 and for 2025–26, so the second also proves
 * that unused losses pass from one year to the next. The third builds small cases in which a rate,
 * a price or a buy is missing. Expected amounts are compared as text in whole cents, so what is
 * tested includes the final rounding.
 */
import { describe, expect, it } from 'vitest';
import { AccountEventType as E } from '../../models/accountEventType';
import { AccountType } from '../../models/accountType';
import { DateTime } from '../../models/dateTime';
import { account, everyone, rates, usBroker, usSaver } from './fixtures/workedExample';
import { FinancialYear, yearsCovered } from './financialYear';
import { taxReport, type FigureId, type TaxReport } from './taxReport';
import { centsText } from './taxMoney';

/**
 * Looks a figure up by account name, or in the report's total for the name 'Total', and gives it
 * as text. Three outcomes stay apart: undefined when the account or the figure is not in the
 * report, 'no rate' when the figure is there but could not be worked out, and otherwise the amount
 * in cents.
 */
function cents(report: TaxReport, accountName: string, id: FigureId): string | undefined {
  const figures =
    accountName === 'Total'
      ? report.total
      : report.accounts.find((a) => a.account.name === accountName)?.figures;
  const value = figures?.find((f) => f.id === id)?.value;
  // Undefined has to be tested before null: a figure that is absent must not read as one that
  // lacks a rate.
  return value === undefined ? undefined : value === null ? 'no rate' : centsText(value);
}

describe('the tax figures of 2024–25', () => {
  // Built once and shared by the tests of this block, which only read it.
  const report = taxReport(everyone, new FinancialYear(2024), rates);

  // [account, figure, expected, the hand arithmetic]
  const cases: [string, FigureId, string, string][] = [
    [
      'Saver',
      'interest',
      '45.56',
      '12.34 + 3.21 + 10.005 + 20.005; cent by cent it would be 45.57',
    ],
    [
      'Term deposit',
      'interest',
      '350.00',
      '100 (1 July, 0:00) + 250 (30 June); not the 5 or the 7',
    ],
    ['US saver', 'interest', '121.67', 'US$65 / 0.65 = 100 + US$13 / 0.6 = 21.666…'],
    ['Total', 'interest', '517.23', '45.56 + 350 + 121.666… = 517.226…'],
    ['Total', 'foreignIncome', '121.67', 'the US saver’s interest'],
    ['Saver', 'deductibleFees', '2.50', 'only the fee marked deductible, not the 1.00'],
    [
      'Broker',
      'frankedDividends',
      '160.00',
      '100 fully franked + 60 of the second; the third none',
    ],
    ['Broker', 'unfrankedDividends', '140.00', '0 + (100 − 60) + (53 cash + 47 withheld)'],
    ['Broker', 'frankingCredits', '62.86', '100 × 30/70 = 42.857… + 60 × 25/75 = 20'],
    ['Broker', 'taxWithheld', '47.00', 'the unfranked dividend’s withholding'],
    ['Broker', 'grossedUpDividends', '362.86', '160 + 140 + 62.857…'],
    ['Fund', 'superContributions', '500.00', 'one contribution'],
    ['Fund', 'superEarnings', '-120.50', 'a loss'],
    ['Fund', 'superFees', '30.00', 'a fund fee is not marked deductible'],
    ['Broker', 'capitalGains', '364.00', '80 × 15 − (80 × 10 + 20 × 80/100 + 20) = 1200 − 836'],
    ['Broker', 'capitalLosses', '520.00', '50 × 20 − (50 × 30 + 10 + 10) = 1000 − 1520, picked'],
    ['US broker', 'capitalGains', '100.00', 'US$660 / 0.6 = 1100 − US$650 / 0.65 = 1000'],
    ['Total', 'discountableGains', '364.00', 'the buy of 3 Jul 2023 was held past 4 Jul 2024'],
    ['Total', 'otherGains', '100.00', 'held three months'],
    ['Total', 'capitalLosses', '520.00', 'the picked parcel of 1 Aug 2024'],
    ['Total', 'cgtDiscount', '0.00', '520 takes off the 100 first, then all 364: nothing left'],
    ['Total', 'netCapitalGain', '0.00', '100 + 364 − 520 < 0'],
    ['Total', 'lossesCarriedForward', '56.00', '520 − 100 − 364'],
  ];
  // The fourth column, the hand arithmetic, only goes into the test's title; the callback does not
  // take it.
  it.each(cases)('%s: %s is %s (%s)', (name, id, expected) => {
    expect(cents(report, name, id)).toBe(expected);
  });

  it('shows each account only its own kinds of figure, and leaves out accounts without any', () => {
    // Accounts come sorted by name and figures in the order of `FIGURE_LABELS`, so this comparison
    // pins both orders as well as the contents.
    expect(report.accounts.map((a) => [a.account.name, a.figures.map((f) => f.id)])).toEqual([
      [
        'Broker',
        [
          'frankedDividends',
          'unfrankedDividends',
          'frankingCredits',
          'taxWithheld',
          'grossedUpDividends',
          'capitalGains',
          'capitalLosses',
        ],
      ],
      ['Fund', ['superContributions', 'superEarnings', 'superFees']],
      ['Saver', ['interest', 'deductibleFees']],
      ['Term deposit', ['interest']],
      ['US broker', ['capitalGains']],
      ['US saver', ['interest']],
    ]);
    // The example has a rate for the days it needs and no entry that calls for an assumption, so
    // both lists must stay empty.
    expect(report.missingRates).toEqual([]);
    expect(report.warnings).toEqual([]);
  });

  it('lists the entries behind a figure, with how each amount follows from it', () => {
    // The first account is Broker, by name order. It had three dividends but has two credit lines:
    // the third is unfranked and carries no credit, so it gets no line. The amounts add up to the
    // 62.86 expected above.
    const credits = report.accounts[0].figures.find((f) => f.id === 'frankingCredits')!;
    expect(credits.working.map((w) => [w.day, w.text, w.detail, centsText(w.amount!)])).toEqual([
      ['2024-09-20', 'Dividend $100.00', 'credit on $100.00 at 30 % company tax', '42.86'],
      ['2025-03-20', 'Dividend $100.00', 'credit on $60.00 at 25 % company tax', '20.00'],
    ]);
    // Only the US saver appears. The US broker is also in a foreign currency, but its capital gain
    // does not count towards this figure.
    const interest = report.total.find((f) => f.id === 'foreignIncome')!;
    expect(interest.working.map((w) => [w.accountName, w.detail])).toEqual([
      ['US saver', 'US$65.00 at 0.65 per A$1'],
      ['US saver', 'US$13.00 at 0.6 per A$1'],
    ]);
    // The loss of 520 is shown as a positive amount in the figure, while its detail gives both
    // sides: 1,000 − 1,520.
    const losses = report.total.find((f) => f.id === 'capitalLosses')!;
    expect(losses.working.map((w) => w.detail)).toEqual([
      '50 from the buy of 1 Aug 2024 (picked): proceeds A$1,000.00, cost base A$1,520.00; ' +
        'held less than 12 months',
    ]);
  });
});

describe('the capital losses carried into 2025–26', () => {
  // The same accounts as above, one year on. The 56 brought in is what 2024–25 left over: 520 −
  // 100 − 364.
  const report = taxReport(everyone, new FinancialYear(2025), rates);
  const cases: [FigureId, string, string][] = [
    ['discountableGains', '196.00', '20 × 20 − (20 × 10 + 20 × 20/100) = 400 − 204, FIFO rest'],
    ['otherGains', '200.00', '40 × 30 − 40 × 25, bought six months before'],
    ['lossesBroughtForward', '56.00', 'the unused losses of 2024–25'],
    ['cgtDiscount', '98.00', 'the 56 comes off the 200 first; half of the 196'],
    ['netCapitalGain', '242.00', '(200 − 56) + 196 − 98'],
    ['lossesCarriedForward', '0.00', 'all used'],
  ];
  it.each(cases)('Total: %s is %s (%s)', (id, expected) => {
    expect(cents(report, 'Total', id)).toBe(expected);
  });

  it('offers the current year first, then each earlier year with entries', () => {
    const now = DateTime.local(2025, 8, 15);
    expect(yearsCovered(everyone, now).map((y) => y.label)).toEqual([
      '2025–26',
      '2024–25',
      '2023–24',
    ]);
    // Without accounts there are no entries to find years in, yet the current year is still
    // offered.
    expect(yearsCovered([], now).map((y) => y.label)).toEqual(['2025–26']);
  });
});

describe('figures that cannot be worked out', () => {
  it('leave a figure empty while a rate is not at hand, and say which rate', () => {
    // This lookup knows a single day. The saver's interest and the broker's sale both need 15
    // January 2025 too, and get null for it.
    const report = taxReport([usSaver, usBroker], new FinancialYear(2024), (c, day) =>
      day === '2024-10-15' ? 0.65 : null,
    );
    // The US$65 could still be converted, but a partial sum would look like a finished figure, so
    // one missing rate empties the whole of it.
    expect(cents(report, 'US saver', 'interest')).toBe('no rate');
    expect(cents(report, 'Total', 'netCapitalGain')).toBe('no rate');
    // Two accounts lack this rate, and it is listed once.
    expect(report.missingRates).toEqual([{ currency: 'USD', day: '2025-01-15' }]);
  });

  // The sale of 15 units meets three gaps at once: its picked parcel names a buy that does not
  // exist, the holding has only 10 units, and their buy has no price.
  it('say what a sale had to assume', () => {
    const shares = account(
      'Odd',
      AccountType.shares,
      [
        ['2024-08-01', E.buy, { amount: 10 }],
        [
          '2024-09-01',
          E.sell,
          { amount: 15, price: 5 },
          { parcels: [{ buyId: 'nowhere', units: 5 }] },
        ],
      ],
      'AUD',
      'XYZ',
    );
    const report = taxReport([shares], new FinancialYear(2024), rates);
    // 10 from the buy at no price (cost nil) and 5 without any buy: all of 75 is a gain.
    expect(cents(report, 'Total', 'otherGains')).toBe('75.00');
    // `taxReport` puts the account and the sale in front; the sentence after the colon comes from
    // the sale's own warnings. The order is checked too.
    expect(report.warnings).toEqual([
      'Odd, Sell 15 XYZ @ $5.00 on 1 Sep 2024: A picked parcel is not an earlier buy of this holding; matched in order.',
      'Odd, Sell 15 XYZ @ $5.00 on 1 Sep 2024: 5 of the units sold match no earlier buy: their cost base is taken as nil and no discount applies.',
      'Odd, Sell 15 XYZ @ $5.00 on 1 Sep 2024: The buy of 1 Aug 2024 has no price: its cost is taken as nil.',
    ]);
  });
});
