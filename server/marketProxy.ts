import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Market data reaches the page through the app's own origin: the chart service sends no
 * CORS headers and a page cannot set "User-Agent". Only fixed request shapes are forwarded
 * (the latest rates, the rates of one day, the rates of a span of days, one day's quote and a
 * symbol's closes over a named range), each to a fixed upstream base address, so this is
 * never an open proxy.
 */
export interface MarketUpstreams {
  readonly frankfurterUrl: string;
  readonly yahooUrl: string;
}

export interface MarketRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
}

export const MARKET_PATHS = {
  frankfurter: '/market/frankfurter',
  yahoo: '/market/yahoo',
} as const;

const CHART_PREFIX = `${MARKET_PATHS.yahoo}/v8/finance/chart/`;
/**
 * What a market symbol can be, as the account form accepts it (src/app/models/tickerSymbol.ts,
 * which the server may not import): letters, digits, ".", "-", "^" and "=", at most 20, at
 * least one a letter or digit.
 */
const TICKER_SYMBOL = /^(?=.*[A-Za-z0-9])[A-Za-z0-9.^=-]{1,20}$/;
/** The rate service publishes from 4 January 1999; a day is "YYYY-MM-DD", nothing else. */
const RATES_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const FIRST_RATES_YEAR = 1999;

/** A real calendar day in the rate service's years, written exactly as "YYYY-MM-DD". */
function ratesDayFrom(segment: string): string | null {
  const m = RATES_DAY.exec(segment);
  if (m === null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < FIRST_RATES_YEAR || month < 1 || month > 12 || day < 1) return null;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  return segment;
}

/** The chart service's named ranges and intervals forwarded: today's quote, and daily or weekly closes. */
const CHART_QUERIES: Record<string, RegExp> = {
  range: /^(1d|1y|5y|max)$/,
  interval: /^(1d|1wk)$/,
};

/** The rate service's time series of one span of days: "/{first}..{last}", first not after last. */
function rateSeriesPath(rest: string): string | null {
  const m = /^\/([^/.]+)\.\.([^/.]+)$/.exec(rest);
  if (m === null) return null;
  const [first, last] = [ratesDayFrom(m[1]), ratesDayFrom(m[2])];
  return first === null || last === null || first > last ? null : `/${first}..${last}`;
}

function queryIs(query: string, expected: Record<string, RegExp>): Map<string, string> | null {
  const params = new URLSearchParams(query);
  const seen = new Map<string, string>();
  for (const [key, value] of params) {
    const pattern = expected[key];
    if (pattern === undefined || seen.has(key) || !pattern.test(value)) return null;
    seen.set(key, value);
  }
  return seen.size === Object.keys(expected).length ? seen : null;
}

function symbolFrom(segment: string): string | null {
  if (segment === '' || segment.includes('/')) return null;
  let symbol: string;
  try {
    symbol = decodeURIComponent(segment);
  } catch {
    return null;
  }
  // Only what a market symbol can be: an encoded "/" ("%2F"), "." or ".." would reach the
  // market service's path, a "?" or "#" its query.
  return TICKER_SYMBOL.test(symbol) ? symbol : null;
}

/**
 * Maps a raw request target (exactly as it arrived, never normalised) to the upstream
 * request it stands for, or null when it is not one of the shapes.
 */
export function marketRequestFor(
  rawTarget: string,
  upstreams: MarketUpstreams,
): MarketRequest | null {
  if (!rawTarget.startsWith('/') || rawTarget.startsWith('//')) return null;
  const mark = rawTarget.indexOf('?');
  const path = mark === -1 ? rawTarget : rawTarget.slice(0, mark);
  const query = mark === -1 ? '' : rawTarget.slice(mark + 1);

  if (path === `${MARKET_PATHS.frankfurter}/latest`) {
    const params = queryIs(query, { from: /^[A-Z]{3}$/ });
    if (params === null) return null;
    return {
      url: `${upstreams.frankfurterUrl}/latest?from=${params.get('from')}`,
      headers: {},
    };
  }

  const series = path.startsWith(`${MARKET_PATHS.frankfurter}/`)
    ? rateSeriesPath(path.slice(MARKET_PATHS.frankfurter.length))
    : null;
  if (series !== null) {
    const params = queryIs(query, { from: /^[A-Z]{3}$/ });
    if (params === null) return null;
    return { url: `${upstreams.frankfurterUrl}${series}?from=${params.get('from')}`, headers: {} };
  }

  if (path.startsWith(`${MARKET_PATHS.frankfurter}/`)) {
    const day = ratesDayFrom(path.slice(MARKET_PATHS.frankfurter.length + 1));
    const params = day === null ? null : queryIs(query, { from: /^[A-Z]{3}$/ });
    if (params === null) return null;
    return { url: `${upstreams.frankfurterUrl}/${day}?from=${params.get('from')}`, headers: {} };
  }

  if (path.startsWith(CHART_PREFIX)) {
    const symbol = symbolFrom(path.slice(CHART_PREFIX.length));
    const params = symbol === null ? null : queryIs(query, CHART_QUERIES);
    if (params === null) return null;
    const range = params.get('range')!;
    const interval = params.get('interval')!;
    // Today's quote is one day at a daily interval, never weekly.
    if (range === '1d' && interval !== '1d') return null;
    return {
      url: `${upstreams.yahooUrl}/v8/finance/chart/${encodeURIComponent(symbol!)}?range=${range}&interval=${interval}`,
      headers: { 'User-Agent': 'Mozilla/5.0' },
    };
  }
  return null;
}

export interface MarketForwarder {
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** Aborts every upstream request still running. */
  abortAll(): void;
}

function sendText(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export function marketForwarder(
  upstreams: MarketUpstreams,
  timeoutMs: number,
  log: (line: string) => void,
): MarketForwarder {
  const running = new Set<AbortController>();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.method === 'GET' ? marketRequestFor(req.url ?? '', upstreams) : null;
    if (target === null) {
      sendText(res, 404, 'Not found');
      return;
    }
    const controller = new AbortController();
    running.add(controller);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    // A page that gives up (its own time-out, or it went away) ends the upstream request too.
    const onGone = () => controller.abort();
    res.on('close', onGone);
    try {
      const upstream = await fetch(target.url, {
        headers: target.headers,
        signal: controller.signal,
      });
      const body = Buffer.from(await upstream.arrayBuffer());
      res.writeHead(upstream.status, {
        'Content-Type': upstream.headers.get('content-type') ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      res.end(body);
    } catch (error) {
      if (res.destroyed || res.writableEnded) return;
      if (timedOut) {
        log(`[AppServer] market request timed out after ${timeoutMs} ms: ${target.url}`);
        sendText(res, 504, 'The market data service did not answer in time');
      } else {
        log(`[AppServer] market request failed: ${target.url}: ${String(error)}`);
        sendText(res, 502, 'The market data service could not be reached');
      }
    } finally {
      clearTimeout(timer);
      res.off('close', onGone);
      running.delete(controller);
    }
  }

  return {
    handle,
    abortAll() {
      for (const controller of running) controller.abort();
    },
  };
}
