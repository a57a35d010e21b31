import { Account } from '../models/account';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { ExchangeService } from './exchangeService';
import type { DayKey } from './performance/days';
import { PortfolioService } from './portfolioService';
import { PriceService } from './priceService';

/**
 * What an account's figures depend on from outside the account: the fetched price of a
 * shareholding's symbol (null for any other account, or without a quote), the rate of its
 * currency (units per 1 AUD; null without one) and the day, which sets the financial year.
 */
export interface AccountMarket {
  readonly quote: number | null;
  readonly audRate: number | null;
  readonly today: DayKey;
}

/** The account's market as the rate and price services hold it now. */
export function marketOf(account: Account, today: DayKey): AccountMarket {
  return {
    quote: account.type === AccountType.shares ? PriceService.price(account.symbol) : null,
    audRate: ExchangeService.rateFromAud(account.currency),
    today,
  };
}

/** The figures shown beside an account and added up in the totals, in its own currency unless named AUD. */
export interface AccountFigures {
  /** A shareholding's price (see `PortfolioService.priceWith`); null for any other account. */
  readonly price: number | null;
  readonly nativeValue: number | null;
  readonly audValue: number | null;
  /** Income since 1 July of the financial year holding `today`. */
  readonly incomeFY: number;
  readonly incomeFYAud: number | null;
  /** `PortfolioService.estimatedMonthly`. */
  readonly monthly: number | null;
  readonly monthlyAud: number | null;
  readonly latest: DateTime | null;
}

/**
 * The account's figures in that market. An account never changes (a change makes a new
 * one), so they are kept for it while its market stays the same: a change of the store
 * works them out again only for the accounts it replaced, where each takes a pass over the
 * account's whole history.
 */
export function accountFigures(account: Account, market: AccountMarket): AccountFigures {
  const known = kept.get(account);
  if (
    known !== undefined &&
    known.market.quote === market.quote &&
    known.market.audRate === market.audRate &&
    known.market.today === market.today
  ) {
    return known.figures;
  }
  const figures = figuresOf(account, market);
  kept.set(account, { market, figures });
  return figures;
}

const kept = new WeakMap<
  Account,
  { readonly market: AccountMarket; readonly figures: AccountFigures }
>();

function figuresOf(account: Account, { quote, audRate, today }: AccountMarket): AccountFigures {
  const inAud = (amount: number | null) =>
    amount === null || audRate === null || audRate === 0 ? null : amount / audRate;
  const price = PortfolioService.priceWith(account, quote);
  const nativeValue =
    account.type !== AccountType.shares
      ? account.currentBalance
      : price === null
        ? null
        : account.currentBalance * price;
  const incomeFY = account.earned(Account.fyStart(dayStart(today)));
  const monthly = PortfolioService.estimatedMonthly(account);
  return {
    price,
    nativeValue,
    audValue: inAud(nativeValue),
    incomeFY,
    incomeFYAud: inAud(incomeFY),
    monthly,
    monthlyAud: inAud(monthly),
    latest: account.lastEventDate,
  };
}

function dayStart(day: DayKey): DateTime {
  const [year, month, date] = day.split('-').map(Number);
  return DateTime.local(year, month, date);
}
