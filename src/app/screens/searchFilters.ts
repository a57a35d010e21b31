import type { Account } from '../models/account';
import type { AccountEvent } from '../models/accountEvent';
import type { HistoryRow } from '../services/appProvider';

/** Whether an account passes the Accounts screen's search: name, institution, note or type. */
function accountMatches(account: Account, query: string): boolean {
  if (query === '') return true;
  const q = query.toLowerCase();
  return (
    account.name.toLowerCase().includes(q) ||
    (account.institution !== null && account.institution.toLowerCase().includes(q)) ||
    (account.note !== null && account.note.toLowerCase().includes(q)) ||
    account.type.label.toLowerCase().includes(q)
  );
}

export function filterAccounts(accounts: readonly Account[], query: string): readonly Account[] {
  return query === '' ? accounts : accounts.filter((a) => accountMatches(a, query));
}

// The parts a history row is searched by, lower-cased and joined by a line break: a query
// typed into a one-line field holds none, so it can only match inside one part.
const SEPARATOR = '\n';

function historyParts(row: HistoryRow): string[] {
  const parts = [row.account.name, row.event.type.label, row.event.describe()];
  if (row.event.note !== null) parts.push(row.event.note);
  return parts;
}

const searchTexts = new WeakMap<readonly HistoryRow[], readonly string[]>();
// Records are immutable and a change of the store keeps every record it did not touch, so
// the lower-cased parts are kept per record: a new history list costs lookups, not texts.
const nameTexts = new WeakMap<Account, string>();
const eventTexts = new WeakMap<AccountEvent, string>();

function eventText(event: AccountEvent): string {
  let text = eventTexts.get(event);
  if (text === undefined) {
    const parts = [event.type.label, event.describe()];
    if (event.note !== null) parts.push(event.note);
    text = parts.join(SEPARATOR).toLowerCase();
    eventTexts.set(event, text);
  }
  return text;
}

function nameText(account: Account): string {
  let text = nameTexts.get(account);
  if (text === undefined) {
    text = account.name.toLowerCase();
    nameTexts.set(account, text);
  }
  return text;
}

/**
 * The search text of every row, made once per history list (the store hands out the same
 * list until the accounts change), so each keystroke costs one substring test per row.
 */
export function historySearchTexts(rows: readonly HistoryRow[]): readonly string[] {
  let texts = searchTexts.get(rows);
  if (texts === undefined) {
    texts = rows.map((row) => nameText(row.account) + SEPARATOR + eventText(row.event));
    searchTexts.set(rows, texts);
  }
  return texts;
}

/** The rows whose account name, entry type, description or note contains the query. */
export function filterHistory(rows: readonly HistoryRow[], query: string): readonly HistoryRow[] {
  if (query === '') return rows;
  const q = query.toLowerCase();
  if (q.includes(SEPARATOR)) {
    return rows.filter((row) => historyParts(row).some((p) => p.toLowerCase().includes(q)));
  }
  const texts = historySearchTexts(rows);
  const kept: HistoryRow[] = [];
  for (let i = 0; i < rows.length; i++) if (texts[i].includes(q)) kept.push(rows[i]);
  return kept;
}
