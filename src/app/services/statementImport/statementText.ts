import { format } from 'date-fns';
import type { DateOrder } from '../../models/csvColumnMapping';
import { DateTime } from '../../models/dateTime';
import { monthOfName } from '../../models/monthNames';

/**
 * Amounts and dates as banks write them. Amounts: "1,234.56", "-$50.00", "$-50.00",
 * "(50.00)", "50.00 DR", "50.00 CR", "A$1,000", "1000 AUD", "+12.5", "50.00-". A comma groups
 * thousands and must be followed by three digits, so that a decimal comma ("12,34") is
 * refused rather than read as 1234. Dates: ISO 2026-12-20, 20261220, 20/12/2026, 20-12-26,
 * 20.12.2026, 20 Dec 2026, 20-Dec-2026, 20 December 2026, Dec 20, 2026, each optionally with a
 * weekday before it and a time after it.
 */

const SIGNED = /^([+-]?)(\d{1,3}(?:,\d{3})+|\d+)?(\.\d+)?$/;
// Currency marks before or after the number: symbols, and codes such as AUD or A$.
const CURRENCY = /^(?:[A-Z]{1,3})?[$€£¥]|^[A-Z]{3}(?=[\d.+-]|$)|[$€£¥]$|[A-Z]{3}$/;

/** The number an amount text states, or null when it is not one. Empty text is not. */
export function parseAmount(text: string): number | null {
  let t = text.replace(/[\s\u00a0\u202f]+/g, '').replace(/[\u2212\u2013]/g, '-');
  let negative = false;
  const paren = /^\((.*)\)$/.exec(t);
  if (paren !== null) {
    negative = true;
    t = paren[1];
  }
  const side = /^(.*?)(CR|DR)$/i.exec(t);
  if (side !== null) {
    t = side[1];
    if (side[2].toUpperCase() === 'DR') negative = !negative;
  }
  if (t.endsWith('-') && !t.startsWith('-')) {
    negative = !negative;
    t = t.slice(0, -1);
  }
  // A sign may stand before or after the currency mark: "-$5", "$-5".
  let sign = '';
  if (/^[+-]/.test(t)) {
    sign = t[0];
    t = t.slice(1);
  }
  for (let i = 0; i < 2; i++) t = t.replace(CURRENCY, '');
  if (sign !== '' && /^[+-]/.test(t)) return null;
  const m = SIGNED.exec(sign + t);
  if (m === null || (m[2] === undefined && m[3] === undefined)) return null;
  const value = Number(m[1] + (m[2] ?? '0').replaceAll(',', '') + (m[3] ?? ''));
  if (!Number.isFinite(value)) return null;
  return negative ? -value : value;
}

const WEEKDAY = /^(?:mon|tue|wed|thu|fri|sat|sun)[a-z]*,?\s+/i;
// What may follow the date: a time of day, an offset or zone name, nothing else.
const TIME_AFTER =
  /^(?:[T\s,]+\d{1,2}[:.]\d{2}(?:[:.]\d{2}(?:[.,]\d+)?)?\s*(?:[ap]\.?m\.?)?\s*(?:Z|[+-]\d{2}:?\d{2}|\[[^\]]*\]|[A-Z]{2,5})?)?$/i;

const ISO_DATE = /^(\d{4})([-/.])(\d{1,2})\2(\d{1,2})/;
const COMPACT_DATE = /^(\d{4})(\d{2})(\d{2})(?!\d)/;
const NUMERIC_DATE = /^(\d{1,4})([-/.])(\d{1,2})\2(\d{2}|\d{4})(?!\d)/;
const DAY_MONTH_NAME =
  /^(\d{1,2})(?:st|nd|rd|th)?[-\s/.]+([A-Za-z]{3,9})\.?[-\s/.,]+(\d{4}|\d{2})(?!\d)/;
const MONTH_NAME_DAY = /^([A-Za-z]{3,9})\.?\s+(\d{1,2})(?:st|nd|rd|th)?,?\s+(\d{4})(?!\d)/;

function fullYear(text: string): number {
  const y = Number(text);
  if (text.length === 4) return y;
  return y < 70 ? 2000 + y : 1900 + y;
}

/** The day at local midnight, or null when there is no such day. */
export function calendarDay(year: number, month: number, day: number): DateTime | null {
  if (month < 1 || month > 12 || day < 1 || year < 1000 || year > 9999) return null;
  const last = new Date(year, month, 0).getDate();
  return day <= last ? DateTime.local(year, month, day) : null;
}

/**
 * The day a date text names, at local midnight; null when it is not a date or names a day
 * that does not exist. A numeric date with the year last is read in the given order
 * ("dmy": 03/04/2026 is 3 April; "mdy": 4 March); one with a four-digit year first is
 * always year, month, day.
 */
export function parseDate(text: string, order: DateOrder): DateTime | null {
  const t = text.trim().replace(WEEKDAY, '');
  let m: RegExpExecArray | null;
  let day: DateTime | null;
  if ((m = ISO_DATE.exec(t)) !== null) {
    day = calendarDay(Number(m[1]), Number(m[3]), Number(m[4]));
  } else if ((m = COMPACT_DATE.exec(t)) !== null) {
    day = calendarDay(Number(m[1]), Number(m[2]), Number(m[3]));
  } else if ((m = NUMERIC_DATE.exec(t)) !== null) {
    const [a, b, c] = [m[1], m[3], m[4]];
    if (a.length > 2) return null;
    if (order === 'ymd') day = calendarDay(fullYear(a), Number(b), Number(c));
    else if (order === 'mdy') day = calendarDay(fullYear(c), Number(a), Number(b));
    else day = calendarDay(fullYear(c), Number(b), Number(a));
  } else if ((m = DAY_MONTH_NAME.exec(t)) !== null) {
    const month = monthOfName(m[2]);
    day = month === null ? null : calendarDay(fullYear(m[3]), month, Number(m[1]));
  } else if ((m = MONTH_NAME_DAY.exec(t)) !== null) {
    const month = monthOfName(m[1]);
    day = month === null ? null : calendarDay(Number(m[3]), month, Number(m[2]));
  } else {
    return null;
  }
  return TIME_AFTER.test(t.slice(m[0].length)) ? day : null;
}

/**
 * The order the numeric dates of a file must be in: day first when some first part is over
 * 12, month first when some second part is; null when every date reads either way (or none
 * is numeric with the year last).
 */
export function impliedDateOrder(texts: Iterable<string>): DateOrder | null {
  for (const text of texts) {
    const m = NUMERIC_DATE.exec(text.trim().replace(WEEKDAY, ''));
    if (m === null || m[1].length > 2) continue;
    if (Number(m[1]) > 12 && Number(m[3]) <= 12) return 'dmy';
    if (Number(m[3]) > 12 && Number(m[1]) <= 12) return 'mdy';
  }
  return null;
}

/** A day as shown in the preview and in messages: "20 Dec 2026". */
export function dayText(date: DateTime): string {
  return format(date.wallClockDate(), 'd MMM yyyy');
}
