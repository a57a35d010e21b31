// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { SolidWriteFailures } from '../services/solidWriteFailures';
import { SolidWriteFailureListener } from './SolidWriteFailureListener';

// The reported message is shared by the whole module, so it is cleared after unmounting to keep it
// out of the next test.
afterEach(() => {
  cleanup();
  SolidWriteFailures.reset();
});

const ui = () =>
  render(
    <SolidWriteFailureListener title="Save failed">
      <p>page</p>
    </SolidWriteFailureListener>,
  );

describe('SolidWriteFailureListener', () => {
  it('shows only the newer of two messages reported while a dialog is open', async () => {
    ui();
    act(() => void SolidWriteFailures.report('first'));
    expect(await screen.findByText('first')).toBeVisible();
    // Both arrive while the first dialog is up. Each report replaces the waiting message, so
    // "third" overwrites "second" before it can be shown.
    act(() => {
      SolidWriteFailures.report('second');
      SolidWriteFailures.report('third');
    });
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Has to be awaited, because the next message is taken only when the closing transition has
    // ended.
    expect(await screen.findByText('third')).toBeVisible();
    expect(screen.queryByText('second')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Showing a message takes it out of the waiting place, so nothing is left to show again.
    expect(SolidWriteFailures.latest.value).toBeNull();
  });

  it('shows a failure reported before it existed, in full, under its title', async () => {
    // Reported before rendering, so no listener hears it; the component finds it waiting when it
    // mounts.
    SolidWriteFailures.report('Could not save to your Pod.\n\nAccessFailedException: 500');
    ui();
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Save failed');
    expect(dialog).toHaveTextContent('AccessFailedException: 500');
    expect(screen.getByText('page')).toBeInTheDocument();
  });
});
