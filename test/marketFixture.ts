import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * A stand-in for the Frankfurter and Yahoo Finance services on a free local port. It answers
 * `/latest?from=AUD`, `/{YYYY-MM-DD}?from=AUD` and `/v8/finance/chart/{symbol}` in their
 * shapes, from the files in fixtures/market, and can be told to fail in the ways the real
 * services do.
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
  /** Back to the fixture files, every mode ok, no requests recorded. */
  reset(): void;
  close(): Promise<void>;
}

const folder = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'market');
const read = (name: string) => readFileSync(join(folder, name), 'utf8');

interface ChartAnswer {
  chart: { result: { meta: Record<string, unknown> }[] | null; error: unknown };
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
  const meta = answer.chart.result![0].meta;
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
  const requests: FixtureRequest[] = [];

  const reset = () => {
    ratesMode = 'ok';
    rates = undefined;
    ratesDate = RATES.date;
    history = undefined;
    quoteModes.clear();
    quotes.clear();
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

  function answerChart(res: ServerResponse, symbol: string): void {
    const mode = quoteModes.get(symbol) ?? 'ok';
    const quote = quotes.get(symbol);
    switch (mode) {
      case 'ok':
        if (quote === undefined) send(res, 404, CHART_NOT_FOUND);
        else send(res, 200, chartText(symbol, quote));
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
      answerChart(res, symbol);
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
    reset,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
