import { httpRequest } from '../../platform/http';
import { isRecord } from '../../platform/isRecord';
import { Preferences } from '../../platform/preferences';
import { DateTime } from '../models/dateTime';
import { endpoint, type MarketEndpoint } from './marketConfig';
import { failureReason, marketChanges, RATE_SERVICE, type RatesFetch } from './marketStatus';

const CACHE_KEY = 'exchange_rates_AUD';
/** Cached rates younger than this are used at start-up without asking again. */
const FRESH_SECONDS = 18 * 60 * 60;
const DEFAULT_ENDPOINT = endpoint('/market/frankfurter');

/** A JSON object of numbers as a rate table; anything else is an error. */
function rateTable(value: unknown): Map<string, number> {
  if (!isRecord(value)) throw new TypeError('"rates" is not an object');
  const table = new Map<string, number>();
  for (const [code, rate] of Object.entries(value)) {
    if (typeof rate !== 'number') throw new TypeError(`rate of ${code} is not a number`);
    table.set(code, rate);
  }
  return table;
}

function dateOrNone(value: unknown): DateTime | null {
  return typeof value === 'string' ? DateTime.tryParse(value) : null;
}

/**
 * The app's one table of exchange rates against AUD (units of each currency per 1 AUD, the
 * European Central Bank's reference rates as Frankfurter publishes them), with a copy in
 * the device's preferences so that the rates are there at once on the next start.
 */
export class ExchangeService {
  private static _endpoint: MarketEndpoint = DEFAULT_ENDPOINT;
  private static _rates: ReadonlyMap<string, number> | null = null;
  private static _ratesDate: DateTime | null = null;
  private static _fetched: DateTime | null = null;
  private static _lastFetch: RatesFetch | null = null;

  /** Sets the rate service's base address and time limit. */
  static configure(baseUrl: string, timeoutMs?: number): void {
    ExchangeService._endpoint = endpoint(baseUrl, timeoutMs);
  }

  /** Where the rate service's requests go (its other request shapes use it too). */
  static get endpoint(): MarketEndpoint {
    return ExchangeService._endpoint;
  }

  /** Back to an empty table and the default address (tests). */
  static reset(): void {
    ExchangeService._endpoint = DEFAULT_ENDPOINT;
    ExchangeService._rates = null;
    ExchangeService._ratesDate = null;
    ExchangeService._fetched = null;
    ExchangeService._lastFetch = null;
  }

  /** The last fetch of this run: when, and how many rates or why none. */
  static get lastFetch(): RatesFetch | null {
    return ExchangeService._lastFetch;
  }

  private static _failed(failure: unknown): false {
    ExchangeService._lastFetch = {
      at: DateTime.now(),
      count: 0,
      failure: failureReason(RATE_SERVICE, failure),
    };
    marketChanges.changed();
    return false;
  }

  /** The publication date of the rates held. */
  static get ratesDate(): DateTime | null {
    return ExchangeService._ratesDate;
  }

  /** When the rates held were fetched. */
  static get fetched(): DateTime | null {
    return ExchangeService._fetched;
  }

  /** Loads the cache and fetches new rates unless the cached ones are fresh. */
  static async init(): Promise<void> {
    ExchangeService._loadCache();
    const fetched = ExchangeService._fetched;
    if (fetched !== null) {
      const seconds = Math.floor((DateTime.now().epochMs - fetched.epochMs) / 1000);
      if (seconds <= FRESH_SECONDS) return;
    }
    await ExchangeService.refresh();
  }

  /** Fetches the whole table; whether a new one was stored. Failures keep the old table. */
  static async refresh(): Promise<boolean> {
    const { baseUrl, timeoutMs } = ExchangeService._endpoint;
    try {
      const response = await httpRequest(`${baseUrl}/latest?from=AUD`, { timeoutMs });
      if (response.status !== 200) {
        console.log(`[ExchangeService] refresh HTTP ${response.status}`);
        return ExchangeService._failed(response.status);
      }
      const body: unknown = JSON.parse(response.text());
      if (!isRecord(body)) throw new TypeError('the answer is not a JSON object');
      const rates = rateTable(body.rates);
      ExchangeService._rates = rates;
      ExchangeService._ratesDate = dateOrNone(body.date);
      ExchangeService._fetched = DateTime.now();
      ExchangeService._saveCache();
      ExchangeService._lastFetch = { at: DateTime.now(), count: rates.size, failure: null };
      marketChanges.changed();
      console.log(
        `[ExchangeService] refreshed ${rates.size} rates dated ${ExchangeService._ratesDate?.toIsoString() ?? 'null'}`,
      );
      return true;
    } catch (error) {
      console.log(`[ExchangeService] refresh error: ${String(error)}`);
      return ExchangeService._failed(error);
    }
  }

  /** The amount in AUD; null when the currency has no rate (or a rate of 0). */
  static toAud(code: string, amount: number): number | null {
    if (code === 'AUD') return amount;
    const rate = ExchangeService._rates?.get(code);
    return rate === undefined || rate === 0 ? null : amount / rate;
  }

  /** Units of the currency per 1 AUD. */
  static rateFromAud(code: string): number | null {
    if (code === 'AUD') return 1.0;
    return ExchangeService._rates?.get(code) ?? null;
  }

  private static _loadCache(): void {
    try {
      const text = Preferences.getString(CACHE_KEY);
      if (text === null) return;
      const cached: unknown = JSON.parse(text);
      if (!isRecord(cached)) throw new TypeError('the cache is not a JSON object');
      const rates = rateTable(cached.rates);
      ExchangeService._rates = rates;
      ExchangeService._ratesDate = dateOrNone(cached.date);
      ExchangeService._fetched = dateOrNone(cached.fetched);
    } catch (error) {
      console.log(`[ExchangeService] cache load error: ${String(error)}`);
    }
  }

  private static _saveCache(): void {
    try {
      Preferences.setString(
        CACHE_KEY,
        JSON.stringify({
          rates: Object.fromEntries(ExchangeService._rates ?? []),
          date: ExchangeService._ratesDate?.toIsoString() ?? null,
          fetched: ExchangeService._fetched?.toIsoString() ?? null,
        }),
      );
    } catch (error) {
      console.log(`[ExchangeService] cache save error: ${String(error)}`);
    }
  }
}
