import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect } from 'vitest';
import type { Account } from '../src/app/models/account';
import { solidSnackBars } from '../src/shell/services/solidSnackBars';
import { SolidWriteFailures } from '../src/shell/services/solidWriteFailures';
import { AppProvider } from '../src/app/services/appProvider';
import { MemoryAccountsDocument } from './memoryAccountsDocument';

/**
 * Cancels the form, answers the unsaved-changes dialog and waits until it has gone; yields
 * the dialog's buttons as it showed them.
 */
export async function cancelAnswering(
  answer: 'Keep editing' | 'Discard' | 'Keep for later' | 'Save',
): Promise<string[]> {
  await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  const dialog = await screen.findByRole('dialog', { name: 'Unsaved changes' });
  const buttons = within(dialog)
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
  await userEvent.click(within(dialog).getByRole('button', { name: answer }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Unsaved changes' })).toBeNull());
  return buttons;
}

/** The unsaved-changes dialog's buttons after a failed save that the store holds. */
export const HELD_SAVE_BUTTONS = ['Keep editing', 'Discard', 'Keep for later', 'Save'];

/**
 * A store that has read the accounts from their pod, which then cannot be reached until the
 * test sets `pod.down` back to null.
 */
export async function storeWithPodDown(
  accounts: readonly Account[],
): Promise<{ pod: MemoryAccountsDocument; store: AppProvider }> {
  const pod = new MemoryAccountsDocument(accounts);
  const store = new AppProvider({ documentStore: pod });
  await store.loadFromPod();
  pod.down = 'TypeError: Failed to fetch';
  return { pod, store };
}

/**
 * After a discard: its take-back is written once; when the pod was still down, that write's
 * failure is said in the form's words (`failure`), and it is saved once the pod is back.
 */
export async function takeBackWritten(
  { pod, store }: { pod: MemoryAccountsDocument; store: AppProvider },
  writesBefore: number,
  podBack: boolean,
  failure: RegExp,
): Promise<void> {
  await waitFor(() => expect(pod.writes).toHaveLength(writesBefore + 1));
  if (podBack) return;
  await waitFor(() => expect(SolidWriteFailures.latest.value).toMatch(failure));
  pod.down = null;
  expect(await store.checkForUpdates()).toBeNull();
}

/**
 * Presses Undo on the message that says a change was saved (`message`), and waits until
 * that is undone and saved.
 */
export async function undoSaved(message: string): Promise<void> {
  await waitFor(() =>
    expect(solidSnackBars.current).toMatchObject({ message, actionLabel: 'Undo' }),
  );
  solidSnackBars.current?.onAction?.();
  await waitFor(() => expect(solidSnackBars.current?.message).toBe('Undone.'));
}
