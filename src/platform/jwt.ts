import { base64UrlDecode, utf8Decode } from './bytes';
import { isRecord } from './isRecord';

/**
 * Reads the claims of a JSON Web Token without checking its signature (the token came from
 * our own provider over TLS; we only need to know when it runs out). Anything that is not a
 * three-part token with a JSON object in the middle gives null.
 */
export function readJwtClaims(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const claims: unknown = JSON.parse(utf8Decode(base64UrlDecode(parts[1])));
    return isRecord(claims) ? claims : null;
  } catch {
    return null;
  }
}

/** The instant of the token's "exp" claim, or null when it has none or cannot be read. */
export function readJwtExpiry(token: string): Date | null {
  const exp = readJwtClaims(token)?.exp;
  return typeof exp === 'number' && Number.isFinite(exp) ? new Date(exp * 1000) : null;
}

/** True when the token is past its "exp" at `nowMs`; a token that cannot be read counts as expired. */
export function isJwtExpired(token: string, nowMs: number): boolean {
  const expiry = readJwtExpiry(token);
  return expiry === null || nowMs >= expiry.getTime();
}
