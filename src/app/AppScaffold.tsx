import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import HistoryIcon from '@mui/icons-material/History';
import ImportExportIcon from '@mui/icons-material/ImportExport';
import { useMemo } from 'react';
import { SolidScaffold } from '../shell/components/SolidScaffold';
import type { SolidMenuItem } from '../shell/utils/scaffoldConfig';
import { useIsShown } from '../shell/utils/useIsShown';
import { useAppProvider } from './components/AppProviderHolder';
import { buildPodRefreshAction } from './components/podRefreshAction';
import {
  ABOUT_DESCRIPTION,
  ACCOUNTS_TOOLTIP,
  APP_NAME,
  CHANGELOG_URL,
  EXPORT_IMPORT_TOOLTIP,
  HISTORY_TOOLTIP,
  LEGALESE,
  NARROW_SCREEN_THRESHOLD,
  VERY_NARROW_SCREEN_THRESHOLD,
} from './constants';
import { AccountsScreen } from './screens/AccountsScreen';
import { ExportImportScreen } from './screens/ExportImportScreen';
import { HistoryScreen } from './screens/HistoryScreen';

const menu: readonly SolidMenuItem[] = [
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
];

const aboutConfig = {
  applicationName: APP_NAME,
  applicationIcon: <AccountBalanceIcon sx={{ fontSize: 64 }} />,
  legalese: LEGALESE,
  description: ABOUT_DESCRIPTION,
};

// Until a pod session is wired in, there is nothing to refresh from.
async function refreshAll(): Promise<boolean> {
  throw new Error('Not connected to a Pod.');
}

/** The page shell: the app's three pages, its app bar and its about box in the scaffold. */
export function AppScaffold() {
  // Read here so the shell is redrawn on every change of the store.
  useAppProvider();
  const isShown = useIsShown();
  const appBar = useMemo(
    () => ({
      title: APP_NAME,
      actions: [buildPodRefreshAction(refreshAll, isShown)],
      overflowItems: [],
      defaultOverflowIds: new Set<string>(),
      versionConfig: { changelogUrl: CHANGELOG_URL },
      narrowScreenThreshold: NARROW_SCREEN_THRESHOLD,
      veryNarrowScreenThreshold: VERY_NARROW_SCREEN_THRESHOLD,
    }),
    [isShown],
  );
  return (
    <SolidScaffold
      menu={menu}
      appBar={appBar}
      themeToggle={{ enabled: true }}
      aboutConfig={aboutConfig}
      narrowScreenThreshold={NARROW_SCREEN_THRESHOLD}
    />
  );
}
