import { lineFinder, StatementError } from './statement';

/**
 * The element tree of an OFX file, for both of its forms: OFX 1.x is SGML, where an element
 * that holds a value has no end tag (`<TRNAMT>-5.00`), and OFX 2.x is XML, where every
 * element is closed (`<TRNAMT>-5.00</TRNAMT>`). Aggregates (elements that hold elements)
 * are closed in both. An element opened with nothing before the next tag is read as an
 * aggregate until its end tag shows otherwise: an unclosed one whose contents are all values
 * is an empty value after all (`<MEMO>` with no text, as some banks write), and its contents
 * go back to the element around it.
 */
export interface OfxNode {
  readonly name: string;
  /** The line of the start tag, from 1. */
  readonly line: number;
  /** The text of an element that holds a value; null for an aggregate. */
  value: string | null;
  readonly children: OfxNode[];
}

const TOKEN =
  /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!\[CDATA\[([\s\S]*?)\]\]>|<(\/?)([A-Za-z0-9_.]+)\s*(\/?)>|<|[^<]+/g;

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

const NOT_OFX = 'There is no <OFX> element: this is not an OFX file.';

/** The `<OFX>` element of the text; throws a `StatementError` naming the line at fault. */
export function readOfxTree(text: string): OfxNode {
  const start = text.search(/<OFX\s*>/i);
  if (start < 0) throw new StatementError(null, NOT_OFX);
  const lineOf = lineFinder(text);
  const root: OfxNode = { name: '', line: 0, value: null, children: [] };
  const open: OfxNode[] = [root];
  // An element just opened whose kind the next token decides.
  let pending: OfxNode | null = null;
  TOKEN.lastIndex = start;
  for (let m = TOKEN.exec(text); m !== null; m = TOKEN.exec(text)) {
    const [token, cdata, slash, rawName, selfClosing] = m;
    const line = lineOf(m.index);
    if (token.startsWith('<!--') || token.startsWith('<?')) continue;
    if (rawName === undefined && token !== '<') {
      const value = cdata ?? decodeEntities(token);
      if (value.trim() === '') continue;
      if (pending !== null) {
        pending.value = value.trim();
        pending = null;
        continue;
      }
      throw new StatementError(line, `the text "${clip(value.trim())}" is in no value element`);
    }
    if (rawName === undefined) throw new StatementError(line, 'a "<" that starts no tag');
    const name = rawName.toUpperCase();
    if (pending !== null) {
      // The element before this tag held no text: an empty value closed here, or an aggregate.
      const before = pending;
      pending = null;
      if (slash === '/' && name === before.name) {
        before.value = '';
        continue;
      }
      open.push(before);
    }
    const parent = open[open.length - 1];
    if (slash === '/') {
      const last = parent.children[parent.children.length - 1];
      if (last !== undefined && last.name === name && last.value !== null) continue;
      closeUpTo(open, name, line);
      if (open.length === 1) break; // </OFX>: what follows is no part of the statement
      continue;
    }
    const node: OfxNode = { name, line, value: null, children: [] };
    parent.children.push(node);
    if (selfClosing === '/') node.value = '';
    else pending = node;
  }
  if (open.length > 1 || pending !== null) {
    const stillOpen = [...open.slice(1), ...(pending === null ? [] : [pending])];
    const inner = [...stillOpen].reverse().find((n) => n.children.length > 0) ?? stillOpen[0];
    throw new StatementError(
      inner.line,
      `the file ends while <${inner.name}> is still open (it is cut short, or an end tag is missing)`,
    );
  }
  const ofx = root.children.find((n) => n.name === 'OFX');
  if (ofx === undefined) throw new StatementError(null, NOT_OFX);
  return ofx;
}

/** Closes the open aggregate of that name, and any unclosed empty values inside it. */
function closeUpTo(open: OfxNode[], name: string, line: number): void {
  const at = open.map((n) => n.name).lastIndexOf(name);
  if (at < 1) throw new StatementError(line, `</${name}> closes nothing that is open`);
  while (open.length - 1 > at) {
    const inner = open.pop() as OfxNode;
    const parent = open[open.length - 1];
    if (inner.children.some((c) => c.value === null)) {
      throw new StatementError(
        line,
        `</${name}> comes while <${inner.name}> (line ${inner.line}) is still open`,
      );
    }
    // An element with no text and no end tag: an empty value, its "contents" its siblings.
    inner.value = '';
    parent.children.push(...inner.children.splice(0));
  }
  open.pop();
}

function clip(text: string): string {
  return text.length > 30 ? `${text.slice(0, 30)}…` : text;
}

/** The first child of that name. */
export function child(node: OfxNode | undefined, name: string): OfxNode | undefined {
  return node?.children.find((c) => c.name === name);
}

/** The value of the element at the path of names under the node, trimmed; null when absent or empty. */
export function valueAt(node: OfxNode | undefined, ...path: string[]): string | null {
  let at = node;
  for (const name of path) at = child(at, name);
  const value = at?.value?.trim();
  return value ? value : null;
}

/** Every element of that name anywhere under the node, in document order. */
export function allNamed(node: OfxNode, name: string): OfxNode[] {
  const found: OfxNode[] = [];
  const walk = (n: OfxNode) => {
    for (const c of n.children) {
      if (c.name === name) found.push(c);
      else walk(c);
    }
  };
  walk(node);
  return found;
}
