import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * A stand-in for the Frankfurter and Yahoo Finance services on a free local port. It answers
 * `/latest?from=AUD`, the rates of one day `/{YYYY-MM-DD}?from=AUD`, the time series
 * `/{first}..{last}?from=AUD` and `/v8/finance/chart/{symbol}` (today's quote with
 * `range=1d`, daily or weekly closes with `range` 1y, 5y or max) in their shapes, from the
 * files in fixtures/market, and can be told to fail in the ways the real services do.
 *
 * Rates over time are the tables given to `setHistory` and closes those given to
 * `setCloses`; without them every weekday has the latest table, and a symbol's closes are
 * a gentle wave around its quote on every weekday.
 */

/**
 * - ok: the normal answer
 * - status500 / status404: that status with the service's own error body
 * - empty: 200 with nothing in it (no rates; an empty chart result)
 * - noPrice: 200 with a chart result whose meta has no "regularMarketPrice" (for the rates:
 *   an answer without "rates")
 * The rates' mode holds for the latest rates and the rates of a day alike.
 * - notJson: 200 with an HTML page
 * - stall: never answers (until the fixture is closed)
 */
export type MarketMode =
  'ok' | 'status500' | 'status404' | 'empty' | 'noPrice' | 'notJson' | 'stall';

export interface FixtureQuote {
  readonly price: number;
  readonly currency?: string;
}

export interface FixtureRequest {
  /** The request target as it arrived, e.g. "/v8/finance/chart/%5EAXJO?range=1d&interval=1d". */
  readonly target: string;
  /** The decoded chart symbol, for chart requests. */
  readonly symbol?: string;
  readonly userAgent: string | undefined;
}

export interface MarketFixture {
  /** Base address, e.g. http://127.0.0.1:45123 (no trailing slash). */
  readonly url: string;
  /** Every request received, in order. */
  readonly requests: FixtureRequest[];
  setRatesMode(mode: MarketMode): void;
  /** Mode for one symbol (as the service receives it, after decoding). */
  setQuoteMode(symbol: string, mode: MarketMode): void;
  /** Replaces the published table (and date, "YYYY-MM-DD"). */
  setRates(rates: Readonly<Record<string, number>>, date?: string): void;
  /**
   * Publishes tables for given days ("YYYY-MM-DD"). A request for a day answers with the
   * table of that day or of the last published day before it, under that day's date, and
   * 404 before the first. Without any, every working day has the latest table (a weekend
   * answers with the Friday before).
   */
  setHistory(tables: Readonly<Record<string, Readonly<Record<string, number>>>>): void;
  setQuote(symbol: string, quote: FixtureQuote): void;
  /** A symbol's daily closes ("YYYY-MM-DD" to price), in place of the generated ones. */
  setCloses(symbol: string, closes: Readonly<Record<string, number>>): void;
  /** The day the services take as today ("YYYY-MM-DD"); the real UTC date unless set. */
  setToday(day: string): void;
  /** Back to the fixture files, every mode ok, no requests recorded. */
  reset(): void;
  close(): Promise<void>;
}

const folder = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'market');
const read = (name: string) => readFileSync(join(folder, name), 'utf8');

interface ChartAnswer {
  chart: { result: Record<string, unknown>[] | null; error: unknown };
}

const RATES_TEXT = read('frankfurter-latest-AUD.json').trim();
const RATES = JSON.parse(RATES_TEXT) as { date: string; rates: Record<string, number> };
const CHART_TEMPLATE = read('yahoo-chart.json');
const CHART_NOT_FOUND = read('yahoo-chart-not-found.json').trim();
const QUOTES = JSON.parse(read('quotes.json')) as Record<string, FixtureQuote>;
const NOT_JSON = '<!doctype html><html><body><h1>Service unavailable</h1></body></html>';
const CHART_PATH = '/v8/finance/chart/';
const DAY_PATH = /^\/(\d{4}-\d{2}-\d{2})$/;

/** The working day on or before a day: the service publishes no rates at weekends. */
function workingDayOnOrBefore(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  const weekday = date.getUTCDay();
  const back = weekday === 0 ? 2 : weekday === 6 ? 1 : 0;
  return new Date(date.getTime() - back * 86_400_000).toISOString().slice(0, 10);
}

/** Frankfurter writes the amount as 1.0, which JSON.stringify would not. */
function ratesText(rates: Readonly<Record<string, number>>, date: string): string {
  return `{"amount":1.0,"base":"AUD","date":"${date}","rates":${JSON.stringify(rates)}}`;
}

function chartText(symbol: string, quote: FixtureQuote | undefined): string {
  const answer = JSON.parse(CHART_TEMPLATE) as ChartAnswer;
  const meta = answer.chart.result![0].meta as Record<string, unknown>;
  meta.symbol = symbol;
  if (quote === undefined) {
    delete meta.regularMarketPrice;
  } else {
    meta.regularMarketPrice = quote.price;
    if (quote.currency === undefined) delete meta.currency;
    else meta.currency = quote.currency;
  }
  return JSON.stringify(answer);
}

const DAY_MS = 86_400_000;
const dayNumber = (day: string) => Math.round(Date.parse(`${day}T00:00:00Z`) / DAY_MS);
const dayOfNumber = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);
const isWeekday = (n: number) => ![0, 6].includes(new Date(n * DAY_MS).getUTCDay());
const RANGE_DAYS: Record<string, number> = { '1y': 365, '5y': 5 * 365 + 1, max: 20 * 365 };

/** A wave of a few per cent around the price, the same for the same day in every run. */
function generatedClose(price: number, n: number): number {
  return Math.round(price * (1 + 0.05 * Math.sin(n / 15)) * 100) / 100;
}

/**
 * The chart service's answer for a span of closes: the template's meta for the range, one
 * timestamp a bar at 10:00 in the exchange's time (the template's offset, so a bar's UTC day
 * is the day before), and the open, high, low, close, volume and adjusted close of each.
 * A weekly bar is stamped with its Monday and closes at its last day's close.
 */
function closesText(
  symbol: string,
  quote: FixtureQuote,
  closes: readonly [number, number][],
  range: string,
  interval: string,
): string {
  const answer = JSON.parse(CHART_TEMPLATE) as ChartAnswer;
  const result = answer.chart.result![0];
  const meta = result.meta as Record<string, unknown>;
  const offset = meta.gmtoffset as number;
  meta.symbol = symbol;
  meta.regularMarketPrice = quote.price;
  if (quote.currency === undefined) delete meta.currency;
  else meta.currency = quote.currency;
  meta.range = range;
  meta.dataGranularity = interval;
  let bars = closes;
  if (interval === '1wk') {
    const weeks = new Map<number, [number, number]>();
    for (const [n, close] of closes) {
      const monday = n - ((new Date(n * DAY_MS).getUTCDay() + 6) % 7);
      weeks.set(monday, [monday, close]);
    }
    bars = [...weeks.values()];
  }
  result.timestamp = bars.map(([n]) => n * 86_400 + 10 * 3600 - offset);
  const close = bars.map(([, c]) => c);
  result.indicators = {
    quote: [{ open: close, high: close, low: close, close, volume: close.map(() => 1000) }],
    adjclose: [{ adjclose: close }],
  };
  return JSON.stringify(answer);
}

function decodedOrUndefined(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

export async function startMarketFixture(): Promise<MarketFixture> {
  let ratesMode: MarketMode = 'ok';
  let rates: Readonly<Record<string, number>> | undefined;
  let ratesDate = RATES.date;
  let history: Readonly<Record<string, Readonly<Record<string, number>>>> | undefined;
  const quoteModes = new Map<string, MarketMode>();
  const quotes = new Map<string, FixtureQuote>();
  const closeTables = new Map<string, Readonly<Record<string, number>>>();
  let today: string | undefined;
  const requests: FixtureRequest[] = [];
  const todayNumber = () => dayNumber(today ?? new Date().toISOString().slice(0, 10));

  const reset = () => {
    ratesMode = 'ok';
    rates = undefined;
    ratesDate = RATES.date;
    history = undefined;
    quoteModes.clear();
    quotes.clear();
    closeTables.clear();
    today = undefined;
    for (const [symbol, quote] of Object.entries(QUOTES)) quotes.set(symbol, quote);
    requests.length = 0;
  };
  reset();

  function send(
    res: ServerResponse,
    status: number,
    body: string,
    type = 'application/json',
  ): void {
    res.writeHead(status, { 'Content-Type': `${type};charset=utf-8` });
    res.end(body);
  }

  function answerRates(res: ServerResponse, query: URLSearchParams): void {
    if (query.get('from') !== 'AUD') {
      send(res, 404, '{"message":"not found"}');
      return;
    }
    switch (ratesMode) {
      case 'ok':
        send(res, 200, rates === undefined ? RATES_TEXT : ratesText(rates, ratesDate));
        return;
      case 'empty':
        send(res, 200, ratesText({}, ratesDate));
        return;
      case 'noPrice':
        send(res, 200, `{"amount":1.0,"base":"AUD","date":"${ratesDate}"}`);
        return;
      default:
        fail(res, ratesMode, '{"message":"not found"}');
    }
  }

  function answerDay(res: ServerResponse, day: string, query: URLSearchParams): void {
    if (query.get('from') !== 'AUD' || ratesMode !== 'ok') {
      answerRates(res, query);
      return;
    }
    if (history === undefined) {
      send(res, 200, ratesText(rates ?? RATES.rates, workingDayOnOrBefore(day)));
      return;
    }
    const published = Object.keys(history)
      .filter((d) => d <= day)
      .sort()
      .at(-1);
    if (published === undefined) send(res, 404, '{"message":"not found"}');
    else send(res, 200, ratesText(history[published], published));
  }

  function answerRateSeries(
    res: ServerResponse,
    first: string,
    last: string,
    query: URLSearchParams,
  ): void {
    if (query.get('from') !== 'AUD' || ratesMode !== 'ok') {
      answerRates(res, query);
      return;
    }
    const days: [string, Readonly<Record<string, number>>][] = [];
    if (history === undefined) {
      const table = rates ?? RATES.rates;
      const end = Math.min(dayNumber(last), todayNumber());
      for (let n = dayNumber(first); n <= end; n++) {
        if (isWeekday(n)) days.push([dayOfNumber(n), table]);
      }
    } else {
      for (const [day, table] of Object.entries(history).sort()) {
        if (day >= first && day <= last) days.push([day, table]);
      }
    }
    const published = Object.fromEntries(days);
    const start = days[0]?.[0] ?? first;
    const end = days[days.length - 1]?.[0] ?? last;
    send(
      res,
      200,
      `{"amount":1.0,"base":"AUD","start_date":"${start}","end_date":"${end}","rates":${JSON.stringify(published)}}`,
    );
  }

  /** The closes of a symbol over a named range, oldest first, as [day number, close]. */
  function closesOver(symbol: string, quote: FixtureQuote, range: string): [number, number][] {
    const end = todayNumber();
    const start = end - (RANGE_DAYS[range] ?? 0);
    const table = closeTables.get(symbol);
    if (table !== undefined) {
      return Object.entries(table)
        .map(([day, close]): [number, number] => [dayNumber(day), close])
        .filter(([n]) => n > start && n <= end)
        .sort((a, b) => a[0] - b[0]);
    }
    const closes: [number, number][] = [];
    for (let n = start + 1; n <= end; n++) {
      if (isWeekday(n)) closes.push([n, n === end ? quote.price : generatedClose(quote.price, n)]);
    }
    return closes;
  }

  function answerChart(res: ServerResponse, symbol: string, query: URLSearchParams): void {
    const mode = quoteModes.get(symbol) ?? 'ok';
    const quote = quotes.get(symbol);
    const range = query.get('range') ?? '1d';
    const interval = query.get('interval') ?? '1d';
    switch (mode) {
      case 'ok':
        if (quote === undefined) send(res, 404, CHART_NOT_FOUND);
        else if (range === '1d') send(res, 200, chartText(symbol, quote));
        else
          send(
            res,
            200,
            closesText(symbol, quote, closesOver(symbol, quote, range), range, interval),
          );
        return;
      case 'empty':
        send(res, 200, '{"chart":{"result":[],"error":null}}');
        return;
      case 'noPrice':
        send(res, 200, chartText(symbol, undefined));
        return;
      default:
        fail(res, mode, CHART_NOT_FOUND);
    }
  }

  function fail(res: ServerResponse, mode: MarketMode, notFound: string): void {
    if (mode === 'status500') send(res, 500, '{"message":"internal server error"}');
    else if (mode === 'status404') send(res, 404, notFound);
    else if (mode === 'notJson') send(res, 200, NOT_JSON, 'text/html');
    // stall: leave the request open; close() ends it.
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const target = req.url ?? '/';
    const url = new URL(target, 'http://fixture');
    const userAgent = req.headers['user-agent'];
    if (url.pathname === '/latest') {
      requests.push({ target, userAgent });
      answerRates(res, url.searchParams);
      return;
    }
    const series = /^\/(\d{4}-\d\d-\d\d)\.\.(\d{4}-\d\d-\d\d)$/.exec(url.pathname);
    if (series !== null) {
      requests.push({ target, userAgent });
      answerRateSeries(res, series[1], series[2], url.searchParams);
      return;
    }
    const day = DAY_PATH.exec(url.pathname)?.[1];
    if (day !== undefined) {
      requests.push({ target, userAgent });
      answerDay(res, day, url.searchParams);
      return;
    }
    const rest = url.pathname.startsWith(CHART_PATH) ? url.pathname.slice(CHART_PATH.length) : '';
    const symbol = rest === '' || rest.includes('/') ? undefined : decodedOrUndefined(rest);
    if (symbol !== undefined) {
      requests.push({ target, symbol, userAgent });
      answerChart(res, symbol, url.searchParams);
      return;
    }
    requests.push({ target, userAgent });
    send(res, 404, '{"message":"not found"}');
  }

  const server = createServer(handle);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setRatesMode: (mode) => {
      ratesMode = mode;
    },
    setQuoteMode: (symbol, mode) => {
      quoteModes.set(symbol, mode);
    },
    setRates: (table, date) => {
      rates = table;
      if (date !== undefined) ratesDate = date;
    },
    setHistory: (tables) => {
      history = tables;
    },
    setQuote: (symbol, quote) => {
      quotes.set(symbol, quote);
    },
    setCloses: (symbol, closes) => {
      closeTables.set(symbol, closes);
    },
    setToday: (day) => {
      today = day;
    },
    reset,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
