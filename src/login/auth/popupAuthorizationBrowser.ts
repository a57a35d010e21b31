import { ConnectPolicy } from '../../platform/connectPolicy';
import type { AuthorizationBrowser } from './systemBrowser';

/**
 * The web's "system browser" for the login. A page cannot receive a custom-scheme redirect,
 * so the provider sends the user back to /redirect.html on the app's own origin. That page
 * (public/redirect.js) hands the answer to the app:
 * - in a popup, by a BroadcastChannel message (and postMessage to the opener), which only
 *   pages of the same origin can see;
 * - after a same-tab redirect (the popup was blocked), by keeping the answer in the tab's
 *   sessionStorage and going back to the app, which finishes the login after it loads.
 * The names below are shared with public/redirect.js.
 */
export const LOGIN_CHANNEL = 'gatekit-login';
export const CALLBACK_MESSAGE_TYPE = 'gatekit-login-callback';
export const REDIRECT_PENDING_KEY = 'gatekit_redirect_pending';
export const REDIRECT_CALLBACK_KEY = 'gatekit_redirect_callback';
export const REDIRECT_RETURN_KEY = 'gatekit_redirect_return';

const POPUP_FEATURES = 'popup,width=520,height=720';
/** How long to wait for the answer after the popup closed (it closes itself right after posting). */
const CLOSE_GRACE_MS = 1_000;

export interface PopupAuthorizationBrowserOptions {
  readonly window?: Window;
  /** Leaves the page for `url` (tests replace it; jsdom cannot navigate). */
  readonly navigate?: (url: string) => void;
  readonly pollMs?: number;
}

interface CallbackMessage {
  readonly type: string;
  readonly url: string;
}

function isCallbackMessage(data: unknown): data is CallbackMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as CallbackMessage).type === CALLBACK_MESSAGE_TYPE &&
    typeof (data as CallbackMessage).url === 'string'
  );
}

export class PopupAuthorizationBrowser implements AuthorizationBrowser {
  private readonly _window: Window;
  private readonly _navigate: (url: string) => void;
  private readonly _pollMs: number;

  constructor(options: PopupAuthorizationBrowserOptions = {}) {
    this._window = options.window ?? window;
    this._navigate = options.navigate ?? ((url) => this._window.location.assign(url));
    this._pollMs = options.pollMs ?? 500;
  }

  openAuthorizationUrl(url: string, redirectUri: string): Promise<string | null> {
    const storage = this._window.sessionStorage;
    // A same-tab login abandoned earlier must not make this popup's page act as a redirect.
    storage.removeItem(REDIRECT_PENDING_KEY);
    const popup = this._window.open(url, 'gatekit_login', POPUP_FEATURES);
    if (popup === null) {
      storage.setItem(REDIRECT_PENDING_KEY, '1');
      storage.setItem(REDIRECT_RETURN_KEY, this._window.location.href);
      this._navigate(url);
      // The page is going away; the login finishes after the app loads again.
      return new Promise<string | null>(() => undefined);
    }
    return this._waitForAnswer(popup, redirectUri);
  }

  async openEndSessionUrl(url: string): Promise<void> {
    // Only shown when the browser lets us; the session ends on this device regardless.
    this._window.open(url, 'gatekit_logout', POPUP_FEATURES);
  }

  fetchWithCookies(url: string, init: RequestInit): Promise<Response> {
    // The provider's pages were shown in this browser, so it holds their cookies.
    return ConnectPolicy.fetch(url, { ...init, credentials: 'include' });
  }

  hasRedirectCallback(): boolean {
    return this._window.sessionStorage.getItem(REDIRECT_CALLBACK_KEY) !== null;
  }

  takeRedirectCallback(): string | null {
    const storage = this._window.sessionStorage;
    const callback = storage.getItem(REDIRECT_CALLBACK_KEY);
    storage.removeItem(REDIRECT_CALLBACK_KEY);
    return callback;
  }

  private _waitForAnswer(popup: Window, redirectUri: string): Promise<string | null> {
    const origin = this._window.location.origin;
    const accepts = (data: unknown): data is CallbackMessage => {
      if (!isCallbackMessage(data) || !data.url.startsWith(redirectUri)) return false;
      const params = new URL(data.url).searchParams;
      return params.has('code') || params.has('error');
    };
    return new Promise((resolve) => {
      const channel = new BroadcastChannel(LOGIN_CHANNEL);
      let settled = false;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const finish = (answer: string | null) => {
        if (settled) return;
        settled = true;
        channel.close();
        this._window.removeEventListener('message', onMessage);
        clearInterval(poll);
        if (grace !== undefined) clearTimeout(grace);
        if (answer !== null && !popup.closed) popup.close();
        resolve(answer);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin === origin && accepts(event.data)) finish(event.data.url);
      };
      channel.onmessage = (event: MessageEvent) => {
        if (accepts(event.data)) finish(event.data.url);
      };
      this._window.addEventListener('message', onMessage);
      const poll = setInterval(() => {
        if (popup.closed && grace === undefined) {
          grace = setTimeout(() => finish(null), CLOSE_GRACE_MS);
        }
      }, this._pollMs);
    });
  }
}
