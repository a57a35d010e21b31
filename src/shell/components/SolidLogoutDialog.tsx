/*
 * Asks the user to confirm a logout and hands the answer back as a promise of a boolean.
 * showLogoutDialog gives LogoutDialog to SolidDialogs, whose props carry open, answer and
 * onExited. Once mounted, the dialog looks up the WebID and the app's name, and logoutQuestion
 * turns them into the sentence shown. OK stays disabled until that sentence is there, while Cancel
 * works from the start.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { SolidDialogs } from '../services/solidDialogs';
import { SolidPodAccess } from '../services/solidPodAccess';
import { appDisplayName } from '../utils/appDisplayName';
import { WebIdParts } from '../utils/webIdParts';

/** The logout question, for a WebID and the app's name. */
export function logoutQuestion(webId: string | null, appName: string): string {
  const parts = webId ? WebIdParts.of(webId) : null;
  // Both parts must be non-empty, or the sentence would have a gap in it. A null or empty webId,
  // or one that does not parse, falls through to the wording with the app's name.
  if (parts?.parsed && parts.user !== '' && parts.host !== '') {
    return `Logout ${parts.user} from ${parts.host}?`;
  }
  return `Logout from the remote Solid Server for ${appDisplayName(appName, { podSuffix: false })}?`;
}

function LogoutDialog({
  open,
  answer,
  onExited,
}: {
  open: boolean;
  answer: (ok: boolean) => void;
  onExited: () => void;
}) {
  const [question, setQuestion] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    const pod = SolidPodAccess.ops;
    // Each lookup turns its own rejection into a fallback value, so one failure does not reject
    // the pair and leave the progress circle up with OK disabled.
    void Promise.all([
      pod.getWebId().catch(() => null),
      pod.getAppNameVersion().catch(() => ({ name: '', version: '' })),
    ]).then(([webId, app]) => {
      if (shown) setQuestion(logoutQuestion(webId, app.name));
    });
    // After an unmount a late answer is dropped instead of setting state.
    return () => {
      shown = false;
    };
  }, []);
  return (
    <Dialog
      open={open}
      onClose={() => answer(false)}
      slotProps={{ transition: { onExited } }}
      aria-labelledby="logout-title"
    >
      <DialogTitle id="logout-title">Confirm</DialogTitle>
      <DialogContent>
        {question === null ? <CircularProgress /> : <Typography>{question}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" disabled={question === null} onClick={() => answer(true)}>
          OK
        </Button>
        <Button onClick={() => answer(false)}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks "Confirm" with the logout question (a progress circle until it is known); true for OK. */
export function showLogoutDialog(): Promise<boolean> {
  return SolidDialogs.show<boolean>((props) => <LogoutDialog {...props} />);
}
