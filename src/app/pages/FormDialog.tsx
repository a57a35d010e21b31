import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { useId, type ReactNode } from 'react';
import type { FormExits } from './useFormExits';

export interface FormDialogProps {
  title: ReactNode;
  /** In logical pixels; a narrow window takes the dialog down to its own width. */
  width: number;
  /** Run by the Cancel and Save buttons; Escape cancels too, a tap outside does nothing. */
  exits: FormExits;
  saveDisabled: boolean;
  /** A further button, set apart at the start of the row (the entry form's Delete). */
  leadingAction?: ReactNode;
  children: ReactNode;
}

/**
 * The modal frame of the entry and account forms: title, fields one under another (a long
 * form scrolls inside the dialog), Cancel and Save.
 */
export function FormDialog({
  title,
  width,
  exits,
  saveDisabled,
  leadingAction,
  children,
}: FormDialogProps) {
  const titleId = useId();
  const buttons = (
    <>
      <Button onClick={exits.cancel}>Cancel</Button>
      {/* While a save is on its way the button says so, and cannot start a second one. */}
      <Button
        variant="contained"
        disabled={saveDisabled || exits.saving}
        onClick={exits.saveAndClose}
        startIcon={exits.saving ? <CircularProgress size={16} color="inherit" /> : undefined}
      >
        {exits.saving ? 'Saving…' : 'Save'}
      </Button>
    </>
  );
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') exits.cancel();
      }}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { width, maxWidth: 'calc(100% - 32px)', m: 2 } } }}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 0.5 }}>
          {children}
        </Stack>
      </DialogContent>
      {leadingAction ? (
        <DialogActions sx={{ justifyContent: 'space-between' }}>
          {leadingAction}
          <Box sx={{ display: 'flex', gap: 1 }}>{buttons}</Box>
        </DialogActions>
      ) : (
        <DialogActions>{buttons}</DialogActions>
      )}
    </Dialog>
  );
}
