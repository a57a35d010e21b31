/*
 * Gathers, in one pass over the held symbols, the snapshot from which the status line is written.
 */
import type { DateTime } from '../models/dateTime';
import { ExchangeService } from './exchangeService';
import type { MarketState } from './marketStatus';
import { PriceService } from './priceService';

/** What the rate and price services hold now, for the held symbols. */
export function currentMarketState(heldSymbols: readonly string[]): MarketState {
  let pricesFetched: DateTime | null = null;
  const priceFailures: { symbol: string; reason: string }[] = [];
  // A symbol without a quote leaves the time as it is; quotes fetched at 17:45 and 18:00 give
  // 18:00. A symbol can have both an older quote and a failure, so both are looked up.
  for (const symbol of heldSymbols) {
    const fetched = PriceService.quote(symbol.trim())?.fetched ?? null;
    if (fetched !== null && (pricesFetched === null || fetched.epochMs > pricesFetched.epochMs)) {
      pricesFetched = fetched;
    }
    const reason = PriceService.failure(symbol);
    if (reason !== null) priceFailures.push({ symbol: symbol.trim().toUpperCase(), reason });
  }
  return {
    ratesFetched: ExchangeService.fetched,
    lastRates: ExchangeService.lastFetch,
    pricesFetched,
    priceFailures,
    holdsSymbols: heldSymbols.length > 0,
  };
}
