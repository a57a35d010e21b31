import type Decimal from 'decimal.js';
import { formatDate } from '../pages/editFields/EventDateRow';
import { currencySymbol, formatMoney } from '../services/moneyFormat';
import { addDays, startOf, type DayKey } from '../services/performance/days';
import type { PerformanceReport } from '../services/performance/performanceReport';
import type { DayRange } from '../services/performance/ranges';

export const PERFORMANCE_HELP =
  '**Performance**\n\nHow the value of your accounts moved, from their recorded history and the ' +
  "market's daily closes and exchange rates: the growth apart from the money you put in, and " +
  'the money-weighted and time-weighted returns. Tap "Show working" to see every figure behind them.';

export const GROWTH_HELP =
  'The change in value apart from the money put in: interest, dividends, earnings and price ' +
  'moves, less fees and brokerage; deposits, contributions and buys (with the brokerage paid ' +
  'on them) are money in, and withdrawals, sells (less their brokerage) and dividends paid ' +
  'out are money out.';

/** "1 Jul 2024". */
export function dayText(day: DayKey): string {
  return formatDate(startOf(day));
}

/**
 * The days a range covers, "1 Jul 2026 to 20 Dec 2026": from the day after its opening close
 * (the value it starts from is that of the evening before) to its last day.
 */
export function rangeText(range: DayRange): string {
  return `${dayText(addDays(range.openDay, 1))} to ${dayText(range.endDay)}`;
}

/** A money amount with the currency symbol and a sign: "+$1,600.00", "−$899.40". */
export function signedMoney(currency: string, value: Decimal | number): string {
  const n = typeof value === 'number' ? value : value.toNumber();
  const sign = n < 0 && formatMoney(-n) !== '0.00' ? '\u2212' : '+';
  return `${sign}${currencySymbol(currency)}${formatMoney(Math.abs(n))}`;
}

export function money(currency: string, value: Decimal | number): string {
  return (
    currencySymbol(currency) + formatMoney(typeof value === 'number' ? value : value.toNumber())
  );
}

/** A return with a sign and two decimals: "+28.49%", "−40.00%". */
export function percent(value: number): string {
  const text = (Math.abs(value) * 100).toFixed(2);
  return `${value < 0 && text !== '0.00' ? '\u2212' : '+'}${text}%`;
}

/** One series of the chart and one column of its table. */
export interface ChartColumn {
  readonly id: string;
  readonly label: string;
}

/** One day of the chart and one row of its table: the figures both show. */
export interface ChartRow {
  readonly day: DayKey;
  readonly date: Date;
  /** Per column, rounded to cents; null where the value is unknown. */
  readonly values: readonly (number | null)[];
}

export interface ChartFigures {
  readonly currency: string;
  /** Whether the columns stack to the last one, the total. */
  readonly stacked: boolean;
  readonly columns: readonly ChartColumn[];
  readonly rows: readonly ChartRow[];
}

const cents = (value: Decimal | null): number | null =>
  value === null ? null : Number(value.toFixed(2));

/**
 * What the chart and its table both show, from one report: for the total, a column of each
 * account type and one of the total in AUD; for an account, its value in its currency.
 */
export function chartFigures(report: PerformanceReport, scope: string): ChartFigures {
  const account = report.accounts.find((a) => a.account.id === scope);
  if (account !== undefined) {
    return {
      currency: account.series.currency,
      stacked: false,
      columns: [{ id: account.account.id, label: account.account.name }],
      rows: account.series.points.map((p) => ({
        day: p.day,
        date: startOf(p.day).toDate(),
        values: [cents(p.value)],
      })),
    };
  }
  const { series } = report.total;
  return {
    currency: 'AUD',
    stacked: true,
    columns: [
      ...series.types.map((t) => ({ id: t.name, label: t.label })),
      { id: 'total', label: 'Total' },
    ],
    rows: series.points.map((p) => ({
      day: p.day,
      date: startOf(p.day).toDate(),
      values: [...series.types.map((t) => cents(p.byType.get(t.name) ?? null)), cents(p.total)],
    })),
  };
}
