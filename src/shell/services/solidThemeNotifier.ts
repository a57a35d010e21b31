import { ChangeNotifier } from '../../platform/changeNotifier';
import { Preferences } from '../../platform/preferences';
import type { SolidBrightness } from '../utils/solidColorScheme';
import { platformBrightness, type PlatformBrightness } from './platformBrightness';

/** Theme modes, in their fixed order. */
export const solidThemeModes = ['system', 'light', 'dark'] as const;
export type SolidThemeMode = (typeof solidThemeModes)[number];

export const THEME_MODE_KEY = 'shellkit_theme_mode';

/** Reads a stored theme text; anything but exactly "light" or "dark" is system. */
export function parseThemeMode(text: string | null): SolidThemeMode {
  return text === 'light' || text === 'dark' ? text : 'system';
}

/** The mode a toggle moves to: back to system from light or dark, else away from the platform. */
export function nextThemeMode(mode: SolidThemeMode, platform: SolidBrightness): SolidThemeMode {
  if (mode !== 'system') return 'system';
  return platform === 'light' ? 'dark' : 'light';
}

/** The brightness a mode shows on a platform of the given brightness. */
export function effectiveBrightness(
  mode: SolidThemeMode,
  platform: SolidBrightness,
): SolidBrightness {
  return mode === 'system' ? platform : mode;
}

/** The app-wide theme mode, kept on the device. */
export class SolidThemeNotifier extends ChangeNotifier {
  private _themeMode: SolidThemeMode = 'system';
  private _isInitialised = false;
  private _initializing: Promise<void> | undefined;

  constructor(readonly platform: PlatformBrightness = platformBrightness) {
    super();
  }

  get themeMode(): SolidThemeMode {
    return this._themeMode;
  }

  get isInitialised(): boolean {
    return this._isInitialised;
  }

  /** The brightness shown now: the mode's own, or the platform's in system mode. */
  get brightness(): SolidBrightness {
    return effectiveBrightness(this._themeMode, this.platform.brightness);
  }

  /** Reads the stored mode once; later calls share the first. */
  initialize(): Promise<void> {
    this._initializing ??= Promise.resolve().then(() => {
      try {
        this._themeMode = parseThemeMode(Preferences.getString(THEME_MODE_KEY));
      } catch (error) {
        console.error(`Error loading theme mode: ${String(error)}`);
      }
      this._isInitialised = true;
      this.notifyListeners();
    });
    return this._initializing;
  }

  setThemeMode(mode: SolidThemeMode): void {
    if (mode === this._themeMode) return;
    this._themeMode = mode;
    this.notifyListeners();
    // The change shows even when the device refuses to keep it.
    try {
      Preferences.setString(THEME_MODE_KEY, mode);
    } catch (error) {
      console.error(`Error saving theme mode: ${String(error)}`);
    }
  }

  toggleTheme(): void {
    this.setThemeMode(nextThemeMode(this._themeMode, this.platform.brightness));
  }
}

/** The one app-wide theme notifier. */
export const solidThemeNotifier = new SolidThemeNotifier();
