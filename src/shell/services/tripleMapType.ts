/** The Turtle reader's result, as the key screens read it: subject → predicate → value(s). */
export type TripleMap = Map<string, Map<string, string | readonly string[]>>;
