/*
 * Tells the user whether the account's history ends at the figure the statement gives, and asks
 * what to do when it does not. Both parts take the same reconciliation and the same formatter, so
 * the note in the preview and the question on Import show equal figures. The note only informs;
 * the question returns a promise of the answer, on which the caller decides whether to go on.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { SolidDialogs } from '../../../shell/services/solidDialogs';
import type { Reconciliation } from '../../services/statementImport/importPlan';
import { dayText } from '../../services/statementImport/statementText';

/** How far the history is from the statement's closing figure, under the preview's settings. */
export function ReconciliationNote({
  r,
  figure,
}: {
  r: Reconciliation;
  /**
   * Formats a figure in the account's own measure, money or units, so nothing here needs to know
   * the currency.
   */
  figure: (x: number) => string;
}) {
  const what = r.inUnits ? 'units held' : 'closing balance';
  // An exact test: a difference of any size, in either direction, leads to the warning below.
  if (r.difference === 0) {
    return (
      <Alert severity="success" aria-label="Reconciliation">
        The history reaches the statement&apos;s {what} of {figure(r.statement)} on{' '}
        {dayText(r.date)}.
      </Alert>
    );
  }
  // The difference is the statement's figure less the one reached: 1,234.40 against 1,239.90 gives
  // -5.50.
  return (
    <Alert severity="warning" aria-label="Reconciliation">
      The statement&apos;s {what} on {dayText(r.date)} is {figure(r.statement)}; after this import
      the account shows {figure(r.reached)}, a difference of {figure(r.difference)}. You are asked
      on Import whether to add a balance update for it.
    </Alert>
  );
}

/**
 * "add" and "without" both go on with the import; "back" calls it off and must leave everything as
 * it was.
 */
export type BalanceUpdateAnswer = 'add' | 'without' | 'back';

/** Asks, on Import, whether to record the difference from the statement as a balance update. */
export function askBalanceUpdate(
  r: Reconciliation,
  figure: (x: number) => string,
): Promise<BalanceUpdateAnswer> {
  // Closing the dialog without pressing a button counts as "back", so dismissing it can't start an
  // import. The transition's onExited is passed through so that the dialog service learns when the
  // closing animation has ended.
  return SolidDialogs.show<BalanceUpdateAnswer>(({ open, answer, onExited }) => (
    <Dialog
      open={open}
      onClose={() => answer('back')}
      aria-labelledby="balance-update-title"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id="balance-update-title">Add a balance update?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          After the import the account shows {figure(r.reached)} on {dayText(r.date)}, but the
          statement says {figure(r.statement)}. A balance update on that day to{' '}
          {figure(r.statement)} records the difference of {figure(r.difference)} and keeps the
          history complete.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer('back')}>Back</Button>
        <Button onClick={() => answer('without')}>Import without it</Button>
        <Button variant="contained" onClick={() => answer('add')}>
          Add balance update
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
