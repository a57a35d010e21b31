import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { SolidDialogs } from '../services/solidDialogs';

/** The answers of the unsaved-changes dialog. */
export const UnsavedChangesAction = {
  save: 'save',
  discard: 'discard',
  keepEditing: 'keepEditing',
  /** Leave the form; the change an earlier, failed save left in the store stays there. */
  keepForLater: 'keepForLater',
} as const;
export type UnsavedChangesAction = (typeof UnsavedChangesAction)[keyof typeof UnsavedChangesAction];

/** What the dialog is told about the form it asks for. */
export interface UnsavedChangesQuestion {
  /**
   * The form's last save did not reach the pod and the store holds that change, to save it
   * when the pod can be reached: the dialog says so and offers to leave it there.
   */
  readonly failedSaveHeld: boolean;
}

/** The sentence the dialog adds when a failed save is held. */
export const FAILED_SAVE_HELD =
  'Your last save did not reach your Pod: the change is kept on this device and will be ' +
  'saved when your Pod can be reached.';

const WRAPPING_ACTIONS = {
  flexWrap: 'wrap',
  gap: 1,
  '& > :not(style) ~ :not(style)': { ml: 0 },
} as const;

/**
 * Asks whether to save, discard or keep editing (and, with a failed save held, whether to
 * keep that for later); any other way out keeps editing.
 */
export function showUnsavedChangesDialog(
  question: UnsavedChangesQuestion = { failedSaveHeld: false },
): Promise<UnsavedChangesAction> {
  const held = question.failedSaveHeld;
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
          {held && ` ${FAILED_SAVE_HELD}`}
        </DialogContentText>
      </DialogContent>
      {/* Four buttons wrap on a narrow screen rather than overflow it. */}
      <DialogActions sx={held ? WRAPPING_ACTIONS : undefined}>
        <Button onClick={() => answer('keepEditing')}>Keep editing</Button>
        <Button onClick={() => answer('discard')}>Discard</Button>
        {held && <Button onClick={() => answer('keepForLater')}>Keep for later</Button>}
        <Button variant="contained" onClick={() => answer('save')}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
