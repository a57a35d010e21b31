import { Clock } from '../../platform/clock';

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
    const m = ISO_PATTERN.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = ((m[7] ?? '') + '000000').slice(0, 6);
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (minute > 59 || second > 59) return null;
    // "24:00" is the end of the day; any other hour past 23 is not a time.
    if (hour > 24 || (hour === 24 && (minute > 0 || second > 0 || Number(fraction) > 0))) {
      return null;
    }
    const zoned = m[8] !== undefined;
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offHours = Number(m[10]);
      const offMinutes = m[11] === undefined ? 0 : Number(m[11]);
      if (offHours > 23 || offMinutes > 59) return null;
      offsetMinutes = (offHours * 60 + offMinutes) * (m[9] === '-' ? -1 : 1);
    }
    try {
      const value = fromFields(zoned, year, month, day, hour, minute, second, millisecond, 0);
      return new DateTime(value.epochMs - offsetMinutes * 60_000, microsecond, zoned);
    } catch {
      return null;
    }
  }

  static compare(a: DateTime, b: DateTime): number {
    return a.epochMs - b.epochMs || a.microsecond - b.microsecond;
  }

  get epochMicros(): number {
    return this.epochMs * 1000 + this.microsecond;
  }

  get year(): number {
    return this.isUtc ? this._date().getUTCFullYear() : this._date().getFullYear();
  }
  /** 1-12. */
  get month(): number {
    return (this.isUtc ? this._date().getUTCMonth() : this._date().getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this._date().getUTCDate() : this._date().getDate();
  }
  get hour(): number {
    return this.isUtc ? this._date().getUTCHours() : this._date().getHours();
  }
  get minute(): number {
    return this.isUtc ? this._date().getUTCMinutes() : this._date().getMinutes();
  }
  get second(): number {
    return this.isUtc ? this._date().getUTCSeconds() : this._date().getSeconds();
  }
  get millisecond(): number {
    return ((this.epochMs % 1000) + 1000) % 1000;
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const d = this.isUtc ? this._date().getUTCDay() : this._date().getDay();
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
    const y = this.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:` +
      `${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}` +
      (this.isUtc ? 'Z' : '')
    );
  }
  toString(): string {
    return this.toIsoString();
  }
  toJSON(): string {
    return this.toIsoString();
  }

  private _date(): Date {
    return new Date(this.epochMs);
  }

  /** year * 10000 + month * 100 + day in the value's own zone, from one Date. */
  private _dayKey(): number {
    const d = this._date();
    return this.isUtc
      ? d.getUTCFullYear() * 10000 + d.getUTCMonth() * 100 + d.getUTCDate()
      : d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate();
  }
}

// The range of a JS Date.
const MAX_EPOCH_MS = 8.64e15;

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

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
  const d = new Date(0);
  // setFullYear, unlike the Date constructor, does not read years 0-99 as 1900-1999.
  if (isUtc) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond + carry);
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond + carry);
  }
  return DateTime.fromEpochMs(d.getTime(), { isUtc, microsecond: micro });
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
