import type { Account } from '../../models/account';
import { DateTime } from '../../models/dateTime';

/** A calendar day as "YYYY-MM-DD"; such texts sort in date order. */
export type Day = string;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The calendar day of a date-time, read in its own zone (local for what the app makes). */
export function dayOf(date: DateTime): Day {
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The day after a day. */
export function nextDay(day: Day): Day {
  const d = new Date(Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10) + 1));
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/**
 * The first day on which a sale of an asset acquired on `acquired` counts as held for at
 * least 12 months, neither the day of acquisition nor the day of sale counted: the same
 * day a year later (the last day of February for a 29 February), plus one day.
 */
export function discountFrom(acquired: Day): Day {
  const year = +acquired.slice(0, 4) + 1;
  const month = +acquired.slice(5, 7);
  const day = Math.min(+acquired.slice(8, 10), daysInMonth(year, month));
  return nextDay(`${pad(year, 4)}-${pad(month)}-${pad(day)}`);
}

/** An Australian financial year, 1 July to 30 June, named by the year it starts in. */
export class FinancialYear {
  constructor(readonly startYear: number) {}

  static containing(date: DateTime): FinancialYear {
    return FinancialYear.ofDay(dayOf(date));
  }

  static ofDay(day: Day): FinancialYear {
    const year = +day.slice(0, 4);
    return new FinancialYear(+day.slice(5, 7) >= 7 ? year : year - 1);
  }

  /** "2024–25", with an en dash. */
  get label(): string {
    return `${this.startYear}–${pad((this.startYear + 1) % 100)}`;
  }

  /** "1 July 2024 – 30 June 2025". */
  get span(): string {
    return `1 July ${this.startYear} – 30 June ${this.startYear + 1}`;
  }

  contains(day: Day): boolean {
    return FinancialYear.ofDay(day).startYear === this.startYear;
  }

  equals(other: FinancialYear): boolean {
    return other.startYear === this.startYear;
  }
}

/**
 * The years to offer: the current one first (by the clock), then every earlier year in
 * which any account has an entry, latest first.
 */
export function yearsCovered(accounts: readonly Account[], now: DateTime): FinancialYear[] {
  const current = FinancialYear.containing(now).startYear;
  const earlier = new Set<number>();
  for (const account of accounts) {
    for (const e of account.events) {
      const start = FinancialYear.containing(e.date).startYear;
      if (start < current) earlier.add(start);
    }
  }
  return [current, ...[...earlier].sort((a, b) => b - a)].map((y) => new FinancialYear(y));
}
