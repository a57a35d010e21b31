/*
 * Keeps the current user's WebID for the app and tells listeners when it changes. A refresh asks
 * the session for the WebID and the login state and passes the combined result to setWebId, which
 * logging out uses too.
 */
import { ChangeNotifier } from '../../platform/changeNotifier';
import { SolidPodAccess } from './solidPodAccess';

/** What the login status needs from the session layer. */
export interface SessionStatusSource {
  getWebId(): Promise<string | null>;
  isUserLoggedIn(): Promise<boolean>;
}

/** App-wide: the WebID of the logged-in user, or null. */
export class SolidLoginStatusNotifier extends ChangeNotifier {
  private _webId: string | null = null;
  private _isRefreshing = false;

  constructor(private readonly session: SessionStatusSource) {
    super();
  }

  get webId(): string | null {
    return this._webId;
  }

  get isRefreshing(): boolean {
    return this._isRefreshing;
  }

  get isLoggedIn(): boolean {
    return this._webId !== null;
  }

  async refreshStatus(): Promise<string | null> {
    // An overlapping call gets the last known value, which may be null while the first refresh is
    // running.
    if (this._isRefreshing) return this._webId;
    this._isRefreshing = true;
    let next: string | null = null;
    try {
      const webId = await this.session.getWebId();
      const loggedIn = await this.session.isUserLoggedIn();
      // A stored WebID can outlive its session, so it counts only while the login is valid.
      next = loggedIn && webId !== null && webId !== '' ? webId : null;
    } catch (error) {
      console.warn(`SolidLoginStatusNotifier: refreshStatus failed: ${String(error)}`);
      next = null;
    } finally {
      // Cleared before setWebId, so listeners already see the refresh as finished.
      this._isRefreshing = false;
    }
    this.setWebId(next);
    return next;
  }

  markLoggedOut(): void {
    this.setWebId(null);
  }

  private setWebId(webId: string | null): void {
    if (webId === this._webId) return;
    this._webId = webId;
    this.notifyListeners();
  }
}

/** The one app-wide login status, asking the pod layer's session. */
export const solidLoginStatusNotifier = new SolidLoginStatusNotifier({
  getWebId: () => SolidPodAccess.ops.getWebId(),
  isUserLoggedIn: () => SolidPodAccess.ops.isUserLoggedIn(),
});
