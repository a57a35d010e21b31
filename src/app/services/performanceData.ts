import type { Account } from '../models/account';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { ExchangeService } from './exchangeService';
import { dayOf } from './performance/days';
import type { DailyClose, MarketHistory } from './performance/marketHistory';
import type { TodayFigures } from './performance/period';
import { marketDataFrom } from './performance/performanceReport';
import type { RangeId } from './performance/ranges';
import { PortfolioService } from './portfolioService';
import { PriceHistoryService } from './priceHistoryService';
import { RateHistoryService } from './rateHistoryService';

/** Today's day and the figures the Accounts screen shows now, for a report that ends today. */
export function todayFigures(accounts: readonly Account[]): TodayFigures {
  return {
    day: dayOf(DateTime.now()),
    values: new Map(accounts.map((a) => [a.id, PortfolioService.nativeValue(a)])),
    rateFromAud: (code) => ExchangeService.rateFromAud(code),
  };
}

/**
 * The market data a report of the range needs: the closes of every share symbol held and
 * the rates of every currency other than AUD, reaching back to just before the range.
 * Fetched one request at a time, like the quotes; what cannot be fetched is left out, and
 * the report says which figures it could not value.
 */
export async function loadMarketHistory(
  accounts: readonly Account[],
  rangeId: RangeId,
): Promise<MarketHistory> {
  const today = dayOf(DateTime.now());
  const from = marketDataFrom(accounts, rangeId, today);
  const symbols = [
    ...new Set(
      accounts
        .filter((a) => a.type === AccountType.shares && a.symbol)
        .map((a) => a.symbol!.trim().toUpperCase())
        .filter((s) => s !== ''),
    ),
  ];
  const closes = new Map<string, readonly DailyClose[]>();
  for (const symbol of symbols)
    closes.set(symbol, await PriceHistoryService.closes(symbol, from, today));
  const rates = await RateHistoryService.rates(
    accounts.map((a) => a.currency),
    from,
    today,
  );
  return { closes, rates };
}
