// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import Dialog from '@mui/material/Dialog';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SolidSnackBarQueue, type SolidSnackBarOptions } from '../services/solidSnackBars';
import { announcements, findAnnounced } from '../testing/announcements';
import { SnackBarAnnouncer } from './SnackBarAnnouncer';
import { SolidSnackBarHost } from './SolidSnackBarHost';

/**
 * Matches explicit `aria-live` as well as the two roles that are live regions by themselves.
 */
const LIVE = '[aria-live], [role="status"], [role="alert"]';

interface Heard {
  readonly text: string;
  readonly role: string | null;
}

/**
 * What a screen reader speaks, as far as live regions go: a region's text once something is
 * added or changed inside a region that was already there, while it is not hidden from it
 * (aria-hidden); an alert also when it is added with its text. A region that comes with its
 * text already in it is not spoken.
 */
function listen(): { heard: Heard[]; stop: () => void } {
  // Filled by the observer's callback, in the order spoken. The callback runs after the current
  // script, so tests have to wait before they read it.
  const heard: Heard[] = [];
  const observer = new MutationObserver((records) => {
    // A set, so a region touched by several records in one batch is heard once, with the text it
    // holds when the callback runs.
    const regions = new Set<Element>();
    for (const record of records) {
      // A change of characters has a text node as its target, which has no `closest`; its parent
      // element is used instead.
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      const region = target?.closest(LIVE);
      if (region) regions.add(region);
      for (const added of record.addedNodes) {
        // Only the added node itself is examined. A status region that arrives with its text gets
        // no entry, and neither does an alert nested inside an added wrapper.
        if (added instanceof Element && added.matches('[role="alert"]')) regions.add(added);
      }
    }
    for (const region of regions) {
      const text = region.textContent ?? '';
      // Emptying a region is silent. `closest` starts at the region itself, so its own
      // `aria-hidden` counts as much as an ancestor's.
      if (text !== '' && region.closest('[aria-hidden="true"]') === null) {
        heard.push({ text, role: region.getAttribute('role') });
      }
    }
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  return { heard, stop: () => observer.disconnect() };
}

let queue: SolidSnackBarQueue;
let screenReader: ReturnType<typeof listen>;

beforeEach(() => {
  queue = new SolidSnackBarQueue();
  // Listening starts before anything is rendered, so regions and text added by the first render
  // are observed too.
  screenReader = listen();
});

afterEach(() => {
  // Disconnected before `cleanup`, so taking the page down is not recorded.
  screenReader.stop();
  cleanup();
});

/**
 * `void` throws away what `queue.show` returns, which keeps the `act` callback synchronous.
 */
const show = (message: string, options?: SolidSnackBarOptions) =>
  act(() => void queue.show(message, options));

/** Until the screen reader has spoken `count` times in all. */
const spoken = (count: number) =>
  waitFor(() => expect(screenReader.heard).toHaveLength(count), { timeout: 2000 });

describe('SnackBarAnnouncer', () => {
  it.each([
    ['shown after the page is drawn', false],
    ['shown before the page is drawn', true],
  ])('speaks a message from a region drawn empty before it (%s)', async (_case, early) => {
    if (early) show('LedgerLark may now connect.');
    render(<SnackBarAnnouncer queue={queue} />);
    const polite = screen.getByRole('status');
    expect(polite).toBeEmptyDOMElement();
    expect(screen.getByRole('alert')).toBeEmptyDOMElement();
    if (!early) show('LedgerLark may now connect.');
    // Still empty straight after the message is shown: the text must come in a later step, as a
    // change inside a region already present.
    expect(polite).toBeEmptyDOMElement();

    await spoken(1);
    expect(screenReader.heard).toEqual([{ text: 'LedgerLark may now connect.', role: 'status' }]);
    // The same element as before, not a replacement that came with its text.
    expect(screen.getByRole('status')).toBe(polite);
  });

  it('speaks the same message shown twice in a row twice, and clears what has closed', async () => {
    render(<SnackBarAnnouncer queue={queue} />);
    show('Saved.');
    await spoken(1);
    // The text is equal to the first, so a region that merely kept it would cause no mutation and
    // the count would stay at 1.
    show('Saved.');
    await spoken(2);
    expect(screenReader.heard.map((h) => h.text)).toEqual(['Saved.', 'Saved.']);

    act(() => queue.hide());
    expect(announcements()).toEqual([]);
  });

  it.each([
    ['plain', 'status'],
    ['success', 'status'],
    ['error', 'alert'],
  ] as const)('speaks a %s message from the %s region', async (tone, role) => {
    render(<SnackBarAnnouncer queue={queue} />);
    show('Logging out failed.', { tone });
    await spoken(1);
    expect(screenReader.heard).toEqual([{ text: 'Logging out failed.', role }]);
    expect(announcements()).toEqual(['Logging out failed.']);
  });

  it('speaks inside an open dialog, where the page behind is hidden, and once only', async () => {
    // Dialog and announcer are siblings. An open MUI dialog sets `aria-hidden` on the rest of the
    // page, so speech from the announcer's usual place would not be heard.
    const ui = (open: boolean) => (
      <>
        <Dialog open={open} aria-labelledby="history-title">
          <h2 id="history-title">History</h2>
        </Dialog>
        <SnackBarAnnouncer queue={queue} />
      </>
    );
    const { rerender } = render(ui(true));
    show('Entry changed.');
    await spoken(1);
    const dialog = screen.getByRole('dialog', { name: 'History' });
    expect(await findAnnounced('Entry changed.')).toSatisfy((region: Element) =>
      dialog.contains(region),
    );

    // Closing the dialog leaves the message shown, but it is not spoken again from the page.
    rerender(ui(false));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A repeat would come late and asynchronously, so the test allows 300 ms for one before it
    // checks that the list still has a single entry.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screenReader.heard.map((h) => h.text)).toEqual(['Entry changed.']);
  });

  it('waits for a dialog fading out to give the page back before speaking there', async () => {
    const ui = (open: boolean) => (
      <>
        <Dialog open={open} transitionDuration={400}>
          Key changed
        </Dialog>
        <SnackBarAnnouncer queue={queue} />
      </>
    );
    const { rerender } = render(ui(true));
    // The dialog starts its 400 ms fade here and is still mounted when the message is shown on the
    // next line.
    rerender(ui(false));
    show('Saved.');
    await spoken(1);
    expect(screenReader.heard).toEqual([{ text: 'Saved.', role: 'status' }]);
    // `hidden: true` also finds a dialog left out of the accessibility tree, so this proves that
    // it was gone by the time the message was heard.
    expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
  });

  it('is spoken once beside the drawn message, whose Undo still works', async () => {
    const undo = vi.fn();
    render(
      <>
        <SnackBarAnnouncer queue={queue} />
        <SolidSnackBarHost queue={queue} showCloseIcon />
      </>,
    );
    show('Entry deleted.', { actionLabel: 'Undo', onAction: undo });
    await spoken(1);
    // The text is on the page twice, in the announcer's region and in the snackbar; the ancestor
    // class picks out the drawn one.
    const drawn = screen.getAllByText('Entry deleted.').find((e) => e.closest('.MuiSnackbar-root'));
    expect(drawn).toBeVisible();
    // The drawn copy must lie outside any live region, or the message would be spoken a second
    // time.
    expect(drawn!.closest(LIVE)).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledOnce();
    // Undo also closes the message: the announcer's text is cleared, and the clearing adds nothing
    // to what was heard.
    expect(announcements()).toEqual([]);
    expect(screenReader.heard.map((h) => h.text)).toEqual(['Entry deleted.']);
  });
});
