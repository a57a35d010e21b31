import { Random } from '../../platform/random';
import { formatCurrencyAmount, formatRate, formatUnits } from '../services/moneyFormat';
import { AccountEvent, type AccountEventJson } from './accountEvent';
import { AccountEventType } from './accountEventType';
import { AccountType } from './accountType';
import { readStoredImportMapping, type StoredImportMapping } from './csvColumnMapping';
import { DateTime } from './dateTime';
import { JsonFields, type UnknownJsonKeys, withUnknownKeys } from './jsonFields';
import { asIs, type JsonValue, type JsonValueMap, writeJson } from './jsonText';

/** What an account is made from; an empty optional is null (or left out). */
export interface AccountInit {
  /** A new version-4 UUID when not given. */
  readonly id?: string;
  readonly name: string;
  readonly type: AccountType;
  readonly institution?: string | null;
  readonly number?: string | null;
  readonly symbol?: string | null;
  readonly manualPrice?: number | null;
  readonly currency: string;
  readonly note?: string | null;
  /** 0 when not given. */
  readonly currentBalance?: number;
  readonly currentPrice?: number | null;
  /** 0 when not given. */
  readonly currentRate?: number;
  readonly events?: readonly AccountEvent[];
  readonly isClosed?: boolean;
  // Statement import:
  readonly importMapping?: StoredImportMapping | null;
  /** The keys of a stored account that this version does not read; none for a new one. */
  readonly unknownKeys?: UnknownJsonKeys | null;
}

/**
 * Changes for `Account.copyWith`: a key left out (or undefined) keeps the old value; for
 * `institution`, `number`, `symbol`, `currentPrice`, `note` and `importMapping` null
 * empties the field.
 * `id` and `manualPrice` are never changed by a copy.
 */
export interface AccountChanges {
  readonly name?: string;
  readonly type?: AccountType;
  readonly currency?: string;
  readonly currentBalance?: number;
  readonly currentRate?: number;
  readonly isClosed?: boolean;
  readonly events?: readonly AccountEvent[];
  readonly institution?: string | null;
  readonly number?: string | null;
  readonly symbol?: string | null;
  readonly currentPrice?: number | null;
  readonly note?: string | null;
  // Statement import:
  readonly importMapping?: StoredImportMapping | null;
  /** Replaces the kept keys as a whole; left out, a copy keeps them (edits and replays do). */
  readonly unknownKeys?: UnknownJsonKeys | null;
}

/**
 * The JSON form of an account, keys in the order written. After "events" come any keys the
 * account was read with that are not among `ACCOUNT_JSON_KEYS`, as read (see `JsonFields`).
 */
export type AccountJson = {
  id: string;
  name: string;
  institution?: string;
  type: string;
  number?: string;
  symbol?: string;
  currentPrice?: number;
  manualPrice?: number;
  currency: string;
  currentBalance: number;
  currentRate: number;
  isClosed?: true;
  note?: string;
  // Statement import: how this account's CSV statements are read, remembered from the last
  // import (the object described in csvColumnMapping.ts). Written only when the account has
  // one; older documents lack it. Kept as read, so what a later version adds round-trips.
  importMapping?: StoredImportMapping;
  events: AccountEventJson[];
};

/** The keys an account object is read from; any other key is kept as it was read. */
export const ACCOUNT_JSON_KEYS: ReadonlySet<string> = new Set([
  'id',
  'name',
  'institution',
  'type',
  'number',
  'symbol',
  'currentPrice',
  'manualPrice',
  'currency',
  'currentBalance',
  'currentRate',
  'isClosed',
  'note',
  'importMapping',
  'events',
]);

export interface OpenAccountOptions {
  /** A fresh one when not given. */
  readonly id?: string;
  readonly name: string;
  readonly type: AccountType;
  readonly institution?: string | null;
  readonly number?: string | null;
  readonly symbol?: string | null;
  readonly currency: string;
  readonly note?: string | null;
  readonly openingDate: DateTime;
  /** Money, or units for a shareholding. */
  readonly openingBalance: number;
  readonly openingRate: number;
  readonly openingPrice?: number | null;
}

/**
 * One tracked account with its history. Immutable; identity is by `id`. The current
 * figures are what applying `events` in list order gives: change them only through
 * `applyEvent` and `rebuilt`.
 */
export class Account {
  readonly id: string;
  readonly name: string;
  readonly institution: string | null;
  readonly type: AccountType;
  readonly number: string | null;
  readonly symbol: string | null;
  readonly currentPrice: number | null;
  /** Read, written and carried through copies; only a fallback after `currentPrice`. */
  readonly manualPrice: number | null;
  readonly currency: string;
  /** Money in `currency`; units held for a shareholding. */
  readonly currentBalance: number;
  /** Percent per year. */
  readonly currentRate: number;
  readonly isClosed: boolean;
  readonly note: string | null;
  /** In the order applied; a frozen array. */
  readonly events: readonly AccountEvent[];
  /** The CSV column mapping of the last statement imported, as stored; null when none. */
  readonly importMapping: StoredImportMapping | null;
  /**
   * The keys the account was read with that this version does not know, as read (frozen);
   * null when there were none. Copies keep them, so they stay through edits of the account
   * and through every change to its entries (each entry keeps its own); they are written
   * back after the account's own keys.
   */
  readonly unknownKeys: UnknownJsonKeys | null;

  constructor(init: AccountInit) {
    this.id = init.id ?? Random.uuid();
    this.name = init.name;
    this.institution = init.institution ?? null;
    this.type = init.type;
    this.number = init.number ?? null;
    this.symbol = init.symbol ?? null;
    this.currentPrice = init.currentPrice ?? null;
    this.manualPrice = init.manualPrice ?? null;
    this.currency = init.currency;
    this.currentBalance = init.currentBalance ?? 0;
    this.currentRate = init.currentRate ?? 0;
    this.isClosed = init.isClosed ?? false;
    this.note = init.note ?? null;
    this.importMapping = init.importMapping ?? null;
    this.unknownKeys = init.unknownKeys ?? null;
    const events = init.events ?? [];
    // A frozen list is ours already (made by a replay or another account); any other is
    // copied so that the caller cannot change this account's history afterwards.
    this.events = Object.isFrozen(events) ? events : Object.freeze([...events]);
  }

  copyWith(changes: AccountChanges): Account {
    return new Account({
      id: this.id,
      manualPrice: this.manualPrice,
      name: changes.name ?? this.name,
      type: changes.type ?? this.type,
      currency: changes.currency ?? this.currency,
      currentBalance: changes.currentBalance ?? this.currentBalance,
      currentRate: changes.currentRate ?? this.currentRate,
      isClosed: changes.isClosed ?? this.isClosed,
      events: changes.events ?? this.events,
      institution: changes.institution === undefined ? this.institution : changes.institution,
      number: changes.number === undefined ? this.number : changes.number,
      symbol: changes.symbol === undefined ? this.symbol : changes.symbol,
      currentPrice: changes.currentPrice === undefined ? this.currentPrice : changes.currentPrice,
      note: changes.note === undefined ? this.note : changes.note,
      importMapping:
        changes.importMapping === undefined ? this.importMapping : changes.importMapping,
      unknownKeys: changes.unknownKeys === undefined ? this.unknownKeys : changes.unknownKeys,
    });
  }

  // ---- Replay ----

  /** A new account (open, no manual price) with its opening entry applied. */
  static open(options: OpenAccountOptions): Account {
    const account = new Account({
      id: options.id,
      name: options.name,
      type: options.type,
      institution: options.institution,
      number: options.number,
      symbol: options.symbol,
      currency: options.currency,
      note: options.note,
    });
    return account.applyEvent(
      new AccountEvent({
        date: options.openingDate,
        type: AccountEventType.created,
        amount: options.openingBalance,
        rate: options.openingRate,
        price: options.openingPrice ?? null,
      }),
    );
  }

  /**
   * The account with the entry applied on top of the current figures and appended last,
   * whatever its date (only `rebuilt` puts entries into date order).
   */
  applyEvent(event: AccountEvent): Account {
    const figures: Figures = {
      balance: this.currentBalance,
      rate: this.currentRate,
      price: this.currentPrice,
    };
    const applied = applyTo(figures, event, false);
    return this._withFigures(figures, Object.freeze([...this.events, applied]));
  }

  /**
   * The account replayed from nothing over the given entries (any order): sorted by date,
   * equal dates in their given order, each with `previous` and `balance` recomputed.
   */
  rebuilt(events: readonly AccountEvent[]): Account {
    const figures: Figures = { balance: 0, rate: 0, price: null };
    const ordered = inDateOrder(events);
    const replayed = new Array<AccountEvent>(ordered.length);
    for (let k = 0; k < ordered.length; k++) replayed[k] = applyTo(figures, ordered[k], true);
    return this._withFigures(figures, Object.freeze(replayed));
  }

  /** The balance (units) in force just before `moment`; 0 when no entry is earlier. */
  balanceAt(moment: DateTime): number {
    return this._latestBefore(moment, () => true)?.balance ?? 0;
  }

  /** The price of the latest opening entry or price update before `moment`, if any. */
  priceAt(moment: DateTime): number | null {
    return this._latestBefore(moment, isPriceEntry)?.price ?? null;
  }

  /** Interest (with bonus), dividends and earnings dated at or after `since`. */
  earned(since: DateTime): number {
    let total = 0;
    for (const e of this.events) {
      const t = e.type;
      if (
        (t === AccountEventType.interest ||
          t === AccountEventType.dividend ||
          t === AccountEventType.earnings) &&
        !e.date.isBefore(since)
      ) {
        total += (e.amount ?? 0) + (e.bonus ?? 0);
      }
    }
    return total;
  }

  /** Income since the start of the current financial year (the clock's now). */
  get interestFY(): number {
    return this.earned(Account.fyStart(DateTime.now()));
  }

  /** Local midnight of the 1 July that starts the financial year containing `date`. */
  static fyStart(date: DateTime): DateTime {
    return DateTime.local(date.month >= 7 ? date.year : date.year - 1, 7, 1);
  }

  /** Whether an opening entry or price update with a price falls on that calendar day. */
  hasPriceOn(day: DateTime): boolean {
    return this.events.some((e) => isPriceEntry(e) && e.date.isSameDay(day));
  }

  /** The latest entry date; null without entries. */
  get lastEventDate(): DateTime | null {
    let latest: DateTime | null = null;
    for (const e of this.events) if (latest === null || e.date.isAfter(latest)) latest = e.date;
    return latest;
  }

  // ---- Texts ----

  get balanceStr(): string {
    return formatCurrencyAmount(this.currency, this.currentBalance);
  }

  /** Units and symbol for a shareholding ("1,250 CBA.AX"), otherwise `balanceStr`. */
  get holdingStr(): string {
    if (this.type !== AccountType.shares) return this.balanceStr;
    return `${formatUnits(this.currentBalance)} ${this.symbol ? this.symbol : 'units'}`;
  }

  get rateStr(): string {
    return `${formatRate(this.currentRate)}% p.a.`;
  }

  get interestFYStr(): string {
    return formatCurrencyAmount(this.currency, this.interestFY);
  }

  // ---- JSON ----

  /** The JSON object; keys kept from reading come after the account's own (see `JsonFields`). */
  toJson(): AccountJson {
    const json = this._json(
      this.events.map((e) => e.toJson()),
      asIs,
    ) as AccountJson;
    return this.unknownKeys === null ? json : { ...json, ...this.unknownKeys };
  }

  /**
   * The form the JSON writer takes (and `JSON.stringify`): the keys of `toJson`, with the
   * entries left as records that are turned into JSON one by one as the writer reaches
   * them, so that a large document never stands in memory as a second tree of objects.
   */
  toJSON():
    | (Omit<AccountJson, 'events'> & { events: readonly AccountEvent[] })
    | ReadonlyMap<string, JsonValue> {
    const json = this._json(this.events, asIs) as Omit<AccountJson, 'events'> & {
      events: readonly AccountEvent[];
    };
    return withUnknownKeys(json, this.unknownKeys);
  }

  /** For the JSON writer: the object of `toJSON`, made afresh, each value put through `map`. */
  toJsonWith(map: JsonValueMap): unknown {
    return this.unknownKeys === null ? this._json(this.events, map) : map(this.toJSON());
  }

  /** The account's own keys, in the order written, each value but the type's through `map`. */
  private _json(events: JsonValue, map: JsonValueMap): Record<string, unknown> {
    // Built in one literal, in the order the keys are written; an empty field adds no key.
    return {
      id: map(this.id),
      name: map(this.name),
      ...(this.institution !== null && { institution: map(this.institution) }),
      type: this.type.name,
      ...(this.number !== null && { number: map(this.number) }),
      ...(this.symbol !== null && { symbol: map(this.symbol) }),
      ...(this.currentPrice !== null && { currentPrice: map(this.currentPrice) }),
      ...(this.manualPrice !== null && { manualPrice: map(this.manualPrice) }),
      currency: map(this.currency),
      currentBalance: map(this.currentBalance),
      currentRate: map(this.currentRate),
      ...(this.isClosed && { isClosed: true }),
      ...(this.note !== null && { note: map(this.note) }),
      ...(this.importMapping !== null && { importMapping: map(this.importMapping) }),
      events: map(events),
    };
  }

  /** The exact JSON text of `toJson()`; compact unless an indent is given. */
  toJsonText(indent = ''): string {
    return writeJson(this, indent);
  }

  /**
   * Reads a decoded JSON object as stored (no replay). Throws, building nothing, when a
   * required value is missing or any value has the wrong kind; an unknown or missing type
   * reads as `other`, a missing currency as "AUD".
   */
  static fromJson(value: unknown): Account {
    const f = new JsonFields(value, 'Account');
    const id = f.requiredString('id');
    const name = f.requiredString('name');
    const institution = f.optionalString('institution');
    const typeName = f.optionalString('type');
    const number = f.optionalString('number');
    const symbol = f.optionalString('symbol');
    const currentPrice = f.optionalNumber('currentPrice');
    const manualPrice = f.optionalNumber('manualPrice');
    const currency = f.optionalString('currency') ?? 'AUD';
    const currentBalance = f.optionalNumber('currentBalance') ?? 0;
    const currentRate = f.optionalNumber('currentRate') ?? 0;
    const isClosed = f.optionalBoolean('isClosed') ?? false;
    const note = f.optionalString('note');
    const importMapping = readStoredImportMapping(f.optionalObject('importMapping'));
    const items = f.optionalArray('events') ?? [];
    const events = new Array<AccountEvent>(items.length);
    // One guard around the loop: the place of a bad entry is put into words only on failure.
    let i = 0;
    f.nested(
      () => `"events"[${i}]`,
      () => {
        for (; i < items.length; i++) events[i] = AccountEvent.fromJson(items[i]);
      },
    );
    return new Account({
      id,
      name,
      institution,
      type: AccountType.byName(typeName ?? '') ?? AccountType.other,
      number,
      symbol,
      currentPrice,
      manualPrice,
      currency,
      currentBalance,
      currentRate,
      isClosed,
      note,
      importMapping,
      events: Object.freeze(events),
      unknownKeys: f.unknownKeys(ACCOUNT_JSON_KEYS),
    });
  }

  private _withFigures(figures: Figures, events: readonly AccountEvent[]): Account {
    return this.copyWith({
      currentBalance: figures.balance,
      currentRate: figures.rate,
      currentPrice: figures.price,
      events,
    });
  }

  /** The latest matching entry strictly before `moment`; equal dates go to the last listed. */
  private _latestBefore(
    moment: DateTime,
    matches: (e: AccountEvent) => boolean,
  ): AccountEvent | null {
    let best: AccountEvent | null = null;
    for (const e of this.events) {
      if (e.date.isBefore(moment) && matches(e) && (best === null || !e.date.isBefore(best.date))) {
        best = e;
      }
    }
    return best;
  }
}

/** The running figures of a replay. */
interface Figures {
  balance: number;
  rate: number;
  price: number | null;
}

/** The entries sorted by date, equal dates in their given order (as given when sorted). */
function inDateOrder(events: readonly AccountEvent[]): readonly AccountEvent[] {
  let sorted = true;
  for (let i = 1; i < events.length && sorted; i++) {
    sorted = DateTime.compare(events[i - 1].date, events[i].date) <= 0;
  }
  if (sorted) return events;
  const order = events.map((_, i) => i);
  order.sort((a, b) => DateTime.compare(events[a].date, events[b].date) || a - b);
  return order.map((i) => events[i]);
}

function isPriceEntry(e: AccountEvent): boolean {
  return (
    (e.type === AccountEventType.priceUpdate || e.type === AccountEventType.created) &&
    e.price !== null
  );
}

/**
 * Applies one entry to the running figures (changing them) and returns the completed
 * entry: its `balance` set to the resulting balance and, for the types that record one,
 * its `previous` set to the figure it replaced. With `fresh` the entry's old `previous`
 * is not kept either, as a full replay recomputes both.
 */
function applyTo(figures: Figures, event: AccountEvent, fresh: boolean): AccountEvent {
  const amount = event.amount ?? 0;
  let previous = fresh ? null : event.previous;
  switch (event.type.name) {
    case 'created':
      figures.balance = amount;
      if (event.rate !== null) figures.rate = event.rate;
      if (event.price !== null) figures.price = event.price;
      break;
    case 'interest':
    case 'deposit':
      figures.balance += amount + (event.bonus ?? 0);
      break;
    case 'rateChange':
      previous = figures.rate;
      if (event.rate !== null) figures.rate = event.rate;
      break;
    case 'balanceUpdate':
      previous = figures.balance;
      if (event.amount !== null) figures.balance = event.amount;
      break;
    case 'buy':
    case 'contribution':
    case 'earnings':
      figures.balance += amount;
      break;
    case 'sell':
    case 'fee':
      figures.balance -= amount;
      break;
    case 'dividend':
      break;
    case 'priceUpdate':
      previous = figures.price;
      if (event.price !== null) figures.price = event.price;
      break;
    default: {
      const unreachable: never = event.type.name;
      throw new Error(`Unknown entry type ${String(unreachable)}`);
    }
  }
  return event._replayed(previous, figures.balance);
}
