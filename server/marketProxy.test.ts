/*
 * Pins down which request targets marketRequestFor maps to an upstream request and which it
 * answers with null. The calls are synchronous and only the returned URL and headers are compared,
 * so no market service is contacted. Accepted targets are listed in full beside their results, and
 * the long table at the end holds near misses of them.
 */
import { describe, expect, it } from 'vitest';
import { marketRequestFor } from './marketProxy';

/**
 * Two different invented hosts, so an expected URL also shows which service was chosen.
 */
const upstreams = { frankfurterUrl: 'https://fx.test', yahooUrl: 'https://quotes.test' };
/**
 * The segment goes into the path unencoded, which lets rows pass text that is already escaped or
 * badly escaped. The query is an accepted one, so a refusal is down to the symbol.
 */
const chart = (segment: string) => `/market/yahoo/v8/finance/chart/${segment}?range=1d&interval=1d`;

describe('marketRequestFor', () => {
  // Escapes such as %5E must arrive upstream still encoded. The last row gives interval before
  // range and expects range first, so the upstream query has a fixed order whatever the caller
  // wrote.
  it.each([
    ['/market/frankfurter/latest?from=AUD', 'https://fx.test/latest?from=AUD'],
    ['/market/frankfurter/2024-10-15?from=AUD', 'https://fx.test/2024-10-15?from=AUD'],
    ['/market/frankfurter/2024-02-29?from=AUD', 'https://fx.test/2024-02-29?from=AUD'],
    [chart('BHP.AX'), 'https://quotes.test/v8/finance/chart/BHP.AX?range=1d&interval=1d'],
    [chart('%5EAXJO'), 'https://quotes.test/v8/finance/chart/%5EAXJO?range=1d&interval=1d'],
    [chart('AUDUSD%3DX'), 'https://quotes.test/v8/finance/chart/AUDUSD%3DX?range=1d&interval=1d'],
    [chart('brk-b'), 'https://quotes.test/v8/finance/chart/brk-b?range=1d&interval=1d'],
    [
      '/market/yahoo/v8/finance/chart/VAS.AX?interval=1d&range=1d',
      'https://quotes.test/v8/finance/chart/VAS.AX?range=1d&interval=1d',
    ],
  ])('forwards %s to %s', (target, upstream) => {
    // A refused target gives undefined here, which fails the comparison instead of throwing.
    expect(marketRequestFor(target, upstreams)?.url).toBe(upstream);
  });

  // These are the accepted pairs for longer histories: three ranges, each at a daily and a weekly
  // interval.
  it.each([
    ['1y', '1d'],
    ['5y', '1d'],
    ['max', '1d'],
    ['1y', '1wk'],
    ['5y', '1wk'],
    ['max', '1wk'],
  ])('forwards the closes over range %s at interval %s', (range, interval) => {
    const target = `/market/yahoo/v8/finance/chart/BHP.AX?interval=${interval}&range=${range}`;
    // Comparing the whole object also proves that nothing beyond the URL and this one header is
    // returned.
    expect(marketRequestFor(target, upstreams)).toEqual({
      url: `https://quotes.test/v8/finance/chart/BHP.AX?range=${range}&interval=${interval}`,
      headers: { 'User-Agent': 'Mozilla/5.0' },
    });
  });

  // The second row starts and ends on the same leap day, so a series of a single day is valid and
  // only an end before the start is refused.
  it.each([
    [
      '/market/frankfurter/2024-06-30..2025-06-30?from=AUD',
      'https://fx.test/2024-06-30..2025-06-30?from=AUD',
    ],
    [
      '/market/frankfurter/2024-02-29..2024-02-29?from=AUD',
      'https://fx.test/2024-02-29..2024-02-29?from=AUD',
    ],
  ])('forwards the rates time series %s', (target, upstream) => {
    expect(marketRequestFor(target, upstreams)).toEqual({ url: upstream, headers: {} });
  });

  it('sends the chart service a browser User-Agent and the rate service nothing extra', () => {
    expect(marketRequestFor(chart('AAPL'), upstreams)?.headers).toEqual({
      'User-Agent': 'Mozilla/5.0',
    });
    expect(marketRequestFor('/market/frankfurter/latest?from=AUD', upstreams)?.headers).toEqual({});
  });

  // Many rows differ from an accepted target in one detail. 21 characters is one past the symbol
  // limit, and 2023-02-29 fails where 2024-02-29 passes because 2023 is no leap year. The weekly
  // quote combines a range and an interval that are each accepted elsewhere, so they have to be
  // checked as a pair. Encoded dots, slashes and dates are listed beside their plain forms because
  // escaping must not change the verdict.
  it.each([
    ['a path that climbs out', '/market/yahoo/../../etc/passwd'],
    ['a climbing symbol', chart('..')],
    ['an encoded climbing symbol', chart('%2E%2E')],
    ['a dot symbol', chart('.')],
    ['a second path segment', '/market/yahoo/v8/finance/chart/BHP.AX/extra?range=1d&interval=1d'],
    ['an empty symbol', chart('')],
    ['a control character', chart('A%0AB')],
    ['a broken escape', chart('%E0%A4%A')],
    ['a symbol longer than 20 characters', chart('A'.repeat(21))],
    ['an encoded slash in a symbol', chart('A%2FB')],
    ['an encoded backslash in a symbol', chart('A%5CB')],
    ['an encoded query in a symbol', chart('A%3Frange%3D5y')],
    ['markup as a symbol', chart(encodeURIComponent('<img src=x>'))],
    ['a blank in a symbol', chart('BHP%20AX')],
    ['an absolute URL', 'http://evil.test/market/frankfurter/latest?from=AUD'],
    ['a scheme-relative target', '//evil.test/market/frankfurter/latest?from=AUD'],
    ['another Frankfurter path', '/market/frankfurter/currencies?from=AUD'],
    ['a day without its query', '/market/frankfurter/2024-10-15'],
    ['a day with another query', '/market/frankfurter/2024-10-15?from=AUD&to=USD'],
    [
      'a time series from before the rates began',
      '/market/frankfurter/1998-12-31..2024-10-15?from=AUD',
    ],
    ['a day in basic form', '/market/frankfurter/20241015?from=AUD'],
    ['a day with one-digit month', '/market/frankfurter/2024-1-15?from=AUD'],
    ['a day that does not exist', '/market/frankfurter/2023-02-29?from=AUD'],
    ['a thirteenth month', '/market/frankfurter/2024-13-01?from=AUD'],
    ['a day before the rates began', '/market/frankfurter/1998-12-31?from=AUD'],
    ['a day with a time', '/market/frankfurter/2024-10-15T00:00?from=AUD'],
    ['an encoded day', '/market/frankfurter/2024%2D10%2D15?from=AUD'],
    ['a day and more path', '/market/frankfurter/2024-10-15/latest?from=AUD'],
    ['a climbing day', '/market/frankfurter/2024-10-15/..?from=AUD'],
    ['an extra rate parameter', '/market/frankfurter/latest?from=AUD&to=USD'],
    ['a lower-case base currency', '/market/frankfurter/latest?from=aud'],
    ['a repeated parameter', '/market/frankfurter/latest?from=AUD&from=USD'],
    ['no rate query', '/market/frankfurter/latest'],
    ['an unnamed chart range', '/market/yahoo/v8/finance/chart/BHP.AX?range=2y&interval=1d'],
    ['a free-form chart range', '/market/yahoo/v8/finance/chart/BHP.AX?range=1y%2F..&interval=1d'],
    ['an hourly interval', '/market/yahoo/v8/finance/chart/BHP.AX?range=1y&interval=1h'],
    ['a weekly quote', '/market/yahoo/v8/finance/chart/BHP.AX?range=1d&interval=1wk'],
    ['a range without an interval', '/market/yahoo/v8/finance/chart/BHP.AX?range=1y'],
    ['a chart by dates', '/market/yahoo/v8/finance/chart/BHP.AX?period1=0&period2=9&interval=1d'],
    ['an open-ended time series', '/market/frankfurter/2024-06-30..?from=AUD'],
    ['a time series backwards', '/market/frankfurter/2025-06-30..2024-06-30?from=AUD'],
    ['a day that does not exist', '/market/frankfurter/2025-02-29..2025-06-30?from=AUD'],
    ['a time series of month 13', '/market/frankfurter/2024-13-01..2025-01-01?from=AUD'],
    ['a time series without a base', '/market/frankfurter/2024-06-30..2025-06-30'],
    ['a time series with targets', '/market/frankfurter/2024-06-30..2025-06-30?from=AUD&to=USD'],
    ['a time series in short dates', '/market/frankfurter/2024-6-30..2025-6-30?from=AUD'],
    ['a time series that climbs', '/market/frankfurter/2024-06-30..2025-06-30/../latest?from=AUD'],
    ['an encoded time series', '/market/frankfurter/2024-06-30%2E%2E2025-06-30?from=AUD'],
    ['a chart query with more', `${chart('BHP.AX')}&events=div`],
    ['another Yahoo path', '/market/yahoo/v7/finance/quote?symbols=BHP.AX'],
    ['an unknown service', '/market/other/latest?from=AUD'],
  ])('refuses %s', (_, target) => {
    // Refusal means exactly null: undefined or an exception would fail the row, even for the
    // broken escape, on which decodeURIComponent throws. The first column only names the case in
    // the test title.
    expect(marketRequestFor(target, upstreams)).toBeNull();
  });
});
