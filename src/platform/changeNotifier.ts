export type Listener = () => void;

/**
 * The one observable base of the app. Listeners are told of every change synchronously,
 * in the order they registered. Subclasses call `notifyListeners` after changing state.
 */
export class ChangeNotifier {
  private readonly _listeners: Listener[] = [];
  // Bumped on every notification, so React can tell that a snapshot is stale.
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  protected notifyListeners(): void {
    this._version++;
    // A copy, so a listener that removes itself does not make the next one skipped.
    for (const listener of [...this._listeners]) listener();
  }
}
