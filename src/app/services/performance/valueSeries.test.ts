/*
 * Checks which days a range covers, which of them a chart shows, and what accounts are worth on
 * those days. The range cases use fixed dates around 1 July, a leap day and an account history
 * that starts in November 2019. The value cases share three small accounts and a market with gaps
 * in its prices and rates, so that known, unknown and current figures all appear in one table.
 */
import { describe, expect, it } from 'vitest';
import { AccountTimeline } from './accountTimeline';
import type { MarketHistory } from './marketHistory';
import type { TodayFigures } from './period';
import { chartDays, rangeFor, type RangeId } from './ranges';
import { accountSeries, totalSeries } from './valueSeries';
import { accountOf } from './testAccounts';

describe('ranges', () => {
  // A range opens at the close of the day before its first day: history from 5 November 2019 opens
  // on the 4th. On 1 July the new financial year has already begun, so thisFY covers that single
  // day. A year back from 29 February lands on the 28th.
  it.each<[RangeId, string, string, string]>([
    ['thisFY', '2025-03-15', '2024-06-30', '2025-03-15'],
    ['thisFY', '2025-07-01', '2025-06-30', '2025-07-01'],
    ['lastFY', '2025-03-15', '2023-06-30', '2024-06-30'],
    ['lastFY', '2025-07-01', '2024-06-30', '2025-06-30'],
    ['1y', '2025-03-15', '2024-03-15', '2025-03-15'],
    ['1y', '2024-02-29', '2023-02-28', '2024-02-29'],
    ['5y', '2025-03-15', '2020-03-15', '2025-03-15'],
    ['all', '2025-03-15', '2019-11-04', '2025-03-15'],
  ])('%s on %s runs from the close of %s to %s', (id, today, openDay, endDay) => {
    expect(rangeFor(id, today, '2019-11-05')).toMatchObject({ openDay, endDay });
  });

  it('starts All today when there is no history', () => {
    expect(rangeFor('all', '2025-03-15', null)).toMatchObject({
      openDay: '2025-03-14',
      endDay: '2025-03-15',
    });
  });

  // The opening day is kept even when it is off the step. For 1y, 52 steps of seven days back from
  // 15 March 2025 reach 16 March 2024, giving 53 days, and the opening 15 March makes 54. For all,
  // 64 month ends plus the opening and last days make 66.
  it.each([
    // Up to about four months: every day.
    [
      'thisFY',
      '2024-07-05',
      ['2024-06-30', '2024-07-01', '2024-07-02'],
      ['2024-07-04', '2024-07-05'],
      6,
    ],
    // Longer: every seventh day counted back from the last.
    [
      '1y',
      '2025-03-15',
      ['2024-03-15', '2024-03-16', '2024-03-23'],
      ['2025-03-08', '2025-03-15'],
      54,
    ],
    // Beyond five years: month ends.
    [
      'all',
      '2025-03-15',
      ['2019-11-04', '2019-11-30', '2019-12-31'],
      ['2025-02-28', '2025-03-15'],
      66,
    ],
  ] as [RangeId, string, string[], string[], number][])(
    'chart days of %s on %s',
    (id, today, first, last, count) => {
      const days = chartDays(rangeFor(id, today, '2019-11-05'));
      expect(days.slice(0, 3)).toEqual(first);
      expect(days.slice(-2)).toEqual(last);
      expect(days).toHaveLength(count);
    },
  );
});

describe('the total in AUD, stacked by account type', () => {
  const saver = accountOf('savings', [
    ['2025-01-01', 'created', { amount: 1000 }],
    ['2025-01-06', 'deposit', { amount: 500 }],
  ]);
  const dollars = accountOf('transaction', [['2025-01-01', 'created', { amount: 650 }]], {
    currency: 'USD',
    name: 'Dollars',
  });
  // Ten units from midday on 3 January; before that day the holding is worth 0, which needs no
  // price.
  const holding = accountOf('shares', [['2025-01-03T12:00', 'created', { amount: 10 }]], {
    name: 'Holding',
  });
  // Rates are foreign units for one AUD, so values are divided by them: US$650 is 650 / 0.65 =
  // 1000 on 2 January and 650 / 0.5 = 1300 on the 6th.
  const market: MarketHistory = {
    closes: new Map([['GF', [{ day: '2025-01-06', close: 20 }]]]),
    rates: [
      { day: '2025-01-02', rates: new Map([['USD', 0.65]]) },
      { day: '2025-01-06', rates: new Map([['USD', 0.5]]) },
    ],
  };
  const timelines = [saver, dollars, holding].map(
    (a) => new AccountTimeline(a, market.closes.get(a.symbol ?? '') ?? []),
  );
  // Only the holding has a current value here; the other two fall back to their closing balance on
  // this day.
  const today: TodayFigures = {
    day: '2025-01-07',
    values: new Map([[holding.id, 250]]),
    rateFromAud: (code) => (code === 'USD' ? 0.52 : null),
  };

  it('adds each type at each day’s rate, marks what it cannot value, and ends with today’s figures', () => {
    const days = ['2025-01-01', '2025-01-02', '2025-01-03', '2025-01-06', '2025-01-07'];
    const series = totalSeries(timelines, days, market, today);
    expect(series.types.map((t) => t.name)).toEqual(['savings', 'transaction', 'shares']);
    // Each row is the day, one column for each type, the total and the names not valued; null
    // stays null so that unknown cannot pass for 0.00.
    const rows = series.points.map((p) => [
      p.day,
      ...series.types.map((t) => p.byType.get(t.name)?.toFixed(2) ?? null),
      p.total?.toFixed(2) ?? null,
      p.missing.join(', '),
    ]);
    expect(rows).toEqual([
      // No USD rate before 2 January: the dollars cannot be valued, so neither can the total.
      ['2025-01-01', '1000.00', null, '0.00', null, 'Dollars'],
      ['2025-01-02', '1000.00', '1000.00', '0.00', '2000.00', ''],
      // The holding's units have no price until the close of 6 January.
      ['2025-01-03', '1000.00', '1000.00', null, null, 'Holding'],
      ['2025-01-06', '1500.00', '1300.00', '200.00', '3000.00', ''],
      // Today: the holding's current value and the rates held now.
      ['2025-01-07', '1500.00', '1250.00', '250.00', '3000.00', ''],
    ]);
  });

  it('gives one account in its own currency', () => {
    // No conversion takes place, so both days give 650 although the USD rate moves between them.
    const series = accountSeries(timelines[1], ['2025-01-01', '2025-01-07'], today);
    expect(series.currency).toBe('USD');
    expect(series.points.map((p) => p.value?.toString())).toEqual(['650', '650']);
  });
});
