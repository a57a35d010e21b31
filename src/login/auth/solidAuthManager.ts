import { Clock } from '../../platform/clock';
import { failedForWantOfCors, isUnanswered } from '../../platform/corsCheck';
import { loginLogger } from '../loginLogger';
import { SecureStorage, type SecureStore } from '../../platform/secureStorage';
import { DpopKeyManager } from '../dpop/dpopKeyManager';
import { SolidAuthData } from '../models/solidAuthData';
import {
  SolidAuthStateException,
  SolidAuthTokenException,
  SolidServerUnsupportedException,
} from '../models/solidAuthException';
import type { SolidOidcConfig } from '../models/solidOidcConfig';
import { WebIdUtils } from '../utils/webIdUtils';
import type { OidcUser, OidcUserManager } from './oidcUserManager';
import { ClientRegistrations } from './clientRegistrations';
import { FreshLoginMarks } from './freshLoginMarks';
import { SolidAuthSessionStore } from './solidAuthSessionStore';
import { SolidOidcManagerFactory } from './solidOidcManagerFactory';

const log = loginLogger('SolidAuthManager');

/**
 * Where an interactive login is, for a screen that shows it: registering the app at a
 * provider that refuses its client document, or waiting for the user in the login window.
 */
export type LoginProgress = 'registeringClient' | 'awaitingBrowser';

/**
 * One Solid-OIDC session: finds the issuer, logs in through the system browser with tokens
 * bound to the process's DPoP key, keeps what a restart needs in secure storage, restores,
 * refreshes and ends the session.
 */
export class SolidAuthManager {
  private _oidcManager: OidcUserManager | null = null;
  private _keyManager: DpopKeyManager | null = null;
  private _lastAuthData: SolidAuthData | null = null;
  private _prewarmedUrl: string | null = null;
  private _prewarmedIssuer: string | null = null;
  private readonly _sessionStore: SolidAuthSessionStore;
  private readonly _registrations: ClientRegistrations;
  private readonly _freshLogins: FreshLoginMarks;

  constructor(
    readonly config: SolidOidcConfig,
    private readonly _store: SecureStore = SecureStorage.store,
  ) {
    this._sessionStore = new SolidAuthSessionStore(_store);
    this._registrations = new ClientRegistrations(_store);
    this._freshLogins = new FreshLoginMarks(_store);
  }

  get sessionStore(): SolidAuthSessionStore {
    return this._sessionStore;
  }

  get lastAuthData(): SolidAuthData | null {
    return this._lastAuthData;
  }

  get keyManager(): DpopKeyManager {
    if (this._keyManager === null) {
      throw new SolidAuthStateException(
        'SolidAuthManager has not been initialised. Call loginFromWebId() or initForIssuer() first.',
      );
    }
    return this._keyManager;
  }

  get oidcManager(): OidcUserManager {
    if (this._oidcManager === null) {
      throw new SolidAuthStateException(
        'SolidAuthManager has not been initialised for an issuer yet. Call loginFromWebId() or initForIssuer() first.',
      );
    }
    return this._oidcManager;
  }

  /** The OpenID Connect user manager, or null before `initForIssuer`. */
  get oidcManagerOrNull(): OidcUserManager | null {
    return this._oidcManager;
  }

  /** A full interactive login for a WebID or a server address. */
  async authenticate(
    webIdOrServerUrl: string,
    progress?: (step: LoginProgress) => void,
  ): Promise<SolidAuthData> {
    log.info(`Starting Solid-OIDC login for: ${webIdOrServerUrl}`);
    const issuer =
      webIdOrServerUrl === this._prewarmedUrl && this._prewarmedIssuer !== null
        ? this._prewarmedIssuer
        : await WebIdUtils.getIssuer(webIdOrServerUrl).catch((error: unknown) =>
            explainUnanswered(error, webIdOrServerUrl),
          );
    const data = await this.login(issuer, progress);
    this._lastAuthData = data;
    return data;
  }

  /** An interactive login against a known issuer. */
  async login(issuer: string, progress?: (step: LoginProgress) => void): Promise<SolidAuthData> {
    await this.initForIssuer(issuer).catch((error: unknown) => explainUnanswered(error, issuer));
    this._checkOfflineAccess(issuer);
    await this._ensureClientAccepted(issuer, progress);
    const keys = this.keyManager.keyPair;
    // Saved before the browser opens, so the key the coming tokens are bound to is on disk.
    await this._sessionStore.saveSession(
      issuer,
      keys.privatePem,
      keys.publicPem,
      this._effectiveScopes(),
    );
    const marked = this._discoveredIssuer() || issuer;
    const reauthenticate = await this._freshLogins.isMarked(marked);
    if (reauthenticate)
      log.info('Logged out here before: asking the provider to authenticate again');
    log.info('Launching Authorization Code + PKCE flow');
    progress?.('awaitingBrowser');
    const user = await this.oidcManager.loginAuthorizationCodeFlow({ reauthenticate });
    if (user === null) throw new SolidAuthTokenException('Login cancelled or failed.');
    await this._freshLogins.clear(marked);
    return this._mapUserToAuthData(user, issuer);
  }

  /**
   * Finishes a login that left the page (a same-tab redirect): brings back the stored key and
   * client, and exchanges the code the provider sent back.
   */
  async completeRedirectLogin(callbackUrl: string): Promise<SolidAuthData | null> {
    const session = await this._sessionStore.loadSession();
    if (session === null) return null;
    await DpopKeyManager.restoreFromPem(session.rsaPrivatePem, session.rsaPublicPem);
    await this.initForIssuer(session.issuer, session.scopes);
    const user = await this.oidcManager.completeAuthorizationCallback(callbackUrl);
    if (user === null) return null;
    await this._freshLogins.clear(this._discoveredIssuer() || session.issuer);
    const data = this._mapUserToAuthData(user, session.issuer);
    this._lastAuthData = data;
    return data;
  }

  /**
   * Prepares the client and the DPoP key pair for an issuer. The client id is the one the
   * app registered at this issuer for its redirect URI, when it had to, else the app's
   * client identifier document.
   */
  async initForIssuer(issuer: string, scopeOverride?: readonly string[]): Promise<void> {
    const clientId =
      (await this._registrations.read(issuer, this.config.redirectUri)) ?? this.config.oidcClientId;
    if (
      this._oidcManager !== null &&
      sameIssuer(this._oidcManager.discoveryDocument?.issuer, issuer) &&
      this._oidcManager.settings.clientId === clientId &&
      scopeOverride === undefined
    ) {
      return;
    }
    log.info(`Initialising OidcUserManager for issuer: ${issuer}`);
    const config: SolidOidcConfig = {
      ...this.config,
      oidcClientId: clientId,
      ...(scopeOverride === undefined
        ? {}
        : {
            scopes: scopeOverride.includes('webid')
              ? [...scopeOverride]
              : [...scopeOverride, 'webid'],
          }),
    };
    const { keyManager, oidcManager } = await SolidOidcManagerFactory.create(
      config,
      issuer,
      this._store,
    );
    this._oidcManager?.dispose();
    this._keyManager = keyManager;
    this._oidcManager = oidcManager;
    await oidcManager.init();
    log.info('OidcUserManager ready!');
  }

  /**
   * Resumes the stored session without interaction, or gives null. What was stored is cleared
   * when it cannot serve again: unreadable, or refused by the login server. A login server
   * that could not be reached (offline, a time-out, a fault on its side) refused nothing, so
   * the session stays stored for the next start.
   */
  async tryRestoreSession(): Promise<SolidAuthData | null> {
    log.info('Attempting to restore previous session');
    const session = await this._sessionStore.loadSession();
    if (session === null) {
      log.info('No stored session found');
      return null;
    }
    try {
      await DpopKeyManager.restoreFromPem(session.rsaPrivatePem, session.rsaPublicPem);
    } catch (error) {
      log.warning('Stored session could not be read — clearing it', error);
      await this._sessionStore.clearSession();
      DpopKeyManager.clear();
      return null;
    }
    try {
      await this.initForIssuer(session.issuer, session.scopes);
    } catch (error) {
      log.warning('Session restore failed — keeping the stored session for the next start', error);
      this._dropClient();
      return null;
    }
    const data = this.currentAuthData();
    if (data === null) {
      log.info('Stored tokens not found or could not be refreshed - clearing session state');
      await this._sessionStore.clearSession();
      this._dropClient();
      return null;
    }
    this._lastAuthData = data;
    log.info(`Session restored for: ${data.webId}`);
    return data;
  }

  /** Forgets the client and the DPoP key pair in memory (not what is stored). */
  private _dropClient(): void {
    DpopKeyManager.clear();
    this._oidcManager?.dispose();
    this._oidcManager = null;
    this._keyManager = null;
  }

  /** The client's current user as `SolidAuthData`, or null when nobody is logged in. */
  currentAuthData(): SolidAuthData | null {
    const user = this._oidcManager?.currentUser ?? null;
    return user === null ? null : this._mapUserToAuthData(user, this._discoveredIssuer());
  }

  /** Refreshes the tokens now. */
  async refreshToken(): Promise<SolidAuthData | null> {
    if (this._oidcManager === null) return null;
    const user = await this._oidcManager.refreshToken();
    return user === null ? null : this._mapUserToAuthData(user, this._discoveredIssuer());
  }

  /**
   * Ends the session at the provider and forgets everything on this device. The next login
   * at this provider asks it to authenticate the user again.
   */
  async logout(): Promise<void> {
    log.info('Logging out');
    await this._freshLogins.mark(await this._currentIssuer());
    if (this._oidcManager !== null) await this._oidcManager.logout();
    await this._sessionStore.clearSession();
    DpopKeyManager.clear();
    this._keyManager = null;
  }

  /**
   * A logout that shows no window: revokes the refresh token, signs out of the provider's
   * account pages and forgets the user on this device; the next login at this provider asks
   * it to authenticate the user again.
   */
  async logoutWithoutWindow(): Promise<void> {
    log.info('Logging out without a window');
    await this._freshLogins.mark(await this._currentIssuer());
    const oidcManager = this._oidcManager;
    if (oidcManager !== null) {
      await oidcManager.revokeRefreshToken();
      await oidcManager.signOutOfProviderAccount();
    }
    await this.forgetUser();
  }

  /** Forgets the user on this device without contacting the provider. */
  async forgetUser(): Promise<void> {
    if (this._oidcManager !== null) await this._oidcManager.forgetUser();
    await this._sessionStore.clearSession();
  }

  /** Discovery and client set-up ahead of the login, for the server offered first. */
  async prewarm(serverUrl: string): Promise<void> {
    try {
      const issuer = await WebIdUtils.getIssuer(serverUrl);
      await this.initForIssuer(issuer);
      await this._ensureClientAccepted(issuer);
      this._prewarmedUrl = serverUrl;
      this._prewarmedIssuer = issuer;
    } catch (error) {
      log.warning(
        `prewarm() failed for ${serverUrl} — authenticate() will retry at login time: ${String(error)}`,
      );
    }
  }

  /**
   * A provider that lists its scopes without `offline_access` gives no refresh token, and
   * the app cannot keep a session without one: said before any window opens.
   */
  private _checkOfflineAccess(issuer: string): void {
    const supported = this.oidcManager.discoveryDocument?.scopes_supported;
    if (!this._effectiveScopes().includes('offline_access') || !Array.isArray(supported)) return;
    if (supported.includes('offline_access')) return;
    throw new SolidServerUnsupportedException(
      issuer,
      'noOfflineAccess',
      `${issuer} does not offer the offline_access scope, so it gives no refresh token and the app could not keep you logged in.`,
    );
  }

  /**
   * Makes sure the provider takes the client id before the login window opens: a provider
   * that refuses the client identifier document (or has forgotten a client registered
   * before) gets the app registered dynamically, and the id it issues is kept for this
   * issuer and redirect URI, for the login, refreshes and logout.
   */
  private async _ensureClientAccepted(
    issuer: string,
    progress?: (step: LoginProgress) => void,
  ): Promise<void> {
    const manager = this.oidcManager;
    if (await manager.clientAccepted()) return;
    if (!manager.canRegisterClients) {
      throw new SolidServerUnsupportedException(
        issuer,
        'clientRefused',
        `${issuer} does not accept the app's client identifier document and offers no registration for apps.`,
      );
    }
    log.info(`The provider refuses ${manager.settings.clientId}; registering the app`);
    progress?.('registeringClient');
    const clientId = await manager.registerClient(this.config.clientName);
    await this._registrations.save(issuer, this.config.redirectUri, clientId);
    await this.initForIssuer(issuer);
  }

  private _effectiveScopes(): string[] {
    return this._oidcManager === null
      ? [...this.config.scopes]
      : [...this._oidcManager.settings.scopes];
  }

  /** The issuer of the session being ended, or null when nothing tells. */
  private async _currentIssuer(): Promise<string | null> {
    const discovered = this._discoveredIssuer();
    if (discovered !== '') return discovered;
    return (await this._sessionStore.loadSession())?.issuer ?? null;
  }

  private _discoveredIssuer(): string {
    return this._oidcManager?.discoveryDocument?.issuer ?? '';
  }

  private _mapUserToAuthData(user: OidcUser, issuer: string): SolidAuthData {
    const { webid, sub } = user.claims;
    // "sub" is the WebID at Solid providers; any other subject is still better than nothing.
    const webId =
      typeof webid === 'string' && webid !== '' ? webid : typeof sub === 'string' ? sub : '';
    const expiresAt = new Date(user.expiresAt ?? Clock.nowMs() + (user.expiresIn ?? 0) * 1000);
    return new SolidAuthData(user.accessToken, webId, issuer, expiresAt);
  }
}

/**
 * Raises the failure of a request that got no answer again, as `noCors` when the server
 * is there but sends no CORS headers (a page sees both as the same network failure).
 */
async function explainUnanswered(error: unknown, server: string): Promise<never> {
  if (isUnanswered(error) && (await failedForWantOfCors(server))) {
    throw new SolidServerUnsupportedException(
      server,
      'noCors',
      `${server} does not send the CORS headers that let a web app such as this one use it.`,
      { url: server, cause: error },
    );
  }
  throw error;
}

/** Issuers compared as URLs, so that "http://host:3000" and "http://host:3000/" are one. */
function sameIssuer(a: string | undefined, b: string): boolean {
  if (a === undefined) return false;
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}
