import { monthOfName } from '../../models/monthNames';

/** A calendar day as a person reads it: year, month 1–12, day 1–31. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A two-digit year is this century's, as people write it on a form. */
function fullYear(text: string): number {
  const year = Number(text);
  return text.length === 2 ? 2000 + year : year;
}

function day(year: number, month: number | null, date: number): CalendarDay | null {
  if (month === null || month < 1 || month > 12) return null;
  if (year < 1 || date < 1 || date > daysIn(year, month)) return null;
  return { year, month, day: date };
}

/**
 * The day a typed date names, in the forms an Australian would type it: day first with
 * slashes, dashes or dots (20/12/2026, 20-12-26), year first (2026-12-20), or with the
 * month's name (20 Dec 2026, 20 December 2026, Dec 20, 2026). Null for anything else and
 * for a day that does not exist (31/02/2026, 29 Feb 2025).
 */
export function parseDateText(text: string): CalendarDay | null {
  const t = text.trim().replace(/\s+/g, ' ');
  let m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(t);
  if (m) return day(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4}|\d{2})$/.exec(t);
  if (m) return day(fullYear(m[3]), Number(m[2]), Number(m[1]));
  m = /^(\d{1,2})(?:st|nd|rd|th)?[ -]([a-z]+\.?),?[ -](\d{4}|\d{2})$/i.exec(t);
  if (m) return day(fullYear(m[3]), monthOfName(m[2]), Number(m[1]));
  m = /^([a-z]+\.?) (\d{1,2})(?:st|nd|rd|th)?,? (\d{4})$/i.exec(t);
  if (m) return day(Number(m[3]), monthOfName(m[1]), Number(m[2]));
  return null;
}

function dayNumber(d: CalendarDay): number {
  return d.year * 10000 + d.month * 100 + d.day;
}

/**
 * A typed date read for a form's date field: the day, or the field's error — for text that
 * names no day, and for a day outside `earliest`…`latest` (given with their texts).
 */
export function readDateField(
  text: string,
  earliest: { day: CalendarDay; text: string },
  latest: { day: CalendarDay; text: string },
): { day: CalendarDay } | { error: string } {
  const day = parseDateText(text);
  if (day === null) return { error: 'Not a date: type it as 20/12/2026 or 20 Dec 2026' };
  if (dayNumber(day) < dayNumber(earliest.day) || dayNumber(day) > dayNumber(latest.day)) {
    return { error: `Choose a date from ${earliest.text} to ${latest.text}` };
  }
  return { day };
}
