import { ChangeNotifier } from './changeNotifier';

/** The browser's offer to install the page as an app (Chromium's `beforeinstallprompt`). */
interface InstallOffer extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * Whether the browser offers to install the app, and the way to take the offer. The offer
 * comes as an event some time after the page loads, and only where the browser makes one.
 */
class InstallPrompt extends ChangeNotifier {
  private _offer: InstallOffer | null = null;

  get available(): boolean {
    return this._offer !== null;
  }

  /** Starts listening for the browser's offer (once, at start-up). */
  listen(target: Window): void {
    target.addEventListener('beforeinstallprompt', (event) => {
      // Kept for the app's own button instead of the browser's mini bar.
      event.preventDefault();
      this._offer = event as InstallOffer;
      this.notifyListeners();
    });
    target.addEventListener('appinstalled', () => {
      this._offer = null;
      this.notifyListeners();
    });
  }

  /** Shows the browser's install dialog; whether the user installed. An offer is used once. */
  async install(): Promise<boolean> {
    const offer = this._offer;
    if (offer === null) return false;
    this._offer = null;
    this.notifyListeners();
    await offer.prompt();
    return (await offer.userChoice).outcome === 'accepted';
  }
}

export const installPrompt = new InstallPrompt();
