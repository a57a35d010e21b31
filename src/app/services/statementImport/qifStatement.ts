/*
 * Reads QIF text in two passes. The first cuts it into sections of raw records, carrying the
 * current account name from one section to the next. The second settles one date order for the
 * whole file, collects the security symbols, groups the sections into statements and turns each
 * record into rows or a problem. Symbols and date order must be known before any record is read,
 * since both apply wherever they appear in the file. Faults in the section structure throw, while
 * faults inside a record cost only that record.
 */
import type { DateOrder } from '../../models/csvColumnMapping';
import {
  type RowAction,
  type RowProblem,
  type Statement,
  StatementError,
  type StatementKind,
  type StatementRow,
  statementRow,
} from './statement';
import { impliedDateOrder, parseAmount, parseDate } from './statementText';

/**
 * The statements of a QIF file: each section of bank, cash or card records (`!Type:Bank`,
 * `!Type:CCard`…) and of investment records (`!Type:Invst`), per account where the file
 * names accounts (`!Account`). A record is a run of lines, each a one-letter code and a
 * value, ended by "^". Security names are turned into symbols through the file's
 * `!Type:Security` list where it has one.
 */
export interface QifRead {
  readonly statements: Statement[];
  /** The order the file's numeric dates were read in. */
  readonly dateOrder: DateOrder;
}

interface QifRecord {
  /**
   * The line of the record's first field, not of the "^" that ends it.
   */
  readonly line: number;
  /** The first value of each code ("D", "T"…); split lines ("S", "E", "$") are not kept. */
  readonly fields: ReadonlyMap<string, string>;
}

interface Section {
  /**
   * Records of a 'skip' section are collected like the others but never read.
   */
  readonly kind: StatementKind | 'security' | 'account' | 'skip';
  /**
   * The account in force when the section's header was met, or null if none had been named.
   */
  readonly account: string | null;
  readonly records: QifRecord[];
}

const BANK_TYPES = ['bank', 'cash', 'ccard', 'oth a', 'oth l'];

/**
 * An unknown type is skipped, not refused, so a category list can sit in the same file as bank
 * records.
 */
function sectionKind(type: string): Section['kind'] {
  const t = type.trim().toLowerCase();
  if (BANK_TYPES.includes(t)) return 'bank';
  if (t === 'invst') return 'investment';
  if (t === 'security') return 'security';
  return 'skip';
}

function splitSections(text: string): Section[] {
  const sections: Section[] = [];
  let current: Section | null = null;
  let account: string | null = null;
  let fields = new Map<string, string>();
  let start = 0;
  // Ends the record being gathered. With no fields there is nothing to store, so a header straight
  // after a "^" adds no empty record.
  const end = () => {
    if (fields.size > 0 && current !== null) {
      current.records.push({ line: start, fields });
      // The name applies to the sections opened after this point, until another account record
      // replaces it.
      if (current.kind === 'account') account = fields.get('N') ?? account;
    }
    // A new map is needed: clearing the old one would empty the record just stored.
    fields = new Map();
  };
  // The two-character ending is tried first, so it counts as one break and the line numbers stay
  // right.
  const lines = text.split(/\r\n|\r|\n/);
  lines.forEach((raw, i) => {
    const line = raw.trimEnd();
    // Blank lines are ignored but still counted, as the number comes from the index.
    if (line.trim() === '') return;
    if (line.startsWith('!')) {
      // A header also ends a record that lacks its closing "^".
      end();
      const header = line.slice(1).trim();
      // Only the first colon matters: the parts after it are joined again to give the type.
      const [word, ...rest] = header.split(':');
      const name = word.toLowerCase();
      if (name === 'account') current = { kind: 'account', account: null, records: [] };
      else if (name === 'type')
        current = { kind: sectionKind(rest.join(':')), account, records: [] };
      else if (name === 'option' || name === 'clear') return;
      else throw new StatementError(i + 1, `"${line}" is not a QIF section header`);
      sections.push(current);
      return;
    }
    if (current === null) {
      throw new StatementError(i + 1, 'a QIF file starts with a "!Type:" line');
    }
    if (line.startsWith('^')) {
      end();
      return;
    }
    if (fields.size === 0) start = i + 1;
    const code = line[0].toUpperCase();
    // The first value of a code wins, so repeated lines in a record do not overwrite it.
    if (!fields.has(code)) fields.set(code, line.slice(1).trim());
  });
  // The last record may end with the file instead of a "^".
  end();
  return sections;
}

/** A QIF date as the date reader takes it: "12/20'26" → "12/20/26", " 1/ 5/2026" → "1/5/2026". */
function dateText(value: string): string {
  // Spaces go from around the apostrophe too, before it becomes a slash: "12/20' 6" gives
  // "12/20/6".
  return value
    .replace(/\s*(['/.-])\s*/g, '$1')
    .replace("'", '/')
    .trim();
}

/**
 * Reads the file with the given order of numeric dates, or, without one, the order its
 * dates imply (day first when they read either way). Throws a `StatementError` naming the
 * line when the file is not QIF or holds no records.
 */
export function readQif(text: string, order: DateOrder | null = null): QifRead {
  const sections = splitSections(text);
  const dated = sections.filter((s) => s.kind === 'bank' || s.kind === 'investment');
  // A given order wins over the one the dates imply, and day first is the last resort. The dates
  // of all bank and investment sections are judged together, so one file is never read in two
  // orders.
  const dateOrder =
    order ??
    impliedDateOrder(
      dated.flatMap((s) => s.records.map((r) => dateText(r.fields.get('D') ?? ''))),
    ) ??
    'dmy';
  const symbols = new Map<string, string>();
  for (const s of sections.filter((x) => x.kind === 'security')) {
    for (const r of s.records) {
      const name = r.fields.get('N');
      const symbol = r.fields.get('S');
      // Entries with a missing or empty name or symbol are passed over; for a repeated name the
      // later symbol wins.
      if (name && symbol) symbols.set(name, symbol);
    }
  }
  // One statement per account and kind, in the order first met.
  const statements = new Map<
    string,
    { kind: StatementKind; account: string | null; records: QifRecord[] }
  >();
  for (const s of dated) {
    const kind = s.kind as StatementKind;
    // The kind is part of the key, so bank and investment records of one account become separate
    // statements. Sections with no account share the empty name.
    const key = `${kind}\u0000${s.account ?? ''}`;
    const entry = statements.get(key) ?? { kind, account: s.account, records: [] };
    entry.records.push(...s.records);
    statements.set(key, entry);
  }
  // Empty sections count as nothing, but records that all turn out bad still give a statement,
  // made up of problems.
  if (statements.size === 0 || [...statements.values()].every((s) => s.records.length === 0)) {
    throw new StatementError(null, 'The QIF file holds no bank or investment records.');
  }
  return {
    dateOrder,
    statements: [...statements.values()].map(({ kind, account, records }) => {
      const rows: StatementRow[] = [];
      const problems: RowProblem[] = [];
      for (const record of records) {
        const read = readRecord(record, kind, dateOrder, symbols);
        if ('message' in read) problems.push(read);
        else rows.push(...read);
      }
      return {
        format: 'qif',
        kind,
        accountNumber: account,
        currency: null,
        rows,
        problems,
        closingBalance: null,
        closingUnits: new Map(),
      } satisfies Statement;
    }),
  };
}

const ORDER_WORDS: Readonly<Record<DateOrder, string>> = {
  dmy: 'day/month/year',
  mdy: 'month/day/year',
  ymd: 'year/month/day',
};

/**
 * The two extra actions exist only while a record is read: 'reinvest' becomes a dividend and a
 * buy, 'cashOut' a negative 'cash' row.
 */
type InvestmentAction = RowAction | 'reinvest' | 'cashOut';

/** Investment actions, without the "X" of their transferred forms (BuyX, DivX…). */
const INVESTMENT_ACTIONS: Readonly<Record<string, InvestmentAction>> = {
  buy: 'buy',
  sell: 'sell',
  shrsin: 'buy',
  shrsout: 'sell',
  div: 'dividend',
  cglong: 'dividend',
  cgmid: 'dividend',
  cgshort: 'dividend',
  intinc: 'interest',
  reinvdiv: 'reinvest',
  reinvint: 'reinvest',
  reinvlg: 'reinvest',
  reinvmd: 'reinvest',
  reinvsh: 'reinvest',
  xin: 'cash',
  cash: 'cash',
  contrib: 'cash',
  miscinc: 'cash',
  xout: 'cashOut',
  withdrw: 'cashOut',
  miscexp: 'cashOut',
  margint: 'cashOut',
};

function readRecord(
  record: QifRecord,
  kind: StatementKind,
  order: DateOrder,
  symbols: ReadonlyMap<string, string>,
): StatementRow[] | RowProblem {
  const { line, fields } = record;
  const fail = (message: string): RowProblem => ({ line, message });
  const rawDate = fields.get('D');
  if (rawDate === undefined || rawDate === '') return fail('the record has no date (a "D" line)');
  const date = parseDate(dateText(rawDate), order);
  // The message quotes the date as the file has it, with the order it was tried in, so a wrong
  // order is easy to spot.
  if (date === null) return fail(`the date "${rawDate}" is not a date (${ORDER_WORDS[order]})`);
  // Three outcomes: a number, null for an optional value that is absent, or a problem to hand
  // back. Callers must test for the problem before using the result. An optional value that is
  // present but unreadable is also a problem.
  const number = (code: string, what: string, required: boolean): number | null | RowProblem => {
    const text = fields.get(code) ?? '';
    if (text === '') return required ? fail(`no ${what} (a "${code}" line)`) : null;
    const value = parseAmount(text);
    return value === null ? fail(`the ${what} "${text}" is not a number`) : value;
  };
  // Payee and memo, without empty ones and without the memo when it repeats the payee.
  const description = [fields.get('P'), fields.get('M')]
    .filter((t): t is string => t !== undefined && t !== '')
    .filter((t, i, all) => all.indexOf(t) === i)
    .join(' — ');

  if (kind === 'bank') {
    // The "U" amount is read only when the record has no "T" line.
    const amount = number(fields.has('T') ? 'T' : 'U', 'amount', true);
    if (typeof amount !== 'number') return amount ?? fail('no amount (a "T" line)');
    const category = fields.get('L') ?? '';
    // Interest is tested first, so a category such as "Interest charge" is interest. The word
    // boundaries keep "Coffee" from counting as a fee.
    const action: RowAction = /interest/i.test(category)
      ? 'interest'
      : /\bfees?\b|charge/i.test(category)
        ? 'fee'
        : 'money';
    return [statementRow({ line, date, action, amount, description })];
  }

  const actionText = fields.get('N') ?? '';
  // Only a final "x" is dropped, so "BuyX" becomes "buy" while "XIn" keeps its first letter.
  // Unknown actions, such as "StkSplit", become 'other'.
  const action = INVESTMENT_ACTIONS[actionText.toLowerCase().replace(/x$/, '')] ?? 'other';
  const name = fields.get('Y') ?? null;
  // A name that the security list does not give a symbol for is kept as it is.
  const security = name === null || name === '' ? null : (symbols.get(name) ?? name);
  const base = { line, date, security, description };
  // Shares can move without money, so buys, sells and unknown actions may lack an amount; income,
  // reinvestments and cash movements may not.
  const total = number(
    fields.has('T') ? 'T' : 'U',
    'amount',
    action !== 'buy' && action !== 'sell' && action !== 'other',
  );
  if (total !== null && typeof total !== 'number') return total;
  if (action === 'buy' || action === 'sell' || action === 'reinvest') {
    const units = number('Q', 'quantity', true);
    if (typeof units !== 'number') return units ?? fail('no quantity (a "Q" line)');
    const price = number('I', 'price', false);
    if (price !== null && typeof price !== 'number') return price;
    const cash = total === null ? null : Math.abs(total);
    // A reinvestment of 90 for 2 units gives a dividend of 90 and a buy of 2 units at -90, which
    // cancel out in cash.
    if (action === 'reinvest') {
      return [
        statementRow({ ...base, action: 'dividend', amount: cash }),
        statementRow({
          ...base,
          action: 'buy',
          units: Math.abs(units),
          price,
          amount: cash === null ? null : -cash,
        }),
      ];
    }
    // The action sets the sign, whatever the file wrote: a buy of 4259.95 becomes -4259.95 and a
    // sale stays positive. A missing amount stays null and is not turned into zero.
    const signed = cash === null ? null : action === 'buy' ? -cash : cash;
    return [statementRow({ ...base, action, units: Math.abs(units), price, amount: signed })];
  }
  if (action === 'cashOut')
    return [statementRow({ ...base, action: 'cash', amount: -Math.abs(total ?? 0) })];
  if (action === 'other') return [statementRow({ ...base, action, amount: total, actionText })];
  // Income and incoming cash keep the sign they have in the file.
  return [statementRow({ ...base, action, amount: total })];
}
