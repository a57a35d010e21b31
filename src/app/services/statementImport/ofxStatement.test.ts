/*
 * Runs readOfx over fixture files and over short texts built in place, and checks the statements
 * it returns or the message it throws. The fixtures show whole statements, where a transaction
 * that cannot be read lands in problems while its neighbours still become rows. The built texts
 * show the opposite case, structural faults that stop the whole read. Expected line numbers count
 * from the first line of the text, header included, so adding a line to a fixture or to the
 * wrapping helpers shifts them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readOfx } from './ofxStatement';
import type { Statement } from './statement';

/**
 * The path is resolved against this module, so the tests do not depend on the working directory.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

/**
 * The first ten characters of the ISO string are the calendar day, which is all these tests
 * compare.
 */
const day = (d: { toIsoString(): string }) => d.toIsoString().slice(0, 10);
const bankRows = (s: Statement) =>
  s.rows.map((r) => [r.line, day(r.date), r.action, r.amount, r.id, r.description]);

describe('bank and card statements', () => {
  it('reads an SGML statement: values without end tags, an empty memo, the ledger balance', () => {
    const [s] = readOfx(fixture('bank.ofx'));
    expect([s.format, s.kind, s.accountNumber, s.currency]).toEqual([
      'ofx',
      'bank',
      '12345678',
      'AUD',
    ]);
    expect(bankRows(s)).toEqual([
      [22, '2026-12-01', 'money', 2500, '202612010001', 'SALARY ACME PTY LTD — Pay & bonus'],
      [23, '2026-12-05', 'money', -45.1, '202612050002', 'WOOLWORTHS 1234'],
      [31, '2026-12-15', 'fee', -5, '202612150003', 'MONTHLY FEE'],
      [33, '2026-12-20', 'interest', 3.21, '202612200005', 'INTEREST'],
    ]);
    expect(s.problems).toEqual([
      { line: 32, message: 'the amount "-12,50" in <TRNAMT> is not a number' },
    ]);
    // With no balance the && yields null, so the comparison fails with a clear difference instead
    // of throwing on a null read.
    expect(s.closingBalance && [day(s.closingBalance.date), s.closingBalance.amount]).toEqual([
      '2026-12-20',
      3453.11,
    ]);
  });

  it('reads an XML card statement with escaped text and an empty element', () => {
    const [s] = readOfx(fixture('card.qfx'));
    expect([s.kind, s.accountNumber]).toEqual(['bank', '4111222233334444']);
    // The angle brackets in the first description come from escaped text: entities are decoded
    // after the text is cut into tags, so they cannot start one.
    expect(bankRows(s)).toEqual([
      [13, '2026-11-03', 'money', -89.95, 'CC-1001', 'BOOKS <ONLINE>'],
      [21, '2026-11-20', 'money', 500, 'CC-1002', 'PAYMENT THANK YOU'],
    ]);
    expect(s.closingBalance?.amount).toBe(-1250.4);
  });
});

describe('investment statements', () => {
  it('reads trades, income, a reinvestment as income and units, cash and the positions', () => {
    const [s] = readOfx(fixture('broker.ofx'));
    expect([s.kind, s.accountNumber, s.closingBalance]).toEqual(['investment', 'X-998877', null]);
    expect(
      s.rows.map((r) => [
        r.line,
        day(r.date),
        r.action,
        r.security,
        r.units,
        r.price,
        r.amount,
        r.id,
        r.actionText,
      ]),
    ).toEqual([
      [19, '2026-08-05', 'buy', 'BHP.AX', 100, 42.5, -4259.95, 'T-1', null],
      [21, '2026-09-20', 'dividend', 'BHP.AX', null, null, 145, 'T-2', null],
      [22, '2026-10-01', 'dividend', 'CBA.AX', null, null, 210, 'T-3:income', null],
      [22, '2026-10-01', 'buy', 'CBA.AX', 1.5, 140, -210, 'T-3:units', null],
      [23, '2026-11-10', 'sell', 'BHP.AX', 40, 45, 1790.05, 'T-4', null],
      [24, '2026-11-15', 'cash', null, null, null, 1000, 'T-5', null],
      [25, '2026-12-01', 'other', 'CBA.AX', null, null, null, 'T-6', 'SPLIT'],
    ]);
    expect(s.rows[0].description).toBe('Buy BHP');
    expect(s.problems).toEqual([{ line: 26, message: 'no <DTTRADE> date' }]);
    // Closing units come from the position list and are not added up from the trades: CBA.AX
    // closes at 21.5 although the rows above buy only 1.5.
    expect([...s.closingUnits].map(([security, f]) => [security, day(f.date), f.amount])).toEqual([
      ['BHP.AX', '2026-12-31', 60],
      ['CBA.AX', '2026-12-31', 21.5],
    ]);
  });
});

describe('files that are not read', () => {
  const wrap = (body: string) => `OFXHEADER:100\nDATA:OFXSGML\n\n<OFX>\n${body}\n</OFX>\n`;
  const stmt = (trn: string) =>
    wrap(
      `<BANKMSGSRSV1><STMTTRNRS><STMTRS><BANKTRANLIST>\n${trn}\n</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1>`,
    );

  // In the case of the aggregate left open, PAYEE must hold the aggregate X: with nothing but
  // values inside, an unclosed element is taken for an empty value and no error is raised.
  it.each([
    ['no OFX element', 'Date,Amount\n', 'There is no <OFX> element: this is not an OFX file.'],
    [
      'no statement in it',
      wrap('<SIGNONMSGSRSV1></SIGNONMSGSRSV1>'),
      'The OFX file holds no bank, card or investment statement.',
    ],
    [
      'an end tag that closes nothing',
      stmt('<STMTTRN><DTPOSTED>20261201<TRNAMT>1</STMTTRN>\n</STMTTRNX>'),
      'Line 7: </STMTTRNX> closes nothing that is open',
    ],
    [
      'an aggregate left open inside another',
      stmt('<STMTTRN><DTPOSTED>20261201<PAYEE><NAME>A<X><Y>1</X>'),
      'Line 7: </BANKTRANLIST> comes while <PAYEE> (line 6) is still open',
    ],
    [
      'a file cut short',
      'OFXHEADER:100\n\n<OFX>\n<BANKMSGSRSV1><STMTTRNRS><STMTRS><BANKTRANLIST>\n<STMTTRN>\n<TRNAMT>5',
      'Line 5: the file ends while <STMTTRN> is still open (it is cut short, or an end tag is missing)',
    ],
    [
      'stray text',
      wrap('<STMTTRNRS><TRNUID>1</TRNUID>hello</STMTTRNRS>'),
      'Line 5: the text "hello" is in no value element',
    ],
  ])('refuses %s', (_name, text, message) => {
    // Given a string, toThrow passes when the message contains it.
    expect(() => readOfx(text)).toThrow(message);
  });

  it('names the line of each transaction it cannot read', () => {
    const [s] = readOfx(
      stmt(
        '<STMTTRN><TRNAMT>1<FITID>a</STMTTRN>\n' +
          '<STMTTRN><DTPOSTED>20261301<TRNAMT>1</STMTTRN>\n' +
          '<STMTTRN><DTPOSTED>20261201</STMTTRN>',
      ),
    );
    expect(s.rows).toEqual([]);
    expect(s.problems).toEqual([
      { line: 6, message: 'no <DTPOSTED> date' },
      { line: 7, message: 'the date "20261301" in <DTPOSTED> is not a date' },
      { line: 8, message: 'no <TRNAMT>' },
    ]);
  });
});
