/**
 * Where the rate and price services send their requests, and how long they wait. The app
 * sets the base addresses from /config.json (paths on its own origin, forwarded by the app
 * server); tests point them at a running app server and shorten the time limit.
 */
export interface MarketEndpoint {
  /** Base address without a trailing slash, e.g. "/market/frankfurter". */
  readonly baseUrl: string;
  /** Time limit of one request, body included. */
  readonly timeoutMs: number;
}

const MARKET_TIMEOUT_MS = 10_000;

export function endpoint(baseUrl: string, timeoutMs = MARKET_TIMEOUT_MS): MarketEndpoint {
  return { baseUrl: baseUrl.replace(/\/+$/, ''), timeoutMs };
}
