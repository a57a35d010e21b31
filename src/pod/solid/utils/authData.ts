import { SystemBrowser } from '../../../login/auth/systemBrowser';
import { SolidAuthManager, type LoginProgress } from '../../../login/auth/solidAuthManager';
import { DpopTokenGenerator } from '../../../login/dpop/dpopTokenGenerator';
import type { SolidAuthData } from '../../../login/models/solidAuthData';
import { SolidServerUnsupportedException } from '../../../login/models/solidAuthException';
import type { SolidOidcConfig } from '../../../login/models/solidOidcConfig';
import { ChangeNotifier } from '../../../platform/changeNotifier';
import { failedForWantOfCors, isUnanswered } from '../../../platform/corsCheck';
import { TabSession } from '../../../platform/tabSession';
import { Clock } from '../../../platform/clock';
import { httpRequest } from '../../../platform/http';
import { RequestLimits } from '../../../platform/requestLimits';
import {
  InvalidPodOperationException,
  NotLoggedInException,
  PodRequestException,
  unansweredFailure,
} from '../exceptions';
import { isJwtExpired } from '../../../platform/jwt';
import { Logger } from '../../../platform/logger';
import { SecureStorage } from '../../../platform/secureStorage';
import { StorageNotFoundException } from '../exceptions';
import { AppInfo } from './appInfo';
import { currentStorage, discoverStorage, setCurrentStorage } from './podStorage';
import { FINISHING_LOGIN_KEY } from './pendingRedirectLogin';

/** The saved login record: who is logged in and with which client and redirect URI. */
export const GATEKIT_DATA_KEY = '_gatekit_data';
/** Kept only while a login has left the page (same-tab redirect), to finish it on return. */
const PENDING_LOGIN_KEY = '_gatekit_pending_login';
/**
 * Noted in the tab from the moment a login has its tokens until its profile and storage
 * are read: the page may be loaded again in between (to be let reach a pod on a host of its
 * own), and the login then finishes after the load as a login, not as a restored session.
 */

const SOLID_SCOPES: readonly string[] = ['openid', 'profile', 'offline_access', 'webid'];

/** Tokens expiring within this window are refreshed before use. */
const REFRESH_MARGIN_MS = 120_000;

/** What a login or restore gives the login screen. */
export interface SolidLoginResult {
  readonly authData: SolidAuthData;
  readonly webId: string;
  /** The text of the WebID's profile document. */
  readonly profile: string;
}

export type LogoutHook = () => void | Promise<void>;

/** The observable "authenticated" flag. */
export class AuthenticatedFlag extends ChangeNotifier {
  private _value = false;

  get value(): boolean {
    return this._value;
  }

  set(value: boolean): void {
    this._value = value;
    this.notifyListeners();
  }
}

interface PrewarmedLogin {
  readonly manager: SolidAuthManager;
  readonly serverUrl: string;
  readonly oidcClientId: string;
  readonly redirectUri: string;
}

interface SavedLogin {
  readonly webId: string | null;
  readonly oidcClientId: string;
  readonly redirectUri: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function decodeSavedLogin(json: string): SavedLogin | null {
  try {
    const parsed: unknown = JSON.parse(json);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const record = parsed as Record<string, unknown>;
    return {
      webId: typeof record.web_id === 'string' ? record.web_id : null,
      oidcClientId: text(record.oidc_client_id),
      redirectUri: text(record.redirect_uri),
    };
  } catch {
    return null;
  }
}

function configFor(
  oidcClientId: string,
  redirectUri: string,
  postLogoutRedirectUri: string | null,
): SolidOidcConfig {
  return {
    oidcClientId,
    redirectUri,
    postLogoutRedirectUri,
    scopes: SOLID_SCOPES,
    prompts: [],
    clientName: AppInfo.name,
  };
}

/**
 * Secure-storage write: delete, then write; a write refused because the platform keychain
 * still holds the item (-25299) is tried once more after another delete.
 */
export async function writeToSecureStorage(key: string, value: string): Promise<void> {
  await SecureStorage.delete(key);
  try {
    await SecureStorage.write(key, value);
  } catch (error) {
    if (!isDuplicateItemError(error)) throw error;
    await SecureStorage.delete(key);
    await SecureStorage.write(key, value);
  }
}

function isDuplicateItemError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { details, message } = error as { details?: unknown; message?: unknown };
  return String(details).includes('-25299') || String(message).includes('-25299');
}

/**
 * The pod layer's view of the login: the held `SolidAuthManager`, the cached WebID and the
 * "authenticated" flag, with the saved login record in secure storage.
 */
export class AuthDataManager {
  private static _manager: SolidAuthManager | null = null;
  private static _webId: string | null = null;
  static readonly authenticated = new AuthenticatedFlag();

  /** The manager of the current session, or null. */
  static get authManager(): SolidAuthManager | null {
    return AuthDataManager._manager;
  }

  static async getWebId(): Promise<string | null> {
    if (AuthDataManager._webId !== null) return AuthDataManager._webId;
    const json = await SecureStorage.read(GATEKIT_DATA_KEY);
    if (json !== null) AuthDataManager._webId = decodeSavedLogin(json)?.webId ?? null;
    return AuthDataManager._webId;
  }

  /** The session's data, restored from storage or refreshed as needed; null when none. */
  static async loadAuthData(): Promise<SolidAuthData | null> {
    const held = AuthDataManager._manager;
    if (held !== null) return AuthDataManager._refreshed(held);
    const json = await SecureStorage.read(GATEKIT_DATA_KEY);
    if (json === null) return null;
    try {
      const saved = decodeSavedLogin(json);
      if (saved === null) return null;
      AuthDataManager._webId = saved.webId;
      if (saved.oidcClientId === '' || saved.redirectUri === '') return null;
      const manager = new SolidAuthManager(configFor(saved.oidcClientId, saved.redirectUri, null));
      const data = await manager.tryRestoreSession();
      if (data !== null) {
        AuthDataManager._manager = manager;
        AuthDataManager._webId = data.webId;
        AuthDataManager.authenticated.set(true);
      }
      return data;
    } catch (_error) {
      return null;
    }
  }

  static async getAccessToken(): Promise<string | null> {
    return (await AuthDataManager.loadAuthData())?.accessToken ?? null;
  }

  static async saveAuthData(
    data: SolidAuthData,
    manager: SolidAuthManager,
    oidcClientId: string,
    redirectUri: string,
  ): Promise<void> {
    AuthDataManager._manager = manager;
    AuthDataManager._webId = data.webId;
    await writeToSecureStorage(
      GATEKIT_DATA_KEY,
      JSON.stringify({
        web_id: data.webId,
        oidc_client_id: oidcClientId,
        redirect_uri: redirectUri,
      }),
    );
    AuthDataManager.authenticated.set(true);
  }

  /** Forgets the login on this device; false when the storage failed (memory is cleared anyway). */
  static async removeAuthData(): Promise<boolean> {
    AuthDataManager._manager?.oidcManagerOrNull?.dispose();
    AuthDataManager._manager = null;
    AuthDataManager._webId = null;
    setCurrentStorage(null);
    try {
      if ((await SecureStorage.read(GATEKIT_DATA_KEY)) !== null) {
        await SecureStorage.delete(GATEKIT_DATA_KEY);
      }
      AuthDataManager.authenticated.set(false);
      return true;
    } catch (_error) {
      return false;
    }
  }

  /** The provider's end-session endpoint, or null. */
  static getLogoutUrl(): string | null {
    try {
      return (
        AuthDataManager._manager?.oidcManagerOrNull?.discoveryDocument?.end_session_endpoint ?? null
      );
    } catch (_error) {
      return null;
    }
  }

  /** Forgets the module state without touching storage (a fresh process, for tests). */
  static reset(): void {
    AuthDataManager._manager?.oidcManagerOrNull?.dispose();
    AuthDataManager._manager = null;
    AuthDataManager._webId = null;
    setCurrentStorage(null);
    AuthDataManager.authenticated.set(false);
    prewarmed = null;
  }

  private static async _refreshed(manager: SolidAuthManager): Promise<SolidAuthData | null> {
    try {
      const current = manager.currentAuthData();
      if (current !== null && Clock.nowMs() + REFRESH_MARGIN_MS <= current.expiresAt.getTime()) {
        return current;
      }
      return (await manager.refreshToken()) ?? current;
    } catch (_error) {
      return null;
    }
  }
}

const log = Logger.named('AuthDataManager');

let prewarmed: PrewarmedLogin | null = null;
const logoutHooks: LogoutHook[] = [];

/**
 * Adds a clean-up run first by both logouts (the key layer registers `KeyManager.clear`).
 * Returns a function that removes it again.
 */
export function registerLogoutHook(hook: LogoutHook): () => void {
  logoutHooks.push(hook);
  return () => {
    const index = logoutHooks.indexOf(hook);
    if (index >= 0) logoutHooks.splice(index, 1);
  };
}

/** Runs every logout hook; the first failure is raised after all have run. */
async function clearKeys(): Promise<void> {
  let failure: unknown = null;
  for (const hook of [...logoutHooks]) {
    try {
      await hook();
    } catch (error) {
      failure ??= error;
    }
  }
  if (failure !== null) throw failure;
}

export async function isUserLoggedIn(): Promise<boolean> {
  const webId = await AuthDataManager.getWebId();
  if (webId === null || webId === '') return false;
  const token = await AuthDataManager.getAccessToken();
  return token !== null && token !== '' && !isJwtExpired(token, Clock.nowMs());
}

export function getWebId(): Promise<string | null> {
  return AuthDataManager.getWebId();
}

export interface RequestTokens {
  readonly accessToken: string;
  readonly dpopToken: string;
}

/**
 * Tokens made ahead for a request about to be sent (`prepareTokensFor`), by method and URL,
 * with when they were asked for. A proof is single-use and fresh for a short time only, so
 * they serve one request, and only within `TOKENS_AHEAD_MS`; a logout drops them.
 */
const tokensAhead = new Map<
  string,
  { readonly askedAt: number; readonly tokens: Promise<RequestTokens> }
>();
const TOKENS_AHEAD_MS = 2_000;
registerLogoutHook(() => tokensAhead.clear());

/**
 * Starts making the tokens of a request that is sent once its body is made (a large
 * encrypted file), so that the proof's signature is made while the body is, not after.
 */
export function prepareTokensFor(url: string, method: string): void {
  const tokens = makeTokens(url, method);
  tokens.catch(() => undefined);
  tokensAhead.set(`${method} ${url}`, { askedAt: Clock.nowMs(), tokens });
}

/** The access token and a fresh DPoP proof for one request to the pod. */
export async function getTokensForResource(url: string, method: string): Promise<RequestTokens> {
  const key = `${method} ${url}`;
  const ahead = tokensAhead.get(key);
  tokensAhead.delete(key);
  if (ahead !== undefined && Clock.nowMs() - ahead.askedAt < TOKENS_AHEAD_MS) {
    try {
      return await ahead.tokens;
    } catch {
      // Made afresh below, with the failure it then has.
    }
  }
  return makeTokens(url, method);
}

async function makeTokens(url: string, method: string): Promise<RequestTokens> {
  const data = await AuthDataManager.loadAuthData();
  if (data === null) {
    throw new NotLoggedInException('Authentication data not available. Please login first.');
  }
  const manager = AuthDataManager.authManager;
  if (manager === null) {
    throw new NotLoggedInException('Auth manager not available. Please login first.');
  }
  const dpopToken = await DpopTokenGenerator.generateForRequest(
    data.accessToken,
    url,
    method,
    manager.keyManager,
  );
  return { accessToken: data.accessToken, dpopToken };
}

export function deleteLogIn(): Promise<boolean> {
  return AuthDataManager.removeAuthData();
}

/**
 * The redirect URI for this platform. On the web only an address on the app's own origin can
 * receive the provider's answer, so that one wins; elsewhere a custom-scheme URI (the
 * platform's app redirect) comes before a web address.
 */
export function pickRedirectUri(
  redirectUris: readonly string[],
  appOrigin: string | null = currentOrigin(),
): string {
  if (redirectUris.length === 0) throw new RangeError('redirectUris must not be empty');
  if (redirectUris.length === 1) return redirectUris[0];
  const isWeb = (uri: string) => uri.startsWith('http://') || uri.startsWith('https://');
  if (appOrigin !== null) {
    const own = redirectUris.find((uri) => isWeb(uri) && new URL(uri).origin === appOrigin);
    return own ?? redirectUris.find(isWeb) ?? redirectUris[0];
  }
  return redirectUris.find((uri) => !isWeb(uri)) ?? redirectUris[0];
}

function currentOrigin(): string | null {
  const origin = globalThis.location?.origin;
  return typeof origin === 'string' && origin.startsWith('http') ? origin : null;
}

/** Reads the WebID's profile document (the WebID without its "#me"). */
async function fetchProfile(webId: string): Promise<string> {
  const url = webId.replaceAll('#me', '');
  const { accessToken, dpopToken } = await getTokensForResource(url, 'GET');
  let response;
  try {
    response = await httpRequest(url, {
      headers: { Accept: 'text/turtle', Authorization: `DPoP ${accessToken}`, DPoP: dpopToken },
      timeoutMs: RequestLimits.loginMs,
    });
  } catch (error) {
    throw unansweredFailure(error, 'GET', url);
  }
  if (response.status !== 200) {
    throw new PodRequestException(`Profile ${url} could not be read: HTTP ${response.status}`, {
      url,
      status: response.status,
      serverText: response.text(),
    });
  }
  return new TextDecoder('utf-8').decode(response.body);
}

/**
 * The "Link" header of a container as the session's user gets it (a HEAD), or null when it
 * could not be asked.
 */
async function containerLink(url: string): Promise<string | null> {
  try {
    const { accessToken, dpopToken } = await getTokensForResource(url, 'HEAD');
    const response = await httpRequest(url, {
      method: 'HEAD',
      headers: { Authorization: `DPoP ${accessToken}`, DPoP: dpopToken },
      timeoutMs: RequestLimits.loginMs,
    });
    return response.headers.get('link');
  } catch (error) {
    log.warning(`Storage check of ${url} failed: ${String(error)}`);
    return null;
  }
}

/**
 * What a login or restore hands on: the WebID's profile, and the user's storage found from
 * it once per session (every path in the pod is based on it). Without a storage the session
 * is of no use: it is forgotten on this device and `StorageNotFoundException` raised.
 */
async function sessionResult(data: SolidAuthData): Promise<SolidLoginResult> {
  const profile = await fetchProfile(data.webId).catch(async (error: unknown) => {
    // A pod that does not let a page send the session's headers fails before it answers.
    if (isUnanswered(error) && (await failedForWantOfCors(data.webId))) {
      throw new SolidServerUnsupportedException(
        data.webId,
        'noCors',
        `The server of ${data.webId} does not send the CORS headers that let a web app such as this one read your pod.`,
        { url: data.webId, cause: error },
      );
    }
    throw error;
  });
  if (currentStorage()?.webId !== data.webId) {
    try {
      setCurrentStorage(await discoverStorage(data.webId, profile, containerLink));
    } catch (error) {
      if (error instanceof StorageNotFoundException) {
        await AuthDataManager.authManager?.forgetUser().catch(() => undefined);
        await AuthDataManager.removeAuthData();
      }
      throw error;
    }
  }
  return { authData: data, webId: data.webId, profile };
}

/** Failures that say the server cannot work with this app; the login screen shows them as such. */
function isServerUnusable(error: unknown): boolean {
  return (
    error instanceof StorageNotFoundException || error instanceof SolidServerUnsupportedException
  );
}

/**
 * Interactive login at a server (or for a WebID). Gives the session, the WebID and its
 * profile text, or null when the login failed or was cancelled. A server that cannot work
 * with the app (no storage to be found, say) raises the reason instead.
 */
export async function solidAuthenticate(
  serverUrl: string,
  oidcClientId: string,
  redirectUris: readonly string[],
  progress?: (step: LoginProgress) => void,
): Promise<SolidLoginResult | null> {
  try {
    if (await isUserLoggedIn()) {
      const existing = await AuthDataManager.loadAuthData();
      if (existing !== null) return await sessionResult(existing);
    }
    if (oidcClientId === '') {
      throw new InvalidPodOperationException(
        "oidcClientId is required for Solid-OIDC authentication. Provide the URL of your app's client profile JSON-LD document.",
      );
    }
    const redirectUri = redirectUris.length === 0 ? '' : pickRedirectUri(redirectUris);
    if (redirectUri === '') {
      throw new RangeError(
        'A redirect URI is required. Provide at least one URI via redirectUris.',
      );
    }
    const warm = prewarmed;
    const manager =
      warm !== null &&
      warm.serverUrl === serverUrl &&
      warm.oidcClientId === oidcClientId &&
      warm.redirectUri === redirectUri
        ? warm.manager
        : new SolidAuthManager(configFor(oidcClientId, redirectUri, redirectUri));
    prewarmed = null;

    await writeToSecureStorage(
      PENDING_LOGIN_KEY,
      JSON.stringify({ oidc_client_id: oidcClientId, redirect_uri: redirectUri }),
    );
    let data: SolidAuthData;
    try {
      data = await manager.authenticate(serverUrl, progress);
    } catch (error) {
      // A login that gave no tokens leaves no session parameters (nor the key) behind.
      await manager.forgetUser().catch(() => undefined);
      throw error;
    } finally {
      await SecureStorage.delete(PENDING_LOGIN_KEY);
    }
    await AuthDataManager.saveAuthData(data, manager, oidcClientId, redirectUri);
    TabSession.set(FINISHING_LOGIN_KEY);
    const result = await sessionResult(data);
    TabSession.remove(FINISHING_LOGIN_KEY);
    return result;
  } catch (error) {
    TabSession.remove(FINISHING_LOGIN_KEY);
    log.warning(`Solid Authenticate Failed: ${String(error)}`);
    if (isServerUnusable(error)) throw error;
    return null;
  }
}

/**
 * Prepares discovery and the client for the server the login screen offers first, so the
 * login window can open straight from the click. Only when nobody is logged in.
 */
export async function prewarmSolidAuthenticate(
  oidcClientId: string,
  redirectUris: readonly string[],
  defaultServerUrl: string,
): Promise<void> {
  try {
    if (oidcClientId === '' || redirectUris.length === 0 || (await isUserLoggedIn())) return;
    const redirectUri = pickRedirectUri(redirectUris);
    const manager = new SolidAuthManager(configFor(oidcClientId, redirectUri, redirectUri));
    await manager.prewarm(defaultServerUrl);
    if (manager.oidcManagerOrNull === null) return;
    prewarmed = { manager, serverUrl: defaultServerUrl, oidcClientId, redirectUri };
  } catch (error) {
    log.warning(`prewarmSolidAuthenticate() failed: ${String(error)}`);
  }
}

/**
 * Resumes the stored session without interaction (or finishes a login that came back to this
 * page by a same-tab redirect). Null when there is none.
 */
export async function tryRestoreSession(): Promise<SolidLoginResult | null> {
  try {
    const data = (await finishRedirectLogin()) ?? (await AuthDataManager.loadAuthData());
    if (data === null) {
      TabSession.remove(FINISHING_LOGIN_KEY);
      return null;
    }
    const result = await sessionResult(data);
    TabSession.remove(FINISHING_LOGIN_KEY);
    return result;
  } catch (error) {
    TabSession.remove(FINISHING_LOGIN_KEY);
    log.warning(`tryRestoreSession failed: ${String(error)}`);
    if (isServerUnusable(error)) throw error;
    return null;
  }
}

// In a module of its own, which the login screen asks before the rest of this one is fetched.
export { hasPendingRedirectLogin } from './pendingRedirectLogin';

async function finishRedirectLogin(): Promise<SolidAuthData | null> {
  let callback: string | null = null;
  try {
    callback = SystemBrowser.current.takeRedirectCallback?.() ?? null;
  } catch (_error) {
    return null;
  }
  if (callback === null) return null;
  const json = await SecureStorage.read(PENDING_LOGIN_KEY);
  await SecureStorage.delete(PENDING_LOGIN_KEY);
  const pending = json === null ? null : decodeSavedLogin(json);
  if (pending === null || pending.oidcClientId === '' || pending.redirectUri === '') return null;
  const manager = new SolidAuthManager(
    configFor(pending.oidcClientId, pending.redirectUri, pending.redirectUri),
  );
  const data = await manager.completeRedirectLogin(callback);
  if (data === null) return null;
  await AuthDataManager.saveAuthData(data, manager, pending.oidcClientId, pending.redirectUri);
  return data;
}

/** Full logout: keys, the provider's session and refresh token, and everything on the device. */
export async function logoutPod(): Promise<boolean> {
  try {
    await clearKeys();
    const manager = AuthDataManager.authManager;
    if (manager !== null) {
      try {
        await manager.logout();
      } catch (error) {
        log.warning(`logoutPod() OAuth2 logout warning (non-critical): ${String(error)}`);
        // Whatever the provider said, no token may stay on the device.
        await manager.forgetUser().catch(() => undefined);
      }
    }
    return await AuthDataManager.removeAuthData();
  } catch (error) {
    log.severe(`logoutPod() CRITICAL ERROR: ${String(error)}`);
    await forgetAfterFailedLogout();
    return false;
  }
}

/** Logout without any window: forget locally, revoke the refresh token, and end the session by a plain GET. */
export async function silentLogout(): Promise<boolean> {
  try {
    await clearKeys();
    let logoutUrl: string | null = null;
    try {
      logoutUrl = AuthDataManager.getLogoutUrl();
    } catch (_error) {
      logoutUrl = null;
    }
    const manager = AuthDataManager.authManager;
    if (manager !== null) {
      // Forgetting the refresh token here would leave it valid at the provider.
      await manager.logoutWithoutWindow();
    }
    const removed = await AuthDataManager.removeAuthData();
    if (logoutUrl !== null && logoutUrl !== '') {
      try {
        await httpRequest(logoutUrl, { timeoutMs: 10_000 });
      } catch (error) {
        log.warning(`silentLogout() headless logout failed (non-critical): ${String(error)}`);
      }
    }
    return removed;
  } catch (error) {
    log.severe(`silentLogout() CRITICAL: ${String(error)}`);
    await forgetAfterFailedLogout();
    return false;
  }
}

/**
 * What a logout that failed part-way still does. The user's tokens and the DPoP key are
 * forgotten too: the saved login record alone going would leave them on the device, out of
 * reach of any later logout.
 */
async function forgetAfterFailedLogout(): Promise<void> {
  const manager = AuthDataManager.authManager;
  // Still a logout: the refresh token is revoked and the next login asks for the password.
  await manager
    ?.logoutWithoutWindow()
    .catch(() => manager.forgetUser())
    .catch(() => undefined);
  await AuthDataManager.removeAuthData().catch(() => false);
  await clearKeys().catch(() => undefined);
}
