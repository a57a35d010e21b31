// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { SolidDialogs } from '../services/solidDialogs';
import { SolidDialogHost } from './SolidDialogHost';
import {
  FAILED_SAVE_HELD,
  showUnsavedChangesDialog,
  type UnsavedChangesAction,
} from './showUnsavedChangesDialog';

// Each case mounts its own host, so the rendered tree and the dialog service, which the whole file
// shares, are both put back before the next one.
afterEach(() => {
  cleanup();
  SolidDialogs.reset();
});

const ASKS = 'You have unsaved changes. Would you like to save them?';

/**
 * Checks the wording and buttons for the given held state before running `respond`, so that
 * callback can count on the dialog being on screen.
 */
async function ask(
  respond: () => Promise<unknown>,
  failedSaveHeld = false,
): Promise<UnsavedChangesAction> {
  render(<SolidDialogHost />);
  let answer!: Promise<UnsavedChangesAction>;
  // The promise is kept, not awaited: it settles only after `respond` has answered the dialog, so
  // waiting here would never end.
  act(() => {
    answer = showUnsavedChangesDialog({ failedSaveHeld });
  });
  const dialog = await screen.findByRole('dialog');
  expect(dialog).toHaveTextContent('Unsaved changes');
  expect(
    within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent),
  ).toEqual(
    failedSaveHeld
      ? ['Keep editing', 'Discard', 'Keep for later', 'Save']
      : ['Keep editing', 'Discard', 'Save'],
  );
  // Whitespace is compared exactly, so the single space joining the question to the held-save
  // sentence is checked too.
  expect(within(dialog).getByText(/^You have/)).toHaveTextContent(
    failedSaveHeld ? `${ASKS} ${FAILED_SAVE_HELD}` : ASKS,
    { normalizeWhitespace: false },
  );
  await respond();
  return answer;
}

describe('showUnsavedChangesDialog', () => {
  it.each([
    ['Keep editing', 'keepEditing', false],
    ['Discard', 'discard', false],
    ['Save', 'save', false],
    ['Keep editing', 'keepEditing', true],
    ['Discard', 'discard', true],
    ['Keep for later', 'keepForLater', true],
    ['Save', 'save', true],
  ] as const)('answers %s with %s (failed save held: %s)', async (button, expected, held) => {
    const answer = await ask(
      () => userEvent.click(screen.getByRole('button', { name: button })),
      held,
    );
    expect(answer).toBe(expected);
  });

  // Escape reaches the dialog's `onClose` instead of a button, so this covers the way out that the
  // table above cannot.
  it.each([false, true])('counts Escape as keep editing (failed save held: %s)', async (held) => {
    const answer = await ask(() => userEvent.keyboard('{Escape}'), held);
    expect(answer).toBe('keepEditing');
  });
});
