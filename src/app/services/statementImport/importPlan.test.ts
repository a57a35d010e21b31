/*
 * Runs statement texts and fixture files through the readers, then through `planImport`, and
 * checks the plan row by row against an account opened in memory. A plan changes nothing in the
 * account, so the tests that need a second import first fold the entries in with `withEntries` and
 * plan again from the result. The bank and fund cases check how wording, sign and the user's
 * choices settle an entry's type; the investment cases check how units and money are kept apart.
 * Closing figures tie the two together: the account's opening plus the planned entries is measured
 * against what the statement says.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Account } from '../../models/account';
import { AccountEvent } from '../../models/accountEvent';
import { AccountEventType as E } from '../../models/accountEventType';
import { AccountType } from '../../models/accountType';
import { DateTime } from '../../models/dateTime';
import { csvStatement, guessCsvMapping, readCsvTable } from './csvStatement';
import {
  closingBalanceUpdate,
  type ImportPlan,
  planImport,
  type RowChoice,
  securityFor,
  suggestedOpening,
  withEntries,
} from './importPlan';
import { readOfx } from './ofxStatement';
import { readQif } from './qifStatement';
import type { Statement } from './statement';

/**
 * Resolved against this module's URL, so the working directory the tests run from does not matter.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

function csv(text: string): Statement {
  const table = readCsvTable(text);
  return csvStatement(table, guessCsvMapping(table));
}

/**
 * The opening figure is money for most types but units for `AccountType.shares`. It opens on 1
 * January 2026, before the rows of the CSV texts here.
 */
function opened(type: AccountType, openingBalance = 0, symbol: string | null = null): Account {
  return Account.open({
    name: 'Imported',
    type,
    symbol,
    currency: 'AUD',
    openingDate: DateTime.local(2026, 1, 1),
    openingBalance,
    openingRate: 0,
  });
}

/**
 * A row without an entry shows its reason in the last column instead, so one table covers
 * imported, skipped and duplicate rows.
 */
const summary = (plan: ImportPlan) =>
  plan.rows.map((r) => [
    r.row.line,
    r.status,
    r.choice === 'skip' ? 'skip' : r.choice.name,
    r.entry?.describe() ?? r.reason,
  ]);

// Newest first, as many banks write it; the balance column runs to 1,234.40 on 20 Dec.
const everyday =
  'Date,Amount,Description,Balance\n' +
  '20/12/2026,-10.00,Monthly account fee,"1,234.40"\n' +
  '19/12/2026,4.40,Interest credit,"1,244.40"\n' +
  '18/12/2026,-5.50,"Coffee, Sydney","1,240.00"\n' +
  '18/12/2026,-5.50,"Coffee, Sydney","1,245.50"\n' +
  '01/12/2026,"1,251.00",Salary,"1,251.00"\n';

describe('bank statements', () => {
  it('makes each row the entry it reads as, in time order, and measures the closing balance', () => {
    const plan = planImport({ statement: csv(everyday), account: opened(AccountType.transaction) });
    // Money out that does not read as a fee stays a deposit with its sign, hence `$-5.50`, while a
    // fee is stored with the sign turned: -10.00 becomes 10.
    expect(summary(plan)).toEqual([
      [2, 'new', 'fee', 'Fee $10.00'],
      [3, 'new', 'interest', 'Interest $4.40'],
      [4, 'new', 'deposit', 'Deposit $-5.50'],
      [5, 'new', 'deposit', 'Deposit $-5.50'],
      [6, 'new', 'deposit', 'Deposit $1,251.00'],
    ]);
    // The file runs newest first, so the rows are reversed before the sort by day; the two rows of
    // the 18th then keep their true order.
    expect(plan.entries.map((e) => [e.date.day, e.amount, e.note])).toEqual([
      [1, 1251, 'Salary'],
      [18, -5.5, 'Coffee, Sydney'],
      [18, -5.5, 'Coffee, Sydney'],
      [19, 4.4, 'Interest credit'],
      [20, 10, 'Monthly account fee'],
    ]);
    // The two coffee rows agree in day, amount and description, and the running balance is not
    // part of the key. Their occurrence suffixes, `#1` and `#2`, keep them apart; without these
    // the second would count as repeated in the file.
    expect(new Set(plan.entries.map((e) => e.importId)).size).toBe(5);
    const r = plan.reconciliation;
    expect(r && [r.date.day, r.statement, r.reached, r.difference, r.inUnits]).toEqual([
      20,
      1234.4,
      1234.4,
      0,
      false,
    ]);
  });

  it('offers a balance update for a difference, and a second import adds nothing', () => {
    const statement = csv(everyday);
    const account = opened(AccountType.transaction, 100);
    const first = planImport({ statement, account });
    // Opening at 100 makes the history reach 1,334.40, and 1,234.40 less that is -100.
    expect(first.reconciliation?.difference).toBe(-100);
    // Taken from the earliest row with a balance, the last in this file: 1,251.00 less its own
    // amount of 1,251.00 is 0.
    expect(suggestedOpening({ statement, account: opened(AccountType.transaction) })).toBe(0);

    const update = closingBalanceUpdate(
      first.reconciliation as NonNullable<ImportPlan['reconciliation']>,
    );
    // The last millisecond of the 20th puts the update after that day's rows, yet before the start
    // of the 21st, where the plan measures the balance.
    expect([update.type, update.amount, update.date.toIsoString()]).toEqual([
      E.balanceUpdate,
      1234.4,
      '2026-12-20T23:59:59.999',
    ]);
    const imported = withEntries(account, [...first.entries, update]);
    expect(imported.currentBalance).toBeCloseTo(1234.4, 9);

    const again = planImport({ statement, account: imported });
    expect(again.entries).toEqual([]);
    expect(again.rows.map((r) => [r.status, r.reason])).toEqual(
      Array(5).fill(['duplicate', 'Already imported']),
    );
    expect(again.reconciliation?.difference).toBe(0);
  });

  it('takes the user’s type or skip for a row, and ignores a type the row cannot be', () => {
    const statement = csv(everyday);
    const account = opened(AccountType.savings);
    // Keys come from the statement's rows alone, so those of this first plan still fit the second
    // one.
    const keys = planImport({ statement, account }).rows.map((r) => r.key);
    // A bank row is not offered `buy`, so the third row falls back to its default, and the fourth
    // has no choice at all. The balance update takes the row's running balance, not its amount;
    // here both are 1,251.00.
    const choices = new Map<string, RowChoice>([
      [keys[0], E.deposit],
      [keys[1], 'skip'],
      [keys[2], E.buy],
      [keys[4], E.balanceUpdate],
    ]);
    const plan = planImport({ statement, account, choices });
    expect(summary(plan)).toEqual([
      [2, 'new', 'deposit', 'Deposit $-10.00'],
      [3, 'skipped', 'skip', 'Skipped'],
      [4, 'new', 'deposit', 'Deposit $-5.50'],
      [5, 'new', 'deposit', 'Deposit $-5.50'],
      [6, 'new', 'balanceUpdate', 'Balance $1,251.00'],
    ]);
    expect(plan.rows[0].choices).toEqual([E.interest, E.deposit, E.fee, E.balanceUpdate, 'skip']);
    // Without the 4.40 of interest the history reaches 1,230.00, which leaves 4.40 to the closing
    // 1,234.40.
    expect(plan.reconciliation?.difference).toBe(4.4);
  });

  it('knows rows entered before by their day, note and amount, one entry for one row', () => {
    const handMade = opened(AccountType.transaction).applyEvent(
      new AccountEvent({
        date: DateTime.local(2026, 12, 18, 14, 30),
        type: E.deposit,
        amount: -5.5,
        note: 'Coffee, Sydney',
      }),
    );
    const plan = planImport({ statement: csv(everyday), account: handMade });
    // Matching goes by day, so 14:30 does not matter. The one entry is used up by the first coffee
    // row in file order, and its twin stays new.
    expect(plan.rows.map((r) => r.status)).toEqual(['new', 'new', 'duplicate', 'new', 'new']);
    expect(plan.rows[2].reason).toBe('Already in the account');
  });

  it('shows a transaction id repeated in the file as such, and reads an OFX ledger balance', () => {
    const [statement] = readOfx(fixture('bank.ofx'));
    // The copied row carries the file's own transaction id, so it gets the same key again instead
    // of a new occurrence number.
    const repeated = { ...statement, rows: [...statement.rows, statement.rows[0]] };
    const plan = planImport({ statement: repeated, account: opened(AccountType.savings, 1000) });
    expect(summary(plan)).toEqual([
      [22, 'new', 'deposit', 'Deposit $2,500.00'],
      [23, 'new', 'deposit', 'Deposit $-45.10'],
      [31, 'new', 'fee', 'Fee $5.00'],
      [33, 'new', 'interest', 'Interest $3.21'],
      [22, 'duplicate', 'skip', 'Repeated in this file'],
    ]);
    expect(plan.entries[0].importId).toBe('202612010001');
    // The repeated row adds nothing; counted twice, its 2,500.00 would show up here as a
    // difference.
    expect(plan.reconciliation?.difference).toBe(0);
    // Without running balances, the opening is what the ledger balance implies.
    expect(suggestedOpening({ statement, account: opened(AccountType.savings) })).toBe(1000);
  });

  it('makes a fund’s rows contributions, earnings and fees', () => {
    const statement = csv(
      'Date,Description,Amount\n01/07/2026,Employer contribution,500\n30/09/2026,Investment return,-12.5\n' +
        '30/09/2026,Investment earnings,80\n30/09/2026,Admin fee,-7\n',
    );
    const plan = planImport({ statement, account: opened(AccountType.superannuation) });
    // A negative amount is tested before the wording, so the return of -12.50 becomes a fee
    // although "return" otherwise reads as earnings.
    expect(summary(plan).map((r) => r[3])).toEqual([
      'Contribution $500.00',
      'Fee $12.50',
      'Earnings $80.00',
      'Fee $7.00',
    ]);
    expect(plan.reconciliation).toBeNull();
  });
});

describe('investment statements', () => {
  it('imports one security’s trades and income into a shareholding and checks the units held', () => {
    const [statement] = readOfx(fixture('broker.ofx'));
    const account = opened(AccountType.shares, 0, 'BHP.AX');
    // The plan compares securities by exact text, so it needs the statement's own spelling, not
    // the account's symbol.
    const security = securityFor(statement, account.symbol);
    expect(security).toBe('BHP.AX');
    const plan = planImport({ statement, account, security });
    expect(summary(plan)).toEqual([
      [19, 'new', 'buy', 'Buy 100 units @ $42.50'],
      [21, 'new', 'dividend', 'Dividend $145.00'],
      [22, 'skipped', 'skip', 'Another security (CBA.AX)'],
      [22, 'skipped', 'skip', 'Another security (CBA.AX)'],
      [23, 'new', 'sell', 'Sell 40 units @ $45.00'],
      [24, 'skipped', 'skip', 'A movement of money: this account holds units'],
      [25, 'skipped', 'skip', 'Another security (CBA.AX)'],
    ]);
    const r = plan.reconciliation;
    // Units, not money: 100 bought less 40 sold is 60, and the dividend leaves the count alone.
    expect(r && [r.statement, r.reached, r.difference, r.inUnits]).toEqual([60, 60, 0, true]);

    // `CBA` finds `CBA.AX` because the suffix is dropped for the comparison. The 20 units held
    // plus 1.5 bought meet the closing 21.5.
    const cba = planImport({
      statement,
      account: opened(AccountType.shares, 20, 'CBA'),
      security: securityFor(statement, 'CBA'),
    });
    expect(cba.entries.map((e) => e.describe())).toEqual([
      'Dividend $210.00',
      'Buy 1.5 units @ $140.00',
    ]);
    expect(cba.reconciliation?.difference).toBe(0);
  });

  it('reads a QIF reinvestment into a shareholding as the income and the units', () => {
    const [statement] = readQif(fixture('broker.qif')).statements;
    const plan = planImport({
      statement,
      account: opened(AccountType.shares, 0, 'BHP'),
      security: 'BHP.AX',
    });
    // The reinvestment gives two entries that balance: 90.00 of income, and 2 units at 45.00.
    expect(plan.entries.map((e) => e.describe())).toEqual([
      'Buy 100 units @ $42.50',
      'Dividend $145.00',
      'Dividend $90.00',
      'Buy 2 units @ $45.00',
      'Sell 40 units @ $45.00',
    ]);
    expect(plan.rows.at(-1)?.reason).toBe('Not imported: StkSplit');
    expect(plan.reconciliation).toBeNull();
  });

  it('imports only the cash of an investment statement into a money account', () => {
    const [statement] = readOfx(fixture('broker.ofx'));
    // No security is passed, and the filter by security applies to shareholdings alone, so
    // dividends of both securities come in, as deposits. Rows with units default to skip.
    const plan = planImport({ statement, account: opened(AccountType.other) });
    expect(plan.entries.map((e) => e.describe())).toEqual([
      'Deposit $145.00',
      'Deposit $210.00',
      'Deposit $1,000.00',
    ]);
    expect(plan.rows[0].reason).toBe('A trade of units: this account holds money');
  });
});
