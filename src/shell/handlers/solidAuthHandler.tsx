/*
 * Asks the user to confirm a logout, carries it out through the pod layer and puts a login screen
 * in front afterwards. An auth action first reads the WebID: with one it takes the logout path,
 * without one it goes straight to the login screen. The logout path moves on to the login screen
 * only when the confirmed logout reports true, so a cancelled or failed one leaves the pages as
 * they are. The login screen's settings sit in a static field shared by all callers, and they must
 * be stored before a login can be shown.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { showMessageDialog } from '../components/solidAlerts';
import { SolidLogin } from '../screens/SolidLogin';
import type { SolidLoginConfig } from '../screens/solidLoginConfig';
import { securityKeyNotifier } from '../services/securityKeyNotifier';
import { SolidDialogs } from '../services/solidDialogs';
import { solidLoginStatusNotifier } from '../services/solidLoginStatusNotifier';
import { solidNavigator } from '../services/solidNavigator';
import { SolidPodAccess } from '../services/solidPodAccess';
import { solidSnackBars } from '../services/solidSnackBars';
import { appDisplayName } from '../utils/appDisplayName';
import { WebIdParts } from '../utils/webIdParts';

/** The logout question, for a WebID and the app's name. */
export function logoutQuestion(webId: string | null, appName: string): string {
  // The account is named only when the WebID parses and gives both a user and a host: user alice
  // and host pod.example give "Logout alice from pod.example?". A null WebID or an empty part
  // falls through to the wording with the app's name.
  const parts = webId ? WebIdParts.of(webId) : null;
  if (parts?.parsed && parts.user !== '' && parts.host !== '') {
    return `Logout ${parts.user} from ${parts.host}?`;
  }
  return `Logout from the remote Solid Server for ${appDisplayName(appName, { podSuffix: false })}?`;
}

/**
 * A null question means the texts are still being read: a progress circle shows and OK stays
 * disabled, so nobody confirms a question they have not seen. Cancel and closing the dialog both
 * answer false, and both work during the wait.
 */
function LogoutDialog({
  open,
  answer,
  onExited,
}: {
  open: boolean;
  answer: (ok: boolean) => void;
  onExited: () => void;
}) {
  const [question, setQuestion] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    const pod = SolidPodAccess.ops;
    // Each read has its own fallback, so one failure cannot reject the pair. Without them the
    // question would stay null and OK could never be pressed.
    void Promise.all([
      pod.getWebId().catch(() => null),
      pod.getAppNameVersion().catch(() => ({ name: '', version: '' })),
    ]).then(([webId, app]) => {
      // The dialog may be gone before both reads finish; the flag, cleared on unmount, drops such
      // a late answer.
      if (shown) setQuestion(logoutQuestion(webId, app.name));
    });
    return () => {
      shown = false;
    };
  }, []);
  return (
    <Dialog
      open={open}
      onClose={() => answer(false)}
      slotProps={{ transition: { onExited } }}
      aria-labelledby="logout-title"
    >
      <DialogTitle id="logout-title">Confirm</DialogTitle>
      <DialogContent>
        {question === null ? <CircularProgress /> : <Typography>{question}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" disabled={question === null} onClick={() => answer(true)}>
          OK
        </Button>
        <Button onClick={() => answer(false)}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The one way in and out of a login from inside the app. It keeps the login screen's
 * settings, so a logout can put a fresh login screen in front again.
 */
export class SolidAuthHandler {
  private static _config: SolidLoginConfig | undefined;

  static autoConfigureFromLogin(config: SolidLoginConfig): void {
    SolidAuthHandler._config = config;
  }

  static get config(): SolidLoginConfig | undefined {
    return SolidAuthHandler._config;
  }

  static reset(): void {
    SolidAuthHandler._config = undefined;
  }

  /** Replaces every page with a login screen built from the stored settings. */
  static handleLogin(): void {
    // With nothing stored the current pages stay in place and only a warning is logged.
    const config = SolidAuthHandler._config;
    if (!config) {
      console.warn('SolidAuthHandler: no login screen configured');
      return;
    }
    solidNavigator.replaceAll(<SolidLogin {...config} />);
  }

  /**
   * Asks "Confirm" and logs out. True after a complete logout (caches, login status and key
   * flag cleared); a failed logout has been reported to the user.
   */
  static async confirmAndLogout(): Promise<boolean> {
    const ok = await SolidDialogs.show<boolean>((props) => <LogoutDialog {...props} />);
    if (!ok) return false;
    const pod = SolidPodAccess.ops;
    // The caches, the login status and the key flag are cleared only after the pod layer reports
    // success. A failed logout leaves all three untouched, so the app still matches the session.
    if (await pod.logoutPod()) {
      pod.clearProfileCaches();
      solidLoginStatusNotifier.markLoggedOut();
      securityKeyNotifier.reset();
      return true;
    }
    // The name is wanted only for the message, so a failed read falls back to an empty one and the
    // user still hears of the failure.
    const app = await pod.getAppNameVersion().catch(() => ({ name: '', version: '' }));
    await showMessageDialog({
      title: 'Logging out failed',
      message: `Unable to logging out the ${appDisplayName(app.name, { podSuffix: false })}, please try again later`,
      buttonLabel: 'Dismiss',
    });
    return false;
  }

  static async handleLogout(): Promise<void> {
    if (await SolidAuthHandler.confirmAndLogout()) SolidAuthHandler.handleLogin();
  }

  static async handleAuthAction(): Promise<void> {
    try {
      const webId = await SolidPodAccess.ops.getWebId();
      // Awaited here so that a logout that rejects also reaches the catch below and is shown as a
      // message.
      if (webId) await SolidAuthHandler.handleLogout();
      else SolidAuthHandler.handleLogin();
    } catch (error) {
      solidSnackBars.show(`Authentication error: ${String(error)}`, { tone: 'error' });
    }
  }
}
