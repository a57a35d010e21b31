import { utf8Decode } from '../../platform/bytes';
import type { Account } from '../models/account';
import { writeJsonUtf8 } from '../models/jsonText';
import { accountsFromJsonValue } from './podService';

/** The backup file's media type. */
export const BACKUP_MIME_TYPE = 'application/json';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local time as yyyyMMdd_HHmm, for the backup's file name. */
function backupTimestamp(now: Date): string {
  return (
    `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}_` +
    `${two(now.getHours())}${two(now.getMinutes())}`
  );
}

/** The name offered for a backup made at that moment. */
export function backupFileName(now: Date): string {
  return `ledgerlark_backup_${backupTimestamp(now)}.json`;
}

/** The backup's bytes: the accounts' JSON as one array, two spaces per level, UTF-8. */
export function backupBytes(accounts: readonly Account[]): Uint8Array {
  return writeJsonUtf8(accounts, '  ');
}

/**
 * The accounts of a backup file, taken as stored (not replayed). Throws when the bytes are
 * not UTF-8, the text is not JSON, it is not an array of account objects, or two of its
 * accounts have one id (an account is known by its id: both would be taken as one).
 */
export function readBackup(bytes: Uint8Array): Account[] {
  const accounts = accountsFromJsonValue(JSON.parse(utf8Decode(bytes)));
  const seen = new Set<string>();
  for (const account of accounts) {
    if (seen.has(account.id)) {
      throw new RangeError(
        `The file holds more than one account with the id ${account.id}; nothing was imported`,
      );
    }
    seen.add(account.id);
  }
  return accounts;
}

function plural(n: number): string {
  return n === 1 ? '' : 's';
}

export function exportHelpText(count: number): string {
  return (
    `**Export JSON**\n\nSave all ${count} account${plural(count)} with their full histories to a ` +
    'LedgerLark JSON backup file on this device. Keep it somewhere safe so you can restore everything later.'
  );
}

export const IMPORT_HELP_TEXT =
  '**Import JSON**\n\nRestore accounts from a LedgerLark JSON backup file. Accounts already present ' +
  '(matched by id) are skipped, so re-importing a backup is safe.';

/** The outcome of an import that was saved: k added of the file's n accounts. */
export function importedMessage(added: number, inFile: number): string {
  return `Imported ${added} new account${plural(added)} (${inFile - added} skipped as duplicates).`;
}

/** The message for a backup without accounts; the file is named without its folder. */
export function noAccountsMessage(fileName: string): string {
  return `No accounts found in "${fileName.split(/[\\/]/).pop() ?? fileName}".`;
}
