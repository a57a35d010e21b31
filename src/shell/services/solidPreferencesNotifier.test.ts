/*
 * Covers how stored preferences are parsed, merged with the buttons the app declares, written back
 * and replaced by defaults on failure. An in-memory store is installed before each test, so a test
 * can plant text as if an earlier run had saved it and then read back what the notifier wrote.
 * Each test builds its own notifier instead of using the app-wide one, which would carry state
 * from test to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, Preferences } from '../../platform/preferences';
import {
  PreferenceKeys,
  SolidPreferencesNotifier,
  defaultThemeModeConfig,
  parseStoredAppBarActions,
  type SolidAppBarActionItem,
} from './solidPreferencesNotifier';

/**
 * Builds a button whose label equals its id. The flags match what the parser fills in for missing
 * members, so an expected entry needs to name just its differences.
 */
const item = (id: string, order: number, more: Partial<SolidAppBarActionItem> = {}) => ({
  id,
  label: id,
  showInOverflow: false,
  isVisible: true,
  order,
  ...more,
});
/**
 * The large order keeps 'about' last among the declared buttons until a stored order replaces it.
 */
const defaults = [item('theme_toggle', 0), item('action_0', 1), item('about', 999999)];

let store: MemoryPreferenceStore;
beforeEach(() => {
  store = new MemoryPreferenceStore();
  Preferences.install(store);
});
// Restoring the mocks brings console.error back after the tests that silence it.
afterEach(() => {
  Preferences.reset();
  vi.restoreAllMocks();
});

describe('parsing a stored arrangement', () => {
  it('drops buttons the app no longer has and fills missing members', () => {
    const text = JSON.stringify([
      { id: 'about', label: 'Info', order: 3 },
      { id: 'gone', label: 'Gone', showInOverflow: true, isVisible: false, order: 1 },
      { id: 'action_0' },
    ]);
    // The parser keeps the stored sequence and does not sort: 'about' with order 3 stays ahead of
    // 'action_0' with 0. That 0 is the fill-in for a missing order, not the declared 1, whereas
    // the missing label does come from the declared button.
    expect(parseStoredAppBarActions(text, defaults)).toEqual([
      item('about', 3, { label: 'Info' }),
      item('action_0', 0),
    ]);
  });

  // Each text fails at a different point: JSON.parse throws, the decoded value is not an array,
  // and an array element is not an object.
  it.each(['not json', '{"id":"about"}', '[1]'])('gives nothing for %j and logs', (text) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(parseStoredAppBarActions(text, defaults)).toEqual([]);
    expect(log.mock.calls[0][0]).toMatch(/^Error parsing stored AppBar actions: /);
  });
});

describe('SolidPreferencesNotifier', () => {
  it('applies an arrangement read before the buttons were declared on the first declaration', async () => {
    store.set(
      PreferenceKeys.appBarActions,
      JSON.stringify([
        { id: 'about', label: 'About', showInOverflow: true, isVisible: true, order: 0 },
        {
          id: 'theme_toggle',
          label: 'Theme Toggle',
          showInOverflow: false,
          isVisible: false,
          order: 5,
        },
      ]),
    );
    const prefs = new SolidPreferencesNotifier();
    await prefs.initialize();
    // No buttons are declared yet, so there is nothing to match the stored ids against; the text
    // is held back instead of being parsed to an empty list.
    expect(prefs.appBarActions).toEqual([]);
    expect(prefs.pendingStoredActions).not.toBeNull();

    // The merge takes stored orders 0 for 'about' and 5 for 'theme_toggle', leaves 'action_0' at
    // its declared 1, and sorts to 0, 1, 5.
    prefs.setAppBarActions(defaults);
    // action_0 was not stored and keeps its default place.
    expect(prefs.appBarActions.map((a) => [a.id, a.order, a.isVisible, a.showInOverflow])).toEqual([
      ['about', 0, true, true],
      ['action_0', 1, true, false],
      ['theme_toggle', 5, false, false],
    ]);
    // Clearing the held text makes this a one-time merge; a later call takes its list as given.
    expect(prefs.pendingStoredActions).toBeNull();
    // The merged list is written back at once, so the stored text grows from two buttons to three.
    expect(JSON.parse(store.get(PreferenceKeys.appBarActions) ?? '')).toHaveLength(3);
  });

  // With the key gone, the next start finds no stored arrangement and can use the declared
  // buttons.
  it('removes the stored key for an empty list instead of writing []', () => {
    const prefs = new SolidPreferencesNotifier();
    prefs.setAppBarActions(defaults);
    expect(store.get(PreferenceKeys.appBarActions)).not.toBeNull();
    prefs.setAppBarActions([]);
    expect(store.get(PreferenceKeys.appBarActions)).toBeNull();
  });

  it('reads the menu placement as on until chosen, and forgets it when cleared', async () => {
    const prefs = new SolidPreferencesNotifier();
    await prefs.initialize();
    // The config keeps null for "not chosen", and the fallback to true is applied when the
    // placement is read, so the two states stay distinct.
    expect([prefs.config.menuInBottomBar, prefs.menuInBottomBarForScaffold]).toEqual([null, true]);
    prefs.setMenuInBottomBar(false);
    expect([store.get(PreferenceKeys.menuInBottomBar), prefs.menuInBottomBarForScaffold]).toEqual([
      'false',
      false,
    ]);
    // Null removes the key instead of storing a value, which returns the preference to "not
    // chosen".
    prefs.setMenuInBottomBar(null);
    expect(store.get(PreferenceKeys.menuInBottomBar)).toBeNull();
  });

  it('reads missing theme flags as on and stored ones as written', async () => {
    store.set(PreferenceKeys.darkModeEnabled, 'false');
    const prefs = new SolidPreferencesNotifier();
    await prefs.initialize();
    // One stored flag changes one member; the three absent keys fall back to true.
    expect(prefs.config.themeModeConfig).toEqual({ ...defaultThemeModeConfig, darkEnabled: false });
  });

  it('writes flags, buttons and placement on setConfig, and nothing for the same config', () => {
    const prefs = new SolidPreferencesNotifier();
    let notified = 0;
    prefs.addListener(() => notified++);
    const config = {
      themeModeConfig: { ...defaultThemeModeConfig, smartToggle: false },
      appBarActions: defaults,
      menuInBottomBar: true,
    };
    prefs.setConfig(config);
    // A fresh array with the same buttons counts as equal, because lists are compared by their
    // encoded text and not by identity. The call returns before writing or notifying, so the count
    // stays at 1.
    prefs.setConfig({ ...config, appBarActions: [...defaults] });
    expect(notified).toBe(1);
    expect(store.get(PreferenceKeys.smartToggle)).toBe('false');
    expect(store.get(PreferenceKeys.lightModeEnabled)).toBe('true');
    expect(store.get(PreferenceKeys.menuInBottomBar)).toBe('true');
    expect(store.get(PreferenceKeys.appBarActions)).not.toBeNull();
  });

  it('starts from the defaults and logs when the device cannot be read', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The read throws inside the load, which catches it, so initialize still resolves and the
    // notifier counts as initialised with the defaults.
    Preferences.install({
      get: () => {
        throw new Error('denied');
      },
      set: () => {},
      remove: () => {},
    });
    const prefs = new SolidPreferencesNotifier();
    await prefs.initialize();
    expect(prefs.isInitialised).toBe(true);
    expect(prefs.config.themeModeConfig).toEqual(defaultThemeModeConfig);
    expect(log).toHaveBeenCalledWith('Error initializing preferences: Error: denied');
  });
});
