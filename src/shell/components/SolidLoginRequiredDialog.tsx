import { showConfirmDialog } from './solidAlerts';
import { SolidAuthHandler } from '../handlers/solidAuthHandler';

/** Asked when a key operation needs a login that is not there. */
export const SolidLoginRequiredDialog = {
  /** True when the user chose to log in. */
  show(): Promise<boolean> {
    return showConfirmDialog({
      title: 'Login Required',
      message: 'Please log in to your POD first before caching the security key.',
      confirmLabel: 'Log In',
      dismissible: false,
    });
  },

  /**
   * Asks, and on "Log In" goes to the login screen (closing the current dialog or page
   * first when `closeCurrent` is given). True when it went on to the login screen.
   */
  async showAndHandle(
    closeCurrent?: () => void,
    isShown: () => boolean = () => true,
  ): Promise<boolean> {
    const logIn = await SolidLoginRequiredDialog.show();
    if (!logIn || !isShown()) return false;
    closeCurrent?.();
    SolidAuthHandler.handleLogin();
    return true;
  },
};
