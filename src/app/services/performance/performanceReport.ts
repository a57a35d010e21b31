import type { Account } from '../../models/account';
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

/** A flow in the working: the entry's own line, and how a holding's units were valued. */
export function flowText(flow: ReportFlow): string {
  const { account, event } = flow;
  const symbol = currencySymbol(account.currency);
  const ticker = account.type.name === 'shares' ? (account.symbol ?? null) : null;
  const line = event.describe({ symbol, ticker });
  const valued =
    flow.price !== null && (event.price === null || event.type.name === 'created')
      ? ` (${formatUnits(event.amount ?? 0)} at ${symbol}${formatMoney(flow.price)})`
      : '';
  const paid = flow.role === 'paidOut' ? ' — paid out' : '';
  return `${line}${valued}${paid}`;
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
