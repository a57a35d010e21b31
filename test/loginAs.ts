import { afterEach, beforeAll } from 'vitest';
import { SystemBrowser } from '../src/login/auth/systemBrowser';
import { DpopKeyManager } from '../src/login/dpop/dpopKeyManager';
import { Logger } from '../src/platform/logger';
import { MemorySecureStore, SecureStorage } from '../src/platform/secureStorage';
import {
  AuthDataManager,
  solidAuthenticate,
  type SolidLoginResult,
} from '../src/pod/solid/utils/authData';
import { LoginDriver, type LoginDriverOptions } from './loginDriver';
import { createPodUser, podServer, type PodServerInfo, type PodUser } from './podServer';

export interface LoggedInSession {
  readonly result: SolidLoginResult;
  /** The secure storage behind the session (fresh for each call unless one is given). */
  readonly store: MemorySecureStore;
  readonly driver: LoginDriver;
}

/**
 * Logs `user` in on the test pod server through the real login path (`solidAuthenticate`, our
 * DPoP key, the server's own login and consent pages played by the driver), leaving
 * `AuthDataManager` logged in over a `MemorySecureStore`. Pod-layer calls made afterwards
 * (`getTokensForResource`, …) act as this user. Throws when the login fails.
 */
export async function loginAs(
  user: PodUser,
  options: LoginDriverOptions & { store?: MemorySecureStore } = {},
): Promise<LoggedInSession> {
  const server = await podServer();
  const store = options.store ?? new MemorySecureStore();
  resetSession(store);
  const driver = new LoginDriver(user, options);
  SystemBrowser.install(driver);
  const result = await solidAuthenticate(server.baseUrl, server.clientId, [server.redirectUri]);
  if (result === null) throw new Error(`The login of ${user.email} failed`);
  return { result, store, driver };
}

/** Forgets every session in this process: fresh secure storage, no key pair, no manager. */
export function resetSession(store: MemorySecureStore = new MemorySecureStore()): void {
  AuthDataManager.reset();
  DpopKeyManager.clear();
  SystemBrowser.reset();
  SecureStorage.install(store);
}

/** The pod server and the one user a file of login tests shares (see `loginTestUser`). */
export interface LoginTestUser {
  readonly server: PodServerInfo;
  readonly user: PodUser;
}

/**
 * One user for a file of login tests, made before its first case: each case logs in afresh,
 * with a storage and cookies of its own, and the session and the log are reset after it.
 * The fields are there once the file's cases run.
 */
export function loginTestUser(prefix: string): LoginTestUser {
  const shared = {} as { server: PodServerInfo; user: PodUser };
  beforeAll(async () => {
    shared.server = await podServer();
    shared.user = await createPodUser(prefix);
  });
  afterEach(() => {
    resetSession();
    Logger.reset();
  });
  return shared;
}
