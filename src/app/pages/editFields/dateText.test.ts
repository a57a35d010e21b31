/*
 * Checks how typed dates are read: which spellings give a calendar day, which give null, and which
 * error a form field shows.
 */
import { describe, expect, it } from 'vitest';
import { parseDateText, readDateField } from './dateText';

describe('parseDateText', () => {
  // Numeric dates are day first unless they start with a four-digit year, so 1/2/2026 is 1
  // February. Two-digit years land in the 2000s.
  it.each([
    ['20/12/2026', [2026, 12, 20]],
    ['1/2/2026', [2026, 2, 1]],
    ['01-02-2026', [2026, 2, 1]],
    ['20.12.26', [2026, 12, 20]],
    ['2026-12-20', [2026, 12, 20]],
    ['2026/1/5', [2026, 1, 5]],
    ['20 Dec 2026', [2026, 12, 20]],
    ['  20   december 2026 ', [2026, 12, 20]],
    ['3 Sept 2026', [2026, 9, 3]],
    ['1st Mar 2026', [2026, 3, 1]],
    ['20-Dec-26', [2026, 12, 20]],
    ['Dec 20, 2026', [2026, 12, 20]],
    ['29/02/2024', [2024, 2, 29]],
    ['31 Jan 2026', [2026, 1, 31]],
  ])('reads %j', (text, [year, month, day]) => {
    expect(parseDateText(text)).toEqual({ year, month, day });
  });

  // 12/13/2026 must fail as month 13 and not fall back to month-first order.
  it.each([
    ['a day past the month', '31/04/2026'],
    ['29 February outside a leap year', '29 Feb 2025'],
    ['the 30th of February', '2026-02-30'],
    ['month 13', '12/13/2026'],
    ['day 0', '0/1/2026'],
    ['a month name too short to tell', '20 Ju 2026'],
    ['an unknown month', '20 Dez 2026'],
    ['no year', '20/12'],
    ['a three-digit year', '20/12/202'],
    ['words', 'yesterday'],
    ['nothing', ''],
  ])('refuses %s', (_case, text) => {
    expect(parseDateText(text)).toBeNull();
  });
});

describe('readDateField', () => {
  const earliest = { day: { year: 2000, month: 1, day: 1 }, text: '1 Jan 2000' };
  const latest = { day: { year: 2027, month: 3, day: 3 }, text: '3 Mar 2027' };
  // Both bounds are inclusive: the first two cases sit on them and the next two lie one day
  // outside. A day that does not exist gets the format error, not the range error.
  it.each([
    ['1/1/2000', { day: { year: 2000, month: 1, day: 1 } }],
    ['3 Mar 2027', { day: { year: 2027, month: 3, day: 3 } }],
    ['31/12/1999', { error: 'Choose a date from 1 Jan 2000 to 3 Mar 2027' }],
    ['4/3/2027', { error: 'Choose a date from 1 Jan 2000 to 3 Mar 2027' }],
    ['31/02/2026', { error: 'Not a date: type it as 20/12/2026 or 20 Dec 2026' }],
  ])('%j', (text, expected) => {
    expect(readDateField(text, earliest, latest)).toEqual(expected);
  });
});
