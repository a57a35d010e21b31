import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installWebLoginPlatform } from '../login/auth/webLoginPlatform';
import { ConnectPolicy } from '../platform/connectPolicy';
import { registerLogoutHook } from '../pod/solid/utils/authData';
import { SolidLogin } from '../shell/screens/SolidLogin';
import { solidNavigator } from '../shell/services/solidNavigator';
import { solidSnackBars } from '../shell/services/solidSnackBars';
import { SolidPodAccess } from '../shell/services/solidPodAccess';
import { solidPodOperations } from '../shell/services/solidPodOperations';
import { SolidSecurityKeyCentralManager } from '../shell/services/solidSecurityKeyCentralManager';
import { installPrompt } from '../platform/installPrompt';
import { RequestLimits } from '../platform/requestLimits';
import { loadAppConfig, setAppConfig } from './appConfig';
import { AppProviderHolder } from './components/AppProviderHolder';
import { LedgerLarkApp } from './LedgerLarkApp';
import { ledgerLarkLoginConfig } from './loginGate';
import { ExchangeService } from './services/exchangeService';
import { forgetUserData } from './services/forgetUserData';
import { HistoricalRateService } from './services/historicalRateService';
import { AppProvider } from './services/appProvider';
import {
  forgetSealedAccounts,
  OFFLINE_COPY_KEY,
  openSealedAccounts,
  sessionDocumentStore,
} from './services/deviceAccounts';
import { startOffline } from './services/deviceModes';
import { podDocumentStore } from './services/podService';
import { PriceService } from './services/priceService';

/**
 * The store: the pod's accounts document while a user is logged in (with a sealed copy
 * kept on the device for offline use), a guest's accounts on the device otherwise, valued
 * at the fetched share prices. A logout empties it and drops the
 * copy, so nothing of one user is left for the next.
 */
function createAppProvider(): AppProvider {
  const store = new AppProvider({
    documentStore: sessionDocumentStore(podDocumentStore, async () =>
      Boolean(await SolidPodAccess.ops.getWebId()),
    ),
    priceLookup: (symbol) => PriceService.price(symbol),
  });
  registerLogoutHook(() => {
    forgetUserData(store);
    void forgetSealedAccounts(OFFLINE_COPY_KEY);
  });
  return store;
}

/** Without the network, the last accounts seen, when the device has a copy of them. */
async function offlineCopy() {
  return navigator.onLine === false ? openSealedAccounts(OFFLINE_COPY_KEY) : null;
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');

// The platform's pieces first: secure storage and the login window, then the key manager.
installWebLoginPlatform();
installPrompt.listen(window);
SolidSecurityKeyCentralManager.initialize();
SolidPodAccess.install(solidPodOperations);

void Promise.all([loadAppConfig(), offlineCopy()]).then(([config, copy]) => {
  setAppConfig(config);
  RequestLimits.install(config.requestLimits);
  if (config.connect !== undefined) ConnectPolicy.install(config.connect);
  ExchangeService.configure(config.market.frankfurter);
  HistoricalRateService.configure(config.market.frankfurter);
  PriceService.configure(config.market.yahoo);

  // The login screen stands in front of the page shell on every start; offline, with the
  // last accounts seen kept on the device, the shell shows them read-only instead.
  const login = ledgerLarkLoginConfig(config);
  if (copy !== null) {
    startOffline(copy);
    solidNavigator.replaceAll(login.child);
  } else {
    solidNavigator.replaceAll(<SolidLogin {...login} />);
  }

  const reachable = ConnectPolicy.takeReloadNote();
  if (reachable !== null) {
    solidSnackBars.show(
      `LedgerLark may now connect to ${reachable}. If you were logging in, press Login again.`,
      { durationMs: 10_000 },
    );
  }

  createRoot(root).render(
    <StrictMode>
      <AppProviderHolder create={createAppProvider}>
        <LedgerLarkApp />
      </AppProviderHolder>
    </StrictMode>,
  );
});
