// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { solidSnackBars } from '../shell/services/solidSnackBars';
import { findAnnounced } from '../shell/testing/announcements';
import { LedgerLarkApp } from './LedgerLarkApp';

// The snack bar service is one module-level object that outlives the rendered tree, so unmounting
// alone would leave a 60-second message showing into the next case.
afterEach(() => {
  cleanup();
  solidSnackBars.hide();
});

describe('LedgerLarkApp', () => {
  // An empty options object keeps the default OK action; a null `actionLabel` removes it, leaving
  // the close icon as the only button.
  it.each([
    ['with its action', {}, ['OK', 'Dismiss message']],
    ['without an action', { actionLabel: null }, ['Dismiss message']],
  ])('shows floating messages with a close icon (%s)', async (_case, options, buttons) => {
    render(<LedgerLarkApp />);
    // The long duration keeps the message from timing out before the close icon is clicked.
    act(() => void solidSnackBars.show('Saved.', { durationMs: 60_000, ...options }));
    await findAnnounced('Saved.');
    const dismiss = await screen.findByRole('button', { name: 'Dismiss message' });
    const message = dismiss.closest('.MuiSnackbar-root');
    expect(message).toHaveTextContent('Saved.');
    // The close icon has no text, only an `aria-label`, while the action button is known by its
    // text.
    const labels = [...message!.querySelectorAll('button')].map(
      (b) => b.getAttribute('aria-label') ?? b.textContent,
    );
    expect(labels).toEqual(buttons);
    await userEvent.click(dismiss);
    expect(solidSnackBars.current).toBeNull();
  });
});
