import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { whenIdle } from '../platform/idle';
import { installWebLoginPlatform } from '../login/auth/webLoginPlatform';
import { ConnectPolicy } from '../platform/connectPolicy';
import { SolidLogin } from '../shell/screens/SolidLogin';
import { solidNavigator } from '../shell/services/solidNavigator';
import { solidSnackBars } from '../shell/services/solidSnackBars';
import { SolidPodAccess } from '../shell/services/solidPodAccess';
import {
  lazySolidPodOperations,
  preloadPodOperations,
} from '../shell/services/lazySolidPodOperations';
import { SolidSecurityKeyCentralManager } from '../shell/services/solidSecurityKeyCentralManager';
import { installPrompt } from '../platform/installPrompt';
import { RequestLimits } from '../platform/requestLimits';
import { loadAppConfig, setAppConfig } from './appConfig';
import { LedgerLarkApp } from './LedgerLarkApp';
import { ledgerLarkLoginConfig } from './loginGate';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');

// The platform's pieces first: secure storage and the login window, then the key manager.
installWebLoginPlatform();
installPrompt.listen(window);
SolidSecurityKeyCentralManager.initialize();
SolidPodAccess.install(lazySolidPodOperations);

/**
 * Without the network, the last accounts seen, when the device has a copy of them (its
 * reader is fetched only then, so that a start online stays as small as it is).
 */
async function offlineCopy(): Promise<boolean> {
  if (navigator.onLine !== false) return false;
  const { openSealedAccounts, OFFLINE_COPY_KEY } = await import('./services/deviceAccounts');
  const copy = await openSealedAccounts(OFFLINE_COPY_KEY);
  if (copy === null) return false;
  (await import('./services/deviceModes')).startOffline(copy);
  return true;
}

void Promise.all([loadAppConfig(), offlineCopy()]).then(([config, offline]) => {
  setAppConfig(config);
  RequestLimits.install(config.requestLimits);
  if (config.connect !== undefined) ConnectPolicy.install(config.connect);

  // The login screen stands in front of the page shell on every start; offline, with the
  // last accounts seen kept on the device, the shell shows them read-only instead.
  const login = ledgerLarkLoginConfig(config);
  solidNavigator.replaceAll(offline ? login.child : <SolidLogin {...login} />);

  const reachable = ConnectPolicy.takeReloadNote();
  if (reachable !== null) {
    solidSnackBars.show(
      `LedgerLark may now connect to ${reachable}. If you were logging in, press Login again.`,
      { durationMs: 10_000 },
    );
  }

  createRoot(root).render(
    <StrictMode>
      <LedgerLarkApp />
    </StrictMode>,
  );
  // The pod and login layers come once the login screen is drawn, which does not wait for them.
  whenIdle(() => {
    preloadPodOperations();
    return false;
  });
});
