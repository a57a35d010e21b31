// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SolidSnackBarQueue } from '../services/solidSnackBars';
import { findAnnounced } from '../testing/announcements';
import { LazySnackBarHost } from './LazySnackBarHost';

// The code that draws the messages cannot be fetched (a new version deployed since the page
// was loaded, or the network gone).
vi.mock('./SolidSnackBarHost', () => {
  // Throwing while the module is being made causes the import of it to fail, as a failed download
  // would.
  throw new Error('Failed to fetch dynamically imported module');
});

afterEach(cleanup);

describe('LazySnackBarHost', () => {
  it('has its live regions from the start, and speaks a message its drawing code never came for', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const queue = new SolidSnackBarQueue();
    render(<LazySnackBarHost queue={queue} showCloseIcon />);
    // Screen readers announce changes to a live region that already exists, so it has to be there,
    // empty, before the first message.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();

    // `void` drops what `show` returns, so `act` gets undefined and stays synchronous.
    act(() => void queue.show('Moved 2 accounts into your pod.'));
    expect(await findAnnounced('Moved 2 accounts into your pod.')).toBe(screen.getByRole('status'));
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^A message could not be shown: /));
    // The text is announced but no snack bar is drawn, so there is no button to press.
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    warn.mockRestore();
  });
});
