/*
 * Checks how ExchangeService gets, keeps and applies its rates, with the clock starting at a fixed
 * moment, preferences held in memory and a fixture answering in place of the rate service. The
 * refresh tests follow a table from the fixture into the static fields and the cache, and show
 * what survives a failure. The init tests write a cache first and count requests to see whether it
 * was judged fresh. The conversion tests then read the stored table. The service's state is
 * static, so it must be reset and pointed at the fixture again before it can stand for a new run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpMarketServiceTests } from '../../../test/marketServiceTests';
import { Clock } from '../../platform/clock';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { DateTime } from '../models/dateTime';
import { ExchangeService } from './exchangeService';

const HOUR = 3_600_000;
/**
 * Built from local parts, so the cached text reads 2025-03-15T09:30:00.000 whatever the machine's
 * time zone.
 */
const NOW = DateTime.local(2025, 3, 15, 9, 30).epochMs;
/**
 * Must equal the service's own key, which it does not export; otherwise the prepared caches would
 * go unread.
 */
const CACHE_KEY = 'exchange_rates_AUD';

const market = setUpMarketServiceTests({
  now: NOW,
  newStore: () => new MemoryPreferenceStore(),
  // The reset comes first because it also restores the default endpoint, which would undo the
  // fixture's address.
  resetService: (stack) => {
    ExchangeService.reset();
    ExchangeService.configure(stack.frankfurterBase);
  },
});

/**
 * Writes a cache as an earlier run might have left it. The default USD rate of 0.5 differs from
 * the fixture's 0.6317, so a test can tell which of the two is in use.
 */
function cacheWith(
  fetched: string | null | undefined,
  rates: Record<string, number> = { USD: 0.5 },
) {
  const entry: Record<string, unknown> = { rates, date: '2025-03-01T00:00:00.000' };
  // Undefined leaves the key out, while null is written as null; both cases are tested.
  if (fetched !== undefined) entry.fetched = fetched;
  market.prefs.set(CACHE_KEY, JSON.stringify(entry));
}

const fetchedHoursAgo = (hours: number) => DateTime.fromEpochMs(NOW - hours * HOUR).toIsoString();

describe('ExchangeService.refresh', () => {
  it('takes the whole published table, its date and the fetch time, and caches them', async () => {
    expect(await ExchangeService.refresh()).toBe(true);
    expect(ExchangeService.rateFromAud('USD')).toBe(0.6317);
    expect(ExchangeService.rateFromAud('JPY')).toBe(93.89);
    expect(ExchangeService.ratesDate?.toIsoString()).toBe('2025-03-14T00:00:00.000');
    expect(ExchangeService.fetched?.epochMs).toBe(NOW);
    // Comparing the whole list also shows that nothing else was logged, such as a failed cache
    // save.
    expect(market.logs).toEqual([expect.stringMatching(/30 rates.*2025-03-14/)]);
    expect(market.stack.fixture.requests.map((r) => r.target)).toEqual(['/latest?from=AUD']);

    const cache = market.prefs.get(CACHE_KEY)!;
    // The exact keys are checked here because toMatchObject below would let extra ones pass.
    expect(Object.keys(JSON.parse(cache) as object).sort()).toEqual(['date', 'fetched', 'rates']);
    expect(JSON.parse(cache)).toMatchObject({
      date: '2025-03-14T00:00:00.000',
      fetched: '2025-03-15T09:30:00.000',
      rates: { USD: 0.6317, EUR: 0.58553 },
    });
  });

  // USD is in the first table only. Merging the second answer into the first would leave its old
  // rate in use beside newer ones.
  it('replaces the table as a whole', async () => {
    market.stack.fixture.setRates({ USD: 0.6, EUR: 0.55 });
    await ExchangeService.refresh();
    market.stack.fixture.setRates({ GBP: 0.5 });
    await ExchangeService.refresh();
    expect(ExchangeService.rateFromAud('USD')).toBeNull();
    expect(ExchangeService.rateFromAud('GBP')).toBe(0.5);
  });

  it('keeps the old table and its fetch time when the service answers 500', async () => {
    await ExchangeService.refresh();
    const cache = market.prefs.get(CACHE_KEY);
    market.stack.fixture.setRatesMode('status500');
    // With the clock moved on, a failed refresh that stamped a new fetch time would show as NOW
    // plus an hour.
    Clock.advance(HOUR);
    expect(await ExchangeService.refresh()).toBe(false);
    expect(ExchangeService.rateFromAud('USD')).toBe(0.6317);
    expect(ExchangeService.fetched?.epochMs).toBe(NOW);
    expect(market.prefs.get(CACHE_KEY)).toBe(cache);
    expect(market.logs.at(-1)).toBe('[ExchangeService] refresh HTTP 500');
  });

  it('gives up at its time limit when the service stalls, keeping the old table', async () => {
    await ExchangeService.refresh();
    // The first refresh ran under the default limit; only the stalled one gets 200 ms, which keeps
    // the test short.
    ExchangeService.configure(market.stack.frankfurterBase, 200);
    market.stack.fixture.setRatesMode('stall');
    expect(await ExchangeService.refresh()).toBe(false);
    expect(market.logs.at(-1)).toMatch(
      /^\[ExchangeService\] refresh error: HttpTimeoutError: .* within 200 ms$/,
    );
    expect(ExchangeService.rateFromAud('USD')).toBe(0.6317);
  });

  // The first body fails in JSON.parse and the second in rateTable. Both happen before refresh
  // assigns a field, so neither memory nor the cache holds half an answer.
  it.each([
    ['a body that is not JSON', 'notJson' as const],
    ['an answer without rates', 'noPrice' as const],
  ])('reports %s as an error and stores nothing', async (_, mode) => {
    market.stack.fixture.setRatesMode(mode);
    expect(await ExchangeService.refresh()).toBe(false);
    expect(market.logs).toEqual([expect.stringMatching(/^\[ExchangeService\] refresh error: /)]);
    expect(ExchangeService.rateFromAud('USD')).toBeNull();
    expect(market.prefs.get(CACHE_KEY)).toBeNull();
  });

  it('reports an unreachable service as an error', async () => {
    // Nothing is expected to listen on this port, so the request itself fails and refresh takes
    // its catch branch without any HTTP status.
    ExchangeService.configure('http://127.0.0.1:1/market/frankfurter');
    expect(await ExchangeService.refresh()).toBe(false);
    expect(market.logs).toEqual([expect.stringMatching(/^\[ExchangeService\] refresh error: /)]);
  });
});

describe('ExchangeService.init', () => {
  // The limit is inclusive and counted in whole seconds: 18 hours are 64,800 s and still fresh,
  // while one second more gives 64,801 and a request. The title uses the first two values; the
  // hours come third.
  it.each([
    ['17 hours', 0, 17],
    ['exactly 18 hours', 0, 18],
    ['18 hours and a second', 1, 18 + 1 / 3600],
    ['19 hours', 1, 19],
  ])('with rates fetched %s ago makes %i requests', async (_, requests, hours) => {
    cacheWith(fetchedHoursAgo(hours));
    await ExchangeService.init();
    expect(market.stack.fixture.requests).toHaveLength(requests);
    expect(ExchangeService.rateFromAud('USD')).toBe(requests === 0 ? 0.5 : 0.6317);
  });

  // In each case the fetch time ends up null, so the age of the rates is unknown and init asks the
  // service.
  it.each([
    ['no cache', () => {}],
    ['a cache without "fetched"', () => cacheWith(undefined)],
    ['a cache with "fetched" null', () => cacheWith(null)],
    ['a cache with an unreadable "fetched"', () => cacheWith('yesterday')],
  ])('fetches with %s', async (_, arrange) => {
    arrange();
    await ExchangeService.init();
    expect(market.stack.fixture.requests).toHaveLength(1);
  });

  it('brings back what a refresh cached: table, date and fetch time', async () => {
    await ExchangeService.refresh();
    // Clears the fields but not the preferences, which is what a restart of the app looks like to
    // the service.
    ExchangeService.reset();
    ExchangeService.configure(market.stack.frankfurterBase);
    // Two hours are 7,200 s, well under the limit, so the one request counted below is that of the
    // first refresh.
    Clock.advance(2 * HOUR);
    await ExchangeService.init();
    expect(market.stack.fixture.requests).toHaveLength(1);
    expect(ExchangeService.rateFromAud('EUR')).toBe(0.58553);
    expect(ExchangeService.ratesDate?.toIsoString()).toBe('2025-03-14T00:00:00.000');
    expect(ExchangeService.fetched?.epochMs).toBe(NOW);
  });

  it('keeps the cached rates, however old, when the fetch fails', async () => {
    // At 720 hours the cache is stale, so init does try to fetch. It has loaded the old table by
    // then, and the failed refresh leaves that in place: 50 / 0.5 = 100.
    cacheWith(fetchedHoursAgo(24 * 30));
    market.stack.fixture.setRatesMode('status500');
    await ExchangeService.init();
    expect(ExchangeService.toAud('USD', 50)).toBe(100);
  });

  // Each text throws before the load assigns a field, so the fetch time stays null and init goes
  // on to refresh. The array must be refused by isRecord, as its entries would otherwise pass as a
  // rate of 0.65 for code "0".
  it.each([
    ['not JSON', '{rates'],
    ['rates that are not numbers', '{"rates":{"USD":"0.65"},"date":null,"fetched":null}'],
    ['rates that are not an object', '{"rates":[0.65]}'],
  ])('logs a cache of %s and fetches instead', async (_, text) => {
    market.prefs.set(CACHE_KEY, text);
    await ExchangeService.init();
    // The cache error is the first entry because the refresh that follows logs a line of its own.
    expect(market.logs[0]).toMatch(/^\[ExchangeService\] cache load error: /);
    expect(market.stack.fixture.requests).toHaveLength(1);
  });
});

describe('ExchangeService conversion', () => {
  beforeEach(async () => {
    market.stack.fixture.setRates({ USD: 0.65, XXX: 0 });
    await ExchangeService.refresh();
  });

  // An amount is divided by its rate: 65 / 0.65 = 100. EUR is not in the table, and XXX has rate
  // 0, which would give Infinity, so both yield null.
  it.each([
    ['USD', 65, 100],
    ['AUD', 10, 10],
    ['EUR', 10, null],
    ['XXX', 10, null],
  ])('toAud(%s, %d) is %s', (code, amount, expected) => {
    expect(ExchangeService.toAud(code, amount)).toBe(expected);
  });

  // Unlike toAud, this keeps a 0 apart from a missing rate, so the lookup must fall back on null
  // or undefined and not on every falsy value.
  it('gives the rate itself, 0 included', () => {
    expect(ExchangeService.rateFromAud('XXX')).toBe(0);
    expect(ExchangeService.rateFromAud('AUD')).toBe(1);
    expect(ExchangeService.rateFromAud('EUR')).toBeNull();
  });

  it('converts AUD without any table', () => {
    // Leaves no table at all. AUD is answered before the table is consulted, and any other code
    // gives null instead of throwing.
    ExchangeService.reset();
    expect(ExchangeService.toAud('AUD', 10)).toBe(10);
    expect(ExchangeService.toAud('USD', 10)).toBeNull();
  });
});
