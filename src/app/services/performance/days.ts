import { DateTime } from '../../models/dateTime';

/**
 * A calendar day as "YYYY-MM-DD". Reports work in whole days: a value is the value at the
 * close of a day, and a money flow counts on the day it was made. Day keys compare as texts.
 */
export type DayKey = string;

const DAY_MS = 86_400_000;
const DAY_PATTERN = /^(\d{4})-(\d\d)-(\d\d)$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The calendar day of a date-time, read in its own zone (local for what the app makes). */
export function dayOf(moment: DateTime): DayKey {
  return `${pad(moment.year, 4)}-${pad(moment.month, 2)}-${pad(moment.day, 2)}`;
}

/** Whether the text is a day key naming a day that exists. */
export function isDayKey(text: string): boolean {
  if (!DAY_PATTERN.test(text)) return false;
  return keyOfNumber(dayNumber(text)) === text;
}

/** Days since 1 January 1970; the difference of two is the number of days between them. */
export function dayNumber(day: DayKey): number {
  const m = DAY_PATTERN.exec(day);
  if (m === null) throw new RangeError(`Not a day: ${JSON.stringify(day)}`);
  return Math.round(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_MS);
}

export function keyOfNumber(n: number): DayKey {
  const d = new Date(n * DAY_MS);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}`;
}

export function addDays(day: DayKey, days: number): DayKey {
  return keyOfNumber(dayNumber(day) + days);
}

/** The same day of the month `years` years on (29 February falls back to 28 February). */
export function addYears(day: DayKey, years: number): DayKey {
  const [y, m, d] = day.split('-').map(Number);
  const target = new Date(Date.UTC(y + years, m - 1, 1));
  const last = new Date(Date.UTC(y + years, m, 0)).getUTCDate();
  target.setUTCDate(Math.min(d, last));
  return keyOfNumber(Math.round(target.getTime() / DAY_MS));
}

/** Local midnight at the start of the day. */
export function startOf(day: DayKey): DateTime {
  const [y, m, d] = day.split('-').map(Number);
  return DateTime.local(y, m, d);
}

/** The day as a JS Date at local midnight, for formatting and for the chart's time axis. */
export function dateOf(day: DayKey): Date {
  return startOf(day).toDate();
}
