/**
 * The JSON writer of the app's documents. It differs from `JSON.stringify` in what our
 * stored files need: every number is a real and keeps a fractional part when whole
 * ("100.0", "0.0", "-0.0"), written otherwise in the shortest form that reads back to the
 * same value; keys come out in insertion order (a `Map` may be given where a key could look
 * like an array index, which plain objects would move to the front); a non-finite number
 * is refused instead of silently becoming null.
 *
 * `indent` empty gives compact text (no white space between tokens); otherwise one array
 * element or object member per line, nested by `indent` per level, ": " after each key,
 * and "[]" / "{}" for empty containers.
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
  const out: string[] = [];
  write(value, indent, '', out);
  return out.join('');
}

/** The text of a number as a real: shortest round-trip digits, ".0" on whole values. */
export function jsonReal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Cannot write ${value} as a JSON number`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // Exponent forms ("1e+21", "1e-7") already read back as reals.
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

function write(value: JsonValue, indent: string, current: string, out: string[]): void {
  if (value === null) {
    out.push('null');
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (typeof value === 'number') {
    out.push(jsonReal(value));
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (Array.isArray(value)) {
    writeContainer(value as readonly JsonValue[], '[', ']', indent, current, out, (item, inner) =>
      write(item, indent, inner, out),
    );
  } else if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    // A value that says how it is written (a DateTime gives its ISO text), as JSON.stringify.
    write((value as { toJSON: () => JsonValue }).toJSON(), indent, current, out);
  } else {
    const entries: [string, JsonValue][] = [];
    if (value instanceof Map) {
      for (const [k, v] of value as ReadonlyMap<string, JsonValue>) entries.push([k, v]);
    } else {
      for (const [k, v] of Object.entries(value as { [key: string]: JsonValue | undefined })) {
        if (v !== undefined) entries.push([k, v]);
      }
    }
    const colon = indent === '' ? ':' : ': ';
    writeContainer(entries, '{', '}', indent, current, out, ([k, v], inner) => {
      out.push(JSON.stringify(k), colon);
      write(v, indent, inner, out);
    });
  }
}

function writeContainer<T>(
  items: readonly T[],
  open: string,
  close: string,
  indent: string,
  current: string,
  out: string[],
  writeItem: (item: T, inner: string) => void,
): void {
  if (items.length === 0) {
    out.push(open, close);
    return;
  }
  const inner = current + indent;
  const lead = indent === '' ? '' : `\n${inner}`;
  out.push(open);
  items.forEach((item, i) => {
    if (i > 0) out.push(',');
    out.push(lead);
    writeItem(item, inner);
  });
  if (indent !== '') out.push(`\n${current}`);
  out.push(close);
}
