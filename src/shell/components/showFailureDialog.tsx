import { failureText } from '../utils/failureText';
import { showMessageDialog } from './solidAlerts';

/**
 * Shows a failure in a dialog: the title, what did not happen, then the failure in plain
 * words with its technical text below. Completes when the dialog is closed.
 */
export function showFailureDialog(title: string, lead: string, error: unknown): Promise<void> {
  return showMessageDialog({ title, message: `${lead}\n\n${failureText(error)}` });
}

/** A failed pod set-up, as the set-up screen reports it (it stays open to try again). */
export function showSetupFailure(error: unknown): Promise<void> {
  return showFailureDialog(
    'Setup failed',
    'Your Pod could not be set up. Nothing that was there is lost; you can submit again.',
    error,
  );
}
