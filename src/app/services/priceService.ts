import { httpRequest } from '../../platform/http';
import { isRecord } from '../../platform/isRecord';
import { Preferences } from '../../platform/preferences';
import { DateTime } from '../models/dateTime';
import { endpoint, type MarketEndpoint } from './marketConfig';
import { failureReason, marketChanges, PRICE_SERVICE, type PricesFetch } from './marketStatus';

/** Why a symbol has no quote when the service answered without a price. */
const NO_PRICE = 'the price service has no price for it';

const CACHE_KEY = 'share_prices';
/** A stored quote younger than this is not fetched again unless forced. */
const STALE_SECONDS = 6 * 60 * 60;
const DEFAULT_ENDPOINT = endpoint('/market/yahoo');

export interface QuoteJson {
  price: number;
  currency?: string;
  fetched: string;
}

/** One fetched share price, in the currency of the listing. */
export class Quote {
  constructor(
    readonly price: number,
    /** The listing's currency as the service reports it; kept, never used to convert. */
    readonly currency: string | null,
    /** The local time at which it was fetched. */
    readonly fetched: DateTime,
  ) {}

  toJson(): QuoteJson {
    return {
      price: this.price,
      ...(this.currency === null ? {} : { currency: this.currency }),
      fetched: this.fetched.toIsoString(),
    };
  }

  /** Requires "price" (a number) and "fetched" (a date text); "currency" may be absent. */
  static fromJson(value: unknown): Quote {
    if (!isRecord(value)) throw new TypeError('a quote is not a JSON object');
    const { price, currency, fetched } = value;
    if (typeof price !== 'number') throw new TypeError('"price" is not a number');
    if (currency !== undefined && currency !== null && typeof currency !== 'string') {
      throw new TypeError('"currency" is not a string');
    }
    if (typeof fetched !== 'string') throw new TypeError('"fetched" is not a string');
    return new Quote(price, currency ?? null, DateTime.parse(fetched));
  }
}

/**
 * The latest market price of each share symbol, fetched from the Yahoo Finance chart
 * service, held by upper-case symbol, with a copy in the device's preferences so that prices
 * are there at once on the next start. Quotes are never removed.
 */
export class PriceService {
  private static _endpoint: MarketEndpoint = DEFAULT_ENDPOINT;
  private static _quotes = new Map<string, Quote>();
  private static _failures = new Map<string, string>();
  private static _lastFetch: PricesFetch | null = null;

  /** Sets the chart service's base address and time limit. */
  static configure(baseUrl: string, timeoutMs?: number): void {
    PriceService._endpoint = endpoint(baseUrl, timeoutMs);
  }

  /** Where the chart service's requests go (its other request shapes use it too). */
  static get endpoint(): MarketEndpoint {
    return PriceService._endpoint;
  }

  /** Back to no quotes and the default address (tests). */
  static reset(): void {
    PriceService._endpoint = DEFAULT_ENDPOINT;
    PriceService._quotes = new Map();
    PriceService._failures = new Map();
    PriceService._lastFetch = null;
  }

  /** Drops the quotes, here and on the device: they name the shares a user holds (logout). */
  static forget(): void {
    PriceService._quotes = new Map();
    PriceService._failures = new Map();
    PriceService._lastFetch = null;
    Preferences.remove(CACHE_KEY);
  }

  /** Loads the cached quotes. */
  static async init(): Promise<void> {
    try {
      const text = Preferences.getString(CACHE_KEY);
      if (text === null) return;
      const cached: unknown = JSON.parse(text);
      if (!isRecord(cached)) throw new TypeError('the cache is not a JSON object');
      const quotes = new Map<string, Quote>();
      for (const [symbol, quote] of Object.entries(cached))
        quotes.set(symbol, Quote.fromJson(quote));
      PriceService._quotes = quotes;
    } catch (error) {
      console.log(`[PriceService] cache load error: ${String(error)}`);
    }
  }

  /**
   * Fetches a quote for each symbol that has none, or one 6 hours old or more (every
   * symbol when forced), one request at a time; the number of quotes stored.
   */
  static async refresh(symbols: Iterable<string>, { force = false } = {}): Promise<number> {
    const now = DateTime.now();
    const wanted = [...symbols];
    let count = 0;
    const fetched: string[] = [];
    const failed: { symbol: string; reason: string }[] = [];
    for (const given of wanted) {
      const symbol = given.trim().toUpperCase();
      if (symbol === '') continue;
      const stored = PriceService._quotes.get(symbol);
      const stale =
        stored === undefined ||
        Math.floor((now.epochMs - stored.fetched.epochMs) / 1000) >= STALE_SECONDS;
      if (!force && !stale) continue;
      const quote = await PriceService._fetchQuote(symbol);
      if (quote instanceof Quote) {
        PriceService._quotes.set(symbol, quote);
        PriceService._failures.delete(symbol);
        fetched.push(symbol);
        count++;
      } else {
        PriceService._failures.set(symbol, quote.reason);
        failed.push({ symbol, reason: quote.reason });
      }
    }
    if (count > 0) PriceService._saveCache();
    if (fetched.length > 0 || failed.length > 0) {
      PriceService._lastFetch = { at: DateTime.now(), fetched, failed };
      marketChanges.changed();
    }
    return count;
  }

  /** The stored quote of the symbol in upper case (not trimmed). */
  static quote(symbol: string | null | undefined): Quote | null {
    if (symbol === null || symbol === undefined) return null;
    return PriceService._quotes.get(symbol.toUpperCase()) ?? null;
  }

  static price(symbol: string | null | undefined): number | null {
    return PriceService.quote(symbol)?.price ?? null;
  }

  /** Why the symbol's latest fetch gave no quote; null when it gave one or none was made. */
  static failure(symbol: string | null | undefined): string | null {
    if (symbol === null || symbol === undefined) return null;
    return PriceService._failures.get(symbol.trim().toUpperCase()) ?? null;
  }

  /** The last refresh of this run that fetched anything: the symbols fetched and failed. */
  static get lastFetch(): PricesFetch | null {
    return PriceService._lastFetch;
  }

  /** The quote, or why there is none. */
  private static async _fetchQuote(symbol: string): Promise<Quote | { reason: string }> {
    const { baseUrl, timeoutMs } = PriceService._endpoint;
    const url = `${baseUrl}/v8/finance/chart/${encodeURIComponent(symbol)}?range=1d&interval=1d`;
    try {
      const response = await httpRequest(url, {
        headers: { 'User-Agent': 'Mozilla/5.0' },
        timeoutMs,
      });
      if (response.status !== 200) {
        console.log(`[PriceService] ${symbol} HTTP ${response.status}`);
        return { reason: failureReason(PRICE_SERVICE, response.status) };
      }
      const body: unknown = JSON.parse(response.text());
      if (!isRecord(body) || !isRecord(body.chart)) throw new TypeError('no "chart" object');
      const result = body.chart.result;
      if (!Array.isArray(result) || result.length === 0) return { reason: NO_PRICE };
      const first: unknown = result[0];
      if (!isRecord(first) || !isRecord(first.meta)) throw new TypeError('no "meta" object');
      const { regularMarketPrice: price, currency } = first.meta;
      if (price === undefined || price === null) return { reason: NO_PRICE };
      if (typeof price !== 'number') throw new TypeError('"regularMarketPrice" is not a number');
      if (currency !== undefined && currency !== null && typeof currency !== 'string') {
        throw new TypeError('"currency" is not a string');
      }
      return new Quote(price, currency ?? null, DateTime.now());
    } catch (error) {
      console.log(`[PriceService] ${symbol} fetch error: ${String(error)}`);
      return { reason: failureReason(PRICE_SERVICE, error) };
    }
  }

  private static _saveCache(): void {
    try {
      const table = Object.fromEntries(
        [...PriceService._quotes].map(([symbol, quote]) => [symbol, quote.toJson()]),
      );
      Preferences.setString(CACHE_KEY, JSON.stringify(table));
    } catch (error) {
      console.log(`[PriceService] cache save error: ${String(error)}`);
    }
  }
}
