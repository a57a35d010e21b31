import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';

export interface FormDialogProps {
  title: ReactNode;
  /** In logical pixels; a narrow window takes the dialog down to its own width. */
  width: number;
  /** The form's cancel flow: Escape runs it too, a tap outside does nothing. */
  onCancel: () => void;
  actions: ReactNode;
  actionsSx?: SxProps<Theme>;
  children: ReactNode;
}

/**
 * The modal frame of the entry and account forms: title, fields one under another (a long
 * form scrolls inside the dialog), buttons.
 */
export function FormDialog({
  title,
  width,
  onCancel,
  actions,
  actionsSx,
  children,
}: FormDialogProps) {
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') onCancel();
      }}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { width, maxWidth: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 0.5 }}>
          {children}
        </Stack>
      </DialogContent>
      <DialogActions sx={actionsSx}>{actions}</DialogActions>
    </Dialog>
  );
}
