import * as oauth from 'oauth4webapi';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loginAs, resetSession } from '../../../../test/loginAs';
import { LoginDriver } from '../../../../test/loginDriver';
import { createPodUser, podServer, type PodServerInfo } from '../../../../test/podServer';
import { FRESH_LOGIN_KEY } from '../../../login/auth/freshLoginMarks';
import { SystemBrowser } from '../../../login/auth/systemBrowser';
import { DpopTokenGenerator } from '../../../login/dpop/dpopTokenGenerator';
import { rsaJwkThumbprint } from '../../../login/dpop/jwkThumbprint';
import { readJwtClaims } from '../../../platform/jwt';
import { Logger } from '../../../platform/logger';
import { MemorySecureStore } from '../../../platform/secureStorage';
import { DpopKeyManager } from '../../../login/dpop/dpopKeyManager';
import {
  AuthDataManager,
  deleteLogIn,
  getTokensForResource,
  getWebId,
  isUserLoggedIn,
  logoutPod,
  registerLogoutHook,
  silentLogout,
  solidAuthenticate,
  tryRestoreSession,
} from './authData';

let server: PodServerInfo;

beforeAll(async () => {
  server = await podServer();
});

afterEach(() => {
  resetSession();
  Logger.reset();
});

async function podRequest(
  url: string,
  method: 'GET' | 'PUT',
  tokens: { accessToken: string; dpopToken: string },
  body?: string,
): Promise<number> {
  const response = await fetch(url, {
    method,
    headers: {
      Authorization: `DPoP ${tokens.accessToken}`,
      DPoP: tokens.dpopToken,
      ...(body === undefined ? {} : { 'Content-Type': 'text/plain' }),
    },
    body,
  });
  await response.arrayBuffer();
  return response.status;
}

describe('login against the pod server', () => {
  it('gives the WebID, tokens bound to our key, and proofs the pod accepts', async () => {
    const user = await createPodUser('login');
    const { result } = await loginAs(user);
    expect(result.webId).toBe(user.webId);
    expect(result.authData.webId).toBe(user.webId);
    expect(result.profile).toContain('card');
    expect(await isUserLoggedIn()).toBe(true);
    expect(await getWebId()).toBe(user.webId);

    const claims = readJwtClaims(result.authData.accessToken);
    const keyManager = AuthDataManager.authManager!.keyManager;
    expect(claims?.webid).toBe(user.webId);
    expect((claims?.cnf as { jkt?: string }).jkt).toBe(
      await rsaJwkThumbprint(keyManager.publicJwk),
    );

    const file = `${user.podRoot}private/hello.txt`;
    expect(await podRequest(file, 'PUT', await getTokensForResource(file, 'PUT'), 'hi')).toBe(201);
    expect(await podRequest(file, 'GET', await getTokensForResource(file, 'GET'))).toBe(200);

    // A proof is good for its own method and address only, and only once.
    expect(await podRequest(file, 'GET', await getTokensForResource(file, 'PUT'))).toBe(401);
    const other = `${user.podRoot}private/other.txt`;
    expect(await podRequest(file, 'GET', await getTokensForResource(other, 'GET'))).toBe(401);
    const once = await getTokensForResource(file, 'GET');
    expect(await podRequest(file, 'GET', once)).toBe(200);
    expect(await podRequest(file, 'GET', once)).toBe(401);
  });

  it('refreshes to a new token that works', async () => {
    const user = await createPodUser('refresh');
    const { result } = await loginAs(user);
    const refreshed = await AuthDataManager.authManager!.refreshToken();
    expect(refreshed).not.toBeNull();
    expect(refreshed!.accessToken).not.toBe(result.authData.accessToken);
    expect(refreshed!.webId).toBe(user.webId);
    const card = user.webId.replace('#me', '');
    expect(await getTokensForResource(card, 'GET').then((t) => t.accessToken)).toBe(
      refreshed!.accessToken,
    );
    expect(await podRequest(card, 'GET', await getTokensForResource(card, 'GET'))).toBe(200);
  });

  it('restores the session after a restart without any interaction', async () => {
    const user = await createPodUser('restart');
    const { store } = await loginAs(user);
    const file = `${user.podRoot}private/kept.txt`;
    expect(await podRequest(file, 'PUT', await getTokensForResource(file, 'PUT'), 'kept')).toBe(
      201,
    );
    const thumbprint = await rsaJwkThumbprint(AuthDataManager.authManager!.keyManager.publicJwk);

    // A new process: every module fresh, only the device's storage kept.
    vi.resetModules();
    const fresh = await import('./authData');
    const freshStorage = await import('../../../platform/secureStorage');
    const freshBrowser = await import('../../../login/auth/systemBrowser');
    const freshThumbprint = await import('../../../login/dpop/jwkThumbprint');
    freshStorage.SecureStorage.install(store);
    const openAuthorizationUrl = vi.fn(async () => null);
    freshBrowser.SystemBrowser.install({ openAuthorizationUrl });

    const restored = await fresh.tryRestoreSession();
    expect(restored?.webId).toBe(user.webId);
    expect(openAuthorizationUrl).not.toHaveBeenCalled();
    expect(await fresh.isUserLoggedIn()).toBe(true);
    const keyManager = fresh.AuthDataManager.authManager!.keyManager;
    expect(await freshThumbprint.rsaJwkThumbprint(keyManager.publicJwk)).toBe(thumbprint);
    expect(await podRequest(file, 'GET', await fresh.getTokensForResource(file, 'GET'))).toBe(200);
    fresh.AuthDataManager.reset();
  });

  it('finishes a login that left the page (same-tab redirect) after the app loads again', async () => {
    const user = await createPodUser('sametab');
    const store = new MemorySecureStore();
    resetSession(store);
    const driver = new LoginDriver(user);
    let answer: string | null = null;
    const leftPage = new Promise<void>((resolvePage) => {
      SystemBrowser.install({
        openAuthorizationUrl: async (url, redirectUri) => {
          answer = await driver.openAuthorizationUrl(url, redirectUri);
          resolvePage();
          return new Promise<string | null>(() => undefined);
        },
      });
    });
    void solidAuthenticate(server.baseUrl, server.clientId, [server.redirectUri]);
    await leftPage;
    expect(answer).toContain('code=');

    vi.resetModules();
    const fresh = await import('./authData');
    (await import('../../../platform/secureStorage')).SecureStorage.install(store);
    const takeRedirectCallback = vi.fn(() => answer);
    (await import('../../../login/auth/systemBrowser')).SystemBrowser.install({
      openAuthorizationUrl: async () => {
        throw new Error('no interaction expected');
      },
      takeRedirectCallback,
    });
    const restored = await fresh.tryRestoreSession();
    expect(restored?.webId).toBe(user.webId);
    expect(store.values.has('_gatekit_pending_login')).toBe(false);
    const file = `${user.podRoot}private/after-redirect.txt`;
    expect(await podRequest(file, 'PUT', await fresh.getTokensForResource(file, 'PUT'), 'x')).toBe(
      201,
    );
    // Without its pending record an answer seen again is ignored; the saved session restores.
    fresh.AuthDataManager.reset();
    expect(await fresh.tryRestoreSession()).not.toBeNull();
    fresh.AuthDataManager.reset();
  });

  it('logs out leaving nothing in secure storage, and the refresh token revoked', async () => {
    const user = await createPodUser('logout');
    const { store, driver } = await loginAs(user);
    const keyHook = vi.fn();
    const unregister = registerLogoutHook(keyHook);
    const manager = AuthDataManager.authManager!;
    const keyManager = manager.keyManager;
    const refreshToken = manager.oidcManager.currentUser!.refreshToken!;
    const as = manager.oidcManager.discoveryDocument!;

    try {
      expect(await logoutPod()).toBe(true);
    } finally {
      unregister();
    }
    expect(keyHook).toHaveBeenCalledOnce();
    // Only the note that the next login here must ask for the password again.
    expect([...store.values.keys()]).toEqual([FRESH_LOGIN_KEY]);
    expect(await isUserLoggedIn()).toBe(false);
    expect(AuthDataManager.authenticated.value).toBe(false);
    expect(driver.endSessionUrls).toHaveLength(1);

    // Even with our key, the old refresh token no longer gives tokens.
    const response = await oauth.refreshTokenGrantRequest(
      as,
      { client_id: server.clientId },
      oauth.None(),
      refreshToken,
      {
        [oauth.allowInsecureRequests]: true,
        headers: {
          DPoP: await DpopTokenGenerator.generateForTokenEndpoint(keyManager, as.token_endpoint!),
        },
      },
    );
    await expect(
      oauth.processRefreshTokenResponse(as, { client_id: server.clientId }, response),
    ).rejects.toMatchObject({ error: 'invalid_grant' });
  });

  it('logs out silently leaving nothing in secure storage', async () => {
    const user = await createPodUser('silent');
    const { store, driver } = await loginAs(user);
    expect(await silentLogout()).toBe(true);
    expect([...store.values.keys()]).toEqual([FRESH_LOGIN_KEY]);
    expect(driver.endSessionUrls).toEqual([]);
    expect(await tryRestoreSession()).toBeNull();
  });

  // The driver keeps the pod server's cookies like a browser, so without more a second login
  // in it goes through with no password (the "forget only" row shows it).
  it.each([
    ['a logout with the sign-out page confirmed', 'confirm', logoutPod, true],
    ['a logout with the sign-out page closed', 'close', logoutPod, true],
    ['a logout without a window', 'confirm', silentLogout, true],
    ['forgetting the login on this device only', 'confirm', deleteLogIn, false],
  ] as const)(
    'asks for the password at the next login after %s',
    async (_case, signOut, endSession, asksAgain) => {
      const user = await createPodUser('again');
      const store = new MemorySecureStore();
      resetSession(store);
      const driver = new LoginDriver(user, { signOut });
      SystemBrowser.install(driver);
      const login = () => solidAuthenticate(server.baseUrl, server.clientId, [server.redirectUri]);
      expect(await login()).not.toBeNull();
      expect(driver.prompts).toContain('account');
      await endSession();

      // The page loads again: only the device's storage and the browser's cookies are kept.
      AuthDataManager.reset();
      DpopKeyManager.clear();
      driver.prompts.length = 0;
      expect((await login())?.webId).toBe(user.webId);
      expect(driver.prompts.includes('account')).toBe(asksAgain);
      const asked = new URL(driver.openedUrls[1]).searchParams;
      expect([asked.get('prompt'), asked.get('max_age')]).toEqual(
        asksAgain ? ['consent login', '0'] : ['consent', null],
      );

      // Once the password was given, logins go on as before.
      await deleteLogIn();
      AuthDataManager.reset();
      driver.prompts.length = 0;
      expect(await login()).not.toBeNull();
      expect(driver.prompts).toEqual(['consent']);
      expect(new URL(driver.openedUrls[2]).searchParams.has('max_age')).toBe(false);
    },
  );

  it.each([
    ['logoutPod', logoutPod],
    ['silentLogout', silentLogout],
  ] as const)(
    'still leaves nothing in secure storage when clearing the keys fails (%s)',
    async (_name, logout) => {
      const user = await createPodUser('keyfail');
      const { store } = await loginAs(user);
      const unregister = registerLogoutHook(() => {
        throw new Error('key store locked');
      });
      Logger.capture();
      try {
        expect(await logout()).toBe(false);
      } finally {
        unregister();
      }
      expect([...store.values.keys()]).toEqual([FRESH_LOGIN_KEY]);
      expect(await tryRestoreSession()).toBeNull();
    },
  );

  it.each(['close', 'deny'] as const)(
    'yields no session when the user cancels (%s)',
    async (cancel) => {
      const store = new MemorySecureStore();
      resetSession(store);
      const logs = Logger.capture();
      const driver = new LoginDriver(server.bob, { cancel });
      SystemBrowser.install(driver);
      expect(
        await solidAuthenticate(server.baseUrl, server.clientId, [server.redirectUri]),
      ).toBeNull();
      expect(driver.openedUrls).toHaveLength(1);
      expect(logs.map((l) => l.message)).toContain(
        'Solid Authenticate Failed: SolidAuthTokenException: Login cancelled or failed.',
      );
      expect(await isUserLoggedIn()).toBe(false);
      // Not even the session parameters saved before the browser opened are kept.
      expect([...store.values.keys()]).toEqual([]);
      expect(await tryRestoreSession()).toBeNull();
    },
  );
});
