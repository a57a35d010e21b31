// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { SolidDialogs } from '../services/solidDialogs';
import { SolidDialogHost } from './SolidDialogHost';
import { showUnsavedChangesDialog, type UnsavedChangesAction } from './showUnsavedChangesDialog';

afterEach(() => {
  cleanup();
  SolidDialogs.reset();
});

async function ask(respond: () => Promise<unknown>): Promise<UnsavedChangesAction> {
  render(<SolidDialogHost />);
  let answer!: Promise<UnsavedChangesAction>;
  act(() => {
    answer = showUnsavedChangesDialog();
  });
  const dialog = await screen.findByRole('dialog');
  expect(dialog).toHaveTextContent('Unsaved changes');
  expect(
    within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent),
  ).toEqual(['Keep editing', 'Discard', 'Save']);
  await respond();
  return answer;
}

describe('showUnsavedChangesDialog', () => {
  it.each([
    ['Keep editing', 'keepEditing'],
    ['Discard', 'discard'],
    ['Save', 'save'],
  ] as const)('answers %s with %s', async (button, expected) => {
    const answer = await ask(() => userEvent.click(screen.getByRole('button', { name: button })));
    expect(answer).toBe(expected);
  });

  it('counts Escape as keep editing', async () => {
    const answer = await ask(() => userEvent.keyboard('{Escape}'));
    expect(answer).toBe('keepEditing');
  });
});
