import { Account } from '../models/account';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { ExchangeService } from './exchangeService';
import { PriceService } from './priceService';

/**
 * The figures shown beside an account and added up in the totals: values in its own
 * currency and in AUD, the price it is valued at, and the change and income estimates.
 * Where a figure cannot be worked out the result is null ("unknown"), never 0.
 */
export class PortfolioService {
  /** For a shareholding: the fetched price, else its recorded price, else its manual price. */
  static priceFor(a: Account): number | null {
    return PortfolioService.priceWith(a, PriceService.price(a.symbol));
  }

  /** For a shareholding: `quote` (a fetched price), else its recorded price, else its manual price. */
  static priceWith(a: Account, quote: number | null): number | null {
    if (a.type !== AccountType.shares) return null;
    return quote ?? a.currentPrice ?? a.manualPrice;
  }

  /** The current value in the account's currency. */
  static nativeValue(a: Account): number | null {
    if (a.type !== AccountType.shares) return a.currentBalance;
    const price = PortfolioService.priceFor(a);
    return price === null ? null : a.currentBalance * price;
  }

  static audValue(a: Account): number | null {
    const value = PortfolioService.nativeValue(a);
    return value === null ? null : ExchangeService.toAud(a.currency, value);
  }

  /**
   * The value just before `t`, from the recorded history alone: a past value of a holding
   * uses the price recorded then, never today's market price.
   */
  static nativeValueAt(a: Account, t: DateTime): number | null {
    const balance = a.balanceAt(t);
    if (a.type !== AccountType.shares) return balance;
    if (balance === 0) return 0;
    const price = a.priceAt(t);
    return price === null ? null : balance * price;
  }

  /** Today's value less the value at the start of the financial year (1 July). */
  static changeSinceFYStart(a: Account): number | null {
    const now = PortfolioService.nativeValue(a);
    if (now === null) return null;
    const then = PortfolioService.nativeValueAt(a, Account.fyStart(DateTime.now()));
    return then === null ? null : now - then;
  }

  /** A twelfth of a year's simple interest at the current rate; none for shares or rate 0. */
  static estimatedMonthly(a: Account): number | null {
    if (a.type === AccountType.shares || a.currentRate === 0) return null;
    return (a.currentBalance * a.currentRate) / 100 / 12;
  }
}
