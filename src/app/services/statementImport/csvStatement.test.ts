/*
 * Feeds short CSV texts through the whole reading path: readCsvTable splits the text into records,
 * guessCsvMapping picks the columns, and csvStatement turns each data record into a row or a
 * problem. Later cases put a stored mapping in place of the guess and check which files it may be
 * used on.
 */
import { describe, expect, it } from 'vitest';
import { csvMappingFromJson, csvMappingToJson } from '../../models/csvColumnMapping';
import type { Statement } from './statement';
import {
  columnLabels,
  csvStatement,
  guessCsvMapping,
  mappingFits,
  readCsvTable,
} from './csvStatement';

/** The statement read with the guessed mapping, and the mapping. */
function read(text: string) {
  const table = readCsvTable(text);
  const mapping = guessCsvMapping(table);
  return { table, mapping, statement: csvStatement(table, mapping) };
}

/**
 * Flattens each row to plain values so that toEqual can compare them; the first ten characters of
 * the ISO text are the day without its time.
 */
const rowsOf = (s: Statement) =>
  s.rows.map((r) => [
    r.line,
    r.date.toIsoString().slice(0, 10),
    r.amount,
    r.description,
    r.balance,
  ]);

describe('CSV statements read with the guessed columns', () => {
  it.each([
    {
      name: 'no header, quoted fields with commas, signed amounts, newest first',
      text:
        '"20/12/2026","-5.50","EFTPOS COFFEE, SYDNEY","+1,234.50"\r\n' +
        '"19/12/2026","+1,000.00","SALARY ACME","+1,240.00"\r\n' +
        '"18/12/2026","-10.00","Monthly account fee","+240.00"\r\n',
      rows: [
        [1, '2026-12-20', -5.5, 'EFTPOS COFFEE, SYDNEY', 1234.5],
        [2, '2026-12-19', 1000, 'SALARY ACME', 1240],
        [3, '2026-12-18', -10, 'Monthly account fee', 240],
      ],
      closing: ['2026-12-20', 1234.5],
    },
    {
      name: 'a header, debit and credit in two columns, day and month name dates',
      text:
        'Transaction Date,Narrative,Debit Amount,Credit Amount,Balance\n' +
        '01 Dec 2026,"Pay, ACME",,"2,500.00","3,100.00"\n' +
        '02 Dec 2026,Rent,"1,200.00",,"1,900.00"\n' +
        '02 Dec 2026,Rent correction,,0.50,"1,900.50"\n',
      rows: [
        [2, '2026-12-01', 2500, 'Pay, ACME', 3100],
        [3, '2026-12-02', -1200, 'Rent', 1900],
        [4, '2026-12-02', 0.5, 'Rent correction', 1900.5],
      ],
      closing: ['2026-12-02', 1900.5],
    },
    {
      name: 'tabs, currency symbols, month-first dates, no balance',
      text: 'Date\tDetails\tAmount\n12/20/2026\tCoffee\t-$4.50\n12/21/2026\tRefund\tA$10.00\n',
      rows: [
        [2, '2026-12-20', -4.5, 'Coffee', null],
        [3, '2026-12-21', 10, 'Refund', null],
      ],
      closing: null,
    },
    {
      name: 'semicolons, ISO dates, a quoted line break, two unlabelled number columns',
      text:
        '2026-12-01;"Transfer;\nto savings";-100.00;900.00\n\n' +
        '2026-12-03;Interest;1.25;901.25\n',
      rows: [
        [1, '2026-12-01', -100, 'Transfer;\nto savings', 900],
        [4, '2026-12-03', 1.25, 'Interest', 901.25],
      ],
      closing: ['2026-12-03', 901.25],
    },
    {
      name: 'no header, debit and credit columns each filled on its own',
      text: '05/01/2026,Wages,,500.00,1500.00\n06/01/2026,Shop,20.00,,1480.00\n',
      rows: [
        [1, '2026-01-05', 500, 'Wages', 1500],
        [2, '2026-01-06', -20, 'Shop', 1480],
      ],
      closing: ['2026-01-06', 1480],
    },
  ])('$name', ({ text, rows, closing }) => {
    const { statement } = read(text);
    // Checked before the rows, so that a dropped row shows up with the message that explains it.
    expect(statement.problems).toEqual([]);
    expect(rowsOf(statement)).toEqual(rows);
    const c = statement.closingBalance;
    // Null when no balance column is mapped. Where two rows share the latest day, as on 02 Dec,
    // the file's order decides: it runs oldest first, so the lower row's 1900.5 is the closing
    // figure.
    expect(c === null ? null : [c.date.toIsoString().slice(0, 10), c.amount]).toEqual(closing);
  });

  it('guesses the mapping it reads with, by header names', () => {
    const { mapping } = read(
      'Date,Description,Debit,Credit,Balance,Transaction ID\n20/12/2026,Coffee,4.50,,95.50,T1\n',
    );
    // The amount is null because a debit and a credit column were both found by name. Columns are
    // held by header name rather than position, which lets the mapping follow them into a file
    // with another layout.
    expect(mapping).toEqual({
      hasHeader: true,
      dateOrder: 'dmy',
      date: 'Date',
      description: 'Description',
      amount: null,
      debit: 'Debit',
      credit: 'Credit',
      balance: 'Balance',
      id: 'Transaction ID',
    });
  });
});

describe('bad rows and bad files', () => {
  it('names the line and the field of each row that does not read, and keeps the rest', () => {
    // The bar as delimiter keeps "12,34" in one cell, where it must be refused rather than read as
    // 12.34 or 1234.
    const { statement } = read(
      'Date|Amount|Description\n' +
        '20/12/2026|12,34|Comma decimal\n' +
        '31/02/2026|5.00|No such day\n' +
        '|5.00|No date\n' +
        '21/12/2026||No amount\n' +
        '22/12/2026|7.00|Good\n',
    );
    expect(rowsOf(statement)).toEqual([[6, '2026-12-22', 7, 'Good', null]]);
    // Each bad row gives one problem and no row. The words in brackets follow the mapping's date
    // order, here day first, as 20/12/2026 can only be read that way.
    expect(statement.problems).toEqual([
      { line: 2, message: 'the amount "12,34" in "Amount" is not a number' },
      { line: 3, message: 'the date "31/02/2026" in "Date" is not a date (day/month/year)' },
      { line: 4, message: 'no date in "Date"' },
      { line: 5, message: 'no amount in "Amount"' },
    ]);
  });

  // A record whose cells are all blank is skipped, so ",," counts as a blank line and the second
  // text leaves no records.
  it.each([
    [
      'a quoted field left open',
      'Date,Amount\n20/12/2026,5\n21/12/2026,"6\n',
      'Line 3: a quoted field is not closed (a " is missing)',
    ],
    ['nothing but blank lines', '\n  \n,,\n', 'The file holds no rows.'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => readCsvTable(text)).toThrow(message);
  });
});

describe('a remembered mapping', () => {
  const march = 'Date,Amount,Narrative,Balance\n03/04/2026,-5.00,Coffee,95.00\n';
  const april = 'Narrative,Balance,Date,Amount\nTea,90.00,05/04/2026,-5.00\n';

  it('reads a later file with its columns moved, by their names, and round-trips as JSON', () => {
    // 03/04/2026 fits either order and the guess falls back to day first, so the order is changed
    // here to prove that the stored one is used: 05/04/2026 then reads as 4 May, not 5 April.
    const stored = csvMappingToJson({ ...read(march).mapping, dateOrder: 'mdy' });
    const mapping = csvMappingFromJson(JSON.parse(JSON.stringify(stored)));
    expect(mapping).not.toBeNull();
    // The expectation above does not narrow the type for the compiler; this return does.
    if (mapping === null) return;
    const table = readCsvTable(april);
    expect(mappingFits(table, mapping)).toBe(true);
    expect(rowsOf(csvStatement(table, mapping))).toEqual([[2, '2026-05-04', -5, 'Tea', 90]]);
  });

  it.each([
    ['a named column the file lacks', 'Date,Amount\n03/04/2026,-5.00\n'],
    ['a header where the mapping expects data', 'When,What\n03/04/2026,-5.00\n'],
  ])('does not fit %s', (_name, text) => {
    const withHeader = read(march).mapping;
    // Positions 0 and 1 exist in both texts, so this mapping fails only because the first record,
    // taken as data, has "Date" or "When" where a date must read.
    const withoutHeader = {
      ...withHeader,
      hasHeader: false,
      date: 0,
      amount: 1,
      description: null,
      balance: null,
    };
    const table = readCsvTable(text);
    expect([mappingFits(table, withHeader), mappingFits(table, withoutHeader)]).toEqual([
      false,
      false,
    ]);
  });

  // In turn: a header flag that is not a boolean, an unknown date order, no date column, a
  // negative position and a fractional one.
  it.each([
    [{ hasHeader: 'yes', dateOrder: 'dmy', date: 0 }],
    [{ hasHeader: true, dateOrder: 'iso', date: 'Date' }],
    [{ hasHeader: true, dateOrder: 'dmy' }],
    [{ hasHeader: false, dateOrder: 'dmy', date: 0, amount: -1 }],
    [{ hasHeader: false, dateOrder: 'dmy', date: 0, amount: 1.5 }],
  ])('passes over a stored object that is no mapping: %j', (stored) => {
    expect(csvMappingFromJson(stored)).toBeNull();
  });

  it('lists the columns by header, or by position with a sample', () => {
    const table = readCsvTable('20/12/2026,Coffee,\n');
    // Labels count from 1 while mappings count positions from 0. The trailing comma makes a third,
    // empty field, which has no sample to show.
    expect(columnLabels(table, false)).toEqual([
      'Column 1 (20/12/2026)',
      'Column 2 (Coffee)',
      'Column 3',
    ]);
    expect(columnLabels(readCsvTable(march), true)).toEqual([
      'Date',
      'Amount',
      'Narrative',
      'Balance',
    ]);
  });
});
