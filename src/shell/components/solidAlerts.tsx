/*
 * Builds the message, confirm and busy dialogs as render functions handed to `SolidDialogs.show`,
 * which supplies `open`, `answer` and `onExited`. Message and confirm dialogs return its promise,
 * which their buttons and `onClose` settle through `answer`. The busy dialog discards that promise
 * and returns a handle instead, because the caller, not the user, decides when the work is over.
 * In all three, `onExited` is wired to the closing transition, so the host learns when the dialog
 * has left the screen.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { SolidDialogs } from '../services/solidDialogs';

/** Ignores taps outside and Escape for dialogs that must be answered with a button. */
function modalOnly(onClose: () => void, dismissible: boolean) {
  return (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    // With `dismissible` false and the reason `escapeKeyDown`, neither half of the test holds, so
    // `onClose` is not called and the question stays open until a button answers it.
    if (dismissible || (reason !== 'backdropClick' && reason !== 'escapeKeyDown')) onClose();
  };
}

export interface MessageDialogOptions {
  title: string;
  /**
   * A string is wrapped in a `Typography` by the dialog; any other node is rendered as it is and
   * brings its own styling.
   */
  message: ReactNode;
  icon?: ReactNode;
  buttonLabel?: string;
}

/** A title, a message and one button; completes when closed. */
export function showMessageDialog({
  title,
  message,
  icon,
  buttonLabel = 'OK',
}: MessageDialogOptions): Promise<void> {
  // The button and `onClose` both call `answer()` without a value, so a caller cannot tell how the
  // message was closed. String messages keep their line breaks through `pre-wrap`, which lets a
  // text joined with blank lines show as paragraphs.
  return SolidDialogs.show<void>(({ open, answer, onExited }) => (
    <Dialog
      open={open}
      onClose={() => answer()}
      slotProps={{ transition: { onExited } }}
      aria-labelledby="solid-message-title"
    >
      <DialogTitle id="solid-message-title">
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          {icon}
          <span>{title}</span>
        </Stack>
      </DialogTitle>
      <DialogContent sx={{ maxWidth: 560 }}>
        {typeof message === 'string' ? (
          <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {message}
          </Typography>
        ) : (
          message
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer()} autoFocus>
          {buttonLabel}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

export interface ConfirmDialogOptions {
  title: string;
  message: ReactNode;
  confirmLabel: string;
  cancelLabel?: string;
  /** Whether a tap outside (or Escape) closes it, counting as "no". */
  dismissible?: boolean;
  /**
   * Colours both buttons as an error, not just the confirming one.
   */
  danger?: boolean;
  /** Puts the confirming button first. */
  confirmFirst?: boolean;
}

/** A question with two buttons; true when confirmed. */
export function showConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel = 'Cancel',
  dismissible = true,
  danger = false,
  confirmFirst = false,
}: ConfirmDialogOptions): Promise<boolean> {
  return SolidDialogs.show<boolean>(({ open, answer, onExited }) => {
    // The buttons are built up front because their order varies; they are rendered as an array, so
    // each needs its `key`.
    const confirm = (
      <Button
        key="confirm"
        variant="contained"
        color={danger ? 'error' : 'primary'}
        onClick={() => answer(true)}
      >
        {confirmLabel}
      </Button>
    );
    const cancel = (
      <Button key="cancel" color={danger ? 'error' : 'primary'} onClick={() => answer(false)}>
        {cancelLabel}
      </Button>
    );
    return (
      <Dialog
        open={open}
        onClose={modalOnly(() => answer(false), dismissible)}
        slotProps={{ transition: { onExited } }}
        aria-labelledby="solid-confirm-title"
      >
        <DialogTitle id="solid-confirm-title">{title}</DialogTitle>
        <DialogContent sx={{ maxWidth: 560 }}>
          {typeof message === 'string' ? <Typography>{message}</Typography> : message}
        </DialogContent>
        <DialogActions>{confirmFirst ? [confirm, cancel] : [cancel, confirm]}</DialogActions>
      </Dialog>
    );
  });
}

export interface BusyDialog {
  close(): void;
}

/**
 * A progress dialog that cannot be dismissed; with `onCancel`, a "Cancel" button closes it
 * and reports the cancel.
 */
export function showBusyDialog(text?: string, onCancel?: () => void): BusyDialog {
  // Does nothing until the host first renders the dialog and the real `answer` takes its place.
  let close: () => void = () => {};
  let closed = false;
  void SolidDialogs.show<void>(({ open, answer, onExited }) => {
    close = () => answer();
    // Covers work that ends before the dialog is first rendered: `close` was still the empty
    // function then, so only the flag remembers the call. The answer waits for a microtask so that
    // it does not run in the middle of rendering.
    if (closed) queueMicrotask(() => answer());
    return (
      <Dialog
        open={open}
        slotProps={{
          transition: { onExited },
          paper: {
            sx: { bgcolor: 'rgba(0,0,0,0.8)', color: 'white', minWidth: 220 },
            'aria-label': text ?? 'Busy',
          },
        }}
      >
        <DialogContent>
          <Stack spacing={2} sx={{ alignItems: 'center', py: 1 }}>
            <CircularProgress color="inherit" />
            {text && <Typography sx={{ color: 'white' }}>{text}</Typography>}
            {onCancel && (
              <Button
                variant="outlined"
                color="inherit"
                onClick={() => {
                  // The dialog is answered before the cancel is reported, so it is already closing
                  // when the caller's code runs.
                  answer();
                  onCancel();
                }}
              >
                Cancel
              </Button>
            )}
          </Stack>
        </DialogContent>
      </Dialog>
    );
  });
  return {
    close: () => {
      // Set before calling `close`, so the request is kept even when there is no dialog to answer
      // yet.
      closed = true;
      close();
    },
  };
}
