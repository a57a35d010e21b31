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
import { RequestLimits } from '../platform/requestLimits';
import { loadAppConfig, setAppConfig } from './appConfig';
import { LedgerLarkApp } from './LedgerLarkApp';
import { ledgerLarkLoginConfig } from './loginGate';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');

// The platform's pieces first: secure storage and the login window, then the key manager.
installWebLoginPlatform();
SolidSecurityKeyCentralManager.initialize();
SolidPodAccess.install(lazySolidPodOperations);

void loadAppConfig().then((config) => {
  setAppConfig(config);
  RequestLimits.install(config.requestLimits);
  if (config.connect !== undefined) ConnectPolicy.install(config.connect);

  // The login screen stands in front of the page shell on every start.
  solidNavigator.replaceAll(<SolidLogin {...ledgerLarkLoginConfig(config)} />);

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
