import { RDF_TYPE, STANDARD_PREFIXES, XSD } from './namespaces';
import {
  Iri,
  type KeptTriples,
  Literal,
  objectKey,
  type WriterObject,
  type WriterTripleMap,
  type WriterValue,
} from './tripleMap';

/**
 * Writes a triple map as Turtle in the one fixed layout that the pod's files are stored in:
 * the prefixes (standard ones in the order their namespaces are met, then the caller's
 * bindings), an empty line, then each subject on its own line with one line per predicate,
 * indented by four blanks, ending " ;" — or " ." after the subject's last predicate.
 *
 * Fails for an object repeated under one subject and predicate, and for a binding whose name
 * is already a prefix. A triple whose object cannot be made into a term is left out (and said
 * so on the console); the rest of the document is still written.
 */
export function tripleMapToTurtle(
  triples: WriterTripleMap,
  bindings: ReadonlyMap<string, string> = new Map(),
): string {
  rejectDuplicates(triples);
  const writer = new TurtleWriter(bindings);
  for (const [subject, predicates] of triples) {
    for (const [predicate, value] of predicates) {
      for (const object of objectsOf(value)) writer.add(subject, predicate, object);
    }
  }
  return writer.finish();
}

type Term =
  | { readonly kind: 'iri'; readonly value: string }
  | { readonly kind: 'blank'; readonly value: string }
  | {
      readonly kind: 'literal';
      readonly value: string;
      readonly datatype?: string;
      readonly language?: string;
    };

// Codes recognised after "@" in a plain text; the layer itself never writes a language literal.
const LANGUAGE_CODES = new Set(
  (
    'af ar az be bg bn bs ca cs cy da de el en eo es et eu fa fi fr ga gl gu he hi hr hu hy id ' +
    'is it ja ka kk km kn ko lt lv mk ml mn mr ms mt my nb ne nl nn no pa pl pt ro ru si sk sl ' +
    'sq sr sv sw ta te th tl tr uk ur uz vi zh en-au en-gb en-us pt-br zh-cn zh-tw'
  ).split(' '),
);

// A local part that Turtle accepts after "prefix:" as written; anything else stays a full IRI
// in angle brackets, so every document we write parses.
const LOCAL_NAME = /^([\p{L}\p{N}_:]([\p{L}\p{N}_\-.:]*[\p{L}\p{N}_\-:])?)?$/u;

function objectsOf(value: WriterValue): readonly WriterObject[] {
  if (typeof value === 'string' || value instanceof Iri || value instanceof Literal) return [value];
  return [...value];
}

function rejectDuplicates(triples: WriterTripleMap): void {
  for (const [subject, predicates] of triples) {
    for (const [predicate, value] of predicates) {
      const objects = objectsOf(value);
      // A lone object cannot repeat; its key would copy (and hash) the whole of what may be
      // megabytes of ciphertext for nothing.
      if (objects.length < 2) continue;
      const keys = new Set(objects.map(objectKey));
      if (keys.size !== objects.length) {
        throw new TypeError(
          `Duplicated triples \nsubject: ${subject},\npredicate: ${predicate},\nobjects: [${objects.join(', ')}].`,
        );
      }
    }
  }
}

class TurtleWriter {
  /** Prefix name with its colon ("xsd:", ":") → namespace, in output order. */
  private readonly prefixes = new Map<string, string>();
  private readonly known = new Map<string, string>();
  private readonly subjects = new Map<string, Map<string, Term[]>>();
  private readonly subjectTerms = new Map<string, Term>();

  constructor(private readonly bindings: ReadonlyMap<string, string>) {
    for (const [name, namespace] of STANDARD_PREFIXES) this.known.set(name, namespace);
    for (const [name, namespace] of bindings) this.known.set(name.replace(/:$/, ''), namespace);
  }

  add(subject: string, predicate: string, object: WriterObject): void {
    let objectTerm: Term;
    const subjectTerm: Term = subject.startsWith('_:')
      ? { kind: 'blank', value: subject.slice(2) }
      : { kind: 'iri', value: subject };
    try {
      objectTerm =
        object instanceof Iri
          ? { kind: 'iri', value: object.value }
          : object instanceof Literal
            ? object.language === null
              ? { kind: 'literal', value: object.value, datatype: object.datatype }
              : { kind: 'literal', value: object.value, language: object.language }
            : this.toTerm(object);
    } catch (error) {
      console.log(
        `Error occurred when adding triple (${subject}, ${predicate}, ${String(object)}), groups not updated. Error detail: ${String(error)}`,
      );
      return;
    }
    this.meet(subjectTerm);
    this.meetIri(predicate);
    this.meet(objectTerm);
    let predicates = this.subjects.get(subject);
    if (!predicates) {
      predicates = new Map();
      this.subjects.set(subject, predicates);
      this.subjectTerms.set(subject, subjectTerm);
    }
    const objects = predicates.get(predicate) ?? [];
    objects.push(objectTerm);
    predicates.set(predicate, objects);
  }

  finish(): string {
    for (const [name, namespace] of this.bindings) {
      const key = name.endsWith(':') ? name : `${name}:`;
      if (this.prefixes.has(key))
        throw new TypeError(`${key} already exists in prefixed namespaces!`);
      this.prefixes.set(key, namespace);
    }
    let out = '';
    for (const [name, namespace] of this.prefixes) {
      out += name === 'BASE:' ? `@base <${namespace}> .\n` : `@prefix ${name} <${namespace}> .\n`;
    }
    out += '\n';
    for (const [subject, predicates] of this.subjects) {
      out += `${this.abbreviate(this.subjectTerms.get(subject) ?? { kind: 'iri', value: subject })}\n`;
      let index = 0;
      for (const [predicate, objects] of predicates) {
        const end = ++index === predicates.size ? ' .' : ' ;';
        const text = objects.map((o) => this.abbreviate(o)).join(', ');
        out += `    ${this.abbreviateIri(predicate, true)} ${text}${end}\n`;
      }
    }
    return out;
  }

  /** A plain text as a term, by its form. */
  private toTerm(raw: string): Term {
    const text = raw.trim();
    if (text === 'a') return { kind: 'iri', value: RDF_TYPE };
    const bracketed = /^<(.*)>$/s.exec(text);
    if (bracketed) return { kind: 'iri', value: bracketed[1] };
    const typed = text.indexOf('^^');
    if (typed >= 0) {
      const datatype = this.toTerm(text.slice(typed + 2));
      if (datatype.kind !== 'iri') throw new TypeError(`Not a datatype IRI. (caused by ${text})`);
      const value = text.slice(0, typed).replace(/^"(.*)"$/s, '$1');
      return { kind: 'literal', value, datatype: datatype.value };
    }
    if (text.startsWith(':')) {
      const namespace = this.known.get('');
      if (namespace === undefined)
        throw new TypeError(`Base is not defined yet. (caused by ${text})`);
      return { kind: 'iri', value: namespace + text.slice(1) };
    }
    if (text.includes(':') && !text.startsWith('_:')) {
      const colon = text.indexOf(':');
      const namespace = this.known.get(text.slice(0, colon));
      if (namespace === undefined) {
        throw new TypeError(
          `Namespace ${text.slice(0, colon)} is used but not defined. (caused by ${text})`,
        );
      }
      return { kind: 'iri', value: namespace + text.slice(colon + 1) };
    }
    const language = /^(.*)@([A-Za-z]{2,3}(?:-[A-Za-z0-9]+)*)$/s.exec(text);
    if (language && LANGUAGE_CODES.has(language[2].toLowerCase())) {
      return { kind: 'literal', value: language[1], language: language[2] };
    }
    if (text.startsWith('_:')) return { kind: 'blank', value: text.slice(2) };
    return { kind: 'literal', value: text, datatype: XSD + inferDatatype(text) };
  }

  private meet(term: Term): void {
    if (term.kind === 'iri') this.meetIri(term.value);
    else if (term.kind === 'literal' && term.datatype) this.meetIri(term.datatype);
  }

  private meetIri(value: string): void {
    for (const [name, namespace] of STANDARD_PREFIXES) {
      if (value.startsWith(namespace)) {
        if (!this.prefixes.has(`${name}:`)) this.prefixes.set(`${name}:`, namespace);
        return;
      }
    }
  }

  private abbreviate(term: Term): string {
    switch (term.kind) {
      case 'iri':
        return this.abbreviateIri(term.value, false);
      case 'blank':
        return `_:${term.value}`;
      case 'literal': {
        const quoted = `"${escapeLiteral(term.value)}"`;
        if (term.language) return `${quoted}@${term.language}`;
        if (!term.datatype) return quoted;
        if (term.datatype.startsWith(XSD) && LOCAL_NAME.test(term.datatype.slice(XSD.length))) {
          return `${quoted}^^xsd:${term.datatype.slice(XSD.length)}`;
        }
        return `${quoted}^^${this.abbreviateIri(term.datatype, false)}`;
      }
    }
  }

  private abbreviateIri(value: string, isPredicate: boolean): string {
    if (isPredicate && value === RDF_TYPE) return 'a';
    for (const [name, namespace] of this.prefixes) {
      if (name === 'BASE:' || !value.startsWith(namespace)) continue;
      const rest = value.slice(namespace.length);
      if (LOCAL_NAME.test(rest)) return `${name}${rest}`;
    }
    return `<${escapeIri(value)}>`;
  }
}

// Characters that may not stand in an IRI reference are percent-encoded (Turtle refuses them
// even as \\u escapes), so every document we write parses.
function escapeIri(value: string): string {
  return value.replace(
    // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
    /[\u0000-\u0020<>"{}|^`\\]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
}

function inferDatatype(text: string): string {
  if (/^[+-]?\d+$/.test(text)) return 'int';
  if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 'float';
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/.test(text)) return 'dateTimeStamp';
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?([+-]\d{2}:\d{2})?$/.test(text)) {
    return 'dateTime';
  }
  return 'string';
}

/**
 * Triples as plain statements, one a line, every IRI in full ("<s> <p> "o" ."), for writing
 * kept triples after a document that is not laid out by `tripleMapToTurtle`: they need no
 * prefix and stand anywhere after the document's directives.
 */
export function triplesAsStatements(triples: KeptTriples): string {
  let out = '';
  const term = (value: string) => (value.startsWith('_:') ? value : `<${escapeIri(value)}>`);
  for (const [subject, predicates] of triples) {
    for (const [predicate, objects] of predicates) {
      for (const object of objects) {
        out += `${term(subject)} <${escapeIri(predicate)}> ${statementObject(object)} .\n`;
      }
    }
  }
  return out;
}

function statementObject(object: WriterObject): string {
  if (object instanceof Iri) return `<${escapeIri(object.value)}>`;
  if (typeof object === 'string' && object.startsWith('_:')) return object;
  const value = typeof object === 'string' ? object : object.value;
  const quoted = `"${escapeLiteral(value)}"`;
  if (!(object instanceof Literal) || object.datatype === `${XSD}string`) return quoted;
  if (object.language !== null) return `${quoted}@${object.language}`;
  return `${quoted}^^<${escapeIri(object.datatype)}>`;
}

const ESCAPED = ['\\', '"', '\n', '\r'];

// The layer's own texts never need it, but a stray quote or line break must not end the
// literal early and turn the rest of the text into Turtle.
function escapeLiteral(text: string): string {
  // Searching for each character natively is many times faster than the expression's scan
  // over a long literal, and almost every text has none of them.
  if (!ESCAPED.some((c) => text.includes(c))) return text;
  return text.replace(/[\\"\n\r]/g, (c) =>
    c === '\n' ? '\\n' : c === '\r' ? '\\r' : c === '"' ? '\\"' : '\\\\',
  );
}
