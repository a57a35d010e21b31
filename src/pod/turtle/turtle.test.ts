/*
 * Checks the round trip between Turtle text and a map of subject to predicate to one value or a
 * list of values. The reading cases compare that map with values written by hand, or with what
 * n3's own parser makes of the same text. The keeping cases take triples through reading,
 * filtering, merging and writing, then compare meaning rather than layout. The writer's cases pin
 * the exact text, the log messages and the errors. The cases share constants and small helpers but
 * no changing state, apart from a console spy that is undone after each writer case.
 */
import fc from 'fast-check';
import { Parser } from 'n3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RDF_TYPE, XSD } from './namespaces';
import { iri, keptTriples, Literal, withKeptTriples, writerTriples } from './tripleMap';
import { tripleMapToTurtle, triplesAsStatements } from './tripleMapToTurtle';
import { literalsOf, turtleToTripleMap, turtleTriples } from './turtleToTripleMap';

const EX = 'http://example.org/ns#';

/**
 * Flattens the nested maps into plain objects so that one `toEqual` covers a whole document. A
 * predicate met once holds a string, a repeated one an array in document order. Since
 * `turtleToTripleMap` swallows parse errors, a text that fails shows up here as `{}` and not as an
 * exception.
 */
function toObject(text: string): Record<string, Record<string, string | readonly string[]>> {
  const out: Record<string, Record<string, string | readonly string[]>> = {};
  for (const [s, preds] of turtleToTripleMap(text)) out[s] = Object.fromEntries(preds);
  return out;
}

describe('turtleToTripleMap', () => {
  // The empty prefix is bound to "#", so `:Read` becomes "#Read", while `<>` stays the empty
  // string. The base is read but not applied to `<accounts.ttl>`. A prefix nobody declared does
  // not fail the text: `unknown:thing` is kept as it stands.
  it('expands prefixes, keeps relative IRIs and drops datatypes and language tags', () => {
    const text = `@prefix ex: <${EX}> .
PREFIX : <#>
@base <http://base.example/> .

<accounts.ttl> a ex:Doc ;
    ex:title "Accounts"^^<${XSD}string> , "Konten"@de ;
    ex:count 2 ; ex:flag true ;
    ex:other unknown:thing ;
    ex:self :Read, <> .
_:b1 ex:p "x" .
`;
    expect(toObject(text)).toEqual({
      'accounts.ttl': {
        [RDF_TYPE]: `${EX}Doc`,
        [`${EX}title`]: ['Accounts', 'Konten'],
        [`${EX}count`]: '2',
        [`${EX}flag`]: 'true',
        [`${EX}other`]: 'unknown:thing',
        [`${EX}self`]: ['#Read', ''],
      },
      '_:b1': { [`${EX}p`]: 'x' },
    });
  });

  it('takes ":name" from the base when no empty prefix is bound, and reads upper-case directives', () => {
    expect(toObject(`@PREFIX ex: <${EX}> .\nBASE <http://b/>\n:s ex:p :o .\n`)).toEqual({
      'http://b/s': { [`${EX}p`]: 'http://b/o' },
    });
  });

  // With no ''' in the text, the """ literal is the style rewritten: its line breaks become \n
  // escapes, its bare quotes gain a backslash, and quotes already escaped are left alone. The
  // "#hash" inside it must survive the comment pass that follows.
  it('removes comments line by line and inlines long literals first', () => {
    const text = `# a comment line
@prefix ex: <${EX}> .   # trailing
  # indented comment
<s> ex:long """line one
has "quotes", \\"escaped\\" ones and a #hash
end""" ;
    ex:short "v" .
`;
    expect(toObject(text)).toEqual({
      s: {
        [`${EX}long`]: 'line one\nhas "quotes", "escaped" ones and a #hash\nend',
        [`${EX}short`]: 'v',
      },
    });
  });

  // Each row puts a "#" or a quote where a plain search would misjudge it. In the row with
  // '''x''', the single style is the one inlined, so the """ literal reaches `stripComments` still
  // spread over lines, and its line starting with "#" has to be recognised as content.
  it.each([
    ['" # " in a short literal', '<s> <p> "a # b" .', { p: 'a # b' }],
    ['" # " in a single-quoted literal', "<s> <p> 'a # b' .", { p: 'a # b' }],
    ['" # " after an escaped quote', '<s> <p> "say \\" # \\"" .', { p: 'say " # "' }],
    ['"#" in IRIs', '<s> <p> <http://x/#o> . # c', { p: 'http://x/#o' }],
    ['quotes in a comment', `<s> <p> "v" . # it's "x\n<s> <q> 'w' .`, { p: 'v', q: 'w' }],
    [
      'three quotes in a comment before a long literal',
      '# see """ below\n<s> <p> """long\ntext""" .',
      { p: 'long\ntext' },
    ],
    [
      'a line starting with "#" in a long literal of the style left to the lexer',
      `<s> <p> '''x''' ; <q> """a\n# not a comment\nb""" .`,
      { p: 'x', q: 'a\n# not a comment\nb' },
    ],
    [
      'an escaped "#" in a local name',
      '@prefix e: <http://e/> .\n<s> <p> e:a\\#b .',
      { p: 'http://e/a#b' },
    ],
    ['a comment right after a token', '<s> <p> "v".# c\n<s> <q> 1.#d', { p: 'v', q: '1' }],
    ['a comment line ended by a carriage return', '# c\r<s> <p> "v" .', { p: 'v' }],
  ])('takes a "#" for a comment only outside literals and IRIs: %s', (_case, text, values) => {
    // A "#" wrongly taken for a comment would cut the literal before its closing quote, so the
    // text would not parse and the result would be `{}` instead of the values.
    expect(toObject(text)).toEqual({ s: values });
  });

  /** The grammar's own reading of the text, as n3's parser gives it, in the map's shape. */
  function byParser(text: string) {
    const out: Record<string, Record<string, string | string[]>> = {};
    for (const q of new Parser().parse(text)) {
      const predicates = (out[q.subject.value] ??= {});
      const previous = predicates[q.predicate.value];
      // Mirrors `TurtleReader.add`: the first object is a bare string and later ones make a list.
      // `flat` opens a list already there, so "a", then "b", then "c" gives ["a", "b", "c"].
      // Duplicates are kept on both sides.
      predicates[q.predicate.value] =
        previous === undefined ? q.object.value : [previous, q.object.value].flat();
    }
    return out;
  }

  it('reads literals of every form beside comments as the grammar does', () => {
    // The pieces are the characters that switch the scanner's state, so that short random joins
    // often give quotes beside "#", backslashes before quotes, or three quotes in a row.
    const piece = fc.constantFrom(
      'a',
      ' ',
      '#',
      ' # ',
      '"',
      "'",
      '\\',
      '\n',
      '<x>',
      'é',
      '"""',
      "'''",
    );
    const content = fc.array(piece, { maxLength: 6 }).map((parts) => parts.join(''));
    // A line break becomes the two characters \n, any other match gets a backslash in front. The
    // short forms must escape line breaks, whereas the long forms leave them raw, which exercises
    // the inlining.
    const escaped = (chars: RegExp) => (t: string) =>
      t.replace(chars, (c) => (c === '\n' ? '\\n' : `\\${c}`));
    // Each form of literal, with what its content must have escaped.
    const literal = fc.oneof(
      content.map((t) => `"${escaped(/[\\"\n]/g)(t)}"`),
      content.map((t) => `'${escaped(/[\\'\n]/g)(t)}'`),
      content.map((t) => `"""${escaped(/[\\"]/g)(t)}"""`),
      content.map((t) => `'''${escaped(/[\\']/g)(t)}'''`),
    );
    // Line breaks are replaced because one inside the comment would end it and leave the rest to
    // be read as Turtle. The statement adds its own line break after the comment for the same
    // reason.
    const comment = fc.option(
      content.map((t) => ` # ${t.replaceAll('\n', ' ')}`),
      { nil: '' },
    );
    // `nat(2)` gives 0 to 2, so there are three subjects and three predicates. With up to five
    // statements, pairs repeat often enough to test lists of values too.
    const statement = fc
      .tuple(fc.nat(2), fc.nat(2), literal, comment)
      .map(([s, p, o, c]) => `<http://x/s${s}> <http://x/p${p}> ${o} .${c}\n`);
    fc.assert(
      fc.property(fc.array(statement, { minLength: 1, maxLength: 5 }), (statements) => {
        const text = statements.join('');
        expect(toObject(text)).toEqual(byParser(text));
      }),
      { numRuns: 500 },
    );
  });

  // An unnamed node's label is both the object's text and a key of the map, which is how the
  // nested triples are reached from `s`.
  it('reads blank-node property lists and collections', () => {
    const map = turtleToTripleMap(`@prefix ex: <${EX}> .\n<s> ex:p [ ex:q 1 ] ; ex:l ( 1 2 ) .\n`);
    const s = map.get('s');
    expect(s?.get(`${EX}p`)).toMatch(/^_:/);
    expect(map.get(String(s?.get(`${EX}p`)))?.get(`${EX}q`)).toBe('1');
    // The four subjects are `s`, the node for the brackets, and one node for each of the two list
    // items. The list's end, rdf:nil, occurs just as an object and gets no entry.
    expect(map.size).toBe(4);
  });

  it.each(['<s> <p> .', '<s> <p> "unterminated .', '@prefix ex <x> .', 'not turtle at all {'])(
    'gives an empty map for %j',
    (text) => {
      // Triples read before the error are dropped with the reader, so a caller gets an empty map
      // and never a partial one.
      expect(turtleToTripleMap(text).size).toBe(0);
    },
  );

  it('reads the pod server’s container listing', () => {
    const listing = `@prefix dc: <http://purl.org/dc/terms/>.
@prefix ldp: <http://www.w3.org/ns/ldp#>.
@prefix posix: <http://www.w3.org/ns/posix/stat#>.
@prefix xsd: <http://www.w3.org/2001/XMLSchema#>.

<> a ldp:Container, ldp:BasicContainer, ldp:Resource;
    dc:modified "2024-05-01T10:00:00.000Z"^^xsd:dateTime.
<accounts.ttl> a ldp:Resource, <http://www.w3.org/ns/iana/media-types/text/turtle#Resource>;
    posix:size 512;
    dc:modified "2024-05-01T10:00:00.000Z"^^xsd:dateTime;
    posix:mtime 1714557600.
<sub/> a ldp:Container, ldp:BasicContainer, ldp:Resource;
    dc:modified "2024-05-01T10:00:00.000Z"^^xsd:dateTime;
    posix:mtime 1714557600.
<> posix:mtime 1714557600;
    ldp:contains <accounts.ttl>, <sub/>.
`;
    const map = turtleToTripleMap(listing);
    // The container is the empty relative IRI, hence the key "". It is a subject twice in the
    // listing, and both statements end up in this one entry.
    expect(map.get('')?.get('http://www.w3.org/ns/ldp#contains')).toEqual(['accounts.ttl', 'sub/']);
    expect(map.get('sub/')?.get(RDF_TYPE)).toEqual([
      'http://www.w3.org/ns/ldp#Container',
      'http://www.w3.org/ns/ldp#BasicContainer',
      'http://www.w3.org/ns/ldp#Resource',
    ]);
    expect(map.get('accounts.ttl')?.get('http://www.w3.org/ns/posix/stat#size')).toBe('512');
  });
});

// `literalsOf` lexes the text untouched, without the inlining and comment removal of the other
// readers. Token positions must fit the original characters, because `longText` is sliced out of
// them.
describe('literalsOf', () => {
  const P = `${EX}accounts`;
  it.each([
    [
      'a long string, kept as written',
      `<s> <${P}> """a \\"b\\"\nc""" .`,
      'a "b"\nc',
      'a \\"b\\"\nc',
    ],
    ['a short string with escapes', `<s> <${P}> "x \\"y\\" \\\\ z" .`, 'x "y" \\ z', null],
    [
      'a prefixed predicate after a comment, a "#" inside the literal',
      `@prefix e: <${EX}> .\n# note\n<s> a e:List ;\n  e:accounts "1 # 2" . # end`,
      '1 # 2',
      null,
    ],
    [
      'a long string over lines, not on its first line',
      `<s> <${EX}p> "q" ;\n  <${P}>\n """\n[ 1,\n 2 ]\n""" .`,
      '\n[ 1,\n 2 ]\n',
      '\n[ 1,\n 2 ]\n',
    ],
  ])('reads %s', (_case, text, value, longText) => {
    expect(literalsOf(text, P)).toEqual([{ subject: 's', value, longText }]);
  });

  // `<c>` is an object of the right predicate but an IRI, so the literal listener is not called
  // for it. The first bad text already fails in the lexer, the second in the reader, which throws
  // the `SyntaxError`.
  it('gives the literals in order, none of other predicates, and fails on bad Turtle', () => {
    const text = `<a> <${P}> "1" . <b> <${EX}other> "x" ; <${P}> "2", <c> .`;
    expect(literalsOf(text, P).map((l) => [l.subject, l.value])).toEqual([
      ['a', '1'],
      ['b', '2'],
    ]);
    expect(() => literalsOf(`<a> <${P}> "unterminated .`, P)).toThrow();
    expect(() => literalsOf(`<a> <${P}> .`, P)).toThrow(SyntaxError);
  });
});

// An encrypted file's data is one literal of megabytes; the reader sets such runs aside
// while lexing. Each case reads as it would without that: the run where it belongs, and
// nothing taken for a literal that is not one.
describe('turtleToTripleMap with long runs between quotes', () => {
  // 8000 characters, above the 4096 at which `lexWithLongRunsAside` starts to swap a run for a
  // short marker. A shorter run would leave that path untested.
  const run = 'QUJD'.repeat(2000);
  const long = 'x'.repeat(9000);
  // The first two rows put runs back into their tokens by number. The others must end in a lexing
  // of the unswapped text: the run is just part of a literal, or lies between two literals, or the
  // document already contains the marker's name.
  it.each([
    ['a long literal', `<s> <p> "${run}"^^<${XSD}string> .`, { s: { p: run } }],
    [
      'two long literals, in order',
      `<s> <p> "${run}" ;\n    <q> "${run}1" .`,
      { s: { p: run, q: `${run}1` } },
    ],
    ['a run inside a single-quoted literal', `<s> <p> 'x"${run}"y' .`, { s: { p: `x"${run}"y` } }],
    [
      'a long stretch of Turtle between two short literals',
      `<s> <p> "a" ; <q> <${long}> , "b" .`,
      { s: { p: 'a', q: [long, 'b'] } },
    ],
    ['a literal with an escape', `<s> <p> "${run}\\"${run}" .`, { s: { p: `${run}"${run}` } }],
    [
      'a text that holds the stand-in’s own name',
      `<s> <p> "LongLiteralRun0" ; <q> "${run}" .`,
      { s: { p: 'LongLiteralRun0', q: run } },
    ],
  ])('%s', (_name, text, expected) => {
    expect(toObject(text)).toEqual(expected);
  });

  // In the first text both runs are swapped and lexed, and the reader then fails for want of a
  // dot. In the second no closing quote is found, so nothing is swapped and the lexer fails.
  it('still gives an empty map for a long text that does not parse', () => {
    expect(turtleToTripleMap(`<s> <p> "${run}" "${run}" .`).size).toBe(0);
    expect(turtleToTripleMap(`<s> <p> "${run}`).size).toBe(0);
  });
});

describe('triples kept to be written back', () => {
  const BASE = 'http://pod.example/app/file.ttl';
  // The last statement repeats an earlier triple on purpose, and the objects cover typed, tagged
  // and bare literals, IRIs, named and unnamed blank nodes and a list.
  const original = `@prefix ex: <${EX}> .
@prefix xsd: <${XSD}> .
<s> ex:typed "2"^^xsd:int, "x"^^<http://other.example/dt> ; ex:lang "Konten"@de-AT ;
  ex:bare 12, 1.5, true ; ex:plain "a \\"q\\" \\\\ b\\nc" ; ex:iri <http://x/o#f>, ex:local ;
  ex:node [ ex:inner "v" ] ; ex:list ( 1 "two" ) ; ex:blank _:b1 .
_:b1 a ex:Thing .
<s> ex:plain "a \\"q\\" \\\\ b\\nc" .
`;

  /** The document's quads as n3 parses them, blank nodes unnamed, in sorted order. */
  function meaning(text: string): string[] {
    // Blank nodes all become "_" because labels may differ between two texts of the same meaning.
    // A language tag takes precedence over the datatype, which n3 also sets for tagged literals.
    const term = (t: {
      termType: string;
      value: string;
      datatype?: { value: string };
      language?: string;
    }) =>
      t.termType === 'BlankNode'
        ? '_'
        : t.termType === 'Literal'
          ? JSON.stringify([t.value, t.language || t.datatype?.value])
          : `<${t.value}>`;
    return new Parser({ baseIRI: BASE })
      .parse(text)
      .map((q) => `${term(q.subject)} ${term(q.predicate)} ${term(q.object)}`)
      .sort();
  }

  it('reads every term with its kind, and writes statements that mean the same', () => {
    const { map, triples } = turtleTriples(original);
    expect(map.get('s')?.get(`${EX}bare`)).toEqual(['12', '1.5', 'true']);
    expect(triples.find((t) => t.predicate === `${EX}lang`)?.object).toEqual(
      new Literal('Konten', null, 'de-AT'),
    );
    // The callback names the triples a reader already knows. Answering false for each keeps them
    // all.
    const kept = keptTriples(triples, () => false);
    const written = triplesAsStatements(kept);
    // The set removes the triple stated twice in the original. The written side gets no such
    // treatment, so it must hold that triple once.
    expect(meaning(written)).toEqual([...new Set(meaning(original))]);
    // Reading the written text again must give equal triples, labels included, which `meaning`
    // would not notice.
    expect(keptTriples(turtleTriples(written).triples, () => false)).toEqual(kept);
  });

  it('leaves out what the reader knows, and a kept predicate a subject now has of its own', () => {
    const { triples } = turtleTriples(original);
    // Everything about `s` except its language literal counts as known and is left out. The blank
    // nodes' triples stay, among them the type of `_:b1`, which then gives way to the type set in
    // `own`.
    const kept = keptTriples(triples, (t) => t.subject === 's' && t.predicate !== `${EX}lang`);
    const own = writerTriples([
      ['s', [[`${EX}typed`, 'mine']]],
      ['_:b1', [[RDF_TYPE, iri(`${EX}Mine`)]]],
    ]);
    const text = tripleMapToTurtle(withKeptTriples(own, kept), new Map([['ex', EX]]));
    expect(text).toContain(
      '<s>\n    ex:typed "mine"^^xsd:string ;\n    ex:lang "Konten"@de-AT .\n',
    );
    // n3's parser gives language tags in lower case, so "de-AT" in the written text is compared as
    // "de-at".
    expect(meaning(text)).toEqual(
      [
        '<http://pod.example/app/s> <http://example.org/ns#typed> ["mine","http://www.w3.org/2001/XMLSchema#string"]',
        '<http://pod.example/app/s> <http://example.org/ns#lang> ["Konten","de-at"]',
        `_ <${RDF_TYPE}> <${EX}Mine>`,
        // The blank-node list, the property list and their contents stay.
        ...meaning(original).filter((q) => q.startsWith('_ ') && !q.includes(`${EX}Thing`)),
      ].sort(),
    );
  });

  // The name `_:genid1` appears after the brackets, so the reader has to collect the labels of the
  // whole text before making one. The counter's first label is taken, and the unnamed node becomes
  // `_:genid2`.
  it('names an unnamed blank node apart from the nodes the text names', () => {
    const { triples } = turtleTriples('<s> <p> [ <q> 1 ], _:genid1 . _:genid1 <q> 2 .');
    const nodes = triples.filter((t) => t.predicate === 'p').map((t) => t.object);
    expect(new Set(nodes).size).toBe(2);
  });

  it('gives nothing for a text that does not parse', () => {
    expect(turtleTriples('<s> <p> .')).toEqual({ map: new Map(), triples: [] });
  });
});

describe('tripleMapToTurtle', () => {
  afterEach(() => vi.restoreAllMocks());

  it('infers literal datatypes and writes the fixed layout', () => {
    const triples = writerTriples([
      [
        'http://pod.example/a/file.ttl',
        [
          [`${EX}count`, '2'],
          [`${EX}ratio`, '2.5'],
          [`${EX}b64`, ' AAEC+/8= '],
          [`${EX}ref`, iri('http://pod.example/other')],
          [`${EX}both`, ['one', iri(`${EX}Two`)]],
        ],
      ],
      ['_:n1', [[RDF_TYPE, iri('http://xmlns.com/foaf/0.1/Agent')]]],
    ]);
    // The exact comparison fixes order, indentation and separators. The foaf: prefix is declared
    // though the caller did not pass it, and the spaces around the b64 value are trimmed.
    expect(tripleMapToTurtle(triples, new Map([['ex', EX]]))).toBe(
      [
        `@prefix xsd: <${XSD}> .`,
        '@prefix rdf: <http://www.w3.org/1999/02/22-rdf-syntax-ns#> .',
        '@prefix foaf: <http://xmlns.com/foaf/0.1/> .',
        `@prefix ex: <${EX}> .`,
        '',
        '<http://pod.example/a/file.ttl>',
        '    ex:count "2"^^xsd:int ;',
        '    ex:ratio "2.5"^^xsd:float ;',
        '    ex:b64 "AAEC+/8="^^xsd:string ;',
        '    ex:ref <http://pod.example/other> ;',
        '    ex:both "one"^^xsd:string, ex:Two .',
        '_:n1',
        '    a foaf:Agent .',
        '',
      ].join('\n'),
    );
  });

  it('lists the rdf: prefix first when rdf:type is used, even before bound prefixes', () => {
    const text = tripleMapToTurtle(
      writerTriples([['#Read', [[RDF_TYPE, iri(`${EX}Authorization`)]]]]),
      new Map([
        ['', '#'],
        ['ex', EX],
      ]),
    );
    expect(text.split('\n').slice(0, 3)).toEqual([
      '@prefix rdf: <http://www.w3.org/1999/02/22-rdf-syntax-ns#> .',
      '@prefix : <#> .',
      `@prefix ex: <${EX}> .`,
    ]);
    expect(text).toContain(':Read\n    a ex:Authorization .\n');
  });

  // These values are plain strings, not `iri` objects, so the writer reads "nope:thing" as a
  // prefixed name. The console spy keeps the output quiet and records the messages.
  it('leaves out a triple whose prefix is unknown and goes on', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const text = tripleMapToTurtle(
      new Map([
        [
          `${EX}s`,
          new Map([
            [`${EX}bad`, 'nope:thing'],
            [`${EX}base`, ':local'],
            [`${EX}good`, 'xsd:int'],
          ]),
        ],
      ]),
      new Map([['ex', EX]]),
    );
    // The surviving predicate follows the subject directly and ends with a dot, so the skipped
    // triples leave no stray separator behind.
    expect(text).toContain('ex:s\n    ex:good xsd:int .\n');
    expect(text).not.toContain('bad');
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('Namespace nope is used but not defined. (caused by nope:thing)'),
      expect.stringContaining('Base is not defined yet. (caused by :local)'),
    ]);
  });

  it('fails for a repeated object and a repeated prefix', () => {
    expect(() =>
      tripleMapToTurtle(new Map([[`${EX}s`, new Map([[`${EX}p`, ['x', 'x']]])]])),
    ).toThrow(`Duplicated triples \nsubject: ${EX}s,\npredicate: ${EX}p,\nobjects: [x, x].`);
    // The writer has xsd: bound by itself, so a caller's map that binds it again is refused even
    // before its namespace could matter.
    expect(() =>
      tripleMapToTurtle(new Map([[`${EX}s`, new Map([[`${EX}p`, '1']])]]), new Map([['xsd', EX]])),
    ).toThrow('xsd: already exists in prefixed namespaces!');
  });

  // The second value holds a backslash followed by "now", then a real line break. Were the
  // backslash not doubled, the reader would take \n for a line break and give "ow" after it.
  it('writes language literals and escapes what would end a literal early', () => {
    const text = tripleMapToTurtle(
      new Map([
        [
          `${EX}s`,
          new Map([
            [`${EX}l`, 'Hallo@de'],
            [`${EX}q`, 'say "hi"\\now\nnext'],
          ]),
        ],
      ]),
      new Map([['ex', EX]]),
    );
    expect(text).toContain('ex:l "Hallo"@de ;');
    expect(toObject(text)[`${EX}s`][`${EX}q`]).toBe('say "hi"\\now\nnext');
  });

  it('round-trips through n3’s own parser and our reader', () => {
    const triples = writerTriples([
      [
        'http://pod.example/alice/x.ttl',
        [
          [`${EX}path`, 'alice/x.ttl'],
          [`${EX}list`, new Set(['x', 'y', 'z'])],
          [`${EX}weird`, iri('http://pod.example/with space/(x)')],
        ],
      ],
    ]);
    const text = tripleMapToTurtle(triples, new Map([['ex', EX]]));
    // One path, three list items from the set and one IRI make five triples. The space in the IRI
    // has to become %20, as Turtle allows none between angle brackets, while the parentheses may
    // stay.
    expect(new Parser().parse(text)).toHaveLength(5);
    expect(toObject(text)).toEqual({
      'http://pod.example/alice/x.ttl': {
        [`${EX}path`]: 'alice/x.ttl',
        [`${EX}list`]: ['x', 'y', 'z'],
        [`${EX}weird`]: 'http://pod.example/with%20space/(x)',
      },
    });
  });
});
