import { useEffect, useState } from 'react';
import { getWebId, registerLogoutHook } from '../pod/solid/utils/authData';
import { SolidWriteFailureListener } from '../shell/components/SolidWriteFailureListener';
import type { AppConfig } from './appConfig';
import { AppProviderHolder } from './components/AppProviderHolder';
import { AppScaffold } from './AppScaffold';
import { AppProvider } from './services/appProvider';
import { ExchangeService } from './services/exchangeService';
import { forgetUserData } from './services/forgetUserData';
import { HistoricalRateService } from './services/historicalRateService';
import { pendingChangesOfUser } from './services/pendingChanges';
import { podDocumentStore } from './services/podService';
import { PriceService } from './services/priceService';

/**
 * The page shell with the app's state behind it: the store (the pod's accounts document,
 * valued at the fetched share prices, with changes not yet saved kept sealed on the device
 * for the logged-in user) and the market services. It is fetched and made after the login
 * screen, for each login; a logout empties the store, so nothing of one user is left for
 * the next.
 */
export default function AppShell({ config }: { config: AppConfig }) {
  const [store] = useState(() => {
    ExchangeService.configure(config.market.frankfurter);
    HistoricalRateService.configure(config.market.frankfurter);
    PriceService.configure(config.market.yahoo);
    return new AppProvider({
      documentStore: podDocumentStore,
      pendingChanges: pendingChangesOfUser(() => getWebId()),
      priceLookup: (symbol) => PriceService.price(symbol),
    });
  });
  useEffect(() => registerLogoutHook(() => forgetUserData(store)), [store]);
  return (
    <AppProviderHolder create={() => store}>
      <SolidWriteFailureListener title="Save failed">
        <AppScaffold />
      </SolidWriteFailureListener>
    </AppProviderHolder>
  );
}
