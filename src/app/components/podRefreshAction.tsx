import RefreshIcon from '@mui/icons-material/Refresh';
import type { SolidAppBarAction } from '../../shell/utils/scaffoldConfig';
import { DateTime } from '../models/dateTime';
import { ExchangeService } from '../services/exchangeService';
import { marketRefreshText } from '../services/marketStatus';
import { PriceService } from '../services/priceService';
import {
  showAlreadyUpToDateDialog,
  showDataUpdatedDialog,
  showRefreshFailedDialog,
} from './refreshResultDialogs';

/** What the refresh that began at `started` fetched of rates and prices, in a line each. */
export function marketFetchedSince(started: DateTime): string {
  const since = <T extends { at: DateTime }>(fetch: T | null) =>
    fetch !== null && fetch.at.epochMs >= started.epochMs ? fetch : null;
  return marketRefreshText(
    since(ExchangeService.lastFetch),
    since(PriceService.lastFetch),
    ExchangeService.fetched,
    DateTime.now(),
  );
}

/**
 * Runs a refresh from the pod (which yields whether the accounts changed) and reports
 * its outcome, with what it fetched of rates and prices, unless the shell is gone by then.
 */
export async function handlePodRefresh(
  refreshAll: () => Promise<boolean>,
  isShown: () => boolean,
): Promise<void> {
  const started = DateTime.now();
  let changed: boolean;
  try {
    changed = await refreshAll();
  } catch (error) {
    if (isShown()) await showRefreshFailedDialog(error);
    return;
  }
  if (!isShown()) return;
  const market = marketFetchedSince(started);
  await (changed ? showDataUpdatedDialog(market) : showAlreadyUpToDateDialog(market));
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
