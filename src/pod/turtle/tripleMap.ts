/**
 * The form in which Turtle is read and written: subject → predicate → one text, or the
 * list of texts in document order when there are several. Maps keep first-appearance order.
 */
export type TripleValue = string | readonly string[];
export type TripleMap = Map<string, Map<string, TripleValue>>;

/** An object the writer must print as an IRI rather than read as a plain text. */
export class Iri {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

export function iri(value: string): Iri {
  return new Iri(value);
}

/**
 * A literal with its datatype given, for texts that must stay literals whatever they hold
 * (a path with a colon would otherwise be read as a prefixed name); or with a language tag,
 * whose datatype is then rdf:langString (only read, never made by the layer itself).
 */
export class Literal {
  readonly datatype: string;

  constructor(
    readonly value: string,
    datatype: string | null = 'http://www.w3.org/2001/XMLSchema#string',
    readonly language: string | null = null,
  ) {
    this.datatype =
      language === null
        ? (datatype ?? 'http://www.w3.org/2001/XMLSchema#string')
        : 'http://www.w3.org/1999/02/22-rdf-syntax-ns#langString';
  }

  toString(): string {
    return this.value;
  }
}

export function literal(value: string, datatype?: string): Literal {
  return new Literal(value, datatype);
}

/** One object for the writer: a plain text (whose kind the writer infers), an IRI or a literal. */
export type WriterObject = string | Iri | Literal;
export type WriterValue = WriterObject | readonly WriterObject[] | ReadonlySet<WriterObject>;
/** Subject (IRI or "_:" label) → predicate IRI → object(s). */
export type WriterTripleMap = Map<string, Map<string, WriterValue>>;

/** One triple as read: subject (IRI as written, or "_:" label), predicate IRI, object. */
export interface TurtleTriple {
  readonly subject: string;
  readonly predicate: string;
  /** An `Iri`, a `Literal` with its datatype or language, or a "_:" label. */
  readonly object: WriterObject;
}

/**
 * Triples of a file that its reader does not know, kept to be written back when the file is
 * written again: subject → predicate → objects, in the order read, each object once.
 */
export type KeptTriples = ReadonlyMap<string, ReadonlyMap<string, readonly WriterObject[]>>;

/** An object's identity as a term, for telling repeated objects apart. */
export function objectKey(object: WriterObject): string {
  if (object instanceof Iri) return `<${object.value}>`;
  if (object instanceof Literal) {
    const tag = object.language === null ? `^^<${object.datatype}>` : `@${object.language}`;
    return `"${object.value}"${tag}`;
  }
  return object;
}

/** The triples that `known` does not claim, grouped for writing back. */
export function keptTriples(
  triples: readonly TurtleTriple[],
  known: (triple: TurtleTriple) => boolean,
): KeptTriples {
  const kept = new Map<string, Map<string, WriterObject[]>>();
  const seen = new Set<string>();
  for (const triple of triples) {
    if (known(triple)) continue;
    const { subject, predicate, object } = triple;
    // A triple stated twice is one triple; the writer refuses a repeated object.
    const key = `${subject} ${predicate} ${objectKey(object)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    let predicates = kept.get(subject);
    if (!predicates) kept.set(subject, (predicates = new Map()));
    const objects = predicates.get(predicate);
    if (objects) objects.push(object);
    else predicates.set(predicate, [object]);
  }
  return kept;
}

/**
 * The triples with the kept ones added: a kept predicate after a subject's own, a kept
 * subject after the others. What the file's writer writes itself comes first: a kept
 * predicate that a subject now has of its own is left out, so the file never states one
 * of its own values twice.
 */
export function withKeptTriples(
  triples: WriterTripleMap,
  kept: KeptTriples | null | undefined,
): WriterTripleMap {
  for (const [subject, keptPredicates] of kept ?? []) {
    let predicates = triples.get(subject);
    if (!predicates) triples.set(subject, (predicates = new Map()));
    withKeptPredicates(predicates, keptPredicates);
  }
  return triples;
}

/** One subject's predicates with its kept ones added after them (see `withKeptTriples`). */
export function withKeptPredicates(
  predicates: Map<string, WriterValue>,
  kept: ReadonlyMap<string, readonly WriterObject[]> | null | undefined,
): Map<string, WriterValue> {
  for (const [predicate, objects] of kept ?? []) {
    if (!predicates.has(predicate)) predicates.set(predicate, objects);
  }
  return predicates;
}

/** The values of one predicate as a list (none, one or several). */
export function valuesOf(value: TripleValue | undefined): readonly string[] {
  if (value === undefined) return [];
  return typeof value === 'string' ? [value] : value;
}

/** The single value of a predicate, or undefined when it is absent or repeated. */
export function singleValue(value: TripleValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A writer's triple map from nested entry lists, keeping their order. */
export function writerTriples(
  entries: readonly (readonly [string, readonly (readonly [string, WriterValue])[]])[],
): WriterTripleMap {
  return new Map(entries.map(([subject, predicates]) => [subject, new Map(predicates)]));
}
