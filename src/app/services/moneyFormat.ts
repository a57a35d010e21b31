/**
 * Every money, units and rate text on screen, and the reading of numbers the user types.
 * English (United States) conventions: "," groups thousands, "." is the decimal point.
 * Kept free of model imports: the models use these functions, not the other way round.
 */

/** "#,##0.00": thousands grouped, exactly two decimals, rounded. */
export const MONEY_FORMAT_OPTIONS: Intl.NumberFormatOptions = Object.freeze({
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
  // A value that rounds to zero shows no sign: "-0.00" would read as a debt of nothing.
  signDisplay: 'negative',
});

/** "#,##0.####": thousands grouped, up to four decimals, trailing zeros dropped. */
const UNITS_FORMAT_OPTIONS: Intl.NumberFormatOptions = Object.freeze({
  minimumFractionDigits: 0,
  maximumFractionDigits: 4,
  useGrouping: true,
  signDisplay: 'negative',
});

const RATE_FORMAT_OPTIONS: Intl.NumberFormatOptions = Object.freeze({
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: false,
  signDisplay: 'negative',
});

const moneyFormat = new Intl.NumberFormat('en-US', MONEY_FORMAT_OPTIONS);
const unitsFormat = new Intl.NumberFormat('en-US', UNITS_FORMAT_OPTIONS);
const rateFormat = new Intl.NumberFormat('en-US', RATE_FORMAT_OPTIONS);

/** The money format of the value, without symbol: 1234.5 → "1,234.50". */
export function formatMoney(value: number): string {
  return moneyFormat.format(value);
}

/** The units format of the value: 1250 → "1,250", 0.123456 → "0.1235". */
export function formatUnits(value: number): string {
  return unitsFormat.format(value);
}

/** A rate with exactly two decimals, no grouping and no "%": 4.5 → "4.50". */
export function formatRate(value: number): string {
  return rateFormat.format(value);
}

const SYMBOLS: Readonly<Record<string, string>> = Object.freeze({
  AUD: '$',
  USD: 'US$',
  SGD: 'S$',
  NZD: 'NZ$',
  HKD: 'HK$',
  EUR: '€',
  GBP: '£',
  JPY: '¥',
  CNY: 'CN¥',
});

/** The symbol of an ISO 4217 code as stored; an unknown code gives itself and a space. */
export function currencySymbol(code: string): string {
  return Object.prototype.hasOwnProperty.call(SYMBOLS, code) ? SYMBOLS[code] : `${code} `;
}

/** The symbol followed by the money format: ("AUD", -5) → "$-5.00". */
export function formatCurrencyAmount(code: string, value: number): string {
  return currencySymbol(code) + formatMoney(value);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A typed number: every "," removed, then trimmed, then read as a finite decimal number
 * (optional sign, digits, optional fraction, optional exponent). Anything else, and values
 * too large for a real, give null. "1,234.50" → 1234.5; "1.234,5" → 1.2345.
 */
export function parseNum(text: string): number | null {
  const cleaned = text.replaceAll(',', '').trim();
  if (!DECIMAL.test(cleaned)) return null;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : null;
}
