// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppInfo } from '../../platform/appInfo';
import { MemoryPreferenceStore, Preferences } from '../../platform/preferences';
import { solidPreferencesNotifier } from '../services/solidPreferencesNotifier';
import { createSolidTheme } from '../utils/solidTheme';
import { LAST_MENU_INDEX_KEY, SolidScaffold } from './SolidScaffold';

let store: MemoryPreferenceStore;
beforeEach(() => {
  store = new MemoryPreferenceStore();
  // The scaffold reads the stored page and the app's version in its mount effect, so both fakes
  // have to be installed before anything is rendered.
  Preferences.install(store);
  AppInfo.install({ appName: 'LedgerLark', version: '0.1.0', buildNumber: '7' });
});
afterEach(() => {
  cleanup();
  Preferences.reset();
  AppInfo.reset();
  // The notifier is shared by the whole module, so the `false` set by the drawer test would
  // otherwise carry over into later tests.
  solidPreferencesNotifier.setMenuInBottomBar(null);
});

const menu = ['Accounts', 'Export/Import', 'History'].map((title) => ({
  title,
  icon: <span />,
  child: <p>{`${title} page`}</p>,
}));

async function scaffold(width: number) {
  render(
    <ThemeProvider theme={createSolidTheme('light')}>
      <SolidScaffold menu={menu} appBar={{ title: 'LedgerLark' }} width={width} />
    </ThemeProvider>,
  );
  // The stored index arrives through a promise chain after the first render; this empty async
  // `act` lets it settle before a test looks at the page.
  await act(async () => {});
}

describe('SolidScaffold', () => {
  // Three pages make 0 to 2 the valid indexes: '3' is one past the end, '-1' is below the start
  // and 'x' is no number, so these stay on the first page.
  it.each([
    ['3', 'Accounts page'],
    ['-1', 'Accounts page'],
    ['x', 'Accounts page'],
    ['2', 'History page'],
  ])('with a stored page index %j shows %s', async (stored, page) => {
    store.set(LAST_MENU_INDEX_KEY, stored);
    await scaffold(1024);
    expect(screen.getByText(page)).toBeInTheDocument();
  });

  it('remembers the page chosen on the rail', async () => {
    await scaffold(1024);
    await userEvent.click(screen.getByRole('button', { name: 'Export/Import' }));
    expect(screen.getByText('Export/Import page')).toBeInTheDocument();
    // `select` saves in a later promise step, after the page has already changed, so the store is
    // read only once that step has run.
    await act(async () => {});
    expect(store.get(LAST_MENU_INDEX_KEY)).toBe('1');
  });

  it('is wide at exactly 800: a rail and no drawer button', async () => {
    // The scaffold compares with a strict `width < threshold`, so the boundary width itself counts
    // as wide.
    await scaffold(800);
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
    expect(screen.getByRole('navigation', { name: 'Pages' })).toBeInTheDocument();
  });

  it('at 799 lists the pages in the drawer once the user moves them off the bottom bar', async () => {
    await scaffold(799);
    expect(
      within(screen.getByRole('navigation', { name: 'Pages' })).getAllByRole('button'),
    ).toHaveLength(3);
    // This changes the notifier outside any React event, so `act` is needed for the scaffold to
    // redraw before the next query.
    act(() => solidPreferencesNotifier.setMenuInBottomBar(false));
    expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const drawer = screen.getByRole('dialog', { name: 'Navigation menu' });
    await userEvent.click(within(drawer).getByRole('button', { name: 'History' }));
    expect(screen.getByText('History page')).toBeInTheDocument();
  });
});
