import Decimal from 'decimal.js';
import type { Period } from './period';

/**
 * The change in value over a range, split into the money put in (net of what was taken
 * out) and growth: `change = netMoneyIn + growth`. Growth is what the money did by itself:
 * `income` is the interest, dividends, earnings and fees entered in the history (with the
 * balance adjustments recorded with them) and the brokerage paid on buys and sells, a fee,
 * and `otherMoves` the rest: price moves of holdings, units set outright, and for a total
 * in AUD the moves of the exchange rates.
 */
export interface Growth {
  readonly currency: string;
  readonly startValue: Decimal;
  readonly endValue: Decimal;
  readonly change: Decimal;
  /** Deposits, contributions, openings and buys (with the brokerage paid on them). */
  readonly moneyIn: Decimal;
  /** Withdrawals, sells (less their brokerage) and dividends paid out, as a positive figure. */
  readonly moneyOut: Decimal;
  readonly netMoneyIn: Decimal;
  readonly growth: Decimal;
  readonly income: Decimal;
  readonly otherMoves: Decimal;
}

export function growthOf(period: Period): Growth {
  let moneyIn = new Decimal(0);
  let moneyOut = new Decimal(0);
  for (const f of period.flows) {
    if (f.amount.isNegative()) moneyOut = moneyOut.minus(f.amount);
    else moneyIn = moneyIn.plus(f.amount);
  }
  const income = period.growthEntries.reduce((sum, g) => sum.plus(g.amount), new Decimal(0));
  const change = period.endValue.minus(period.startValue);
  const netMoneyIn = moneyIn.minus(moneyOut);
  const growth = change.minus(netMoneyIn);
  return {
    currency: period.currency,
    startValue: period.startValue,
    endValue: period.endValue,
    change,
    moneyIn,
    moneyOut,
    netMoneyIn,
    growth,
    income,
    otherMoves: growth.minus(income),
  };
}
