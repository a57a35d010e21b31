/*
 * Lets the user save all accounts to a JSON file, merge such a file back in, and import a bank or
 * broker statement. The three actions share one busy flag, which disables their buttons, and one
 * banner message, which each action clears at its start. Both imports change the store in memory
 * first and save to the Pod afterwards, so a refused save leaves data that is held but not stored
 * and has to be reported. A statement takes two steps: `importStatement` reads the file and opens
 * the preview, and `applyStatement` carries out the decision that the preview hands back.
 */
import Download from '@mui/icons-material/Download';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Upload from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Clock } from '../../platform/clock';
import { FileDialogs, locationText } from '../../platform/fileDialogs';
import { SolidMarkdownTooltip } from '../../shell/components/SolidMarkdownTooltip';
import { SolidWriteFailures } from '../../shell/services/solidWriteFailures';
import { useIsShown } from '../../shell/utils/useIsShown';
import { useAppProvider } from '../components/AppProviderHolder';
import { BannerPlace } from '../components/MessageBanner';
import { showErrorDialog } from '../components/showErrorDialog';
import {
  BACKUP_MIME_TYPE,
  backupBytes,
  backupFileName,
  exportHelpText,
  IMPORT_HELP_TEXT,
  importedMessage,
  noAccountsMessage,
  readBackup,
} from '../services/jsonBackup';
import { saveFailedMessage, savePodOrError } from '../services/savePod';
import {
  type ImportDecision,
  importedStatementMessage,
} from '../services/statementImport/importSession';
import { StatementError } from '../services/statementImport/statement';
import { openStatementFile, type StatementFile } from '../services/statementImport/statementFile';
import { StatementImportDialog } from './statementImport/StatementImportDialog';

interface Message {
  readonly text: string;
  readonly isError: boolean;
}

const STATEMENT_HELP_TEXT =
  '**Import statement**\n\nRead a bank, card or broker statement (CSV, OFX, QFX or QIF) and ' +
  'preview the entries it makes: pick the account, change or skip any row, then import. The ' +
  'columns of a CSV file are remembered for the account, and importing the same file again ' +
  'adds nothing.';

/**
 * Text for the console log only; the banner gets a shorter form. `String(error)` comes first so
 * that a thrown value that is not an `Error` still leaves a readable line, followed by an empty
 * one in place of the stack.
 */
function withStack(error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  return `${String(error)}\n${stack}`;
}

/** Saves every account to a JSON backup on the device, and restores accounts from one. */
export function ExportImportScreen() {
  const store = useAppProvider();
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);
  const [message, setMessageState] = useState<Message | null>(null);
  // Outcomes arrive after a dialog or a save; a page left meanwhile has no banner to show.
  const setMessage = (text: string, isError = false) => {
    if (isShown()) setMessageState({ text, isError });
  };
  const count = store.allAccounts.length;
  // A value other than null is what keeps the preview dialog mounted, so setting it opens the
  // dialog and null closes it.
  const [statementFile, setStatementFile] = useState<StatementFile | null>(null);

  const exportJson = async () => {
    setBusy(true);
    // Removes the outcome of an earlier action, so that an old success is not read as the result
    // of this one.
    setMessageState(null);
    try {
      const bytes = backupBytes(store.allAccounts);
      const location = await FileDialogs.current.saveFile(
        bytes,
        backupFileName(Clock.now()),
        BACKUP_MIME_TYPE,
      );
      // No location means that no file was saved, and that ends without any message, neither
      // success nor failure.
      if (location !== undefined) setMessage(`Saved to ${locationText(location)}`);
    } catch (error) {
      console.log(`[Export JSON] error: ${withStack(error)}`);
      setMessage(`Export failed: ${String(error)}`, true);
    } finally {
      setBusy(false);
    }
  };

  const importJson = async () => {
    setBusy(true);
    setMessageState(null);
    try {
      // Declared without values because the inner catch returns: code after it runs only when all
      // three have been assigned.
      let saveError: string | null;
      let added: number;
      let inFile: number;
      // The inner try turns a failure to open, read, merge or save into one "Import failed"
      // message. The outer one only releases the busy flag, so what happens while the outcome is
      // shown is not reported as a failed import.
      try {
        const file = await FileDialogs.current.openFile();
        // Returning from inside the try still runs the outer finally, so the buttons are enabled
        // again.
        if (file === undefined) return;
        const accounts = readBackup(await file.readBytes());
        // A backup without accounts stops here, before the store is changed or a save is started.
        if (accounts.length === 0) {
          setMessage(noAccountsMessage(file.name), true);
          return;
        }
        // Accounts already present are skipped, so `added` can be lower than `inFile`: a file of
        // five accounts, two of them held already, gives 3 and 5. The message needs both numbers.
        added = store.importAccounts(accounts);
        inFile = accounts.length;
        // Null means saved, and a string is the reason for a refusal. A refusal does not undo the
        // merge above.
        saveError = await store.saveToPod();
      } catch (error) {
        console.log(`[Import] error: ${withStack(error)}`);
        setMessage(`Import failed: ${String(error)}`, true);
        return;
      }
      // Checked only after the save, because the user can leave the page while it runs.
      if (!isShown()) {
        // No page to tell, but the imported accounts are only in memory: never silent.
        if (saveError !== null) SolidWriteFailures.report(saveFailedMessage(saveError));
        return;
      }
      if (saveError === null) {
        setMessage(importedMessage(added, inFile));
      } else {
        // The banner is set only once this promise settles, so the reason comes first and the
        // lasting note follows.
        await showErrorDialog(saveFailedMessage(saveError));
        setMessage('Imported accounts were not saved.', true);
      }
    } finally {
      setBusy(false);
    }
  };

  // A statement is read on the device and shown in the preview; nothing changes before Import.
  const importStatement = async () => {
    setBusy(true);
    setMessageState(null);
    try {
      const file = await FileDialogs.current.openFile();
      if (file === undefined) return;
      try {
        // The dialog opens only if both reading and parsing succeed; when either throws, the state
        // is not touched and the banner tells why.
        setStatementFile(openStatementFile(file.name, await file.readBytes()));
      } catch (error) {
        // A `StatementError` is an expected answer about the file's content, so it goes to the
        // banner alone. Anything else is also logged with its stack.
        if (!(error instanceof StatementError)) {
          console.log(`[Import statement] error: ${withStack(error)}`);
        }
        // Uses the bare message, since `String(error)` would put the error's class name in front
        // of it.
        const reason = error instanceof Error ? error.message : String(error);
        setMessage(`Could not read "${file.name}": ${reason}`, true);
      }
    } finally {
      setBusy(false);
    }
  };

  const applyStatement = async (decision: ImportDecision) => {
    // Closes the preview before any work starts, so the outcome appears on the page itself and the
    // same decision cannot be sent twice.
    setStatementFile(null);
    // A new account without entries still counts as something to import. With neither, the store
    // is left alone, no save runs and the column mapping is not passed on.
    if (decision.entries.length === 0 && decision.newAccount === null) {
      setMessage('Nothing was imported.');
      return;
    }
    setBusy(true);
    try {
      // Added first, so that the store already holds the account when the entries are imported by
      // account id.
      if (decision.newAccount !== null) store.addAccount(decision.newAccount);
      store.importEntries(decision.accountId, decision.entries, decision.mapping);
      // The answer is only yes or no, so the banner for a failure states the result without a
      // reason.
      const saved = await savePodOrError(isShown, store);
      if (saved) setMessage(importedStatementMessage(decision));
      else setMessage('Imported entries were not saved.', true);
    } finally {
      setBusy(false);
    }
  };

  // Each button sits in a span because a disabled button fires no pointer events, and its tooltip
  // would then not open. The preview is mounted only while a file is held, so every opening starts
  // with fresh dialog state.
  return (
    <Box sx={{ p: 3, overflow: 'auto' }}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 400, lineHeight: '28px' }}>
        Export &amp; Import
      </Typography>
      <Typography sx={{ mt: 1, color: 'text.secondary' }}>
        Save a complete JSON backup of all your accounts and their histories, or restore from a
        previously saved backup file. Importing merges with your current accounts — accounts already
        present are skipped.
      </Typography>
      <BannerPlace message={message} />
      <Box sx={{ mt: 2, display: 'flex', alignItems: 'center' }}>
        <SolidMarkdownTooltip message={exportHelpText(count)}>
          <span>
            <Button
              variant="contained"
              startIcon={<Download />}
              disabled={busy || count === 0}
              onClick={() => void exportJson()}
            >
              Export JSON
            </Button>
          </span>
        </SolidMarkdownTooltip>
        <SolidMarkdownTooltip message={IMPORT_HELP_TEXT}>
          <span style={{ marginLeft: 12 }}>
            <Button
              variant="outlined"
              startIcon={<Upload />}
              disabled={busy}
              onClick={() => void importJson()}
            >
              Import JSON
            </Button>
          </span>
        </SolidMarkdownTooltip>
        {busy && <CircularProgress size={20} thickness={4.4} sx={{ ml: 2 }} aria-label="Working" />}
      </Box>
      <Typography component="h3" sx={{ mt: 4, fontSize: 16, fontWeight: 500, lineHeight: '24px' }}>
        Bank and broker statements
      </Typography>
      <Typography sx={{ mt: 1, color: 'text.secondary' }}>
        Bring in a statement from your bank or broker as CSV, OFX, QFX or QIF. The file is read on
        this device, and you see every row as the entry it will become before anything changes; rows
        imported before are skipped.
      </Typography>
      <Box sx={{ mt: 2 }}>
        <SolidMarkdownTooltip message={STATEMENT_HELP_TEXT}>
          <span>
            <Button
              variant="outlined"
              startIcon={<ReceiptLongOutlined />}
              disabled={busy}
              onClick={() => void importStatement()}
            >
              Import statement
            </Button>
          </span>
        </SolidMarkdownTooltip>
      </Box>
      {statementFile !== null && (
        <StatementImportDialog
          file={statementFile}
          accounts={store.openAccounts}
          onCancel={() => setStatementFile(null)}
          onImport={(decision) => void applyStatement(decision)}
        />
      )}
    </Box>
  );
}
