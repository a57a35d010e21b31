// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, Preferences } from '../../platform/preferences';
import { PreferenceKeys, solidPreferencesNotifier } from '../services/solidPreferencesNotifier';
import { createSolidTheme } from '../utils/solidTheme';
import { SolidAppBar } from './SolidAppBar';

// The notifier is app-wide; each case starts from a store that already holds an
// arrangement, read before the app bar declares its buttons.
beforeEach(async () => {
  // A new store for each case, so that nothing one case writes is found by the next.
  const store = new MemoryPreferenceStore();
  // One item of each kind: a button that stays in the bar, one that may move to the overflow menu,
  // and one that is hidden.
  store.set(
    PreferenceKeys.appBarActions,
    JSON.stringify([
      {
        id: 'theme_toggle',
        label: 'Theme Toggle',
        showInOverflow: false,
        isVisible: true,
        order: 0,
      },
      {
        id: 'action_0',
        label: 'Refresh from Pod',
        showInOverflow: true,
        isVisible: true,
        order: 1,
      },
      { id: 'about', label: 'About', showInOverflow: false, isVisible: false, order: 2 },
    ]),
  );
  // The store has to be installed before `initialize`, which is awaited so that the arrangement is
  // in place before a case draws the bar.
  Preferences.install(store);
  await solidPreferencesNotifier.initialize();
});
// The bar is unmounted first, so that no drawn component is left using the preferences when they
// are reset.
afterEach(() => {
  cleanup();
  Preferences.reset();
});

/**
 * The width is a plain prop, so the cases need no real layout, which jsdom does not compute. Both
 * widths used below are under 800, so the bar is narrow in both and only the very narrow limit
 * differs. The config sets no limit of its own, so the default one is tested.
 */
function bar(width: number) {
  return render(
    <ThemeProvider theme={createSolidTheme('light')}>
      <SolidAppBar
        config={{
          title: 'LedgerLark',
          actions: [{ icon: <span />, tooltip: 'Refresh from Pod', onPressed: () => {} }],
        }}
        width={width}
        isNarrow={width < 800}
        onOpenDrawer={() => {}}
        version="0.1.0"
      />
    </ThemeProvider>,
  );
}

describe('SolidAppBar overflow', () => {
  it('at 599 moves the overflow button into the menu; the hidden about button is nowhere', async () => {
    bar(599);
    // Lets effects and promises started by the first draw finish inside `act`, including the
    // effect that completes the stored list, before anything is checked.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Refresh from Pod' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Version/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'More actions' }));
    const menu = screen.getByRole('menu');
    // The whole list is compared, so a theme entry or the hidden about entry turning up in the
    // menu would fail here too.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['Refresh from Pod']);
    expect(screen.queryByRole('button', { name: 'About' })).toBeNull();
  });

  // Together with the case at 599 this pins the limit as inclusive: 600 already counts as wide
  // enough.
  it('at 600 keeps every visible button in the bar, with the version, and no overflow menu', async () => {
    bar(600);
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Refresh from Pod' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Version 0.1.0' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'More actions' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'About' })).toBeNull();
  });
});
