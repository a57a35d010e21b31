import { frozenJsonCopy } from './jsonFields';
import type { JsonValue } from './jsonText';

/**
 * How one bank's CSV statements are read: which column holds what, whether the first row
 * names the columns, and in which order the parts of a numeric date come. It is remembered on
 * the account a statement was imported into (the account's "importMapping" key), so that the
 * next statement from the same bank is read the same way without asking again.
 *
 * JSON form, an object with these keys in this order (the optional ones only when set):
 *
 * | Key           | JSON kind | Meaning                                                       |
 * |---------------|-----------|---------------------------------------------------------------|
 * | "hasHeader"   | boolean   | the first row names the columns                               |
 * | "dateOrder"   | string    | "dmy", "mdy" or "ymd": how a date such as 03/04/2026 is read |
 * | "date"        | column    | the date of the row; required                                 |
 * | "description" | column    | optional: the bank's text for the row                         |
 * | "amount"      | column    | one signed column, money in positive                          |
 * | "debit"       | column    | with "credit", two columns instead of "amount": money out     |
 * | "credit"      | column    | money in                                                      |
 * | "balance"     | column    | optional: the running balance after the row                   |
 * | "id"          | column    | optional: the bank's own transaction id                       |
 *
 * A column is its header text (a string) when the file has a header row, else its position
 * (a number, 0 for the first column). The account keeps the object exactly as it was read
 * (`StoredImportMapping`), so keys a later version adds round-trip through this one; an
 * object that does not read as a mapping here is passed over when importing, and the
 * columns are guessed afresh.
 */
export interface CsvColumnMapping {
  readonly hasHeader: boolean;
  readonly dateOrder: DateOrder;
  readonly date: CsvColumn;
  readonly description: CsvColumn | null;
  readonly amount: CsvColumn | null;
  readonly debit: CsvColumn | null;
  readonly credit: CsvColumn | null;
  readonly balance: CsvColumn | null;
  readonly id: CsvColumn | null;
}

/** A column by its header text, or by its position from 0 in a file without a header row. */
export type CsvColumn = string | number;

/** Day, month, year first: the order of the parts of a numeric date. */
export type DateOrder = 'dmy' | 'mdy' | 'ymd';

export const DATE_ORDERS: readonly DateOrder[] = ['dmy', 'mdy', 'ymd'];

/** The mapping object as stored on an account: decoded JSON, frozen. */
export type StoredImportMapping = { readonly [key: string]: JsonValue };

/** A frozen copy of a decoded JSON object, kept as it is for writing back. */
export function readStoredImportMapping(
  value: Readonly<Record<string, unknown>> | null,
): StoredImportMapping | null {
  return value === null ? null : (frozenJsonCopy(value) as StoredImportMapping);
}

const OPTIONAL_COLUMNS = ['description', 'amount', 'debit', 'credit', 'balance', 'id'] as const;

/** The JSON form of a mapping, keys in the order written. */
export function csvMappingToJson(mapping: CsvColumnMapping): StoredImportMapping {
  const json: Record<string, JsonValue> = {
    hasHeader: mapping.hasHeader,
    dateOrder: mapping.dateOrder,
    date: mapping.date,
  };
  for (const key of OPTIONAL_COLUMNS) {
    const column = mapping[key];
    if (column !== null) json[key] = column;
  }
  return Object.freeze(json);
}

/** The mapping a stored object describes, or null when it does not read as one. */
export function csvMappingFromJson(stored: StoredImportMapping | null): CsvColumnMapping | null {
  if (stored === null) return null;
  const hasHeader = stored.hasHeader;
  const dateOrder = stored.dateOrder;
  const date = columnOf(stored.date);
  if (typeof hasHeader !== 'boolean' || date === undefined || date === null) return null;
  if (typeof dateOrder !== 'string' || !(DATE_ORDERS as readonly string[]).includes(dateOrder)) {
    return null;
  }
  const columns: Partial<Record<(typeof OPTIONAL_COLUMNS)[number], CsvColumn | null>> = {};
  for (const key of OPTIONAL_COLUMNS) {
    const column = columnOf(stored[key]);
    if (column === undefined) return null;
    columns[key] = column;
  }
  return {
    hasHeader,
    dateOrder: dateOrder as DateOrder,
    date,
    description: columns.description ?? null,
    amount: columns.amount ?? null,
    debit: columns.debit ?? null,
    credit: columns.credit ?? null,
    balance: columns.balance ?? null,
    id: columns.id ?? null,
  };
}

/** A stored column: null when absent, undefined when it is of a kind no column has. */
function columnOf(value: JsonValue | undefined): CsvColumn | null | undefined {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  return undefined;
}
