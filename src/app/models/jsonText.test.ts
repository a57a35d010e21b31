/*
 * Fixed examples pin the exact text of numbers, strings, dates and maps, and random trees then
 * compare `writeJson` with `referenceWriteJson`. Small generators for text, numbers and dates feed
 * one recursive `value`, from which both tree tests draw. Indents and tree sizes are chosen so
 * that the marked copy, the writing in parts and the byte writer are all reached.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from './dateTime';
import { referenceWriteJson } from './fixtures/referenceWriter';
import { type JsonValue, jsonReal, writeJson, writeJsonUtf8 } from './jsonText';

describe('jsonReal', () => {
  const cases: [number, string][] = [
    [100, '100.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-5, '-5.0'],
    [0.1, '0.1'],
    [112.5, '112.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
  ];
  it.each(cases)('%s → %s, which reads back the same', (value, text) => {
    expect(jsonReal(value)).toBe(text);
    // `Object.is` tells -0 from 0, which `===` would not, so "-0.0" has to parse to negative zero.
    expect(Object.is(JSON.parse(text), value)).toBe(true);
  });

  // Through `writeJson` the number meets `markedReal` first, while the copy is made, so the
  // refusal comes from there and not from `jsonReal`.
  it.each([NaN, Infinity, -Infinity])('refuses %s', (value) => {
    expect(() => writeJson({ amount: value })).toThrow(RangeError);
  });
});

describe('writeJson', () => {
  const doc = {
    text: 'say "hi"\\\n',
    list: [1, true, null],
    empty: [],
    none: {},
    skipped: undefined,
    nested: { a: 2.5 },
  };

  it('writes compact text with no white space between tokens', () => {
    expect(writeJson(doc)).toBe(
      '{"text":"say \\"hi\\"\\\\\\n","list":[1.0,true,null],"empty":[],"none":{},"nested":{"a":2.5}}',
    );
  });

  it('indents one member per line with a space after each colon', () => {
    expect(writeJson(doc, '  ')).toBe(
      [
        '{',
        '  "text": "say \\"hi\\"\\\\\\n",',
        '  "list": [',
        '    1.0,',
        '    true,',
        '    null',
        '  ],',
        '  "empty": [],',
        '  "none": {},',
        '  "nested": {',
        '    "a": 2.5',
        '  }',
        '}',
      ].join('\n'),
    );
    expect(writeJson([], '  ')).toBe('[]');
  });

  it('writes a value with toJSON as what it gives', () => {
    const date = DateTime.utc(2026, 3, 3, 9, 5, 0, 0, 123);
    expect(writeJson({ fetched: date, none: null })).toBe(
      '{"fetched":"2026-03-03T09:05:00.000123Z","none":null}',
    );
  });

  it('keeps the order of a Map even for keys that look like indexes', () => {
    // A plain object would list "10" before "b". A Map key that starts with a digit makes
    // `markedCopy` give up, so this text comes from the byte writer.
    const map = new Map([
      ['b', 1],
      ['10', 2],
    ]);
    expect(writeJson(map)).toBe('{"b":1.0,"10":2.0}');
  });
});

describe('writeJson against the writer it replaced', () => {
  const codeUnits = fc.string({
    unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
    maxLength: 10,
  });
  // Pieces that could pass for what the writer marks its whole numbers with on their way
  // through JSON.stringify: U+0001 (escaped "\u0001"), the escape's own text, quotes.
  const markLike = fc.oneof(
    fc
      .array(fc.constantFrom('\u0001', '\\u0001', '"', '\\', '5.0', '-0.0', 'x'), {
        maxLength: 5,
      })
      .map((pieces) => pieces.join('')),
    fc.constantFrom('\u00015.0', '\u0001-0.0', 'a"\u00015.0', '\\"\u00011.0'),
  );
  const text = fc.oneof(codeUnits, fc.string({ unit: 'grapheme', maxLength: 10 }), markLike);
  const number = fc.oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer({ min: -1e6, max: 1e6 }),
    fc.constantFrom(-0, 0, 1e20, 1e21, -1e21, 5e-324, 1.5e-7),
  );
  const date = fc
    .tuple(fc.integer({ min: -8.64e15, max: 8.64e15 }), fc.integer({ min: 0, max: 999 }))
    .map(([ms, microsecond]) => DateTime.fromEpochMs(ms, { microsecond, isUtc: ms % 2 === 0 }));
  // A Map with the key "10" or "2" sends the whole tree to the byte writer; a dictionary with such
  // a key does not. "__proto__" must become an own member of the copy, which plain assignment
  // would not make.
  const { value } = fc.letrec<{ value: JsonValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      number,
      text,
      date,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(fc.oneof(text, fc.constantFrom('10', '2', '__proto__')), tie('value'), {
        maxKeys: 4,
      }),
      fc
        .array(fc.tuple(fc.oneof(text, fc.constantFrom('10', '2')), tie('value')), {
          maxLength: 3,
        })
        .map((entries) => new Map(entries)),
    ),
  }));

  // The indent chooses the path: an empty one leads to `compactText`, two spaces or a tab to an
  // indented `JSON.stringify`, and one that ends in a backslash or has 11 characters (the limit is
  // 10) straight to the byte writer.
  it('gives the same text, compact and indented, for any tree', () => {
    fc.assert(
      fc.property(
        value,
        fc.constantFrom('', '  ', '\t', ' \u00a0 ', '\\', ' \\', ' '.repeat(11)),
        (tree, indent) => {
          const text = writeJson(tree, indent);
          expect(text).toBe(referenceWriteJson(tree, indent));
          // Lone surrogates are escaped to ASCII before the text is encoded; left as they are,
          // they would decode as U+FFFD and the texts would differ.
          expect(new TextDecoder().decode(writeJsonUtf8(tree, indent))).toBe(text);
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('gives the same compact text for trees large enough to be written in parts', () => {
    // Past a few thousand values a container's text is made element by element (or
    // member by member); such a container may sit anywhere, beside small ones.
    const large = fc
      .tuple(fc.array(value, { minLength: 1, maxLength: 6 }), fc.integer({ min: 0, max: 3 }))
      .map(([items, shape]): JsonValue => {
        // 4200 elements count as at least 4200 copied values, past `LARGE` (4096) however small
        // the items are. Runs of 64 do not divide them evenly (65 × 64 = 4160), so the last 40
        // depend on the final flush.
        const many = Array.from({ length: 4200 }, (_, i) => items[i % items.length]);
        if (shape === 0) return many;
        if (shape === 1) return { 'k"\u0001': items[0], big: many, after: items };
        // A large object between small elements makes `compactText` flush its run early and start
        // another after it.
        if (shape === 2) return [items[0], { big: many }, ...items];
        return new Map<string, JsonValue>([
          ['z', many],
          ['a', [many, items]],
        ]);
      });
    fc.assert(
      fc.property(large, (tree) => {
        expect(writeJson(tree)).toBe(referenceWriteJson(tree));
      }),
      { numRuns: 40 },
    );
  });

  it('refuses a non-finite number anywhere, as it did', () => {
    // A `RangeError` is not `UNMARKABLE`, so `markedText` passes it on and the byte writer is not
    // tried.
    for (const bad of [NaN, Infinity, -Infinity]) {
      const tree = { list: [1, { deep: bad }] };
      expect(() => referenceWriteJson(tree)).toThrow(RangeError);
      expect(() => writeJson(tree)).toThrow(RangeError);
    }
  });
});
