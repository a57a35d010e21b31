import type { Account } from '../../models/account';
import type { AccountEvent } from '../../models/accountEvent';
import { currencySymbol, formatMoney, formatUnits } from '../moneyFormat';
import { AccountTimeline } from './accountTimeline';
import { addDays } from './days';
import { growthOf, type Growth } from './growth';
import type { MarketHistory } from './marketHistory';
import {
  accountPeriod,
  audPeriod,
  type PeriodResult,
  type ReportFlow,
  type ReportGrowthEntry,
  type TodayFigures,
} from './period';
import { chartDays, rangeFor, type DayRange, type RangeId } from './ranges';
import { moneyWeighted, timeWeighted, type MoneyWeighted, type TimeWeighted } from './returns';
import { accountSeries, totalSeries, type AccountSeries, type TotalSeries } from './valueSeries';

/** A scope's figures for a range; each is null with the reason when the range cannot be valued. */
export interface ScopeFigures {
  readonly currency: string;
  readonly period: PeriodResult;
  readonly growth: Growth | null;
  readonly moneyWeighted: MoneyWeighted | null;
  readonly timeWeighted: TimeWeighted | null;
}

export interface AccountReport {
  readonly account: Account;
  readonly series: AccountSeries;
  readonly figures: ScopeFigures;
}

/** Everything the performance page shows for one range: the same history and market data give the same report. */
export interface PerformanceReport {
  readonly range: DayRange;
  readonly total: { readonly series: TotalSeries; readonly figures: ScopeFigures };
  readonly accounts: readonly AccountReport[];
}

/** An entry's own line, in its account's currency and with a holding's ticker. */
function entryLine(account: Account, event: AccountEvent): string {
  const symbol = currencySymbol(account.currency);
  const ticker = account.type.name === 'shares' ? (account.symbol ?? null) : null;
  return event.describe({ symbol, ticker });
}

/**
 * A flow in the working: the entry's own line, how a holding's units were valued, and the
 * brokerage that makes a trade's cash differ from its units at the price.
 */
export function flowText(flow: ReportFlow): string {
  const { account, event } = flow;
  const symbol = currencySymbol(account.currency);
  const line = entryLine(account, event);
  const valued =
    flow.price !== null && (event.price === null || event.type.name === 'created')
      ? ` (${formatUnits(event.amount ?? 0)} at ${symbol}${formatMoney(flow.price)})`
      : '';
  const brokerage =
    event.type.name === 'buy' || event.type.name === 'sell' ? event.tax?.brokerage : null;
  const fee =
    brokerage == null || brokerage === 0
      ? ''
      : ` ${event.type.name === 'buy' ? 'plus' : 'less'} ${symbol}${formatMoney(brokerage)} brokerage`;
  const paid = flow.role === 'paidOut' ? ' — paid out' : '';
  return `${line}${valued}${fee}${paid}`;
}

/** A growth entry in the working: the entry's own line, or the brokerage on a trade. */
export function growthText(entry: ReportGrowthEntry): string {
  const line = entryLine(entry.account, entry.event);
  return entry.kind === 'brokerage' ? `Brokerage on ${lowerFirst(line)}` : line;
}

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

function figuresOf(period: PeriodResult, currency: string): ScopeFigures {
  if (!period.ok) {
    return { currency, period, growth: null, moneyWeighted: null, timeWeighted: null };
  }
  return {
    currency,
    period,
    growth: growthOf(period.period),
    moneyWeighted: moneyWeighted(period.period, flowText),
    timeWeighted: timeWeighted(period.period),
  };
}

/**
 * The report of a range over all the accounts, closed ones too (their history is part of
 * the past): each account's value over time in its own currency with its growth and
 * returns, and the total in AUD stacked by account type with the same figures.
 */
export function performanceReport(
  accounts: readonly Account[],
  rangeId: RangeId,
  market: MarketHistory,
  today: TodayFigures,
): PerformanceReport {
  const timelines = accounts.map(
    (a) =>
      new AccountTimeline(
        a,
        a.symbol ? (market.closes.get(a.symbol.trim().toUpperCase()) ?? []) : [],
      ),
  );
  const firstDay = timelines.reduce<string | null>((first, tl) => {
    const day = tl.firstDay;
    return day !== null && (first === null || day < first) ? day : first;
  }, null);
  const range = rangeFor(rangeId, today.day, firstDay);
  const days = chartDays(range);
  return {
    range,
    total: {
      series: totalSeries(timelines, days, market, today),
      figures: figuresOf(audPeriod(timelines, range, market, today), 'AUD'),
    },
    accounts: timelines.map((tl) => ({
      account: tl.account,
      series: accountSeries(tl, days, today),
      figures: figuresOf(accountPeriod(tl, range, today), tl.account.currency),
    })),
  };
}

/** The first day a report of the range needs market data from (a week early, for the close before it). */
export function marketDataFrom(
  accounts: readonly Account[],
  rangeId: RangeId,
  todayDay: string,
): string {
  const firstDay = accounts
    .map((a) => new AccountTimeline(a).firstDay)
    .reduce<string | null>(
      (first, day) => (day !== null && (first === null || day < first) ? day : first),
      null,
    );
  return addDays(rangeFor(rangeId, todayDay, firstDay).openDay, -7);
}
