import * as oauth from 'oauth4webapi';
import { Clock } from '../../platform/clock';
import { ConnectPolicy } from '../../platform/connectPolicy';
import { RequestLimits } from '../../platform/requestLimits';
import {
  SolidAuthDiscoveryException,
  SolidAuthStateException,
  SolidAuthTokenException,
} from '../models/solidAuthException';
import { loginLogger } from '../loginLogger';
import type { SecureStore } from '../../platform/secureStorage';
import { signOutOfProviderAccount } from './providerAccountLogout';
import { SystemBrowser, type AuthorizationBrowser } from './systemBrowser';

const log = loginLogger('OidcUserManager');

/** The client's own entries in the secure store, beside the session store's four. */
export const OIDC_USER_KEY = 'gatekit_oidc_user';
const OIDC_PENDING_KEY = 'gatekit_oidc_pending';

/** A token request about to be sent; the hook may add headers. */
export interface TokenRequest {
  readonly url: string;
  readonly grantType: 'authorization_code' | 'refresh_token';
  readonly headers: Headers;
}

export type TokenRequestHook = (request: TokenRequest) => Promise<void>;

export interface OidcUserManagerSettings {
  readonly issuer: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly postLogoutRedirectUri: string | null;
  readonly scopes: readonly string[];
  readonly prompts: readonly string[];
  /** Seconds before expiry at which the tokens are refreshed by themselves. */
  readonly refreshBeforeExpirySeconds: number;
  readonly tokenRequestHook: TokenRequestHook;
  readonly store: SecureStore;
}

/** The logged-in user as the client keeps it. */
export interface OidcUser {
  readonly issuer: string;
  readonly clientId: string;
  readonly accessToken: string;
  readonly tokenType: string;
  readonly refreshToken: string | null;
  readonly idToken: string | null;
  /** The ID token's claims (validated when they were received). */
  readonly claims: Readonly<Record<string, unknown>>;
  /** Epoch milliseconds at which the access token runs out; null when the provider gave no lifetime. */
  readonly expiresAt: number | null;
  readonly expiresIn: number | null;
}

/** State of a login between opening the browser and the provider's redirect. */
interface PendingLogin {
  readonly issuer: string;
  readonly clientId: string;
  readonly redirectUri: string;
  readonly state: string;
  readonly codeVerifier: string;
}

function isLoopback(url: URL): boolean {
  return ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

function parseJson<T>(text: string | null): T | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/**
 * The OpenID Connect client under the login layer, on top of oauth4webapi: discovery,
 * authorisation code with PKCE (S256) through the system browser, code exchange and refresh
 * (each token request goes through the hook, which adds the DPoP proof), automatic refresh
 * shortly before expiry, token revocation and RP-initiated logout. Tokens live in the secure
 * store so that a session survives a restart.
 */
export class OidcUserManager {
  private _as: oauth.AuthorizationServer | null = null;
  private _user: OidcUser | null = null;
  private _refreshing: Promise<OidcUser | null> | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _client: oauth.Client;
  private readonly _issuerUrl: URL;

  constructor(readonly settings: OidcUserManagerSettings) {
    this._client = { client_id: settings.clientId };
    this._issuerUrl = new URL(settings.issuer);
  }

  /** The provider's discovery document, once `init` has run. */
  get discoveryDocument(): oauth.AuthorizationServer | null {
    return this._as;
  }

  get currentUser(): OidcUser | null {
    return this._user;
  }

  /** Loads the discovery document and the stored user, refreshing stale tokens first. */
  async init(): Promise<void> {
    try {
      const response = await oauth.discoveryRequest(this._issuerUrl, this._options());
      this._as = await oauth.processDiscoveryResponse(this._issuerUrl, response);
    } catch (error) {
      throw new SolidAuthDiscoveryException(
        this._issuerUrl.href,
        `The login server's discovery document could not be read: ${describe(error)}`,
        { url: this._issuerUrl.href, ...oauthDetails(error) },
      );
    }
    const stored = parseJson<OidcUser>(await this.settings.store.read(OIDC_USER_KEY));
    if (stored === null || typeof stored.accessToken !== 'string') return;
    if (stored.issuer !== this._as.issuer || stored.clientId !== this.settings.clientId) {
      log.warning('Stored tokens belong to another issuer or client — ignoring them');
      return;
    }
    this._user = stored;
    if (!this._needsRefresh(stored)) {
      this._scheduleRefresh();
      return;
    }
    let refreshed: OidcUser | null;
    try {
      refreshed = await this._requestRefresh();
    } catch (error) {
      if (!isRefusal(error)) {
        // Offline, a time-out or a fault of the server: nothing was refused, so the tokens
        // stay stored for a later start, and this one goes on without a user.
        this._user = null;
        throw new SolidAuthTokenException(
          `The login server could not renew the session now: ${describe(error)}`,
          { url: this._tokenEndpoint(), ...oauthDetails(error) },
        );
      }
      log.warning(`Token refresh refused: ${describe(error)}`);
      refreshed = null;
    }
    if (refreshed === null) await this.forgetUser();
  }

  /**
   * Runs the authorisation code flow with PKCE in the system browser. Resolves with the user,
   * or null when the user cancelled or the provider refused. With `reauthenticate` the
   * provider is asked to authenticate the user again even when its pages remember them
   * (`prompt=login` and `max_age=0`, OpenID Connect Core 1.0 §3.1.2.1).
   */
  async loginAuthorizationCodeFlow(
    options: { readonly reauthenticate?: boolean } = {},
  ): Promise<OidcUser | null> {
    const as = this._requireAs();
    if (as.authorization_endpoint === undefined)
      throw new SolidAuthDiscoveryException(
        as.issuer,
        'The provider has no authorisation endpoint',
      );
    const pending: PendingLogin = {
      issuer: as.issuer,
      clientId: this.settings.clientId,
      redirectUri: this.settings.redirectUri,
      state: oauth.generateRandomState(),
      codeVerifier: oauth.generateRandomCodeVerifier(),
    };
    const url = await this._authorizationUrl(
      pending.state,
      pending.codeVerifier,
      options.reauthenticate,
    );
    // Kept so that a same-tab redirect can finish the exchange after the page loads again.
    await this.settings.store.write(OIDC_PENDING_KEY, JSON.stringify(pending));
    let callback: string | null;
    try {
      callback = await SystemBrowser.current.openAuthorizationUrl(
        url.href,
        this.settings.redirectUri,
      );
    } catch (error) {
      await this.settings.store.delete(OIDC_PENDING_KEY);
      throw error;
    }
    if (callback === null) {
      await this.settings.store.delete(OIDC_PENDING_KEY);
      log.info('Login window closed without an answer');
      return null;
    }
    return this.completeAuthorizationCallback(callback);
  }

  /**
   * Whether the provider takes our client id, asked before any window opens: the
   * authorisation request of a login (with a state and verifier of its own, never used),
   * not followed. A provider that does not know the client refuses it there with a 401 (or
   * 400) naming `unauthorized_client` or `invalid_client`, which a page can read; any other
   * answer, a redirect to its login page included, counts as taken. So does an answer that
   * cannot be read: the login window then shows what the provider says.
   */
  async clientAccepted(): Promise<boolean> {
    const url = await this._authorizationUrl(
      oauth.generateRandomState(),
      oauth.generateRandomCodeVerifier(),
    );
    let response: Response;
    try {
      response = await ConnectPolicy.fetch(url.href, { redirect: 'manual', credentials: 'omit' });
    } catch (error) {
      log.warning(`Client check at the authorisation endpoint failed: ${describe(error)}`);
      return true;
    }
    if (response.status !== 400 && response.status !== 401) {
      await response.body?.cancel().catch(() => undefined);
      return true;
    }
    const said = `${response.headers.get('www-authenticate') ?? ''} ${await response.text().catch(() => '')}`;
    return !/\b(unauthorized_client|invalid_client)\b/.test(said);
  }

  /**
   * Registers the app at the provider (RFC 7591) as a public client with our redirect URIs
   * and scopes, and gives the client id it was issued. The provider's list of token-endpoint
   * auth methods is not consulted: providers that take client documents list the same.
   */
  async registerClient(clientName: string | undefined): Promise<string> {
    const as = this._requireAs();
    const metadata: Partial<oauth.OmitSymbolProperties<oauth.Client>> = {
      redirect_uris: [this.settings.redirectUri],
      post_logout_redirect_uris: [this.settings.postLogoutRedirectUri ?? this.settings.redirectUri],
      grant_types: ['authorization_code', 'refresh_token'],
      response_types: ['code'],
      scope: this.settings.scopes.join(' '),
      token_endpoint_auth_method: 'none',
      application_type: 'web',
      ...(clientName === undefined ? {} : { client_name: clientName }),
    };
    const response = await oauth.dynamicClientRegistrationRequest(as, metadata, this._options());
    const registered = await oauth.processDynamicClientRegistrationResponse(response);
    return registered.client_id;
  }

  /** Whether the provider offers dynamic client registration. */
  get canRegisterClients(): boolean {
    return this._as?.registration_endpoint !== undefined;
  }

  /**
   * Finishes a login from the provider's redirect: checks the state (and the issuer when the
   * provider names it), then exchanges the code with the PKCE verifier kept for it.
   */
  async completeAuthorizationCallback(callbackUrl: string): Promise<OidcUser | null> {
    const as = this._requireAs();
    const pending = parseJson<PendingLogin>(await this.settings.store.read(OIDC_PENDING_KEY));
    await this.settings.store.delete(OIDC_PENDING_KEY);
    if (
      pending === null ||
      pending.issuer !== as.issuer ||
      pending.clientId !== this.settings.clientId
    ) {
      log.warning('No login is waiting for this answer');
      return null;
    }
    const callback = new URL(callbackUrl);
    let params: URLSearchParams;
    try {
      params = oauth.validateAuthResponse(as, this._client, callback.searchParams, pending.state);
    } catch (error) {
      // A refused consent, a cancelled login or a state that is not ours.
      log.warning(`Authorisation response refused: ${describe(error)}`);
      return null;
    }
    const headers = new Headers();
    await this.settings.tokenRequestHook({
      url: this._tokenEndpoint(),
      grantType: 'authorization_code',
      headers,
    });
    const response = await oauth.authorizationCodeGrantRequest(
      as,
      this._client,
      oauth.None(),
      params,
      pending.redirectUri,
      pending.codeVerifier,
      { ...this._options(), headers },
    );
    const tokens = await oauth.processAuthorizationCodeResponse(as, this._client, response);
    const claims = oauth.getValidatedIdTokenClaims(tokens) ?? {};
    await this._setUser(this._userFrom(tokens, claims, null));
    return this._user;
  }

  /** The refresh-token grant; resolves with the refreshed user, or null when it was not possible. */
  refreshToken(): Promise<OidcUser | null> {
    this._refreshing ??= this._refresh().finally(() => {
      this._refreshing = null;
    });
    return this._refreshing;
  }

  /**
   * Revokes the refresh token, shows the provider's end-session page, signs out of the
   * provider's account pages, and forgets the user.
   */
  async logout(): Promise<void> {
    const as = this._as;
    const user = this._user;
    if (as !== null && user !== null) {
      await this._revoke(as, user);
      const endSession = this.endSessionUrl(user.idToken);
      const browser = safeBrowser();
      if (endSession !== null && browser?.openEndSessionUrl !== undefined) {
        try {
          await browser.openEndSessionUrl(endSession);
        } catch (error) {
          log.warning(`End-session page could not be shown: ${describe(error)}`);
        }
      }
    }
    await this.signOutOfProviderAccount();
    await this.forgetUser();
  }

  /** Ends the browser's login to the provider's own pages, where it offers that. */
  async signOutOfProviderAccount(): Promise<void> {
    if (this._as !== null) await signOutOfProviderAccount(this._as.issuer, safeBrowser());
  }

  /** Revokes the refresh token at the provider, when both exist; failures are only logged. */
  async revokeRefreshToken(): Promise<void> {
    if (this._as !== null && this._user !== null) await this._revoke(this._as, this._user);
  }

  /** Forgets the user on this device only. */
  async forgetUser(): Promise<void> {
    this.dispose();
    this._user = null;
    await this.settings.store.delete(OIDC_USER_KEY);
    await this.settings.store.delete(OIDC_PENDING_KEY);
  }

  /** Stops the automatic refresh (the manager is being replaced). */
  dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** The provider's end-session address with our hints, or null when it has none. */
  endSessionUrl(idToken: string | null): string | null {
    const endpoint = this._as?.end_session_endpoint;
    if (endpoint === undefined) return null;
    const url = new URL(endpoint);
    url.searchParams.set('client_id', this.settings.clientId);
    if (idToken !== null) url.searchParams.set('id_token_hint', idToken);
    if (this.settings.postLogoutRedirectUri !== null) {
      url.searchParams.set('post_logout_redirect_uri', this.settings.postLogoutRedirectUri);
    }
    return url.href;
  }

  private async _refresh(): Promise<OidcUser | null> {
    try {
      return await this._requestRefresh();
    } catch (error) {
      log.warning(`Token refresh failed: ${describe(error)}`);
      return null;
    }
  }

  /** The refresh-token grant; null without a refresh token, and it throws when it failed. */
  private async _requestRefresh(): Promise<OidcUser | null> {
    const as = this._as;
    const user = this._user;
    if (as === null || user === null || user.refreshToken === null) return null;
    const headers = new Headers();
    await this.settings.tokenRequestHook({
      url: this._tokenEndpoint(),
      grantType: 'refresh_token',
      headers,
    });
    const response = await oauth.refreshTokenGrantRequest(
      as,
      this._client,
      oauth.None(),
      user.refreshToken,
      { ...this._options(), headers },
    );
    const tokens = await oauth.processRefreshTokenResponse(as, this._client, response);
    const claims = oauth.getValidatedIdTokenClaims(tokens) ?? user.claims;
    // A user who logged out meanwhile stays logged out.
    if (this._user !== user) return null;
    await this._setUser(this._userFrom(tokens, claims, user));
    return this._user;
  }

  private async _revoke(as: oauth.AuthorizationServer, user: OidcUser): Promise<void> {
    // Ending the provider's session does not end a refresh token; revoking it does.
    if (as.revocation_endpoint === undefined || user.refreshToken === null) return;
    try {
      const response = await oauth.revocationRequest(
        as,
        this._client,
        oauth.None(),
        user.refreshToken,
        { ...this._options(), additionalParameters: { token_type_hint: 'refresh_token' } },
      );
      await oauth.processRevocationResponse(response);
    } catch (error) {
      log.warning(`Refresh token could not be revoked: ${describe(error)}`);
    }
  }

  private _userFrom(
    tokens: oauth.TokenEndpointResponse,
    claims: Readonly<Record<string, unknown>>,
    previous: OidcUser | null,
  ): OidcUser {
    const expiresIn = typeof tokens.expires_in === 'number' ? tokens.expires_in : null;
    return {
      issuer: this._requireAs().issuer,
      clientId: this.settings.clientId,
      accessToken: tokens.access_token,
      tokenType: tokens.token_type,
      // The provider may keep the refresh token unchanged and not send it again.
      refreshToken: tokens.refresh_token ?? previous?.refreshToken ?? null,
      idToken: tokens.id_token ?? previous?.idToken ?? null,
      claims,
      expiresAt: expiresIn === null ? null : Clock.nowMs() + expiresIn * 1000,
      expiresIn,
    };
  }

  private async _setUser(user: OidcUser): Promise<void> {
    this._user = user;
    await this.settings.store.write(OIDC_USER_KEY, JSON.stringify(user));
    this._scheduleRefresh();
  }

  private _needsRefresh(user: OidcUser): boolean {
    return (
      user.expiresAt !== null &&
      Clock.nowMs() + this.settings.refreshBeforeExpirySeconds * 1000 >= user.expiresAt
    );
  }

  private _scheduleRefresh(): void {
    this.dispose();
    const user = this._user;
    if (user === null || user.expiresAt === null || user.refreshToken === null) return;
    const delay = Math.max(
      0,
      user.expiresAt - this.settings.refreshBeforeExpirySeconds * 1000 - Clock.nowMs(),
    );
    // setTimeout cannot wait longer than about 24.8 days; such tokens are refreshed on use.
    if (delay > 0x7fffffff) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.refreshToken();
    }, delay);
    // Node test runs should not stay alive for a pending refresh.
    (this._timer as { unref?: () => void }).unref?.();
  }

  /**
   * The authorisation request of a login with PKCE (S256); `reauthenticate` asks the
   * provider for the password again (after a logout).
   */
  private async _authorizationUrl(
    state: string,
    codeVerifier: string,
    reauthenticate = false,
  ): Promise<URL> {
    const as = this._requireAs();
    if (as.authorization_endpoint === undefined)
      throw new Error('The provider has no authorisation endpoint');
    const url = new URL(as.authorization_endpoint);
    url.searchParams.set('client_id', this.settings.clientId);
    url.searchParams.set('redirect_uri', this.settings.redirectUri);
    url.searchParams.set('response_type', 'code');
    url.searchParams.set('scope', this.settings.scopes.join(' '));
    url.searchParams.set('state', state);
    url.searchParams.set('code_challenge', await oauth.calculatePKCECodeChallenge(codeVerifier));
    url.searchParams.set('code_challenge_method', 'S256');
    const prompts = reauthenticate
      ? [...new Set([...this.settings.prompts, 'login'])].sort()
      : this.settings.prompts;
    if (prompts.length > 0) url.searchParams.set('prompt', prompts.join(' '));
    if (reauthenticate) url.searchParams.set('max_age', '0');
    return url;
  }

  private _tokenEndpoint(): string {
    const endpoint = this._requireAs().token_endpoint;
    if (endpoint === undefined) {
      throw new SolidAuthDiscoveryException(
        this._issuerUrl.href,
        'The provider has no token endpoint',
      );
    }
    return endpoint;
  }

  private _requireAs(): oauth.AuthorizationServer {
    if (this._as === null) throw new SolidAuthStateException('OidcUserManager.init() has not run');
    return this._as;
  }

  /**
   * Options of every request to the provider: a time limit (discovery and the token
   * requests alike), the page's connect policy (a provider the page may not reach yet loads
   * it again first), and plain http only for a provider on this machine (development and
   * tests).
   */
  private _options(): {
    [oauth.allowInsecureRequests]?: boolean;
    [oauth.customFetch]: typeof ConnectPolicy.fetch;
    signal: (url: string) => AbortSignal;
  } {
    const signal = () => AbortSignal.timeout(RequestLimits.loginMs);
    const insecure = isLoopback(this._issuerUrl) ? { [oauth.allowInsecureRequests]: true } : {};
    return { ...insecure, [oauth.customFetch]: ConnectPolicy.fetch, signal };
  }
}

function safeBrowser(): AuthorizationBrowser | null {
  try {
    return SystemBrowser.current;
  } catch {
    return null;
  }
}

/** What an OAuth library failure says of the server's answer, for a failure to keep. */
function oauthDetails(error: unknown): { status?: number; serverText?: string; cause: unknown } {
  if (error instanceof oauth.ResponseBodyError) {
    return {
      status: error.status,
      serverText: `${error.error}: ${error.error_description ?? ''}`,
      cause: error,
    };
  }
  return { cause: error };
}

/**
 * Whether the token endpoint refused the grant (a 400 or 401, such as invalid_grant),
 * rather than not answering or failing on its side.
 */
function isRefusal(error: unknown): boolean {
  const status =
    error instanceof oauth.ResponseBodyError || error instanceof oauth.WWWAuthenticateChallengeError
      ? error.status
      : error instanceof Error && error.cause instanceof Response
        ? error.cause.status
        : null;
  return status === 400 || status === 401;
}

/** An error's kind and message, for log lines (never a token: oauth4webapi puts none in messages). */
function describe(error: unknown): string {
  if (error instanceof oauth.ResponseBodyError)
    return `${error.error}: ${error.error_description ?? ''}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
