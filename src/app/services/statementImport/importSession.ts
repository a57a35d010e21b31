import { Account } from '../../models/account';
import type { AccountEvent } from '../../models/accountEvent';
import { AccountType } from '../../models/accountType';
import {
  type CsvColumnMapping,
  csvMappingFromJson,
  csvMappingToJson,
  type StoredImportMapping,
} from '../../models/csvColumnMapping';
import type { DateTime } from '../../models/dateTime';
import { type CsvTable, guessCsvMapping, mappingFits } from './csvStatement';
import { closingBalanceUpdate, type ImportPlan, openingDay } from './importPlan';
import type { Statement } from './statement';
import { withoutHiddenCharacters } from '../../models/userText';

/**
 * The choices around a plan that the preview gathers, and what confirming it hands to the
 * store: which account, the entries, the mapping to remember, and the words for the outcome.
 */

/** The columns a CSV file is first read with for an account: its remembered ones if they fit. */
export function startingMapping(table: CsvTable, account: Account | null): CsvColumnMapping {
  const remembered = csvMappingFromJson(account?.importMapping ?? null);
  return remembered !== null && mappingFits(table, remembered)
    ? remembered
    : guessCsvMapping(table);
}

/**
 * The account a statement most likely belongs to: the one whose number the statement names,
 * or, for a CSV file, the only one whose remembered columns read it.
 */
export function likelyAccount(
  accounts: readonly Account[],
  statement: Statement,
  table: CsvTable | null,
): Account | null {
  const digits = statement.accountNumber?.replace(/\D/g, '');
  if (digits) {
    const named = accounts.find((a) => a.number !== null && a.number.replace(/\D/g, '') === digits);
    if (named !== undefined) return named;
  }
  if (table === null) return null;
  const fitting = accounts.filter((a) => {
    const remembered = csvMappingFromJson(a.importMapping);
    return remembered !== null && mappingFits(table, remembered);
  });
  return fitting.length === 1 ? fitting[0] : null;
}

/** What the preview asks of an account it is to open. */
export interface NewAccountFields {
  readonly name: string;
  readonly type: AccountType;
  readonly currency: string;
  readonly symbol: string;
  /** Money, or units for a shareholding. */
  readonly openingBalance: number;
}

/** The first guess at a new account for a statement. */
export function newAccountFields(
  statement: Statement,
  fileName: string,
  security: string | null,
): NewAccountFields {
  const investment = statement.kind === 'investment';
  const stem = fileName.replace(/\.[^.]+$/, '').trim();
  return {
    name: (investment && security !== null ? security : null) ?? statement.accountNumber ?? stem,
    type: investment ? AccountType.shares : AccountType.transaction,
    currency: statement.currency?.toUpperCase() ?? 'AUD',
    symbol: investment ? (security ?? '') : '',
    openingBalance: 0,
  };
}

/** The account the fields describe, opened on the day of the statement's first row. */
export function openNewAccount(
  fields: NewAccountFields,
  statement: Statement,
  today: DateTime,
): Account {
  return Account.open({
    // Taken from a file (or typed): without what would reorder or hide what is shown.
    name: withoutHiddenCharacters(fields.name).trim(),
    type: fields.type,
    number:
      statement.accountNumber === null ? null : withoutHiddenCharacters(statement.accountNumber),
    symbol:
      fields.type === AccountType.shares && fields.symbol.trim() !== ''
        ? fields.symbol.trim().toUpperCase()
        : null,
    currency: fields.currency,
    openingDate: openingDay(statement, today),
    openingBalance: fields.openingBalance,
    openingRate: 0,
  });
}

/** What confirming the preview asks the store to do. */
export interface ImportDecision {
  /** An account to add first; null to import into a held one. */
  readonly newAccount: Account | null;
  readonly accountId: string;
  readonly accountName: string;
  /** The rows' entries, then the balance update when the user took it. */
  readonly entries: readonly AccountEvent[];
  /** The CSV columns to remember on the account; undefined for other formats. */
  readonly mapping: StoredImportMapping | undefined;
  readonly added: number;
  readonly duplicates: number;
  readonly skipped: number;
  readonly unreadable: number;
  readonly balanceUpdate: boolean;
}

export function importDecision(options: {
  readonly account: Account;
  readonly isNew: boolean;
  readonly plan: ImportPlan;
  readonly statement: Statement;
  readonly csvMapping: CsvColumnMapping | null;
  readonly withBalanceUpdate: boolean;
}): ImportDecision {
  const { account, plan, statement, withBalanceUpdate } = options;
  const update =
    withBalanceUpdate && plan.reconciliation !== null && plan.reconciliation.difference !== 0
      ? [closingBalanceUpdate(plan.reconciliation)]
      : [];
  return {
    newAccount: options.isNew ? account : null,
    accountId: account.id,
    accountName: account.name,
    entries: [...plan.entries, ...update],
    mapping: options.csvMapping === null ? undefined : csvMappingToJson(options.csvMapping),
    added: plan.entries.length,
    duplicates: plan.rows.filter((r) => r.status === 'duplicate').length,
    skipped: plan.rows.filter((r) => r.status === 'skipped').length,
    unreadable: statement.problems.length,
    balanceUpdate: update.length > 0,
  };
}

function entries(n: number): string {
  return n === 1 ? '1 entry' : `${n} entries`;
}

/** The outcome of a saved import, for the page's banner. */
export function importedStatementMessage(d: ImportDecision): string {
  const left: string[] = [];
  if (d.duplicates > 0) left.push(`${d.duplicates} already imported`);
  if (d.skipped > 0) left.push(`${d.skipped} skipped`);
  if (d.unreadable > 0) left.push(`${d.unreadable} unreadable left out`);
  return (
    `Imported ${entries(d.added)} into "${d.accountName}"` +
    (d.balanceUpdate ? ' and a balance update to the statement' : '') +
    (left.length > 0 ? ` (${left.join(', ')}).` : '.')
  );
}
