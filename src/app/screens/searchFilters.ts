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

/** What is kept for one history list (the store hands out the same list until the accounts change). */
interface ListSearch {
  /**
   * The lower-cased account name and entry texts of each row, kept apart (the query cannot
   * span them) and as the records' own strings; those from `done` on are not looked up yet.
   */
  readonly names: string[];
  readonly entries: string[];
  done: number;
  /** The rows kept for recent queries, with their places in the list, newest last. */
  readonly recent: Map<string, Kept>;
}

interface Kept {
  readonly rows: readonly HistoryRow[];
  readonly places: readonly number[];
}

/** How many recent queries' results are kept: enough for a word typed and rubbed out. */
const RECENT_QUERIES = 16;

const lists = new WeakMap<readonly HistoryRow[], ListSearch>();

function listSearch(rows: readonly HistoryRow[]): ListSearch {
  let search = lists.get(rows);
  if (search === undefined) {
    search = {
      names: new Array<string>(rows.length),
      entries: new Array<string>(rows.length),
      done: 0,
      recent: new Map(),
    };
    lists.set(rows, search);
  }
  return search;
}

/** Makes the search texts of the rows up to `until`. */
function makeTexts(rows: readonly HistoryRow[], search: ListSearch, until: number): void {
  const { names, entries } = search;
  for (let i = search.done; i < until; i++) {
    const row = rows[i];
    names[i] = nameText(row.account);
    entries[i] = eventText(row.event);
  }
  search.done = Math.max(search.done, until);
}

/** Whether row `i` of a list whose texts are made holds the lower-cased query. */
function holds(search: ListSearch, i: number, q: string): boolean {
  return search.entries[i].includes(q) || search.names[i].includes(q);
}

/**
 * The search texts of every row, made once per history list: the lower-cased account
 * names and the lower-cased entry texts (type label, description and note, a line break
 * between each).
 */
export function historySearchTexts(rows: readonly HistoryRow[]): {
  readonly names: readonly string[];
  readonly entries: readonly string[];
} {
  const search = listSearch(rows);
  makeTexts(rows, search, rows.length);
  return search;
}

/** Rows whose texts are made between two looks at the clock. */
const TEXTS_PER_STEP = 512;

/**
 * Makes the search texts of a history list ahead of the first keystroke, in slices while
 * the page is idle, so that the keystroke costs one substring test per row. A keystroke
 * that comes first makes the rest itself. Returns the function that stops it.
 */
export function prepareHistorySearch(
  rows: readonly HistoryRow[],
  idle: (step: (timeLeftMs: () => number) => boolean) => () => void,
): () => void {
  const search = listSearch(rows);
  if (search.done === rows.length) return () => {};
  return idle((timeLeftMs) => {
    while (search.done < rows.length && timeLeftMs() > 1) {
      makeTexts(rows, search, Math.min(rows.length, search.done + TEXTS_PER_STEP));
    }
    return search.done < rows.length;
  });
}

/** The rows whose account name, entry type, description or note contains the query. */
export function filterHistory(rows: readonly HistoryRow[], query: string): readonly HistoryRow[] {
  if (query === '') return rows;
  const q = query.toLowerCase();
  if (q.includes(SEPARATOR)) {
    return rows.filter((row) => historyParts(row).some((p) => p.toLowerCase().includes(q)));
  }
  const search = listSearch(rows);
  const known = search.recent.get(q);
  if (known !== undefined) {
    // Kept as the newest again.
    search.recent.delete(q);
    search.recent.set(q, known);
    return known.rows;
  }
  makeTexts(rows, search, rows.length);
  // A row that holds the query holds every part of it, so when a recent query is part of
  // this one only its rows need a look: typing on narrows what the last keystroke kept.
  let places: readonly number[] | null = null;
  for (const [earlier, kept] of search.recent) {
    if (q.includes(earlier) && (places === null || kept.places.length < places.length)) {
      places = kept.places;
    }
  }
  const keptPlaces: number[] = [];
  if (places === null) {
    for (let i = 0; i < rows.length; i++) if (holds(search, i, q)) keptPlaces.push(i);
  } else {
    for (const i of places) if (holds(search, i, q)) keptPlaces.push(i);
  }
  const keptRows = keptPlaces.map((i) => rows[i]);
  search.recent.set(q, { rows: keptRows, places: keptPlaces });
  if (search.recent.size > RECENT_QUERIES) {
    search.recent.delete(search.recent.keys().next().value as string);
  }
  return keptRows;
}
