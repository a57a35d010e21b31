import type { Account } from '../../models/account';
import { AccountEvent } from '../../models/accountEvent';
import { AccountEventType } from '../../models/accountEventType';
import { AccountType } from '../../models/accountType';
import type { DateTime } from '../../models/dateTime';
import type { ClosingFigure, Statement, StatementRow } from './statement';

/**
 * What importing a statement into an account would do, row by row, before anything is
 * changed: the entry each row becomes (by a type chosen from the row, or by the user), the
 * rows already in the account and the rows left out, and whether the history then reaches
 * the statement's closing figure.
 */

const T = AccountEventType;

/** What a row becomes: an entry of a type, or nothing. */
export type RowChoice = AccountEventType | 'skip';

export type RowStatus = 'new' | 'duplicate' | 'skipped';

export interface PlanRow {
  readonly row: StatementRow;
  /** The row's import id: the statement's transaction id, or the row's fingerprint. */
  readonly key: string;
  readonly status: RowStatus;
  /** What the row becomes; `skip` for a duplicate. */
  readonly choice: RowChoice;
  /** What the user may make of it (empty for a duplicate, or a row of another security). */
  readonly choices: readonly RowChoice[];
  /** The entry it becomes, for a new row. */
  readonly entry: AccountEvent | null;
  /** Why a row is not imported, or how it was matched. */
  readonly reason: string | null;
}

export interface Reconciliation {
  /** The day of the statement's closing figure. */
  readonly date: DateTime;
  /** The closing figure: a balance, or the units held for a shareholding. */
  readonly statement: number;
  /** The account's figure at the end of that day once the import is made. */
  readonly reached: number;
  /** `statement` less `reached`, rounded as shown (cents, or units to four places). */
  readonly difference: number;
  readonly inUnits: boolean;
}

export interface ImportPlan {
  readonly rows: readonly PlanRow[];
  /** The entries to add, in the order they happened. */
  readonly entries: readonly AccountEvent[];
  readonly reconciliation: Reconciliation | null;
}

export interface PlanInput {
  readonly statement: Statement;
  /** The account to import into (a new one not yet in the store, or a held one). */
  readonly account: Account;
  /** The user's choices by row key; rows not in it take their default. */
  readonly choices?: ReadonlyMap<string, RowChoice>;
  /** For a shareholding: the security whose rows are imported. */
  readonly security?: string | null;
}

/**
 * The key a row is known by in the account once imported (the entry's `importId`): the
 * statement's own transaction id where it has one, else "row:" and the row's day, figures
 * and description, with its occurrence among rows like it in the file ("#1", "#2"…), so
 * that two equal purchases on one day are two rows and the same file twice is one.
 */
export function statementRowKeys(rows: readonly StatementRow[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((r) => {
    if (r.id !== null) return r.id;
    const base =
      `row:${r.date.toIsoString().slice(0, 10)}|${r.action}|${r.amount ?? ''}|` +
      `${r.units ?? ''}|${r.description}`;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return `${base}#${n}`;
  });
}

/** The securities the rows of an investment statement trade, first met first. */
export function securitiesOf(statement: Statement): string[] {
  const found = new Set<string>();
  for (const r of statement.rows) if (r.security !== null) found.add(r.security);
  for (const s of statement.closingUnits.keys()) found.add(s);
  return [...found];
}

/** The security of a statement that matches the account's symbol ("BHP" matches "BHP.AX"). */
export function securityFor(statement: Statement, symbol: string | null): string | null {
  const all = securitiesOf(statement);
  const plain = (s: string) => s.toUpperCase().replace(/\.[A-Z]{1,3}$/, '');
  const wanted = symbol ? plain(symbol) : null;
  return all.find((s) => wanted !== null && plain(s) === wanted) ?? all[0] ?? null;
}

const bankTypes = [T.interest, T.deposit, T.fee];
const fundTypes = [T.contribution, T.earnings, T.fee];

/** The choices for a row in an account of that type, and the default among them. */
function choicesFor(
  row: StatementRow,
  type: AccountType,
): { choices: RowChoice[]; best: RowChoice; reason: string | null } {
  const text = row.description;
  const amount = row.amount;
  if (type === AccountType.shares) {
    if (row.units !== null) {
      return {
        choices: [T.buy, T.sell, 'skip'],
        best: row.action === 'sell' ? T.sell : T.buy,
        reason: null,
      };
    }
    if (amount === null) return { choices: ['skip'], best: 'skip', reason: notImported(row) };
    const income = row.action === 'dividend';
    return {
      choices: [T.dividend, 'skip'],
      best: income ? T.dividend : 'skip',
      reason: income ? null : 'A movement of money: this account holds units',
    };
  }
  if (amount === null) return { choices: ['skip'], best: 'skip', reason: notImported(row) };
  const withBalance = row.balance !== null ? [T.balanceUpdate] : [];
  if (row.units !== null) {
    return {
      choices: [...(type === AccountType.superannuation ? fundTypes : bankTypes), 'skip'],
      best: 'skip',
      reason: 'A trade of units: this account holds money',
    };
  }
  if (type === AccountType.superannuation) {
    const best =
      row.action === 'fee' || (row.action !== 'interest' && row.action !== 'dividend' && amount < 0)
        ? T.fee
        : row.action === 'interest' ||
            row.action === 'dividend' ||
            /earning|return|interest/i.test(text)
          ? T.earnings
          : T.contribution;
    return { choices: [...fundTypes, ...withBalance, 'skip'], best, reason: null };
  }
  const best =
    row.action === 'interest' ||
    (row.action === 'money' && amount > 0 && /\binterest\b/i.test(text))
      ? T.interest
      : row.action === 'fee' ||
          (row.action === 'money' && amount < 0 && /\bfees?\b|\bcharges?\b/i.test(text))
        ? T.fee
        : T.deposit;
  return { choices: [...bankTypes, ...withBalance, 'skip'], best, reason: null };
}

function notImported(row: StatementRow): string {
  return row.actionText !== null ? `Not imported: ${row.actionText}` : 'Nothing to import';
}

/** The entry a row becomes as that type. */
function entryFor(row: StatementRow, type: AccountEventType, key: string): AccountEvent {
  const amount = row.amount ?? 0;
  let figures: { amount: number | null; price?: number | null };
  switch (type) {
    case T.buy:
    case T.sell:
      figures = { amount: row.units, price: row.price };
      break;
    case T.fee:
      figures = { amount: -amount };
      break;
    case T.balanceUpdate:
      figures = { amount: row.balance };
      break;
    default:
      figures = { amount };
  }
  return new AccountEvent({
    date: row.date,
    type,
    ...figures,
    note: row.description === '' ? null : row.description,
    importId: key,
  });
}

/** The figure an entry moved, as a statement would show it, for matching older entries. */
function sameFigure(entry: AccountEvent, row: StatementRow): boolean {
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;
  const size = Math.abs((entry.amount ?? 0) + (entry.bonus ?? 0));
  return (
    (row.amount !== null && near(size, Math.abs(row.amount))) ||
    (row.units !== null && near(size, row.units))
  );
}

/**
 * The plan for a statement and an account. A row is already imported when an entry of the
 * account carries its key, or, for entries that carry none (made by hand, or imported before
 * keys were kept), when one on the same day has the row's description as its note and the
 * row's figure; each entry matches one row at most. A row whose key came earlier in the
 * same file is shown as repeated.
 */
export function planImport({
  statement,
  account,
  choices,
  security = null,
}: PlanInput): ImportPlan {
  const keys = statementRowKeys(statement.rows);
  const held = new Set(account.events.map((e) => e.importId).filter((k) => k !== null));
  const unkeyed = account.events.filter((e) => e.importId === null && e.note !== null);
  const used = new Set<AccountEvent>();
  const inFile = new Set<string>();
  const rows: PlanRow[] = statement.rows.map((row, i) => {
    const key = keys[i];
    const repeated = inFile.has(key);
    inFile.add(key);
    const duplicate = (reason: string): PlanRow => ({
      row,
      key,
      status: 'duplicate',
      choice: 'skip',
      choices: [],
      entry: null,
      reason,
    });
    if (repeated) return duplicate('Repeated in this file');
    if (held.has(key)) return duplicate('Already imported');
    const match = unkeyed.find(
      (e) =>
        !used.has(e) &&
        e.date.isSameDay(row.date) &&
        e.note?.trim() === row.description &&
        row.description !== '' &&
        sameFigure(e, row),
    );
    if (match !== undefined) {
      used.add(match);
      return duplicate('Already in the account');
    }
    if (
      account.type === AccountType.shares &&
      security !== null &&
      row.security !== null &&
      row.security !== security
    ) {
      return {
        row,
        key,
        status: 'skipped',
        choice: 'skip',
        choices: [],
        entry: null,
        reason: `Another security (${row.security})`,
      };
    }
    const { choices: offered, best, reason } = choicesFor(row, account.type);
    const chosen = choices?.get(key);
    const choice = chosen !== undefined && offered.includes(chosen) ? chosen : best;
    if (choice === 'skip') {
      return {
        row,
        key,
        status: 'skipped',
        choice,
        choices: offered,
        entry: null,
        reason: chosen === 'skip' ? 'Skipped' : reason,
      };
    }
    return {
      row,
      key,
      status: 'new',
      choice,
      choices: offered,
      entry: entryFor(row, choice, key),
      reason: null,
    };
  });
  const entries = inTimeOrder(rows);
  return { rows, entries, reconciliation: reconcile(statement, account, entries, security) };
}

/**
 * The new entries in the order they happened: by day, and within a day in the file's own
 * order, turned round when the file runs newest first.
 */
function inTimeOrder(rows: readonly PlanRow[]): AccountEvent[] {
  const fresh = rows.filter((r) => r.entry !== null);
  const newestFirst =
    fresh.length > 1 && fresh[0].row.date.isAfter(fresh[fresh.length - 1].row.date);
  const ordered = newestFirst ? [...fresh].reverse() : [...fresh];
  return ordered
    .map((r, i) => ({ r, i }))
    .sort((a, b) => a.r.row.date.compareTo(b.r.row.date) || a.i - b.i)
    .map(({ r }) => r.entry as AccountEvent);
}

function closingFigure(
  statement: Statement,
  account: Account,
  security: string | null,
): ClosingFigure | null {
  if (account.type === AccountType.shares) {
    return security === null ? null : (statement.closingUnits.get(security) ?? null);
  }
  return statement.kind === 'bank' ? statement.closingBalance : null;
}

function reconcile(
  statement: Statement,
  account: Account,
  entries: readonly AccountEvent[],
  security: string | null,
): Reconciliation | null {
  const closing = closingFigure(statement, account, security);
  if (closing === null) return null;
  const inUnits = account.type === AccountType.shares;
  const after = withEntries(account, entries);
  const reached = after.balanceAt(closing.date.addDays(1));
  const scale = inUnits ? 10_000 : 100;
  const difference = (Math.round(closing.amount * scale) - Math.round(reached * scale)) / scale;
  return { date: closing.date, statement: closing.amount, reached, difference, inUnits };
}

/** The account with the entries added and its history replayed into date order. */
export function withEntries(account: Account, entries: readonly AccountEvent[]): Account {
  return account.rebuilt([...account.events, ...entries]);
}

/**
 * The balance update offered when the imported history does not reach the statement's
 * closing figure: the figure as at the end of its day, after everything else on that day.
 */
export function closingBalanceUpdate(reconciliation: Reconciliation): AccountEvent {
  return new AccountEvent({
    date: reconciliation.date.addDays(1).addMilliseconds(-1),
    type: T.balanceUpdate,
    amount: reconciliation.statement,
    note: reconciliation.inUnits
      ? 'Units held as the statement shows'
      : 'Closing balance of the statement',
  });
}

/**
 * The opening figure for a new account: where the statement gives running balances, the
 * balance before its first row, as the statement itself says; otherwise the figure that
 * makes the history reach the closing figure with the rows as planned; else the account's.
 */
export function suggestedOpening(input: PlanInput): number {
  const { statement, account } = input;
  if (account.type !== AccountType.shares) {
    const first = earliestWithBalance(statement.rows);
    if (first !== null) return (first.balance ?? 0) - (first.amount ?? 0);
  }
  const r = planImport(input).reconciliation;
  return r === null ? account.currentBalance : account.currentBalance + r.difference;
}

/** The first row in time that carries a running balance (files may run newest first). */
function earliestWithBalance(rows: readonly StatementRow[]): StatementRow | null {
  const dated = rows.filter((r) => r.balance !== null && r.amount !== null);
  if (dated.length === 0) return null;
  const newestFirst = dated[0].date.isAfter(dated[dated.length - 1].date);
  let best = dated[0];
  for (const r of dated) {
    if (r.date.isBefore(best.date) || (newestFirst && r.date.equals(best.date))) best = r;
  }
  return best;
}

/** The day a new account opens on: that of the statement's earliest row. */
export function openingDay(statement: Statement, today: DateTime): DateTime {
  let first: DateTime | null = null;
  for (const r of statement.rows) if (first === null || r.date.isBefore(first)) first = r.date;
  return first ?? today.startOfDay();
}
