/**
 * A small RFC 6265 cookie jar for driving the pod server's pages without a browser: host-only
 * cookies, `Path` matching, `Expires` / `Max-Age`, later cookies replacing earlier ones with the
 * same name and path. The server sets cookies with paths such as `/.account/` and
 * `/.oidc/auth/{uid}` and relies on the browser sending each only below its path.
 */
interface Cookie {
  readonly name: string;
  readonly value: string;
  readonly host: string;
  readonly path: string;
  readonly expiresAt: number | null;
}

function defaultPath(url: URL): string {
  const path = url.pathname;
  if (!path.startsWith('/') || path.lastIndexOf('/') === 0) return '/';
  return path.slice(0, path.lastIndexOf('/'));
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

export class CookieJar {
  private _cookies: Cookie[] = [];

  /** Takes the `Set-Cookie` headers of a response to a request for `url`. */
  store(url: string, response: Response): void {
    const requestUrl = new URL(url);
    for (const header of response.headers.getSetCookie()) {
      const [pair, ...attributes] = header.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      let path = defaultPath(requestUrl);
      let expiresAt: number | null = null;
      for (const attribute of attributes) {
        const [rawKey, ...rest] = attribute.split('=');
        const key = rawKey.trim().toLowerCase();
        const attrValue = rest.join('=').trim();
        if (key === 'path' && attrValue.startsWith('/')) path = attrValue;
        else if (key === 'max-age' && /^-?\d+$/.test(attrValue)) {
          expiresAt = Date.now() + Number(attrValue) * 1000;
        } else if (key === 'expires' && expiresAt === null) {
          const time = Date.parse(attrValue);
          if (!Number.isNaN(time)) expiresAt = time;
        }
      }
      this._cookies = this._cookies.filter(
        (c) => !(c.name === name && c.path === path && c.host === requestUrl.host),
      );
      if (expiresAt === null || expiresAt > Date.now()) {
        this._cookies.push({ name, value, host: requestUrl.host, path, expiresAt });
      }
    }
  }

  /** The `Cookie` header for a request to `url`, or null when no cookie applies. */
  header(url: string): string | null {
    const target = new URL(url);
    const now = Date.now();
    const matching = this._cookies
      .filter((c) => c.host === target.host && pathMatches(target.pathname, c.path))
      .filter((c) => c.expiresAt === null || c.expiresAt > now)
      .sort((a, b) => b.path.length - a.path.length);
    return matching.length === 0 ? null : matching.map((c) => `${c.name}=${c.value}`).join('; ');
  }

  get size(): number {
    return this._cookies.length;
  }
}
