import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { SolidDialogs } from '../../shell/services/solidDialogs';

/** Reports a failed save to the pod; completes when the dialog is closed. */
export function showErrorDialog(message: string): Promise<void> {
  return SolidDialogs.show<void>(({ open, answer, onExited }) => (
    <Dialog
      open={open}
      onClose={() => answer()}
      aria-labelledby="save-failed-title"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id="save-failed-title">Save failed</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer()}>OK</Button>
      </DialogActions>
    </Dialog>
  ));
}
