import { base64UrlEncode, utf8Encode } from '../../platform/bytes';
import { Clock } from '../../platform/clock';
import { loginLogger } from '../loginLogger';
import { Random } from '../../platform/random';
import type { DpopKeyManager, DpopKeyPair } from './dpopKeyManager';
import type { RsaPublicJwk } from './jwkThumbprint';

const log = loginLogger('DpopTokenGenerator');

/**
 * The "htu" of a proof: the request URL without query and fragment (RFC 9449 §4.2). The port
 * stays only when the URL states one (the URL parser already drops a default port).
 */
export function htuOf(url: string): string {
  const parsed = new URL(url);
  return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
}

/** SHA-256 of the token's ASCII bytes, Base64url without padding (RFC 9449 §4.2 "ath"). */
async function accessTokenHash(accessToken: string): Promise<string> {
  const digest = await crypto.subtle.digest(
    'SHA-256',
    utf8Encode(accessToken) as Uint8Array<ArrayBuffer>,
  );
  return base64UrlEncode(new Uint8Array(digest));
}

function encodePart(value: unknown): string {
  return base64UrlEncode(utf8Encode(JSON.stringify(value)));
}

export class DpopTokenGenerator {
  /**
   * A DPoP proof JWT (RFC 9449 §4.2) in JWS compact form, signed RS256 with our private key.
   * Header and claims keep the member order below; a fresh "jti" makes every proof single-use.
   */
  static async generate(
    accessToken: string | null,
    url: string,
    method: string,
    keyPair: DpopKeyPair,
    jwk: RsaPublicJwk,
  ): Promise<string> {
    log.fine(`Generating DPoP proof: ${method} ${url}`);
    const header = { alg: 'RS256', typ: 'dpop+jwt', jwk };
    const claims: Record<string, string | number> = {
      htu: htuOf(url),
      htm: method.toUpperCase(),
      jti: Random.uuid(),
      iat: Math.floor(Clock.nowMs() / 1000),
    };
    if (accessToken !== null && accessToken !== '') {
      claims.ath = await accessTokenHash(accessToken);
    }
    const signingInput = `${encodePart(header)}.${encodePart(claims)}`;
    const signature = await crypto.subtle.sign(
      'RSASSA-PKCS1-v1_5',
      keyPair.privateKey,
      utf8Encode(signingInput) as Uint8Array<ArrayBuffer>,
    );
    return `${signingInput}.${base64UrlEncode(new Uint8Array(signature))}`;
  }

  /** A proof for one resource request, bound to the access token by "ath". */
  static generateForRequest(
    accessToken: string,
    url: string,
    method: string,
    keyManager: DpopKeyManager,
  ): Promise<string> {
    return DpopTokenGenerator.generate(
      accessToken,
      url,
      method,
      keyManager.keyPair,
      keyManager.publicJwk,
    );
  }

  /** A proof for a token request (code exchange or refresh): POST, no "ath". */
  static generateForTokenEndpoint(keyManager: DpopKeyManager, url: string): Promise<string> {
    log.fine(`Generating DPoP token-endpoint proof for: ${url}`);
    return DpopTokenGenerator.generate(null, url, 'POST', keyManager.keyPair, keyManager.publicJwk);
  }
}
