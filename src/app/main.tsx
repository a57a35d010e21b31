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
import { RequestLimits } from '../platform/requestLimits';
import { loadAppConfig, setAppConfig } from './appConfig';
import { AppProviderHolder } from './components/AppProviderHolder';
import { LedgerLarkApp } from './LedgerLarkApp';
import { ledgerLarkLoginConfig } from './loginGate';
import { ExchangeService } from './services/exchangeService';
import { forgetUserData } from './services/forgetUserData';
import { HistoricalRateService } from './services/historicalRateService';
import { AppProvider } from './services/appProvider';
import { podDocumentStore } from './services/podService';
import { PriceService } from './services/priceService';

/**
 * The store: the pod's accounts document, valued at the fetched share prices. A logout
 * empties it, so nothing of one user is left for the next.
 */
function createAppProvider(): AppProvider {
  const store = new AppProvider({
    documentStore: podDocumentStore,
    priceLookup: (symbol) => PriceService.price(symbol),
  });
  registerLogoutHook(() => forgetUserData(store));
  return store;
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');

// The platform's pieces first: secure storage and the login window, then the key manager.
installWebLoginPlatform();
SolidSecurityKeyCentralManager.initialize();
SolidPodAccess.install(solidPodOperations);

void loadAppConfig().then((config) => {
  setAppConfig(config);
  RequestLimits.install(config.requestLimits);
  if (config.connect !== undefined) ConnectPolicy.install(config.connect);
  ExchangeService.configure(config.market.frankfurter);
  HistoricalRateService.configure(config.market.frankfurter);
  PriceService.configure(config.market.yahoo);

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
      <AppProviderHolder create={createAppProvider}>
        <LedgerLarkApp />
      </AppProviderHolder>
    </StrictMode>,
  );
});
