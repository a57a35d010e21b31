import { Account, type AccountJson } from '../models/account';
import type { AccountEvent } from '../models/accountEvent';
import { writeJson, type JsonValue } from '../models/jsonText';

/**
 * The three-way merge of two versions of the accounts that grew apart from one version both
 * started from (the base): ours (this device's, saved later) and theirs (found in the pod).
 * Accounts are matched by id, and entries within an account by id:
 *
 * - added on either side: kept;
 * - deleted on one side and untouched on the other: deleted;
 * - deleted on one side and changed on the other: the changed one is kept (and reported), as
 *   deleting again is easy and a lost change is not;
 * - an account's own fields (name, institution, note, closed, …) merge field by field; a field
 *   changed on both sides takes our value;
 * - an entry changed differently on both sides keeps our version (and is reported).
 *
 * An entry's `previous` and `balance`, and an account's current balance, rate and price, are
 * what the replay makes: they are never compared, and an account whose entries came from both
 * sides is replayed over the merged entries.
 */

/** How one entry or account that both sides touched was settled. */
export type MergeConflict =
  | {
      /** The same entry was changed differently on both sides: ours was kept. */
      readonly kind: 'entryChangedOnBoth';
      readonly account: Account;
      readonly event: AccountEvent;
    }
  | {
      /** An entry deleted on one side was changed on the other, so it was kept. */
      readonly kind: 'entryKeptOverDelete';
      readonly deletedBy: MergeSide;
      readonly account: Account;
      readonly event: AccountEvent;
    }
  | {
      /** An account deleted on one side was changed on the other, so it was kept. */
      readonly kind: 'accountKeptOverDelete';
      readonly deletedBy: MergeSide;
      readonly account: Account;
    };

export type MergeSide = 'ours' | 'theirs';

export interface AccountsMerge {
  readonly accounts: readonly Account[];
  /**
   * How many of their changes the merge took in that ours did not already hold: one for each
   * account they added or deleted, one for an account whose own fields they changed, and one
   * for each entry they added, changed or deleted.
   */
  readonly theirChanges: number;
  readonly conflicts: readonly MergeConflict[];
}

export function mergeAccounts(
  base: readonly Account[],
  ours: readonly Account[],
  theirs: readonly Account[],
): AccountsMerge {
  const baseById = byId(base);
  const oursById = byId(ours);
  const theirsById = byId(theirs);
  const conflicts: MergeConflict[] = [];
  let theirChanges = 0;
  const merged: Account[] = [];

  // Accounts only they have come first, as a new account goes first; then ours in our order.
  const order = [
    ...[...theirsById.keys()].filter((k) => !oursById.has(k) && !baseById.has(k)),
    ...oursById.keys(),
    ...[...theirsById.keys()].filter((k) => !oursById.has(k) && baseById.has(k)),
  ];
  for (const key of order) {
    const b = baseById.get(key);
    const o = oursById.get(key);
    const t = theirsById.get(key);
    if (o === undefined || t === undefined) {
      const present = (o ?? t) as Account;
      const side: MergeSide = o === undefined ? 'theirs' : 'ours';
      if (b === undefined) {
        // Added on one side.
        merged.push(present);
        if (side === 'theirs') theirChanges++;
      } else if (sameAccount(present, b)) {
        // Deleted on the other side, untouched on this one.
        if (side === 'ours') theirChanges++;
      } else {
        merged.push(present);
        if (side === 'theirs') theirChanges++;
        conflicts.push({
          kind: 'accountKeptOverDelete',
          deletedBy: side === 'ours' ? 'theirs' : 'ours',
          account: present,
        });
      }
      continue;
    }
    const result = mergeAccount(b, o, t);
    merged.push(result.account);
    theirChanges += result.theirChanges;
    conflicts.push(...result.conflicts);
  }
  return { accounts: merged, theirChanges, conflicts };
}

/**
 * How many changes one side holds against the base, counted as `theirChanges` counts them:
 * an account added or deleted is one, its own fields changed one, and each entry added,
 * changed or deleted one.
 */
export function countChanges(base: readonly Account[], side: readonly Account[]): number {
  const baseById = byId(base);
  const sideById = byId(side);
  let count = 0;
  for (const [key, a] of sideById) {
    const b = baseById.get(key);
    if (b === undefined) {
      count++;
      continue;
    }
    if (a === b) continue;
    if (ownFieldsText(a) !== ownFieldsText(b)) count++;
    const baseEvents = eventsById(b);
    const sideEvents = eventsById(a);
    for (const [eventKey, e] of sideEvents) {
      const be = baseEvents.get(eventKey);
      if (be === undefined || !sameEvent(e, be)) count++;
    }
    for (const eventKey of baseEvents.keys()) if (!sideEvents.has(eventKey)) count++;
  }
  for (const key of baseById.keys()) if (!sideById.has(key)) count++;
  return count;
}

/** Whether two versions hold the same accounts, entries and fields, whatever their order. */
export function sameAccounts(a: readonly Account[], b: readonly Account[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  const bById = byId(b);
  return [...byId(a)].every(([key, x]) => {
    const y = bById.get(key);
    return y !== undefined && sameAccount(x, y);
  });
}

interface AccountMerge {
  readonly account: Account;
  readonly theirChanges: number;
  readonly conflicts: readonly MergeConflict[];
}

/** One account present on both sides (and maybe in the base). */
function mergeAccount(b: Account | undefined, o: Account, t: Account): AccountMerge {
  if (o === t || (b !== undefined && sameAccount(t, b))) return unchanged(o);
  if (b !== undefined && sameAccount(o, b))
    return { account: t, theirChanges: countOne(b, t), conflicts: [] };

  let theirChanges = 0;
  const conflicts: MergeConflict[] = [];

  // Own fields, key by key of their JSON form.
  const baseFields = b === undefined ? {} : ownFields(b);
  const ourFields = ownFields(o);
  const theirFields = ownFields(t);
  // Gathered as entries: a key that the account was read with may be "__proto__", which
  // an assignment would take for the object's prototype.
  const fieldEntries: [string, JsonValue][] = [];
  let tookTheirField = false;
  for (const key of new Set([...Object.keys(ourFields), ...Object.keys(theirFields)])) {
    const ov = own(ourFields, key);
    const tv = own(theirFields, key);
    const bv = own(baseFields, key);
    const value = same(ov, bv) && !same(tv, bv) ? tv : ov;
    if (value !== ov) tookTheirField = true;
    if (value !== undefined) fieldEntries.push([key, value]);
  }
  const fields = Object.fromEntries(fieldEntries);
  if (tookTheirField) theirChanges++;

  // Entries, by id: ours in our order, then the ones only they have.
  const baseEvents = b === undefined ? new Map<string, AccountEvent>() : eventsById(b);
  const theirEvents = eventsById(t);
  const ourEvents = eventsById(o);
  const events: AccountEvent[] = [];
  const settle = (
    be: AccountEvent | undefined,
    oe: AccountEvent | undefined,
    te: AccountEvent | undefined,
  ) => {
    if (oe === undefined && te === undefined) return;
    if (oe === undefined || te === undefined) {
      const present = (oe ?? te) as AccountEvent;
      const side: MergeSide = oe === undefined ? 'theirs' : 'ours';
      if (be === undefined) {
        events.push(present);
        if (side === 'theirs') theirChanges++;
      } else if (sameEvent(present, be)) {
        if (side === 'ours') theirChanges++;
      } else {
        events.push(present);
        if (side === 'theirs') theirChanges++;
        conflicts.push({
          kind: 'entryKeptOverDelete',
          deletedBy: side === 'ours' ? 'theirs' : 'ours',
          account: o,
          event: present,
        });
      }
      return;
    }
    if (sameEvent(oe, te) || (be !== undefined && sameEvent(te, be))) {
      events.push(oe);
    } else if (be !== undefined && sameEvent(oe, be)) {
      events.push(te);
      theirChanges++;
    } else {
      events.push(oe);
      conflicts.push({ kind: 'entryChangedOnBoth', account: o, event: oe });
    }
  };
  for (const [key, oe] of ourEvents) settle(baseEvents.get(key), oe, theirEvents.get(key));
  for (const [key, te] of theirEvents) {
    if (!ourEvents.has(key)) settle(baseEvents.get(key), undefined, te);
  }

  // The figures: a side's own when the entries are all its, else a replay of the merge.
  const figuresFrom = sameEvents(events, ourEvents)
    ? o
    : sameEvents(events, theirEvents)
      ? t
      : null;
  const shell = Account.fromJson({
    ...fields,
    id: o.id,
    currentBalance: (figuresFrom ?? o).currentBalance,
    currentRate: (figuresFrom ?? o).currentRate,
    ...(figuresFrom?.currentPrice != null && { currentPrice: figuresFrom.currentPrice }),
    events: [],
  });
  const account =
    figuresFrom === null ? shell.rebuilt(events) : shell.copyWith({ events: figuresFrom.events });
  // Names in conflicts are the merged account's.
  const named = conflicts.map((c) => ({ ...c, account }));
  return { account, theirChanges, conflicts: named };
}

function unchanged(o: Account): AccountMerge {
  return { account: o, theirChanges: 0, conflicts: [] };
}

/** Their changes to one account that ours left as in the base. */
function countOne(b: Account, t: Account): number {
  return countChanges([b], [t]);
}

/** The JSON keys a replay does not make: everything but the entries and current figures. */
function ownFields(a: Account): Record<string, JsonValue> {
  // Without keys of other versions `toJSON` gives the same keys and values as `toJson`, but
  // leaves the entries as records: turning a long history into JSON only to drop it made
  // every comparison of a changed account cost as much as writing it.
  const json = a.unknownKeys === null ? a.toJSON() : a.toJson();
  const {
    events: _events,
    currentBalance: _b,
    currentRate: _r,
    currentPrice: _p,
    ...fields
  } = json as AccountJson & Record<string, JsonValue>;
  return fields;
}

/** The object's own value of the key (none inherited, "__proto__" included). */
function own(fields: Record<string, JsonValue>, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(fields, key) ? fields[key] : undefined;
}

function ownFieldsText(a: Account): string {
  return writeJson(ownFields(a));
}

/** Whether two accounts hold the same fields of their own (their entries and figures aside). */
export function sameOwnFields(a: Account, b: Account): boolean {
  return a === b || ownFieldsText(a) === ownFieldsText(b);
}

/** An entry's JSON text without what the replay fills in. */
function eventText(e: AccountEvent): string {
  const { previous: _previous, balance: _balance, ...own } = e.toJson();
  return writeJson(own);
}

/** Whether two entries are the same, the figures a replay fills in aside. */
export function sameEvent(a: AccountEvent, b: AccountEvent): boolean {
  return a === b || eventText(a) === eventText(b);
}

/** The same entries by id and content, whatever their order. */
function sameEvents(events: readonly AccountEvent[], side: ReadonlyMap<string, AccountEvent>) {
  if (events.length !== side.size) return false;
  return [...keyed(events)].every(([key, e]) => {
    const s = side.get(key);
    return s !== undefined && sameEvent(e, s);
  });
}

/** Whether two accounts hold the same fields and entries (the figures a replay makes aside). */
export function sameAccount(a: Account, b: Account): boolean {
  if (a === b) return true;
  if (a.events.length !== b.events.length) return false;
  if (ownFieldsText(a) !== ownFieldsText(b)) return false;
  return sameEvents(a.events, eventsById(b));
}

function same(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && writeJson(a) === writeJson(b));
}

function byId(accounts: readonly Account[]): Map<string, Account> {
  return keyed(accounts);
}

function eventsById(a: Account): Map<string, AccountEvent> {
  return keyed(a.events);
}

/**
 * Records by id, in their order. An id met again (a document can hold two records with one
 * id, from an old import) is keyed by its id and how many times it was met before, so both
 * are kept and each meets its counterpart on the other side.
 */
export function keyed<T extends { readonly id: string }>(items: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const item of items) {
    let key = item.id;
    for (let n = 1; map.has(key); n++) key = `${item.id}\u0000${n}`;
    map.set(key, item);
  }
  return map;
}
