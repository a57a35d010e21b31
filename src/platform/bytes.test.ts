import { describe, expect, it } from 'vitest';
import {
  base64Decode,
  base64DecodePortable,
  base64Encode,
  base64EncodePortable,
  base64UrlDecode,
  base64UrlEncode,
  utf8Encode,
} from './bytes';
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
    const whole = new Uint8Array([0, 102, 111, 111, 0]);
    expect(encode(whole.subarray(1, 4))).toBe('Zm9v');
  });

  it('ignores white space and reads text without padding', () => {
    expect(new TextDecoder().decode(decode(' Zm9v\nYmE\t'))).toBe('fooba');
    expect(new TextDecoder().decode(decode('Zm9vYmE'))).toBe('fooba');
  });

  it.each(['Zm9v!', 'Z', 'Zm9v==', 'Zm=9v', 'Zm9v-_', 'Zm9vä', 'Zg=', 'Zg==Zg=='])(
    'refuses %j',
    (text) => {
      expect(() => decode(text)).toThrow(SyntaxError);
    },
  );

  it('reads leftover bits of a last group as nothing', () => {
    expect(new TextDecoder().decode(decode('Zh=='))).toBe('f');
  });
});
