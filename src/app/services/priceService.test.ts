/*
 * Runs PriceService against a fixture chart server and checks its requests, its table of quotes,
 * its stored cache and its log lines. The shared setup supplies the server stack, the preferences
 * store and the captured logs, and is given a callback that resets the service and points it at
 * the stack. A test usually sets how the fixture answers for a symbol, calls refresh, then
 * compares what was requested, held and stored. Tests that need an older quote plant it in the
 * store and load it through init.
 */
import { describe, expect, it } from 'vitest';
import { setUpMarketServiceTests } from '../../../test/marketServiceTests';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { DateTime } from '../models/dateTime';
import { PriceService, Quote } from './priceService';

/**
 * In milliseconds, the unit of NOW and of the ages passed to storedQuoteAged.
 */
const HOUR = 3_600_000;
const NOW = DateTime.local(2025, 3, 15, 9, 30).epochMs;
const CACHE_KEY = 'share_prices';

/** Counts writes, so a test can tell that nothing was written. */
class CountingStore extends MemoryPreferenceStore {
  /**
   * Counts calls to set, even when the value written equals the one already there.
   */
  writes = 0;
  override set(key: string, value: string): void {
    this.writes++;
    super.set(key, value);
  }
}

const market = setUpMarketServiceTests({
  now: NOW,
  newStore: () => new CountingStore(),
  // The reset drops quotes held statically from an earlier test. Configuring with a base address
  // alone also matters after tests that pass their own address or time limit.
  resetService: (stack) => {
    PriceService.reset();
    PriceService.configure(stack.yahooBase);
  },
});

/**
 * A function rather than a constant, so that it reads the requests recorded up to the moment of
 * the call.
 */
const fetchedSymbols = () => market.stack.fixture.requests.map((r) => r.symbol);

/** Stores a quote for BHP.AX fetched the given time ago, through the cache. */
async function storedQuoteAged(ms: number): Promise<void> {
  // The age counts back from the pinned time: 7 hours gives a fetch time of 02:30 on the same day.
  const fetched = DateTime.fromEpochMs(NOW - ms).toIsoString();
  market.prefs.set(
    CACHE_KEY,
    JSON.stringify({ 'BHP.AX': { price: 30, currency: 'AUD', fetched } }),
  );
  // Loading through init puts the quote in the service's table without a request, so the fixture's
  // list stays empty for the test to count.
  await PriceService.init();
  // Planting the quote was itself a write, so the count starts again from zero for what the test
  // does next.
  market.prefs.writes = 0;
}

describe('PriceService.refresh', () => {
  it('fetches each symbol once, trimmed and in upper case, and caches the quotes', async () => {
    // Three entries give a count of 2: the blank one is empty once trimmed and is dropped without
    // a request.
    expect(await PriceService.refresh(new Set([' bhp.ax ', 'AAPL', '  ']))).toBe(2);
    expect(fetchedSymbols()).toEqual(['BHP.AX', 'AAPL']);
    expect(market.stack.fixture.requests.every((r) => r.userAgent === 'Mozilla/5.0')).toBe(true);
    expect(PriceService.price('bhp.ax')).toBe(39.9);
    expect(PriceService.quote('AAPL')?.currency).toBe('USD');
    // The fetch time comes from the pinned clock, which is what makes an exact comparison
    // possible.
    expect(PriceService.quote('AAPL')?.fetched.epochMs).toBe(NOW);
    // Looked up in upper case but not trimmed.
    expect(PriceService.quote(' bhp.ax')).toBeNull();
    expect(PriceService.quote(null)).toBeNull();
    // The stored keys are the upper-case symbols, and the times are written as local time without
    // a zone.
    expect(JSON.parse(market.prefs.get(CACHE_KEY)!)).toEqual({
      'BHP.AX': { price: 39.9, currency: 'AUD', fetched: '2025-03-15T09:30:00.000' },
      AAPL: { price: 213.49, currency: 'USD', fetched: '2025-03-15T09:30:00.000' },
    });
  });

  it('sends a caret or an equals sign percent-encoded', async () => {
    // Straight at the chart service, so that the path is the one the service built.
    PriceService.configure(market.stack.fixture.url);
    // Lower-case input shows that the symbol is put in upper case before it is encoded: `^axjo`
    // becomes `%5EAXJO`.
    await PriceService.refresh(['^axjo', 'audusd=x']);
    expect(market.stack.fixture.requests.map((r) => r.target)).toEqual([
      '/v8/finance/chart/%5EAXJO?range=1d&interval=1d',
      '/v8/finance/chart/AUDUSD%3DX?range=1d&interval=1d',
    ]);
    // Encoding is for the path only; the quote is kept and looked up under the plain symbol.
    expect(PriceService.price('^AXJO')).toBe(7789.7);
    expect(PriceService.price('AUDUSD=X')).toBe(0.6317);
  });

  // A quote counts as fresh only while it is younger than 6 hours, so one second less makes no
  // request and exactly 6 hours makes one. Forcing skips the age check. The age stands last in
  // each row because the title uses just the first three values.
  it.each([
    ['5 hours 59 minutes 59 seconds', false, 0, 6 * HOUR - 1000],
    ['exactly 6 hours', false, 1, 6 * HOUR],
    ['a day', false, 1, 24 * HOUR],
    ['a minute', true, 1, 60_000],
  ])('a quote fetched %s ago (forced: %s) makes %i requests', async (_, force, requests, age) => {
    await storedQuoteAged(age);
    await PriceService.refresh(['BHP.AX'], { force });
    expect(market.stack.fixture.requests).toHaveLength(requests);
    // The planted price is 30 and the fixture's is 39.9, so the price tells which quote is held.
    expect(PriceService.price('BHP.AX')).toBe(requests === 0 ? 30 : 39.9);
  });

  it('returns 0 and writes nothing when every fetch fails', async () => {
    // Three different failures: an error status, a 200-style answer that cannot be parsed, and a
    // symbol the fixture answers with 404. None may stop the symbols after it.
    market.stack.fixture.setQuoteMode('BHP.AX', 'status500');
    market.stack.fixture.setQuoteMode('AAPL', 'notJson');
    expect(await PriceService.refresh(['BHP.AX', 'AAPL', 'NOPE'])).toBe(0);
    // With no new quote there is nothing to save, so the stored cache is left untouched.
    expect(market.prefs.writes).toBe(0);
    expect(market.logs).toEqual([
      expect.stringMatching(/BHP\.AX.*HTTP 500/),
      expect.stringMatching(/AAPL.*SyntaxError/),
      expect.stringMatching(/NOPE.*HTTP 404/),
    ]);
  });

  it('keeps the old quote when a fetch fails', async () => {
    // Seven hours is past the 6-hour limit, so a request really is made and fails; a fresh quote
    // would pass this test without one.
    await storedQuoteAged(7 * HOUR);
    market.stack.fixture.setQuoteMode('BHP.AX', 'status500');
    expect(await PriceService.refresh(['BHP.AX'])).toBe(0);
    expect(PriceService.price('BHP.AX')).toBe(30);
  });

  // An answer that arrives but holds no price is not an error: it adds nothing to the count and,
  // unlike a failed fetch, logs nothing.
  it.each([
    ['a first result without "regularMarketPrice"', 'noPrice' as const],
    ['an empty result', 'empty' as const],
  ])('takes %s as no quote, without a log line', async (_, mode) => {
    market.stack.fixture.setQuoteMode('BHP.AX', mode);
    expect(await PriceService.refresh(['BHP.AX'])).toBe(0);
    expect(PriceService.quote('BHP.AX')).toBeNull();
    expect(market.logs).toEqual([]);
  });

  it('gives up on a stalled symbol at its time limit and goes on with the next', async () => {
    // The second argument is the time limit in milliseconds, kept short so that the stalled
    // request ends quickly.
    PriceService.configure(market.stack.yahooBase, 200);
    market.stack.fixture.setQuoteMode('BHP.AX', 'stall');
    // The count is 1 because only AAPL gives a quote; the time limit applies to the stalled
    // request and does not end the whole refresh.
    expect(await PriceService.refresh(['BHP.AX', 'AAPL'])).toBe(1);
    expect(market.logs).toEqual([expect.stringMatching(/BHP\.AX.*HttpTimeoutError.*200 ms/)]);
    expect(PriceService.price('AAPL')).toBe(213.49);
  });

  it('stores a quote without a currency when the listing names none', async () => {
    market.stack.fixture.setQuote('XYZ', { price: 1.25 });
    await PriceService.refresh(['XYZ']);
    // An unknown currency is null in memory, but its key is left out of the stored JSON.
    expect(PriceService.quote('XYZ')?.currency).toBeNull();
    expect(JSON.parse(market.prefs.get(CACHE_KEY)!)).toEqual({
      XYZ: { price: 1.25, fetched: '2025-03-15T09:30:00.000' },
    });
  });
});

describe('PriceService.init', () => {
  it('brings back what a refresh cached', async () => {
    await PriceService.refresh(['BHP.AX', 'AAPL']);
    // Clears the table in memory but not the store, so the quotes checked below can only come from
    // init.
    PriceService.reset();
    await PriceService.init();
    const quote = PriceService.quote('BHP.AX');
    expect(quote?.price).toBe(39.9);
    expect(quote?.currency).toBe('AUD');
    expect(quote?.fetched.toIsoString()).toBe('2025-03-15T09:30:00.000');
    expect(PriceService.price('AAPL')).toBe(213.49);
  });

  // One bad entry is enough to reject the stored text as a whole: init logs a single line and does
  // not replace the table.
  it.each([
    ['not JSON', 'nope'],
    ['a price that is not a number', '{"A":{"price":"1","fetched":"2025-03-15T09:30:00.000"}}'],
    ['a missing fetch time', '{"A":{"price":1}}'],
    ['an unreadable fetch time', '{"A":{"price":1,"fetched":"soon"}}'],
    ['a currency that is not a string', '{"A":{"price":1,"currency":5,"fetched":"2025-03-15"}}'],
  ])('logs a cache of %s and keeps the table as it was', async (_, text) => {
    // A good quote is loaded first, so that there is a table to keep; the store is then
    // overwritten and read a second time.
    await storedQuoteAged(HOUR);
    market.prefs.set(CACHE_KEY, text);
    await PriceService.init();
    expect(market.logs).toEqual([expect.stringMatching(/^\[PriceService\] cache load error: /)]);
    expect(PriceService.price('BHP.AX')).toBe(30);
  });
});

describe('Quote JSON', () => {
  it('writes the price and time, and the currency only when known', () => {
    const fetched = DateTime.local(2025, 1, 2, 3, 4, 5);
    // The round trip through JSON text compares what would really be stored. A currency written as
    // null would survive it and fail the strict comparison below, whereas an undefined one would
    // vanish.
    const written = (quote: Quote) => JSON.parse(JSON.stringify(quote.toJson())) as unknown;
    expect(written(new Quote(1.5, 'AUD', fetched))).toStrictEqual({
      price: 1.5,
      currency: 'AUD',
      fetched: '2025-01-02T03:04:05.000',
    });
    expect(written(new Quote(2, null, fetched))).toStrictEqual({
      price: 2,
      fetched: '2025-01-02T03:04:05.000',
    });
  });
});
