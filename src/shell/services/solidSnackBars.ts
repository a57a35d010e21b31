import { ChangeNotifier } from '../../platform/changeNotifier';

export interface SolidSnackBarOptions {
  /** Milliseconds the message stays; 3 seconds when not given. */
  durationMs?: number;
  /** 'success' is green, 'error' red; 'plain' follows the screen's own style. */
  tone?: 'plain' | 'success' | 'error';
  /** The action's label; null for none. "OK" when not given. */
  actionLabel?: string | null;
  /** Run when the action is pressed (the message then closes); without it the action only closes it. */
  onAction?: () => void;
  /** A screen's own look for its messages (the login screen's translucent panel colour). */
  background?: string;
  color?: string;
}

export interface SolidSnackBar extends Required<
  Omit<SolidSnackBarOptions, 'background' | 'color' | 'onAction'>
> {
  readonly id: number;
  /** When it was shown (epoch ms): its duration counts from then, wherever it is drawn. */
  readonly shownAt: number;
  readonly onAction?: () => void;
  readonly message: string;
  readonly background?: string;
  readonly color?: string;
}

/**
 * Floating messages: one at a time, a new one replacing the one shown. Each closes after
 * its duration, with or without its action.
 */
export class SolidSnackBarQueue extends ChangeNotifier {
  private _current: SolidSnackBar | null = null;
  private _nextId = 1;

  get current(): SolidSnackBar | null {
    return this._current;
  }

  show(message: string, options: SolidSnackBarOptions = {}): number {
    const id = this._nextId++;
    this._current = {
      id,
      shownAt: Date.now(),
      message,
      durationMs: options.durationMs ?? 3000,
      tone: options.tone ?? 'plain',
      actionLabel: options.actionLabel === undefined ? 'OK' : options.actionLabel,
      background: options.background,
      color: options.color,
      onAction: options.onAction,
    };
    this.notifyListeners();
    return id;
  }

  /** Hides the message shown (only that one, when an id is given). */
  hide(id?: number): void {
    if (this._current === null || (id !== undefined && this._current.id !== id)) return;
    this._current = null;
    this.notifyListeners();
  }
}

export const solidSnackBars = new SolidSnackBarQueue();
