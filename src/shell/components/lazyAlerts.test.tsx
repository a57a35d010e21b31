// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SolidDialogs } from '../services/solidDialogs';
import { showBusyDialog } from './lazyAlerts';
import { SolidDialogHost } from './SolidDialogHost';

afterEach(() => {
  cleanup();
  SolidDialogs.reset();
});

/** Until the dialogs' code has come and what waited for it has run. */
async function codeArrived(): Promise<void> {
  // The import settles together with the one the dialog waits for, and the zero timeout then lets
  // the callbacks queued behind it run. Without this, a check that no dialog is open could pass
  // too early.
  await act(async () => {
    await import('./solidAlerts');
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('a busy dialog whose code is fetched when first shown', () => {
  it('never opens when closed before its code has come (a quick answer leaves none behind)', async () => {
    render(<SolidDialogHost />);
    // The fetch answers asynchronously at the earliest, so this close comes first and the later
    // callback finds the dialog already closed.
    showBusyDialog('Logging in...').close();
    await codeArrived();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Also checks the service's own count, which would reveal a dialog that was opened but not
    // drawn.
    expect(SolidDialogs.openCount).toBe(0);
  });

  it('opens once its code has come, and closes', async () => {
    render(<SolidDialogHost />);
    const busy = showBusyDialog('Logging in...');
    expect(await screen.findByRole('dialog', { name: 'Logging in...' })).toBeVisible();
    act(() => busy.close());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
