/*
 * Reports how a refresh from the pod ended, in one of three message dialogs: accounts changed,
 * nothing changed, or failed. Each returns the promise of showMessageDialog, so a caller can wait
 * on it. The two for a finished refresh can carry a text on market data after their own; the one
 * for a failure carries the error's text instead.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloudDownloadOutlinedIcon from '@mui/icons-material/CloudDownloadOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { showMessageDialog } from '../../shell/components/solidAlerts';
import { failureText } from '../../shell/utils/failureText';

/** The message, with what was fetched of market data (when anything) after a blank line. */
const withMarket = (message: string, market: string) =>
  market === '' ? message : `${message}\n\n${market}`;

export function showDataUpdatedDialog(market = ''): Promise<void> {
  return showMessageDialog({
    icon: <CloudDownloadOutlinedIcon sx={{ color: 'success.main' }} />,
    title: 'Data updated',
    message: withMarket(
      'Your data has been updated from changes made in your Pod outside this app.',
      market,
    ),
  });
}

/**
 * "No changes" is about the accounts: `market` may still tell of newly fetched prices below it.
 */
export function showAlreadyUpToDateDialog(market = ''): Promise<void> {
  return showMessageDialog({
    icon: <CheckCircleOutlineIcon sx={{ color: 'info.main' }} />,
    title: 'Already up to date',
    message: withMarket(
      'Your data is already up to date with your Pod. No changes were found.',
      market,
    ),
  });
}

/**
 * The error is `unknown` because a catch can receive any value; failureText puts it into words.
 */
export function showRefreshFailedDialog(error: unknown): Promise<void> {
  return showMessageDialog({
    icon: <ErrorOutlineIcon sx={{ color: 'error.main' }} />,
    title: 'Refresh failed',
    message: `Could not refresh from your Pod.\n\n${failureText(error)}`,
  });
}
