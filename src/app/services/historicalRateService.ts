import { httpRequest } from '../../platform/http';
import { isRecord } from '../../platform/isRecord';
import { Preferences } from '../../platform/preferences';
import { DateTime } from '../models/dateTime';
import { endpoint, type MarketEndpoint } from './marketConfig';
import type { RateOnDay } from './tax/dayRates';
import { dayOf, type Day } from './tax/financialYear';

/**
 * Device cache of the rates of past days: one preference whose value is a JSON object from
 * the day asked for ("YYYY-MM-DD") to {"date": the day the rates were published (the same,
 * or the last working day before it), "rates": {currency code: units per 1 AUD}}.
 */
const CACHE_KEY = 'exchange_rates_AUD_by_day';
const DEFAULT_ENDPOINT = endpoint('/market/frankfurter');
const DAY = /^\d{4}-\d{2}-\d{2}$/;

interface DayRates {
  readonly date: string;
  readonly rates: ReadonlyMap<string, number>;
}

function dayRates(value: unknown): DayRates {
  if (!isRecord(value)) throw new TypeError('the answer is not a JSON object');
  if (typeof value.date !== 'string' || !DAY.test(value.date)) {
    throw new TypeError('"date" is not a day');
  }
  if (!isRecord(value.rates)) throw new TypeError('"rates" is not an object');
  const rates = new Map<string, number>();
  for (const [code, rate] of Object.entries(value.rates)) {
    if (typeof rate !== 'number') throw new TypeError(`rate of ${code} is not a number`);
    rates.set(code, rate);
  }
  return { date: value.date, rates };
}

/**
 * The European Central Bank's reference rates of past days, as Frankfurter publishes them
 * (`/{YYYY-MM-DD}?from=AUD`), for the tax figures of entries in other currencies. Each day
 * is asked for once: a day's rates never change once the next day's are out, so they are
 * kept on the device; the rates of today and yesterday may still be replaced by the day's
 * own and are kept for this run only.
 */
export class HistoricalRateService {
  private static _endpoint: MarketEndpoint = DEFAULT_ENDPOINT;
  private static _days: Map<Day, DayRates> | null = null;
  private static _lookup: RateOnDay = HistoricalRateService._newLookup();
  /** Days whose request failed in this run; asked again only after `retry`. */
  private static readonly _failed = new Set<Day>();

  static configure(baseUrl: string, timeoutMs?: number): void {
    HistoricalRateService._endpoint = endpoint(baseUrl, timeoutMs);
  }

  /** Back to nothing loaded and the default address (tests). */
  static reset(): void {
    HistoricalRateService._endpoint = DEFAULT_ENDPOINT;
    HistoricalRateService._days = null;
    HistoricalRateService._failed.clear();
    HistoricalRateService._lookup = HistoricalRateService._newLookup();
  }

  /**
   * Drops the days held, here and on the device: the rates are public, but the days asked
   * for are those of a user's entries in other currencies (logout).
   */
  static forget(): void {
    HistoricalRateService._days = null;
    HistoricalRateService._failed.clear();
    HistoricalRateService._lookup = HistoricalRateService._newLookup();
    Preferences.remove(CACHE_KEY);
  }

  /**
   * `rateOn` as a function that is replaced by a new one whenever rates arrive, so that a
   * screen can tell that figures worked out with it are out of date.
   */
  static get rates(): RateOnDay {
    return HistoricalRateService._lookup;
  }

  private static _newLookup(): RateOnDay {
    return (currency, day) => HistoricalRateService.rateOn(currency, day);
  }

  /** Units of the currency per 1 AUD on the day; null when the day's rates are not at hand. */
  static rateOn(currency: string, day: Day): number | null {
    if (currency === 'AUD') return 1;
    return HistoricalRateService._table().get(day)?.rates.get(currency) ?? null;
  }

  /** Whether a day's request failed in this run. */
  static hasFailed(day: Day): boolean {
    return HistoricalRateService._failed.has(day);
  }

  /** Forgets the failures of this run, so that those days are asked for again. */
  static retry(): void {
    HistoricalRateService._failed.clear();
  }

  /**
   * Fetches the rates of each given day that is not held, has not failed in this run and
   * is not after today, one request at a time; the number of days fetched.
   */
  static async fetchDays(days: Iterable<Day>): Promise<number> {
    const table = HistoricalRateService._table();
    const today = dayOf(DateTime.now());
    const wanted = [...new Set(days)]
      .filter((d) => DAY.test(d) && d <= today)
      .filter((d) => !table.has(d) && !HistoricalRateService._failed.has(d))
      .sort();
    let fetched = 0;
    for (const day of wanted) {
      if (await HistoricalRateService._fetch(day)) fetched++;
    }
    if (fetched > 0) {
      HistoricalRateService._lookup = HistoricalRateService._newLookup();
      HistoricalRateService._saveCache();
      console.log(`[HistoricalRates] fetched the rates of ${fetched} days`);
    }
    return fetched;
  }

  private static async _fetch(day: Day): Promise<boolean> {
    const { baseUrl, timeoutMs } = HistoricalRateService._endpoint;
    try {
      const response = await httpRequest(`${baseUrl}/${day}?from=AUD`, { timeoutMs });
      if (response.status !== 200) {
        console.log(`[HistoricalRates] ${day} HTTP ${response.status}`);
        HistoricalRateService._failed.add(day);
        return false;
      }
      HistoricalRateService._table().set(day, dayRates(JSON.parse(response.text())));
      return true;
    } catch (error) {
      console.log(`[HistoricalRates] ${day} error: ${String(error)}`);
      HistoricalRateService._failed.add(day);
      return false;
    }
  }

  /** The days held, loaded from the cache on first use. */
  private static _table(): Map<Day, DayRates> {
    if (HistoricalRateService._days !== null) return HistoricalRateService._days;
    const days = new Map<Day, DayRates>();
    HistoricalRateService._days = days;
    try {
      const text = Preferences.getString(CACHE_KEY);
      if (text === null) return days;
      const cached: unknown = JSON.parse(text);
      if (!isRecord(cached)) throw new TypeError('the cache is not a JSON object');
      for (const [day, entry] of Object.entries(cached)) {
        if (DAY.test(day)) days.set(day, dayRates(entry));
      }
    } catch (error) {
      days.clear();
      console.log(`[HistoricalRates] cache load error: ${String(error)}`);
    }
    return days;
  }

  /** Keeps the days before yesterday: later ones may still change. */
  private static _saveCache(): void {
    const yesterday = dayOf(DateTime.now().addDays(-1));
    const kept: Record<string, { date: string; rates: Record<string, number> }> = {};
    for (const [day, entry] of [...HistoricalRateService._table()].sort(([a], [b]) =>
      a.localeCompare(b),
    )) {
      if (day < yesterday) {
        kept[day] = { date: entry.date, rates: Object.fromEntries(entry.rates) };
      }
    }
    try {
      Preferences.setString(CACHE_KEY, JSON.stringify(kept));
    } catch (error) {
      console.log(`[HistoricalRates] cache save error: ${String(error)}`);
    }
  }
}
