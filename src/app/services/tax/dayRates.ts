import type { Day } from './financialYear';

/**
 * Units of a currency per 1 AUD for a day: the ECB reference rate of that day, or of the
 * last working day before it, as Frankfurter publishes it; null when it is not at hand.
 */
export type RateOnDay = (currency: string, day: Day) => number | null;

/** A rate that a figure needed and did not have. */
export interface MissingRate {
  readonly currency: string;
  readonly day: Day;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2 Sep 2024", the app's "d MMM yyyy", straight from the day's text. */
export function dayText(day: Day): string {
  return `${+day.slice(8, 10)} ${MONTHS[+day.slice(5, 7) - 1]} ${day.slice(0, 4)}`;
}
