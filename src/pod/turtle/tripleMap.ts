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
 * (a path with a colon would otherwise be read as a prefixed name).
 */
export class Literal {
  constructor(
    readonly value: string,
    readonly datatype = 'http://www.w3.org/2001/XMLSchema#string',
  ) {}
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
