import { Logger } from './logger';

const log = Logger.named('ConnectPolicy');

/** The origins this tab already loaded the page again for, so that it never does twice. */
const ASKED_KEY = 'ledgerlark_connect_asked';
/** The origin the last load of the page was for, until the app has told the user. */
const RELOADED_KEY = 'ledgerlark_connect_reloaded';
const MAX_ORIGINS = 16;
const ONE_YEAR_SECONDS = 365 * 24 * 60 * 60;

/** What the policy needs of the page; tests give a stand-in. */
export interface ConnectPage {
  readonly origin: string;
  readonly secure: boolean;
  readCookie(): string;
  writeCookie(cookie: string): void;
  readonly session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  reload(): void;
}

/** Raised when the page may not reach an origin and loading it again would not help. */
export class ConnectRefusedError extends Error {
  override readonly name = 'ConnectRefusedError';
  constructor(readonly origin: string) {
    super(`The app server does not let this page connect to ${origin}`);
  }
}

function browserPage(): ConnectPage {
  return {
    origin: window.location.origin,
    secure: window.location.protocol === 'https:',
    readCookie: () => document.cookie,
    writeCookie: (cookie) => {
      document.cookie = cookie;
    },
    session: window.sessionStorage,
    reload: () => window.location.reload(),
  };
}

/**
 * The page's side of its Content-Security-Policy: the page can only reach the origins the app
 * server named in it, and the user may pick any pod server. Before a request to an origin the
 * page may not reach, the origin is added to a cookie that the app server reads (it takes
 * plain https origins, and http ones on this machine), and the page is loaded again under a
 * policy that names it; the request that asked is dropped with the page. A page that already
 * came back for that origin and still may not reach it gets `ConnectRefusedError`.
 *
 * Without an app server behind the page (tests, development) nothing is checked.
 */
export class ConnectPolicy {
  private static _allowed: ReadonlySet<string> | null = null;
  private static _cookie = '';
  private static _page: ConnectPage | null = null;

  /**
   * The origins the page's policy names besides its own, and the cookie the app server reads
   * for more, as /config.json gives them.
   */
  static install(
    connect: { readonly origins: readonly string[]; readonly cookie: string },
    page: ConnectPage = browserPage(),
  ): void {
    ConnectPolicy._allowed = new Set(connect.origins);
    ConnectPolicy._cookie = connect.cookie;
    ConnectPolicy._page = page;
  }

  static reset(): void {
    ConnectPolicy._allowed = null;
    ConnectPolicy._cookie = '';
    ConnectPolicy._page = null;
  }

  /** Resolves when the page may send a request to `url`; see the class. */
  static async ensureAllowed(url: string | URL): Promise<void> {
    const allowed = ConnectPolicy._allowed;
    const page = ConnectPolicy._page;
    if (allowed === null || page === null) return;
    const target = new URL(url, page.origin);
    const origin = target.origin;
    if (origin === page.origin || allowed.has(origin)) return;
    if (target.protocol !== 'https:' && target.protocol !== 'http:') return;
    const asked = (page.session.getItem(ASKED_KEY) ?? '').split(' ').filter((o) => o !== '');
    if (asked.includes(origin)) throw new ConnectRefusedError(origin);
    page.session.setItem(ASKED_KEY, [...asked, origin].join(' '));
    const cookie = ConnectPolicy._cookie;
    const held = cookieValue(page.readCookie(), cookie).filter((o) => o !== origin);
    const value = encodeURIComponent([...held, origin].slice(-MAX_ORIGINS).join(' '));
    page.writeCookie(
      `${cookie}=${value}; Path=/; Max-Age=${ONE_YEAR_SECONDS}; SameSite=Strict${page.secure ? '; Secure' : ''}`,
    );
    page.session.setItem(RELOADED_KEY, origin);
    log.info(`Loading the page again so that it may connect to ${origin}`);
    page.reload();
    // The page is going away; whatever asked is started again after it loads.
    return new Promise<void>(() => undefined);
  }

  /** The origin this load of the page was made for, once; null when it was not. */
  static takeReloadNote(): string | null {
    const page = ConnectPolicy._page;
    const origin = page?.session.getItem(RELOADED_KEY) ?? null;
    page?.session.removeItem(RELOADED_KEY);
    return origin;
  }

  /** `fetch`, after `ensureAllowed`. */
  static async fetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
    await ConnectPolicy.ensureAllowed(input instanceof Request ? input.url : input);
    return fetch(input, init);
  }
}

/** The origins a cookie of the page already names. */
function cookieValue(cookies: string, name: string): string[] {
  for (const part of cookies.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    try {
      return decodeURIComponent(part.slice(eq + 1).trim())
        .split(' ')
        .filter((o) => o !== '');
    } catch {
      return [];
    }
  }
  return [];
}
