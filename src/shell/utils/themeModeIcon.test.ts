/*
 * Checks whose icon the two theme controls show for a given mode and platform brightness; the
 * overflow entry also depends on which modes are enabled.
 */
import { describe, expect, it } from 'vitest';
import { defaultThemeModeConfig } from '../services/solidPreferencesNotifier';
import { overflowThemeIconMode, toggleButtonIconBrightness } from './themeModeIcon';

/**
 * The expected icons rely on these defaults enabling all three modes and the smart toggle.
 */
const all = defaultThemeModeConfig;

describe('overflow theme entry icon', () => {
  // With system disabled the list is light, dark; dark has index 1, so (1 + 1) % 2 = 0 gives
  // light.
  it.each([
    ['system, smart, all enabled, light platform', 'system', all, 'light', 'dark'],
    ['system, smart, all enabled, dark platform', 'system', all, 'dark', 'light'],
    ['system, not smart', 'system', { ...all, smartToggle: false }, 'dark', 'light'],
    ['light goes on to dark', 'light', all, 'light', 'dark'],
    ['dark wraps round to system', 'dark', all, 'light', 'system'],
    ['mode not enabled shows itself', 'dark', { ...all, darkEnabled: false }, 'light', 'dark'],
    [
      'only one enabled',
      'light',
      { ...all, darkEnabled: false, systemEnabled: false },
      'light',
      'light',
    ],
    ['dark skips disabled system', 'dark', { ...all, systemEnabled: false }, 'light', 'light'],
  ] as const)('%s', (_name, mode, config, platform, icon) => {
    expect(overflowThemeIconMode(mode, config, platform)).toBe(icon);
  });
});

describe('app bar theme button icon', () => {
  // From system the icon is the opposite of the platform's brightness; in the other three rows it
  // equals the platform's brightness.
  it.each([
    ['system', 'light', 'dark'],
    ['system', 'dark', 'light'],
    ['light', 'light', 'light'],
    ['dark', 'dark', 'dark'],
    ['dark', 'light', 'light'],
  ] as const)('in %s mode on a %s platform shows %s', (mode, platform, icon) => {
    expect(toggleButtonIconBrightness(mode, platform)).toBe(icon);
  });
});
