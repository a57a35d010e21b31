import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { SolidDialogs } from '../services/solidDialogs';

/** The answers of the unsaved-changes dialog, in this order. */
export const UnsavedChangesAction = {
  save: 'save',
  discard: 'discard',
  keepEditing: 'keepEditing',
} as const;
export type UnsavedChangesAction = (typeof UnsavedChangesAction)[keyof typeof UnsavedChangesAction];

/** Asks whether to save, discard or keep editing; any other way out keeps editing. */
export function showUnsavedChangesDialog(): Promise<UnsavedChangesAction> {
  return SolidDialogs.show<UnsavedChangesAction>(({ open, answer, onExited }) => (
    <Dialog
      open={open}
      onClose={() => answer('keepEditing')}
      aria-labelledby="unsaved-changes-title"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id="unsaved-changes-title">Unsaved changes</DialogTitle>
      <DialogContent>
        <DialogContentText>
          You have unsaved changes. Would you like to save them?
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer('keepEditing')}>Keep editing</Button>
        <Button onClick={() => answer('discard')}>Discard</Button>
        <Button variant="contained" onClick={() => answer('save')}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
