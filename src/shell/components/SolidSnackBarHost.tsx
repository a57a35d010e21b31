import Alert from '@mui/material/Alert';
import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useRef, useState, type ReactNode } from 'react';
import { useNotifier } from '../../platform/useNotifier';
import {
  solidSnackBars,
  type SolidSnackBar,
  type SolidSnackBarQueue,
} from '../services/solidSnackBars';
import { useTopDialog } from '../utils/useTopDialog';

/**
 * Draws the floating message of `solidSnackBars`; mounted once under the theme. While a
 * dialog is open a message with an action of its own is drawn inside the topmost one, so
 * that the action is within the dialog's focus trap and not hidden from screen readers with
 * the page behind. Screen readers hear the message from `SnackBarAnnouncer`: what is drawn
 * here has no live role, so that it is not read a second time.
 */
export function SolidSnackBarHost({
  queue = solidSnackBars,
  showCloseIcon = false,
}: {
  queue?: SolidSnackBarQueue;
  /** Whether every message also carries a close icon, after its action. */
  showCloseIcon?: boolean;
}) {
  const { current } = useNotifier(queue);
  // Only a message whose action does something (Undo) goes into the dialog; one whose
  // "OK" only closes it would put a second OK beside the dialog's own.
  const topDialog = useTopDialog();
  const openDialog = current?.onAction ? topDialog : null;
  const snackbar = useRef<HTMLDivElement>(null);
  const close = () => {
    // A keyboard user's focus leaves with the message's buttons: it goes back to the dialog
    // the message was drawn in, not to the page behind it.
    if (openDialog !== null && snackbar.current?.contains(document.activeElement)) {
      openDialog.focus();
    }
    queue.hide(current?.id);
  };
  const button =
    current?.actionLabel != null ? (
      <Button
        color="inherit"
        size="small"
        onClick={() => {
          close();
          current.onAction?.();
        }}
      >
        {current.actionLabel}
      </Button>
    ) : null;
  const closeIcon = showCloseIcon ? (
    <IconButton color="inherit" size="small" aria-label="Dismiss message" onClick={close}>
      <CloseIcon fontSize="small" />
    </IconButton>
  ) : null;
  const action =
    button === null && closeIcon === null ? undefined : (
      <>
        {button}
        {closeIcon}
      </>
    );
  return (
    <Portal container={openDialog} disablePortal={openDialog === null}>
      <TimeLeft key={current?.id} message={current}>
        {(timeLeft) => (
          <Snackbar
            ref={snackbar}
            open={current !== null}
            autoHideDuration={timeLeft}
            onClose={(_event, reason) => {
              if (reason !== 'clickaway') close();
            }}
            anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          >
            {current === null ? undefined : current.tone === 'plain' ? (
              <SnackbarContent
                message={current.message}
                action={action}
                role="none"
                sx={{
                  borderRadius: '10px',
                  border: current.background ? '1px solid rgba(128,128,128,0.5)' : undefined,
                  backgroundColor: current.background,
                  color: current.color,
                  whiteSpace: 'pre-wrap',
                }}
              />
            ) : (
              <Alert
                variant="filled"
                severity={current.tone === 'success' ? 'success' : 'error'}
                action={action}
                role="none"
                sx={{ borderRadius: '10px', whiteSpace: 'pre-wrap' }}
              >
                {current.message}
              </Alert>
            )}
          </Snackbar>
        )}
      </TimeLeft>
    </Portal>
  );
}

/**
 * What is left of a message's time, taken when mounted: a message drawn again in another
 * dialog is mounted afresh there, and keeps only the rest of its duration.
 */
function TimeLeft({
  message,
  children,
}: {
  message: SolidSnackBar | null;
  children: (timeLeft: number | undefined) => ReactNode;
}) {
  const [timeLeft] = useState(() =>
    message === null ? undefined : Math.max(0, message.shownAt + message.durationMs - Date.now()),
  );
  return children(timeLeft);
}
