import type { PublicConfig } from '../../server/appContract';
import { DEFAULT_REQUEST_LIMITS } from '../platform/requestLimits';

/** What the app server tells the app at /config.json. */
export type AppConfig = PublicConfig;

/** The embedded pod server's address when the app runs without its server (development). */
const LOCAL_POD = 'http://localhost:3000/';

export function fallbackConfig(origin: string): AppConfig {
  return {
    defaultServer: LOCAL_POD,
    knownServers: [LOCAL_POD, 'https://solidcommunity.net/'],
    oidcClientId: `${origin}/client-profile.jsonld`,
    redirectUris: ['app.ledgerlark://redirect', `${origin}/redirect.html`],
    infoUrl: 'https://solidproject.org/',
    market: { frankfurter: '/market/frankfurter', yahoo: '/market/yahoo' },
    requestLimits: DEFAULT_REQUEST_LIMITS,
  };
}

/** The last settings read, kept on the device for a start without the network. */
const CONFIG_CACHE_KEY = 'app_config';

/**
 * Reads /config.json; offline, the settings read last time; without an app server behind
 * the page, the one-machine defaults.
 */
export async function loadAppConfig(origin = window.location.origin): Promise<AppConfig> {
  try {
    const response = await fetch('/config.json', { cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const text = await response.text();
    const config = JSON.parse(text) as AppConfig;
    try {
      localStorage.setItem(CONFIG_CACHE_KEY, text);
    } catch {
      // A device that keeps nothing starts offline with the defaults.
    }
    return config;
  } catch (error) {
    const kept = readKeptConfig();
    console.warn(
      `[LedgerLark] /config.json could not be read, using ${kept ? 'the settings of the last start' : 'defaults'}: ${String(error)}`,
    );
    return kept ?? fallbackConfig(origin);
  }
}

function readKeptConfig(): AppConfig | null {
  try {
    const text = localStorage.getItem(CONFIG_CACHE_KEY);
    return text === null ? null : (JSON.parse(text) as AppConfig);
  } catch {
    return null;
  }
}

let current: AppConfig | null = null;

/** The settings the app started with (the one-machine defaults until they are known). */
export function currentAppConfig(): AppConfig {
  return (current ??= fallbackConfig(globalThis.location?.origin ?? 'http://localhost:4400'));
}

export function setAppConfig(config: AppConfig): void {
  current = config;
}
