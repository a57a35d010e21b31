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
 * Most trees are written by `JSON.stringify` itself, over a copy of the tree in which each
 * whole number is a string: a mark (U+0001) and the number's text as a real. The mark
 * comes out escaped ("\u0001"), right after the string's opening quote, where no other
 * string of the copy can have it: a tree with a string or key that starts with U+0001
 * (or anything else the copy cannot stand for exactly, see `markedCopy`) is written by the
 * writer below instead. Each marked string in quotes is then replaced by its text. A quote
 * inside a string always follows a backslash, and an opening quote never does, as long as
 * the indent does not end in one, so a mark is found only where it was put. Compact text
 * is made in parts (see `compactText`), and records that make their own compact text
 * (`CompactJsonText`, a document's entries) are not copied at all.
 *
 * The writer below writes the text as UTF-8 into one growing byte array and decodes once
 * at the end: a document of a hundred thousand entries is then a few large copies, where
 * building it from small strings would leave millions of them for the collector.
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

/**
 * What a record's `toJsonWith` puts each value of its JSON object through. A record gives
 * through it the object its `toJSON` gives, as a fresh plain object whose members are the
 * values `map` returned: the writer then takes that object as it is, where a `toJSON`
 * object would have to be copied.
 */
export type JsonValueMap = (value: JsonValue) => unknown;

/** The map that changes nothing. */
export const asIs = <T>(value: T): T => value;

/**
 * A record that makes its compact JSON text itself: exactly what `writeJson(record)` would
 * write for it (the text of its `toJSON()`). The writer takes the text as it is, one
 * record after another: a document's many small records are then made from a few pieces
 * each, where copying each as an object for JSON.stringify and searching the text for
 * marks would cost several times as much.
 */
export interface CompactJsonText {
  compactJsonText(): string;
}

/** A string's JSON text, exactly as JSON.stringify writes it. */
export function jsonString(text: string): string {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // What JSON.stringify escapes, and any surrogate (which it may).
    if (c < 0x20 || c === 0x22 || c === 0x5c || (c >= 0xd800 && c <= 0xdfff)) {
      return JSON.stringify(text);
    }
  }
  return `"${text}"`;
}

export function writeJson(value: JsonValue, indent = ''): string {
  return markedText(value, indent) ?? decoder.decode(writtenUtf8(value, indent));
}

/** The UTF-8 bytes of `writeJson(value, indent)`. */
export function writeJsonUtf8(value: JsonValue, indent = ''): Uint8Array {
  const text = markedText(value, indent);
  return text === null ? writtenUtf8(value, indent) : encoder.encode(text);
}

function writtenUtf8(value: JsonValue, indent: string): Uint8Array {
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
  private readonly out: Utf8Output;

  /** `into`: an array to write in first (one a caller keeps for the purpose), grown past as needed. */
  constructor(into?: Uint8Array) {
    this.out = new Utf8Output(into);
  }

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
  } else if (value === lastFraction) {
    // An entry's previous price is the price of the entry before it: one text, made once.
    return lastFractionText;
  }
  lastFraction = value;
  lastFractionText = String(value);
  return lastFractionText;
}

/** The last number with a fraction that `jsonReal` wrote, and its text. */
let lastFraction = NaN;
let lastFractionText = '';

const decoder = new TextDecoder();

// ---- Through JSON.stringify ----

const MARK = '\u0001';
/** JSON.stringify takes at most ten characters of indent. */
const MAX_INDENT = 10;

/** Thrown by `markedCopy` for a tree it cannot stand for exactly. */
const UNMARKABLE = Symbol('unmarkable');

/** The text through JSON.stringify (see above); null when the writer below must write it. */
function markedText(value: JsonValue, indent: string): string | null {
  if (indent.length > MAX_INDENT || indent.endsWith('\\')) return null;
  const wasCompact = compact;
  compact = indent === '';
  let copy: unknown;
  try {
    copy = markedCopy(value);
  } catch (error) {
    if (error === UNMARKABLE) return null;
    throw error;
  } finally {
    compact = wasCompact;
  }
  return indent === '' ? compactText(copy) : unmarked(JSON.stringify(copy, null, indent));
}

/** Whether the copy being made is for compact text, where records may give their own. */
let compact = false;

/** A record that gives its compact text (see `CompactJsonText`); it stands as its own copy. */
function givesText(value: unknown): value is CompactJsonText {
  return typeof (value as Partial<CompactJsonText> | null)?.compactJsonText === 'function';
}

/**
 * The compact text of a marked copy. Given texts are taken as they are; so JSON.stringify
 * never sees a container that holds one, nor a large one: these are written element by
 * element or member by member, the elements' texts joined in runs of `RUN`. (JSON.stringify
 * gives a long text in pieces, which the first search of it copies into one; runs of a few
 * thousand characters are cheap to copy, and the runs are joined without being copied.)
 */
function compactText(copy: unknown): string {
  if (givesText(copy)) return copy.compactJsonText();
  if (!walkedCopies.has(copy as object)) return unmarked(JSON.stringify(copy));
  let text = '';
  if (Array.isArray(copy)) {
    const run: string[] = [];
    const flush = () => {
      if (run.length === 0) return;
      text += (text === '' ? '' : ',') + run.join(',');
      run.length = 0;
    };
    for (const item of copy as readonly unknown[]) {
      if (walkedCopies.has(item as object)) {
        flush();
        text += (text === '' ? '' : ',') + compactText(item);
      } else {
        run.push(compactText(item));
        if (run.length === RUN) flush();
      }
    }
    flush();
    return `[${text}]`;
  }
  const object = copy as Readonly<Record<string, unknown>>;
  for (const k in object) {
    const v = object[k];
    if (v === undefined || !hasOwn.call(object, k)) continue;
    text += `${text === '' ? '' : ','}${JSON.stringify(k)}:${compactText(v)}`;
  }
  return `{${text}}`;
}

/** Elements whose texts `compactText` joins at a time. */
const RUN = 64;
/** A copy that holds more values than this is written in parts (see `compactText`). */
const LARGE = 4096;
/** How many values `markedCopy` has copied, and how many texts records gave it. */
let copiedValues = 0;
let givenTexts = 0;
/** The arrays and objects made by `markedCopy` that `compactText` writes in parts. */
const walkedCopies = new WeakSet<object>();

/** The copy, noted to be written in parts when it is large or holds a given text. */
function noted<T>(copy: T, copiedBefore: number, givenBefore: number): T {
  if (givenTexts !== givenBefore || copiedValues - copiedBefore > LARGE) {
    walkedCopies.add(copy as object);
  }
  return copy;
}

/**
 * The text with each marked string in quotes replaced by its text: a mark written as
 * JSON.stringify escapes it, right after a quote that does not follow a backslash (an
 * opening quote), up to the closing quote.
 */
function unmarked(text: string): string {
  let out = '';
  let from = 0;
  let i = text.indexOf(ESCAPED_MARK);
  while (i !== -1) {
    let next = i + ESCAPED_MARK.length;
    if (text.charCodeAt(i - 1) === 0x22 && text.charCodeAt(i - 2) !== 0x5c) {
      const end = text.indexOf('"', next);
      out += text.slice(from, i - 1) + text.slice(next, end);
      from = next = end + 1;
    }
    i = text.indexOf(ESCAPED_MARK, next);
  }
  return from === 0 ? text : out + text.slice(from);
}

/** The mark as JSON.stringify writes it. */
const ESCAPED_MARK = '\\u0001';

/**
 * A copy of the tree as JSON.stringify must see it to write the writer's text: plain
 * arrays and objects, each whole number marked, each `toJSON` called (without the key
 * JSON.stringify would pass) or, where there is one, `toJsonWith` (see `JsonValueMap`). Throws `UNMARKABLE` where the two would differ or the mark
 * could be mistaken: a string or key that starts with the mark, an array element that is
 * undefined, a value JSON has no form for (a function, a symbol, a big integer), a Map
 * whose keys a plain object would reorder (one that may be an array index) or that are
 * not strings. A non-finite number is refused as the writer refuses it.
 */
function markedCopy(value: unknown): unknown {
  copiedValues++;
  switch (typeof value) {
    case 'string':
      if (value.charCodeAt(0) === 1) throw UNMARKABLE;
      return value;
    case 'number':
      return markedReal(value);
    case 'boolean':
      return value;
    case 'object':
      break;
    default:
      throw UNMARKABLE;
  }
  if (value === null) return null;
  const before = copiedValues;
  const given = givenTexts;
  if (Array.isArray(value)) {
    const items = value as readonly unknown[];
    const copy = new Array<unknown>(items.length);
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (item === undefined) throw UNMARKABLE;
      copy[i] = markedCopy(item);
    }
    return noted(copy, before, given);
  }
  if (compact && givesText(value)) {
    givenTexts++;
    return value;
  }
  const toJsonWith = (value as { toJsonWith?: unknown }).toJsonWith;
  if (typeof toJsonWith === 'function') {
    const copy = (toJsonWith as (map: JsonValueMap) => unknown).call(value, markedCopy);
    return noted(copy, before, given);
  }
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') return markedCopy((toJSON as () => unknown).call(value));
  const copy: Record<string, unknown> = {};
  if (value instanceof Map) {
    for (const [k, v] of value as ReadonlyMap<unknown, unknown>) {
      if (typeof k !== 'string' || mayReorder(k) || v === undefined) throw UNMARKABLE;
      setMember(copy, k, markedCopy(v));
    }
    return noted(copy, before, given);
  }
  const object = value as Readonly<Record<string, unknown>>;
  for (const k in object) {
    const v = object[k];
    if (v === undefined || !hasOwn.call(object, k)) continue;
    if (k.charCodeAt(0) === 1) throw UNMARKABLE;
    setMember(copy, k, markedCopy(v));
  }
  return noted(copy, before, given);
}

/** A whole number as a marked string of its text as a real; any other as it is. */
function markedReal(value: number): number | string {
  if (Number.isInteger(value)) {
    if (value === 0) return Object.is(value, -0) ? `${MARK}-0.0` : `${MARK}0.0`;
    if (Math.abs(value) < 1e21) return `${MARK}${value}.0`;
  } else if (!Number.isFinite(value)) {
    throw new RangeError(`Cannot write ${value} as a JSON number`);
  }
  return value;
}

/** A Map key that a plain object would not keep in place, or that starts with the mark. */
function mayReorder(key: string): boolean {
  const c = key.charCodeAt(0);
  return c === 1 || (c >= 0x30 && c <= 0x39);
}

function setMember(object: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    object[key] = value;
  }
}

// ---- Byte by byte ----

// A document's objects have few keys, written over and over: their bytes are kept, up to a
// bound that a map with keys of its own (a table keyed by date, say) cannot push past.
const KEY_BYTES = new Map<string, Uint8Array>();
const MAX_KEPT_KEYS = 256;
const encoder = new TextEncoder();

/** A byte array that grows as it is written to; `n` is the length written so far. */
class Utf8Output {
  buffer: Uint8Array;
  n = 0;

  constructor(into: Uint8Array = new Uint8Array(1 << 16)) {
    this.buffer = into;
  }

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
