import { Random } from '../../platform/random';
import { formatRate, formatUnits, MONEY_FORMAT_OPTIONS } from '../services/moneyFormat';
import { AccountEventType } from './accountEventType';
import { DateTime } from './dateTime';
import { JsonFields, type UnknownJsonKeys, withUnknownKeys } from './jsonFields';
import {
  asIs,
  type CompactJsonText,
  type JsonValue,
  type JsonValueMap,
  jsonReal,
  jsonString,
  writeJson,
} from './jsonText';
import { TAX_DETAIL_KEYS, TaxDetails, type TaxDetailsJson } from './taxDetails';

/** What a new entry is made from; an empty optional is null (or left out). */
export interface AccountEventInit {
  /** A new version-4 UUID when not given. */
  readonly id?: string;
  readonly date: DateTime;
  readonly type: AccountEventType;
  readonly amount?: number | null;
  readonly bonus?: number | null;
  readonly price?: number | null;
  readonly rate?: number | null;
  readonly previous?: number | null;
  readonly balance?: number | null;
  readonly note?: string | null;
  // Statement import:
  readonly importId?: string | null;
  readonly tax?: TaxDetails | null;
  /** The keys of a stored entry that this version does not read; none for a new entry. */
  readonly unknownKeys?: UnknownJsonKeys | null;
}

/**
 * Changes for `AccountEvent.copyWith`: a key left out (or undefined) keeps the old value,
 * null empties the field, a value replaces it. `date` and `type` cannot be emptied: null
 * keeps them. `tax` replaces the entry's tax details as a whole.
 */
export interface AccountEventChanges {
  readonly date?: DateTime | null;
  readonly type?: AccountEventType | null;
  readonly amount?: number | null;
  readonly bonus?: number | null;
  readonly price?: number | null;
  readonly rate?: number | null;
  readonly previous?: number | null;
  readonly balance?: number | null;
  readonly note?: string | null;
  // Statement import:
  readonly importId?: string | null;
  readonly tax?: TaxDetails | null;
  /** Replaces the kept keys as a whole; left out, a copy keeps them (edits do). */
  readonly unknownKeys?: UnknownJsonKeys | null;
}

/**
 * The JSON form of an entry, keys in the order written. After "note" and "importId" come
 * the optional keys of the entry's tax details ("frankedAmount" … "deductible", see
 * `TaxDetails`); after them, any keys the entry was read with that are not among
 * `ENTRY_JSON_KEYS`, as read (see `JsonFields`).
 */
export type AccountEventJson = TaxDetailsJson & {
  id: string;
  date: string;
  type: string;
  amount?: number;
  bonus?: number;
  price?: number;
  rate?: number;
  previous?: number;
  balance?: number;
  note?: string;
  // Statement import: the row of a bank or broker statement this entry was imported from,
  // so that importing the statement again adds nothing. Written only when the entry has
  // one; older documents lack it, and entries made by hand never carry it. The value is the
  // statement's own transaction id where it has one (an OFX FITID) and otherwise the
  // fingerprint of the row ("row:" + its date, figures, description and occurrence), see
  // `statementRowKey`.
  importId?: string;
};

/** An entry's own keys apart from its tax details (an entry of these alone reads fastest). */
const PLAIN_ENTRY_KEYS: ReadonlySet<string> = new Set([
  'id',
  'date',
  'type',
  'amount',
  'bonus',
  'price',
  'rate',
  'previous',
  'balance',
  'note',
  'importId',
]);

/** The keys an entry object is read from; any other key is kept as it was read. */
export const ENTRY_JSON_KEYS: ReadonlySet<string> = new Set([
  ...PLAIN_ENTRY_KEYS,
  ...TAX_DETAIL_KEYS,
]);

export interface DescribeOptions {
  /** The currency symbol written before money amounts; "$" when not given. */
  readonly symbol?: string;
  /** The share symbol of a shareholding; none when not given. */
  readonly ticker?: string | null;
}

/**
 * One dated entry of an account's history. Immutable; identity is by `id`. The screens call
 * it an "entry"; the code keeps the name `AccountEvent` (and `AccountEventType`, `EventTile`…).
 */
export class AccountEvent implements CompactJsonText {
  readonly id: string;
  readonly date: DateTime;
  readonly type: AccountEventType;
  /** Money, or units for the entries of a shareholding (opening, buy, sell, balance update). */
  readonly amount: number | null;
  readonly bonus: number | null;
  readonly price: number | null;
  /** Percent per year. */
  readonly rate: number | null;
  /** The figure before this entry changed it; filled in by the replay. */
  readonly previous: number | null;
  /** The account's balance (units) right after this entry; filled in by the replay. */
  readonly balance: number | null;
  readonly note: string | null;
  /** The statement row this entry was imported from; null for entries made here. */
  readonly importId: string | null;
  /** Franking, brokerage, picked parcels, a deductible fee; null when the entry has none. */
  readonly tax: TaxDetails | null;
  /**
   * The keys the entry was read with that this version does not know, as read (frozen);
   * null when there were none. Copies, edits and replays keep them; they are written back
   * after the entry's own keys.
   */
  readonly unknownKeys: UnknownJsonKeys | null;

  // Its own instance of the money format, made with the same options as formatMoney.
  private static readonly _money = new Intl.NumberFormat('en-US', MONEY_FORMAT_OPTIONS);

  constructor(init: AccountEventInit) {
    this.id = init.id ?? Random.uuid();
    this.date = init.date;
    this.type = init.type;
    this.amount = init.amount ?? null;
    this.bonus = init.bonus ?? null;
    this.price = init.price ?? null;
    this.rate = init.rate ?? null;
    this.previous = init.previous ?? null;
    this.balance = init.balance ?? null;
    this.note = init.note ?? null;
    this.importId = init.importId ?? null;
    this.tax = init.tax ?? null;
    this.unknownKeys = init.unknownKeys ?? null;
  }

  copyWith(changes: AccountEventChanges): AccountEvent {
    return new AccountEvent({
      id: this.id,
      date: changes.date ?? this.date,
      type: changes.type ?? this.type,
      amount: changes.amount === undefined ? this.amount : changes.amount,
      bonus: changes.bonus === undefined ? this.bonus : changes.bonus,
      price: changes.price === undefined ? this.price : changes.price,
      rate: changes.rate === undefined ? this.rate : changes.rate,
      previous: changes.previous === undefined ? this.previous : changes.previous,
      balance: changes.balance === undefined ? this.balance : changes.balance,
      note: changes.note === undefined ? this.note : changes.note,
      importId: changes.importId === undefined ? this.importId : changes.importId,
      tax: changes.tax === undefined ? this.tax : changes.tax,
      unknownKeys: changes.unknownKeys === undefined ? this.unknownKeys : changes.unknownKeys,
    });
  }

  /**
   * A copy with the replay's `previous` and `balance`, for the model's own replay only:
   * the same as `copyWith({ previous, balance })` without its per-field checks, as a
   * full replay makes one of these for every entry of an account.
   */
  _replayed(previous: number | null, balance: number): AccountEvent {
    return new AccountEvent({
      id: this.id,
      date: this.date,
      type: this.type,
      amount: this.amount,
      bonus: this.bonus,
      price: this.price,
      rate: this.rate,
      previous,
      balance,
      note: this.note,
      importId: this.importId,
      tax: this.tax,
      unknownKeys: this.unknownKeys,
    });
  }

  /** The JSON object; keys kept from reading come after the entry's own (see `JsonFields`). */
  toJson(): AccountEventJson {
    const json = this._ownJson(asIs) as AccountEventJson;
    return this.unknownKeys === null ? json : { ...json, ...this.unknownKeys };
  }

  /** For the JSON writer (and `JSON.stringify`): the object of `toJson`, in the order written. */
  toJSON(): AccountEventJson | ReadonlyMap<string, JsonValue> {
    const json = this._ownJson(asIs) as AccountEventJson;
    return this.unknownKeys === null ? json : withUnknownKeys(json, this.unknownKeys);
  }

  /** For the JSON writer: the object of `toJSON`, made afresh, each value put through `map`. */
  toJsonWith(map: JsonValueMap): unknown {
    return this.unknownKeys === null ? this._ownJson(map) : map(this.toJSON());
  }

  /**
   * For the JSON writer: the compact text of `toJSON()`, made here from the keys of
   * `_ownJson` in its order (a document holds one per entry); an entry with tax details or
   * kept keys has its object written.
   */
  compactJsonText(): string {
    if (this.tax !== null || this.unknownKeys !== null) return writeJson(this.toJSON());
    // A date-time's text and a type's name are plain ASCII that JSON needs no escape for.
    let text = `{"id":${jsonString(this.id)},"date":"${this.date.toIsoString()}","type":"${this.type.name}"`;
    if (this.amount !== null) text += `,"amount":${jsonReal(this.amount)}`;
    if (this.bonus !== null) text += `,"bonus":${jsonReal(this.bonus)}`;
    if (this.price !== null) text += `,"price":${jsonReal(this.price)}`;
    if (this.rate !== null) text += `,"rate":${jsonReal(this.rate)}`;
    if (this.previous !== null) text += `,"previous":${jsonReal(this.previous)}`;
    if (this.balance !== null) text += `,"balance":${jsonReal(this.balance)}`;
    if (this.note !== null) text += `,"note":${jsonString(this.note)}`;
    if (this.importId !== null) text += `,"importId":${jsonString(this.importId)}`;
    return `${text}}`;
  }

  /** The exact JSON text of `toJson()`; compact unless an indent is given. */
  toJsonText(indent = ''): string {
    return writeJson(this, indent);
  }

  /** The entry's own keys, in the order written; each value but the date's and type's through `map`. */
  private _ownJson(map: JsonValueMap): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: map(this.id),
      date: this.date.toIsoString(),
      type: this.type.name,
    };
    if (this.amount !== null) json.amount = map(this.amount);
    if (this.bonus !== null) json.bonus = map(this.bonus);
    if (this.price !== null) json.price = map(this.price);
    if (this.rate !== null) json.rate = map(this.rate);
    if (this.previous !== null) json.previous = map(this.previous);
    if (this.balance !== null) json.balance = map(this.balance);
    if (this.note !== null) json.note = map(this.note);
    if (this.importId !== null) json.importId = map(this.importId);
    return this.tax === null ? json : Object.assign(json, map(this.tax.toJson()));
  }

  /**
   * Reads a decoded JSON object. Throws (TypeError for a value of the wrong kind,
   * RangeError for a date that does not parse) and builds nothing when the object is bad.
   * An unknown or missing type reads as a balance update; the older "income" as a deposit.
   */
  static fromJson(value: unknown): AccountEvent {
    return plainEntry(value) ?? AccountEvent._fromFields(value);
  }

  /** `fromJson` key by key, with a message for whatever is wrong. */
  private static _fromFields(value: unknown): AccountEvent {
    const f = new JsonFields(value, 'AccountEvent');
    const id = f.requiredString('id');
    const dateText = f.requiredString('date');
    const date = DateTime.tryParse(dateText);
    if (date === null) {
      throw new RangeError(`AccountEvent "date" is not a date-time: ${JSON.stringify(dateText)}`);
    }
    const typeName = f.optionalString('type');
    return new AccountEvent({
      id,
      date,
      type: entryType(typeName),
      amount: f.optionalNumber('amount'),
      bonus: f.optionalNumber('bonus'),
      price: f.optionalNumber('price'),
      rate: f.optionalNumber('rate'),
      previous: f.optionalNumber('previous'),
      balance: f.optionalNumber('balance'),
      note: f.optionalString('note'),
      importId: f.optionalString('importId'),
      tax: TaxDetails.fromJson(f),
      unknownKeys: f.unknownKeys(ENTRY_JSON_KEYS),
    });
  }

  /** The one-line summary shown in history lists, e.g. "Buy 100 CBA.AX @ $98.50". */
  describe(options: DescribeOptions = {}): string {
    const s = options.symbol ?? '$';
    // An empty ticker reads as none, so a shareholding never shows a dangling space.
    const t = options.ticker ? options.ticker : null;
    const m = (x: number) => s + AccountEvent._money.format(x);
    const amount = this.amount ?? 0;
    switch (this.type.name) {
      case 'created':
        if (t !== null) return `Opened with ${formatUnits(amount)} ${t}`;
        return (
          `Opened with ${m(amount)}` +
          (this.rate !== null ? ` at ${AccountEvent._rateStr(this.rate)}` : '')
        );
      case 'interest': {
        const bonus = this.bonus ?? 0;
        if (bonus > 0) return `Interest ${m(amount + bonus)} (${m(amount)} + ${m(bonus)})`;
        return `Interest ${m(amount)}`;
      }
      case 'deposit':
        return `Deposit ${m(amount)}`;
      case 'rateChange':
        return (
          'Rate ' +
          (this.previous !== null ? `${AccountEvent._rateStr(this.previous)} → ` : '') +
          AccountEvent._rateStr(this.rate ?? 0)
        );
      case 'balanceUpdate':
        if (t !== null) {
          const before = this.previous !== null ? `${formatUnits(this.previous)} → ` : '';
          return `Units ${before}${formatUnits(amount)} ${t}`;
        }
        return 'Balance ' + (this.previous !== null ? `${m(this.previous)} → ` : '') + m(amount);
      case 'buy':
        return this._trade('Buy', t, m);
      case 'sell':
        return this._trade('Sell', t, m);
      case 'dividend':
        return `Dividend ${m(amount)}`;
      case 'priceUpdate':
        return `Price ${m(this.price ?? 0)}`;
      case 'contribution':
        return `Contribution ${m(amount)}`;
      case 'earnings':
        return `Earnings ${AccountEvent._signed(amount, m)}`;
      case 'fee':
        return `Fee ${m(amount)}`;
      default: {
        const unreachable: never = this.type.name;
        return unreachable;
      }
    }
  }

  /** Two decimals and "%": 4.5 → "4.50%". */
  private static _rateStr(value: number): string {
    return `${formatRate(value)}%`;
  }

  /** A loss carries the true minus sign U+2212 before the symbol: "−$120.00". */
  private static _signed(value: number, m: (x: number) => string): string {
    return value < 0 ? `\u2212${m(-value)}` : m(value);
  }

  private _trade(verb: string, ticker: string | null, m: (x: number) => string): string {
    const units = `${verb} ${formatUnits(this.amount ?? 0)} ${ticker ?? 'units'}`;
    return this.price !== null ? `${units} @ ${m(this.price)}` : units;
  }
}

/** An entry's type by its stored name: the older "income" is a deposit, any unknown a balance update. */
function entryType(name: string | null): AccountEventType {
  if (name === null) return AccountEventType.balanceUpdate;
  // Entries of one type come in runs (a shareholding's daily prices): a comparison with
  // the last name costs less than hashing each name read anew.
  if (name === lastTypeName) return lastType;
  const type =
    name === 'income'
      ? AccountEventType.deposit
      : (AccountEventType.byName(name) ?? AccountEventType.balanceUpdate);
  lastTypeName = name;
  lastType = type;
  return type;
}

let lastTypeName = '';
let lastType = AccountEventType.balanceUpdate;

/**
 * The entry of a decoded object that holds only the keys of an entry without tax details,
 * each its own and of the right kind, with a date that reads; null for any other value,
 * which `_fromFields` then reads (or refuses) key by key. A document's entries are almost
 * all such objects: one pass over the keys each holds reads them, where asking for every
 * key an entry may have would look up a dozen that are not there.
 */
function plainEntry(value: unknown): AccountEvent | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const object = value as Readonly<Record<string, unknown>>;
  let id: string | null = null;
  let date: string | null = null;
  let type: string | null = null;
  let amount: number | null = null;
  let bonus: number | null = null;
  let price: number | null = null;
  let rate: number | null = null;
  let previous: number | null = null;
  let balance: number | null = null;
  let note: string | null = null;
  let importId: string | null = null;
  // for-in gives an object's own keys first and inherited ones after them, so the object
  // has an inherited enumerable key exactly when the last key given is not its own: one
  // test after the loop in place of one per key.
  let lastKey: string | null = null;
  for (const key in object) {
    lastKey = key;
    const v = object[key];
    if (v === null || v === undefined) {
      // Absent, as `JsonFields` reads it, for the keys read here; another key keeps its null.
      if (PLAIN_ENTRY_KEYS.has(key)) continue;
      return null;
    }
    if (typeof v === 'string') {
      switch (key) {
        case 'id':
          id = v;
          continue;
        case 'date':
          date = v;
          continue;
        case 'type':
          type = v;
          continue;
        case 'note':
          note = v;
          continue;
        case 'importId':
          importId = v;
          continue;
      }
    } else if (typeof v === 'number' && Number.isFinite(v)) {
      switch (key) {
        case 'amount':
          amount = v;
          continue;
        case 'bonus':
          bonus = v;
          continue;
        case 'price':
          price = v;
          continue;
        case 'rate':
          rate = v;
          continue;
        case 'previous':
          previous = v;
          continue;
        case 'balance':
          balance = v;
          continue;
      }
    }
    return null;
  }
  if (lastKey !== null && !hasOwn.call(object, lastKey)) return null;
  if (id === null || date === null) return null;
  const dateTime = DateTime.tryParse(date);
  if (dateTime === null) return null;
  return new AccountEvent({
    id,
    date: dateTime,
    type: entryType(type),
    amount,
    bonus,
    price,
    rate,
    previous,
    balance,
    note,
    importId,
  });
}

const hasOwn = Object.prototype.hasOwnProperty;
