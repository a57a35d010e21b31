import { inject } from 'vitest';
import { Random } from '../src/platform/random';

/** A user with a pod on the test pod server. */
export interface PodUser {
  readonly email: string;
  readonly password: string;
  readonly podName: string;
  /** `{baseUrl}{podName}/profile/card#me` */
  readonly webId: string;
  /** `{baseUrl}{podName}/` */
  readonly podRoot: string;
}

/** What the test run's one pod server offers every test file (see test/globalSetup.ts). */
export interface PodServerInfo {
  /** `http://localhost:{port}/`, also the OpenID Connect issuer. */
  readonly baseUrl: string;
  /** Two seeded users, alice and bob (tests that change them should make fresh users). */
  readonly alice: PodUser;
  readonly bob: PodUser;
  /** Our client identifier document, served by the run on its own port. */
  readonly clientId: string;
  /** The one redirect URI that the client document names (never fetched by the driver). */
  readonly redirectUri: string;
  /** Where the server's output goes, for when it does not come up. */
  readonly logFile: string;
}

/** The run's pod servers of other kinds (see test/globalSetup.ts). */
export interface OtherPodServers {
  /** The same Community Solid Server with Access Control Policies in place of WAC. */
  readonly acp: { readonly baseUrl: string; readonly logFile: string };
  /** A Node Solid Server 6 over HTTPS, or why it is not there. */
  readonly nss:
    { readonly baseUrl: string; readonly logFile: string } | { readonly skipped: string };
}

declare module 'vitest' {
  export interface ProvidedContext {
    podServer: PodServerInfo;
    otherPodServers: OtherPodServers;
  }
}

let ready: Promise<PodServerInfo> | undefined;

/**
 * The run's pod server, once it answers. The server is started by the global set-up when the
 * run begins; test files that need it wait here (it takes up to about 20 s).
 */
export function podServer(): Promise<PodServerInfo> {
  ready ??= waitUntilReady(inject('podServer'));
  return ready;
}

async function waitUntilReady<T extends { baseUrl: string; logFile: string }>(info: T): Promise<T> {
  const deadline = Date.now() + 110_000;
  const probe = `${info.baseUrl}.well-known/openid-configuration`;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(probe);
      await response.arrayBuffer();
      if (response.status === 200) return info;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The test pod server did not come up; see ${info.logFile}`);
}

interface ServerAddress {
  readonly baseUrl: string;
  readonly logFile: string;
}

const readyOthers = new Map<string, Promise<ServerAddress>>();

/** The Community Solid Server with Access Control Policies, once it answers. */
export function acpPodServer(): Promise<ServerAddress> {
  const info = inject('otherPodServers').acp;
  return readyOthers.get('acp') ?? remember('acp', waitUntilReady(info));
}

/** The Node Solid Server, once it answers; null when it could not be installed here. */
export function nodeSolidServer(): Promise<ServerAddress | null> {
  const info = inject('otherPodServers').nss;
  if ('skipped' in info) return Promise.resolve(null);
  return readyOthers.get('nss') ?? remember('nss', waitUntilReady(info));
}

/** Why the Node Solid Server is not there, or null when it is. */
export function nodeSolidServerSkipped(): string | null {
  const info = inject('otherPodServers').nss;
  return 'skipped' in info ? info.skipped : null;
}

function remember(key: string, ready: Promise<ServerAddress>): Promise<ServerAddress> {
  readyOthers.set(key, ready);
  return ready;
}

async function accountJson(
  url: string,
  token: string | null,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== null) headers.Authorization = `CSS-Account-Token ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (response.status !== 200) {
    throw new Error(`${url} answered ${response.status}: ${JSON.stringify(json)}`);
  }
  return json;
}

/**
 * Makes a new account with a password login and one pod, through the server's account API,
 * so that a test has a user (and pod) nobody else touches. `prefix` only makes names readable;
 * `server` is another Community Solid Server's address (the run's own by default).
 */
export async function createPodUser(prefix = 'user', server?: string): Promise<PodUser> {
  // On a busy machine the server's account locks can expire (a 500 "Lock expired"); the
  // half-made account is left behind and a new one, under a new name, is made instead.
  for (let attempt = 1; ; attempt++) {
    try {
      return await createPodUserOnce(prefix, server ?? (await podServer()).baseUrl);
    } catch (error) {
      if (attempt === 3 || !String(error).includes('Lock expired')) throw error;
    }
  }
}

async function createPodUserOnce(prefix: string, baseUrl: string): Promise<PodUser> {
  const podName = `${prefix}-${Random.uuid().slice(0, 8)}`;
  const email = `${podName}@example.org`;
  const password = `pw-${Random.uuid()}`;
  const { authorization } = (await accountJson(`${baseUrl}.account/account/`, null, {})) as {
    authorization: string;
  };
  const { controls } = (await accountJson(`${baseUrl}.account/`, authorization)) as {
    controls: { password: { create: string }; account: { pod: string } };
  };
  await accountJson(controls.password.create, authorization, { email, password });
  const pod = (await accountJson(controls.account.pod, authorization, { name: podName })) as {
    pod: string;
    webId: string;
  };
  return { email, password, podName, webId: pod.webId, podRoot: pod.pod };
}
