import { SystemBrowser } from '../../../login/auth/systemBrowser';

/**
 * Whether this page load brought back the answer of a same-tab login, which
 * `tryRestoreSession` finishes. The login screen finishes it also when sessions are not
 * kept from one start to the next: the user has just logged in.
 */
export function hasPendingRedirectLogin(): boolean {
  try {
    return SystemBrowser.current.hasRedirectCallback?.() ?? false;
  } catch (_error) {
    return false;
  }
}
