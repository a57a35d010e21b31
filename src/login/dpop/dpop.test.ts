import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { base64UrlDecode, utf8Decode, utf8Encode } from '../../platform/bytes';
import { Clock } from '../../platform/clock';
import { DpopKeyManager } from './dpopKeyManager';
import { DpopTokenGenerator, htuOf } from './dpopTokenGenerator';
import { rsaJwkThumbprint } from './jwkThumbprint';

afterEach(() => {
  DpopKeyManager.clear();
  Clock.reset();
});

/** Splits a compact JWS and checks its RS256 signature with the key its header carries. */
async function verifyProof(proof: string) {
  const [headerPart, claimsPart, signaturePart] = proof.split('.');
  const headerJson = utf8Decode(base64UrlDecode(headerPart));
  const claimsJson = utf8Decode(base64UrlDecode(claimsPart));
  const header = JSON.parse(headerJson) as { jwk: JsonWebKey };
  const key = await crypto.subtle.importKey(
    'jwk',
    header.jwk,
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['verify'],
  );
  const valid = await crypto.subtle.verify(
    'RSASSA-PKCS1-v1_5',
    key,
    base64UrlDecode(signaturePart) as Uint8Array<ArrayBuffer>,
    utf8Encode(`${headerPart}.${claimsPart}`) as Uint8Array<ArrayBuffer>,
  );
  return {
    valid,
    headerJson,
    claimsJson,
    header: header as Record<string, unknown>,
    claims: JSON.parse(claimsJson) as Record<string, unknown>,
  };
}

describe('rsaJwkThumbprint', () => {
  it('matches the RFC 7638 §3.1 example', async () => {
    const jwk = {
      kty: 'RSA' as const,
      n:
        '0vx7agoebGcQSuuPiLJXZptN9nndrQmbXEps2aiAFbWhM78LhWx4cbbfAAtVT86zwu1RK7aPFFxuhDR1L6tSoc_BJECP' +
        'ebWKRXjBZCiFV4n3oknjhMstn64tZ_2W-5JsGY4Hc5n9yBXArwl93lqt7_RN5w6Cf0h4QyQ5v-65YGjQR0_FDW2Qvzq' +
        'Y368QQMicAtaSqzs8KJZgnYb9c7d0zgdAZHzu6qMQvRL5hajrn1n91CbOpbISD08qNLyrdkt-bFTWhAI4vMQFh6WeZu0' +
        'fM4lFd2NcRwr3XPksINHaQ-G_xBniIqbw0Ls1jF44-csFCur-kEgU8awapJzKnqDKgw',
      e: 'AQAB',
      alg: 'RS256',
    };
    expect(await rsaJwkThumbprint(jwk)).toBe('NzbLsXh8uDCcd-6MNwXF4W_7noWXFZAfHkxZsRGC9Xs');
  });
});

describe('DpopKeyManager', () => {
  it('makes one RSA-2048 pair in PEM and JWK form, and brings it back from the PEMs', async () => {
    const [first, second] = await Promise.all([
      DpopKeyManager.getInstance(),
      DpopKeyManager.getInstance(),
    ]);
    expect(second).toBe(first);
    const { privatePem, publicPem } = first.keyPair;
    expect(privatePem).toMatch(
      /^-----BEGIN PRIVATE KEY-----\n[A-Za-z0-9+/=\n]+-----END PRIVATE KEY-----\n$/,
    );
    expect(publicPem).toMatch(/^-----BEGIN PUBLIC KEY-----\n/);
    expect(Object.keys(first.publicJwk)).toEqual(['kty', 'n', 'e', 'alg']);
    expect(first.publicJwk).toMatchObject({ kty: 'RSA', e: 'AQAB', alg: 'RS256' });
    expect(base64UrlDecode(first.publicJwk.n)).toHaveLength(256);

    DpopKeyManager.clear();
    const restored = await DpopKeyManager.restoreFromPem(privatePem, publicPem);
    expect(restored.publicJwk).toEqual(first.publicJwk);
    expect(await DpopKeyManager.getInstance()).toBe(restored);

    DpopKeyManager.clear();
    const fresh = await DpopKeyManager.getInstance();
    expect(fresh.publicJwk.n).not.toBe(first.publicJwk.n);
  });

  it('refuses texts that are not its PEM forms', async () => {
    const { keyPair } = await DpopKeyManager.getInstance();
    await expect(
      DpopKeyManager.restoreFromPem(keyPair.publicPem, keyPair.publicPem),
    ).rejects.toThrow();
    await expect(DpopKeyManager.restoreFromPem('garbage', keyPair.publicPem)).rejects.toThrow();
  });
});

describe('DpopTokenGenerator', () => {
  it('signs a proof whose header and claims come in order and verify on their own', async () => {
    Clock.set(Date.UTC(2026, 0, 2, 3, 4, 5, 678));
    const keyManager = await DpopKeyManager.getInstance();
    const token = 'eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln';
    const proof = await DpopTokenGenerator.generateForRequest(
      token,
      'https://pod.example:8443/alice/data/file.ttl?x=1#frag',
      'put',
      keyManager,
    );
    const { valid, headerJson, claimsJson, header, claims } = await verifyProof(proof);
    expect(valid).toBe(true);
    expect(Object.keys(header)).toEqual(['alg', 'typ', 'jwk']);
    expect(headerJson.startsWith('{"alg":"RS256","typ":"dpop+jwt","jwk":{"kty":"RSA",')).toBe(true);
    expect(header.jwk).toEqual(keyManager.publicJwk);
    expect(Object.keys(claims)).toEqual(['htu', 'htm', 'jti', 'iat', 'ath']);
    expect(claimsJson).not.toContain('exp');
    expect(claims).toMatchObject({
      htu: 'https://pod.example:8443/alice/data/file.ttl',
      htm: 'PUT',
      iat: Math.floor(Date.UTC(2026, 0, 2, 3, 4, 5) / 1000),
      ath: createHash('sha256').update(token, 'ascii').digest('base64url'),
    });
    expect(claims.jti).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );

    const again = await verifyProof(
      await DpopTokenGenerator.generateForRequest(token, 'https://pod.example/', 'GET', keyManager),
    );
    expect(again.claims.jti).not.toBe(claims.jti);
  });

  it.each([
    ['a token-endpoint proof', null],
    ['an empty token', ''],
  ])('leaves "ath" out for %s', async (_label, token) => {
    const keyManager = await DpopKeyManager.getInstance();
    const proof =
      token === null
        ? await DpopTokenGenerator.generateForTokenEndpoint(
            keyManager,
            'http://localhost:3000/.oidc/token',
          )
        : await DpopTokenGenerator.generateForRequest(
            token,
            'http://localhost:3000/x',
            'GET',
            keyManager,
          );
    const { valid, claims } = await verifyProof(proof);
    expect(valid).toBe(true);
    expect(Object.keys(claims)).toEqual(['htu', 'htm', 'jti', 'iat']);
    if (token === null)
      expect(claims).toMatchObject({ htm: 'POST', htu: 'http://localhost:3000/.oidc/token' });
  });

  it.each([
    ['https://pod.example/a/b?q=1#f', 'https://pod.example/a/b'],
    ['https://pod.example:443/a', 'https://pod.example/a'],
    ['http://localhost:3000/alice/', 'http://localhost:3000/alice/'],
    ['https://pod.example', 'https://pod.example/'],
    ['https://pod.example/with%20space', 'https://pod.example/with%20space'],
  ])('htu of %s is %s', (url, htu) => {
    expect(htuOf(url)).toBe(htu);
  });
});
