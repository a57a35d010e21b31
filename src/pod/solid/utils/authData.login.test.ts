/*
 * Drives whole logins through the functions of `authData` against the test pod server, and judges
 * them by what that server answers and by what the device's storage holds afterwards. A restart of
 * the app is played by clearing the module registry and importing the modules again, with the same
 * `MemorySecureStore` handed on. The names imported at the top still belong to the old modules
 * after that, so those tests go on with the `fresh` ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { loginAs, loginTestUser, resetSession } from '../../../../test/loginAs';
import { LoginDriver } from '../../../../test/loginDriver';
import { SystemBrowser } from '../../../login/auth/systemBrowser';
import { rsaJwkThumbprint } from '../../../login/dpop/jwkThumbprint';
import { readJwtClaims } from '../../../platform/jwt';
import { Logger } from '../../../platform/logger';
import { MemorySecureStore } from '../../../platform/secureStorage';
import {
  AuthDataManager,
  getTokensForResource,
  getWebId,
  isUserLoggedIn,
  solidAuthenticate,
  tryRestoreSession,
} from './authData';

// Logging out, and the password asked again after it, have files of their own beside this.

const pod = loginTestUser('login');

/**
 * Sends the tokens just as they are given and hands back the status alone, so a test can pair a
 * request with tokens made for another method or address and see it refused.
 */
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
  // The body is read to its end although nothing looks at it, so that the connection is free again
  // for the next request.
  await response.arrayBuffer();
  return response.status;
}

describe('login against the pod server', () => {
  it('gives the WebID, tokens bound to our key, and proofs the pod accepts', async () => {
    const { result } = await loginAs(pod.user);
    expect(result.webId).toBe(pod.user.webId);
    expect(result.authData.webId).toBe(pod.user.webId);
    expect(result.profile).toContain('card');
    expect(await isUserLoggedIn()).toBe(true);
    expect(await getWebId()).toBe(pod.user.webId);

    const claims = readJwtClaims(result.authData.accessToken);
    const keyManager = AuthDataManager.authManager!.keyManager;
    expect(claims?.webid).toBe(pod.user.webId);
    // `cnf.jkt` holds the thumbprint of the key the token is bound to. It must equal that of the
    // key which signs our proofs, or the pod could not match the two.
    expect((claims?.cnf as { jkt?: string }).jkt).toBe(
      await rsaJwkThumbprint(keyManager.publicJwk),
    );

    const file = `${pod.user.podRoot}private/hello.txt`;
    // 201 says the file was created by this request, so the GET after it reads something this
    // login wrote.
    expect(await podRequest(file, 'PUT', await getTokensForResource(file, 'PUT'), 'hi')).toBe(201);
    expect(await podRequest(file, 'GET', await getTokensForResource(file, 'GET'))).toBe(200);

    // A proof is good for its own method and address only, and only once.
    expect(await podRequest(file, 'GET', await getTokensForResource(file, 'PUT'))).toBe(401);
    const other = `${pod.user.podRoot}private/other.txt`;
    expect(await podRequest(file, 'GET', await getTokensForResource(other, 'GET'))).toBe(401);
    // The same pair is sent twice on purpose: the 200 shows that the tokens were good, which
    // leaves the repeated proof as the reason for the 401.
    const once = await getTokensForResource(file, 'GET');
    expect(await podRequest(file, 'GET', once)).toBe(200);
    expect(await podRequest(file, 'GET', once)).toBe(401);
  });

  it('refreshes to a new token that works', async () => {
    const { result } = await loginAs(pod.user);
    const refreshed = await AuthDataManager.authManager!.refreshToken();
    expect(refreshed).not.toBeNull();
    expect(refreshed!.accessToken).not.toBe(result.authData.accessToken);
    expect(refreshed!.webId).toBe(pod.user.webId);
    const card = pod.user.webId.replace('#me', '');
    // These tokens come by way of `loadAuthData`, so equality here shows that the manager hands on
    // the refreshed data to later requests, not just to the caller of `refreshToken`.
    expect(await getTokensForResource(card, 'GET').then((t) => t.accessToken)).toBe(
      refreshed!.accessToken,
    );
    expect(await podRequest(card, 'GET', await getTokensForResource(card, 'GET'))).toBe(200);
  });

  it('restores the session after a restart without any interaction', async () => {
    const { store } = await loginAs(pod.user);
    const file = `${pod.user.podRoot}private/kept.txt`;
    expect(await podRequest(file, 'PUT', await getTokensForResource(file, 'PUT'), 'kept')).toBe(
      201,
    );
    // Taken before the modules are cleared, to be compared with the key the restarted app uses.
    const thumbprint = await rsaJwkThumbprint(AuthDataManager.authManager!.keyManager.publicJwk);

    // A new process: every module fresh, only the device's storage kept.
    vi.resetModules();
    // Imported after the reset, this module has empty static state: no manager, no cached WebID.
    // The store and the browser must be installed again below, because the fresh modules know
    // nothing of earlier installs.
    const fresh = await import('./authData');
    const freshStorage = await import('../../../platform/secureStorage');
    const freshBrowser = await import('../../../login/auth/systemBrowser');
    const freshThumbprint = await import('../../../login/dpop/jwkThumbprint');
    freshStorage.SecureStorage.install(store);
    // Would answer like a cancelled login. What matters is its call count, which must stay at
    // zero.
    const openAuthorizationUrl = vi.fn(async () => null);
    freshBrowser.SystemBrowser.install({ openAuthorizationUrl });

    // The browser installed above has no `takeRedirectCallback`, so no redirect is found and the
    // session comes from the saved login record.
    const restored = await fresh.tryRestoreSession();
    expect(restored?.webId).toBe(pod.user.webId);
    expect(openAuthorizationUrl).not.toHaveBeenCalled();
    expect(await fresh.isUserLoggedIn()).toBe(true);
    const keyManager = fresh.AuthDataManager.authManager!.keyManager;
    // The key has to survive the restart, since tokens bound to it are of no use with another one.
    expect(await freshThumbprint.rsaJwkThumbprint(keyManager.publicJwk)).toBe(thumbprint);
    expect(await podRequest(file, 'GET', await fresh.getTokensForResource(file, 'GET'))).toBe(200);
    fresh.AuthDataManager.reset();
  });

  it('finishes a login that left the page (same-tab redirect) after the app loads again', async () => {
    const store = new MemorySecureStore();
    resetSession(store);
    const driver = new LoginDriver(pod.user);
    let answer: string | null = null;
    // Resolves once the provider's answer is there, while the promise given to the login never
    // settles. `solidAuthenticate` therefore hangs inside `authenticate` and its `finally` never
    // deletes the pending record, just as when the page is unloaded in mid-login.
    const leftPage = new Promise<void>((resolvePage) => {
      SystemBrowser.install({
        openAuthorizationUrl: async (url, redirectUri) => {
          answer = await driver.openAuthorizationUrl(url, redirectUri);
          resolvePage();
          return new Promise<string | null>(() => undefined);
        },
      });
    });
    // Not awaited, because this call never ends; the test waits for `leftPage` instead.
    void solidAuthenticate(pod.server.baseUrl, pod.server.clientId, [pod.server.redirectUri]);
    await leftPage;
    expect(answer).toContain('code=');

    vi.resetModules();
    const fresh = await import('./authData');
    (await import('../../../platform/secureStorage')).SecureStorage.install(store);
    // Gives the same answer at every call, which lets the second restore below meet it again.
    const takeRedirectCallback = vi.fn(() => answer);
    (await import('../../../login/auth/systemBrowser')).SystemBrowser.install({
      openAuthorizationUrl: async () => {
        throw new Error('no interaction expected');
      },
      takeRedirectCallback,
    });
    const restored = await fresh.tryRestoreSession();
    expect(restored?.webId).toBe(pod.user.webId);
    // The pending record is deleted before the answer is exchanged for tokens, so it serves one
    // attempt at most.
    expect(store.values.has('_gatekit_pending_login')).toBe(false);
    const file = `${pod.user.podRoot}private/after-redirect.txt`;
    expect(await podRequest(file, 'PUT', await fresh.getTokensForResource(file, 'PUT'), 'x')).toBe(
      201,
    );
    // Without its pending record an answer seen again is ignored; the saved session restores.
    fresh.AuthDataManager.reset();
    // The reset dropped the manager but left the store alone, so this call has to build the
    // session from the saved record.
    expect(await fresh.tryRestoreSession()).not.toBeNull();
    fresh.AuthDataManager.reset();
  });

  it.each(['close', 'deny'] as const)(
    'yields no session when the user cancels (%s)',
    async (cancel) => {
      const store = new MemorySecureStore();
      resetSession(store);
      const logs = Logger.capture();
      const driver = new LoginDriver(pod.server.bob, { cancel });
      SystemBrowser.install(driver);
      expect(
        await solidAuthenticate(pod.server.baseUrl, pod.server.clientId, [pod.server.redirectUri]),
      ).toBeNull();
      // The browser was opened once, so the login was stopped there and not by an earlier check.
      expect(driver.openedUrls).toHaveLength(1);
      // A cancelled login is no fault of the server, so the caller gets null and the reason is
      // found in the log alone.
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
