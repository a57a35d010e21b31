import { SolidAuthStateException } from '../models/solidAuthException';

/**
 * "The system browser" of the login: whatever shows the provider's pages to the user and
 * brings back the address the provider redirected to. In the app it is a popup window (or a
 * same-tab redirect when popups are blocked); tests plug in a driver that answers the
 * provider's pages over HTTP.
 */
export interface AuthorizationBrowser {
  /**
   * Shows the authorisation page at `url`; resolves with the full URL the provider sent the
   * browser to at `redirectUri` (with `code` and `state`, or `error`), or null when the user
   * closed the window.
   */
  openAuthorizationUrl(url: string, redirectUri: string): Promise<string | null>;

  /** Shows the provider's end-session page (RP-initiated logout); need not wait for it. */
  openEndSessionUrl?(url: string): Promise<void>;

  /**
   * The redirect address that a same-tab login brought back to this page load, once, or null.
   * Only browsers that can leave the page to log in implement it.
   */
  takeRedirectCallback?(): string | null;

  /** Whether this page load holds such an address, without taking it. */
  hasRedirectCallback?(): boolean;

  /**
   * A request sent with the cookies this browser holds for the provider's pages (the user's
   * login there), to sign out of them at logout. Browsers that cannot send those leave it out.
   */
  fetchWithCookies?(url: string, init: RequestInit): Promise<Response>;
}

export class SystemBrowser {
  private static _browser: AuthorizationBrowser | undefined;
  private static _defaultFactory: (() => AuthorizationBrowser) | undefined;

  /** The browser in use: the one given to `use`, else the platform default. */
  static get current(): AuthorizationBrowser {
    const browser = (SystemBrowser._browser ??= SystemBrowser._defaultFactory?.());
    if (browser === undefined) {
      throw new SolidAuthStateException('No system browser is available for the login');
    }
    return browser;
  }

  /** Registers how the platform makes its default browser (the app's entry point does). */
  static setDefaultFactory(factory: () => AuthorizationBrowser): void {
    SystemBrowser._defaultFactory = factory;
  }

  static install(browser: AuthorizationBrowser): void {
    SystemBrowser._browser = browser;
  }

  static reset(): void {
    SystemBrowser._browser = undefined;
  }
}
