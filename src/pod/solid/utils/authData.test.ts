/*
 * Tests the rules of `authData` one at a time: choice of redirect URI, the saved login record,
 * token refresh, tokens made ahead, storage writes and the prewarmed login. Most of it needs no
 * server, since a `SolidAuthManager` with fixed answers is put in place through `saveAuthData` and
 * the clock is set by hand. The prewarm tests at the end do log in to the test pod server. State
 * is static in the tested modules, so it is reset around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSession } from '../../../../test/loginAs';
import { LoginDriver } from '../../../../test/loginDriver';
import { podServer, type PodServerInfo } from '../../../../test/podServer';
import { SolidAuthManager } from '../../../login/auth/solidAuthManager';
import { SystemBrowser } from '../../../login/auth/systemBrowser';
import { DpopKeyManager } from '../../../login/dpop/dpopKeyManager';
import { DpopTokenGenerator } from '../../../login/dpop/dpopTokenGenerator';
import { SolidAuthData } from '../../../login/models/solidAuthData';
import { WebIdUtils } from '../../../login/utils/webIdUtils';
import { Clock } from '../../../platform/clock';
import { Logger } from '../../../platform/logger';
import {
  MemorySecureStore,
  SecureStorage,
  type SecureStore,
} from '../../../platform/secureStorage';
import {
  AuthDataManager,
  GATEKIT_DATA_KEY,
  deleteLogIn,
  getTokensForResource,
  getWebId,
  isUserLoggedIn,
  pickRedirectUri,
  prepareTokensFor,
  prewarmSolidAuthenticate,
  silentLogout,
  solidAuthenticate,
  writeToSecureStorage,
} from './authData';

/**
 * A fixed instant for the expiry sums; months count from zero in `Date.UTC`, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
let store: MemorySecureStore;

beforeEach(() => {
  store = new MemorySecureStore();
  resetSession(store);
});

// Spies, the clock and the log capture belong to shared classes and would reach into the next test
// if they stayed.
afterEach(() => {
  vi.restoreAllMocks();
  Clock.reset();
  Logger.reset();
  resetSession();
});

describe('pickRedirectUri', () => {
  const custom = 'com.example.ledgerlark://redirect';
  const loopback = 'http://localhost:4400/redirect.html';
  it.each<[string, string[], string | null, string]>([
    ['a single URI', [loopback], null, loopback],
    ['the custom scheme before a loopback URI', [custom, loopback], null, custom],
    ['the custom scheme after a loopback URI', [loopback, custom], null, custom],
    [
      'the first of two https URIs',
      ['https://a.example/r', 'https://b.example/r'],
      null,
      'https://a.example/r',
    ],
    [
      'on the web, the URI on the app origin',
      [custom, loopback],
      'http://localhost:4400',
      loopback,
    ],
    [
      'on the web, the own origin among web URIs',
      ['https://a.example/r', loopback],
      'http://localhost:4400',
      loopback,
    ],
    [
      'on the web with no own-origin URI, the first web URI',
      [custom, 'https://a.example/r'],
      'https://app.example',
      'https://a.example/r',
    ],
  ])('takes %s', (_label, uris, origin, expected) => {
    // Null has to be passed as such: a missing second argument would bring in the origin of the
    // running environment.
    expect(pickRedirectUri(uris, origin)).toBe(expected);
  });

  it('refuses an empty list', () => {
    expect(() => pickRedirectUri([])).toThrow(new RangeError('redirectUris must not be empty'));
  });
});

describe('the saved login record', () => {
  // The four records fail at two depths. In the first two a needed member is missing or empty, so
  // the WebID can still be read but no manager is built. The last two do not decode to a record at
  // all, so there is no WebID either.
  it.each<[string, string, string | null]>([
    [
      'without "redirect_uri"',
      JSON.stringify({
        web_id: 'https://a.example/card#me',
        oidc_client_id: 'https://app.example/id',
      }),
      'https://a.example/card#me',
    ],
    [
      'with an empty client identifier',
      JSON.stringify({
        web_id: 'https://a.example/card#me',
        oidc_client_id: '',
        redirect_uri: 'x',
      }),
      'https://a.example/card#me',
    ],
    ['that is not JSON', '{not json', null],
    ['that is a JSON list', '["a"]', null],
  ])('%s restores nothing and is no error', async (_label, json, webId) => {
    // Written straight to the store, as if an earlier run had left it there.
    await store.write(GATEKIT_DATA_KEY, json);
    expect(await AuthDataManager.loadAuthData()).toBeNull();
    expect(await isUserLoggedIn()).toBe(false);
    // The WebID may be known without a usable session, so it must not be taken as proof of a
    // login.
    expect(await getWebId()).toBe(webId);
    await expect(getTokensForResource('https://a.example/x', 'GET')).rejects.toThrow(
      'Authentication data not available. Please login first.',
    );
  });

  it('is written in its member order, and removed (also when absent)', async () => {
    // Gathers the flag's value at each notification, to show how often listeners are called and
    // with what.
    const changes: boolean[] = [];
    AuthDataManager.authenticated.addListener(() =>
      changes.push(AuthDataManager.authenticated.value),
    );
    const manager = new SolidAuthManager(
      { oidcClientId: 'c', redirectUri: 'r', postLogoutRedirectUri: null, scopes: [], prompts: [] },
      store,
    );
    const data = new SolidAuthData(
      't',
      'https://a.example/card#me',
      'https://a.example/',
      new Date(NOW),
    );
    await AuthDataManager.saveAuthData(
      data,
      manager,
      'https://app.example/id',
      'https://app.example/r',
    );
    // Compared as text, so the names of the members and their order are both fixed; a record saved
    // earlier is read back by these names.
    expect(store.values.get(GATEKIT_DATA_KEY)).toBe(
      '{"web_id":"https://a.example/card#me","oidc_client_id":"https://app.example/id","redirect_uri":"https://app.example/r"}',
    );
    expect(AuthDataManager.authManager).toBe(manager);
    expect(await deleteLogIn()).toBe(true);
    expect(store.values.has(GATEKIT_DATA_KEY)).toBe(false);
    expect(AuthDataManager.authManager).toBeNull();
    // Nothing is stored any more, yet the outcome is the same: an absent record is skipped and
    // counts as removed.
    expect(await deleteLogIn()).toBe(true);
    // One entry for the save and one for each removal. The flag notifies its listeners even when
    // the value stays false.
    expect(changes).toEqual([true, false, false]);
  });

  it('reports a storage failure on removal, with memory already cleared', async () => {
    const manager = new SolidAuthManager(
      { oidcClientId: 'c', redirectUri: 'r', postLogoutRedirectUri: null, scopes: [], prompts: [] },
      store,
    );
    const data = new SolidAuthData('t', 'https://a.example/card#me', 'i', new Date(NOW));
    await AuthDataManager.saveAuthData(data, manager, 'c', 'r');
    // Set up after the save, so that the removal is the call that meets the failing store.
    vi.spyOn(store, 'read').mockRejectedValue(new Error('keyring locked'));
    expect(await AuthDataManager.removeAuthData()).toBe(false);
    // Memory is cleared before storage is touched, so the session is gone from this process even
    // though the record could not be removed.
    expect(AuthDataManager.authManager).toBeNull();
  });
});

describe('the token of a held session', () => {
  // Takes the place of a logged-in manager: the current data is what the test passes in, and a
  // refresh gives `refreshed`, good for another hour from `NOW`, without a request.
  class StubManager extends SolidAuthManager {
    readonly refreshed = new SolidAuthData('refreshed', 'w', 'i', new Date(NOW + 3_600_000));
    constructor(private readonly _data: SolidAuthData) {
      super({
        oidcClientId: 'c',
        redirectUri: 'r',
        postLogoutRedirectUri: null,
        scopes: [],
        prompts: [],
      });
    }
    override currentAuthData(): SolidAuthData {
      return this._data;
    }
    /**
     * A mock made for each instance, so calls are counted per manager and a test can change the
     * next answer.
     */
    override refreshToken = vi.fn(async (): Promise<SolidAuthData | null> => this.refreshed);
  }

  // The refresh margin is 120 s and its edge counts as fresh enough. At 120 s the token's expiry
  // equals now plus the margin, so the current token is used; at 119 s it falls 1 s short and one
  // refresh is made.
  it.each([
    [119, 'refreshed', 1],
    [120, 'current', 0],
    [121, 'current', 0],
  ])('expiring in %i s is %s', async (seconds, token, refreshes) => {
    // The clock stands still, or the row at exactly 120 s could slip under the margin while the
    // test runs.
    Clock.set(NOW);
    const manager = new StubManager(
      new SolidAuthData('current', 'w', 'i', new Date(NOW + seconds * 1000)),
    );
    await AuthDataManager.saveAuthData(manager.currentAuthData(), manager, 'c', 'r');
    expect(await AuthDataManager.getAccessToken()).toBe(token);
    expect(manager.refreshToken).toHaveBeenCalledTimes(refreshes);
  });

  it('falls back to the current data when the refresh gives none, and to none when it fails', async () => {
    Clock.set(NOW);
    // Expires at `NOW`, so every call below tries a refresh.
    const manager = new StubManager(new SolidAuthData('current', 'w', 'i', new Date(NOW)));
    await AuthDataManager.saveAuthData(manager.currentAuthData(), manager, 'c', 'r');
    manager.refreshToken.mockResolvedValueOnce(null);
    expect(await AuthDataManager.getAccessToken()).toBe('current');
    // A refresh that throws is treated differently from one that gives null: the error is
    // swallowed and no token is handed out, not even the current one.
    manager.refreshToken.mockRejectedValueOnce(new Error('network'));
    expect(await AuthDataManager.getAccessToken()).toBeNull();
  });

  it('has its tokens made ahead for one request of that method and URL, soon after, until a logout', async () => {
    // Real keys, because real proofs are signed in this test and counted.
    const keys = await DpopKeyManager.getInstance();
    class KeyedManager extends StubManager {
      override get keyManager(): DpopKeyManager {
        return keys;
      }
      /**
       * `silentLogout` calls this on the manager; the stub lets the logout go through without a
       * provider.
       */
      override logoutWithoutWindow = vi.fn(async () => undefined);
    }
    // Good for an hour after `NOW`, far beyond the times set below, so no refresh mixes into the
    // counts.
    const manager = new KeyedManager(new SolidAuthData('t', 'w', 'i', new Date(NOW + 3_600_000)));
    await AuthDataManager.saveAuthData(manager.currentAuthData(), manager, 'c', 'r');
    const proofs = vi.spyOn(DpopTokenGenerator, 'generateForRequest');
    const url = 'https://a.example/data/accounts.ttl';
    /** Whether the request's tokens were those made ahead (no proof made for it). */
    const takenAhead = async (method: string, afterMs: number) => {
      Clock.set(NOW + afterMs);
      const before = proofs.mock.calls.length;
      const { dpopToken } = await getTokensForResource(url, method);
      // Three base64url parts joined by dots, the compact form of a signed JWT, whichever way the
      // proof was made.
      expect(dpopToken).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
      return proofs.mock.calls.length === before;
    };
    const prepared = async () => {
      Clock.set(NOW);
      const before = proofs.mock.calls.length;
      prepareTokensFor(url, 'PUT');
      // `prepareTokensFor` returns before the proof is begun. Waiting for the call here keeps it
      // out of the count that `takenAhead` makes next.
      await vi.waitFor(() => expect(proofs).toHaveBeenCalledTimes(before + 1));
    };
    await prepared();
    // 1,999 ms is still under the limit of 2,000 ms. The same request again, on the next line,
    // finds nothing, because the first one took the entry out of the map.
    expect(await takenAhead('PUT', 1_999)).toBe(true);
    expect(await takenAhead('PUT', 1_999)).toBe(false);
    await prepared();
    // The method is part of the key, so a GET neither uses nor uses up what was prepared for the
    // PUT; the next line still finds it.
    expect(await takenAhead('GET', 0)).toBe(false);
    expect(await takenAhead('PUT', 0)).toBe(true);
    await prepared();
    // At exactly 2,000 ms the entry is too old, since its age must be below the limit, and a new
    // proof is made.
    expect(await takenAhead('PUT', 2_000)).toBe(false);
    await prepared();
    await silentLogout();
    // The session is put back because tokens cannot be made without one. The URL, method and time
    // all fit, so the new proof shows that the logout emptied the map.
    await AuthDataManager.saveAuthData(manager.currentAuthData(), manager, 'c', 'r');
    expect(await takenAhead('PUT', 0)).toBe(false);
  });

  it('is not a login when the token has run out by its "exp"', async () => {
    Clock.set(NOW);
    // Builds a token of three parts whose middle one is JSON with an `exp` lying `s` seconds from
    // `NOW`. `exp` counts in seconds, hence the division by 1000.
    const exp = (s: number) =>
      `e30.${Buffer.from(JSON.stringify({ exp: NOW / 1000 + s })).toString('base64url')}.c2ln`;
    // `expiresAt` says another hour while `exp` passed a second ago. No refresh is tried, so the
    // check of `exp` in `isUserLoggedIn` decides alone.
    const manager = new StubManager(
      new SolidAuthData(exp(-1), 'w', 'i', new Date(NOW + 3_600_000)),
    );
    await AuthDataManager.saveAuthData(manager.currentAuthData(), manager, 'c', 'r');
    expect(await isUserLoggedIn()).toBe(false);
    // The same set-up with `exp` 600 s ahead shows that nothing else about the token stood in the
    // way.
    const fresh = new StubManager(new SolidAuthData(exp(600), 'w', 'i', new Date(NOW + 3_600_000)));
    await AuthDataManager.saveAuthData(fresh.currentAuthData(), fresh, 'c', 'r');
    expect(await isUserLoggedIn()).toBe(true);
  });
});

describe('writeToSecureStorage', () => {
  // A working store whose first write throws the given error. `failures` is 1 at the first write
  // and 0 or less from then on, so later writes go through; `writes` counts the refused one as
  // well.
  function failingOnce(error: Error): SecureStore & { writes: number } {
    const inner = new MemorySecureStore();
    let failures = 1;
    return Object.assign(inner, {
      writes: 0,
      async write(this: MemorySecureStore & { writes: number }, key: string, value: string) {
        this.writes++;
        if (failures-- > 0) throw error;
        this.values.set(key, value);
      },
    });
  }

  it('writes again once after a duplicate-item failure', async () => {
    // The code stands in `details` and not in the message, so this row depends on `details` being
    // searched too.
    const flaky = failingOnce(
      Object.assign(new Error('duplicate'), { details: 'OSStatus -25299' }),
    );
    SecureStorage.install(flaky);
    await writeToSecureStorage('k', 'v');
    expect(await flaky.read('k')).toBe('v');
    // Two attempts in all: the refused write and the one after the second delete.
    expect(flaky.writes).toBe(2);
  });

  it('raises any other failure', async () => {
    // The message carries no duplicate-item code, so the error is passed on after the first
    // attempt, although a second would have worked.
    SecureStorage.install(failingOnce(new Error('disk full')));
    await expect(writeToSecureStorage('k', 'v')).rejects.toThrow('disk full');
  });
});

describe('the prewarmed login', () => {
  let server: PodServerInfo;
  beforeAll(async () => {
    server = await podServer();
  });

  it('is used for its own server and not for another address', async () => {
    // The spy lets the real `getIssuer` run and counts it, which tells whether a login made its
    // own discovery or took over the prewarmed manager.
    const discovery = vi.spyOn(WebIdUtils, 'getIssuer');
    await prewarmSolidAuthenticate(server.clientId, [server.redirectUri], server.baseUrl);
    expect(discovery).toHaveBeenCalledTimes(1);

    SystemBrowser.install(new LoginDriver(server.alice));
    const first = await solidAuthenticate(server.baseUrl, server.clientId, [server.redirectUri]);
    expect(first?.webId).toBe(server.alice.webId);
    // Server, client and redirect URI all equal the prewarmed ones, so its manager was used and no
    // second discovery was needed.
    expect(discovery).toHaveBeenCalledTimes(1);

    // Already logged in: the session is given back without a login.
    const again = await solidAuthenticate(server.alice.webId, server.clientId, [
      server.redirectUri,
    ]);
    // The address given is not looked at while a session is held, so the same token comes back.
    expect(again?.authData.accessToken).toBe(first?.authData.accessToken);

    // Needed before prewarming again, which does nothing while somebody is logged in.
    await deleteLogIn();
    await prewarmSolidAuthenticate(server.clientId, [server.redirectUri], server.baseUrl);
    expect(discovery).toHaveBeenCalledTimes(2);
    // The WebID is not the address that was prewarmed, so a new manager is made and does the third
    // discovery, for the WebID itself.
    const other = await solidAuthenticate(server.alice.webId, server.clientId, [
      server.redirectUri,
    ]);
    expect(other?.webId).toBe(server.alice.webId);
    expect(discovery).toHaveBeenLastCalledWith(server.alice.webId);
    expect(discovery).toHaveBeenCalledTimes(3);
    // Two full logins through the server's own pages: slow on a loaded machine.
  }, 90_000);

  // Both rows fail before a browser or server is involved. The client identifier is checked first,
  // so the second row has to give one to reach the check of the redirect URI.
  it.each<[string, string, string[], string]>([
    [
      'no client identifier',
      '',
      ['http://localhost/r'],
      "oidcClientId is required for Solid-OIDC authentication. Provide the URL of your app's client profile JSON-LD document.",
    ],
    [
      'no redirect URI',
      'http://localhost/id',
      [],
      'A redirect URI is required. Provide at least one URI via redirectUris.',
    ],
  ])('a login with %s fails and logs why', async (_label, clientId, uris, message) => {
    const logs = Logger.capture();
    // Bad arguments raise nothing to the caller; the log is the one place where the reason can be
    // read.
    expect(await solidAuthenticate('http://localhost/', clientId, uris)).toBeNull();
    expect(logs.map((l) => l.message)).toContainEqual(
      expect.stringContaining(`Solid Authenticate Failed: `),
    );
    expect(logs.map((l) => l.message).join('\n')).toContain(message);
  });
});
