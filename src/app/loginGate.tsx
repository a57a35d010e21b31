import { lazy, Suspense } from 'react';
import type { SolidLoginConfig } from '../shell/screens/solidLoginConfig';
import type { AppConfig } from './appConfig';
import { APP_TITLE } from './constants';

// The page shell and everything behind it are fetched when they are first shown, not with
// the login screen: that is what a start has to show first.
const AppShell = lazy(() => import('./AppShell'));

/** The app's folder in the pod. */
export const APP_DIRECTORY = 'ledgerlark';

/** The login screen's settings for LedgerLark, with the addresses the app server gave. */
export function ledgerLarkLoginConfig(config: AppConfig): SolidLoginConfig {
  return {
    child: (
      <Suspense fallback={null}>
        <AppShell config={config} />
      </Suspense>
    ),
    appDirectory: APP_DIRECTORY,
    image: '/assets/images/app_image.jpg',
    logo: '/assets/images/app_icon.png',
    title: APP_TITLE.replace(' - ', '\n'),
    defaultServer: config.defaultServer,
    knownServers: config.knownServers,
    link: config.infoUrl,
    oidcClientId: config.oidcClientId,
    redirectUris: config.redirectUris,
  };
}
