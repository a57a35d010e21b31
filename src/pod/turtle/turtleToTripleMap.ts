import { Lexer, type Token } from 'n3';
import { RDF, RDF_TYPE, XSD } from './namespaces';
import {
  iri,
  Literal,
  type TripleMap,
  type TripleValue,
  type TurtleTriple,
  type WriterObject,
} from './tripleMap';

/**
 * Reads a Turtle text into a triple map. Never fails: a text that does not parse gives an
 * empty map. IRIs are kept as written (relative ones are not resolved against the base),
 * prefixed names are expanded, literals lose their datatype and language tag.
 */
export function turtleToTripleMap(text: string): TripleMap {
  try {
    return parseTurtle(text);
  } catch {
    return new Map();
  }
}

/** The same reading, but a text that does not parse throws (for callers that log why). */
export function parseTurtle(text: string): TripleMap {
  return new TurtleReader(lexPrepared(text)).read();
}

/**
 * The same reading with every triple besides, in document order, each object as the writer
 * takes it back (an IRI, a literal with its datatype or language, a "_:" label), so that a
 * file's triples that its reader does not know can be written again as they were. Never
 * fails: a text that does not parse gives nothing.
 */
export function turtleTriples(text: string): {
  readonly map: TripleMap;
  readonly triples: readonly TurtleTriple[];
} {
  const triples: TurtleTriple[] = [];
  try {
    const map = new TurtleReader(lexPrepared(text), {
      triple: (subject, predicate, object) => triples.push({ subject, predicate, object }),
    }).read();
    return { map, triples };
  } catch {
    return { map: new Map(), triples: [] };
  }
}

function lexPrepared(text: string): Token[] {
  const prepared = stripComments(inlineLongLiterals(text));
  return lexWithLongRunsAside(prepared) ?? lex(prepared);
}

function lex(text: string): Token[] {
  return new Lexer({ n3: false }).tokenize(text);
}

// An encrypted file holds its data as one literal of megabytes of Base64, and the lexer's
// regular expression for a literal crawls over that many times slower than a native search.
// So each long run between two double quotes without a backslash or line break is swapped
// for a short stand-in before lexing. The text up to a run is unchanged, so the lexer comes
// to its opening quote in the same state either way; when it then reads the stand-in as the
// whole of a literal, the run would have been read as exactly that literal too, and the run
// is put back into that token. Any other outcome lexes the text as it is.
const LONG_RUN = 4096;
const STAND_IN = 'LongLiteralRun';

function lexWithLongRunsAside(text: string): Token[] | null {
  // The stand-ins must be the only texts of their kind in the document.
  if (text.length < LONG_RUN || text.includes(STAND_IN)) return null;
  const runs: string[] = [];
  const pieces: string[] = [];
  let copied = 0;
  let open = text.indexOf('"');
  while (open >= 0) {
    const close = text.indexOf('"', open + 1);
    if (close < 0) break;
    if (
      close - open - 1 >= LONG_RUN &&
      !['\\', '\n', '\r'].some((c) => has(text, c, open, close))
    ) {
      pieces.push(text.slice(copied, open + 1), `${STAND_IN}${runs.length}`);
      runs.push(text.slice(open + 1, close));
      copied = close;
    }
    open = close;
  }
  if (runs.length === 0) return null;
  pieces.push(text.slice(copied));
  let tokens: Token[];
  try {
    tokens = lex(pieces.join(''));
  } catch {
    return null;
  }
  let putBack = 0;
  for (const token of tokens) {
    if (token.type !== 'literal' || !token.value?.startsWith(STAND_IN)) continue;
    const run = runs[putBack];
    if (token.value !== `${STAND_IN}${putBack}` || run === undefined) return null;
    token.value = run;
    putBack++;
  }
  return putBack === runs.length ? tokens : null;
}

/** Whether `c` occurs between the positions `after` and `before` (both excluded). */
function has(text: string, c: string, after: number, before: number): boolean {
  const at = text.indexOf(c, after + 1);
  return at >= 0 && at < before;
}

/**
 * Turns long literals into ordinary ones. Only one quote style is rewritten: single when the
 * text has any ''' at all (the other style is left to the lexer, which reads it alike). A
 * run of three quotes inside a comment, an IRI or another literal is not one.
 */
export function inlineLongLiterals(text: string): string {
  const quote = text.includes("'''") ? "'" : '"';
  // An escape in the long literal stays as it is; a bare quote or line break is escaped.
  const inline = (piece: string) =>
    piece.startsWith('\\') ? piece : piece === '"' ? '\\"' : '\\n';
  return rewriteSpans(text, (span) =>
    span.kind === 'long' && text[span.start] === quote
      ? `"${text.slice(span.start + 3, span.end - 3).replace(/\\[\s\S]|"|\r\n|\r|\n/g, inline)}"`
      : null,
  );
}

/**
 * Drops the comments: each "#" that is not inside an IRI or a literal (nor an escaped "\\#" of
 * a local name) to the end of its line. Everything else stays as it is, line breaks included.
 */
export function stripComments(text: string): string {
  return rewriteSpans(text, (span) => (span.kind === 'comment' ? '' : null));
}

/** A comment (from its "#" to the end of the line) or a long literal (quotes included). */
interface TurtleSpan {
  readonly kind: 'comment' | 'long';
  readonly start: number;
  readonly end: number;
}

/** The text with each span that `rewrite` gives a text for replaced by that text. */
function rewriteSpans(text: string, rewrite: (span: TurtleSpan) => string | null): string {
  const pieces: string[] = [];
  let copied = 0;
  for (const span of turtleSpans(text)) {
    const replacement = rewrite(span);
    if (replacement === null) continue;
    pieces.push(text.slice(copied, span.start), replacement);
    copied = span.end;
  }
  if (pieces.length === 0) return text;
  pieces.push(text.slice(copied));
  return pieces.join('');
}

// Where, outside literals and IRIs, something other than plain Turtle may start.
const SPECIAL = /[#"'<\\]/g;

/**
 * The comments and long literals of a Turtle text, in order, found as the lexer finds them:
 * a "#" starts a comment only outside IRIs and literals, a quote starts a literal only
 * outside comments and IRIs, and escapes are skipped inside literals. A literal or IRI that
 * is not closed runs to the end (the text does not parse anyway).
 */
function turtleSpans(text: string): TurtleSpan[] {
  const spans: TurtleSpan[] = [];
  const find = new Finder(text);
  const n = text.length;
  let at = 0;
  while (at < n) {
    SPECIAL.lastIndex = at;
    const found = SPECIAL.exec(text);
    if (found === null) break;
    const i = found.index;
    const c = text[i];
    if (c === '#') {
      const end = Math.min(find.next('\n', i), find.next('\r', i));
      spans.push({ kind: 'comment', start: i, end });
      at = end;
    } else if (c === '<') {
      at = find.next('>', i + 1) + 1;
    } else if (c === '\\') {
      at = i + 2;
    } else {
      const long = c.repeat(3);
      const quote = text.startsWith(long, i) ? long : c;
      const end = closingQuote(find, i + quote.length, quote);
      if (end < 0) break;
      if (quote === long) spans.push({ kind: 'long', start: i, end });
      at = end;
    }
  }
  return spans;
}

/**
 * Just past the `quote` that closes a literal whose text starts at `from`, escapes skipped;
 * -1 when nothing closes it.
 */
function closingQuote(find: Finder, from: number, quote: string): number {
  let at = from;
  for (;;) {
    const close = find.next(quote, at);
    if (close === find.text.length) return -1;
    const escape = find.next('\\', at);
    if (escape > close) return close + quote.length;
    at = escape + 2;
  }
}

/**
 * The next place of each text searched for at or after a position, for positions that only
 * grow: a place found is remembered until the search passes it, so that each text is looked
 * for through the whole text at most once however many literals and comments there are.
 */
class Finder {
  private readonly _found = new Map<string, number>();

  constructor(readonly text: string) {}

  /** The first place of `needle` at or after `from`; the text's length when there is none. */
  next(needle: string, from: number): number {
    const known = this._found.get(needle);
    if (known !== undefined && known >= from) return known;
    const at = this.text.indexOf(needle, from);
    const place = at < 0 ? this.text.length : at;
    this._found.set(needle, place);
    return place;
  }
}

/** A literal as written: its subject, its value (escapes read) and, for a long string, its text. */
export interface TurtleLiteral {
  readonly subject: string;
  /** The value as Turtle reads it, escapes and all. */
  readonly value: string;
  /**
   * For a long string (three quotes), the characters between its quotes exactly as they
   * stand in the text; null for a short string.
   */
  readonly longText: string | null;
}

/**
 * The literal objects of one predicate (a full IRI) in document order, read from the text
 * as Turtle: prefixes, comments, escapes and both string forms as the grammar has them.
 * Throws a `SyntaxError` when the text does not parse.
 */
export function literalsOf(text: string, predicate: string): readonly TurtleLiteral[] {
  return readTurtleDocument(text, predicate).literals;
}

/** The literals of one predicate (as `literalsOf`) and every triple of the text (as `turtleTriples`). */
export function readTurtleDocument(
  text: string,
  predicate: string,
): { readonly literals: readonly TurtleLiteral[]; readonly triples: readonly TurtleTriple[] } {
  const found: TurtleLiteral[] = [];
  const triples: TurtleTriple[] = [];
  const lineStarts = [0];
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) {
    lineStarts.push(at + 1);
  }
  const offset = (line: number, column: number) => (lineStarts[line - 1] ?? 0) + column;
  new TurtleReader(lex(text), {
    literal: (subject, literalPredicate, token) => {
      if (literalPredicate !== predicate) return;
      const longText = token.tripleQuoted
        ? text.slice(
            offset(token.line, token.start + 3),
            offset(token.endLine ?? token.line, token.end - 3),
          )
        : null;
      found.push({ subject, value: token.value ?? '', longText });
    },
    triple: (subject, triplePredicate, object) =>
      triples.push({ subject, predicate: triplePredicate, object }),
  }).read();
  return { literals: found, triples };
}

interface ReaderListeners {
  /** Each literal object, with its token (where it stands in the text). */
  readonly literal?: (
    subject: string,
    predicate: string,
    token: Token & { start: number; end: number; endLine?: number; tripleQuoted?: boolean },
  ) => void;
  /** Each triple as it is added. */
  readonly triple?: (subject: string, predicate: string, object: WriterObject) => void;
}

/** A subject or object: its text in the triple map, and itself as the writer takes it. */
interface ReadTerm {
  readonly text: string;
  readonly object: WriterObject;
}

class TurtleReader {
  private pos = 0;
  private readonly prefixes = new Map<string, string>();
  private base: string | undefined;
  private blankCount = 0;
  private namedBlanks: Set<string> | undefined;
  private readonly map: TripleMap = new Map();

  constructor(
    private readonly tokens: Token[],
    private readonly listeners: ReaderListeners = {},
  ) {}

  read(): TripleMap {
    while (this.peek().type !== 'eof') {
      const type = this.peek().type.toUpperCase();
      if (type === '@PREFIX' || type === 'PREFIX') this.prefixDirective(type === '@PREFIX');
      else if (type === '@BASE' || type === 'BASE') this.baseDirective(type === '@BASE');
      else this.statement();
    }
    return this.map;
  }

  private peek(): Token {
    return this.tokens[this.pos] ?? { type: 'eof', line: 0 };
  }

  private next(): Token {
    const token = this.peek();
    this.pos++;
    return token;
  }

  private expect(type: string): void {
    const token = this.next();
    if (token.type !== type) throw new SyntaxError(`Expected "${type}" on line ${token.line}`);
  }

  private prefixDirective(atForm: boolean): void {
    this.next();
    const nameToken = this.next();
    let name: string;
    // The lexer reads "@PREFIX x:" (upper case) as a prefixed name with an empty local part.
    if (nameToken.type === 'prefix') name = nameToken.value ?? '';
    else if (nameToken.type === 'prefixed' && !nameToken.value) name = nameToken.prefix ?? '';
    else throw new SyntaxError(`Expected a prefix name on line ${nameToken.line}`);
    const namespace = this.next();
    if (namespace.type !== 'IRI')
      throw new SyntaxError(`Expected an IRI on line ${namespace.line}`);
    this.prefixes.set(name, namespace.value ?? '');
    if (atForm) this.expect('.');
  }

  private baseDirective(atForm: boolean): void {
    this.next();
    const iriToken = this.next();
    if (iriToken.type !== 'IRI') throw new SyntaxError(`Expected an IRI on line ${iriToken.line}`);
    this.base = iriToken.value ?? '';
    if (atForm) this.expect('.');
  }

  private statement(): void {
    const start = this.peek().type;
    const subject = this.term().text;
    // "[ :p :o ] ." is a whole statement on its own.
    if (!(start === '[' && this.peek().type === '.')) this.predicateObjectList(subject);
    this.expect('.');
  }

  private predicateObjectList(subject: string): void {
    for (;;) {
      const predicate = this.verb();
      this.object(subject, predicate);
      while (this.peek().type === ',') {
        this.next();
        this.object(subject, predicate);
      }
      if (this.peek().type !== ';') return;
      while (this.peek().type === ';') this.next();
      const after = this.peek().type;
      if (after === '.' || after === ']') return;
    }
  }

  private object(subject: string, predicate: string): void {
    const token = this.peek();
    this.add(subject, predicate, this.term());
    if (token.type === 'literal' && this.listeners.literal) {
      this.listeners.literal(
        subject,
        predicate,
        token as Parameters<NonNullable<ReaderListeners['literal']>>[2],
      );
    }
  }

  private verb(): string {
    const token = this.peek();
    if (token.type === 'abbreviation' && token.value === 'a') {
      this.next();
      return RDF_TYPE;
    }
    if (token.type !== 'IRI' && token.type !== 'prefixed') {
      throw new SyntaxError(`Expected a predicate on line ${token.line}`);
    }
    return this.term().text;
  }

  /** A subject or object, expanded to its text. */
  private term(): ReadTerm {
    const token = this.next();
    switch (token.type) {
      case 'IRI':
        return iriTerm(token.value ?? '');
      case 'prefixed':
        return iriTerm(this.expandPrefixed(token.prefix ?? '', token.value ?? ''));
      case 'blank':
        return blankTerm(`_:${token.value ?? ''}`);
      case 'literal': {
        const value = token.value ?? '';
        const following = this.peek();
        if (following.type === 'langcode') {
          this.next();
          return { text: value, object: new Literal(value, null, following.value ?? '') };
        }
        // Numbers and booleans written bare come with their datatype as the token's prefix.
        let datatype = token.prefix ? token.prefix : `${XSD}string`;
        if (following.type === 'type' || following.type === 'typeIRI') {
          this.next();
          datatype =
            following.type === 'type'
              ? this.expandPrefixed(following.prefix ?? '', following.value ?? '')
              : (following.value ?? '');
        }
        return { text: value, object: new Literal(value, datatype) };
      }
      case '[': {
        const label = this.newBlank();
        if (this.peek().type !== ']') this.predicateObjectList(label);
        this.expect(']');
        return blankTerm(label);
      }
      case '(':
        return this.collection();
      default:
        throw new SyntaxError(`Unexpected "${token.type}" on line ${token.line}`);
    }
  }

  private collection(): ReadTerm {
    const items: ReadTerm[] = [];
    while (this.peek().type !== ')') {
      if (this.peek().type === 'eof') throw new SyntaxError('Unterminated collection');
      items.push(this.term());
    }
    this.next();
    let head = iriTerm(`${RDF}nil`);
    for (let i = items.length - 1; i >= 0; i--) {
      const node = this.newBlank();
      this.add(node, `${RDF}first`, items[i]);
      this.add(node, `${RDF}rest`, head);
      head = blankTerm(node);
    }
    return head;
  }

  private expandPrefixed(prefix: string, local: string): string {
    if (prefix === '') return `${this.prefixes.get('') ?? this.base ?? ''}${local}`;
    const namespace = this.prefixes.get(prefix);
    return namespace === undefined ? `${prefix}:${local}` : `${namespace}${local}`;
  }

  /** A label for an unnamed blank node, unlike any label the text gives a node itself. */
  private newBlank(): string {
    this.namedBlanks ??= new Set(
      this.tokens.filter((t) => t.type === 'blank').map((t) => `_:${t.value ?? ''}`),
    );
    let label: string;
    do label = `_:genid${++this.blankCount}`;
    while (this.namedBlanks.has(label));
    return label;
  }

  private add(subject: string, predicate: string, term: ReadTerm): void {
    this.listeners.triple?.(subject, predicate, term.object);
    const object = term.text;
    let predicates = this.map.get(subject);
    if (!predicates) {
      predicates = new Map<string, TripleValue>();
      this.map.set(subject, predicates);
    }
    const existing = predicates.get(predicate);
    if (existing === undefined) predicates.set(predicate, object);
    else if (typeof existing === 'string') predicates.set(predicate, [existing, object]);
    else (existing as string[]).push(object);
  }
}

function iriTerm(value: string): ReadTerm {
  return { text: value, object: iri(value) };
}

/** A blank node: the writer takes a "_:" text as one. */
function blankTerm(label: string): ReadTerm {
  return { text: label, object: label };
}
