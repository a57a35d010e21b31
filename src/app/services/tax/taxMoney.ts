import Decimal from 'decimal.js';

/**
 * Exact decimal arithmetic for tax figures. Amounts are read from their shortest decimal
 * text (0.1 is one tenth, not the binary fraction near it), sums stay exact, and the few
 * divisions (franking credits, a share of brokerage, a foreign amount at the day's rate)
 * keep 40 significant digits, far beyond a cent. Rounding to cents happens once, at the end.
 */
export const Exact = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_UP });
export type Exact = Decimal;

export const ZERO: Exact = new Exact(0);

/** A recorded number, exactly as its shortest decimal text says. */
export function exact(value: number): Exact {
  return new Exact(value);
}

/** The exact sum. */
export function sum(values: Iterable<Exact>): Exact {
  let total = ZERO;
  for (const v of values) total = total.plus(v);
  return total;
}

/** To the nearest cent, half a cent away from zero. */
export function toCents(value: Exact): Exact {
  return value.toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
}

/** The rounded figure as plain text with two decimals: "1234.50", "-0.05", "0.00". */
export function centsText(value: Exact): string {
  const rounded = toCents(value);
  // Decimal keeps the sign of a negative zero ("-0.00"); a figure never shows it.
  return (rounded.isZero() ? ZERO : rounded).toFixed(2);
}

export const ROUNDING_RULE =
  'Each figure is added up exactly from the entries behind it, with amounts in another ' +
  'currency converted at the ECB rate of the entry’s day without rounding, and is rounded ' +
  'once, at the end, to the nearest cent (half a cent rounds away from zero). A total is ' +
  'rounded from its own exact sum, so it can differ by a cent from the sum of the rounded ' +
  'figures above it.';
