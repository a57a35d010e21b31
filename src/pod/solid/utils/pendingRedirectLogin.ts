import { SystemBrowser } from '../../../login/auth/systemBrowser';
import { TabSession } from '../../../platform/tabSession';

/** The tab's mark of a login that has its tokens and reloaded the page to reach the pod. */
export const FINISHING_LOGIN_KEY = 'gatekit_finishing_login';

/**
 * Whether this page load brought back the answer of a same-tab login, or came in the middle
 * of a login that had its tokens (the page was loaded again to reach the user's pod), which
 * `tryRestoreSession` finishes. The login screen finishes it also when sessions are not
 * kept from one start to the next: the user has just logged in.
 */
export function hasPendingRedirectLogin(): boolean {
  if (TabSession.has(FINISHING_LOGIN_KEY)) return true;
  try {
    return SystemBrowser.current.hasRedirectCallback?.() ?? false;
  } catch (_error) {
    return false;
  }
}
