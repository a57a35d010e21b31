import { startAppServer, type AppServer } from '../server/appServer';
import { startMarketFixture, type MarketFixture } from './marketFixture';
import { makeTestDist } from './testDist';

/**
 * The market fixture behind a running app server, as the browser sees it: the services
 * talk to `{app.url}/market/...`, which the app server forwards to the fixture.
 */
export interface MarketStack {
  readonly fixture: MarketFixture;
  readonly app: AppServer;
  /** Base addresses for `ExchangeService.configure` and `PriceService.configure`. */
  readonly frankfurterBase: string;
  readonly yahooBase: string;
  close(): Promise<void>;
}

export async function startMarketStack(): Promise<MarketStack> {
  const dist = makeTestDist();
  const fixture = await startMarketFixture();
  const app = await startAppServer({
    distDir: dist.dir,
    port: 0,
    frankfurterUrl: fixture.url,
    yahooUrl: fixture.url,
    log: () => {},
  });
  return {
    fixture,
    app,
    frankfurterBase: `${app.url}/market/frankfurter`,
    yahooBase: `${app.url}/market/yahoo`,
    async close() {
      await app.close();
      await fixture.close();
      dist.remove();
    },
  };
}
