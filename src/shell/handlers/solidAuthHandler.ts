import type { ReactNode } from 'react';
import { showMessageDialog } from '../components/lazyAlerts';
import { confirmAndLogOut } from '../flows/logoutFlow';
import type { SolidLoginConfig } from '../screens/solidLoginConfig';
import { securityKeyNotifier } from '../services/securityKeyNotifier';
import { solidLoginStatusNotifier } from '../services/solidLoginStatusNotifier';
import { solidNavigator } from '../services/solidNavigator';
import { SolidPodAccess } from '../services/solidPodAccess';
import { solidSnackBars } from '../services/solidSnackBars';

/** Builds a login screen from its settings (the login screen hands itself over). */
export type LoginScreenBuilder = (config: SolidLoginConfig) => ReactNode;

/**
 * The one way in and out of a login from inside the app. It keeps the login screen's
 * settings, so a logout can put a fresh login screen in front again.
 */
export class SolidAuthHandler {
  private static _config: SolidLoginConfig | undefined;
  private static _loginScreen: LoginScreenBuilder | undefined;

  /** Stores the login screen's settings and the way to build that screen from them. */
  static autoConfigureFromLogin(config: SolidLoginConfig, loginScreen: LoginScreenBuilder): void {
    SolidAuthHandler._config = config;
    SolidAuthHandler._loginScreen = loginScreen;
  }

  static get config(): SolidLoginConfig | undefined {
    return SolidAuthHandler._config;
  }

  static reset(): void {
    SolidAuthHandler._config = undefined;
    SolidAuthHandler._loginScreen = undefined;
  }

  /** Replaces every page with a login screen built from the stored settings. */
  static handleLogin(): void {
    const config = SolidAuthHandler._config;
    const loginScreen = SolidAuthHandler._loginScreen;
    if (!config || !loginScreen) {
      console.warn('SolidAuthHandler: no login screen configured');
      return;
    }
    solidNavigator.replaceAll(loginScreen(config));
  }

  /**
   * Asks "Confirm" and logs out. True after a complete logout (caches, login status and key
   * flag cleared); a failed logout has been reported to the user.
   */
  static confirmAndLogout(): Promise<boolean> {
    return confirmAndLogOut({
      get pod() {
        return SolidPodAccess.ops;
      },
      // Asked from inside the app, never on the login screen: its dialog is fetched then.
      confirm: () =>
        import('../components/SolidLogoutDialog').then(
          (dialog) => dialog.showLogoutDialog(),
          (error: unknown) => {
            solidSnackBars.show(`Logging out failed: ${String(error)}`, { tone: 'error' });
            return false;
          },
        ),
      loginStatus: { markLoggedOut: () => solidLoginStatusNotifier.markLoggedOut() },
      resetSecurityKey: () => securityKeyNotifier.reset(),
      showFailure: (text) =>
        showMessageDialog({ title: 'Logging out failed', message: text, buttonLabel: 'Dismiss' }),
    });
  }

  static async handleLogout(): Promise<void> {
    if (await SolidAuthHandler.confirmAndLogout()) SolidAuthHandler.handleLogin();
  }

  static async handleAuthAction(): Promise<void> {
    try {
      const webId = await SolidPodAccess.ops.getWebId();
      if (webId) await SolidAuthHandler.handleLogout();
      else SolidAuthHandler.handleLogin();
    } catch (error) {
      solidSnackBars.show(`Authentication error: ${String(error)}`, { tone: 'error' });
    }
  }
}
