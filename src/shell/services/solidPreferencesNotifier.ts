import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../platform/changeNotifier';
import { isRecord } from '../../platform/isRecord';
import { Preferences } from '../../platform/preferences';

/** Which theme modes the toggle offers, and whether system mode toggles smartly. */
export interface SolidThemeModeConfig {
  readonly lightEnabled: boolean;
  readonly darkEnabled: boolean;
  readonly systemEnabled: boolean;
  /** From system, switch to the opposite of the platform's brightness. */
  readonly smartToggle: boolean;
}

/** One app-bar button as the user arranged it; ascending `order` is left to right. */
export interface SolidAppBarActionItem {
  readonly id: string;
  readonly label: string;
  readonly icon?: ReactNode;
  readonly showInOverflow: boolean;
  readonly isVisible: boolean;
  readonly order: number;
}

export interface SolidPreferencesConfig {
  readonly themeModeConfig: SolidThemeModeConfig;
  readonly appBarActions: readonly SolidAppBarActionItem[];
  /** Null when the user has not chosen; read as on. */
  readonly menuInBottomBar: boolean | null;
}

export const defaultThemeModeConfig: SolidThemeModeConfig = {
  lightEnabled: true,
  darkEnabled: true,
  systemEnabled: true,
  smartToggle: true,
};

export const defaultPreferencesConfig: SolidPreferencesConfig = {
  themeModeConfig: defaultThemeModeConfig,
  appBarActions: [],
  menuInBottomBar: null,
};

export const PreferenceKeys = {
  appBarActions: 'shellkit_appbar_actions',
  menuInBottomBar: 'shellkit_menu_in_bottom_bar',
  lightModeEnabled: 'shellkit_light_mode_enabled',
  darkModeEnabled: 'shellkit_dark_mode_enabled',
  systemModeEnabled: 'shellkit_system_mode_enabled',
  smartToggle: 'shellkit_smart_toggle',
} as const;

/** The stored form of a button list: one object per button, in list order. */
export function encodeAppBarActions(items: readonly SolidAppBarActionItem[]): string {
  return JSON.stringify(
    items.map((item) => ({
      id: item.id,
      label: item.label,
      showInOverflow: item.showInOverflow,
      isVisible: item.isVisible,
      order: item.order,
    })),
  );
}

/**
 * Reads a stored button list against the buttons the app declares: buttons the app no
 * longer has are dropped, and the icon always comes from the app. A text that is not a
 * JSON array of objects gives an empty list.
 */
export function parseStoredAppBarActions(
  text: string,
  known: readonly SolidAppBarActionItem[],
): SolidAppBarActionItem[] {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new TypeError('stored AppBar actions are not a list');
    const items: SolidAppBarActionItem[] = [];
    for (const entry of decoded) {
      if (!isRecord(entry)) throw new TypeError('a stored AppBar action is not an object');
      const match = known.find((k) => k.id === entry.id);
      if (!match) continue;
      items.push({
        id: match.id,
        label: typeof entry.label === 'string' ? entry.label : match.label,
        icon: match.icon,
        showInOverflow: typeof entry.showInOverflow === 'boolean' ? entry.showInOverflow : false,
        isVisible: typeof entry.isVisible === 'boolean' ? entry.isVisible : true,
        order: typeof entry.order === 'number' && Number.isFinite(entry.order) ? entry.order : 0,
      });
    }
    return items;
  } catch (error) {
    console.error(`Error parsing stored AppBar actions: ${String(error)}`);
    return [];
  }
}

/** Stored placement, flags and order win over the app's; label and icon stay the app's. */
export function mergeStoredAppBarActions(
  list: readonly SolidAppBarActionItem[],
  stored: readonly SolidAppBarActionItem[],
): SolidAppBarActionItem[] {
  const merged = list.map((item) => {
    const saved = stored.find((s) => s.id === item.id);
    return saved
      ? {
          ...item,
          showInOverflow: saved.showInOverflow,
          isVisible: saved.isVisible,
          order: saved.order,
        }
      : item;
  });
  return merged.sort((a, b) => a.order - b.order);
}

function sameItems(a: readonly SolidAppBarActionItem[], b: readonly SolidAppBarActionItem[]) {
  return encodeAppBarActions(a) === encodeAppBarActions(b);
}

function sameConfig(a: SolidPreferencesConfig, b: SolidPreferencesConfig): boolean {
  const flags = (c: SolidThemeModeConfig) =>
    [c.lightEnabled, c.darkEnabled, c.systemEnabled, c.smartToggle].join();
  return (
    flags(a.themeModeConfig) === flags(b.themeModeConfig) &&
    a.menuInBottomBar === b.menuInBottomBar &&
    sameItems(a.appBarActions, b.appBarActions)
  );
}

/** The app-bar arrangement and the narrow-window menu placement, kept on the device. */
export class SolidPreferencesNotifier extends ChangeNotifier {
  private _config: SolidPreferencesConfig = defaultPreferencesConfig;
  private _isInitialised = false;
  private _initializing: Promise<void> | undefined;
  private _knownActions: SolidAppBarActionItem[] = [];
  private _pendingStoredActions: string | null = null;

  get config(): SolidPreferencesConfig {
    return this._config;
  }

  get isInitialised(): boolean {
    return this._isInitialised;
  }

  get knownActions(): readonly SolidAppBarActionItem[] {
    return this._knownActions;
  }

  get pendingStoredActions(): string | null {
    return this._pendingStoredActions;
  }

  get appBarActions(): readonly SolidAppBarActionItem[] {
    return this._config.appBarActions;
  }

  /** Where the page buttons go on narrow windows: the stored choice, else the bottom bar. */
  get menuInBottomBarForScaffold(): boolean {
    return this._config.menuInBottomBar ?? true;
  }

  /** Reads the stored preferences once; later calls share the first. */
  initialize(): Promise<void> {
    this._initializing ??= Promise.resolve().then(() => this._load());
    return this._initializing;
  }

  private _load(): void {
    try {
      const flag = (key: string) => Preferences.getBool(key) ?? true;
      const themeModeConfig: SolidThemeModeConfig = {
        lightEnabled: flag(PreferenceKeys.lightModeEnabled),
        darkEnabled: flag(PreferenceKeys.darkModeEnabled),
        systemEnabled: flag(PreferenceKeys.systemModeEnabled),
        smartToggle: flag(PreferenceKeys.smartToggle),
      };
      let appBarActions: SolidAppBarActionItem[] = [];
      const storedText = Preferences.getString(PreferenceKeys.appBarActions);
      if (this._knownActions.length > 0) {
        if (storedText !== null) {
          appBarActions = parseStoredAppBarActions(storedText, this._knownActions);
        }
        if (appBarActions.length === 0) appBarActions = [...this._knownActions];
      } else {
        // The scaffold has not declared its buttons yet; the text is applied when it does.
        this._pendingStoredActions = storedText;
      }
      const menuInBottomBar = Preferences.getBool(PreferenceKeys.menuInBottomBar);
      this._config = { themeModeConfig, appBarActions, menuInBottomBar };
    } catch (error) {
      console.error(`Error initializing preferences: ${String(error)}`);
      this._config = defaultPreferencesConfig;
    }
    this._isInitialised = true;
    this.notifyListeners();
  }

  setAppBarActions(list: readonly SolidAppBarActionItem[]): void {
    for (const item of list) {
      if (!this._knownActions.some((k) => k.id === item.id)) this._knownActions.push(item);
    }
    let next = [...list];
    if (this._pendingStoredActions !== null && this._knownActions.length > 0) {
      const stored = parseStoredAppBarActions(this._pendingStoredActions, this._knownActions);
      this._pendingStoredActions = null;
      if (stored.length > 0) next = mergeStoredAppBarActions(next, stored);
    }
    this._config = { ...this._config, appBarActions: next };
    this._writeAppBarActions(next);
    this.notifyListeners();
  }

  setMenuInBottomBar(flag: boolean | null): void {
    if (flag === this._config.menuInBottomBar) return;
    this._config = { ...this._config, menuInBottomBar: flag };
    this._writeMenuInBottomBar(flag);
    this.notifyListeners();
  }

  setConfig(config: SolidPreferencesConfig): void {
    if (sameConfig(config, this._config)) return;
    this._config = config;
    try {
      const c = config.themeModeConfig;
      Preferences.setBool(PreferenceKeys.lightModeEnabled, c.lightEnabled);
      Preferences.setBool(PreferenceKeys.darkModeEnabled, c.darkEnabled);
      Preferences.setBool(PreferenceKeys.systemModeEnabled, c.systemEnabled);
      Preferences.setBool(PreferenceKeys.smartToggle, c.smartToggle);
    } catch (error) {
      console.error(`Error saving theme mode config: ${String(error)}`);
    }
    this._writeAppBarActions(config.appBarActions);
    this._writeMenuInBottomBar(config.menuInBottomBar);
    this.notifyListeners();
  }

  private _writeAppBarActions(list: readonly SolidAppBarActionItem[]): void {
    try {
      if (list.length === 0) Preferences.remove(PreferenceKeys.appBarActions);
      else Preferences.setString(PreferenceKeys.appBarActions, encodeAppBarActions(list));
    } catch (error) {
      console.error(`Error saving AppBar actions: ${String(error)}`);
    }
  }

  private _writeMenuInBottomBar(flag: boolean | null): void {
    try {
      if (flag === null) Preferences.remove(PreferenceKeys.menuInBottomBar);
      else Preferences.setBool(PreferenceKeys.menuInBottomBar, flag);
    } catch (error) {
      console.error(`Error saving menu layout preference: ${String(error)}`);
    }
  }
}

/** The one app-wide preferences notifier. */
export const solidPreferencesNotifier = new SolidPreferencesNotifier();
