/*
 * Fixes which spellings of amounts and dates are accepted and which give null, using tables of
 * text and expected result. Refusals matter as much as readings, since a misread figure would pass
 * unnoticed where a null can be reported. The last group covers working out a file's date order
 * from its dates taken together.
 */
import { describe, expect, it } from 'vitest';
import { impliedDateOrder, parseAmount, parseDate } from './statementText';

describe('parseAmount', () => {
  // Brackets, DR and a trailing minus each flip the sign, after all spaces are removed: "($1,000)"
  // loses its brackets, then the $, and 1000 is returned negated.
  it.each([
    ['1,234.56', 1234.56],
    ['-50.00', -50],
    ['-$50.00', -50],
    ['$-50.00', -50],
    ['− $5.10', -5.1],
    ['(50.00)', -50],
    ['($1,000)', -1000],
    ['50.00 DR', -50],
    ['50.00 Cr', 50],
    ['50.00-', -50],
    ['A$1,000', 1000],
    ['AU$ 12', 12],
    ['1000 AUD', 1000],
    ['+12.5', 12.5],
    ['.5', 0.5],
    ['1 234.50', 1234.5],
    ['0', 0],
  ])('reads %j as %d', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  // "12,34" fails because a comma needs three digits after it, and "-$-5" because a sign stands on
  // both sides of the currency mark.
  it.each(['', '-', '12,34', '1,2345', 'abc', '$', '-$-5', '1.2.3', '12a', 'NaN', '1e5'])(
    'refuses %j',
    (text) => {
      expect(parseAmount(text)).toBeNull();
    },
  );
});

describe('parseDate', () => {
  // Two-digit years below 70 fall in the 2000s. The order matters only for numeric dates without a
  // four-digit year first, and an offset such as +11:00 is matched but never shifts the day.
  it.each([
    ['20/12/2026', 'dmy', '2026-12-20'],
    ['03/04/2026', 'dmy', '2026-04-03'],
    ['03/04/2026', 'mdy', '2026-03-04'],
    ['3-4-26', 'dmy', '2026-04-03'],
    ['20.12.2026', 'dmy', '2026-12-20'],
    ['2026-12-20', 'mdy', '2026-12-20'],
    ['2026/1/5', 'dmy', '2026-01-05'],
    ['20261220', 'dmy', '2026-12-20'],
    ['20 Dec 2026', 'mdy', '2026-12-20'],
    ['20-Dec-2026', 'dmy', '2026-12-20'],
    ['20-DEC-26', 'dmy', '2026-12-20'],
    ['1st September 2026', 'dmy', '2026-09-01'],
    ['20 Sept 2026', 'dmy', '2026-09-20'],
    ['Dec 20, 2026', 'dmy', '2026-12-20'],
    ['Sun 20 Dec 2026', 'dmy', '2026-12-20'],
    ['20/12/2026 10:15', 'dmy', '2026-12-20'],
    ['20/12/2026 10:15:30 PM', 'dmy', '2026-12-20'],
    ['2026-12-20T23:59:59.123+11:00', 'dmy', '2026-12-20'],
    ['29/02/2028', 'dmy', '2028-02-29'],
    ['26/12/20', 'ymd', '2026-12-20'],
  ] as const)('reads %j (%s) as %s', (text, order, iso) => {
    expect(parseDate(text, order)?.toIsoString()).toBe(`${iso}T00:00:00.000`);
  });

  // Under mdy, 20/12 would need a month 20. The 2027 date fails because February then has 28 days,
  // and trailing words fail because only a time may follow the date.
  it.each([
    ['20/12/2026', 'mdy'],
    ['31/02/2026', 'dmy'],
    ['29/02/2027', 'dmy'],
    ['2026-13-01', 'dmy'],
    ['20 Decem 2026x', 'dmy'],
    ['20 Foo 2026', 'dmy'],
    ['20/12', 'dmy'],
    ['20/12/2026 and more', 'dmy'],
    ['', 'dmy'],
    ['12345', 'dmy'],
  ] as const)('refuses %j (%s)', (text, order) => {
    expect(parseDate(text, order)).toBeNull();
  });
});

describe('impliedDateOrder', () => {
  // 01/02 fits both orders, so the search goes on until a part exceeds 12. Dates with the year
  // first or a named month are passed over, leaving null.
  it.each([
    [['01/02/2026', '20/02/2026'], 'dmy'],
    [['01/02/2026', '02/20/2026'], 'mdy'],
    [['01/02/2026', '2026-02-20', '3 Mar 2026'], null],
    [[], null],
  ])('%j → %s', (texts, order) => {
    expect(impliedDateOrder(texts)).toBe(order);
  });
});
