/*
 * Checks what a logout leaves behind on the device and at the provider, with and without a
 * sign-out window. Each test logs in, ends the session and then looks at the keys left in the
 * store and at whether a session can be restored; the first also tries the old refresh token at
 * the provider. One note outlives every logout here, `FRESH_LOGIN_KEY`.
 */
import * as oauth from 'oauth4webapi';
import { describe, expect, it, vi } from 'vitest';
import { loginAs, loginTestUser } from '../../../../test/loginAs';
import { FRESH_LOGIN_KEY } from '../../../login/auth/freshLoginMarks';
import { DpopTokenGenerator } from '../../../login/dpop/dpopTokenGenerator';
import { Logger } from '../../../platform/logger';
import {
  AuthDataManager,
  isUserLoggedIn,
  logoutPod,
  registerLogoutHook,
  silentLogout,
  tryRestoreSession,
} from './authData';

const pod = loginTestUser('logout');

describe('logging out of the pod server', () => {
  it('logs out leaving nothing in secure storage, and the refresh token revoked', async () => {
    const { store, driver } = await loginAs(pod.user);
    const keyHook = vi.fn();
    const unregister = registerLogoutHook(keyHook);
    // The manager, its key, the refresh token and the discovery document are picked up now,
    // because the logout sets `authManager` to null.
    const manager = AuthDataManager.authManager!;
    const keyManager = manager.keyManager;
    const refreshToken = manager.oidcManager.currentUser!.refreshToken!;
    const as = manager.oidcManager.discoveryDocument!;

    try {
      expect(await logoutPod()).toBe(true);
    } finally {
      // Hooks sit in a list shared by the whole module, so one left behind would run in the
      // logouts of later tests too.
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
      { client_id: pod.server.clientId },
      oauth.None(),
      refreshToken,
      {
        [oauth.allowInsecureRequests]: true,
        headers: {
          DPoP: await DpopTokenGenerator.generateForTokenEndpoint(keyManager, as.token_endpoint!),
        },
      },
    );
    // A refused grant still arrives as a normal response; the error is raised when that response
    // is processed. `invalid_grant` points to the refresh token itself.
    await expect(
      oauth.processRefreshTokenResponse(as, { client_id: pod.server.clientId }, response),
    ).rejects.toMatchObject({ error: 'invalid_grant' });
  });

  it('logs out silently leaving nothing in secure storage', async () => {
    const { store, driver } = await loginAs(pod.user);
    expect(await silentLogout()).toBe(true);
    expect([...store.values.keys()]).toEqual([FRESH_LOGIN_KEY]);
    // The provider's session is ended by a plain request here, so the browser driver sees no
    // sign-out page.
    expect(driver.endSessionUrls).toEqual([]);
    expect(await tryRestoreSession()).toBeNull();
  });

  it.each([
    ['logoutPod', logoutPod],
    ['silentLogout', silentLogout],
  ] as const)(
    'still leaves nothing in secure storage when clearing the keys fails (%s)',
    async (_name, logout) => {
      const { store } = await loginAs(pod.user);
      // `clearKeys` raises this error before the manager is asked to log out, which sends both
      // logouts down their `forgetAfterFailedLogout` path.
      const unregister = registerLogoutHook(() => {
        throw new Error('key store locked');
      });
      Logger.capture();
      try {
        // False reports the failed hook, although the tokens and the login record are removed all
        // the same.
        expect(await logout()).toBe(false);
      } finally {
        unregister();
      }
      expect([...store.values.keys()]).toEqual([FRESH_LOGIN_KEY]);
      expect(await tryRestoreSession()).toBeNull();
    },
  );
});
