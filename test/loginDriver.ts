import type { AuthorizationBrowser } from '../src/login/auth/systemBrowser';
import { CookieJar } from './cookieJar';
import type { PodUser } from './podServer';

export interface LoginDriverOptions {
  /** The WebID to pick; the account's first one when absent. */
  readonly webId?: string;
  /** "Stay logged in" and remembered consent; without it the server gives no refresh token. */
  readonly remember?: boolean;
  /**
   * How the user gives up: "close" shuts the window before answering, "deny" presses the
   * consent page's cancel button (the provider then redirects with an error).
   */
  readonly cancel?: 'close' | 'deny';
  /** What the user does with the provider's sign-out page: confirm it (the default) or close it. */
  readonly signOut?: 'confirm' | 'close';
}

interface Controls {
  password?: { login?: string };
  oidc?: { webId?: string; consent?: string; cancel?: string; prompt?: string };
}

const MAX_STEPS = 12;

/**
 * Plays the user at the pod server's own login and consent pages, over HTTP as a browser
 * would (a cookie jar that respects `Path`, redirects followed by hand, the pages' JSON
 * controls), and hands back the provider's redirect to our redirect URI. Plugged in as the
 * login layer's system browser, it gives tests real tokens bound to our key through our own
 * code path. The jar lives as long as the driver, so a second login skips the password step
 * as it does in a browser.
 */
export class LoginDriver implements AuthorizationBrowser {
  readonly jar = new CookieJar();
  /** Every authorisation address opened, newest last. */
  readonly openedUrls: string[] = [];
  readonly endSessionUrls: string[] = [];
  /** Every page the provider showed during the logins, by its prompt ("account" asks for the password). */
  readonly prompts: string[] = [];

  constructor(
    readonly user: Pick<PodUser, 'email' | 'password'>,
    readonly options: LoginDriverOptions = {},
  ) {}

  async openAuthorizationUrl(url: string, redirectUri: string): Promise<string | null> {
    this.openedUrls.push(url);
    if (this.options.cancel === 'close') return null;
    const base = new URL('/', url).href;
    const remember = this.options.remember ?? true;
    let location: string | null = await this._follow(url, redirectUri);
    for (let step = 0; step < MAX_STEPS; step++) {
      if (location !== null && location.startsWith(redirectUri)) return location;
      const controls = await this._controls(base);
      const prompt = await this._prompt(controls);
      this.prompts.push(prompt);
      let next: string;
      if (prompt === 'account') {
        next = await this._post(required(controls.password?.login, 'password.login'), {
          email: this.user.email,
          password: this.user.password,
          remember,
        });
      } else if (prompt === 'login') {
        const pick = required(controls.oidc?.webId, 'oidc.webId');
        const webId = this.options.webId ?? (await this._firstWebId(pick));
        next = await this._post(pick, { webId, remember });
      } else if (prompt === 'consent') {
        next =
          this.options.cancel === 'deny'
            ? await this._post(required(controls.oidc?.cancel, 'oidc.cancel'), {})
            : await this._post(required(controls.oidc?.consent, 'oidc.consent'), { remember });
      } else {
        throw new Error(`The login driver does not know the prompt "${prompt}"`);
      }
      location = await this._follow(next, redirectUri);
    }
    throw new Error('The login did not reach the redirect URI');
  }

  /** Opens the end-session page and confirms the logout as the user would. */
  async openEndSessionUrl(url: string): Promise<void> {
    this.endSessionUrls.push(url);
    if (this.options.signOut === 'close') return;
    const response = await this._get(url);
    const page = await response.text();
    const form = /<form[^>]*action="([^"]+)"[^>]*>([\s\S]*?)<\/form>/i.exec(page);
    if (form === null) return;
    const body = new URLSearchParams();
    for (const input of form[2].matchAll(/<input[^>]*>/gi)) {
      const name = /name="([^"]+)"/i.exec(input[0])?.[1];
      const value = /value="([^"]*)"/i.exec(input[0])?.[1] ?? '';
      if (name !== undefined) body.set(name, value);
    }
    body.set('logout', 'yes');
    const action = new URL(form[1].replace(/&amp;/g, '&'), url).href;
    const answer = await fetch(action, {
      method: 'POST',
      headers: this._headers(action, { 'Content-Type': 'application/x-www-form-urlencoded' }),
      body,
      redirect: 'manual',
    });
    this.jar.store(action, answer);
    await answer.arrayBuffer();
  }

  /** A request with this browser's cookies for the provider, as a page's credentialed fetch. */
  async fetchWithCookies(url: string, init: RequestInit): Promise<Response> {
    const headers = this._headers(url, Object.fromEntries(new Headers(init.headers)));
    const response = await fetch(url, { ...init, headers, redirect: 'manual' });
    this.jar.store(url, response);
    return response;
  }

  /** Follows redirects until a page answers or the provider sends us to the redirect URI. */
  private async _follow(start: string, redirectUri: string): Promise<string | null> {
    let url = start;
    for (let hop = 0; hop < 20; hop++) {
      if (url.startsWith(redirectUri)) return url;
      const response = await this._get(url);
      await response.arrayBuffer();
      const location = response.headers.get('location');
      if (response.status < 300 || response.status >= 400 || location === null) return null;
      url = new URL(location, url).href;
    }
    throw new Error('Too many redirects');
  }

  private async _controls(base: string): Promise<Controls> {
    const response = await this._get(`${base}.account/`, { Accept: 'application/json' });
    return ((await response.json()) as { controls: Controls }).controls;
  }

  private async _prompt(controls: Controls): Promise<string> {
    const url = required(controls.oidc?.prompt, 'oidc.prompt');
    const response = await this._get(url, { Accept: 'application/json' });
    const json = (await response.json()) as { prompt?: string; message?: string };
    if (json.prompt === undefined)
      throw new Error(`No login is in progress: ${json.message ?? ''}`);
    return json.prompt;
  }

  private async _firstWebId(pickUrl: string): Promise<string> {
    const response = await this._get(pickUrl, { Accept: 'application/json' });
    const { webIds } = (await response.json()) as { webIds: string[] };
    return webIds[0];
  }

  /** POSTs JSON to a control and gives the address the page script would go on to. */
  private async _post(url: string, body: unknown): Promise<string> {
    const response = await fetch(url, {
      method: 'POST',
      headers: this._headers(url, {
        Accept: 'application/json',
        'Content-Type': 'application/json',
      }),
      body: JSON.stringify(body),
      redirect: 'manual',
    });
    this.jar.store(url, response);
    const json = (await response.json()) as { location?: string; message?: string };
    if (response.status !== 200 || json.location === undefined) {
      throw new Error(
        `${url} answered ${response.status}: ${json.message ?? JSON.stringify(json)}`,
      );
    }
    return json.location;
  }

  private async _get(url: string, extra: Record<string, string> = {}): Promise<Response> {
    // No Content-Type on a GET: the server answers that with a 500.
    const response = await fetch(url, { headers: this._headers(url, extra), redirect: 'manual' });
    this.jar.store(url, response);
    return response;
  }

  private _headers(url: string, extra: Record<string, string>): Headers {
    const headers = new Headers(extra);
    const cookie = this.jar.header(url);
    if (cookie !== null) headers.set('Cookie', cookie);
    return headers;
  }
}

function required(value: string | undefined, name: string): string {
  if (value === undefined) throw new Error(`The account page offers no ${name} control`);
  return value;
}
