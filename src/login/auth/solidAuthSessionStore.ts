/*
 * Keeps the issuer, scopes and PEM key pair of a login as four separate store entries.
 * SolidAuthManager saves them before the browser opens and loads them to restore a session or
 * finish a redirect login. Missing or damaged scopes shrink to an empty list, while a missing
 * issuer or key voids the whole session.
 */
import { loginLogger } from '../loginLogger';
import { SecureStorage, type SecureStore } from '../../platform/secureStorage';
import type { SolidAuthSessionData } from '../models/solidAuthSessionData';

const log = loginLogger('SolidAuthSessionStore');

const SESSION_ISSUER_KEY = 'gatekit_issuer_uri';
const SESSION_SCOPES_KEY = 'gatekit_scopes';
const SESSION_PRIVATE_KEY = 'gatekit_rsa_private';
const SESSION_PUBLIC_KEY = 'gatekit_rsa_public';

/**
 * loadSession unpacks its reads by position, so this order must match its destructuring.
 * clearSession deletes exactly these keys, so an entry left out here would outlive the session.
 */
const SESSION_KEYS = [
  SESSION_ISSUER_KEY,
  SESSION_SCOPES_KEY,
  SESSION_PRIVATE_KEY,
  SESSION_PUBLIC_KEY,
];

/** The session's parameters in secure storage, beside the client's own token entries. */
export class SolidAuthSessionStore {
  constructor(private readonly _store: SecureStore = SecureStorage.store) {}

  get store(): SecureStore {
    return this._store;
  }

  async saveSession(
    issuer: string,
    rsaPrivatePem: string,
    rsaPublicPem: string,
    scopes: readonly string[],
  ): Promise<void> {
    log.info(`Saving session for issuer: ${issuer}`);
    await Promise.all([
      this._store.write(SESSION_ISSUER_KEY, issuer),
      this._store.write(SESSION_SCOPES_KEY, JSON.stringify(scopes)),
      this._store.write(SESSION_PRIVATE_KEY, rsaPrivatePem),
      this._store.write(SESSION_PUBLIC_KEY, rsaPublicPem),
    ]);
  }

  /** The stored session, or null unless issuer and both keys are there. */
  async loadSession(): Promise<SolidAuthSessionData | null> {
    const [issuer, scopesText, rsaPrivatePem, rsaPublicPem] = await Promise.all(
      SESSION_KEYS.map((key) => this._store.read(key)),
    );
    // An empty string counts as missing, just like null.
    if (!issuer || !rsaPrivatePem || !rsaPublicPem) return null;
    return { issuer, scopes: parseScopes(scopesText), rsaPrivatePem, rsaPublicPem };
  }

  async clearSession(): Promise<void> {
    log.info('Clearing stored session');
    await Promise.all(SESSION_KEYS.map((key) => this._store.delete(key)));
  }
}

/**
 * Never throws: null, malformed JSON or a non-array gives [], and non-string items are dropped, so
 * '["openid",5]' yields ["openid"].
 */
function parseScopes(text: string | null): string[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((s): s is string => typeof s === 'string') : [];
  } catch {
    return [];
  }
}
