import { resolve } from 'node:path';

/**
 * Everything the app server and the embedded pod server are configured with. Each value
 * comes from an environment variable and has a default that works on one machine.
 */
export interface ServerSettings {
  /** Interface the app server listens on. */
  readonly host: string;
  readonly port: number;
  /**
   * The address users open; the client identifier and redirect URIs are made from it.
   * When absent it is http://localhost:{port}, with the port the server got.
   */
  readonly publicUrl: string | undefined;
  /** An external pod server; when absent `npm start` runs the embedded one. */
  readonly externalPodServer: string | undefined;
  readonly podHost: string;
  readonly podPort: number;
  /** Folder of the embedded pod server's data (accounts, pods, server keys). */
  readonly dataDir: string;
  /** Seed file of accounts for the embedded pod server, read on its first start only. */
  readonly podSeed: string | undefined;
  /** Public Solid servers offered after the pod server in the login screen's list. */
  readonly knownServers: readonly string[];
  readonly frankfurterUrl: string;
  readonly yahooUrl: string;
  /** The custom-scheme redirect URI of the installed app. */
  readonly appRedirectUri: string;
  /** The help and support page opened by the login screen's Info button. */
  readonly infoUrl: string;
  /** How long the app waits for the pod server's answer to a read or a write. */
  readonly podTimeoutMs: number;
  /** How long the app waits for issuer discovery, the WebID profile and token requests. */
  readonly loginTimeoutMs: number;
  /** Whether the build makes source maps and the app server serves them (default not). */
  readonly sourceMaps: boolean;
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 4400,
  podHost: '127.0.0.1',
  podPort: 3000,
  dataDir: '.data',
  frankfurterUrl: 'https://api.frankfurter.app',
  yahooUrl: 'https://query1.finance.yahoo.com',
  appRedirectUri: 'app.ledgerlark://redirect',
  infoUrl: 'https://solidproject.org/',
  marketTimeoutMs: 10_000,
  podTimeoutMs: 30_000,
  loginTimeoutMs: 15_000,
} as const;

export const DEFAULT_KNOWN_SERVERS: readonly string[] = [
  'https://solidcommunity.net/',
  'https://login.inrupt.com/',
  'https://solidweb.org/',
  'https://solidweb.me/',
  'https://inrupt.net/',
  'https://teamid.live/',
  'https://trinpod.us/',
  'https://use.id/',
  'https://datapod.igrant.io/',
  'https://solid.redpencil.io/',
];

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function port(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw new SettingsError(`${name} must be a port number (0-65535), not "${value}"`);
  }
  return Number(value);
}

/**
 * Reads an http(s) address. A server root ends in "/", a base address to which paths are
 * appended does not, and a page is kept as written.
 */
function httpUrl(name: string, value: string, form: 'root' | 'base' | 'page'): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an http or https address, not "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http or https address, not "${value}"`);
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new SettingsError(`${name} must be a plain address without query, fragment or login`);
  }
  if (form === 'page') return url.href;
  const trimmed = url.href.replace(/\/+$/, '');
  return form === 'root' ? `${trimmed}/` : trimmed;
}

/** A time limit in seconds (a decimal is fine), as milliseconds. */
function seconds(env: Env, name: string, fallbackMs: number): number {
  const value = text(env, name);
  if (value === undefined) return fallbackMs;
  if (!/^\d+(\.\d+)?$/.test(value) || Number(value) <= 0 || Number(value) > 3600) {
    throw new SettingsError(
      `${name} must be a number of seconds (above 0, at most 3600), not "${value}"`,
    );
  }
  return Math.round(Number(value) * 1000);
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name);
  if (value === undefined || value === 'false') return false;
  if (value === 'true') return true;
  throw new SettingsError(`${name} must be true or false, not "${value}"`);
}

export function localPodUrl(podPort: number): string {
  return `http://localhost:${podPort}/`;
}

export function loadSettings(env: Env = process.env, cwd = process.cwd()): ServerSettings {
  const appPort = port(env, 'LEDGERLARK_PORT', DEFAULTS.port);
  const podPort = port(env, 'LEDGERLARK_POD_PORT', DEFAULTS.podPort);
  const external = text(env, 'LEDGERLARK_POD_SERVER');
  const known = text(env, 'LEDGERLARK_KNOWN_SERVERS');
  const seed = text(env, 'LEDGERLARK_POD_SEED');
  const publicUrl = text(env, 'LEDGERLARK_PUBLIC_URL');
  return {
    host: text(env, 'LEDGERLARK_HOST') ?? DEFAULTS.host,
    port: appPort,
    publicUrl:
      publicUrl === undefined ? undefined : httpUrl('LEDGERLARK_PUBLIC_URL', publicUrl, 'base'),
    externalPodServer:
      external === undefined ? undefined : httpUrl('LEDGERLARK_POD_SERVER', external, 'root'),
    podHost: text(env, 'LEDGERLARK_POD_HOST') ?? DEFAULTS.podHost,
    podPort,
    dataDir: resolve(cwd, text(env, 'LEDGERLARK_DATA_DIR') ?? DEFAULTS.dataDir),
    podSeed: seed === undefined ? undefined : resolve(cwd, seed),
    knownServers:
      known === undefined
        ? DEFAULT_KNOWN_SERVERS
        : known
            .split(',')
            .map((s) => s.trim())
            .filter((s) => s !== '')
            .map((s) => httpUrl('LEDGERLARK_KNOWN_SERVERS', s, 'root')),
    frankfurterUrl: httpUrl(
      'LEDGERLARK_FRANKFURTER_URL',
      text(env, 'LEDGERLARK_FRANKFURTER_URL') ?? DEFAULTS.frankfurterUrl,
      'base',
    ),
    yahooUrl: httpUrl(
      'LEDGERLARK_YAHOO_URL',
      text(env, 'LEDGERLARK_YAHOO_URL') ?? DEFAULTS.yahooUrl,
      'base',
    ),
    appRedirectUri: text(env, 'LEDGERLARK_APP_REDIRECT_URI') ?? DEFAULTS.appRedirectUri,
    infoUrl: httpUrl(
      'LEDGERLARK_INFO_URL',
      text(env, 'LEDGERLARK_INFO_URL') ?? DEFAULTS.infoUrl,
      'page',
    ),
    podTimeoutMs: seconds(env, 'LEDGERLARK_POD_TIMEOUT', DEFAULTS.podTimeoutMs),
    loginTimeoutMs: seconds(env, 'LEDGERLARK_LOGIN_TIMEOUT', DEFAULTS.loginTimeoutMs),
    sourceMaps: flag(env, 'LEDGERLARK_SOURCE_MAPS'),
  };
}
