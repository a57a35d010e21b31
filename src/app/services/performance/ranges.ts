import { addDays, addYears, dayNumber, keyOfNumber, type DayKey } from './days';

export type RangeId = 'thisFY' | 'lastFY' | '1y' | '5y' | 'all';

/**
 * A span of days a report covers: it starts from the value at the close of `openDay` and
 * ends with the value at the close of `endDay`; the money flows and growth counted are
 * those of the days after `openDay` up to and including `endDay`.
 */
export interface DayRange {
  readonly id: RangeId;
  readonly label: string;
  readonly openDay: DayKey;
  readonly endDay: DayKey;
}

export const RANGE_LABELS: Readonly<Record<RangeId, string>> = {
  thisFY: 'This FY',
  lastFY: 'Last FY',
  '1y': '1 year',
  '5y': '5 years',
  all: 'All',
};

export const RANGE_IDS: readonly RangeId[] = ['thisFY', 'lastFY', '1y', '5y', 'all'];

/** 1 July of the financial year (July to June) that contains the day. */
export function fyStartDay(day: DayKey): DayKey {
  const [y, m] = day.split('-').map(Number);
  return `${m >= 7 ? y : y - 1}-07-01`;
}

/**
 * The days a range covers on `today`. This FY runs from 1 July to today, last FY from the
 * 1 July before to 30 June; 1 and 5 years end today and start from the close of the same
 * day that many years before; All starts before the first entry (`firstDay`), so every
 * opening counts as money put in.
 */
export function rangeFor(id: RangeId, today: DayKey, firstDay: DayKey | null): DayRange {
  const fy = fyStartDay(today);
  const span = (openDay: DayKey, endDay: DayKey): DayRange => ({
    id,
    label: RANGE_LABELS[id],
    openDay,
    endDay,
  });
  switch (id) {
    case 'thisFY':
      return span(addDays(fy, -1), today);
    case 'lastFY':
      return span(addDays(addYears(fy, -1), -1), addDays(fy, -1));
    case '1y':
      return span(addYears(today, -1), today);
    case '5y':
      return span(addYears(today, -5), today);
    case 'all': {
      const open = firstDay === null || firstDay > today ? today : firstDay;
      return span(addDays(open, -1), today);
    }
  }
}

/** The length of the range in days. */
export function rangeDays(range: DayRange): number {
  return dayNumber(range.endDay) - dayNumber(range.openDay);
}

/**
 * The days a chart of the range shows: every day up to about four months, then every week,
 * and every month beyond five years; always the opening close and the last day.
 */
export function chartDays(range: DayRange): DayKey[] {
  const open = dayNumber(range.openDay);
  const end = dayNumber(range.endDay);
  if (end <= open) return [range.openDay];
  const points: DayKey[] = [];
  if (end - open > 5 * 366) {
    for (let k = 0; monthEnd(range.openDay, k) < range.endDay; k++) {
      if (monthEnd(range.openDay, k) > range.openDay) points.push(monthEnd(range.openDay, k));
    }
    return [range.openDay, ...points, range.endDay];
  }
  const step = end - open <= 125 ? 1 : 7;
  // Counted back from the last day, so that it is always a point.
  for (let n = end; n > open; n -= step) points.push(keyOfNumber(n));
  return [range.openDay, ...points.reverse()];
}

/** The last day of the month `k` months after the day's month (its own month for 0). */
function monthEnd(day: DayKey, k: number): DayKey {
  const [y, m] = day.split('-').map(Number);
  return keyOfNumber(Math.round(Date.UTC(y, m + k, 0) / 86_400_000));
}
