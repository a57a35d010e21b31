/*
 * Runs readQif over fixture files and short texts, checking the rows, the problems and the date
 * order it settles on. The texts pin down how an ambiguous date is read, with and without a given
 * order, and which files are refused outright. Line numbers in the results are those of a record's
 * first field, so adding lines to a fixture shifts them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readQif } from './qifStatement';

const fixture = (name: string) =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
const day = (d: { toIsoString(): string }) => d.toIsoString().slice(0, 10);

describe('QIF bank records', () => {
  it('reads day-first dates, amounts with thousands, payee and memo, and names bad records', () => {
    const { statements, dateOrder } = readQif(fixture('bank.qif'));
    // No order is passed in, so this one was worked out from the dates in the file.
    expect(dateOrder).toBe('dmy');
    const [s] = statements;
    expect([s.format, s.kind, s.accountNumber, s.closingBalance]).toEqual([
      'qif',
      'bank',
      null,
      null,
    ]);
    expect(s.rows.map((r) => [r.line, day(r.date), r.action, r.amount, r.description])).toEqual([
      [2, '2026-12-20', 'money', -1234.5, 'RENT, DECEMBER — Flat 3'],
      [8, '2026-12-21', 'interest', 3.21, 'BONUS SAVER'],
      [17, '2026-12-01', 'money', 2000, 'SALARY'],
    ]);
    expect(s.problems).toEqual([
      { line: 13, message: 'the amount "12,34" is not a number' },
      { line: 22, message: 'the record has no date (a "D" line)' },
    ]);
  });

  // 03/04/2026 reads either way: unguided it falls back to day first and is 3 April, and with
  // 'mdy' it is 4 March. A given order is binding, so 20/12/2026 under 'mdy' is reported as a
  // problem and not read the other way round.
  it('reads the dates in the order it is told', () => {
    const text = '!Type:CCard\nD03/04/2026\nT-5\n^\n';
    expect(day(readQif(text).statements[0].rows[0].date)).toBe('2026-04-03');
    expect(day(readQif(text, 'mdy').statements[0].rows[0].date)).toBe('2026-03-04');
    expect(readQif(text, 'mdy').statements[0].problems).toEqual([]);
    expect(readQif('!Type:Bank\nD20/12/2026\nT1\n^', 'mdy').statements[0].problems).toEqual([
      { line: 2, message: 'the date "20/12/2026" is not a date (month/day/year)' },
    ]);
  });
});

describe('QIF investment records', () => {
  it('reads trades, income, a reinvestment as income and units, cash, and symbols from the security list', () => {
    const { statements, dateOrder } = readQif(fixture('broker.qif'));
    expect(dateOrder).toBe('mdy');
    const [s] = statements;
    // The account comes from the file's account record, as the investment section itself names
    // none.
    expect([s.kind, s.accountNumber]).toEqual(['investment', 'Sharesies']);
    expect(
      s.rows.map((r) => [
        r.line,
        day(r.date),
        r.action,
        r.security,
        r.units,
        r.price,
        r.amount,
        r.actionText,
      ]),
    ).toEqual([
      [11, '2026-08-05', 'buy', 'BHP.AX', 100, 42.5, -4259.95, null],
      [20, '2026-09-20', 'dividend', 'BHP.AX', null, null, 145, null],
      [25, '2026-10-01', 'dividend', 'BHP.AX', null, null, 90, null],
      [25, '2026-10-01', 'buy', 'BHP.AX', 2, 45, -90, null],
      [32, '2026-11-10', 'sell', 'BHP.AX', 40, 45, 1790.05, null],
      [40, '2026-11-15', 'cash', null, null, null, 1000, null],
      [44, '2026-12-01', 'other', 'BHP.AX', null, null, null, 'StkSplit'],
    ]);
    expect(s.rows[0].description).toBe('First parcel');
    expect(s.problems).toEqual([{ line: 49, message: 'no quantity (a "Q" line)' }]);
  });
});

describe('files that are not QIF', () => {
  it.each([
    [
      'records before any section',
      'D20/12/2026\nT5\n^\n',
      'Line 1: a QIF file starts with a "!Type:" line',
    ],
    [
      'a header of no QIF kind',
      '!Type:Bank\nD20/12/2026\n^\n!Foo\n',
      'Line 4: "!Foo" is not a QIF section header',
    ],
    [
      'only categories',
      '!Type:Cat\nNFood\n^\n',
      'The QIF file holds no bank or investment records.',
    ],
  ])('refuses %s', (_name, text, message) => {
    // These faults throw instead of being listed as problems, because no statement can be returned
    // to hold them.
    expect(() => readQif(text)).toThrow(message);
  });
});
