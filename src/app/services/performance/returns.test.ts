import { describe, expect, it } from 'vitest';
import { AccountTimeline } from './accountTimeline';
import { growthOf } from './growth';
import { NO_MARKET_HISTORY, type MarketHistory } from './marketHistory';
import { accountPeriod, audPeriod, type Period, type TodayFigures } from './period';
import { rangeFor } from './ranges';
import { moneyWeighted, timeWeighted } from './returns';
import { accountOf } from './testAccounts';
import { npv } from './xirr';

// Every example covers last financial year as seen on 15 August 2025: from the close of
// 30 June 2024 to the close of 30 June 2025, 365 days. Entries fall at local midnight, as a
// day picked from the calendar does, unless a time is given.
const LAST_FY = rangeFor('lastFY', '2025-08-15', null);

function periodOf(account: ReturnType<typeof accountOf>, market = NO_MARKET_HISTORY): Period {
  const result = accountPeriod(
    new AccountTimeline(account, market.closes.get('GF') ?? []),
    LAST_FY,
    null,
  );
  if (!result.ok) throw new Error(result.reason);
  return result.period;
}

const cents = (d: { toFixed(n: number): string }) => d.toFixed(2);
const describeFlow = () => '';

describe('growth apart from the money put in', () => {
  it.each([
    {
      // A term deposit opened in the year: its deposit is money in, only the interest is growth.
      //   start 0; opened with 25,000 (in); interest 300  →  end 25,300
      //   change 25,300 = money in 25,000 + growth 300 (all of it interest)
      name: 'a term deposit opened during the year',
      account: accountOf('termDeposit', [
        ['2024-08-01', 'created', { amount: 25_000, rate: 5 }],
        ['2025-02-01', 'interest', { amount: 300 }],
      ]),
      expected: {
        start: '0.00',
        end: '25300.00',
        in: '25000.00',
        out: '0.00',
        growth: '300.00',
        income: '300.00',
        other: '0.00',
      },
    },
    {
      // Savings held from before the year, with a deposit and a withdrawal (a balance set lower):
      //   start 5,000
      //   30 Sep interest 50 (5,050), and the balance stated as 5,060 with it: +10 adjusts the interest
      //    1 Dec deposit 1,000 (6,060)          money in 1,000
      //    1 Mar balance set to 4,060           money out 2,000
      //   30 Jun interest 40.60 (4,100.60)
      //   change -899.40 = net money in -1,000 + growth 100.60 (50 + 10 + 40.60)
      name: 'savings with a deposit, a withdrawal and adjusted interest',
      account: accountOf('savings', [
        ['2024-06-01', 'created', { amount: 5000, rate: 4 }],
        ['2024-09-30T09:00', 'interest', { amount: 50 }],
        ['2024-09-30T09:00', 'balanceUpdate', { amount: 5060 }],
        ['2024-12-01', 'deposit', { amount: 1000 }],
        ['2025-03-01', 'balanceUpdate', { amount: 4060 }],
        ['2025-06-30', 'interest', { amount: 40.6 }],
      ]),
      expected: {
        start: '5000.00',
        end: '4100.60',
        in: '1000.00',
        out: '2000.00',
        growth: '100.60',
        income: '100.60',
        other: '0.00',
      },
    },
    {
      // A super fund: contributions are money in; earnings and fees are growth.
      //   start 80,000; contribution 2,500; earnings -1,200; fee 150  →  end 81,150
      //   change 1,150 = money in 2,500 + growth -1,350 (-1,200 - 150)
      name: 'a super fund with a loss and a fee',
      account: accountOf('superannuation', [
        ['2024-01-01', 'created', { amount: 80_000 }],
        ['2024-10-15', 'contribution', { amount: 2500 }],
        ['2025-03-31', 'earnings', { amount: -1200 }],
        ['2025-04-01', 'fee', { amount: 150 }],
      ]),
      expected: {
        start: '80000.00',
        end: '81150.00',
        in: '2500.00',
        out: '0.00',
        growth: '-1350.00',
        income: '-1350.00',
        other: '0.00',
      },
    },
    {
      // A holding bought from outside, partly sold, with a dividend paid out:
      //   start 100 units at 10 = 1,000
      //   buy 50 at 12 (money in 600); dividend 75 (paid out, and income); sell 30 at 15 (out 450)
      //   end 120 units at 16 = 1,920
      //   change 920 = net money in (600 - 75 - 450 = 75) + growth 845 (dividend 75 + prices 770)
      name: 'a holding with a buy, a sell and a dividend',
      account: accountOf('shares', [
        ['2024-05-01', 'created', { amount: 100, price: 10 }],
        ['2024-09-02', 'buy', { amount: 50, price: 12 }],
        ['2024-12-15', 'dividend', { amount: 75 }],
        ['2025-02-03', 'sell', { amount: 30, price: 15 }],
        ['2025-06-30T16:00', 'priceUpdate', { price: 16 }],
      ]),
      expected: {
        start: '1000.00',
        end: '1920.00',
        in: '600.00',
        out: '525.00',
        growth: '845.00',
        income: '75.00',
        other: '770.00',
      },
    },
    {
      // Brokerage is cash paid on a buy and kept back from a sale, and is lost as a fee:
      //   start 100 units at 10 = 1,000
      //    2 Sep buy 100 at 10 with 10 brokerage      money in 1,000 + 10 = 1,010
      //    3 Feb sell 50 at 12 with 9.50 brokerage    money out 600 - 9.50 = 590.50
      //   30 Jun price 12: end 150 units at 12 = 1,800
      //   change 800 = net money in 419.50 + growth 380.50
      //   growth: brokerage -19.50 (income, as a fee) and price moves 400 (the 50 units sold
      //   and the 150 kept each rose from 10 to 12: +100 and +300)
      name: 'a holding bought and sold with brokerage',
      account: accountOf('shares', [
        ['2024-05-01', 'created', { amount: 100, price: 10 }],
        ['2024-09-02', 'buy', { amount: 100, price: 10, brokerage: 10 }],
        ['2025-02-03', 'sell', { amount: 50, price: 12, brokerage: 9.5 }],
        ['2025-06-30T16:00', 'priceUpdate', { price: 12 }],
      ]),
      expected: {
        start: '1000.00',
        end: '1800.00',
        in: '1010.00',
        out: '590.50',
        growth: '380.50',
        income: '-19.50',
        other: '400.00',
      },
    },
    {
      // Units set outright (a two-for-one split) move no money; the price halves with them.
      //   start 100 at 20 = 2,000; units set to 200 and price 10 on the same day  →  2,000
      name: 'a holding split two for one',
      account: accountOf('shares', [
        ['2024-05-01', 'created', { amount: 100, price: 20 }],
        ['2024-11-11', 'balanceUpdate', { amount: 200 }],
        ['2024-11-11', 'priceUpdate', { price: 10 }],
      ]),
      expected: {
        start: '2000.00',
        end: '2000.00',
        in: '0.00',
        out: '0.00',
        growth: '0.00',
        income: '0.00',
        other: '0.00',
      },
    },
  ])('$name', ({ account, expected }) => {
    const g = growthOf(periodOf(account));
    expect({
      start: cents(g.startValue),
      end: cents(g.endValue),
      in: cents(g.moneyIn),
      out: cents(g.moneyOut),
      growth: cents(g.growth),
      income: cents(g.income),
      other: cents(g.otherMoves),
    }).toEqual(expected);
    expect(g.change.equals(g.netMoneyIn.plus(g.growth))).toBe(true);
  });

  it('sums exactly where binary fractions would not', () => {
    // 0.1 + 0.2 is 0.30000000000000004 in binary; ten deposits of 0.1 make exactly 1.
    const account = accountOf('savings', [
      ['2024-07-01', 'created', { amount: 0.2 }],
      ...Array.from(
        { length: 10 },
        (_, i) =>
          [`2024-08-${String(i + 1).padStart(2, '0')}`, 'deposit', { amount: 0.1 }] as const,
      ),
    ]);
    const g = growthOf(periodOf(account));
    expect(g.moneyIn.toString()).toBe('1.2');
    expect(g.growth.toString()).toBe('0');
  });
});

describe('returns', () => {
  // Money put in before a fall, and much more before a rise: the holdings lost 40 % over the
  // year, while the money, most of which was in for the rise only, gained.
  //    1 Jul  opened with 10 units at 100       money in  1,000
  //    1 Jan  price 50, then buy 200 at 50      money in 10,000   (10 units then worth 500)
  //   30 Jun  price 60                          210 units worth 12,600
  //
  // Time-weighted: the chain of returns between the flows
  //   1,000 → 500 (just before the buy) = -50 %;  10,500 → 12,600 = +20 %
  //   (1 - 0.5) × (1 + 0.2) - 1 = -40 %
  //
  // Money-weighted: the yearly rate r at which, days counted from 30 Jun 2024,
  //   -1,000 × (1+r)^(-1/365) - 10,000 × (1+r)^(-185/365) + 12,600 × (1+r)^(-365/365) = 0
  //   r = 28.4916 %:  -999.31 - 8,806.78 + 9,806.09 = 0.00
  //   over the range, compounded over the 364 days from the opening to the end:
  //   1.284916^(364/365) - 1 = 28.4034 %
  const fallThenRise = accountOf('shares', [
    ['2024-07-01', 'created', { amount: 10, price: 100 }],
    ['2025-01-01', 'priceUpdate', { price: 50 }],
    ['2025-01-01', 'buy', { amount: 200, price: 50 }],
    ['2025-06-30T17:00', 'priceUpdate', { price: 60 }],
  ]);

  it('can differ in sign: money-weighted gains while time-weighted loses', () => {
    const period = periodOf(fallThenRise);
    const mwr = moneyWeighted(period, describeFlow);
    const twr = timeWeighted(period);
    if (!mwr.ok || !twr.ok) throw new Error('both returns should be known');
    expect(mwr.yearly).toBeCloseTo(0.284916, 6);
    expect(mwr.overRange).toBeCloseTo(0.284034, 6);
    expect(twr.overRange).toBeCloseTo(-0.4, 12);
    expect(twr.yearly).toBeCloseTo(-0.4, 12);
    expect(mwr.lines.map((l) => [l.day, l.amount.toNumber()])).toEqual([
      ['2024-07-01', -1000],
      ['2025-01-01', -10_000],
      ['2025-06-30', 12_600],
    ]);
    expect(
      npv(
        mwr.lines.map((l, i) => ({ days: [1, 185, 365][i], amount: l.amount.toNumber() })),
        mwr.yearly,
      ),
    ).toBeCloseTo(0, 6);
    expect(
      twr.subPeriods.map((s) => [
        s.fromDay,
        s.toDay,
        s.startValue.toNumber(),
        s.endValue.toNumber(),
        s.ret,
      ]),
    ).toEqual([
      ['2024-06-30', '2024-07-01', 0, 0, null],
      ['2024-07-01', '2025-01-01', 1000, 500, -0.5],
      ['2025-01-01', '2025-06-30', 10_500, 12_600, expect.closeTo(0.2, 12)],
    ]);
  });

  it.each([
    {
      // A holding of 1,000 that pays a dividend of 50 on 15 Dec and ends where it began.
      //   Time-weighted: 1,000 → 1,000 + 50 paid out = +5 %; then 1,000 → 1,000 = 0 %  →  +5 %
      //   Money-weighted: -1,000 at day 0, +50 at day 168, +1,000 at day 365  →  r = 5.1370 %
      //   (check: -1,000 + 50 × 1.051370^(-168/365) + 1,000 / 1.051370 = -1,000 + 48.86 + 951.14 = 0)
      name: 'a dividend counts in both',
      account: accountOf('shares', [
        ['2024-05-01', 'created', { amount: 100, price: 10 }],
        ['2024-12-15', 'dividend', { amount: 50 }],
      ]),
      twr: 0.05,
      mwr: 0.05137,
    },
    {
      // Savings without flows: both returns are the growth of the balance, 5,000 → 5,200 = +4 %.
      name: 'without flows the two agree',
      account: accountOf('savings', [
        ['2024-01-01', 'created', { amount: 5000 }],
        ['2024-12-31', 'interest', { amount: 200 }],
      ]),
      twr: 0.04,
      mwr: 0.04,
    },
    {
      // A deposit at the start of a sub-period earns with it: 1,000 at the start, 1,000 more on
      // 1 Jan, interest of 60 on 30 Jun.
      //   Time-weighted: 1,000 → 1,000 (0 %); 2,000 → 2,060 (+3 %)  →  +3 %
      //   Money-weighted: -1,000 at 0, -1,000 at 185, +2,060 at 365  →  r = 4.0317 %
      //   (check: -1,000 - 1,000 × 1.040317^(-185/365) + 2,060 / 1.040317 = -1,000 - 980.17 + 1,980.17 = 0)
      name: 'a deposit mid-year',
      account: accountOf('savings', [
        ['2024-01-01', 'created', { amount: 1000 }],
        ['2025-01-01', 'deposit', { amount: 1000 }],
        ['2025-06-30T12:00', 'interest', { amount: 60 }],
      ]),
      twr: 0.03,
      mwr: 0.040317,
    },
    {
      // Brokerage of 10 on a buy of 100 units at 10 on 1 Jan, into a holding of 1,000; the price
      // is 11 on 30 Jun.
      //   Time-weighted: the buy's sub-period loses the brokerage: 1,000 → 2,000 after the buy
      //   less the 1,010 paid = 990 (-1 %); then 2,000 → 2,200 (+10 %)
      //   0.99 × 1.1 - 1 = +8.9 %  (without the brokerage: +10 %)
      //   Money-weighted: -1,000 at 0, -1,010 (the cash paid) at 185, +2,200 at 365
      //   →  r = 12.8130 %  (check: -1,000 - 1,010 × 1.128130^(-185/365) + 2,200 / 1.128130
      //   = -1,000 - 950.13 + 1,950.13 = 0; without the brokerage: 13.5383 %)
      name: 'brokerage is a loss in both',
      account: accountOf('shares', [
        ['2024-05-01', 'created', { amount: 100, price: 10 }],
        ['2025-01-01', 'buy', { amount: 100, price: 10, brokerage: 10 }],
        ['2025-06-30T17:00', 'priceUpdate', { price: 11 }],
      ]),
      twr: 0.089,
      mwr: 0.12813,
    },
  ])('$name', ({ account, twr, mwr }) => {
    const period = periodOf(account);
    const time = timeWeighted(period);
    const money = moneyWeighted(period, describeFlow);
    if (!time.ok || !money.ok) throw new Error('both returns should be known');
    expect(time.overRange).toBeCloseTo(twr, 10);
    expect(money.yearly).toBeCloseTo(mwr, 5);
  });

  it.each([
    {
      name: 'nothing invested at all',
      account: accountOf('savings', [['2025-08-01', 'created', { amount: 0 }]]),
      twr: 'nothing was invested in this range',
      mwr: 'the money both paid in and taken out (or held at the end) is needed for a rate',
    },
    {
      // Sold more than held: the value after the sale is below zero, which no return can start from.
      name: 'a value below zero',
      account: accountOf('shares', [
        ['2024-05-01', 'created', { amount: 10, price: 10 }],
        ['2024-10-01', 'sell', { amount: 20, price: 10 }],
      ]),
      twr: 'the value was below zero after 2024-10-01, so no return can be measured',
      mwr: 'more than one rate balances the flows, so no single rate is the return',
    },
  ])('says why it cannot: $name', ({ account, twr, mwr }) => {
    const period = periodOf(account);
    const time = timeWeighted(period);
    const money = moneyWeighted(period, describeFlow);
    expect(time.ok ? 'known' : time.reason).toBe(twr);
    expect(money.ok ? 'known' : money.reason).toBe(mwr);
  });

  it.each([
    {
      // Five years to 30 Jun 2025, but the money went in only for the last of them:
      // 1,000 opened on 1 Jul 2024, 40 interest on 30 Jun 2025. Both returns are the 4 % the
      // money earned, over the range and a year; the idle years before it earn nothing and
      // neither stretch nor compound the figures.
      name: 'money in for the last year of five',
      range: rangeFor('5y', '2025-06-30', null),
      account: accountOf('savings', [
        ['2024-07-01', 'created', { amount: 1000 }],
        ['2025-06-30T12:00', 'interest', { amount: 40 }],
      ]),
      overRange: 0.04,
      yearly: 0.04,
    },
    {
      // A year's range, but the money was in for its last 91 days (1 Apr to 30 Jun 2025):
      // 1,000 earning 10 over those days is +1 % over the range, too short a time for a
      // figure a year.
      name: 'money in for the last quarter of a year',
      range: rangeFor('1y', '2025-06-30', null),
      account: accountOf('savings', [
        ['2025-04-01', 'created', { amount: 1000 }],
        ['2025-06-30T12:00', 'interest', { amount: 10 }],
      ]),
      overRange: 0.01,
      yearly: null,
    },
  ])('counts only the time money was in: $name', ({ range, account, overRange, yearly }) => {
    const result = accountPeriod(new AccountTimeline(account), range, null);
    if (!result.ok) throw new Error(result.reason);
    const money = moneyWeighted(result.period, describeFlow);
    const time = timeWeighted(result.period);
    if (!money.ok || !time.ok) throw new Error('both returns should be known');
    expect(money.overRange).toBeCloseTo(overRange, 6);
    expect(time.overRange).toBeCloseTo(overRange, 10);
    expect(money.yearlyShown).toBe(yearly !== null);
    if (yearly === null) expect(time.yearly).toBeNull();
    else expect(time.yearly).toBeCloseTo(yearly, 10);
  });

  it('cannot value a holding without a price, and says which', () => {
    const account = accountOf('shares', [
      ['2024-05-01', 'created', { amount: 10 }],
      ['2024-10-01', 'buy', { amount: 5 }],
    ]);
    const result = accountPeriod(new AccountTimeline(account), LAST_FY, null);
    expect(result).toEqual({
      ok: false,
      reason: 'no price is known for shares account on 2024-06-30',
    });
  });
});

describe('a total in AUD', () => {
  // Rates published on Friday 28 June 2024 stand for Sunday 30 June.
  const market: MarketHistory = {
    closes: new Map(),
    rates: [
      { day: '2024-06-28', rates: new Map([['USD', 0.625]]) },
      { day: '2024-12-02', rates: new Map([['USD', 0.64]]) },
      { day: '2025-06-30', rates: new Map([['USD', 0.5]]) },
    ],
  };
  const usd = accountOf(
    'savings',
    [
      ['2024-01-01', 'created', { amount: 1000 }],
      ['2024-12-02', 'deposit', { amount: 320 }],
    ],
    { currency: 'USD', name: 'Dollars' },
  );
  const aud = accountOf('savings', [
    ['2024-01-01', 'created', { amount: 2000 }],
    ['2025-03-01', 'interest', { amount: 20 }],
  ]);

  it('converts each figure at its day’s rate, so growth takes in the currency moves', () => {
    //   start: 1,000 / 0.625 = 1,600 and 2,000            = 3,600
    //   deposit of US$320 at 0.64 = A$500                 money in 500
    //   end: 1,320 / 0.5 = 2,640 and 2,020                = 4,660
    //   growth: 4,660 - 3,600 - 500 = 560 (interest 20 and the dollar's rise, 540)
    const result = audPeriod(
      [new AccountTimeline(usd), new AccountTimeline(aud)],
      LAST_FY,
      market,
      null,
    );
    if (!result.ok) throw new Error(result.reason);
    const g = growthOf(result.period);
    expect(
      [g.startValue, g.netMoneyIn, g.endValue, g.growth, g.income, g.otherMoves].map(cents),
    ).toEqual(['3600.00', '500.00', '4660.00', '560.00', '20.00', '540.00']);
    expect(
      result.period.flows.map((f) => [f.day, cents(f.amount), cents(f.nativeAmount), f.rate]),
    ).toEqual([['2024-12-02', '500.00', '320.00', 0.64]]);
  });

  it('converts a trade’s brokerage at its day’s rate, as the trade itself', () => {
    //   start: 100 units at US$10 = US$1,000 / 0.625 = A$1,600
    //   2 Dec: buy 100 at US$10 with US$10 brokerage: US$1,010 at 0.64 = A$1,578.125 in,
    //   and the brokerage US$10 at 0.64 = A$15.625 lost as a fee
    //   end: 200 units at US$10 = US$2,000 / 0.5 = A$4,000
    //   growth: 4,000 - 1,600 - 1,578.125 = 821.875 (the fee -15.625 and the dollar's rise 837.50)
    const holding = accountOf(
      'shares',
      [
        ['2024-01-01', 'created', { amount: 100, price: 10 }],
        ['2024-12-02', 'buy', { amount: 100, price: 10, brokerage: 10 }],
      ],
      { currency: 'USD' },
    );
    const result = audPeriod([new AccountTimeline(holding)], LAST_FY, market, null);
    if (!result.ok) throw new Error(result.reason);
    const g = growthOf(result.period);
    expect(
      [g.startValue, g.netMoneyIn, g.endValue, g.growth, g.income, g.otherMoves].map(String),
    ).toEqual(['1600', '1578.125', '4000', '821.875', '-15.625', '837.5']);
    expect(
      result.period.flows.map((f) => [f.day, f.amount.toString(), f.nativeAmount.toString()]),
    ).toEqual([['2024-12-02', '1578.125', '1010']]);
  });

  it('ends a range that ends today with the figures the accounts show now', () => {
    const today: TodayFigures = {
      day: '2025-08-15',
      values: new Map([[usd.id, 1320]]),
      rateFromAud: (code) => (code === 'USD' ? 0.66 : null),
    };
    const thisFy = rangeFor('thisFY', '2025-08-15', null);
    const result = audPeriod([new AccountTimeline(usd)], thisFy, market, today);
    if (!result.ok) throw new Error(result.reason);
    expect(cents(result.period.startValue)).toBe('2640.00');
    expect(cents(result.period.endValue)).toBe('2000.00');
  });

  it('says which rate is missing', () => {
    const result = audPeriod([new AccountTimeline(usd)], LAST_FY, NO_MARKET_HISTORY, null);
    expect(result).toEqual({ ok: false, reason: 'no AUD rate for USD on 2024-06-30' });
  });
});
