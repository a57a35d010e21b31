/*
 * Checks how HistoricalRateService collects the rates of single days from a fixture standing in
 * for the rate service. Days go through fetchDays, which picks those worth a request, and are read
 * with rateOn, which looks only at what is held. The tests follow a day into memory and, once
 * settled, onto the device, and show that a failed day waits for retry.
 */
import { describe, expect, it } from 'vitest';
import { setUpMarketServiceTests } from '../../../test/marketServiceTests';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { DateTime } from '../models/dateTime';
import { HistoricalRateService } from './historicalRateService';

const NOW = DateTime.local(2025, 3, 15, 9, 30).epochMs; // a Saturday
const CACHE_KEY = 'exchange_rates_AUD_by_day';

const market = setUpMarketServiceTests({
  now: NOW,
  newStore: () => new MemoryPreferenceStore(),
  resetService: (stack) => {
    // Resetting restores the default endpoint, so configure has to follow it. The limit of one
    // second lets the stall case end quickly.
    HistoricalRateService.reset();
    HistoricalRateService.configure(stack.frankfurterBase, 1_000);
  },
});

const targets = () => market.stack.fixture.requests.map((r) => r.target);

describe('HistoricalRateService', () => {
  it('asks once for each day through the app server and keeps the settled days on the device', async () => {
    market.stack.fixture.setHistory({
      '2024-10-11': { USD: 0.67 },
      '2024-10-15': { USD: 0.65, EUR: 0.61 },
    });
    // Five entries make three requests: 2024-10-15 is given twice, and 2025-03-16 is tomorrow.
    const days = ['2024-10-15', '2024-10-13', '2024-10-15', '2025-03-14', '2025-03-16'];
    expect(await HistoricalRateService.fetchDays(days)).toBe(3);
    // Sorted, without repeats, and nothing after today.
    expect(targets()).toEqual([
      '/2024-10-13?from=AUD',
      '/2024-10-15?from=AUD',
      '/2025-03-14?from=AUD',
    ]);
    expect(HistoricalRateService.rateOn('USD', '2024-10-15')).toBe(0.65);
    // A Sunday has the rates of the last day published before it.
    expect(HistoricalRateService.rateOn('USD', '2024-10-13')).toBe(0.67);
    expect(HistoricalRateService.rateOn('GBP', '2024-10-15')).toBeNull();
    expect(HistoricalRateService.rateOn('AUD', '2001-01-01')).toBe(1);

    // All the wanted days are now held, yesterday included, so the request count stays at three.
    expect(await HistoricalRateService.fetchDays(days)).toBe(0);
    expect(targets()).toHaveLength(3);

    // Yesterday's rates may still be replaced by its own: kept for this run only.
    const cached = JSON.parse(market.prefs.get(CACHE_KEY)!) as Record<string, unknown>;
    // Yesterday is 2025-03-14 and only earlier days are saved. The key is the day asked for, while
    // "date" is the day of publication, so the two differ for the Sunday.
    expect(cached).toEqual({
      '2024-10-13': { date: '2024-10-11', rates: { USD: 0.67 } },
      '2024-10-15': { date: '2024-10-15', rates: { USD: 0.65, EUR: 0.61 } },
    });
    // Empties memory but not the device, so the next lookups read the saved days as a new run
    // would.
    HistoricalRateService.reset();
    HistoricalRateService.configure(market.stack.frankfurterBase);
    expect(HistoricalRateService.rateOn('EUR', '2024-10-15')).toBe(0.61);
    expect(HistoricalRateService.rateOn('USD', '2025-03-14')).toBeNull();
  });

  it.each([
    ['answers 500', 'status500', /^\[HistoricalRates\] 2024-10-15 HTTP 500$/],
    ['answers with a page', 'notJson', /^\[HistoricalRates\] 2024-10-15 error: SyntaxError/],
    ['answers without rates', 'noPrice', /"rates" is not an object$/],
    ['stalls', 'stall', /^\[HistoricalRates\] 2024-10-15 error: HttpTimeoutError/],
  ] as const)(
    'has no rate when the service %s, and asks again only after retry',
    async (_, mode, log) => {
      market.stack.fixture.setRatesMode(mode);
      expect(await HistoricalRateService.fetchDays(['2024-10-15'])).toBe(0);
      expect(HistoricalRateService.rateOn('USD', '2024-10-15')).toBeNull();
      expect(HistoricalRateService.hasFailed('2024-10-15')).toBe(true);
      expect(market.logs.at(-1)).toMatch(log);
      // The cache is written only when at least one day was fetched.
      expect(market.prefs.get(CACHE_KEY)).toBeNull();

      market.stack.fixture.setRatesMode('ok');
      await HistoricalRateService.fetchDays(['2024-10-15']);
      // The service works again, yet the count stays at one because the failed day is skipped
      // until retry clears it.
      expect(targets()).toHaveLength(1);
      HistoricalRateService.retry();
      expect(await HistoricalRateService.fetchDays(['2024-10-15'])).toBe(1);
      expect(HistoricalRateService.rateOn('USD', '2024-10-15')).toBe(0.6317);
    },
  );

  it('starts afresh from a cache it cannot read', async () => {
    // The rate is a string, which is refused. One bad entry discards the whole cache, so the day
    // counts as not held and is fetched below.
    market.prefs.set(CACHE_KEY, '{"2024-10-15":{"date":"2024-10-15","rates":{"USD":"0.65"}}}');
    expect(HistoricalRateService.rateOn('USD', '2024-10-15')).toBeNull();
    expect(market.logs).toEqual([expect.stringMatching(/cache.*rate of USD is not a number/)]);
    expect(await HistoricalRateService.fetchDays(['2024-10-15'])).toBe(1);
  });
});
