import Papa from 'papaparse';
import type { CsvColumn, CsvColumnMapping } from '../../models/csvColumnMapping';
import {
  type ClosingFigure,
  lineFinder,
  type RowProblem,
  type Statement,
  StatementError,
  type StatementRow,
  statementRow,
} from './statement';
import { impliedDateOrder, parseAmount, parseDate } from './statementText';

/** One record of a CSV file: where it starts and its fields as written (unquoted). */
export interface CsvRecord {
  readonly line: number;
  readonly cells: readonly string[];
}

/** The records of a CSV file, blank lines left out. */
export interface CsvTable {
  readonly delimiter: string;
  readonly records: readonly CsvRecord[];
  /** The number of fields of the widest record. */
  readonly width: number;
}

const DELIMITERS = [',', ';', '\t', '|'];

/**
 * Splits a CSV text into records with papaparse: any of the usual delimiters (guessed from
 * the first records), fields quoted or not, quoted fields holding delimiters, quotes and line
 * breaks. Throws a `StatementError` naming the line of a quoted field that is never closed.
 */
export function readCsvTable(text: string): CsvTable {
  const guess = Papa.parse<string[]>(text, {
    skipEmptyLines: true,
    preview: 30,
    delimitersToGuess: DELIMITERS,
  });
  const delimiter = guess.meta.delimiter || ',';
  const lineOf = lineFinder(text);
  const records: CsvRecord[] = [];
  let start = 0;
  let failure: StatementError | null = null;
  Papa.parse<string[]>(text, {
    delimiter,
    skipEmptyLines: false,
    step: (result, parser) => {
      const line = lineOf(start);
      start = result.meta.cursor;
      const unclosed = result.errors.find((e) => e.code === 'MissingQuotes');
      if (unclosed !== undefined) {
        failure = new StatementError(line, 'a quoted field is not closed (a " is missing)');
        parser.abort();
        return;
      }
      const cells = result.data;
      if (cells.every((c) => c.trim() === '')) return;
      records.push({ line, cells });
    },
  });
  if (failure !== null) throw failure;
  if (records.length === 0) throw new StatementError(null, 'The file holds no rows.');
  return { delimiter, records, width: Math.max(...records.map((r) => r.cells.length)) };
}

function header(table: CsvTable): readonly string[] {
  return table.records[0].cells.map((c) => c.trim());
}

/** The position of a mapped column in this file; null when the file has no such column. */
export function columnIndex(
  table: CsvTable,
  hasHeader: boolean,
  column: CsvColumn | null,
): number | null {
  if (column === null) return null;
  if (typeof column === 'number') return column < table.width ? column : null;
  if (!hasHeader) return null;
  const wanted = column.trim().toLowerCase();
  const i = header(table).findIndex((name) => name.toLowerCase() === wanted);
  return i < 0 ? null : i;
}

/** How a mapping names the column at that position of this file. */
export function columnRef(table: CsvTable, hasHeader: boolean, index: number): CsvColumn {
  const name = hasHeader ? (header(table)[index] ?? '') : '';
  return name !== '' ? name : index;
}

/** The columns as the preview lists them: the header text, or "Column 3" and a sample. */
export function columnLabels(table: CsvTable, hasHeader: boolean): string[] {
  const sample = table.records[hasHeader ? 1 : 0]?.cells ?? [];
  return Array.from({ length: table.width }, (_, i) => {
    const name = hasHeader ? (table.records[0].cells[i] ?? '').trim() : '';
    if (name !== '') return name;
    const example = (sample[i] ?? '').trim();
    return example === '' ? `Column ${i + 1}` : `Column ${i + 1} (${example.slice(0, 24)})`;
  });
}

/** Whether a remembered mapping reads this file: its columns are all there. */
export function mappingFits(table: CsvTable, mapping: CsvColumnMapping): boolean {
  const { hasHeader } = mapping;
  const refs = [
    mapping.date,
    mapping.description,
    mapping.amount,
    mapping.debit,
    mapping.credit,
    mapping.balance,
    mapping.id,
  ];
  if (refs.some((ref) => ref !== null && columnIndex(table, hasHeader, ref) === null)) return false;
  if (mapping.amount === null && (mapping.debit === null || mapping.credit === null)) return false;
  // Without a header row the first record is data: its date must read.
  const date = columnIndex(table, hasHeader, mapping.date);
  return (
    hasHeader || parseDate(table.records[0].cells[date ?? 0] ?? '', mapping.dateOrder) !== null
  );
}

const HEADS = {
  date: /\bdate\b/i,
  debit: /debit|withdrawal|money out|paid out|^out$/i,
  credit: /credit|deposit|money in|paid in|^in$/i,
  amount: /amount|^value$|^amt$/i,
  balance: /balance/i,
  id: /^(?:fitid|id|transaction id|transaction number|receipt(?: number)?)$/i,
  description: /desc|narrat|detail|memo|payee|particular|reference|transaction|merchant/i,
};

const isDateText = (t: string) => parseDate(t, 'dmy') !== null || parseDate(t, 'mdy') !== null;

/**
 * A first guess at the columns of a file nobody has mapped yet: a header row when the first
 * record holds no date and the second does; columns by their header names, else by what
 * they hold (dates; numbers: one column an amount, two a debit/credit pair when each row
 * fills only one of them, else amount and balance; the longest text the description).
 */
export function guessCsvMapping(table: CsvTable): CsvColumnMapping {
  const [first, second] = table.records;
  const hasHeader =
    !first.cells.some(isDateText) && (second === undefined || second.cells.some(isDateText));
  const data = table.records.slice(hasHeader ? 1 : 0, (hasHeader ? 1 : 0) + 60);
  const names = hasHeader ? header(table) : [];
  const taken = new Set<number>();
  const byName = (pattern: RegExp, except?: RegExp): number | null => {
    const i = names.findIndex((n, k) => !taken.has(k) && pattern.test(n) && !except?.test(n));
    if (i < 0) return null;
    taken.add(i);
    return i;
  };
  const cell = (r: CsvRecord, i: number) => (r.cells[i] ?? '').trim();
  const share = (i: number, test: (t: string) => boolean) => {
    const filled = data.filter((r) => cell(r, i) !== '');
    return filled.length === 0 ? 0 : filled.filter((r) => test(cell(r, i))).length / filled.length;
  };
  const columns = Array.from({ length: table.width }, (_, i) => i);
  const free = () => columns.filter((i) => !taken.has(i));

  let date = byName(HEADS.date);
  if (date === null) {
    date = free().find((i) => share(i, isDateText) >= 0.8) ?? 0;
    taken.add(date);
  }
  let balance = byName(HEADS.balance);
  let debit = byName(HEADS.debit, HEADS.balance);
  let credit = byName(HEADS.credit, HEADS.balance);
  if (debit === null || credit === null) {
    for (const i of [debit, credit]) if (i !== null) taken.delete(i);
    [debit, credit] = [null, null];
  }
  let amount = debit === null ? byName(HEADS.amount, HEADS.balance) : null;
  const id = byName(HEADS.id);
  let description = byName(HEADS.description);

  if (amount === null && (debit === null || credit === null)) {
    [debit, credit] = [null, null];
    const numeric = free().filter(
      (i) => share(i, (t) => parseAmount(t) !== null) >= 0.8 && share(i, isDateText) < 0.5,
    );
    const oneOf = (a: number, b: number) =>
      data.every((r) => (cell(r, a) === '') !== (cell(r, b) === ''));
    if (numeric.length >= 2 && oneOf(numeric[0], numeric[1])) {
      [debit, credit] = numeric;
      if (balance === null && numeric.length >= 3) balance = numeric[2];
    } else if (numeric.length >= 1) {
      amount = numeric[0];
      if (balance === null && numeric.length >= 2) balance = numeric[numeric.length - 1];
    }
    for (const i of [amount, debit, credit, balance]) if (i !== null) taken.add(i);
  }
  if (description === null) {
    const texts = free().filter((i) => share(i, (t) => parseAmount(t) === null) >= 0.5);
    const length = (i: number) => data.reduce((n, r) => n + cell(r, i).length, 0);
    description = texts.sort((a, b) => length(b) - length(a))[0] ?? null;
  }

  const ref = (i: number | null) => (i === null ? null : columnRef(table, hasHeader, i));
  return {
    hasHeader,
    dateOrder: impliedDateOrder(data.map((r) => cell(r, date))) ?? 'dmy',
    date: columnRef(table, hasHeader, date),
    description: ref(description),
    amount: ref(amount),
    debit: ref(debit),
    credit: ref(credit),
    balance: ref(balance),
    id: ref(id),
  };
}

/**
 * The statement a CSV file holds under a mapping: one row per record after the header, or a
 * problem naming the line and the field that does not read. The closing balance is the
 * balance column of the latest row (of the last one on that day in the file's own order,
 * which is newest first in many banks' files).
 */
export function csvStatement(table: CsvTable, mapping: CsvColumnMapping): Statement {
  const index = (column: CsvColumn | null) => columnIndex(table, mapping.hasHeader, column);
  const at = {
    date: index(mapping.date),
    description: index(mapping.description),
    amount: index(mapping.amount),
    debit: index(mapping.debit),
    credit: index(mapping.credit),
    balance: index(mapping.balance),
    id: index(mapping.id),
  };
  const name = (i: number | null) =>
    i === null ? '' : mapping.hasHeader ? `"${header(table)[i]}"` : `column ${i + 1}`;
  const rows: StatementRow[] = [];
  const problems: RowProblem[] = [];
  for (const record of table.records.slice(mapping.hasHeader ? 1 : 0)) {
    const text = (i: number | null) => (i === null ? '' : (record.cells[i] ?? '').trim());
    const problem = (message: string) => problems.push({ line: record.line, message });
    const dateText = text(at.date);
    const date = parseDate(dateText, mapping.dateOrder);
    if (dateText === '') {
      problem(`no date in ${name(at.date)}`);
      continue;
    }
    if (date === null) {
      problem(`the date "${dateText}" in ${name(at.date)} is not a date (${orderWords(mapping)})`);
      continue;
    }
    const number = (i: number | null): number | null | undefined => {
      const t = text(i);
      if (t === '') return null;
      const value = parseAmount(t);
      if (value === null) problem(`the amount "${t}" in ${name(i)} is not a number`);
      return value ?? undefined;
    };
    let amount: number | null | undefined;
    if (at.amount !== null) {
      amount = number(at.amount);
      if (amount === null) problem(`no amount in ${name(at.amount)}`);
    } else {
      const debit = number(at.debit);
      const credit = number(at.credit);
      if (debit === undefined || credit === undefined) continue;
      if (debit === null && credit === null) {
        problem(`no amount in ${name(at.debit)} or ${name(at.credit)}`);
        continue;
      }
      amount = Math.abs(credit ?? 0) - Math.abs(debit ?? 0);
    }
    if (amount === null || amount === undefined) continue;
    const balance = number(at.balance);
    if (balance === undefined) continue;
    rows.push(
      statementRow({
        line: record.line,
        date,
        action: 'money',
        amount,
        balance,
        description: text(at.description),
        id: text(at.id) || null,
      }),
    );
  }
  return {
    format: 'csv',
    kind: 'bank',
    accountNumber: null,
    currency: null,
    rows,
    problems,
    closingBalance: at.balance === null ? null : closingOf(rows),
    closingUnits: new Map(),
  };
}

function orderWords(mapping: CsvColumnMapping): string {
  return { dmy: 'day/month/year', mdy: 'month/day/year', ymd: 'year/month/day' }[mapping.dateOrder];
}

/** The balance after the latest row; ties go to the row last in time as the file runs. */
function closingOf(rows: readonly StatementRow[]): ClosingFigure | null {
  const dated = rows.filter((r) => r.balance !== null);
  if (dated.length === 0) return null;
  const newestFirst = dated[0].date.isAfter(dated[dated.length - 1].date);
  let best = dated[0];
  for (const r of dated) {
    if (r.date.isAfter(best.date) || (!newestFirst && r.date.equals(best.date))) best = r;
  }
  return { date: best.date, amount: best.balance ?? 0 };
}
