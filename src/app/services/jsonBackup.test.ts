/*
 * Checks the backup of accounts as a JSON file: its name, its exact layout, reading it back and
 * the messages shown around it. Most tests send accounts through backupBytes and readBackup and
 * compare the JSON text, so that a loss in either direction shows. Others feed readBackup
 * hand-written bytes to see what it refuses or tolerates.
 */
import { describe, expect, it } from 'vitest';
import { utf8Encode } from '../../platform/bytes';
import { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import {
  backupBytes,
  backupFileName,
  exportHelpText,
  importedMessage,
  noAccountsMessage,
  readBackup,
} from './jsonBackup';

/**
 * No id is given, so the tests take it from the account itself.
 */
const account = Account.open({
  name: 'Everyday Saver',
  type: AccountType.savings,
  currency: 'AUD',
  openingDate: DateTime.local(2026, 3, 3, 9, 5),
  openingBalance: 1000,
  openingRate: 0,
});

describe('the backup file', () => {
  it.each([
    [new Date(2026, 2, 3, 9, 5), 'ledgerlark_backup_20260303_0905.json'],
    [new Date(2025, 11, 31, 23, 59), 'ledgerlark_backup_20251231_2359.json'],
  ])('made at %s is offered as %s', (now, name) => {
    expect(backupFileName(now)).toBe(name);
  });

  it('holds the accounts as one array, two spaces per level, and reads back', () => {
    const text = new TextDecoder().decode(backupBytes([account]));
    const lines = text.split('\n');
    expect(lines[0]).toBe('[');
    expect(lines[1]).toBe('  {');
    expect(lines[2]).toBe(`    "id": "${account.id}",`);
    // A whole amount keeps its ".0", which plain JSON.stringify would drop by writing 1000.
    expect(lines).toContain('    "currentBalance": 1000.0,');
    expect(lines.at(-1)).toBe(']');
    expect(new TextDecoder().decode(backupBytes([]))).toBe('[]');
    const [back] = readBackup(backupBytes([account]));
    expect(back.toJsonText()).toBe(account.toJsonText());
  });

  it('carries what a statement import remembered through a backup unchanged', () => {
    // The mapping names one column by its heading and another by number, so both kinds of value
    // have to survive.
    const imported = account
      .copyWith({ importMapping: { hasHeader: true, dateOrder: 'dmy', date: 'Date', amount: 2 } })
      .rebuilt([
        ...account.events,
        new AccountEvent({
          date: DateTime.local(2026, 3, 4),
          type: AccountEventType.deposit,
          amount: 5,
          importId: 'FIT-77',
        }),
      ]);
    const [back] = readBackup(backupBytes([imported]));
    expect(back.toJsonText()).toBe(imported.toJsonText());
    // Equal texts alone would also result if both sides left these values out, so they are read
    // directly as well. The deposit is at index 1, after the opening event.
    expect([back.importMapping?.amount, back.events[1].importId]).toEqual([2, 'FIT-77']);
  });

  it('writes a backup read with keys this version does not know back byte for byte', () => {
    // The unfamiliar keys sit at two levels, "category" in an event and "sharedWith" in the
    // account, with nested and empty values among them. Their place, the number format and the
    // indentation must all come back the same.
    const later = [
      '[',
      '  {',
      '    "id": "a",',
      '    "name": "A",',
      '    "type": "savings",',
      '    "currency": "AUD",',
      '    "currentBalance": 5.0,',
      '    "currentRate": 0.0,',
      '    "events": [',
      '      {',
      '        "id": "e",',
      '        "date": "2026-03-04T00:00:00.000",',
      '        "type": "created",',
      '        "amount": 5.0,',
      '        "balance": 5.0,',
      '        "category": {',
      '          "name": "Savings",',
      '          "tags": []',
      '        }',
      '      }',
      '    ],',
      '    "sharedWith": [',
      '      "tablet"',
      '    ]',
      '  }',
      ']',
    ].join('\n');
    const accounts = readBackup(utf8Encode(later));
    expect(new TextDecoder().decode(backupBytes(accounts))).toBe(later);
  });

  // The byte 0xff cannot occur in UTF-8. A lenient decoder would replace it and fail later with a
  // SyntaxError, so the TypeError shows that decoding itself is strict. A repeated id is refused
  // for the whole file, even though each account is readable alone.
  it.each([
    ['malformed UTF-8', new Uint8Array([0x5b, 0xff, 0x5d]), TypeError],
    ['not JSON', utf8Encode('accounts'), SyntaxError],
    ['an object', utf8Encode('{"id":"a","name":"A"}'), TypeError],
    ['a bad account', utf8Encode('[{"name":"A"}]'), TypeError],
    [
      'two accounts with one id',
      utf8Encode('[{"id":"a","name":"A"},{"id":"b","name":"B"},{"id":"a","name":"A again"}]'),
      RangeError,
    ],
  ])('refuses %s', (_case, bytes, kind) => {
    expect(() => readBackup(bytes)).toThrow(kind);
  });

  it('reads an unknown account type as Other', () => {
    // An unfamiliar type does not stop the import, unlike the missing id above.
    const [a] = readBackup(utf8Encode('[{"id":"a","name":"A","type":"crypto"}]'));
    expect(a.type).toBe(AccountType.other);
  });
});

describe('the messages', () => {
  // The second number is the count in the file, and the skipped ones are the difference: 3 in the
  // file less 2 added leaves 1. Only an added count of 1 takes the singular.
  it.each([
    [0, 1, 'Imported 0 new accounts (1 skipped as duplicates).'],
    [1, 1, 'Imported 1 new account (0 skipped as duplicates).'],
    [2, 3, 'Imported 2 new accounts (1 skipped as duplicates).'],
  ])('%i added of %i', (added, inFile, text) => {
    expect(importedMessage(added, inFile)).toBe(text);
  });

  it('speaks of the number of accounts, and names a file without its folder', () => {
    // Zero takes the plural, like any count other than 1.
    expect(exportHelpText(0)).toContain('Save all 0 accounts with');
    expect(exportHelpText(1)).toContain('Save all 1 account with');
    expect(noAccountsMessage('/home/ann/empty.json')).toBe('No accounts found in "empty.json".');
  });
});
