/*
 * Takes raw bytes through the whole of opening: decoding, finding the format from the text, and
 * reading under the options given to read. Fixture files supply the OFX and QIF format cases, and
 * short inline texts and byte lists supply the rest. Unreadable input must fail at opening, before
 * read is called.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { utf8Encode } from '../../../platform/bytes';
import { openStatementFile, statementText } from './statementFile';

const fixtureBytes = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

describe('opening a statement file', () => {
  it.each([
    ['bank.ofx', 'ofx'],
    ['card.qfx', 'ofx'],
    ['broker.ofx', 'ofx'],
    ['bank.qif', 'qif'],
    ['broker.qif', 'qif'],
  ])('knows %s as %s by what it holds', (name, format) => {
    expect(openStatementFile(name, fixtureBytes(name)).format).toBe(format);
  });

  it('reads a CSV under the mapping it is given, and QIF dates in the order chosen', () => {
    // Decoding drops the byte order mark; left in, it would become part of the first header, which
    // the mapping names as plain Date.
    const file = openStatementFile('x.csv', utf8Encode('\ufeffDate,Amount\n03/04/2026,5\n'));
    expect(file.format).toBe('csv');
    const mapping = {
      hasHeader: true,
      dateOrder: 'mdy',
      date: 'Date',
      amount: 'Amount',
      description: null,
      debit: null,
      credit: null,
      balance: null,
      id: null,
    } as const;
    expect(
      file.read({ csvMapping: mapping, dateOrder: null }).statements[0].rows[0].date.month,
    ).toBe(3);
    const qif = openStatementFile('x.qif', utf8Encode('!Type:Bank\nD03/04/2026\nT5\n^\n'));
    expect(qif.read({ csvMapping: null, dateOrder: null }).dateOrder).toBe('dmy');
    // An order other than the first reading's makes read parse the text again, so 03/04 moves from
    // April to March.
    expect(qif.read({ csvMapping: null, dateOrder: 'mdy' }).statements[0].rows[0].date.month).toBe(
      3,
    );
  });

  // toThrow with a string accepts any message containing it. The last text passes format detection
  // on its OFXHEADER line and is refused only by the OFX reader.
  it.each([
    ['%PDF-1.7\n…', 'This is a PDF file. LedgerLark reads statements in CSV, OFX, QFX or QIF.'],
    ['[{"id":"a"}]', 'This looks like JSON: a LedgerLark backup is restored with Import JSON.'],
    ['PK\u0003\u0004zip', 'This is not a text file.'],
    ['OFXHEADER:100\nDATA:OFXSGML\n', 'There is no <OFX> element'],
  ])('refuses %j', (text, message) => {
    expect(() => openStatementFile('f', utf8Encode(text))).toThrow(message);
  });

  // In the third case 0xe9 followed by a space is invalid UTF-8, so decoding falls back to
  // Windows-1252, where 0x80 is the euro sign.
  it.each([
    [[0xef, 0xbb, 0xbf, 0x41], 'A'],
    [[0xff, 0xfe, 0x41, 0x00], 'A'],
    [[0x43, 0x61, 0x66, 0xe9, 0x20, 0x80], 'Café €'],
  ])('decodes %j as %j', (bytes, text) => {
    expect(statementText(new Uint8Array(bytes))).toBe(text);
  });
});
