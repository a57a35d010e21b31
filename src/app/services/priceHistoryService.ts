import { httpRequest } from '../../platform/http';
import { isRecord } from '../../platform/isRecord';
import { Preferences } from '../../platform/preferences';
import { DateTime } from '../models/dateTime';
import { addDays, dayNumber, type DayKey } from './performance/days';
import type { DailyClose } from './performance/marketHistory';
import { PriceService } from './priceService';

/**
 * Device cache of the closes, beside the quotes' "share_prices": one JSON object under this
 * key, mapping each upper-case symbol to an object of the chart ranges fetched for it:
 * `{ "BHP.AX": { "1y": { "interval": "1d", "fetched": "2025-03-15T09:30:00.000",
 * "closes": [["2024-03-15", 41.2], …] } } }`, closes oldest first.
 */
export const PRICE_HISTORY_CACHE_KEY = 'share_price_history';

/** Closes younger than this are used without asking again, like a quote. */
const STALE_SECONDS = 6 * 60 * 60;

/** The chart service's named ranges, the interval asked for each, and the days each reaches back. */
export type ChartRange = '1y' | '5y' | 'max';
const INTERVALS: Record<ChartRange, '1d' | '1wk'> = { '1y': '1d', '5y': '1d', max: '1wk' };
const RANGE_DAYS: Record<ChartRange, number> = { '1y': 365, '5y': 5 * 365 + 1, max: Infinity };

interface CachedCloses {
  readonly interval: '1d' | '1wk';
  readonly fetched: DateTime;
  readonly closes: readonly DailyClose[];
}

/** The smallest named range that reaches back to the day: daily closes for up to five years. */
export function chartRangeFor(firstDay: DayKey, today: DayKey): ChartRange {
  const days = dayNumber(today) - dayNumber(firstDay);
  return days <= RANGE_DAYS['1y'] ? '1y' : days <= RANGE_DAYS['5y'] ? '5y' : 'max';
}

/**
 * Reads the chart service's answer: one close a bar, on the bar's day in the exchange's own
 * time (its "gmtoffset": a bar stamped at the opening bell is the day before in UTC east of
 * Greenwich). A weekly bar closes at the end of its week, on its Friday or today if sooner.
 * Bars without a close are left out; a later bar of the same day replaces an earlier one.
 */
export function closesFromChart(body: unknown, today: DayKey): DailyClose[] {
  if (!isRecord(body) || !isRecord(body.chart)) throw new TypeError('no "chart" object');
  const result: unknown = body.chart.result;
  if (!Array.isArray(result) || result.length === 0) return [];
  const first: unknown = result[0];
  if (!isRecord(first) || !isRecord(first.meta)) throw new TypeError('no "meta" object');
  const offset = typeof first.meta.gmtoffset === 'number' ? first.meta.gmtoffset : 0;
  const weekly = first.meta.dataGranularity === '1wk';
  // A range without a trade has no timestamps at all.
  if (first.timestamp === undefined) return [];
  const stamps: unknown = first.timestamp;
  const indicators = isRecord(first.indicators) ? first.indicators : {};
  const quote: unknown = Array.isArray(indicators.quote) ? indicators.quote[0] : undefined;
  const closes: unknown = isRecord(quote) ? quote.close : undefined;
  if (!Array.isArray(stamps) || !Array.isArray(closes)) throw new TypeError('no closes');
  const byDay = new Map<DayKey, number>();
  for (let i = 0; i < stamps.length; i++) {
    const stamp: unknown = stamps[i];
    const close: unknown = closes[i];
    if (typeof stamp !== 'number' || typeof close !== 'number' || !Number.isFinite(close)) continue;
    let day = new Date((stamp + offset) * 1000).toISOString().slice(0, 10);
    if (weekly) day = addDays(day, 4) < today ? addDays(day, 4) : today;
    byDay.set(day, close);
  }
  return [...byDay].sort((a, b) => (a[0] < b[0] ? -1 : 1)).map(([day, close]) => ({ day, close }));
}

/**
 * The market's past closes of share symbols, fetched from the chart service over a named
 * range through the same forwarding as the quotes, and kept on the device.
 */
export class PriceHistoryService {
  private static _cache: Map<string, Map<ChartRange, CachedCloses>> | null = null;

  /** Forgets what is held in memory (tests); the device cache stays. */
  static reset(): void {
    PriceHistoryService._cache = null;
  }

  /** Drops the closes, here and on the device: they name the shares a user holds (logout). */
  static forget(): void {
    PriceHistoryService._cache = null;
    Preferences.remove(PRICE_HISTORY_CACHE_KEY);
  }

  /**
   * The closes of the symbol reaching back to `firstDay`: from the device when fresh ones are kept
   * for a range that reaches back far enough, else fetched. A failed fetch gives the closes
   * kept before, however old, or none, and a log line.
   */
  static async closes(symbol: string, firstDay: DayKey, today: DayKey): Promise<DailyClose[]> {
    const key = symbol.trim().toUpperCase();
    if (key === '') return [];
    const range = chartRangeFor(firstDay, today);
    const kept = PriceHistoryService._kept(key);
    const usable = [range, ...(range === '1y' ? (['5y'] as const) : [])]
      .map((r) => kept.get(r))
      .filter((c): c is CachedCloses => c !== undefined);
    const fresh = usable.find(
      (c) => (DateTime.now().epochMs - c.fetched.epochMs) / 1000 < STALE_SECONDS,
    );
    if (fresh !== undefined) return [...fresh.closes];
    const fetched = await PriceHistoryService._fetch(key, range, today);
    if (fetched === null) return [...(usable[0]?.closes ?? [])];
    kept.set(range, { interval: INTERVALS[range], fetched: DateTime.now(), closes: fetched });
    PriceHistoryService._save();
    return fetched;
  }

  private static async _fetch(
    symbol: string,
    range: ChartRange,
    today: DayKey,
  ): Promise<DailyClose[] | null> {
    const { baseUrl, timeoutMs } = PriceService.endpoint;
    const url = `${baseUrl}/v8/finance/chart/${encodeURIComponent(symbol)}?range=${range}&interval=${INTERVALS[range]}`;
    try {
      const response = await httpRequest(url, {
        headers: { 'User-Agent': 'Mozilla/5.0' },
        timeoutMs,
      });
      if (response.status !== 200) {
        console.log(`[PriceHistoryService] ${symbol} ${range} HTTP ${response.status}`);
        return null;
      }
      return closesFromChart(JSON.parse(response.text()), today);
    } catch (error) {
      console.log(`[PriceHistoryService] ${symbol} ${range} fetch error: ${String(error)}`);
      return null;
    }
  }

  private static _kept(symbol: string): Map<ChartRange, CachedCloses> {
    const cache = (PriceHistoryService._cache ??= PriceHistoryService._load());
    let kept = cache.get(symbol);
    if (kept === undefined) {
      kept = new Map();
      cache.set(symbol, kept);
    }
    return kept;
  }

  private static _load(): Map<string, Map<ChartRange, CachedCloses>> {
    const cache = new Map<string, Map<ChartRange, CachedCloses>>();
    try {
      const text = Preferences.getString(PRICE_HISTORY_CACHE_KEY);
      if (text === null) return cache;
      const stored: unknown = JSON.parse(text);
      if (!isRecord(stored)) throw new TypeError('the cache is not a JSON object');
      for (const [symbol, ranges] of Object.entries(stored)) {
        if (!isRecord(ranges)) continue;
        const kept = new Map<ChartRange, CachedCloses>();
        for (const range of ['1y', '5y', 'max'] as const) {
          const entry = ranges[range];
          if (!isRecord(entry) || typeof entry.fetched !== 'string') continue;
          const fetched = DateTime.tryParse(entry.fetched);
          if (fetched === null || !Array.isArray(entry.closes)) continue;
          const closes = entry.closes.filter(
            (c): c is [string, number] =>
              Array.isArray(c) && typeof c[0] === 'string' && typeof c[1] === 'number',
          );
          kept.set(range, {
            interval: INTERVALS[range],
            fetched,
            closes: closes.map(([day, close]) => ({ day, close })),
          });
        }
        cache.set(symbol, kept);
      }
    } catch (error) {
      console.log(`[PriceHistoryService] cache load error: ${String(error)}`);
    }
    return cache;
  }

  private static _save(): void {
    try {
      const stored = Object.fromEntries(
        [...(PriceHistoryService._cache ?? [])].map(([symbol, kept]) => [
          symbol,
          Object.fromEntries(
            [...kept].map(([range, c]) => [
              range,
              {
                interval: c.interval,
                fetched: c.fetched.toIsoString(),
                closes: c.closes.map((d) => [d.day, d.close]),
              },
            ]),
          ),
        ]),
      );
      Preferences.setString(PRICE_HISTORY_CACHE_KEY, JSON.stringify(stored));
    } catch (error) {
      console.log(`[PriceHistoryService] cache save error: ${String(error)}`);
    }
  }
}
