import type { SolidBrightness } from './solidColorScheme';
import type { SolidThemeModeConfig } from '../services/solidPreferencesNotifier';
import {
  nextThemeMode,
  solidThemeModes,
  type SolidThemeMode,
} from '../services/solidThemeNotifier';

/** The modes the configuration offers, in the order system, light, dark. */
export function enabledThemeModes(config: SolidThemeModeConfig): SolidThemeMode[] {
  const enabled: Record<SolidThemeMode, boolean> = {
    system: config.systemEnabled,
    light: config.lightEnabled,
    dark: config.darkEnabled,
  };
  return solidThemeModes.filter((mode) => enabled[mode]);
}

/** Whose icon the overflow menu's theme entry shows while `mode` is current. */
export function overflowThemeIconMode(
  mode: SolidThemeMode,
  config: SolidThemeModeConfig,
  platform: SolidBrightness,
): SolidThemeMode {
  const enabled = enabledThemeModes(config);
  const index = enabled.indexOf(mode);
  if (index < 0 || enabled.length < 2) return mode;
  if (mode === 'system' && config.smartToggle && enabled.length === 3) {
    return platform === 'light' ? 'dark' : 'light';
  }
  return enabled[(index + 1) % enabled.length];
}

/**
 * Whose icon the app bar's theme button shows: the mode a press switches to, where system
 * is drawn as the platform's own brightness.
 */
export function toggleButtonIconBrightness(
  mode: SolidThemeMode,
  platform: SolidBrightness,
): SolidBrightness {
  const next = nextThemeMode(mode, platform);
  return next === 'system' ? platform : next;
}
