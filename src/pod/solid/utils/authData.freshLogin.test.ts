import { describe, expect, it } from 'vitest';
import { loginTestUser, resetSession } from '../../../../test/loginAs';
import { LoginDriver } from '../../../../test/loginDriver';
import { SystemBrowser } from '../../../login/auth/systemBrowser';
import { DpopKeyManager } from '../../../login/dpop/dpopKeyManager';
import { MemorySecureStore } from '../../../platform/secureStorage';
import {
  AuthDataManager,
  deleteLogIn,
  logoutPod,
  silentLogout,
  solidAuthenticate,
} from './authData';

const pod = loginTestUser('again');

describe('the login after a logout', () => {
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
      const store = new MemorySecureStore();
      resetSession(store);
      const driver = new LoginDriver(pod.user, { signOut });
      SystemBrowser.install(driver);
      const login = () =>
        solidAuthenticate(pod.server.baseUrl, pod.server.clientId, [pod.server.redirectUri]);
      expect(await login()).not.toBeNull();
      expect(driver.prompts).toContain('account');
      await endSession();

      // The page loads again: only the device's storage and the browser's cookies are kept.
      AuthDataManager.reset();
      DpopKeyManager.clear();
      driver.prompts.length = 0;
      expect((await login())?.webId).toBe(pod.user.webId);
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
});
