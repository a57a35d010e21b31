import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { SolidWriteFailures } from '../services/solidWriteFailures';

export interface SolidWriteFailureListenerProps {
  /** The failure dialog's title. */
  title: string;
  children: ReactNode;
}

/**
 * Shows its children unchanged and, over them, every failed-write message reported
 * through `SolidWriteFailures`, one dialog at a time. A message reported while a dialog is
 * open waits for "OK"; of several such messages only the newest is shown.
 */
export function SolidWriteFailureListener({ title, children }: SolidWriteFailureListenerProps) {
  const [message, setMessage] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  const showing = useRef(false);
  const shown = useRef(false);

  // Takes the waiting message into the dialog, or ends the run when there is none.
  const showNext = useCallback(() => {
    const next = SolidWriteFailures.latest.value;
    if (!shown.current || !next) {
      showing.current = false;
      return;
    }
    showing.current = true;
    SolidWriteFailures.latest.value = null;
    setMessage(next);
    setOpen(true);
  }, []);

  useEffect(() => {
    shown.current = true;
    const latest = SolidWriteFailures.latest;
    const onReport = () => {
      if (!showing.current) showNext();
    };
    latest.addListener(onReport);
    // A failure reported before this listener existed is shown now its first frame is up.
    if (latest.value) onReport();
    return () => {
      shown.current = false;
      showing.current = false;
      latest.removeListener(onReport);
    };
  }, [showNext]);

  return (
    <>
      {children}
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        aria-labelledby="write-failure-title"
        slotProps={{ transition: { onExited: showNext } }}
      >
        <DialogTitle id="write-failure-title">{title}</DialogTitle>
        <DialogContent sx={{ maxWidth: 630 }}>
          <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {message}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={() => setOpen(false)}>
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
