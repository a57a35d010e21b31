/**
 * Whether the page is in front of the user, and the moments worth a look at the network:
 * the page shown again, or the device back online.
 */
export interface PageVisibility {
  isVisible(): boolean;
  /** Calls `listener` when the page is shown or hidden, or the device comes back online. */
  onChange(listener: () => void): () => void;
}

/** The browser page's own state; a page without a document counts as always shown. */
export const browserPageVisibility: PageVisibility = {
  isVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onChange(listener) {
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
    document.addEventListener('visibilitychange', listener);
    window.addEventListener('online', listener);
    return () => {
      document.removeEventListener('visibilitychange', listener);
      window.removeEventListener('online', listener);
    };
  },
};

/** A page whose state a test sets. */
export class ManualPageVisibility implements PageVisibility {
  private _visible = true;
  private _listeners: (() => void)[] = [];

  isVisible(): boolean {
    return this._visible;
  }

  onChange(listener: () => void): () => void {
    this._listeners.push(listener);
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  /** Shows or hides the page (or, unchanged, says the device came back online). */
  set(visible: boolean): void {
    this._visible = visible;
    for (const listener of [...this._listeners]) listener();
  }
}
