/*
 * Runs the change of the security key as a modal form and reduces its end to a boolean and a snack
 * bar. Submit and cancel both finish through answer, which closes the dialog and resolves the
 * awaited show call with an Outcome. Only then is the result reported, so the message does not
 * compete with the open form.
 */
import Dialog from '@mui/material/Dialog';
import { NotLoggedInException, SecurityKeyVerificationException } from '../../pod/solid/exceptions';
import { SecurityKeyUI } from '../components/SecurityKeyUI';
import { SolidThemeToggle } from '../components/SolidThemeToggle';
import { CHANGE_KEY_FIELDS, CURRENT_KEY, NEW_KEY } from '../utils/keyFields';
import { SolidDialogs } from './solidDialogs';
import { SolidPodAccess } from './solidPodAccess';
import { solidSnackBars } from './solidSnackBars';

/**
 * Null stands for a dismissed dialog, which ends without any message.
 */
type Outcome = { changed: true } | { changed: false; error: unknown } | null;

/**
 * Asks for the current key and a new one (twice) and changes the key. True only after a
 * successful change; the outcome is told in a floating message once the dialog has closed.
 */
export async function changeKeyPopup(): Promise<boolean> {
  const pod = SolidPodAccess.ops;
  // Rejects before a dialog is opened, so callers must handle a rejection as well as false.
  if (!(await pod.isUserLoggedIn())) {
    throw new NotLoggedInException('User must be logged in to change security key.');
  }
  const webId = await pod.getWebId();
  const outcome = await SolidDialogs.show<Outcome>(({ open, answer, onExited }) => (
    <Dialog
      open={open}
      onClose={(_event, reason) => {
        // A click beside the dialog is ignored, so it cannot discard half-typed keys; Escape still
        // counts as cancel.
        if (reason !== 'backdropClick') answer(null);
      }}
      slotProps={{ transition: { onExited } }}
      aria-label="Change Security Key"
    >
      <SecurityKeyUI
        webId={webId}
        title="Change Security Key"
        message="Please enter the current security key, the new security key, and repeat the new security key."
        fields={CHANGE_KEY_FIELDS}
        displayMode="dialog"
        themeToggle={<SolidThemeToggle />}
        onCancel={() => answer(null)}
        onSubmit={async (values) => {
          try {
            await pod.changeSecurityKey(values[CURRENT_KEY], values[NEW_KEY]);
            answer({ changed: true });
          } catch (error) {
            // The error travels as a value: without an answer the dialog would stay open.
            answer({ changed: false, error });
          }
        }}
      />
    </Dialog>
  ));
  if (outcome === null) return false;
  if (outcome.changed) {
    solidSnackBars.show('Successfully changed the security key!', {
      tone: 'success',
      durationMs: 4000,
    });
    return true;
  }
  const { error } = outcome;
  solidSnackBars.show(
    error instanceof SecurityKeyVerificationException
      ? 'Incorrect current security key!'
      : `Failed to change security key! ${String(error)}`,
    { tone: 'error', durationMs: 7000 },
  );
  return false;
}
