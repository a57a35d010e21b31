import { TaskSlices } from '../../platform/taskSlices';
import { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { JsonUtf8Builder, type JsonValue } from '../models/jsonText';

/**
 * The accounts' JSON text for documents of any size: written and read in slices of the
 * page's thread, and written again only where the accounts changed.
 *
 * Writing gives exactly the bytes of `writeJsonUtf8(accounts)`. Accounts and entries are
 * immutable, so the text an entry was written as holds for as long as the entry does: each
 * account's entries are kept as the bytes last written for them, and a later write copies
 * the bytes of the entries it still holds (the same records, in the same places from the
 * start) and writes only the rest. Recording an entry, or a price update at start-up,
 * writes one entry per account; an edit that replays an account writes that account.
 *
 * Reading gives what `accountsFromJsonValue(JSON.parse(text))` gives: each account is read
 * on its own, and the entries of a long history in runs, each run one slice. Whatever the
 * slices cannot read (text that is not an array of objects, a bad entry) is read the plain
 * way, so a failure says what the plain reader says.
 */

/** The entries of one account as last written: their bytes, back to back with commas. */
interface WrittenEntries {
  readonly events: readonly unknown[];
  readonly bytes: Uint8Array;
  /** Where each entry's text ends in `bytes`. */
  readonly ends: Uint32Array;
}

const COMMA = 0x2c;

/** The least array worth keeping for the next write (a document of some size). */
const SPARE_BYTES = 1 << 20;

export class AccountsJsonWriter {
  /** By account id (and how often the id was met before, for a document with repeats). */
  private _written = new Map<string, WrittenEntries>();
  /** Counts `forget`s: a write under way at one keeps nothing it wrote. */
  private _forgotten = 0;
  /**
   * An array an earlier write gave and its caller gave back, for the next write to write
   * in: a large document is many megabytes, and a fresh array of that size costs its
   * filling and, on the engine's side, collections that large new arrays set off.
   */
  private _spare: Uint8Array | null = null;
  /** The arrays given out and not back yet, with the count of forgets when they were. */
  private readonly _lent = new WeakMap<ArrayBufferLike, number>();

  /** Forgets the bytes kept (a logout). */
  forget(): void {
    this._written = new Map();
    this._forgotten++;
    this._spare?.fill(0);
    this._spare = null;
  }

  /**
   * Takes back bytes `write` gave, once nothing reads them any more: the next write may
   * write over them. Bytes written before a `forget` are cleared instead of kept.
   */
  release(bytes: Uint8Array): void {
    const lentAt = this._lent.get(bytes.buffer);
    if (lentAt === undefined || bytes.byteOffset !== 0) return;
    this._lent.delete(bytes.buffer);
    const whole = new Uint8Array(bytes.buffer);
    if (lentAt !== this._forgotten) {
      whole.fill(0);
      return;
    }
    if (whole.length >= SPARE_BYTES && whole.length > (this._spare?.length ?? 0)) {
      this._spare = whole;
    }
  }

  /**
   * The UTF-8 of `before`, the accounts' compact JSON and `after`, in one array (a view of
   * the writer's buffer, which is the caller's until it gives it back with `release`).
   */
  async write(
    accounts: readonly Account[],
    options: { before?: string; after?: string; slices?: TaskSlices } = {},
  ): Promise<Uint8Array> {
    const slices = options.slices ?? new TaskSlices();
    const forgotten = this._forgotten;
    const out = new JsonUtf8Builder(this._spare ?? undefined);
    this._spare = null;
    let size = 64;
    for (const written of this._written.values()) size += written.bytes.length + 64;
    out.reserve(size + (options.before?.length ?? 0) * 3 + (options.after?.length ?? 0) * 3);
    if (options.before) out.text(options.before);
    const written = new Map<string, WrittenEntries>();
    out.ascii('[');
    for (let a = 0; a < accounts.length; a++) {
      if (a > 0) out.ascii(',');
      const account = accounts[a];
      let key = account.id;
      for (let n = 1; written.has(key); n++) key = `${account.id}\u0000${n}`;
      await this._account(out, account, key, written, slices);
      if (slices.due()) await slices.pause();
    }
    out.ascii(']');
    if (options.after) out.text(options.after);
    if (this._forgotten === forgotten) this._written = written;
    const bytes = out.bytes();
    this._lent.set(bytes.buffer, forgotten);
    return bytes;
  }

  private async _account(
    out: JsonUtf8Builder,
    account: Account,
    key: string,
    written: Map<string, WrittenEntries>,
    slices: TaskSlices,
  ): Promise<void> {
    // As the writer takes an account: the value of its toJSON, member by member.
    const json = account.toJSON() as JsonValue;
    const members: Iterable<[string, JsonValue | undefined]> =
      json instanceof Map
        ? (json as ReadonlyMap<string, JsonValue>)
        : Object.entries(json as { readonly [key: string]: JsonValue | undefined });
    let first = true;
    for (const [name, value] of members) {
      if (value === undefined) continue;
      out.key(name, first);
      first = false;
      if (name === 'events' && Array.isArray(value)) {
        await this._entries(out, value as readonly JsonValue[], key, written, slices);
      } else {
        out.value(value);
      }
    }
    out.ascii(first ? '{}' : '}');
  }

  private async _entries(
    out: JsonUtf8Builder,
    events: readonly JsonValue[],
    key: string,
    written: Map<string, WrittenEntries>,
    slices: TaskSlices,
  ): Promise<void> {
    const before = this._written.get(key);
    let kept = 0;
    if (before !== undefined) {
      const most = Math.min(before.events.length, events.length);
      while (kept < most && before.events[kept] === events[kept]) kept++;
    }
    if (before !== undefined && kept === events.length && kept === before.events.length) {
      out.ascii('[');
      out.raw(before.bytes);
      out.ascii(']');
      written.set(key, before);
      return;
    }
    out.ascii('[');
    const start = out.length;
    const ends = new Uint32Array(events.length);
    if (before !== undefined && kept > 0) {
      out.raw(before.bytes.subarray(0, before.ends[kept - 1]));
      ends.set(before.ends.subarray(0, kept));
    }
    for (let i = kept; i < events.length; i++) {
      if (i > 0) out.byte(COMMA);
      out.value(events[i]);
      ends[i] = out.length - start;
      if ((i & 255) === 255 && slices.due()) await slices.pause();
    }
    written.set(key, { events, bytes: out.bytes().slice(start), ends });
    out.ascii(']');
  }
}

// ---- Reading ----

/** Accounts whose text is shorter than this are read whole, in one step. */
const WHOLE_ACCOUNT_CHARS = 1 << 18;
/** The entries of a longer history are read this many at a time. */
const ENTRIES_PER_RUN = 2000;

/** Why the slices gave up on a text: it is read the plain way instead. */
class NotSliceable extends Error {}

/** The accounts of a document's JSON text (see above). */
export async function readAccountsJson(
  text: string,
  slices: TaskSlices = new TaskSlices(),
): Promise<Account[]> {
  let layout: AccountTexts[];
  try {
    layout = await scanAccounts(text, slices);
  } catch (error) {
    if (!(error instanceof NotSliceable)) throw error;
    return readPlain(text);
  }
  const accounts: Account[] = [];
  try {
    for (const place of layout) {
      accounts.push(readAccount(text, place, await entriesOf(text, place, slices)));
      if (slices.due()) await slices.pause();
    }
  } catch {
    // Say what the plain reader says of it.
    return readPlain(text);
  }
  return accounts;
}

/** Why a text gave no accounts: it is not JSON, or its JSON is not accounts. */
export class AccountsTextError extends Error {
  override readonly name = 'AccountsTextError';
  constructor(
    readonly notJson: boolean,
    override readonly cause: unknown,
  ) {
    super(String(cause), { cause });
  }
}

function readPlain(text: string): Account[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new AccountsTextError(true, error);
  }
  try {
    return accountsFromJsonValue(value);
  } catch (error) {
    throw new AccountsTextError(false, error);
  }
}

/** Reads a decoded JSON value that must be an array of account objects. */
export function accountsFromJsonValue(value: unknown): Account[] {
  if (!Array.isArray(value)) {
    throw new TypeError(`Expected a JSON array of accounts, found ${jsonKind(value)}`);
  }
  // Each element must be an account object; Account.fromJson refuses anything else.
  return value.map((element: unknown) => Account.fromJson(element));
}

function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** Where an account stands in the text, and its entries when it is read in runs. */
interface AccountTexts {
  readonly start: number;
  readonly end: number;
  /** The entries' array ("[" … "]", the brackets included); null to read the account whole. */
  readonly events: { readonly start: number; readonly end: number } | null;
  /** Where each entry starts and ends, in pairs. */
  readonly entries: readonly number[];
}

function readAccount(text: string, place: AccountTexts, events: AccountEvent[] | null): Account {
  if (place.events === null || events === null) {
    return Account.fromJson(JSON.parse(text.slice(place.start, place.end)));
  }
  // The account with an empty list of entries in their place, then its entries.
  const head = JSON.parse(
    text.slice(place.start, place.events.start) + '[]' + text.slice(place.events.end, place.end),
  ) as unknown;
  return Account.fromJson(head).copyWith({ events: Object.freeze(events) });
}

async function entriesOf(
  text: string,
  place: AccountTexts,
  slices: TaskSlices,
): Promise<AccountEvent[] | null> {
  if (place.events === null) return null;
  const { entries } = place;
  const count = entries.length / 2;
  const events = new Array<AccountEvent>(count);
  for (let first = 0; first < count; first += ENTRIES_PER_RUN) {
    const last = Math.min(first + ENTRIES_PER_RUN, count) - 1;
    const values = JSON.parse(
      `[${text.slice(entries[first * 2], entries[last * 2 + 1])}]`,
    ) as unknown[];
    if (values.length !== last - first + 1) throw new NotSliceable();
    for (let i = 0; i < values.length; i++) events[first + i] = AccountEvent.fromJson(values[i]);
    if (slices.due()) await slices.pause();
  }
  return events;
}

// ---- The scanner ----

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const COLON = 0x3a;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/**
 * Finds each account of an array of account objects, and in a long one the entries of its
 * "events" array; JSON's own grammar is checked only as far as finding them needs (the
 * parser checks the rest). Anything else is `NotSliceable`.
 */
async function scanAccounts(text: string, slices: TaskSlices): Promise<AccountTexts[]> {
  const scan = new Scanner(text, slices);
  scan.space();
  scan.expect(OPEN_ARRAY);
  const accounts: AccountTexts[] = [];
  scan.space();
  if (scan.peek() === CLOSE_ARRAY) {
    scan.at++;
  } else {
    for (;;) {
      accounts.push(await scan.account());
      scan.space();
      const c = scan.next();
      if (c === CLOSE_ARRAY) break;
      if (c !== COMMA) throw new NotSliceable();
      scan.space();
    }
  }
  scan.space();
  if (scan.at !== text.length) throw new NotSliceable();
  return accounts;
}

class Scanner {
  at = 0;
  constructor(
    private readonly text: string,
    private readonly slices: TaskSlices,
  ) {}

  peek(): number {
    return this.text.charCodeAt(this.at);
  }

  next(): number {
    return this.text.charCodeAt(this.at++);
  }

  expect(c: number): void {
    if (this.next() !== c) throw new NotSliceable();
  }

  space(): void {
    while (isSpace(this.peek())) this.at++;
  }

  /** Past a string; gives whether it was exactly `"events"`. */
  string(): boolean {
    const start = this.at;
    this.expect(QUOTE);
    for (;;) {
      const close = this.text.indexOf('"', this.at);
      if (close < 0) throw new NotSliceable();
      let backslashes = 0;
      while (this.text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes++;
      this.at = close + 1;
      if (backslashes % 2 === 0) break;
    }
    return this.at - start === 8 && this.text.startsWith('"events"', start);
  }

  /** Past any value. */
  async value(): Promise<void> {
    const c = this.peek();
    if (c === QUOTE) {
      this.string();
      return;
    }
    if (c !== OPEN_ARRAY && c !== OPEN_OBJECT) {
      // A number or a literal: up to what follows it.
      while (this.at < this.text.length) {
        const d = this.peek();
        if (d === COMMA || d === CLOSE_ARRAY || d === CLOSE_OBJECT || isSpace(d)) break;
        this.at++;
      }
      return;
    }
    let depth = 0;
    for (let steps = 1; ; steps++) {
      if (this.at >= this.text.length) throw new NotSliceable();
      const d = this.peek();
      if (d === QUOTE) {
        this.string();
        continue;
      }
      this.at++;
      if (d === OPEN_ARRAY || d === OPEN_OBJECT) depth++;
      else if ((d === CLOSE_ARRAY || d === CLOSE_OBJECT) && --depth === 0) return;
      if ((steps & 0xffff) === 0 && this.slices.due()) await this.slices.pause();
    }
  }

  /** Past an account object, noting its entries when it is long. */
  async account(): Promise<AccountTexts> {
    const start = this.at;
    this.expect(OPEN_OBJECT);
    let events: { start: number; end: number } | null = null;
    let entries: number[] = [];
    let repeated = false;
    this.space();
    if (this.peek() === CLOSE_OBJECT) {
      this.at++;
      return { start, end: this.at, events: null, entries };
    }
    for (;;) {
      this.space();
      const isEvents = this.string();
      this.space();
      this.expect(COLON);
      this.space();
      if (isEvents && this.peek() === OPEN_ARRAY) {
        if (events !== null) repeated = true;
        const found = await this.entries();
        events = found.place;
        entries = found.entries;
      } else {
        await this.value();
      }
      this.space();
      const c = this.next();
      if (c === CLOSE_OBJECT) break;
      if (c !== COMMA) throw new NotSliceable();
    }
    const end = this.at;
    // A short account, or one whose entries are not plainly one array, is read whole.
    const whole = repeated || events === null || end - start < WHOLE_ACCOUNT_CHARS;
    return { start, end, events: whole ? null : events, entries: whole ? [] : entries };
  }

  /** Past an array, noting where each of its elements starts and ends. */
  private async entries(): Promise<{
    place: { start: number; end: number };
    entries: number[];
  }> {
    const start = this.at;
    this.expect(OPEN_ARRAY);
    const entries: number[] = [];
    this.space();
    if (this.peek() === CLOSE_ARRAY) {
      this.at++;
      return { place: { start, end: this.at }, entries };
    }
    for (;;) {
      this.space();
      entries.push(this.at);
      await this.value();
      entries.push(this.at);
      this.space();
      const c = this.next();
      if (c === CLOSE_ARRAY) break;
      if (c !== COMMA) throw new NotSliceable();
      if (this.slices.due()) await this.slices.pause();
    }
    return { place: { start, end: this.at }, entries };
  }
}
