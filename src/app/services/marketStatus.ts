import { format } from 'date-fns';
import { ChangeNotifier } from '../../platform/changeNotifier';
import { HttpNetworkError, HttpTimeoutError } from '../../platform/http';
import { DateTime } from '../models/dateTime';

/** Why a fetch of market data gave nothing, in words for the user. */
export function failureReason(service: string, failure: unknown): string {
  if (typeof failure === 'number') return `the ${service} answered HTTP ${failure}`;
  if (failure instanceof HttpTimeoutError) return `the ${service} did not answer in time`;
  if (failure instanceof HttpNetworkError) return `the ${service} could not be reached`;
  return `the ${service}'s answer could not be read`;
}

export const RATE_SERVICE = 'rate service';
export const PRICE_SERVICE = 'price service';

/** One fetch of the exchange rates: when, and how many rates or why none. */
export interface RatesFetch {
  readonly at: DateTime;
  readonly count: number;
  /** Null when it succeeded. */
  readonly failure: string | null;
}

/** One refresh of share prices: when, the symbols fetched and those that failed, with why. */
export interface PricesFetch {
  readonly at: DateTime;
  readonly fetched: readonly string[];
  readonly failed: readonly { readonly symbol: string; readonly reason: string }[];
}

/**
 * Told of every fetch of rates or prices, so that what shows when they were fetched (the
 * status bar) is drawn again.
 */
class MarketChanges extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}

export const marketChanges = new MarketChanges();

/** "9:05 am" today, "3 Mar, 9:05 am" on another day. */
export function fetchTime(at: DateTime, now: DateTime): string {
  const day = (d: DateTime) => format(d.wallClockDate(), 'yyyy-MM-dd');
  const time = format(at.wallClockDate(), 'h:mm aaa');
  return day(at) === day(now) ? time : `${format(at.wallClockDate(), 'd MMM')}, ${time}`;
}

export interface MarketState {
  /** When the rates held were fetched (this run or an earlier one); null when none are held. */
  readonly ratesFetched: DateTime | null;
  /** The last fetch of rates in this run, if any. */
  readonly lastRates: RatesFetch | null;
  /** When the newest quote of a held symbol was fetched; null when none is held. */
  readonly pricesFetched: DateTime | null;
  /** The held symbols whose latest fetch failed, with why. */
  readonly priceFailures: readonly { readonly symbol: string; readonly reason: string }[];
  /** Whether any shareholding has a symbol. */
  readonly holdsSymbols: boolean;
}

/** The status bar's line on market data: when it was fetched, or what failed and why. */
export function marketStatusText(state: MarketState, now: DateTime): { text: string; ok: boolean } {
  const parts: string[] = [];
  let ok = true;
  if (state.lastRates?.failure) {
    ok = false;
    parts.push(`Rates not fetched: ${state.lastRates.failure}`);
  } else {
    parts.push(
      state.ratesFetched === null ? 'No rates yet' : `Rates ${fetchTime(state.ratesFetched, now)}`,
    );
  }
  if (state.priceFailures.length > 0) {
    ok = false;
    const [first, ...others] = state.priceFailures;
    parts.push(
      `No price for ${first.symbol}${others.length > 0 ? ` and ${others.length} more` : ''}: ${first.reason}`,
    );
  } else if (state.holdsSymbols) {
    parts.push(
      state.pricesFetched === null
        ? 'No prices yet'
        : `Prices ${fetchTime(state.pricesFetched, now)}`,
    );
  }
  return { text: parts.join(' · '), ok };
}

/** What a refresh fetched of market data, for its result: one line each for rates and prices. */
export function marketRefreshText(
  rates: RatesFetch | null,
  prices: PricesFetch | null,
  ratesHeldSince: DateTime | null,
  now: DateTime,
): string {
  const lines: string[] = [];
  if (rates !== null) {
    if (rates.failure === null) {
      lines.push(`Fetched ${rates.count} exchange ${rates.count === 1 ? 'rate' : 'rates'}.`);
    } else {
      lines.push(
        `Exchange rates were not fetched: ${rates.failure}. ` +
          (ratesHeldSince === null
            ? 'No rates are held, so amounts in other currencies have no AUD value.'
            : `The rates fetched ${fetchTime(ratesHeldSince, now)} are used.`),
      );
    }
  }
  if (prices !== null) {
    if (prices.fetched.length > 0) {
      const n = prices.fetched.length;
      lines.push(
        `Fetched ${n} share ${n === 1 ? 'price' : 'prices'} (${prices.fetched.join(', ')}).`,
      );
    }
    for (const { symbol, reason } of prices.failed) {
      lines.push(`No price for ${symbol}: ${reason}.`);
    }
  }
  return lines.join('\n');
}
