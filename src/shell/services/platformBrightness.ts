import { ChangeNotifier } from '../../platform/changeNotifier';
import type { SolidBrightness } from '../utils/solidColorScheme';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * The platform's light/dark setting, followed live through `prefers-color-scheme`.
 * Without `matchMedia` (tests, old browsers) the platform counts as light.
 */
export class PlatformBrightness extends ChangeNotifier {
  private _brightness: SolidBrightness;
  private _query: MediaQueryList | undefined;
  private readonly _onChange = (event: MediaQueryListEvent): void => {
    this.set(event.matches ? 'dark' : 'light');
  };

  constructor(win: Pick<Window, 'matchMedia'> | undefined = globalThis.window) {
    super();
    this._query =
      win && typeof win.matchMedia === 'function' ? win.matchMedia(DARK_QUERY) : undefined;
    this._brightness = this._query?.matches ? 'dark' : 'light';
    this._query?.addEventListener('change', this._onChange);
  }

  get brightness(): SolidBrightness {
    return this._brightness;
  }

  /** Takes a new brightness (from the platform, or from a test). */
  set(brightness: SolidBrightness): void {
    if (brightness === this._brightness) return;
    this._brightness = brightness;
    this.notifyListeners();
  }

  dispose(): void {
    this._query?.removeEventListener('change', this._onChange);
    this._query = undefined;
  }
}

/** The one app-wide follower of the platform's brightness. */
export const platformBrightness = new PlatformBrightness();
