import type { DayKey } from './days';

/** One close of a share on the market, in the currency of the listing. */
export interface DailyClose {
  readonly day: DayKey;
  readonly close: number;
}

/** The rates published for one day: units of each currency per 1 AUD. */
export interface RateDay {
  readonly day: DayKey;
  readonly rates: ReadonlyMap<string, number>;
}

/**
 * The market data a report is worked out from, besides the recorded history: closes by
 * upper-case share symbol and the published AUD rates, each list oldest first, one entry a
 * day at most. Either may be empty; a report then says which figures it could not value.
 */
export interface MarketHistory {
  readonly closes: ReadonlyMap<string, readonly DailyClose[]>;
  readonly rates: readonly RateDay[];
}

export const NO_MARKET_HISTORY: MarketHistory = { closes: new Map(), rates: [] };

/** The index of the last item whose day is at most `day` (strictly before with `strict`), or -1. */
export function lastIndexUpTo<T extends { readonly day: DayKey }>(
  items: readonly T[],
  day: DayKey,
  strict = false,
): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const before = strict ? items[mid].day < day : items[mid].day <= day;
    if (before) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/**
 * Units of the currency per 1 AUD in force on the day: the latest rate published on or
 * before it (none is published at weekends and on holidays). 1 for AUD; null before the
 * first published rate of the currency, or for a rate of 0.
 */
export function rateOn(history: MarketHistory, code: string, day: DayKey): number | null {
  if (code === 'AUD') return 1;
  for (let i = lastIndexUpTo(history.rates, day); i >= 0; i--) {
    const rate = history.rates[i].rates.get(code);
    if (rate !== undefined) return rate === 0 ? null : rate;
  }
  return null;
}
