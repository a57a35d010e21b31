import { ChangeNotifier } from '../../platform/changeNotifier';

/**
 * The base of a flow that one screen follows: the flow's state, and whether that screen is
 * on show. A step that completes after its screen has gone changes nothing, as the
 * screen's own code would not have; a screen mounted twice (React's development check)
 * counts as shown while either mount is.
 */
export class ScreenFlow<State> extends ChangeNotifier {
  private _state: State;
  private _shownBy = 0;

  constructor(initial: State) {
    super();
    this._state = initial;
  }

  get state(): State {
    return this._state;
  }

  /** Whether the screen that follows this flow is on show. */
  get shown(): boolean {
    return this._shownBy > 0;
  }

  /** Called by the screen when it is shown; the function returned is called when it goes. */
  attach(): () => void {
    this._shownBy++;
    let detached = false;
    return () => {
      if (detached) return;
      detached = true;
      this._shownBy--;
    };
  }

  protected go(state: State): void {
    this._state = state;
    this.notifyListeners();
  }
}
