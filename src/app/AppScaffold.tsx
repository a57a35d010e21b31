import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import HistoryIcon from '@mui/icons-material/History';
import ImportExportIcon from '@mui/icons-material/ImportExport';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLongOutlined';
import TimelineIcon from '@mui/icons-material/Timeline';
import { useEffect, useMemo, useReducer, useState } from 'react';
import { SolidDrawerHeader, SolidDrawerTiles } from '../shell/components/SolidDrawerSession';
import { SolidProfileMenu } from '../shell/components/SolidProfileMenu';
import { SolidScaffold } from '../shell/components/SolidScaffold';
import { SolidSessionScope } from '../shell/components/SolidSession';
import {
  SolidSessionStatusBar,
  type SolidStatusBarConfig,
} from '../shell/components/SolidStatusBar';
import { solidSnackBars } from '../shell/services/solidSnackBars';
import type { SolidMenuItem } from '../shell/utils/scaffoldConfig';
import { useIsShown } from '../shell/utils/useIsShown';
import { currentAppConfig } from './appConfig';
import { useAppProvider } from './components/AppProviderHolder';
import { buildPodRefreshAction } from './components/podRefreshAction';
import { MarketStatusItem } from './components/MarketStatusItem';
import { AppModeBanner } from './components/AppModeBanner';
import { SaveStateItem } from './components/SaveStateItem';
import { AppStartup, defaultStartupServices } from './services/appStartup';
import { appMode } from './services/deviceAccounts';
import {
  choosePodAccounts,
  offerGuestAccounts,
  openGuestAccounts,
  openOfflineCopy,
} from './services/deviceModes';
import { AccountsLiveSync } from './services/liveSync';
import { mergeMessage } from './services/syncMessages';
import { keyStatusHandler } from './services/keyStatusHandler';
import {
  ABOUT_DESCRIPTION,
  ACCOUNTS_TOOLTIP,
  APP_NAME,
  CHANGELOG_URL,
  EXPORT_IMPORT_TOOLTIP,
  HISTORY_TOOLTIP,
  LEGALESE,
  NARROW_SCREEN_THRESHOLD,
  TAX_TOOLTIP,
  PERFORMANCE_TOOLTIP,
  VERY_NARROW_SCREEN_THRESHOLD,
} from './constants';
import { AccountsScreen } from './screens/AccountsScreen';
import { ExportImportScreen } from './screens/ExportImportScreen';
import { HistoryScreen } from './screens/HistoryScreen';
import { TaxScreen } from './screens/TaxScreen';
import { PerformancePage } from './screens/PerformancePage';

/**
 * The pages, made afresh on every build of the shell: a page element kept from an
 * earlier build would let React skip the page, so a rebuild after new rates or prices
 * arrived would leave it showing the old figures.
 */
const pageMenu = (): readonly SolidMenuItem[] => [
  {
    title: 'Accounts',
    icon: <AccountBalanceIcon />,
    child: <AccountsScreen />,
    tooltip: ACCOUNTS_TOOLTIP,
  },
  {
    title: 'Export/Import',
    icon: <ImportExportIcon />,
    child: <ExportImportScreen />,
    tooltip: EXPORT_IMPORT_TOOLTIP,
  },
  { title: 'History', icon: <HistoryIcon />, child: <HistoryScreen />, tooltip: HISTORY_TOOLTIP },
  { title: 'Tax', icon: <ReceiptLongIcon />, child: <TaxScreen />, tooltip: TAX_TOOLTIP },
  {
    title: 'Performance',
    icon: <TimelineIcon />,
    child: <PerformancePage />,
    tooltip: PERFORMANCE_TOOLTIP,
  },
];

const aboutConfig = {
  applicationName: APP_NAME,
  applicationIcon: <AccountBalanceIcon sx={{ fontSize: 64 }} />,
  legalese: LEGALESE,
  description: ABOUT_DESCRIPTION,
};

/** The key manager's title. */
export const KEY_MANAGER_TITLE = 'LedgerLark Security Keys';

/**
 * The page shell: the app's pages, its app bar and its about box in the scaffold,
 * with the status bar, the drawer's session tiles and the profile menu. After its first
 * frame it runs the start-up sequence; a key entered later loads the accounts at once.
 */
export function AppScaffold() {
  const store = useAppProvider();
  const isShown = useIsShown();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The security-key flag: whether the key is known to be available in this run.
  const [keyAvailable, setKeyAvailable] = useState(false);
  // The store and the shown-check do not change while the shell lives.
  const [startup] = useState(() => {
    const flag = { value: false };
    const setFlag = (value: boolean) => {
      flag.value = value;
      setKeyAvailable(value);
    };
    return {
      sequences: new AppStartup(
        store,
        { isShown, rebuild, setKeyAvailable: setFlag },
        {
          ...defaultStartupServices,
          choosePod: () => choosePodAccounts(store),
          afterPodLoad: () => offerGuestAccounts(store, isShown),
          openGuest: () => openGuestAccounts(store),
        },
      ),
      onKeyStatusChanged: keyStatusHandler(
        { get: () => flag.value, set: setFlag },
        () => store.loadFromPod(),
        () => store.startupPhase === 'ready',
      ),
    };
  });

  // Once per shell, after its first frame.
  // Offline, the copy kept on the device stands in for the pod and the login.
  useEffect(() => {
    const start =
      appMode.state.kind === 'offline'
        ? () => void openOfflineCopy(store).then(() => store.setStartupPhase('ready'))
        : () => void startup.sequences._initKeys();
    const frame = setTimeout(start, 0);
    return () => clearTimeout(frame);
  }, [startup, store]);

  // The user is told in a floating message what each merge took in from another device.
  useEffect(
    () =>
      store.sync.addMergeListener((report) =>
        solidSnackBars.show(mergeMessage(report), { durationMs: 8000 }),
      ),
    [store],
  );

  // While the key is available, changes saved on other devices come in as they are made.
  useEffect(() => {
    if (!keyAvailable) return;
    const live = new AccountsLiveSync(store);
    live.start();
    return () => live.stop();
  }, [keyAvailable, store]);

  const statusBar = useMemo<SolidStatusBarConfig>(
    () => ({
      serverInfo: { serverUri: currentAppConfig().defaultServer },
      loginStatus: {},
      securityKeyStatus: {
        title: KEY_MANAGER_TITLE,
        isKeySaved: keyAvailable,
        onKeyStatusChanged: startup.onKeyStatusChanged,
      },
      customItems: [<SaveStateItem key="save-state" />, <MarketStatusItem key="market" />],
    }),
    [keyAvailable, startup],
  );

  // The about box's README button opens the project's web page, as the login screen's Info does.
  const about = useMemo(() => ({ ...aboutConfig, readmeUrl: currentAppConfig().infoUrl }), []);

  const appBar = useMemo(
    () => ({
      title: APP_NAME,
      actions: [buildPodRefreshAction(() => startup.sequences._refreshAll(), isShown)],
      overflowItems: [],
      defaultOverflowIds: new Set<string>(),
      versionConfig: { changelogUrl: CHANGELOG_URL },
      narrowScreenThreshold: NARROW_SCREEN_THRESHOLD,
      veryNarrowScreenThreshold: VERY_NARROW_SCREEN_THRESHOLD,
    }),
    [isShown, startup],
  );
  return (
    <SolidSessionScope onKeyStatusChanged={startup.onKeyStatusChanged}>
      <SolidScaffold
        menu={pageMenu()}
        appBar={appBar}
        themeToggle={{ enabled: true }}
        aboutConfig={about}
        narrowScreenThreshold={NARROW_SCREEN_THRESHOLD}
        statusBar={<SolidSessionStatusBar config={statusBar} />}
        banner={<AppModeBanner />}
        drawerHeader={<SolidDrawerHeader />}
        drawerTiles={
          <SolidDrawerTiles
            keyManagerTitle={KEY_MANAGER_TITLE}
            onKeyStatusChanged={startup.onKeyStatusChanged}
          />
        }
        profileMenu={<SolidProfileMenu />}
      />
    </SolidSessionScope>
  );
}
