import RefreshIcon from '@mui/icons-material/Refresh';
import type { SolidAppBarAction } from '../../shell/utils/scaffoldConfig';
import {
  showAlreadyUpToDateDialog,
  showDataUpdatedDialog,
  showRefreshFailedDialog,
} from './refreshResultDialogs';

/**
 * Runs a refresh from the pod (which yields whether the accounts changed) and reports
 * its outcome, unless the shell is gone by then.
 */
export async function handlePodRefresh(
  refreshAll: () => Promise<boolean>,
  isShown: () => boolean,
): Promise<void> {
  let changed: boolean;
  try {
    changed = await refreshAll();
  } catch (error) {
    if (isShown()) await showRefreshFailedDialog(error);
    return;
  }
  if (!isShown()) return;
  await (changed ? showDataUpdatedDialog() : showAlreadyUpToDateDialog());
}

/** The app bar's "Refresh from Pod" button. */
export function buildPodRefreshAction(
  refreshAll: () => Promise<boolean>,
  isShown: () => boolean,
): SolidAppBarAction {
  return {
    icon: <RefreshIcon />,
    tooltip: 'Refresh from Pod',
    onPressed: () => handlePodRefresh(refreshAll, isShown),
  };
}
