import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { FileDialogs } from '../../platform/fileDialogs';
import { getKeyFromUserIfRequired } from '../../shell/services/getKeyFromUserIfRequired';
import { describeFailure, type FailureKind } from '../../shell/utils/failureText';
import { useIsShown } from '../../shell/utils/useIsShown';
import type { Account } from '../models/account';
import type { AppProvider } from '../services/appProvider';
import { readBackup } from '../services/jsonBackup';
import { saveFailedMessage } from '../services/savePod';
import { showConfirmDialog } from './showConfirmDialog';
import { showErrorDialog } from './showErrorDialog';

/** Failures after which the document itself is at fault: replacing it can be offered. */
const DOCUMENT_AT_FAULT: readonly FailureKind[] = ['damaged', 'tampered', 'cannotDecrypt'];

const plural = (n: number) => (n === 1 ? '' : 's');

/** Reads the document again, asking for the security key first when it is needed. */
async function retry(store: AppProvider): Promise<void> {
  store.setStartupPhase('loading');
  try {
    await getKeyFromUserIfRequired();
    await store.loadFromPod();
  } catch (error) {
    store.noteLoadFailure(error);
  } finally {
    store.setStartupPhase('ready');
  }
}

/** Replaces the document with these accounts once the user has confirmed what is lost. */
async function replaceWith(
  store: AppProvider,
  accounts: readonly Account[],
  what: string,
): Promise<void> {
  const confirmed = await showConfirmDialog({
    title: 'Replace the accounts document?',
    text:
      `The accounts document in your Pod could not be read. It will be replaced by ${what}: ` +
      'whatever it holds now is lost for good.',
    confirm: 'Replace',
  });
  if (!confirmed) return;
  const error = await store.replaceUnreadableDocument(accounts);
  if (error !== null) await showErrorDialog(saveFailedMessage(error));
}

async function restoreFromBackup(store: AppProvider): Promise<void> {
  let accounts: Account[];
  let name: string;
  try {
    const file = await FileDialogs.current.openFile();
    if (file === undefined) return;
    name = file.name;
    accounts = readBackup(await file.readBytes());
  } catch (error) {
    console.log(`[Import] error: ${String(error)}`);
    await showErrorDialog(`The backup could not be read.\n\n${String(error)}`);
    return;
  }
  await replaceWith(
    store,
    accounts,
    `the ${accounts.length} account${plural(accounts.length)} of "${name}"`,
  );
}

/**
 * What a list screen shows when the accounts document is there but could not be read: why,
 * in plain words with the technical text below, and what the user can do. The document is
 * left as it is until a read succeeds, or the user chooses to replace it. As a banner it
 * stands above accounts read earlier (a later read failed); as a page it stands in place of
 * a list that was never read.
 */
export function DocumentReadFailure({
  store,
  error,
  banner = false,
}: {
  store: AppProvider;
  error: unknown;
  banner?: boolean;
}) {
  const isShown = useIsShown();
  const [working, setWorking] = useState(false);
  const { kind, sentence, technical } = describeFailure(error);
  const run = (action: () => Promise<void>) => async () => {
    setWorking(true);
    try {
      await action();
    } finally {
      if (isShown()) setWorking(false);
    }
  };
  const actions = (
    <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', alignItems: 'center', rowGap: 1 }}>
      <Button variant="contained" disabled={working} onClick={run(() => retry(store))}>
        Retry
      </Button>
      {!banner && (
        <Button variant="outlined" disabled={working} onClick={run(() => restoreFromBackup(store))}>
          Restore from a JSON backup
        </Button>
      )}
      {!banner && DOCUMENT_AT_FAULT.includes(kind) && (
        <Button
          disabled={working}
          onClick={run(() => replaceWith(store, [], 'an empty list of accounts'))}
        >
          Start with no accounts
        </Button>
      )}
      {working && <CircularProgress size={20} thickness={4.4} aria-label="Working" />}
    </Stack>
  );
  const heading = banner
    ? 'Your accounts could not be read from your Pod again'
    : 'Your accounts could not be loaded';
  const consequence = banner
    ? 'The accounts shown are those read earlier. Changes are not saved to your Pod until it can be read again.'
    : 'Nothing in your Pod has been changed. Your accounts are not shown, and nothing is saved, until they can be read.';
  return (
    <Box
      role="alert"
      sx={(theme) => ({
        m: banner ? 2 : 3,
        mb: banner ? 0 : 3,
        p: 2,
        borderRadius: '12px',
        bgcolor: theme.palette.scheme.errorContainer,
        color: theme.palette.scheme.onErrorContainer,
      })}
    >
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <ErrorOutlineIcon />
          <Typography component="h2" sx={{ fontWeight: 600 }}>
            {heading}
          </Typography>
        </Stack>
        <Typography>{sentence}</Typography>
        <Typography variant="body2">{consequence}</Typography>
        <Typography
          variant="body2"
          component="pre"
          sx={{
            m: 0,
            fontFamily: 'monospace',
            fontSize: 12,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            maxHeight: 160,
            overflow: 'auto',
          }}
        >
          {technical}
        </Typography>
        {actions}
      </Stack>
    </Box>
  );
}
