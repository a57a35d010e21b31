/*
 * Checks the theme notifier against an in-memory preference store and a platform brightness set by
 * hand. Stored text goes through the parser and `initialize`, while `setThemeMode` and
 * `toggleTheme` go the other way, from a mode change to the listeners and the store. A new store
 * is installed before each test and removed afterwards, because `Preferences` is shared by the
 * whole module and a mode saved by one case would otherwise be there for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, Preferences } from '../../platform/preferences';
import { PlatformBrightness } from './platformBrightness';
import {
  SolidThemeNotifier,
  THEME_MODE_KEY,
  parseThemeMode,
  type SolidThemeMode,
} from './solidThemeNotifier';

let store: MemoryPreferenceStore;
beforeEach(() => {
  store = new MemoryPreferenceStore();
  Preferences.install(store);
});
afterEach(() => Preferences.reset());

/**
 * Each test gets its own notifier and platform object, so the app-wide ones are not touched and no
 * mode or listener carries over.
 */
function notifierOn(brightness: 'light' | 'dark') {
  const platform = new PlatformBrightness(undefined);
  platform.set(brightness);
  return new SolidThemeNotifier(platform);
}

describe('stored theme text', () => {
  // The match is exact: "Dark" fails on its capital and " light" on its leading space, so both
  // fall back to system just as null does.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    [' light', 'system'],
    ['', 'system'],
    [null, 'system'],
  ] as const)('%j reads as %s', (text, mode) => {
    expect(parseThemeMode(text)).toBe(mode);
  });

  it('is read by initialize, once', async () => {
    store.set(THEME_MODE_KEY, 'dark');
    const theme = notifierOn('light');
    let notified = 0;
    theme.addListener(() => notified++);
    // Both calls are made before the deferred read runs. The second gets the promise the first
    // stored, so listeners hear one notification, not two.
    await Promise.all([theme.initialize(), theme.initialize()]);
    expect([theme.themeMode, theme.isInitialised, notified]).toEqual(['dark', true, 1]);
  });
});

describe('toggleTheme', () => {
  // From light or dark back to system; from system away from the platform's brightness.
  it.each([
    ['light', 'light', 'system'],
    ['dark', 'light', 'system'],
    ['dark', 'dark', 'system'],
    ['system', 'light', 'dark'],
    ['system', 'dark', 'light'],
  ] as const)('from %s on a %s platform goes to %s', (from, platform, to) => {
    const theme = notifierOn(platform);
    // For the 'system' rows this returns early, since a new notifier is already in that mode; the
    // stored value checked below then comes from the toggle alone.
    theme.setThemeMode(from as SolidThemeMode);
    theme.toggleTheme();
    expect(theme.themeMode).toBe(to);
    expect(store.get(THEME_MODE_KEY)).toBe(to);
  });

  it('notifies once per real change and not for the same mode', () => {
    const theme = notifierOn('light');
    let notified = 0;
    theme.addListener(() => notified++);
    // A new notifier starts in system mode, so this call changes nothing. Of the three calls only
    // the first 'dark' is a change, which gives the count of 1.
    theme.setThemeMode('system');
    theme.setThemeMode('dark');
    theme.setThemeMode('dark');
    expect(notified).toBe(1);
  });

  it('keeps the new mode when the device refuses to store it', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    Preferences.install({
      get: () => null,
      set: () => {
        throw new Error('quota');
      },
      remove: () => {},
    });
    const theme = notifierOn('light');
    // From system on a light platform the toggle picks dark. The mode is set before the store is
    // written, so the throw from `set` is caught with dark already in place.
    theme.toggleTheme();
    expect(theme.themeMode).toBe('dark');
    expect(log).toHaveBeenCalledWith('Error saving theme mode: Error: quota');
    log.mockRestore();
  });
});
