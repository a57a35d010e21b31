/*
 * Checks the Base64 codecs against fixed vectors and against Node's Buffer, the reference for
 * random input, and also checks the form of random UUIDs. The whole-text functions run one set of
 * cases twice, through the runtime's codec and through the portable loops. The piecewise functions
 * run under three codec choices; that choice is module state, so each test there sets it first and
 * a hook restores the default.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  BASE64_PIECE_BYTES,
  base64Decode,
  base64DecodeInto,
  base64DecodePortable,
  base64Encode,
  base64EncodeInto,
  base64EncodePortable,
  chooseBase64Codec,
  base64UrlDecode,
  base64UrlEncode,
  utf8Encode,
} from './bytes';
import { makeSimdEncoder } from './base64Simd';
import { Random } from './random';

describe('Base64', () => {
  // RFC 4648 §10 test vectors.
  const vectors: [string, string][] = [
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ];
  it.each(vectors)('%j ↔ %j', (plain, encoded) => {
    expect(base64Encode(utf8Encode(plain))).toBe(encoded);
    expect(new TextDecoder().decode(base64Decode(encoded))).toBe(plain);
  });

  it('writes Base64url without padding and reads it back', () => {
    // These 24 bits split into 62, 63, 63, 62, which is `+//+` in the standard alphabet, so both
    // replaced characters are exercised.
    const bytes = new Uint8Array([0xfb, 0xff, 0xfe]);
    expect(base64UrlEncode(bytes)).toBe('-__-');
    expect(base64UrlDecode('-__-')).toEqual(bytes);
  });

  it.each(['Zm9v!', 'Z', 'Zm9v=='])('refuses %j', (text) => {
    expect(() => base64Decode(text)).toThrow(SyntaxError);
  });
});

describe('Random.uuid', () => {
  it('is a version-4 UUID', () => {
    expect(Random.uuid()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});

// Node has a native codec, which the browser lacks: both paths must give the same answers.
describe.each([
  ['with the runtime codec', base64Encode, base64Decode],
  ['portable', base64EncodePortable, base64DecodePortable],
])('Base64 of large and awkward inputs, %s', (_name, encode, decode) => {
  it('agrees with Node for every length up to 64 and for a megabyte', () => {
    for (let n = 0; n <= 64; n++) {
      const bytes = Random.bytes(n);
      const expected = Buffer.from(bytes).toString('base64');
      expect(encode(bytes)).toBe(expected);
      expect(decode(expected)).toEqual(bytes);
    }
    const big = Random.bytes(1 << 20);
    expect(encode(big)).toBe(Buffer.from(big).toString('base64'));
    // Compared as one block: an element-wise comparison of a megabyte takes seconds.
    expect(Buffer.from(decode(Buffer.from(big).toString('base64'))).equals(big)).toBe(true);
  });

  it('encodes a view into a larger buffer as just its own bytes', () => {
    // The view starts at byte 1 of its buffer; a codec given the buffer without offset and length
    // would encode the surrounding zeros too.
    const whole = new Uint8Array([0, 102, 111, 111, 0]);
    expect(encode(whole.subarray(1, 4))).toBe('Zm9v');
  });

  it('ignores white space and reads text without padding', () => {
    expect(new TextDecoder().decode(decode(' Zm9v\nYmE\t'))).toBe('fooba');
    expect(new TextDecoder().decode(decode('Zm9vYmE'))).toBe('fooba');
  });

  // `Zg=` fails because two characters and one pad make 3, not a multiple of 4; `Zm=9v` and
  // `Zg==Zg==` fail because alphabet characters follow padding.
  it.each(['Zm9v!', 'Z', 'Zm9v==', 'Zm=9v', 'Zm9v-_', 'Zm9vä', 'Zg=', 'Zg==Zg=='])(
    'refuses %j',
    (text) => {
      expect(() => decode(text)).toThrow(SyntaxError);
    },
  );

  it('reads leftover bits of a last group as nothing', () => {
    // `Z` and `h` are 25 and 33, bits 011001 and 100001: the first eight make 0x66, `f`, and the
    // last four are dropped. Encoding that byte again gives `Zg==`, so with Buffer the portable
    // reader decides.
    expect(new TextDecoder().decode(decode('Zh=='))).toBe('f');
  });
});

// Without the encoder the `browser` runs below would fall back to `encodeTextInto` and still pass,
// leaving the WebAssembly path untried.
it('has the WebAssembly encoder here, so that the browser codecs are tried in full', () => {
  expect(makeSimdEncoder()).not.toBeNull();
});

// Large data is coded a piece at a time into arrays the caller holds: the pieces put
// together must be the whole's Base64, and a text is refused wherever in it the fault is.
describe.each(['fastest', 'browser', 'portable'] as const)(
  'Base64 in pieces, %s codecs',
  (codec) => {
    afterEach(() => chooseBase64Codec('fastest'));
    const piece = BASE64_PIECE_BYTES;
    const charsOf = (text: string) => new TextEncoder().encode(text);

    it.each([0, 1, 2, 11, 12, 13, 25, piece - 1, piece, piece + 1, 3 * piece + 2])(
      'writes and reads %i bytes as the whole text would be',
      async (length) => {
        chooseBase64Codec(codec);
        const bytes = Random.bytes(length);
        const expected = Buffer.from(bytes).toString('base64');
        const out = new Uint8Array(expected.length + 3).fill(0x21);
        let pieces = 0;
        await base64EncodeInto(bytes, out, () => {
          pieces++;
        });
        expect(Buffer.from(out.subarray(0, expected.length)).toString('latin1')).toBe(expected);
        // Nothing is written past the text.
        expect([...out.subarray(expected.length)]).toEqual([0x21, 0x21, 0x21]);
        // An empty input gives no call at all; `3 * piece + 2` gives four, the last for a piece of
        // two bytes.
        expect(pieces).toBe(Math.ceil(length / piece));
        const back = new Uint8Array(length);
        expect(await base64DecodeInto(charsOf(expected), back)).toBe(true);
        expect(Buffer.from(back).equals(Buffer.from(bytes))).toBe(true);
      },
    );

    // A text of three pieces, spoilt at the start, at a piece's end and in the last piece.
    const whole = Buffer.from(Random.bytes(3 * piece)).toString('base64');
    const pieceChars = (piece / 3) * 4;
    // Overwrites instead of inserting, so the count of characters stays a multiple of four. With
    // `==` ending the first piece, that piece reads as valid alone but gives 49150 bytes, not
    // 49152. `é` becomes two bytes in `charsOf`, so there the length check already refuses.
    const spoilt = (at: number, by: string) =>
      whole.slice(0, at) + by + whole.slice(at + by.length);
    it.each([
      ['white space in the first piece', spoilt(5, ' ')],
      ['padding at the end of a piece', spoilt(pieceChars - 2, '==')],
      ['a character outside the alphabet', spoilt(2 * pieceChars + 7, '-')],
      ['a character outside ASCII', spoilt(pieceChars + 1, 'é')],
    ])('refuses %s', async (_name, text) => {
      chooseBase64Codec(codec);
      expect(await base64DecodeInto(charsOf(text), new Uint8Array(3 * piece))).toBe(false);
    });

    it('refuses a text that does not fill the array exactly', async () => {
      chooseBase64Codec(codec);
      expect(await base64DecodeInto(charsOf('Zm9vYmFy'), new Uint8Array(7))).toBe(false);
      expect(await base64DecodeInto(charsOf('Zm9vYmFy'), new Uint8Array(5))).toBe(false);
      // Seven characters are refused before any decoding, since whole groups of four are required
      // here; `base64Decode` would read them as five bytes.
      expect(await base64DecodeInto(charsOf('Zm9vYmE'), new Uint8Array(5))).toBe(false);
    });
  },
);
