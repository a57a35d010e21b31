/**
 * The JSON writer of the app's documents. It differs from `JSON.stringify` in what our
 * stored files need: every number is a real and keeps a fractional part when whole
 * ("100.0", "0.0", "-0.0"), written otherwise in the shortest form that reads back to the
 * same value; keys come out in insertion order (a `Map` may be given where a key could look
 * like an array index, which plain objects would move to the front); a non-finite number
 * is refused instead of silently becoming null. Strings and keys are escaped exactly as
 * `JSON.stringify` escapes them (a lone surrogate as "\udXXX").
 *
 * `indent` empty gives compact text (no white space between tokens); otherwise one array
 * element or object member per line, nested by `indent` per level, ": " after each key,
 * and "[]" / "{}" for empty containers.
 *
 * The text is written as UTF-8 into one growing byte array and decoded once at the end:
 * a document of a hundred thousand entries is then a few large copies, where building it
 * from small strings would leave millions of them for the collector.
 */
export type JsonValue =
  | null
  | boolean
  | number
  | string
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue | undefined }
  | ReadonlyMap<string, JsonValue>
  | { toJSON(): JsonValue };

export function writeJson(value: JsonValue, indent = ''): string {
  return decoder.decode(writeJsonUtf8(value, indent));
}

/** The UTF-8 bytes of `writeJson(value, indent)`. */
export function writeJsonUtf8(value: JsonValue, indent = ''): Uint8Array {
  const out = new Utf8Output();
  writeValue(out, value, indent, '');
  return out.bytes();
}

/**
 * Compact JSON text written in parts into one byte array: values as `writeJsonUtf8` writes
 * them, and bytes this writer made before, so that a caller may keep the bytes of parts it
 * writes again and again.
 */
export class JsonUtf8Builder {
  private readonly out = new Utf8Output();

  /** The bytes written so far: a view, good until the next write. */
  bytes(): Uint8Array {
    return this.out.bytes();
  }

  get length(): number {
    return this.out.n;
  }

  value(value: JsonValue): void {
    writeValue(this.out, value, '', '');
  }

  /** Makes room for `count` more bytes at once (a caller that knows the size it will be). */
  reserve(count: number): void {
    this.out.room(count);
  }

  byte(code: number): void {
    this.out.byte(code);
  }

  /** Bytes as they are. */
  raw(bytes: Uint8Array): void {
    this.out.room(bytes.length);
    this.out.buffer.set(bytes, this.out.n);
    this.out.n += bytes.length;
  }

  /** Text of ASCII characters only (punctuation), as it is. */
  ascii(text: string): void {
    this.out.ascii(text);
  }

  /** Any text as it is, in UTF-8. */
  text(text: string): void {
    this.out.text(text);
  }

  /** A member's key with the "{" or "," before it and the ":" after it. */
  key(key: string, first: boolean): void {
    writeKey(this.out, key, first, '', '');
  }
}

/** The text of a number as a real: shortest round-trip digits, ".0" on whole values. */
export function jsonReal(value: number): string {
  if (Number.isInteger(value)) {
    if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
    // Exponent forms ("1e+21") already read back as reals; whole values below them do not.
    if (Math.abs(value) < 1e21) return `${value}.0`;
  } else if (!Number.isFinite(value)) {
    throw new RangeError(`Cannot write ${value} as a JSON number`);
  }
  return String(value);
}

const decoder = new TextDecoder();

// A document's objects have few keys, written over and over: their bytes are kept, up to a
// bound that a map with keys of its own (a table keyed by date, say) cannot push past.
const KEY_BYTES = new Map<string, Uint8Array>();
const MAX_KEPT_KEYS = 256;
const encoder = new TextEncoder();

/** A byte array that grows as it is written to; `n` is the length written so far. */
class Utf8Output {
  buffer = new Uint8Array(1 << 16);
  n = 0;

  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.n);
  }

  /** Makes room for `count` more bytes. */
  room(count: number): void {
    if (this.n + count <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.n + count) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes());
    this.buffer = grown;
  }

  byte(code: number): void {
    if (this.n === this.buffer.length) this.room(1);
    this.buffer[this.n++] = code;
  }

  /** A key in quotes and the colon after it; the bytes of recent keys are kept. */
  key(key: string): void {
    const bytes = KEY_BYTES.get(key);
    if (bytes === undefined) {
      const start = this.n;
      this.quoted(key);
      this.byte(0x3a);
      if (KEY_BYTES.size < MAX_KEPT_KEYS) KEY_BYTES.set(key, this.buffer.slice(start, this.n));
      return;
    }
    const length = bytes.length;
    this.room(length);
    const b = this.buffer;
    let n = this.n;
    for (let i = 0; i < length; i++) b[n++] = bytes[i];
    this.n = n;
  }

  /** Text of ASCII characters only, written as it is (numbers, literals). */
  ascii(text: string): void {
    const length = text.length;
    this.room(length);
    const b = this.buffer;
    let n = this.n;
    for (let i = 0; i < length; i++) b[n++] = text.charCodeAt(i);
    this.n = n;
  }

  /** Any text, written as it is (an indent, a string already escaped). */
  text(text: string): void {
    this.room(text.length * 3);
    this.n += encoder.encodeInto(text, this.buffer.subarray(this.n)).written;
  }

  /**
   * A string in quotes. Most strings need no escape and are encoded here in one pass; one
   * that does (a quote, a backslash, a control character, a surrogate) is escaped by
   * `JSON.stringify`, which is what defines the text.
   */
  quoted(text: string): void {
    const length = text.length;
    this.room(length * 3 + 2);
    const b = this.buffer;
    let n = this.n;
    b[n++] = 0x22;
    for (let i = 0; i < length; i++) {
      const c = text.charCodeAt(i);
      if (c < 0x80) {
        if (c < 0x20 || c === 0x22 || c === 0x5c) return this.text(JSON.stringify(text));
        b[n++] = c;
      } else if (c < 0x800) {
        b[n++] = 0xc0 | (c >> 6);
        b[n++] = 0x80 | (c & 0x3f);
      } else if (c < 0xd800 || c > 0xdfff) {
        b[n++] = 0xe0 | (c >> 12);
        b[n++] = 0x80 | ((c >> 6) & 0x3f);
        b[n++] = 0x80 | (c & 0x3f);
      } else {
        return this.text(JSON.stringify(text));
      }
    }
    b[n++] = 0x22;
    this.n = n;
  }
}

function writeValue(out: Utf8Output, value: JsonValue, indent: string, current: string): void {
  switch (typeof value) {
    case 'string':
      return out.quoted(value);
    case 'number':
      return out.ascii(jsonReal(value));
    case 'boolean':
      return out.ascii(value ? 'true' : 'false');
  }
  if (value === null) return out.ascii('null');
  if (Array.isArray(value)) {
    const items = value as readonly JsonValue[];
    if (items.length === 0) return out.ascii('[]');
    const inner = current + indent;
    out.byte(0x5b);
    for (let i = 0; i < items.length; i++) {
      if (i > 0) out.byte(0x2c);
      if (indent !== '') out.text(`\n${inner}`);
      writeValue(out, items[i], indent, inner);
    }
    if (indent !== '') out.text(`\n${current}`);
    return out.byte(0x5d);
  }
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    // A value that says how it is written (a DateTime gives its ISO text), as JSON.stringify.
    return writeValue(out, (value as { toJSON: () => JsonValue }).toJSON(), indent, current);
  }
  const inner = current + indent;
  let empty = true;
  if (value instanceof Map) {
    for (const [k, v] of value as ReadonlyMap<string, JsonValue>) {
      writeKey(out, k, empty, indent, inner);
      empty = false;
      writeValue(out, v, indent, inner);
    }
  } else {
    const object = value as { readonly [key: string]: JsonValue | undefined };
    for (const k in object) {
      const v = object[k];
      if (v === undefined || !hasOwn.call(object, k)) continue;
      writeKey(out, k, empty, indent, inner);
      empty = false;
      writeValue(out, v, indent, inner);
    }
  }
  if (empty) return out.ascii('{}');
  if (indent !== '') out.text(`\n${current}`);
  out.byte(0x7d);
}

const hasOwn = Object.prototype.hasOwnProperty;

/** The separator before a member, its key and the colon. */
function writeKey(
  out: Utf8Output,
  key: string,
  first: boolean,
  indent: string,
  inner: string,
): void {
  out.byte(first ? 0x7b : 0x2c);
  if (indent !== '') out.text(`\n${inner}`);
  out.key(key);
  if (indent !== '') out.byte(0x20);
}
