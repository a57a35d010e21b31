import { IndexedDbSecureStore } from '../../platform/indexedDbSecureStore';
import { SecureStorage } from '../../platform/secureStorage';
import { PopupAuthorizationBrowser } from './popupAuthorizationBrowser';
import { SystemBrowser } from './systemBrowser';

/**
 * Puts the browser's own pieces behind the login: secure storage in IndexedDB (values sealed
 * under a non-extractable key) and the popup / same-tab login window. The app's entry point
 * calls this once before anything logs in.
 */
export function installWebLoginPlatform(): void {
  SecureStorage.setDefaultFactory(() => new IndexedDbSecureStore());
  SystemBrowser.setDefaultFactory(() => new PopupAuthorizationBrowser());
}
