import type { DateTime } from '../../models/dateTime';

/**
 * The common shape every statement reader produces, whatever the file format: a list of
 * dated rows in the file's order, the rows that could not be read with the reason, and the
 * closing figures the statement gives for checking the imported history against.
 */

export type StatementFormat = 'csv' | 'ofx' | 'qif';

/** A bank (or card) statement moves money; an investment statement moves units too. */
export type StatementKind = 'bank' | 'investment';

/**
 * What a row did, as far as the statement says:
 * - `money`: money paid in (positive amount) or out (negative);
 * - `interest`, `fee`: the same, marked by the statement as interest or a charge;
 * - `dividend`: cash income from a security;
 * - `buy`, `sell`: units of a security acquired or disposed of (units always positive);
 * - `cash`: a movement of cash inside an investment account (no units);
 * - `other`: an action the app does not import (a split, a return of capital…).
 */
export type RowAction =
  'money' | 'interest' | 'fee' | 'dividend' | 'buy' | 'sell' | 'cash' | 'other';

export interface StatementRow {
  /** The line of the file where the row starts, from 1. */
  readonly line: number;
  /** The day of the row, at local midnight. */
  readonly date: DateTime;
  readonly action: RowAction;
  /** Money moved, in the statement's currency: positive in, negative out. */
  readonly amount: number | null;
  /** For a trade: the number of units, positive. */
  readonly units: number | null;
  /** For a trade: the price of one unit. */
  readonly price: number | null;
  /** The security a trade or dividend is in: its ticker where the statement has one. */
  readonly security: string | null;
  /** The statement's text for the row (payee, memo…), trimmed; may be empty. */
  readonly description: string;
  /** The statement's own transaction id, where it has one. */
  readonly id: string | null;
  /** The running balance after this row, where the statement gives one. */
  readonly balance: number | null;
  /** The statement's own word for an action of kind `other`. */
  readonly actionText: string | null;
}

/** A row that could not be read: where and why. */
export interface RowProblem {
  readonly line: number;
  readonly message: string;
}

/** A figure the statement gives as at a day: a closing balance, or the units of a position. */
export interface ClosingFigure {
  readonly date: DateTime;
  readonly amount: number;
}

export interface Statement {
  readonly format: StatementFormat;
  readonly kind: StatementKind;
  /** The account the statement is for, as the file names it; null when it does not. */
  readonly accountNumber: string | null;
  /** ISO 4217 code, where the statement says. */
  readonly currency: string | null;
  readonly rows: readonly StatementRow[];
  readonly problems: readonly RowProblem[];
  /** The money balance at the end of the statement (bank statements). */
  readonly closingBalance: ClosingFigure | null;
  /** The units held at the end of the statement, by security (investment statements). */
  readonly closingUnits: ReadonlyMap<string, ClosingFigure>;
}

/**
 * A file that cannot be read at all. The message names the line where it went wrong when
 * there is one ("Line 12: …"); nothing of the file is used.
 */
export class StatementError extends Error {
  override readonly name = 'StatementError';

  constructor(
    readonly line: number | null,
    readonly problem: string,
  ) {
    super(line === null ? problem : `Line ${line}: ${problem}`);
  }
}

/** The message of a problem row as shown: "Line 7: …". */
export function problemText(problem: RowProblem): string {
  return `Line ${problem.line}: ${problem.message}`;
}

/** A row with every optional part empty, to build readers' rows from. */
export function statementRow(
  fields: Pick<StatementRow, 'line' | 'date' | 'action'> & Partial<StatementRow>,
): StatementRow {
  return {
    amount: null,
    units: null,
    price: null,
    security: null,
    description: '',
    id: null,
    balance: null,
    actionText: null,
    ...fields,
  };
}

/** Finds the 1-based line of a position in the text (a line feed ends a line). */
export function lineFinder(text: string): (position: number) => number {
  const starts = [0];
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) starts.push(i + 1);
  return (position) => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= position) lo = mid;
      else hi = mid - 1;
    }
    return lo + 1;
  };
}
