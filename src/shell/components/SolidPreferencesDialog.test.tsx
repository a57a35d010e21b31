// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, Preferences } from '../../platform/preferences';
import { SolidDialogs } from '../services/solidDialogs';
import { PreferenceKeys, SolidPreferencesNotifier } from '../services/solidPreferencesNotifier';
import { SolidDialogHost } from './SolidDialogHost';
import { SolidPreferencesDialog } from './SolidPreferencesDialog';

/**
 * The label equals the id, so the row names read from the page can be compared directly with ids.
 */
const item = (id: string, order: number, isVisible = true) => ({
  id,
  label: id,
  showInOverflow: false,
  isVisible,
  order,
});

let store: MemoryPreferenceStore;
let prefs: SolidPreferencesNotifier;
// The memory store is installed before the notifier is built, so what the notifier saves can be
// read back from it. The host is mounted here because the dialogs opened by the tests are drawn
// through it.
beforeEach(() => {
  store = new MemoryPreferenceStore();
  Preferences.install(store);
  prefs = new SolidPreferencesNotifier();
  // "about" starts first and hidden, which gives both Default and "Show button" something to
  // change.
  prefs.setAppBarActions([item('about', 0, false), item('theme_toggle', 1), item('action_0', 2)]);
  prefs.setMenuInBottomBar(false);
  render(<SolidDialogHost />);
});
afterEach(() => {
  cleanup();
  SolidDialogs.reset();
  Preferences.reset();
});

/**
 * The promise is returned inside an object on purpose. Returned bare from an async function it
 * would be awaited, and open() would not settle until the dialog had closed.
 */
async function open() {
  let closed!: Promise<void>;
  act(() => {
    closed = SolidPreferencesDialog.show(prefs);
  });
  const dialog = await screen.findByRole('dialog', { name: 'AppBar Preferences' });
  return { dialog, closed };
}

const rows = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('listitem')
    .map((row) => row.getAttribute('aria-label'));

describe('the AppBar Preferences dialog', () => {
  it('stores nothing on Cancel, even after Default', async () => {
    const before = store.get(PreferenceKeys.appBarActions);
    const { dialog, closed } = await open();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Default' }));
    // Shows that the draft really changed, the hidden "about" having moved to the end; otherwise
    // the unchanged store below would prove nothing.
    expect(rows(dialog)).toEqual(['theme_toggle', 'action_0', 'about']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await closed;
    expect(store.get(PreferenceKeys.appBarActions)).toBe(before);
  });

  it('saves the reordered, shown list and keeps the menu placement', async () => {
    const { dialog, closed } = await open();
    within(dialog).getByRole('button', { name: 'Reorder action_0' }).focus();
    // Moves action_0 from index 2 to index 1, past theme_toggle.
    await userEvent.keyboard('{ArrowUp}');
    expect(rows(dialog)).toEqual(['about', 'action_0', 'theme_toggle']);
    // "about" is the one hidden row, so exactly one button has this name; a second match would
    // make the query throw.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Show button' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await closed;
    // The order numbers follow the new positions: action_0 began with order 2 and is saved with 1.
    expect(prefs.appBarActions.map((a) => [a.id, a.order, a.isVisible])).toEqual([
      ['about', 0, true],
      ['action_0', 1, true],
      ['theme_toggle', 2, true],
    ]);
    expect(store.get(PreferenceKeys.menuInBottomBar)).toBe('false');
  });
});
