import { ChangeNotifier } from '../../platform/changeNotifier';
import { SolidPodAccess } from './solidPodAccess';

/**
 * App-wide flag: is a security key, verified against the pod, cached on this device?
 * The check itself is the key manager's; it is handed in so the flag does not depend on
 * how keys are kept.
 */
export class SecurityKeyNotifier extends ChangeNotifier {
  private _isKeySaved = false;
  private _isChecking = false;

  constructor(private readonly hasSecurityKey: () => Promise<boolean>) {
    super();
  }

  get isKeySaved(): boolean {
    return this._isKeySaved;
  }

  get isChecking(): boolean {
    return this._isChecking;
  }

  /** Asks the key manager again. A call while one is running gets the current flag at once. */
  async refreshStatus(): Promise<boolean> {
    if (this._isChecking) return this._isKeySaved;
    this._isChecking = true;
    this.notifyListeners();
    try {
      const saved = await this.hasSecurityKey();
      this._isKeySaved = saved;
      console.info(
        saved
          ? 'SecurityKeyNotifier: Cached key verified successfully - Cached Locally'
          : 'SecurityKeyNotifier: No cached key found in local secure storage',
      );
    } catch (error) {
      console.warn(`SecurityKeyNotifier: Error refreshing status: ${String(error)}`);
    } finally {
      this._isChecking = false;
      this.notifyListeners();
    }
    return this._isKeySaved;
  }

  updateStatus(isKeySaved: boolean): void {
    if (this._isKeySaved === isKeySaved) return;
    this._isKeySaved = isKeySaved;
    this.notifyListeners();
  }

  /** Back to the start state (on logout). */
  reset(): void {
    this._isKeySaved = false;
    this._isChecking = false;
    this.notifyListeners();
  }
}

/** The one app-wide key flag, asking the pod layer's key manager. */
export const securityKeyNotifier = new SecurityKeyNotifier(() =>
  SolidPodAccess.ops.hasSecurityKey(),
);
