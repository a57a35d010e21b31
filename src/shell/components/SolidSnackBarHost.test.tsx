// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SolidSnackBarQueue } from '../services/solidSnackBars';
import { findAnnounced } from '../testing/announcements';
import { SnackBarAnnouncer } from './SnackBarAnnouncer';
import { SolidSnackBarHost } from './SolidSnackBarHost';

afterEach(cleanup);

/** A page behind a dialog, with a second dialog over the first that its button closes. */
function Page({ inner }: { inner: boolean }) {
  const [innerOpen, setInnerOpen] = useState(inner);
  return (
    <>
      <Button>Behind</Button>
      <Dialog open aria-labelledby="history-title">
        <h2 id="history-title">History</h2>
        <Button>First</Button>
        <Button>Last</Button>
        {innerOpen && (
          <Dialog open aria-labelledby="form-title">
            <h2 id="form-title">Form</h2>
            <Button onClick={() => setInnerOpen(false)}>Save</Button>
          </Dialog>
        )}
      </Dialog>
    </>
  );
}

/** Presses Tab until `name` has the focus, listing what got it on the way. */
async function tabTo(name: string): Promise<string[]> {
  const visited: string[] = [];
  for (let presses = 0; presses < 10; presses++) {
    await userEvent.tab();
    const focused = document.activeElement?.textContent || document.activeElement?.tagName;
    visited.push(focused ?? '');
    if (focused === name) return visited;
  }
  throw new Error(`Tab does not reach ${name}: ${visited.join(', ')}`);
}

describe('SolidSnackBarHost over an open dialog', () => {
  it.each([
    ['shown over a dialog', false],
    ['shown over a form that then closes', true],
  ])('keeps Undo reachable by Tab and visible to screen readers (%s)', async (_, inner) => {
    const queue = new SolidSnackBarQueue();
    const undo = vi.fn();
    // The host is mounted apart from the page, as in the app: closing the form does not
    // draw it again.
    render(
      <>
        <Page inner={inner} />
        <SnackBarAnnouncer queue={queue} />
        <SolidSnackBarHost queue={queue} showCloseIcon />
      </>,
    );
    act(() => void queue.show('Entry changed.', { actionLabel: 'Undo', onAction: undo }));
    // Spoken from inside the topmost dialog (role queries leave out what is aria-hidden),
    // once: a form closing after it does not make it spoken again.
    const top = screen.getByRole('dialog', { name: inner ? 'Form' : 'History' });
    expect(top).toContainElement(await findAnnounced('Entry changed.'));
    if (inner) await userEvent.click(screen.getByRole('button', { name: 'Save' }));

    const history = screen.getByRole('dialog', { name: 'History' });
    expect(history).toContainElement(await screen.findByRole('button', { name: 'Undo' }));

    // The dialog still keeps Tab to itself: past Undo and the close icon it comes back
    // round to its own first button, never to the page behind.
    screen.getByRole('button', { name: 'First' }).focus();
    const visited = await tabTo('Undo');
    expect(visited).toEqual(['Last', 'Undo']);
    expect(await tabTo('First')).not.toContain('Behind');

    await tabTo('Undo');
    await userEvent.keyboard('{Enter}');
    expect(undo).toHaveBeenCalledOnce();
    expect(screen.getByRole('dialog', { name: 'History' })).toHaveFocus();
    await waitFor(() => expect(screen.queryByText('Entry changed.')).toBeNull());
  });

  it.each([
    ['no dialog is open', false, true],
    ['the only dialog is fading out', true, false],
    ['its OK only closes it', true, true],
  ])('stays where it was drawn when %s', async (_, withDialog, stillOpen) => {
    const queue = new SolidSnackBarQueue();
    const ui = (open: boolean) => (
      <>
        {withDialog && <Dialog open={open}>Key changed</Dialog>}
        <SolidSnackBarHost queue={queue} />
      </>
    );
    const { container, rerender } = render(ui(true));
    rerender(ui(stillOpen));
    const onAction = stillOpen ? undefined : () => {};
    act(() => void queue.show('Saved.', { onAction }));
    // Behind an open dialog it is hidden from role queries: found by its text.
    const message = await screen.findByText('Saved.');
    expect(container).toContainElement(message);
    expect(message).toBeVisible();
  });
});
