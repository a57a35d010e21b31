/*
 * Turns the element tree of an OFX file into statements of rows, problems and closing figures. The
 * tree is parsed first and the security names are gathered from all of it, then each statement
 * element is read on its own. Every transaction goes through a Fields reader, which remembers the
 * first thing that went wrong, and comes out either as rows or as one problem with its line. A bad
 * transaction therefore never stops the others, while a broken tree or a file without statements
 * throws.
 */
import type { DateTime } from '../../models/dateTime';
import { allNamed, child, type OfxNode, readOfxTree, valueAt } from './ofxTree';
import {
  type ClosingFigure,
  type RowAction,
  type RowProblem,
  type Statement,
  StatementError,
  type StatementRow,
  statementRow,
} from './statement';
import { calendarDay, parseAmount } from './statementText';

/**
 * The statements of an OFX (or QFX) file, SGML or XML: each bank or card statement
 * (STMTRS, CCSTMTRS) with its ledger balance, and each investment statement (INVSTMTRS)
 * with its trades, income, reinvestments, cash movements and the units of its positions.
 */
export function readOfx(text: string): Statement[] {
  const ofx = readOfxTree(text);
  // Names are looked up in the whole tree, not inside a statement, and must be ready before the
  // investment statements are read.
  const securities = securityNames(ofx);
  // The result lists bank statements, then card statements, then investment ones, whatever their
  // order in the file.
  const statements = [
    ...[...allNamed(ofx, 'STMTRS'), ...allNamed(ofx, 'CCSTMTRS')].map(bankStatement),
    ...allNamed(ofx, 'INVSTMTRS').map((s) => investmentStatement(s, securities)),
  ];
  if (statements.length === 0) {
    throw new StatementError(null, 'The OFX file holds no bank, card or investment statement.');
  }
  return statements;
}

/** The day of an OFX date-time ("20261220", "20261220093000.000[+10:AEST]"). */
export function ofxDay(text: string | null): DateTime | null {
  if (text === null) return null;
  // The time may stop after the hours, minutes or seconds, and a bracketed zone may follow, but
  // only the first eight digits are used. "20261220093000.000[+10:AEST]" gives 2026, 12 and 20:
  // the day stays as written, with no shift for the zone.
  const m =
    /^(\d{4})(\d{2})(\d{2})(?:\d{2}(?:\d{2}(?:\d{2}(?:\.\d+)?)?)?)?\s*(?:\[[^\]]*\])?$/.exec(text);
  // Eight digits are not yet a date: "20261301" passes the pattern, and calendarDay answers null
  // for its thirteenth month.
  return m === null ? null : calendarDay(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** Reads the parts of one transaction, collecting the first problem instead of a row. */
class Fields {
  /**
   * Callers read all the fields they need first and check this once before building a row.
   */
  problem: string | null = null;

  /**
   * The node may be undefined; every read then gives null, as for an absent element.
   */
  constructor(private readonly node: OfxNode | undefined) {}

  text(...path: string[]): string | null {
    return valueAt(this.node, ...path);
  }

  day(...path: string[]): DateTime | null {
    const t = this.text(...path);
    const day = ofxDay(t);
    // An absent date and an unreadable one both give null but get different messages, each naming
    // the last tag of the path.
    if (day === null)
      this._fail(
        t === null
          ? `no <${path.at(-1)}> date`
          : `the date "${t}" in <${path.at(-1)}> is not a date`,
      );
    return day;
  }

  /**
   * Null means absent or unreadable. An absent value is a problem only when required, but text
   * that is present and not a number is a problem even for an optional field.
   */
  number(required: boolean, ...path: string[]): number | null {
    const t = this.text(...path);
    if (t === null) {
      if (required) this._fail(`no <${path.at(-1)}>`);
      return null;
    }
    const value = parseAmount(t);
    if (value === null) this._fail(`the amount "${t}" in <${path.at(-1)}> is not a number`);
    return value;
  }

  private _fail(message: string): void {
    // The first problem wins, so the order of the reads decides what is reported: a transaction
    // lacking both date and amount is reported for its date.
    this.problem ??= message;
  }
}

function joined(...parts: (string | null)[]): string {
  const seen: string[] = [];
  // Nulls and repeats are dropped, so a memo that equals the name is shown once.
  for (const p of parts) if (p !== null && !seen.includes(p)) seen.push(p);
  return seen.join(' — ');
}

/**
 * Transaction types that are not listed take the plain action passed to bankRow: 'money' in a bank
 * statement, 'cash' in an investment one.
 */
const BANK_ACTIONS: Readonly<Record<string, RowAction>> = {
  INT: 'interest',
  FEE: 'fee',
  SRVCHG: 'fee',
  DIV: 'dividend',
};

function bankStatement(stmt: OfxNode): Statement {
  const rows: StatementRow[] = [];
  const problems: RowProblem[] = [];
  // Without a BANKTRANLIST the whole statement is searched for transactions.
  for (const trn of allNamed(child(stmt, 'BANKTRANLIST') ?? stmt, 'STMTTRN')) {
    const row = bankRow(trn, 'money');
    // The message property is what tells a problem from a row, so a row must never gain a property
    // of that name.
    if ('message' in row) problems.push(row);
    else rows.push(row);
  }
  const ledger = child(stmt, 'LEDGERBAL');
  const amount = parseAmount(valueAt(ledger, 'BALAMT') ?? '');
  const date = ofxDay(valueAt(ledger, 'DTASOF'));
  // Both the amount and its date must be readable; half a balance counts as none.
  const closingBalance: ClosingFigure | null =
    amount !== null && date !== null ? { date, amount } : null;
  return {
    format: 'ofx',
    kind: 'bank',
    accountNumber: valueAt(stmt, 'BANKACCTFROM', 'ACCTID') ?? valueAt(stmt, 'CCACCTFROM', 'ACCTID'),
    currency: valueAt(stmt, 'CURDEF'),
    rows,
    problems,
    closingBalance,
    closingUnits: new Map(),
  };
}

/** One STMTTRN: a bank movement, or (inside an investment statement) a cash one. */
function bankRow(trn: OfxNode, plain: RowAction): StatementRow | RowProblem {
  const f = new Fields(trn);
  const date = f.day('DTPOSTED');
  const amount = f.number(true, 'TRNAMT');
  // A null date has already recorded a problem, so the empty fallback text is not reached; the
  // date test is there to narrow the type for the row below.
  if (f.problem !== null || date === null) return { line: trn.line, message: f.problem ?? '' };
  const type = (f.text('TRNTYPE') ?? '').toUpperCase();
  return statementRow({
    line: trn.line,
    date,
    action: BANK_ACTIONS[type] ?? plain,
    amount,
    id: f.text('FITID'),
    description: joined(f.text('NAME') ?? f.text('PAYEE', 'NAME'), f.text('MEMO')),
  });
}

/** Ticker (or name) of each security id listed in the file's SECLIST. */
function securityNames(ofx: OfxNode): Map<string, string> {
  const names = new Map<string, string>();
  for (const info of allNamed(ofx, 'SECINFO')) {
    const id = valueAt(info, 'SECID', 'UNIQUEID');
    // The ticker is preferred, and the security's name stands in when there is none. If an id is
    // listed twice, the later entry wins.
    const name = valueAt(info, 'TICKER') ?? valueAt(info, 'SECNAME');
    if (id !== null && name !== null) names.set(id, name);
  }
  return names;
}

/**
 * Each trade element wraps an inner aggregate that holds its date, security and figures; the outer
 * name decides between buy and sell.
 */
const TRADES: Readonly<Record<string, { inner: string; action: 'buy' | 'sell' }>> = {
  BUYSTOCK: { inner: 'INVBUY', action: 'buy' },
  BUYMF: { inner: 'INVBUY', action: 'buy' },
  BUYOTHER: { inner: 'INVBUY', action: 'buy' },
  BUYDEBT: { inner: 'INVBUY', action: 'buy' },
  BUYOPT: { inner: 'INVBUY', action: 'buy' },
  SELLSTOCK: { inner: 'INVSELL', action: 'sell' },
  SELLMF: { inner: 'INVSELL', action: 'sell' },
  SELLOTHER: { inner: 'INVSELL', action: 'sell' },
  SELLDEBT: { inner: 'INVSELL', action: 'sell' },
  SELLOPT: { inner: 'INVSELL', action: 'sell' },
};

function investmentStatement(stmt: OfxNode, securities: Map<string, string>): Statement {
  const rows: StatementRow[] = [];
  const problems: RowProblem[] = [];
  const security = (node: OfxNode | undefined) => {
    const id = valueAt(node, 'SECID', 'UNIQUEID');
    // An id missing from the security list is used as it stands, so the row still says which
    // security it concerns.
    return id === null ? null : (securities.get(id) ?? id);
  };
  for (const tran of child(stmt, 'INVTRANLIST')?.children ?? []) {
    // Direct children that hold a value are skipped, since only aggregates can be transactions.
    if (tran.value !== null) continue; // DTSTART, DTEND
    const read = investmentRows(tran, security);
    if ('message' in read) problems.push(read);
    else rows.push(...read);
  }
  const asOf = ofxDay(valueAt(stmt, 'DTASOF'));
  const closingUnits = new Map<string, ClosingFigure>();
  for (const pos of allNamed(child(stmt, 'INVPOSLIST') ?? stmt, 'INVPOS')) {
    const name = security(pos);
    const units = parseAmount(valueAt(pos, 'UNITS') ?? '');
    // The statement's own date is preferred; the date of the position's price is used only when
    // that one is missing or unreadable.
    const date = asOf ?? ofxDay(valueAt(pos, 'DTPRICEASOF'));
    if (name === null || units === null || date === null) continue;
    // A security held in several positions is summed: entries of 40 and 20 units close at 60. The
    // date kept is that of the last entry.
    const before = closingUnits.get(name)?.amount ?? 0;
    closingUnits.set(name, { date, amount: before + units });
  }
  return {
    format: 'ofx',
    kind: 'investment',
    accountNumber: valueAt(stmt, 'INVACCTFROM', 'ACCTID'),
    currency: valueAt(stmt, 'CURDEF'),
    rows,
    problems,
    closingBalance: null,
    closingUnits,
  };
}

function investmentRows(
  tran: OfxNode,
  security: (node: OfxNode | undefined) => string | null,
): StatementRow[] | RowProblem {
  const line = tran.line;
  if (tran.name === 'INVBANKTRAN') {
    const trn = child(tran, 'STMTTRN');
    if (trn === undefined) return { line, message: 'an <INVBANKTRAN> without its <STMTTRN>' };
    const row = bankRow(trn, 'cash');
    if ('message' in row) return row;
    // The row takes the line of the enclosing element, like the other investment rows.
    return [{ ...row, line }];
  }
  const trade = TRADES[tran.name];
  // For trades the fields are read from the inner aggregate, for the other kinds from the
  // transaction itself.
  const body = trade !== undefined ? child(tran, trade.inner) : tran;
  const f = new Fields(body);
  const date = f.day('INVTRAN', 'DTTRADE');
  const id = f.text('INVTRAN', 'FITID');
  const memo = f.text('INVTRAN', 'MEMO');
  const base = { line, id, security: security(body), description: memo ?? '' };
  if (trade !== undefined) {
    // With no inner aggregate the reader has already noted a missing date, so this test comes
    // first to give the more exact message.
    if (body === undefined)
      return { line, message: `a <${tran.name}> without its <${trade.inner}>` };
    const units = f.number(true, 'UNITS');
    const price = f.number(false, 'UNITPRICE');
    const total = f.number(false, 'TOTAL');
    if (f.problem !== null || date === null) return { line, message: f.problem ?? '' };
    // Units lose their sign because the action carries the direction, while the amount keeps the
    // sign it has in the file, such as -4259.95 for a buy.
    return [
      statementRow({
        ...base,
        date,
        action: trade.action,
        units: Math.abs(units ?? 0),
        price,
        amount: total,
      }),
    ];
  }
  switch (tran.name) {
    case 'INCOME': {
      const total = f.number(true, 'TOTAL');
      if (f.problem !== null || date === null) return { line, message: f.problem ?? '' };
      // Income of any type other than INTEREST, or of none, is a dividend.
      const interest = (f.text('INCOMETYPE') ?? '').toUpperCase() === 'INTEREST';
      return [
        statementRow({ ...base, date, action: interest ? 'interest' : 'dividend', amount: total }),
      ];
    }
    case 'REINVEST': {
      // Income paid and at once spent on units: the income, then the units bought with it.
      const total = f.number(true, 'TOTAL');
      const units = f.number(true, 'UNITS');
      const price = f.number(false, 'UNITPRICE');
      if (f.problem !== null || date === null) return { line, message: f.problem ?? '' };
      const cash = Math.abs(total ?? 0);
      // The rows cancel out in cash: a total of 210 for 1.5 units gives a dividend of 210 and a
      // buy of -210. The suffixes keep the two ids distinct, and a null id stays null.
      return [
        statementRow({ ...base, id: id && `${id}:income`, date, action: 'dividend', amount: cash }),
        statementRow({
          ...base,
          id: id && `${id}:units`,
          date,
          action: 'buy',
          units: Math.abs(units ?? 0),
          price,
          amount: -cash,
        }),
      ];
    }
    case 'TRANSFER': {
      const units = f.number(true, 'UNITS');
      if (f.problem !== null || date === null) return { line, message: f.problem ?? '' };
      // Units leave when the element says OUT or when their count is negative. No amount is set,
      // as no money moves.
      const out = (f.text('TFERACTION') ?? '').toUpperCase() === 'OUT' || (units ?? 0) < 0;
      return [
        statementRow({
          ...base,
          date,
          action: out ? 'sell' : 'buy',
          units: Math.abs(units ?? 0),
          description: memo ?? (out ? 'Transfer out' : 'Transfer in'),
        }),
      ];
    }
    // Any other kind is kept as 'other' with its element name as the action text, as with SPLIT,
    // so it is not lost.
    default: {
      if (f.problem !== null || date === null) return { line, message: f.problem ?? '' };
      return [
        statementRow({
          ...base,
          date,
          action: 'other',
          amount: f.number(false, 'TOTAL'),
          actionText: tran.name,
        }),
      ];
    }
  }
}
