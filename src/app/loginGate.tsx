import { SolidWriteFailureListener } from '../shell/components/SolidWriteFailureListener';
import type { SolidLoginConfig } from '../shell/screens/solidLoginConfig';
import type { AppConfig } from './appConfig';
import { AppScaffold } from './AppScaffold';
import { APP_TITLE } from './constants';

/** The app's folder in the pod. */
export const APP_DIRECTORY = 'ledgerlark';

/** The login screen's settings for LedgerLark, with the addresses the app server gave. */
export function ledgerLarkLoginConfig(config: AppConfig): SolidLoginConfig {
  return {
    child: (
      <SolidWriteFailureListener title="Save failed">
        <AppScaffold />
      </SolidWriteFailureListener>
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
