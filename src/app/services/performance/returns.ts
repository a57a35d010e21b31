import Decimal from 'decimal.js';
import type { DateTime } from '../../models/dateTime';
import { addDays, dayNumber, type DayKey } from './days';
import type { Period, ReportFlow } from './period';
import { solveXirr } from './xirr';

export const MONEY_WEIGHTED_HELP =
  'Your own return on the money you put in, weighted by how much was invested when (XIRR); ' +
  'it differs from the time-weighted return when large sums went in or out before a rise or a fall.';

export const TIME_WEIGHTED_HELP =
  'How the holdings themselves did, with the timing of your deposits and withdrawals taken out ' +
  '(returns between flows, chained); it differs from the money-weighted return when large sums ' +
  'went in or out before a rise or a fall.';

/**
 * Figures a year are given only when money was in for at least a year: shorter spans would
 * be inflated.
 */
const YEAR_DAYS = 365;

/**
 * The days of the range in which money was in: from the opening close when something was
 * held then, else from the close before the first day money went in. A range reaching back
 * before an account was opened would otherwise stretch a return a year over idle years and
 * compound the money-weighted rate through them.
 */
export function investedDays(period: Period): number {
  const { range } = period;
  let from = range.openDay;
  if (period.startValue.isZero()) {
    const first = period.flows.find((f) => !f.amount.isZero());
    if (first !== undefined) from = addDays(first.day, -1);
  }
  return Math.max(0, dayNumber(range.endDay) - dayNumber(from));
}

/** One line of the money-weighted working: a dated amount from the investor's side. */
export interface CashFlowLine {
  readonly day: DayKey;
  readonly text: string;
  /** Negative when paid in (or held at the start), positive when received (or held at the end). */
  readonly amount: Decimal;
  /** The flow behind the line; none for the values at the start and the end. */
  readonly flow: ReportFlow | null;
}

export type MoneyWeighted =
  | {
      readonly ok: true;
      /** The yearly rate (XIRR). */
      readonly yearly: number;
      /** Whether money was in long enough for the yearly rate to stand as a figure of its own. */
      readonly yearlyShown: boolean;
      /** The same over the range: compounded from the first amount paid in to the end. */
      readonly overRange: number;
      readonly lines: readonly CashFlowLine[];
    }
  | { readonly ok: false; readonly reason: string; readonly lines: readonly CashFlowLine[] };

/**
 * The money-weighted return of a period: the rate at which the value at the start (as if
 * paid in then), every flow, and the value at the end (as if received then) balance. Days
 * count from the opening close; a flow counts on its day.
 */
export function moneyWeighted(
  period: Period,
  describe: (flow: ReportFlow) => string,
): MoneyWeighted {
  const { range } = period;
  const lines: CashFlowLine[] = [];
  if (!period.startValue.isZero()) {
    lines.push({
      day: range.openDay,
      text: 'Value at the start',
      amount: period.startValue.negated(),
      flow: null,
    });
  }
  for (const flow of period.flows) {
    if (!flow.amount.isZero()) {
      lines.push({ day: flow.day, text: describe(flow), amount: flow.amount.negated(), flow });
    }
  }
  if (!period.endValue.isZero()) {
    lines.push({
      day: range.endDay,
      text: 'Value at the end',
      amount: period.endValue,
      flow: null,
    });
  }
  const open = dayNumber(range.openDay);
  const solution = solveXirr(
    lines.map((l) => ({ days: dayNumber(l.day) - open, amount: l.amount.toNumber() })),
  );
  if (!solution.ok) return { ok: false, reason: solution.reason, lines };
  // Compounded over the days the rate was solved for, from the first line to the end.
  const days = lines.length === 0 ? 0 : dayNumber(range.endDay) - dayNumber(lines[0].day);
  const overRange = Math.pow(1 + solution.rate, days / YEAR_DAYS) - 1;
  const yearlyShown = investedDays(period) >= YEAR_DAYS;
  return { ok: true, yearly: solution.rate, yearlyShown, overRange, lines };
}

/** One sub-period of the time-weighted working: from just after one flow to just before the next. */
export interface SubPeriod {
  readonly from: DateTime | null;
  readonly fromDay: DayKey;
  readonly to: DateTime | null;
  readonly toDay: DayKey;
  /** The value just after the flow that opens it (the value at the start for the first). */
  readonly startValue: Decimal;
  /** The value just before the flow that ends it, with what that flow paid out counted back in. */
  readonly endValue: Decimal;
  /** Null when nothing was invested in it, so it is left out of the chain. */
  readonly ret: number | null;
}

export type TimeWeighted =
  | {
      readonly ok: true;
      readonly overRange: number;
      /** Null when money was in for less than a year of the range. */
      readonly yearly: number | null;
      readonly subPeriods: readonly SubPeriod[];
    }
  | { readonly ok: false; readonly reason: string; readonly subPeriods: readonly SubPeriod[] };

/**
 * The time-weighted return of a period: the returns of the sub-periods between money flows,
 * chained. A flow at a moment ends one sub-period at the value just before it (a dividend
 * paid out counted back in) and starts the next at the value right after it. A sub-period
 * with nothing invested is left out; one that starts below zero cannot be measured.
 */
export function timeWeighted(period: Period): TimeWeighted {
  const subPeriods: SubPeriod[] = [];
  let startValue = period.startValue;
  let from: DateTime | null = null;
  let fromDay = period.range.openDay;
  const ends = [
    ...period.points.map((p) => ({
      to: p.moment,
      toDay: p.day,
      endValue: p.after.minus(p.netIn),
      next: p.after,
    })),
    { to: null, toDay: period.range.endDay, endValue: period.endValue, next: period.endValue },
  ];
  let growth = 1;
  for (const end of ends) {
    const line = {
      from,
      fromDay,
      to: end.to,
      toDay: end.toDay,
      startValue,
      endValue: end.endValue,
    };
    if (startValue.isZero() && end.endValue.isZero()) {
      subPeriods.push({ ...line, ret: null });
    } else if (startValue.isZero() || startValue.isNegative()) {
      subPeriods.push({ ...line, ret: null });
      return {
        ok: false,
        reason: startValue.isZero()
          ? `the value grew from nothing invested after ${fromDay}, so no return can be measured`
          : `the value was below zero after ${fromDay}, so no return can be measured`,
        subPeriods,
      };
    } else {
      const ret = end.endValue.dividedBy(startValue).toNumber() - 1;
      growth *= 1 + ret;
      subPeriods.push({ ...line, ret });
    }
    startValue = end.next;
    from = end.to;
    fromDay = end.toDay;
  }
  if (subPeriods.every((s) => s.ret === null)) {
    return { ok: false, reason: 'nothing was invested in this range', subPeriods };
  }
  const overRange = growth - 1;
  const days = investedDays(period);
  const yearly = days >= YEAR_DAYS ? Math.pow(growth, YEAR_DAYS / days) - 1 : null;
  return { ok: true, overRange, yearly, subPeriods };
}
