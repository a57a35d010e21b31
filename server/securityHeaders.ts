import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The cookie in which the app names the pod servers (and their issuers) it has to reach
 * beyond those the settings list: the user may pick any server, and a page can only talk to
 * the origins its Content-Security-Policy names. The app sets it when it meets a new origin
 * and loads the page again; the value is the origins, separated by blanks, URI-encoded.
 */
export const CONNECT_COOKIE = 'ledgerlark_connect';

/** At most this many origins are taken from the cookie, and the cookie's value at most this long. */
const MAX_COOKIE_ORIGINS = 16;
const MAX_COOKIE_LENGTH = 2048;

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
/**
 * A serialised origin of letters, digits, dots and hyphens (or an IPv6 literal): a URL parser
 * lets characters such as ";" stand in a host, and one would end the policy's directive.
 */
const PLAIN_ORIGIN = /^https?:\/\/(\[[0-9a-f:.]+\]|[a-z0-9-]+(\.[a-z0-9-]+)*)(:\d{1,5})?$/;

/**
 * An origin a page of the app may be allowed to reach, or null: an https origin, or an http
 * one on this machine, written exactly as a plain origin (scheme, host and a port other than
 * the default; no path, user, query or anything else that could carry a second source).
 */
export function acceptableOrigin(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.origin !== text || !PLAIN_ORIGIN.test(text)) return null;
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return url.origin;
  return null;
}

/** The acceptable origins a request's cookie names; anything else in it is ignored. */
export function cookieOrigins(req: Pick<IncomingMessage, 'headers'>): string[] {
  const header = req.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== CONNECT_COOKIE) continue;
    const raw = part.slice(eq + 1).trim();
    if (raw.length > MAX_COOKIE_LENGTH) return [];
    let value: string;
    try {
      value = decodeURIComponent(raw);
    } catch {
      return [];
    }
    const origins = value
      .split(' ')
      .map(acceptableOrigin)
      .filter((origin): origin is string => origin !== null);
    return [...new Set(origins)].slice(0, MAX_COOKIE_ORIGINS);
  }
  return [];
}

/**
 * The origins the settings name: the pod server offered first (also over plain http when it
 * runs elsewhere, as the settings ask) and the other servers of the login screen's list.
 */
export function configuredOrigins(podServerUrl: string, knownServers: readonly string[]): string[] {
  const pod = new URL(podServerUrl).origin;
  const origins = PLAIN_ORIGIN.test(pod) ? [pod] : [];
  for (const server of knownServers) {
    const origin = acceptableOrigin(new URL(server).origin);
    if (origin !== null) origins.push(origin);
  }
  return [...new Set(origins)];
}

/**
 * Scripts come only from the app's own files; 'wasm-unsafe-eval' lets the key stretching run
 * as WebAssembly. Styles allow inline because the toolkit injects its style sheets. The page
 * talks to its own origin (the app, the market forwarding) and to the pod servers and issuers
 * in `connectOrigins`, each also through its notification sockets (ws: beside http:, wss:
 * beside https:), and shows only its own pictures.
 */
function contentSecurityPolicy(connectOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...connectOrigins.flatMap((o) => [o, o.replace(/^http/, 'ws')])].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The app uses none of these; nothing the page runs may ask for them. */
const PERMISSIONS_POLICY = 'camera=(), microphone=(), geolocation=(), payment=()';

/**
 * The headers of every answer. `connectOrigins` are the origins besides its own that the page
 * may reach. The app's pages keep windows from other sites from holding on to them
 * (`same-origin-allow-popups` still lets the app open the pod server's login page and hear
 * back from it); the login's redirect page takes none, as it runs inside that login window,
 * which must stay the app's own to hand the answer back and close.
 */
export function securityHeaders(
  connectOrigins: readonly string[],
  options: { redirectPage?: boolean } = {},
): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(connectOrigins),
    'Cross-Origin-Opener-Policy': options.redirectPage ? 'unsafe-none' : 'same-origin-allow-popups',
    'Permissions-Policy': PERMISSIONS_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
  };
}

export function applyHeaders(res: ServerResponse, headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
}
