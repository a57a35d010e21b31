/*
 * Builds the OIDC client for one issuer and ties its token requests to the DPoP key. Scopes are
 * completed before the prompts, which depend on them. The client is returned together with the key
 * manager its hook uses; create does not call init() on it, which SolidAuthManager.initForIssuer
 * does afterwards.
 */
import { loginLogger } from '../loginLogger';
import type { SecureStore } from '../../platform/secureStorage';
import { DpopKeyManager } from '../dpop/dpopKeyManager';
import { DpopTokenGenerator } from '../dpop/dpopTokenGenerator';
import type { SolidOidcConfig } from '../models/solidOidcConfig';
import { OidcUserManager } from './oidcUserManager';

const log = loginLogger('SolidOidcManagerFactory');

/** Scopes with "webid" (Solid-OIDC needs it) appended when the configuration left it out. */
export function withWebIdScope(scopes: readonly string[]): string[] {
  if (scopes.includes('webid')) return [...scopes];
  log.warning(
    'webid scope missing from config — adding it automatically (required by Solid-OIDC spec).',
  );
  return [...scopes, 'webid'];
}

/** The configured prompts, plus "consent" when a refresh token is asked for; unique and sorted. */
export function promptsFor(prompts: readonly string[], scopes: readonly string[]): string[] {
  const all = scopes.includes('offline_access') ? [...prompts, 'consent'] : [...prompts];
  // The Set drops a "consent" that was already configured: ["login", "consent"] with
  // offline_access becomes ["consent", "login"].
  return [...new Set(all)].sort();
}

export class SolidOidcManagerFactory {
  static async create(
    config: SolidOidcConfig,
    issuer: string,
    store: SecureStore,
  ): Promise<{ keyManager: DpopKeyManager; oidcManager: OidcUserManager }> {
    log.info(`Creating OidcUserManager for issuer: ${issuer}`);
    const scopes = withWebIdScope(config.scopes);
    const prompts = promptsFor(config.prompts, scopes);
    // When a stored session is resumed, SolidAuthManager calls restoreFromPem before reaching this
    // line, and that order must stay.
    const keyManager = await DpopKeyManager.getInstance();
    const oidcManager = new OidcUserManager({
      issuer,
      clientId: config.oidcClientId,
      redirectUri: config.redirectUri,
      postLogoutRedirectUri: config.postLogoutRedirectUri,
      scopes,
      prompts,
      refreshBeforeExpirySeconds: 60,
      store,
      // Runs with the key manager captured above and awaits a proof generated for this request's
      // own URL, then sets it as a header on the request object it was handed.
      tokenRequestHook: async (request) => {
        log.info(
          `DPoP hook: generating proof for token endpoint: ${request.url} (grant_type=${request.grantType})`,
        );
        request.headers.set(
          'DPoP',
          await DpopTokenGenerator.generateForTokenEndpoint(keyManager, request.url),
        );
      },
    });
    return { keyManager, oidcManager };
  }
}
