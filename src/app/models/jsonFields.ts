import type { JsonValue } from './jsonText';

/**
 * Typed reads of one decoded JSON object, for the records' `fromJson`. A value of the
 * wrong kind throws a TypeError that names the record and the key, so a bad document is
 * refused as a whole with a message that says where. JSON null counts as absent.
 *
 * Keys a record does not know are kept, not dropped. The stored documents are read and
 * written by other programs too (another device on a newer version, a tool of the user's),
 * so a key this version does not read is taken as it was decoded (`unknownKeys`: nested
 * objects and arrays included, "__proto__" as an own key, in the order read), carried
 * through every copy, edit and replay of the record, and written back after the record's
 * own keys. A record made here rather than read has none. Each record's own keys are
 * listed beside its JSON form (`ACCOUNT_JSON_KEYS`, `ENTRY_JSON_KEYS`, `PARCEL_JSON_KEYS`).
 */
export class JsonFields {
  private readonly _object: Readonly<Record<string, unknown>>;
  /** How many of the object's own keys the reads have found (each key is read once). */
  private _seen = 0;

  constructor(
    value: unknown,
    private readonly _what: string,
  ) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError(`${_what} must be a JSON object (found ${jsonKind(value)})`);
    }
    this._object = value as Record<string, unknown>;
  }

  requiredString(key: string): string {
    const v = this._get(key);
    if (v === undefined) throw new TypeError(`${this._what} "${key}" is missing`);
    if (typeof v !== 'string') throw this._kindError(key, 'a string', v);
    return v;
  }

  optionalString(key: string): string | null {
    const v = this._get(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw this._kindError(key, 'a string', v);
    return v;
  }

  requiredNumber(key: string): number {
    const v = this.optionalNumber(key);
    if (v === null) throw new TypeError(`${this._what} "${key}" is missing`);
    return v;
  }

  /** A finite number, integer or real alike. */
  optionalNumber(key: string): number | null {
    const v = this._get(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw this._kindError(key, 'a number', v);
    return v;
  }

  optionalBoolean(key: string): boolean | null {
    const v = this._get(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'boolean') throw this._kindError(key, 'a boolean', v);
    return v;
  }

  optionalArray(key: string): readonly unknown[] | null {
    const v = this._get(key);
    if (v === undefined || v === null) return null;
    if (!Array.isArray(v)) throw this._kindError(key, 'an array', v);
    return v;
  }

  // Statement import:
  optionalObject(key: string): Readonly<Record<string, unknown>> | null {
    const v = this._get(key);
    if (v === undefined || v === null) return null;
    if (jsonKind(v) !== 'object') throw this._kindError(key, 'an object', v);
    return v as Readonly<Record<string, unknown>>;
  }

  /**
   * The object's own keys that are not in `known`, each with a frozen copy of its value, in
   * the order read; null when there are none. Called once the record's own keys are read. A key whose value is undefined is absent; a
   * value that JSON cannot hold (a function, a non-finite number…) is refused.
   */
  unknownKeys(known: ReadonlySet<string>): UnknownJsonKeys | null {
    const object = this._object;
    // Almost every object holds only keys already read: as each is read once, their count
    // says so without looking up every key.
    if (Object.keys(object).length === this._seen) return null;
    let found: [string, JsonValue][] | null = null;
    for (const key in object) {
      if (known.has(key) || !hasOwn.call(object, key)) continue;
      const value = object[key];
      if (value === undefined) continue;
      (found ??= []).push([
        key,
        this.nested(
          () => `"${key}"`,
          () => frozenJsonCopy(value),
        ),
      ]);
    }
    // Built from entries, so that a "__proto__" key stays an own key, as JSON.parse made it.
    return found === null ? null : Object.freeze(Object.fromEntries(found));
  }

  /** Wraps a failure while reading part of this object with where it happened. */
  nested<T>(where: () => string, read: () => T): T {
    try {
      return read();
    } catch (error) {
      if (error instanceof Error) {
        const wrapped = new (error instanceof TypeError ? TypeError : RangeError)(
          `${this._what} ${where()}: ${error.message}`,
        );
        throw wrapped;
      }
      throw error;
    }
  }

  private _get(key: string): unknown {
    // Most optional keys are absent: only a value found needs to be shown to be the
    // object's own, not one inherited from its prototype.
    const v = this._object[key];
    if (v === undefined || !hasOwn.call(this._object, key)) return undefined;
    this._seen++;
    return v;
  }

  private _kindError(key: string, expected: string, found: unknown): TypeError {
    return new TypeError(`${this._what} "${key}" must be ${expected} (found ${jsonKind(found)})`);
  }
}

const hasOwn = Object.prototype.hasOwnProperty;

/** A record's keys that its version does not read, as decoded and frozen (see `JsonFields`). */
export type UnknownJsonKeys = { readonly [key: string]: JsonValue };

/**
 * A deep frozen copy of a decoded JSON value. Objects are built from their entries, so that
 * a key such as "__proto__" stays an own key instead of setting the copy's prototype. Throws
 * a TypeError for what JSON cannot hold.
 */
export function frozenJsonCopy(value: unknown): JsonValue {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (Number.isFinite(value)) return value;
      break;
    case 'object':
      if (value === null) return null;
      if (Array.isArray(value)) return Object.freeze(value.map(frozenJsonCopy));
      if (isPlainObject(value)) {
        return Object.freeze(
          Object.fromEntries(
            Object.entries(value)
              .filter(([, v]) => v !== undefined)
              .map(([k, v]) => [k, frozenJsonCopy(v)]),
          ),
        );
      }
  }
  throw new TypeError(`must be a JSON value (found ${jsonKind(value)})`);
}

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * A record's JSON for the writer: its own keys as `known` gives them, then its unknown keys.
 * A key that looks like an array index would go before every other key of a plain object,
 * so such keys (which come first among the unknown keys when there are any) make a `Map`.
 */
export function withUnknownKeys<T extends object>(
  known: T,
  unknown: UnknownJsonKeys | null,
): T | ReadonlyMap<string, JsonValue> {
  if (unknown === null) return known;
  for (const first in unknown) {
    if (!isArrayIndex(first)) break;
    return new Map([...Object.entries(known), ...Object.entries(unknown)]);
  }
  return { ...known, ...unknown };
}

function isArrayIndex(key: string): boolean {
  return /^(0|[1-9][0-9]*)$/.test(key) && Number(key) < 2 ** 32 - 1;
}

/** The JSON kind of a decoded value, for messages. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  return typeof value;
}
