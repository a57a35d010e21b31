import { Clock } from '../../platform/clock';
import {
  type CalendarFields,
  daysFromCivil,
  epochMsOfLocalWall,
  localOffsetMs,
  DAY_MS,
  utcFields,
  utcMsFromFields,
} from '../../platform/localTime';

/**
 * An immutable date-time that remembers what its stored text said: the instant (to the
 * microsecond) and whether it was written as UTC or as local time. A JS `Date` keeps only
 * milliseconds and no zone, so a document read and written back through `Date` would lose
 * both; through `DateTime` it comes back text-equal.
 *
 * Making one:
 * - `DateTime.now()`                      the clock's current moment, local
 * - `DateTime.local(y, m, d, h?, mi?, s?, ms?, us?)`  local wall-clock fields (month 1-12)
 * - `DateTime.utc(y, m, d, h?, mi?, s?, ms?, us?)`    the same in UTC
 * - `DateTime.fromDate(date, isUtc?)`     a JS Date's instant (local unless told otherwise)
 * - `DateTime.fromEpochMs(ms, { isUtc?, microsecond? })`
 * - `DateTime.parse(text)` / `DateTime.tryParse(text)`  lenient ISO 8601 (see `parse`)
 *
 * Reading: `epochMs`, `microsecond` (0-999 beyond the millisecond), `isUtc`, `epochMicros`;
 * calendar fields `year`, `month` (1-12), `day`, `hour`, `minute`, `second`, `millisecond`,
 * `weekday` (1 = Monday … 7 = Sunday), each in the value's own zone (UTC fields for a UTC
 * value, local ones otherwise).
 *
 * Comparing (by instant, zone ignored): `compareTo`, `DateTime.compare`, `isBefore`,
 * `isAfter`, `equals`; `isSameDay` compares calendar days, each read in its own zone.
 *
 * Deriving: `toLocal()`, `toUtc()`, `startOfDay()`, `addDays(n)` (calendar days, keeps the
 * wall-clock time), `addMilliseconds(ms)`.
 *
 * Writing: `toIsoString()` gives "YYYY-MM-DDTHH:MM:SS.mmm", then three more digits only when
 * the microseconds are not zero, then "Z" for a UTC value. `toDate()` gives the instant as a
 * JS Date; `wallClockDate()` gives a Date whose *local* fields are this value's own fields,
 * for formatting with date-fns (a UTC value then shows its UTC day).
 */
export class DateTime {
  /** Whole milliseconds since the epoch. */
  readonly epochMs: number;
  /** Microseconds beyond `epochMs`, 0-999. */
  readonly microsecond: number;
  readonly isUtc: boolean;

  private constructor(epochMs: number, microsecond: number, isUtc: boolean) {
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) {
      throw new RangeError('Date-time out of range');
    }
    this.epochMs = epochMs;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
  }

  static now(): DateTime {
    return new DateTime(Clock.nowMs(), 0, false);
  }

  static fromEpochMs(
    epochMs: number,
    options: { isUtc?: boolean; microsecond?: number } = {},
  ): DateTime {
    const whole = Math.floor(epochMs);
    const micro = Math.trunc(options.microsecond ?? 0);
    if (micro < 0 || micro > 999) throw new RangeError(`Microsecond out of range: ${micro}`);
    return new DateTime(whole, micro, options.isUtc ?? false);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), 0, isUtc);
  }

  /** Local wall-clock fields; month 1-12. Out-of-range fields roll over as in `Date`. */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return fromFields(false, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** UTC fields; month 1-12. */
  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return fromFields(true, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /**
   * Reads ISO 8601 leniently: a calendar date in extended ("2026-03-03") or basic
   * ("20260303") form, optionally followed by "T" or a space and a time ("09:05", "0905",
   * "09:05:00", with a fraction of a second of any length after "." or ","), then optionally
   * "Z" or a numeric offset ("+10:00", "+1000", "-05"). With "Z" or an offset the result is
   * the UTC instant; without, it is local time. Digits beyond microseconds are dropped.
   * Throws a RangeError when the text is not such a date-time or names a day that does
   * not exist.
   */
  static parse(text: string): DateTime {
    const result = DateTime.tryParse(text);
    if (result === null) throw new RangeError(`Invalid date format: ${JSON.stringify(text)}`);
    return result;
  }

  static tryParse(text: string): DateTime | null {
    const canonical = readCanonical(text);
    if (canonical !== undefined) return canonical;
    const m = ISO_PATTERN.exec(text);
    if (m === null) return null;
    const fraction = ((m[7] ?? '') + '000000').slice(0, 6);
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offHours = Number(m[10]);
      const offMinutes = m[11] === undefined ? 0 : Number(m[11]);
      if (offHours > 23 || offMinutes > 59) return null;
      offsetMinutes = (offHours * 60 + offMinutes) * (m[9] === '-' ? -1 : 1);
    }
    return checked(
      m[8] !== undefined,
      offsetMinutes,
      Number(m[1]),
      Number(m[2]),
      Number(m[3]),
      m[4] === undefined ? 0 : Number(m[4]),
      m[5] === undefined ? 0 : Number(m[5]),
      m[6] === undefined ? 0 : Number(m[6]),
      Number(fraction.slice(0, 3)),
      Number(fraction.slice(3)),
    );
  }

  /** For the readers below: a value whose fields have been checked. */
  static _checked(epochMs: number, microsecond: number, isUtc: boolean): DateTime {
    return new DateTime(epochMs, microsecond, isUtc);
  }

  static compare(a: DateTime, b: DateTime): number {
    return a.epochMs - b.epochMs || a.microsecond - b.microsecond;
  }

  get epochMicros(): number {
    return this.epochMs * 1000 + this.microsecond;
  }

  get year(): number {
    return this._fields().year;
  }
  /** 1-12. */
  get month(): number {
    return this._fields().month;
  }
  get day(): number {
    return this._fields().day;
  }
  get hour(): number {
    return this._fields().hour;
  }
  get minute(): number {
    return this._fields().minute;
  }
  get second(): number {
    return this._fields().second;
  }
  get millisecond(): number {
    return ((this.epochMs % 1000) + 1000) % 1000;
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const d = this._fields().weekday;
    return d === 0 ? 7 : d;
  }

  compareTo(other: DateTime): number {
    return DateTime.compare(this, other);
  }
  isBefore(other: DateTime): boolean {
    return DateTime.compare(this, other) < 0;
  }
  isAfter(other: DateTime): boolean {
    return DateTime.compare(this, other) > 0;
  }
  /** The same instant (UTC and local values of one moment are equal). */
  equals(other: DateTime): boolean {
    return this.epochMs === other.epochMs && this.microsecond === other.microsecond;
  }
  /** Same year, month and day, each read in its own zone. */
  isSameDay(other: DateTime): boolean {
    return this._dayKey() === other._dayKey();
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.microsecond, false) : this;
  }
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.microsecond, true);
  }
  /** Midnight at the start of this value's calendar day, in its own zone. */
  startOfDay(): DateTime {
    return fromFields(this.isUtc, this.year, this.month, this.day, 0, 0, 0, 0, 0);
  }
  /** The same wall-clock time `days` calendar days later (earlier when negative). */
  addDays(days: number): DateTime {
    return fromFields(
      this.isUtc,
      this.year,
      this.month,
      this.day + days,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
      this.microsecond,
    );
  }
  addMilliseconds(ms: number): DateTime {
    return new DateTime(this.epochMs + Math.round(ms), this.microsecond, this.isUtc);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }
  /** A Date whose local fields are this value's own fields (for date-fns formatting). */
  wallClockDate(): Date {
    if (!this.isUtc) return this.toDate();
    const d = new Date(0);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, this.millisecond);
    return d;
  }

  toIsoString(): string {
    const wall = this.isUtc ? this.epochMs : this.epochMs + localOffsetMs(this.epochMs);
    const day = Math.floor(wall / DAY_MS);
    let rest = wall - day * DAY_MS;
    const minute = Math.floor(rest / 60_000);
    rest -= minute * 60_000;
    const second = Math.floor(rest / 1000);
    // Few pieces from tables: a text made of many small pieces costs more than its digits.
    let text = dayText(day) + MINUTE_TEXTS[minute] + SECOND_TEXTS[second];
    text += THREE_DIGITS[rest - second * 1000];
    if (this.microsecond !== 0) text += THREE_DIGITS[this.microsecond];
    return this.isUtc ? `${text}Z` : text;
  }
  toString(): string {
    return this.toIsoString();
  }
  toJSON(): string {
    return this.toIsoString();
  }

  /** The calendar fields in the value's own zone. */
  private _fields(): CalendarFields {
    return utcFields(this.isUtc ? this.epochMs : this.epochMs + localOffsetMs(this.epochMs));
  }

  /** year * 10000 + month * 100 + day in the value's own zone. */
  private _dayKey(): number {
    const f = this._fields();
    return f.year * 10000 + f.month * 100 + f.day;
  }
}

// The range of a JS Date.
const MAX_EPOCH_MS = 8.64e15;

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The value of a date-time text's fields, or null when they name no date-time: a month or
 * day that does not exist, a minute or second past 59, an hour past 24 ("24:00" is the end
 * of the day), or an instant outside a Date's range.
 */
function checked(
  zoned: boolean,
  offsetMinutes: number,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  microsecond: number,
): DateTime | null {
  if (!fieldsExist(year, month, day, hour, minute, second, millisecond, microsecond)) return null;
  try {
    const epochMs = epochMsOfFields(zoned, year, month, day, hour, minute, second, millisecond);
    return DateTime._checked(epochMs - offsetMinutes * 60_000, microsecond, zoned);
  } catch {
    return null;
  }
}

/** Whether fields in their ranges' digits name a moment (see `checked`). */
function fieldsExist(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  microsecond: number,
): boolean {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  return timeExists(hour, minute, second, millisecond, microsecond);
}

/** Whether a time of day in its fields' digits names a moment ("24:00" is the end of the day). */
function timeExists(
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  microsecond: number,
): boolean {
  if (minute > 59 || second > 59) return false;
  return hour < 24 || (hour === 24 && minute + second + millisecond + microsecond === 0);
}

// The month of the last text read by position: a document's date-times come in runs within
// one month, so its first day and its length are worked out once per run. The key is
// year * 100 + month, the two digits of any month, named or not, apart.
let lastMonthKey = -1;
let lastMonthFirstDay = 0;
let lastMonthLength = 0;

/**
 * Reads the writer's own form, "YYYY-MM-DDTHH:MM:SS.mmm" with three more digits of
 * microseconds or none and "Z" or none, by position rather than through the pattern:
 * a document holds one in every entry. Undefined for a text of any other shape, which the
 * pattern then reads.
 */
function readCanonical(text: string): DateTime | null | undefined {
  const zoned = text.charCodeAt(text.length - 1) === 0x5a;
  const end = zoned ? text.length - 1 : text.length;
  if (end !== 23 && end !== 26) return undefined;
  if (
    text.charCodeAt(4) !== 0x2d ||
    text.charCodeAt(7) !== 0x2d ||
    text.charCodeAt(10) !== 0x54 ||
    text.charCodeAt(13) !== 0x3a ||
    text.charCodeAt(16) !== 0x3a ||
    text.charCodeAt(19) !== 0x2e
  ) {
    return undefined;
  }
  // Every digit is read first and all are checked at once rather than field by field.
  const y1 = text.charCodeAt(0) - 0x30;
  const y2 = text.charCodeAt(1) - 0x30;
  const y3 = text.charCodeAt(2) - 0x30;
  const y4 = text.charCodeAt(3) - 0x30;
  const mo1 = text.charCodeAt(5) - 0x30;
  const mo2 = text.charCodeAt(6) - 0x30;
  const d1 = text.charCodeAt(8) - 0x30;
  const d2 = text.charCodeAt(9) - 0x30;
  const h1 = text.charCodeAt(11) - 0x30;
  const h2 = text.charCodeAt(12) - 0x30;
  const mi1 = text.charCodeAt(14) - 0x30;
  const mi2 = text.charCodeAt(15) - 0x30;
  const s1 = text.charCodeAt(17) - 0x30;
  const s2 = text.charCodeAt(18) - 0x30;
  const f1 = text.charCodeAt(20) - 0x30;
  const f2 = text.charCodeAt(21) - 0x30;
  const f3 = text.charCodeAt(22) - 0x30;
  const u1 = end === 26 ? text.charCodeAt(23) - 0x30 : 0;
  const u2 = end === 26 ? text.charCodeAt(24) - 0x30 : 0;
  const u3 = end === 26 ? text.charCodeAt(25) - 0x30 : 0;
  const notDigits =
    anyNotDigit(y1, y2, y3, y4) |
    anyNotDigit(mo1, mo2, d1, d2) |
    anyNotDigit(h1, h2, mi1, mi2) |
    anyNotDigit(s1, s2, f1, f2) |
    anyNotDigit(f3, u1, u2, u3);
  if (notDigits < 0) return undefined;
  const year = y1 * 1000 + y2 * 100 + y3 * 10 + y4;
  const month = mo1 * 10 + mo2;
  const day = d1 * 10 + d2;
  const hour = h1 * 10 + h2;
  const minute = mi1 * 10 + mi2;
  const second = s1 * 10 + s2;
  const millisecond = f1 * 100 + f2 * 10 + f3;
  const microsecond = u1 * 100 + u2 * 10 + u3;
  const monthKey = year * 100 + month;
  if (monthKey !== lastMonthKey) {
    if (month < 1 || month > 12) return null;
    lastMonthKey = monthKey;
    lastMonthFirstDay = daysFromCivil(year, month, 1);
    lastMonthLength = daysInMonth(year, month);
  }
  if (day < 1 || day > lastMonthLength) return null;
  if (!timeExists(hour, minute, second, millisecond, microsecond)) return null;
  // Fields in range need none of the rolling over of `utcMsFromFields`, and a year of four
  // digits is never outside a Date's range.
  const wall =
    (lastMonthFirstDay + day - 1) * DAY_MS +
    ((hour * 60 + minute) * 60 + second) * 1000 +
    millisecond;
  const epochMs = zoned
    ? wall
    : (epochMsOfLocalWall(wall) ??
      epochMsOfFields(false, year, month, day, hour, minute, second, millisecond));
  return DateTime._checked(epochMs, microsecond, zoned);
}

/** Below zero when any of four char codes less 0x30 is not a digit's (0-9). */
function anyNotDigit(a: number, b: number, c: number, d: number): number {
  // `x | (9 - x)` is negative exactly when `x` is not 0-9.
  return a | (9 - a) | b | (9 - b) | c | (9 - c) | d | (9 - d);
}

function fromFields(
  isUtc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  microsecond: number,
): DateTime {
  // Carry whole milliseconds out of the microseconds so that any integer field rolls over.
  const carry = Math.floor(microsecond / 1000);
  const micro = microsecond - carry * 1000;
  const epochMs = epochMsOfFields(
    isUtc,
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond + carry,
  );
  return DateTime.fromEpochMs(epochMs, { isUtc, microsecond: micro });
}

/** The instant of calendar fields, in UTC or local time; fields out of range roll over. */
function epochMsOfFields(
  isUtc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const wall = utcMsFromFields(year, month, day, hour, minute, second, millisecond);
  if (isUtc) return wall;
  const epochMs = epochMsOfLocalWall(wall);
  if (epochMs !== null) return epochMs;
  // Near a change of the local offset the Date's rules decide what a skipped or repeated
  // wall-clock time means. setFullYear, unlike the Date constructor, does not read years
  // 0-99 as 1900-1999.
  const d = new Date(0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, millisecond);
  return d.getTime();
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** "00" … "99" and "000" … "999". */
const TWO_DIGITS: readonly string[] = Array.from({ length: 100 }, (_, i) => pad(i, 2));
const THREE_DIGITS: readonly string[] = Array.from({ length: 1000 }, (_, i) => pad(i, 3));
/** "HH:MM:" for each minute of the day. */
const MINUTE_TEXTS: readonly string[] = Array.from(
  { length: 1440 },
  (_, i) => `${TWO_DIGITS[Math.floor(i / 60)]}:${TWO_DIGITS[i % 60]}:`,
);

/** "SS." for each second of a minute. */
const SECOND_TEXTS: readonly string[] = TWO_DIGITS.slice(0, 60).map((s) => `${s}.`);

// The texts "YYYY-MM-DDT" of recently written days, by day number modulo their count: a
// document's entries run over a few thousand consecutive days, asked for again and again
// (each account of a document covers much the same days).
const DAY_SLOTS = 1 << 14;
const slotDays = new Float64Array(DAY_SLOTS).fill(NaN);
const slotTexts: string[] = new Array<string>(DAY_SLOTS).fill('');

function dayText(day: number): string {
  const slot = day & (DAY_SLOTS - 1);
  if (slotDays[slot] === day) return slotTexts[slot];
  const f = utcFields(day * DAY_MS);
  const y = f.year;
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  const text = `${year}-${TWO_DIGITS[f.month]}-${TWO_DIGITS[f.day]}T`;
  slotDays[slot] = day;
  slotTexts[slot] = text;
  return text;
}
