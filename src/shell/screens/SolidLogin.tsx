import LockOutlined from '@mui/icons-material/LockOutlined';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { Clock } from '../../platform/clock';
import { useNotifier } from '../../platform/useNotifier';
import { showBusyDialog, showMessageDialog } from '../components/lazyAlerts';
import { LoginFlow, type LoginFlowParts } from '../flows/loginFlow';
import { SolidAuthHandler } from '../handlers/solidAuthHandler';
import { solidLoginStatusNotifier } from '../services/solidLoginStatusNotifier';
import { solidNavigator } from '../services/solidNavigator';
import { SolidPodAccess } from '../services/solidPodAccess';
import { solidSnackBars } from '../services/solidSnackBars';
import { solidThemeNotifier } from '../services/solidThemeNotifier';
import { LoginPanel } from './LoginPanel';
import { showLoginMessage } from './loginMessages';
import type { SolidLoginConfig } from './solidLoginConfig';

// What comes after a login (the pod set-up, the security key prompt) is fetched then, not
// with the login screen.
const SolidPodSetup = lazy(() =>
  import('./SolidPodSetup').then((m) => ({ default: m.SolidPodSetup })),
);

async function getKeyFromUserIfRequired(): Promise<void> {
  const prompt = await import('../services/getKeyFromUserIfRequired');
  await prompt.getKeyFromUserIfRequired();
}

/** Shows the dialog for a device store that cannot be read or written. */
export function showSecureStorageDialog(error: unknown): Promise<void> {
  const text = String(error);
  const message = text.includes('KeyringLocked')
    ? 'Your system keyring is locked, so saved login credentials cannot be read.\n\nUnlock your desktop keyring (for example by logging in to your desktop session again, or opening your keyring manager and unlocking the login keyring), then try again.'
    : `The app could not read or write the system secure storage, so login cannot continue.\n\nDetails:\n${text}`;
  return showMessageDialog({
    title: 'Cannot access secure storage',
    icon: <LockOutlined />,
    message,
  });
}

/** The login flow's parts in the app: the bound pod layer, the shell's notices and pages. */
function loginFlowParts(child: ReactNode): LoginFlowParts {
  return {
    get pod() {
      return SolidPodAccess.ops;
    },
    loginStatus: {
      markLoggedOut: () => solidLoginStatusNotifier.markLoggedOut(),
      refreshStatus: () => solidLoginStatusNotifier.refreshStatus(),
    },
    askForKey: getKeyFromUserIfRequired,
    clock: { after: (ms, run) => Clock.after(ms, run), delay: (ms) => Clock.delay(ms) },
    message: (text, options) =>
      showLoginMessage(text, solidThemeNotifier.brightness === 'dark', options),
    hideMessage: (id) => solidSnackBars.hide(id),
    showBusy: (text, onCancel) => showBusyDialog(text, onCancel),
    showSecureStorageDialog,
    showApp: () => solidNavigator.replaceAll(child),
  };
}

/**
 * The first screen: pick a server and log in, or continue. A cached session is reused
 * when the user chose to stay signed in. After a login the pod's structure is checked: a
 * complete pod leads, past the key prompt, to the app; an incomplete one to the set-up.
 *
 * This is the host of the login flow: it starts the flow and shows the screen for its
 * state; the flow decides what comes next.
 */
export function SolidLogin(config: SolidLoginConfig) {
  const [flow] = useState(
    () =>
      new LoginFlow(
        {
          appDirectory: config.appDirectory,
          defaultServer: config.defaultServer,
          oidcClientId: config.oidcClientId,
          redirectUris: config.redirectUris,
        },
        loginFlowParts(config.child),
      ),
  );
  useNotifier(flow);

  useEffect(() => {
    const detach = flow.attach();
    void solidThemeNotifier.initialize();
    SolidAuthHandler.autoConfigureFromLogin(config, (settings) => <SolidLogin {...settings} />);
    void flow.start();
    return detach;
    // Runs once per login screen; the settings do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [flow]);

  const state = flow.state;
  if (state.step === 'settingUp') {
    return (
      <Suspense fallback={null}>
        <SolidPodSetup
          structureCheck={state.check}
          child={config.child}
          loginScreen={<SolidLogin {...config} />}
          isUpdate={state.isUpdate}
        />
      </Suspense>
    );
  }
  // A fresh login screen (a new generation) starts its fields from the settings again.
  return <LoginPanel key={flow.generation} flow={flow} config={config} />;
}
