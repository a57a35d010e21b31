import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoginDriver } from '../../../test/loginDriver';
import { podServer, type PodServerInfo } from '../../../test/podServer';
import { Clock } from '../../platform/clock';
import { Logger } from '../../platform/logger';
import { MemorySecureStore } from '../../platform/secureStorage';
import { DpopKeyManager } from '../dpop/dpopKeyManager';
import { SolidAuthData } from '../models/solidAuthData';
import {
  SolidAuthDiscoveryException,
  SolidAuthException,
  SolidAuthTokenException,
} from '../models/solidAuthException';
import type { SolidOidcConfig } from '../models/solidOidcConfig';
import { WebIdUtils } from '../utils/webIdUtils';
import { FRESH_LOGIN_KEY } from './freshLoginMarks';
import { OIDC_USER_KEY } from './oidcUserManager';
import { SolidAuthManager } from './solidAuthManager';
import { SolidAuthSessionStore } from './solidAuthSessionStore';
import { promptsFor, withWebIdScope } from './solidOidcManagerFactory';
import { SystemBrowser } from './systemBrowser';

let server: PodServerInfo;

function config(): SolidOidcConfig {
  return {
    oidcClientId: server.clientId,
    redirectUri: server.redirectUri,
    postLogoutRedirectUri: server.redirectUri,
    scopes: ['openid', 'profile', 'offline_access', 'webid'],
    prompts: [],
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  DpopKeyManager.clear();
  SystemBrowser.reset();
  Logger.reset();
  Clock.reset();
});

describe('login models', () => {
  it('prints SolidAuthData without its token and knows when it expired', () => {
    Clock.set(1_000_000);
    const data = new SolidAuthData(
      'secret-token',
      'https://a.example/card#me',
      'https://a.example/',
      new Date(1_000_000),
    );
    expect(String(data)).toBe(
      'SolidAuthData(webId: https://a.example/card#me, issuer: https://a.example/, expired: false)',
    );
    expect(JSON.stringify(data)).not.toContain('secret-token');
    Clock.advance(1);
    expect(data.isExpired).toBe(true);
  });

  it('prints the exceptions in their text forms', () => {
    expect(String(new SolidAuthException('m'))).toBe('SolidAuthException: m');
    expect(String(new SolidAuthTokenException('Login cancelled or failed.'))).toBe(
      'SolidAuthTokenException: Login cancelled or failed.',
    );
    const discovery = new SolidAuthDiscoveryException('https://x.example/card#me', 'gone');
    expect(String(discovery)).toBe('SolidAuthDiscoveryException(https://x.example/card#me): gone');
    expect(discovery).toBeInstanceOf(SolidAuthException);
  });

  it('adds "webid" with a warning, and "consent" when a refresh token is asked for', () => {
    const logs = Logger.capture();
    expect(withWebIdScope(['openid', 'offline_access'])).toEqual([
      'openid',
      'offline_access',
      'webid',
    ]);
    expect(logs.map((l) => [l.level, l.message])).toEqual([
      [
        'warning',
        'webid scope missing from config — adding it automatically (required by Solid-OIDC spec).',
      ],
    ]);
    expect(withWebIdScope(['webid', 'openid'])).toEqual(['webid', 'openid']);
    expect(promptsFor([], ['openid', 'offline_access', 'webid'])).toEqual(['consent']);
    expect(promptsFor(['login', 'consent'], ['offline_access'])).toEqual(['consent', 'login']);
    expect(promptsFor(['select_account'], ['openid'])).toEqual(['select_account']);
  });
});

describe('SolidAuthSessionStore', () => {
  it('needs issuer and both keys; missing scopes read as none', async () => {
    const store = new MemorySecureStore();
    const sessions = new SolidAuthSessionStore(store);
    await sessions.saveSession('https://idp.example/', 'PRIV', 'PUB', ['openid', 'webid']);
    expect(await sessions.loadSession()).toEqual({
      issuer: 'https://idp.example/',
      scopes: ['openid', 'webid'],
      rsaPrivatePem: 'PRIV',
      rsaPublicPem: 'PUB',
    });
    await store.delete('gatekit_scopes');
    expect((await sessions.loadSession())?.scopes).toEqual([]);
    await store.write('gatekit_rsa_public', '');
    expect(await sessions.loadSession()).toBeNull();
    await sessions.clearSession();
    expect(await store.keys()).toEqual([]);
  });
});

describe('SolidAuthManager', () => {
  beforeAll(async () => {
    server = await podServer();
  });

  it('refuses to hand out its key or client before set-up', () => {
    const manager = new SolidAuthManager(config(), new MemorySecureStore());
    expect(() => manager.keyManager).toThrow(
      'SolidAuthManager has not been initialised. Call loginFromWebId() or initForIssuer() first.',
    );
    expect(() => manager.oidcManager).toThrow(
      'SolidAuthManager has not been initialised for an issuer yet. Call loginFromWebId() or initForIssuer() first.',
    );
    expect(manager.currentAuthData()).toBeNull();
  });

  it('logs in for the prewarmed server without discovering again', async () => {
    const store = new MemorySecureStore();
    const manager = new SolidAuthManager(config(), store);
    const discovery = vi.spyOn(WebIdUtils, 'getIssuer');
    await manager.prewarm(server.baseUrl);
    expect(discovery).toHaveBeenCalledOnce();
    SystemBrowser.install(new LoginDriver(server.alice));
    const data = await manager.authenticate(server.baseUrl);
    expect(discovery).toHaveBeenCalledOnce();
    expect(data.webId).toBe(server.alice.webId);
    expect(manager.currentAuthData()?.issuer).toBe(server.baseUrl);
    // A WebID is looked up: its profile names the issuer.
    await manager.authenticate(server.alice.webId);
    expect(discovery).toHaveBeenCalledTimes(2);
    await manager.logout();
    expect(await store.keys()).toEqual([FRESH_LOGIN_KEY]);
  });

  it('ignores a failed prewarm, and fails a cancelled login with SolidAuthTokenException', async () => {
    const logs = Logger.capture();
    const manager = new SolidAuthManager(config(), new MemorySecureStore());
    await manager.prewarm('http://127.0.0.1:1/');
    expect(
      logs.some((l) =>
        l.message.startsWith(
          'prewarm() failed for http://127.0.0.1:1/ — authenticate() will retry at login time:',
        ),
      ),
    ).toBe(true);
    SystemBrowser.install({ openAuthorizationUrl: async () => null });
    await expect(manager.authenticate(server.baseUrl)).rejects.toEqual(
      new SolidAuthTokenException('Login cancelled or failed.'),
    );
  });

  it('refuses an answer whose state is not the one it sent', async () => {
    const driver = new LoginDriver(server.alice);
    SystemBrowser.install({
      openAuthorizationUrl: async (url, redirectUri) => {
        const answer = new URL((await driver.openAuthorizationUrl(url, redirectUri))!);
        answer.searchParams.set('state', 'forged');
        return answer.href;
      },
    });
    const store = new MemorySecureStore();
    const manager = new SolidAuthManager(config(), store);
    await expect(manager.authenticate(server.baseUrl)).rejects.toBeInstanceOf(
      SolidAuthTokenException,
    );
    expect(manager.currentAuthData()).toBeNull();
    expect(store.values.has(OIDC_USER_KEY)).toBe(false);
  });

  it('clears a stored session whose client has no valid user', async () => {
    const store = new MemorySecureStore();
    const { keyPair } = await DpopKeyManager.getInstance();
    const sessions = new SolidAuthSessionStore(store);
    await sessions.saveSession(server.baseUrl, keyPair.privatePem, keyPair.publicPem, ['openid']);
    // Tokens that ran out long ago and cannot be refreshed.
    await store.write(
      OIDC_USER_KEY,
      JSON.stringify({
        issuer: server.baseUrl,
        clientId: server.clientId,
        accessToken: 'stale',
        tokenType: 'dpop',
        refreshToken: 'not-a-real-refresh-token',
        idToken: null,
        claims: { webid: server.alice.webId },
        expiresAt: 1,
        expiresIn: 3600,
      }),
    );
    const manager = new SolidAuthManager(config(), store);
    expect(await manager.tryRestoreSession()).toBeNull();
    expect(await sessions.loadSession()).toBeNull();
    expect(await store.keys()).toEqual([]);
    expect(DpopKeyManager.current).toBeUndefined();
  });

  it('keeps a stored session whose issuer cannot be reached, for the next start', async () => {
    const store = new MemorySecureStore();
    const { keyPair } = await DpopKeyManager.getInstance();
    const sessions = new SolidAuthSessionStore(store);
    await sessions.saveSession('http://127.0.0.1:1/', keyPair.privatePem, keyPair.publicPem, []);
    const logs = Logger.capture();
    expect(await new SolidAuthManager(config(), store).tryRestoreSession()).toBeNull();
    expect(logs.map((l) => l.message)).toContain(
      'Session restore failed — keeping the stored session for the next start',
    );
    expect(await sessions.loadSession()).not.toBeNull();
    expect(DpopKeyManager.current).toBeUndefined();
  });
});

describe('a stored session whose tokens are due for renewal', () => {
  // A provider on this machine whose token endpoint answers as each case says; "unreachable"
  // names a token endpoint on a port nobody listens on.
  type TokenAnswer = 'unreachable' | { status: number; body: string };

  async function provider(answer: TokenAnswer) {
    const { createServer } = await import('node:http');
    const http = createServer((request, response) => {
      const base = `http://localhost:${(http.address() as { port: number }).port}`;
      if (request.url === '/.well-known/openid-configuration') {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(
          JSON.stringify({
            issuer: base,
            authorization_endpoint: `${base}/authorize`,
            token_endpoint: answer === 'unreachable' ? 'http://127.0.0.1:1/token' : `${base}/token`,
            scopes_supported: ['openid', 'webid', 'offline_access'],
          }),
        );
      } else if (answer !== 'unreachable') {
        response.writeHead(answer.status, { 'Content-Type': 'application/json' });
        response.end(answer.body);
      }
    });
    await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
    const issuer = `http://localhost:${(http.address() as { port: number }).port}`;
    return { issuer, close: () => new Promise<void>((done) => http.close(() => done())) };
  }

  it.each<[string, 'kept' | 'cleared', TokenAnswer]>([
    ['the token endpoint cannot be reached', 'kept', 'unreachable'],
    ['the token endpoint fails on its side', 'kept', { status: 500, body: '{}' }],
    [
      'the server is unavailable for a while',
      'kept',
      { status: 503, body: '{"error":"temporarily_unavailable"}' },
    ],
    ['the refresh token is refused', 'cleared', { status: 400, body: '{"error":"invalid_grant"}' }],
    ['the client is refused', 'cleared', { status: 401, body: 'Unauthorized' }],
  ])('when %s, the session is %s', async (_case, outcome, answer) => {
    const { issuer, close } = await provider(answer);
    try {
      const store = new MemorySecureStore();
      const { keyPair } = await DpopKeyManager.getInstance();
      const sessions = new SolidAuthSessionStore(store);
      await sessions.saveSession(issuer, keyPair.privatePem, keyPair.publicPem, ['openid']);
      const stale = JSON.stringify({
        issuer,
        clientId: config().oidcClientId,
        accessToken: 'stale',
        tokenType: 'dpop',
        refreshToken: 'refresh-me',
        idToken: null,
        claims: { webid: 'https://pod.example/alice/profile/card#me' },
        expiresAt: 1,
        expiresIn: 3600,
      });
      await store.write(OIDC_USER_KEY, stale);
      Logger.capture();

      const manager = new SolidAuthManager(config(), store);
      expect(await manager.tryRestoreSession()).toBeNull();
      expect(manager.currentAuthData()).toBeNull();
      if (outcome === 'kept') {
        expect(await sessions.loadSession()).not.toBeNull();
        expect(await store.read(OIDC_USER_KEY)).toBe(stale);
      } else {
        expect(await sessions.loadSession()).toBeNull();
        expect(await store.read(OIDC_USER_KEY)).toBeNull();
      }
    } finally {
      await close();
    }
  });
});

describe('servers that cannot take the app as it is', () => {
  // A provider on this machine with only what these cases look at: its discovery document
  // and an authorisation endpoint that refuses every client it does not know.
  async function provider(metadata: Record<string, unknown>) {
    const { createServer } = await import('node:http');
    const http = createServer((request, response) => {
      const base = `http://localhost:${(http.address() as { port: number }).port}`;
      if (request.url === '/.well-known/openid-configuration') {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(
          JSON.stringify({
            issuer: base,
            authorization_endpoint: `${base}/authorize`,
            token_endpoint: `${base}/token`,
            ...metadata,
          }),
        );
      } else {
        response.writeHead(401, {
          'WWW-Authenticate': 'Bearer realm=x, error=unauthorized_client',
        });
        response.end('Unauthorized');
      }
    });
    await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
    const issuer = `http://localhost:${(http.address() as { port: number }).port}`;
    return { issuer, close: () => new Promise<void>((done) => http.close(() => done())) };
  }

  it.each([
    [
      'without offline_access',
      { scopes_supported: ['openid', 'webid'] },
      'noOfflineAccess',
      /does not offer the offline_access scope/,
    ],
    [
      'refusing the client document without a registration endpoint',
      {},
      'clientRefused',
      /does not accept the app's client identifier document/,
    ],
  ])('names a provider %s before any window opens', async (_case, metadata, reason, message) => {
    server = await podServer();
    const { issuer, close } = await provider(metadata);
    const opened = vi.fn(async () => null);
    SystemBrowser.install({ openAuthorizationUrl: opened });
    try {
      const manager = new SolidAuthManager(config(), new MemorySecureStore());
      await expect(manager.login(issuer)).rejects.toMatchObject({ reason, message });
      expect(opened).not.toHaveBeenCalled();
    } finally {
      await close();
    }
  });
});
