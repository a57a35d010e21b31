import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloudDownloadOutlinedIcon from '@mui/icons-material/CloudDownloadOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { SolidDialogs } from '../../shell/services/solidDialogs';

/** One refresh result: a coloured icon (a palette colour) before the title, the message, and "OK". */
function _showRefreshDialog(
  icon: ReactNode,
  color: string,
  message: string,
  title: string,
): Promise<void> {
  return SolidDialogs.show<void>(({ open, answer, onExited }) => (
    <Dialog
      open={open}
      onClose={() => answer()}
      aria-labelledby="refresh-result-title"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id="refresh-result-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box component="span" sx={{ display: 'flex', color }}>
          {icon}
        </Box>
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer()}>OK</Button>
      </DialogActions>
    </Dialog>
  ));
}

export function showDataUpdatedDialog(): Promise<void> {
  return _showRefreshDialog(
    <CloudDownloadOutlinedIcon />,
    'success.main',
    'Your data has been updated from changes made in your Pod outside this app.',
    'Data updated',
  );
}

export function showAlreadyUpToDateDialog(): Promise<void> {
  return _showRefreshDialog(
    <CheckCircleOutlineIcon />,
    'info.main',
    'Your data is already up to date with your Pod. No changes were found.',
    'Already up to date',
  );
}

export function showRefreshFailedDialog(error: unknown): Promise<void> {
  return _showRefreshDialog(
    <ErrorOutlineIcon />,
    'error.main',
    `Could not refresh from your Pod.\n\n${String(error)}`,
    'Refresh failed',
  );
}
