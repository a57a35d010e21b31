import { base64UrlEncode, utf8Encode } from '../../platform/bytes';

export interface RsaPublicJwk {
  readonly kty: 'RSA';
  readonly n: string;
  readonly e: string;
  readonly alg?: string;
}

/**
 * The JWK thumbprint of an RSA public key (RFC 7638 §3): SHA-256 over the JSON of exactly the
 * required members "e", "kty", "n" in that (lexicographic) order, without white space,
 * Base64url-encoded. The provider binds our tokens to this value as "cnf.jkt".
 */
export async function rsaJwkThumbprint(jwk: RsaPublicJwk): Promise<string> {
  const canonical = `{"e":${JSON.stringify(jwk.e)},"kty":"RSA","n":${JSON.stringify(jwk.n)}}`;
  const digest = await crypto.subtle.digest(
    'SHA-256',
    utf8Encode(canonical) as Uint8Array<ArrayBuffer>,
  );
  return base64UrlEncode(new Uint8Array(digest));
}
