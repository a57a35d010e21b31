/**
 * Typed reads of one decoded JSON object, for the records' `fromJson`. A value of the
 * wrong kind throws a TypeError that names the record and the key, so a bad document is
 * refused as a whole with a message that says where. JSON null counts as absent.
 */
export class JsonFields {
  private readonly _object: Readonly<Record<string, unknown>>;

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
    return v === undefined || hasOwn.call(this._object, key) ? v : undefined;
  }

  private _kindError(key: string, expected: string, found: unknown): TypeError {
    return new TypeError(`${this._what} "${key}" must be ${expected} (found ${jsonKind(found)})`);
  }
}

const hasOwn = Object.prototype.hasOwnProperty;

/** The JSON kind of a decoded value, for messages. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  return typeof value;
}
