import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { SolidDialogs } from '../../shell/services/solidDialogs';

export interface ConfirmDialogTexts {
  title: string;
  /** A user's text in it goes in its own bidi run (<bdi>). */
  text: ReactNode;
  /** The filled button that goes on. */
  confirm: string;
  /** The other button; "Cancel" when not given. */
  cancel?: string;
}

/** Asks before something is removed: true only for the confirm button, never on dismissal. */
export function showConfirmDialog({
  title,
  text,
  confirm,
  cancel = 'Cancel',
}: ConfirmDialogTexts): Promise<boolean> {
  return SolidDialogs.show<boolean>(({ open, answer, onExited }) => (
    <Dialog
      open={open}
      onClose={() => answer(false)}
      aria-labelledby="confirm-dialog-title"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id="confirm-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>{cancel}</Button>
        <Button variant="contained" onClick={() => answer(true)}>
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
