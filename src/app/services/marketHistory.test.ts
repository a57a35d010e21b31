/*
 * Checks the daily closes of shares and the exchange rates over time, as fetched from a local
 * fixture and kept in a preference store. A test loads the fixture with closes, rates or a failure
 * mode, calls the service, and compares both the result and the request targets the fixture
 * recorded. Calling reset() on a service between two calls makes the second rely on what the store
 * kept. The clock starts at 6 pm on 14 March 2025 and is moved forward by hand to make kept data
 * old.
 */
import { describe, expect, it } from 'vitest';
import { setUpMarketServiceTests } from '../../../test/marketServiceTests';
import { Clock } from '../../platform/clock';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { DateTime } from '../models/dateTime';
import { ExchangeService } from './exchangeService';
import {
  PRICE_HISTORY_CACHE_KEY,
  PriceHistoryService,
  chartRangeFor,
  closesFromChart,
} from './priceHistoryService';
import { PriceService } from './priceService';
import { RATE_HISTORY_CACHE_KEY, RateHistoryService } from './rateHistoryService';

const HOUR = 3_600_000;
const TODAY = '2025-03-14';
const NOW = DateTime.local(2025, 3, 14, 18, 0).epochMs;

const market = setUpMarketServiceTests({
  now: NOW,
  newStore: () => new MemoryPreferenceStore(),
  // Only PriceService and ExchangeService are given the stack's addresses here, yet the requests
  // of the two history services reach the fixture as well. The fixture's today has to match TODAY,
  // which the tests pass as the last day.
  resetService: (stack) => {
    PriceService.reset();
    ExchangeService.reset();
    PriceService.configure(stack.yahooBase);
    ExchangeService.configure(stack.frankfurterBase);
    PriceHistoryService.reset();
    RateHistoryService.reset();
    stack.fixture.setToday(TODAY);
  },
});

/**
 * A function, so that each call reads the requests recorded up to then; tests empty the list to
 * look at later requests alone.
 */
const targets = () => market.stack.fixture.requests.map((r) => r.target);

describe('the closes of a share', () => {
  // Both limits are inclusive: exactly one year back still fits 1y and exactly five years back
  // still fits 5y, while one day more takes the next longer range.
  it.each([
    ['2024-03-14', '1y'],
    ['2024-03-13', '5y'],
    ['2020-03-14', '5y'],
    ['2020-03-13', 'max'],
  ])('reaches back to %s with range %s', (first, range) => {
    expect(chartRangeFor(first, TODAY)).toBe(range);
  });

  it('reads a bar west of Greenwich on its own day, skips bars without a close, keeps the later of a day', () => {
    // New York opens at 09:30, 13:30 UTC in daylight time; the exchange's offset is -4 h.
    const at = (day: string) => Date.parse(`${day}T13:30:00Z`) / 1000;
    // The offset of -14,400 s turns 13:30 UTC into 09:30 on the same day. The null close drops 11
    // March, and of the two bars on 12 March the one an hour later wins, so 213.25 replaces 212.
    const body = {
      chart: {
        result: [
          {
            meta: { gmtoffset: -14_400, dataGranularity: '1d' },
            timestamp: [
              at('2025-03-10'),
              at('2025-03-11'),
              at('2025-03-12'),
              at('2025-03-12') + 3600,
            ],
            indicators: { quote: [{ close: [210.5, null, 212, 213.25] }] },
          },
        ],
        error: null,
      },
    };
    expect(closesFromChart(body, TODAY)).toEqual([
      { day: '2025-03-10', close: 210.5 },
      { day: '2025-03-12', close: 213.25 },
    ]);
    // An empty result, or one without timestamps, means no trades and gives an empty list.
    // Timestamps without closes are a malformed answer and throw.
    expect(closesFromChart({ chart: { result: [], error: null } }, TODAY)).toEqual([]);
    const noTrade = { chart: { result: [{ meta: {}, indicators: { quote: [{}] } }] } };
    expect(closesFromChart(noTrade, TODAY)).toEqual([]);
    const noCloses = { chart: { result: [{ meta: {}, timestamp: [1] }] } };
    expect(() => closesFromChart(noCloses, TODAY)).toThrow('no closes');
  });

  it('reads each bar on its day in the exchange’s time, and keeps them on the device', async () => {
    // Bars stamped at 10:00 in Sydney are 23:00 the day before in UTC.
    market.stack.fixture.setCloses('BHP.AX', {
      '2025-03-10': 40.1,
      '2025-03-11': 40.4,
      '2025-03-13': 39.5,
      '2025-03-14': 39.9,
    });
    // The symbol is given in lower case, but the request and the cache entry both use BHP.AX. The
    // first day lies within a year of today, hence the range 1y.
    const closes = await PriceHistoryService.closes('bhp.ax', '2025-01-01', TODAY);
    expect(closes).toEqual([
      { day: '2025-03-10', close: 40.1 },
      { day: '2025-03-11', close: 40.4 },
      { day: '2025-03-13', close: 39.5 },
      { day: '2025-03-14', close: 39.9 },
    ]);
    expect(targets()).toEqual(['/v8/finance/chart/BHP.AX?range=1y&interval=1d']);
    expect(market.stack.fixture.requests[0].userAgent).toBe('Mozilla/5.0');
    // The cache is keyed by symbol and then by range, with each close stored as a pair of day and
    // price.
    const kept = JSON.parse(market.prefs.get(PRICE_HISTORY_CACHE_KEY)!);
    expect(kept['BHP.AX']['1y']).toMatchObject({
      interval: '1d',
      fetched: '2025-03-14T18:00:00.000',
      closes: [
        ['2025-03-10', 40.1],
        ['2025-03-11', 40.4],
        ['2025-03-13', 39.5],
        ['2025-03-14', 39.9],
      ],
    });
  });

  it('puts a weekly bar on its Friday, or on today in the week still running', async () => {
    // The first two days are the Monday and Friday of one week, so its bar takes Friday's 31. The
    // last close of the running week, 41 on Wednesday 12 March, is put on 14 March, which is both
    // today and that week's Friday.
    market.stack.fixture.setCloses('BHP.AX', {
      '2010-01-04': 30,
      '2010-01-08': 31,
      '2025-03-10': 40,
      '2025-03-12': 41,
    });
    const closes = await PriceHistoryService.closes('BHP.AX', '2010-01-01', TODAY);
    expect(targets()).toEqual(['/v8/finance/chart/BHP.AX?range=max&interval=1wk']);
    expect(closes).toEqual([
      { day: '2010-01-08', close: 31 },
      { day: '2025-03-14', close: 41 },
    ]);
  });

  it('asks again only when what it keeps is 6 hours old, or reaches back too little', async () => {
    await PriceHistoryService.closes('BHP.AX', '2025-01-01', TODAY);
    // Empties the recorded list in place, so the next comparison sees only later requests.
    market.stack.fixture.requests.length = 0;
    PriceHistoryService.reset(); // from the device cache from here on

    await PriceHistoryService.closes('BHP.AX', '2024-06-01', TODAY);
    expect(targets()).toEqual([]);
    // June 2022 is more than a year back, so the kept 1y closes do not reach it and 5y is fetched.
    await PriceHistoryService.closes('BHP.AX', '2022-06-01', TODAY);
    expect(targets()).toEqual(['/v8/finance/chart/BHP.AX?range=5y&interval=1d']);
    // Five years of daily closes serve a one-year need too.
    market.stack.fixture.requests.length = 0;
    // Both kept ranges are now exactly 6 hours old, which already counts as too old, so the
    // request is for the 1y that the need itself calls for.
    Clock.advance(6 * HOUR);
    await PriceHistoryService.closes('BHP.AX', '2024-06-01', TODAY);
    expect(targets()).toEqual(['/v8/finance/chart/BHP.AX?range=1y&interval=1d']);
  });

  it('keeps the closes it had when a fetch fails, and logs it', async () => {
    market.stack.fixture.setCloses('BHP.AX', { '2025-03-13': 39.5 });
    await PriceHistoryService.closes('BHP.AX', '2025-01-01', TODAY);
    // Seven hours make the kept closes too old, so a fetch is tried and fails; without this step
    // the cache would answer and the failure would go unseen.
    Clock.advance(7 * HOUR);
    market.stack.fixture.setQuoteMode('BHP.AX', 'status500');
    expect(await PriceHistoryService.closes('BHP.AX', '2025-01-01', TODAY)).toEqual([
      { day: '2025-03-13', close: 39.5 },
    ]);
    // Nothing was kept for this symbol, so its failed fetch leaves an empty list rather than an
    // error.
    market.stack.fixture.setQuoteMode('VAS.AX', 'notJson');
    expect(await PriceHistoryService.closes('VAS.AX', '2025-01-01', TODAY)).toEqual([]);
    expect(market.logs).toEqual([
      expect.stringMatching(/BHP\.AX.*HTTP 500/),
      expect.stringMatching(/VAS\.AX.*SyntaxError/),
    ]);
  });
});

describe('the rates over time', () => {
  const series = {
    '2025-03-10': { USD: 0.63, EUR: 0.58, GBP: 0.49 },
    '2025-03-11': { USD: 0.631, EUR: 0.581, GBP: 0.491 },
  };

  it('asks for the span of days, keeps only the currencies used, and reuses them', async () => {
    market.stack.fixture.setHistory(series);
    // AUD is the base of the request and is left out, the repeated USD counts once, and GBP is
    // dropped from the answer because it was not asked for.
    const days = await RateHistoryService.rates(['USD', 'AUD', 'EUR', 'USD'], '2025-03-01', TODAY);
    expect(targets()).toEqual(['/2025-03-01..2025-03-14?from=AUD']);
    expect(days.map((d) => [d.day, Object.fromEntries(d.rates)])).toEqual([
      ['2025-03-10', { EUR: 0.58, USD: 0.63 }],
      ['2025-03-11', { EUR: 0.581, USD: 0.631 }],
    ]);
    expect(JSON.parse(market.prefs.get(RATE_HISTORY_CACHE_KEY)!)).toEqual({
      first: '2025-03-01',
      last: '2025-03-14',
      currencies: ['EUR', 'USD'],
      fetched: '2025-03-14T18:00:00.000',
      rates: { '2025-03-10': { EUR: 0.58, USD: 0.63 }, '2025-03-11': { EUR: 0.581, USD: 0.631 } },
    });

    market.stack.fixture.requests.length = 0;
    RateHistoryService.reset();
    // USD from 5 March lies inside the kept span and currencies, so the store answers even after
    // the reset.
    await RateHistoryService.rates(['USD'], '2025-03-05', TODAY);
    expect(targets()).toEqual([]);
    // Another currency, or an earlier day, is asked for afresh.
    await RateHistoryService.rates(['GBP'], '2025-03-05', TODAY);
    // 1 February is before the first kept day, so the whole span up to today is requested, not
    // just the missing days.
    await RateHistoryService.rates(['USD'], '2025-02-01', TODAY);
    expect(targets()).toEqual([
      '/2025-03-05..2025-03-14?from=AUD',
      '/2025-02-01..2025-03-14?from=AUD',
    ]);
  });

  it('asks for nothing before the rates were first published', async () => {
    // The start of 1 July 1990 is moved up to 4 January 1999 in the request, while the end stays
    // at today.
    await RateHistoryService.rates(['USD'], '1990-07-01', TODAY);
    expect(targets()).toEqual(['/1999-01-04..2025-03-14?from=AUD']);
  });

  it('asks for nothing when every account is in AUD', async () => {
    // With AUD left out no currency remains, so the result is empty without a request.
    expect(await RateHistoryService.rates(['AUD'], '2025-03-01', TODAY)).toEqual([]);
    expect(targets()).toEqual([]);
  });

  it('keeps the rates it had when a fetch fails', async () => {
    market.stack.fixture.setHistory(series);
    await RateHistoryService.rates(['USD'], '2025-03-01', TODAY);
    market.stack.fixture.setRatesMode('status500');
    // The first call asked for USD alone, so adding EUR forces a second fetch. That one fails, and
    // the days from the first are returned.
    const days = await RateHistoryService.rates(['USD', 'EUR'], '2025-03-01', TODAY);
    expect(days.map((d) => d.day)).toEqual(['2025-03-10', '2025-03-11']);
    expect(market.logs).toEqual([expect.stringMatching(/2025-03-01.*2025-03-14.*HTTP 500/)]);
  });
});
