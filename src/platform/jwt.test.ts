/*
 * Checks that a token's expiry is read from its middle part as milliseconds, that malformed tokens
 * give null, and that expiry begins at the exact instant.
 */
import { describe, expect, it } from 'vitest';
import { base64UrlEncode, utf8Encode } from './bytes';
import { isJwtExpired, readJwtExpiry } from './jwt';

/**
 * Only the middle part varies, because the reader decodes neither of the other two.
 */
const jwt = (claims: unknown) =>
  `eyJhbGciOiJFUzI1NiJ9.${base64UrlEncode(utf8Encode(JSON.stringify(claims)))}.c2ln`;

describe('readJwtExpiry', () => {
  it.each<[string, string, number | null]>([
    ['a numeric "exp"', jwt({ exp: 1_700_000_000 }), 1_700_000_000_000],
    ['no "exp"', jwt({ sub: 'x' }), null],
    ['a text "exp"', jwt({ exp: '1700000000' }), null],
    ['claims that are not an object', jwt([1]), null],
    ['two parts', 'a.b', null],
    ['a middle part that is not Base64url JSON', 'a.%%%.c', null],
  ])('reads %s', (_label, token, ms) => {
    expect(readJwtExpiry(token)?.getTime() ?? null).toBe(ms);
  });

  it('counts a token as expired from its "exp" on, and an unreadable one always', () => {
    const token = jwt({ exp: 100 });
    // 100 s becomes 100,000 ms; one millisecond earlier the token still counts as valid.
    expect(isJwtExpired(token, 99_999)).toBe(false);
    expect(isJwtExpired(token, 100_000)).toBe(true);
    expect(isJwtExpired('opaque', 0)).toBe(true);
  });
});
