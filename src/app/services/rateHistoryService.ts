import { httpRequest } from '../../platform/http';
import { isRecord } from '../../platform/isRecord';
import { Preferences } from '../../platform/preferences';
import { DateTime } from '../models/dateTime';
import { isDayKey, type DayKey } from './performance/days';
import type { RateDay } from './performance/marketHistory';
import { ExchangeService } from './exchangeService';

/**
 * Device cache of the rates over time, beside the latest rates' "exchange_rates_AUD": one
 * JSON object `{ "first": "2024-06-30", "last": "2025-03-15", "currencies": ["USD"],
 * "fetched": "2025-03-15T09:30:00.000", "rates": { "2024-07-01": { "USD": 0.6672 }, … } }`
 * with the span asked for, the currencies kept (only those the accounts use), and the
 * rates published on each day in it.
 */
export const RATE_HISTORY_CACHE_KEY = 'exchange_rate_history_AUD';

/** The first day the European Central Bank published its reference rates. */
const FIRST_RATES_DAY = '1999-01-04';

/** Like the latest rates: younger than this, they are not asked for again. */
const FRESH_SECONDS = 18 * 60 * 60;

interface CachedSeries {
  readonly first: DayKey;
  readonly last: DayKey;
  readonly currencies: readonly string[];
  readonly fetched: DateTime;
  readonly days: readonly RateDay[];
}

/** Reads the rate service's time series: a "rates" object of days, each an object of numbers. */
export function rateDaysFromSeries(body: unknown, currencies: readonly string[]): RateDay[] {
  if (!isRecord(body) || !isRecord(body.rates)) throw new TypeError('no "rates" object');
  const days: RateDay[] = [];
  for (const [day, table] of Object.entries(body.rates)) {
    if (!isDayKey(day) || !isRecord(table)) throw new TypeError(`rates of ${day} are not a table`);
    const rates = new Map<string, number>();
    for (const code of currencies) {
      const rate = table[code];
      if (typeof rate === 'number') rates.set(code, rate);
    }
    days.push({ day, rates });
  }
  return days.sort((a, b) => (a.day < b.day ? -1 : 1));
}

/**
 * The European Central Bank's AUD rates over time, from the rate service's time series
 * through the same forwarding as the latest rates, kept on the device.
 */
export class RateHistoryService {
  private static _series: CachedSeries | null | undefined;

  /** Forgets what is held in memory (tests); the device cache stays. */
  static reset(): void {
    RateHistoryService._series = undefined;
  }

  /** Drops the series, here and on the device: it names a user's currencies (logout). */
  static forget(): void {
    RateHistoryService._series = undefined;
    Preferences.remove(RATE_HISTORY_CACHE_KEY);
  }

  /**
   * The rates of the currencies published from `firstDay` to `today`: the kept ones when
   * they are fresh and reach that far, else fetched. A failed fetch gives what was kept
   * before, however old, or none, and a log line.
   */
  static async rates(
    currencies: readonly string[],
    firstDay: DayKey,
    today: DayKey,
  ): Promise<RateDay[]> {
    const wanted = [...new Set(currencies.filter((c) => c !== 'AUD'))].sort();
    if (wanted.length === 0) return [];
    // The service publishes from 1999 on, and is asked for nothing earlier.
    const from = firstDay < FIRST_RATES_DAY ? FIRST_RATES_DAY : firstDay;
    const kept = (RateHistoryService._series ??= RateHistoryService._load());
    if (
      kept !== null &&
      kept.first <= from &&
      wanted.every((c) => kept.currencies.includes(c)) &&
      (DateTime.now().epochMs - kept.fetched.epochMs) / 1000 <= FRESH_SECONDS
    ) {
      return [...kept.days];
    }
    const { baseUrl, timeoutMs } = ExchangeService.endpoint;
    try {
      const response = await httpRequest(`${baseUrl}/${from}..${today}?from=AUD`, {
        timeoutMs,
      });
      if (response.status !== 200) {
        console.log(`[RateHistoryService] ${from}..${today} HTTP ${response.status}`);
        return [...(kept?.days ?? [])];
      }
      const days = rateDaysFromSeries(JSON.parse(response.text()), wanted);
      RateHistoryService._series = {
        first: from,
        last: today,
        currencies: wanted,
        fetched: DateTime.now(),
        days,
      };
      RateHistoryService._save();
      return days;
    } catch (error) {
      console.log(`[RateHistoryService] ${from}..${today} fetch error: ${String(error)}`);
      return [...(kept?.days ?? [])];
    }
  }

  private static _load(): CachedSeries | null {
    try {
      const text = Preferences.getString(RATE_HISTORY_CACHE_KEY);
      if (text === null) return null;
      const stored: unknown = JSON.parse(text);
      if (!isRecord(stored)) throw new TypeError('the cache is not a JSON object');
      const { first, last, currencies, fetched } = stored;
      if (typeof first !== 'string' || typeof last !== 'string' || typeof fetched !== 'string') {
        throw new TypeError('the cache has no span');
      }
      if (!Array.isArray(currencies) || !currencies.every((c) => typeof c === 'string')) {
        throw new TypeError('the cache has no currencies');
      }
      return {
        first,
        last,
        currencies,
        fetched: DateTime.parse(fetched),
        days: rateDaysFromSeries(stored, currencies),
      };
    } catch (error) {
      console.log(`[RateHistoryService] cache load error: ${String(error)}`);
      return null;
    }
  }

  private static _save(): void {
    const series = RateHistoryService._series;
    if (!series) return;
    try {
      Preferences.setString(
        RATE_HISTORY_CACHE_KEY,
        JSON.stringify({
          first: series.first,
          last: series.last,
          currencies: series.currencies,
          fetched: series.fetched.toIsoString(),
          rates: Object.fromEntries(series.days.map((d) => [d.day, Object.fromEntries(d.rates)])),
        }),
      );
    } catch (error) {
      console.log(`[RateHistoryService] cache save error: ${String(error)}`);
    }
  }
}
