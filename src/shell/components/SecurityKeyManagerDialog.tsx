/*
 * Shows whether a security key is cached locally and lets the user show, change, clear or cache
 * it. `showSecurityKeyManager` puts the card in a dialog; once mounted, the card checks a cached
 * state against the pod and offers the actions that fit. The actions run through
 * `SolidPodAccess.ops` or a popup, and their outcome goes both to `securityKeyNotifier` and to the
 * caller's `onKeyStatusChanged`. Because the card can be closed while a call is pending, the
 * `shown` ref guards many of the steps that follow an await.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { NotLoggedInException } from '../../pod/solid/exceptions';
import { changeKeyPopup } from '../services/changeKeyPopup';
import { securityKeyNotifier } from '../services/securityKeyNotifier';
import { SolidDialogs } from '../services/solidDialogs';
import { SolidPodAccess } from '../services/solidPodAccess';
import type { TripleMap } from '../services/tripleMapType';
import { SecretField } from './SecretField';
import { SolidLoginRequiredDialog } from './SolidLoginRequiredDialog';
import { showConfirmDialog, showMessageDialog } from './solidAlerts';

/** The rows of the key file shown by "Show Security Key": each predicate's local name and value. */
export function keyFileRows(triples: TripleMap): { name: string; value: string }[] {
  const rows: { name: string; value: string }[] = [];
  // The subjects (the outer map's keys) are dropped: the predicates of all subjects end up in one
  // list, in map order, so a name can occur more than once.
  for (const predicates of triples.values()) {
    for (const [predicate, value] of predicates) {
      const hash = predicate.lastIndexOf('#');
      // A predicate without '#' gets no row. The last '#' counts: 'a#b#c' gives the name 'c'. A
      // value that is a list becomes one text, so ['x', 'y'] reads 'x, y'.
      if (hash < 0) continue;
      rows.push({
        name: predicate.slice(hash + 1),
        value: typeof value === 'string' ? value : value.join(', '),
      });
    }
  }
  return rows;
}

/** Failures of key operations are logged by their kind only: their texts may quote input. */
function kindOf(error: unknown): string {
  // A thrown `TypeError` gives 'TypeError'; a thrown string, which has no name, gives 'string'.
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Resolves with the text as typed, which may be '', or with null when the dialog is cancelled or
 * dismissed. Checking the key is left to the caller.
 */
function askKeyToCache(): Promise<string | null> {
  return SolidDialogs.show<string | null>(({ open, answer, onExited }) => (
    <CacheKeyDialog open={open} answer={answer} onExited={onExited} />
  ));
}

/**
 * The typed key lives in this component's own state and leaves it through `answer` alone.
 * `onExited` is tied to the closing transition, so the dialog service hears when the fade-out has
 * ended and not merely when an answer was given.
 */
function CacheKeyDialog({
  open,
  answer,
  onExited,
}: {
  open: boolean;
  answer: (key: string | null) => void;
  onExited: () => void;
}) {
  const [key, setKey] = useState('');
  return (
    <Dialog
      open={open}
      onClose={() => answer(null)}
      slotProps={{ transition: { onExited } }}
      aria-labelledby="cache-key-title"
    >
      <DialogTitle id="cache-key-title">Cache Security Key</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          Enter your security key to cache it locally. The key will be verified against your POD
          before caching.
        </Typography>
        <SecretField
          label="Security Key"
          value={key}
          onChange={setKey}
          autoFocus
          onEnter={() => answer(key)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => answer(key)}>
          Cache
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Names may repeat among the rows, so the index is part of each React key; the name alone would
 * give duplicate keys.
 */
function showKeyFile(title: string, rows: { name: string; value: string }[]): Promise<void> {
  return showMessageDialog({
    title,
    buttonLabel: 'Close',
    message: (
      <Box>
        <Typography sx={{ mb: 2 }}>
          The security key is used to encrypt data within your pod. It is also stored in your pod
          using a one-way hash, meaning that we can not show you the actual key. The hashed key is
          used to verify the actual key that you supply.
        </Typography>
        <Table size="small">
          <TableHead>
            <TableRow>
              <TableCell>Parameter</TableCell>
              <TableCell>Value</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((row, index) => (
              <TableRow key={`${row.name}-${index}`}>
                <TableCell>{row.name}</TableCell>
                <TableCell sx={{ maxWidth: 220, fontSize: '0.75rem', overflowWrap: 'anywhere' }}>
                  {row.value}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
    ),
  });
}

function ActionButton({
  label,
  onClick,
  danger = false,
}: {
  label: string;
  onClick: () => void;
  danger?: boolean;
}) {
  return (
    <Button
      variant={danger ? 'outlined' : 'contained'}
      color={danger ? 'error' : 'primary'}
      sx={{ height: 44 }}
      fullWidth
      onClick={onClick}
    >
      {label}
    </Button>
  );
}

export interface SecurityKeyManagerProps {
  title: string;
  /**
   * Told the state found by the check on opening, and again after the key is cached, changed or
   * cleared.
   */
  onKeyStatusChanged: (isKeySaved: boolean) => void;
  close: () => void;
}

/** The key manager's card: the key's state and what can be done with it. */
export function SecurityKeyManager({ title, onKeyStatusChanged, close }: SecurityKeyManagerProps) {
  const [loaded, setLoaded] = useState(false);
  // Starts from the notifier's view and may be corrected by the check in the effect below. It
  // picks both the state line and the set of buttons.
  const [cached, setCached] = useState(securityKeyNotifier.isKeySaved);
  // While true, a spinner replaces the buttons, Close included, so no second action can be started
  // from the card.
  const [working, setWorking] = useState(false);
  // A ref and not state: the async handlers need the value at the moment they resume, where a
  // state variable would still hold the one from the render that created them.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the effect, its cleanup and the effect once
    // more on the same refs; without this line the ref would stay false after that.
    shown.current = true;
    const pod = SolidPodAccess.ops;
    void (async () => {
      // The results are not used; the card just waits for both calls to settle. Each has its own
      // `catch`, so one failure neither rejects the whole nor leaves the first spinner turning
      // forever.
      await Promise.all([
        pod.getAppNameVersion().catch(() => null),
        pod.getWebId().catch(() => null),
      ]);
      if (!shown.current) return;
      // The card appears before the key check ends, showing the notifier's state until the pod has
      // answered.
      setLoaded(true);
      if (securityKeyNotifier.isKeySaved) {
        // A check that throws counts as no key: `result` stays false, and the notifier, the caller
        // and the card are all told so.
        let result = false;
        try {
          result = await pod.hasSecurityKey();
        } catch (error) {
          console.warn(`Security key check failed: ${kindOf(error)}`);
        }
        // Closed during the check: the result is dropped and the notifier keeps the state it had.
        if (!shown.current) return;
        securityKeyNotifier.updateStatus(result);
        onKeyStatusChanged(result);
        setCached(result);
      } else {
        console.info('Notifier indicates no cached key, skipping check');
        setCached(false);
        onKeyStatusChanged(false);
      }
    })();
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Caches a key in three steps: make sure of a login, ask for the key, then hand it to
  // `setSecurityKey`, whose rejection is what marks the key as invalid.
  const cache = async () => {
    const pod = SolidPodAccess.ops;
    if (!(await pod.isUserLoggedIn())) {
      // The dialog gets `close` and a way to ask whether the card is still there, since the card
      // may have gone by the time it is answered.
      await SolidLoginRequiredDialog.showAndHandle(close, () => shown.current);
      return;
    }
    const key = await askKeyToCache();
    // Null (cancelled) and '' (nothing typed) both end here without a message.
    if (!key || !shown.current) return;
    setWorking(true);
    try {
      await pod.setSecurityKey(key);
    } catch (error) {
      console.warn(`Failed to cache security key: ${kindOf(error)}`);
      if (!shown.current) return;
      // The buttons return before the message opens, so the card behind it is ready for another
      // try as soon as the message is dismissed.
      setWorking(false);
      await showMessageDialog({
        title: 'Invalid Security Key',
        icon: <ErrorOutline color="error" />,
        message: 'The security key you entered is invalid. Please check and try again.',
      });
      return;
    }
    console.info('Security key verified and cached successfully');
    // `working` stays true on success: the card is closing, and resetting it would bring the
    // buttons back during the fade-out.
    close();
    securityKeyNotifier.updateStatus(true);
    onKeyStatusChanged(true);
  };

  // Reads the key file, parses it and shows its rows. A failed read, a blank file and a failed
  // parse each lead to a message of their own, and the manager stays open in all these cases.
  const show = async () => {
    const pod = SolidPodAccess.ops;
    setWorking(true);
    let text: string;
    try {
      text = await pod.readEncKeyFile();
    } catch (error) {
      if (!shown.current) return;
      setWorking(false);
      // Only a missing login is told apart by its type; other read failures share the "not found"
      // message, with the actual error in the console.
      if (error instanceof NotLoggedInException) {
        await showMessageDialog({
          title: 'Not Logged In',
          message: 'You must be logged in to view security keys.',
        });
      } else {
        console.warn(`Exception reading security key: ${String(error)}`);
        await showMessageDialog({
          title: 'Security Key File Not Found',
          message:
            'The security key file could not be found on your POD. Please contact your administrator.',
        });
      }
      return;
    }
    if (!shown.current) return;
    setWorking(false);
    // A file of nothing but spaces or line breaks counts as empty and never reaches the parser.
    if (text.trim() === '') {
      await showMessageDialog({
        title: 'Empty Key File',
        message: 'The security key file exists but appears to be empty.',
      });
      return;
    }
    // Parsing happens inside the `try` as well, so malformed Turtle ends in a message and not in
    // an unhandled rejection from the button's `void show()`.
    try {
      await showKeyFile(title, keyFileRows(pod.parseTurtle(text)));
    } catch (error) {
      console.warn(`Exception reading security key: ${String(error)}`);
      await showMessageDialog({ title: 'Error Reading Key', message: String(error) });
    }
  };

  // Leaves `working` alone, because the popup does its own asking while the card waits behind it.
  const change = async () => {
    let changed = false;
    try {
      changed = await changeKeyPopup();
    } catch (error) {
      const text = String(error).toLowerCase();
      // Errors are sorted by their text in lower case: 'Error: Cancelled' contains 'cancel' and
      // ends quietly, while 'Error: timeout' matches no word and is shown. Rewording an error can
      // therefore change whether the user sees it.
      if (!['scaffold', 'assertion', 'cancel', 'dismissed'].some((word) => text.includes(word))) {
        await showMessageDialog({
          title: 'Error',
          message: `Failed to change security key: ${String(error)}`,
        });
      }
      return;
    }
    // This also runs when the popup resolves to false. The change button is drawn only while a key
    // is cached, so the state stays "cached" either way.
    securityKeyNotifier.updateStatus(true);
    onKeyStatusChanged(true);
    console.info('Security key changed, status remains: Cached Locally');
    // A popup that ended without a change leaves the manager open for another choice.
    if (changed) close();
  };

  const clear = async () => {
    const confirmed = await showConfirmDialog({
      title: 'Clear Cached Security Key',
      message: (
        <>
          <Typography>Are you sure you want to clear the locally cached security key?</Typography>
          <Typography variant="body2" sx={{ mt: 1 }}>
            You will need to re-enter your security key to access encrypted data.
          </Typography>
        </>
      ),
      confirmLabel: 'Clear',
      danger: true,
      dismissible: false,
    });
    // The card may have been closed while the question was open; in that case nothing is cleared,
    // even after a yes.
    if (!confirmed || !shown.current) return;
    setWorking(true);
    try {
      await SolidPodAccess.ops.forgetSecurityKey();
    } catch (error) {
      // When the card has gone, the failure ends here without a message.
      if (!shown.current) return;
      setWorking(false);
      await showMessageDialog({
        title: 'Error',
        message: `Failed to clear cached security key: ${String(error)}`,
      });
      return;
    }
    console.info('Local security key cache cleared successfully');
    // As after caching, the card closes with `working` still set, and its own `cached` is left as
    // it was because the card is going away.
    close();
    securityKeyNotifier.updateStatus(false);
    onKeyStatusChanged(false);
  };

  return (
    <Card sx={{ width: '100%', maxWidth: 400 }} elevation={0}>
      <CardContent>
        <Typography variant="h6" component="h2" sx={{ mb: 2 }} id="key-manager-title">
          {title}
        </Typography>
        {!loaded ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
            <CircularProgress />
          </Box>
        ) : (
          <>
            <Typography sx={{ mb: 2 }} data-testid="key-manager-state">
              {cached ? 'Security Key Cached Locally' : 'Security Key Not Cached'}
            </Typography>
            {working ? (
              <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
                <CircularProgress aria-label="Working" />
              </Box>
            ) : (
              <Stack spacing={1.5}>
                {cached ? (
                  <>
                    <ActionButton label="Show Security Key" onClick={() => void show()} />
                    <ActionButton label="Change Security Key" onClick={() => void change()} />
                    <ActionButton
                      label="Clear Cached Security Key"
                      onClick={() => void clear()}
                      danger
                    />
                  </>
                ) : (
                  <ActionButton label="Cache Security Key" onClick={() => void cache()} />
                )}
                <Button variant="text" sx={{ height: 44 }} fullWidth onClick={close}>
                  Close
                </Button>
              </Stack>
            )}
          </>
        )}
      </CardContent>
    </Card>
  );
}

/** Opens the security key manager; completes when it closes. */
export function showSecurityKeyManager(
  title: string,
  onKeyStatusChanged: (isKeySaved: boolean) => void,
): Promise<void> {
  // The card's `close` and the dialog's own dismissal both end in `answer()`, so the caller sees
  // no difference between them.
  return SolidDialogs.show<void>(({ open, answer, onExited }) => (
    <Dialog
      open={open}
      onClose={() => answer()}
      slotProps={{
        transition: { onExited },
        backdrop: { sx: { backgroundColor: 'rgba(0,0,0,0.5)' } },
      }}
      aria-labelledby="key-manager-title"
    >
      <SecurityKeyManager
        title={title}
        onKeyStatusChanged={onKeyStatusChanged}
        close={() => answer()}
      />
    </Dialog>
  ));
}
