import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloudDownloadOutlinedIcon from '@mui/icons-material/CloudDownloadOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { showMessageDialog } from '../../shell/components/solidAlerts';
import { failureText } from '../../shell/utils/failureText';

export function showDataUpdatedDialog(): Promise<void> {
  return showMessageDialog({
    icon: <CloudDownloadOutlinedIcon sx={{ color: 'success.main' }} />,
    title: 'Data updated',
    message: 'Your data has been updated from changes made in your Pod outside this app.',
  });
}

export function showAlreadyUpToDateDialog(): Promise<void> {
  return showMessageDialog({
    icon: <CheckCircleOutlineIcon sx={{ color: 'info.main' }} />,
    title: 'Already up to date',
    message: 'Your data is already up to date with your Pod. No changes were found.',
  });
}

export function showRefreshFailedDialog(error: unknown): Promise<void> {
  return showMessageDialog({
    icon: <ErrorOutlineIcon sx={{ color: 'error.main' }} />,
    title: 'Refresh failed',
    message: `Could not refresh from your Pod.\n\n${failureText(error)}`,
  });
}
