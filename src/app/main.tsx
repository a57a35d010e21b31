import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { whenIdle } from '../platform/idle';
import { installWebLoginPlatform } from '../login/auth/webLoginPlatform';
import { SolidLogin } from '../shell/screens/SolidLogin';
import { solidNavigator } from '../shell/services/solidNavigator';
import { SolidPodAccess } from '../shell/services/solidPodAccess';
import {
  lazySolidPodOperations,
  preloadPodOperations,
} from '../shell/services/lazySolidPodOperations';
import { SolidSecurityKeyCentralManager } from '../shell/services/solidSecurityKeyCentralManager';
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

  // The login screen stands in front of the page shell on every start.
  solidNavigator.replaceAll(<SolidLogin {...ledgerLarkLoginConfig(config)} />);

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
