import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../platform/changeNotifier';

/**
 * What a dialog drawn from code receives: `answer` closes it with a value (the first
 * answer wins), `open` turns false once answered, and `onExited` (for the dialog's
 * transition) lets the host drop it after its exit animation.
 */
export interface SolidDialogProps<T> {
  readonly open: boolean;
  readonly answer: (value: T) => void;
  readonly onExited: () => void;
}

export interface SolidDialogEntry {
  readonly id: number;
  readonly open: boolean;
  readonly render: (open: boolean) => ReactNode;
}

export class SolidDialogStack extends ChangeNotifier {
  private _entries: readonly SolidDialogEntry[] = [];

  get entries(): readonly SolidDialogEntry[] {
    return this._entries;
  }

  update(change: (entries: readonly SolidDialogEntry[]) => readonly SolidDialogEntry[]): void {
    this._entries = change(this._entries);
    this.notifyListeners();
  }
}

/**
 * Dialogs opened from code (confirmations, errors, results), drawn by the one
 * `SolidDialogHost` inside the theme. `show` completes with the answer as soon as the
 * dialog closes.
 */
export class SolidDialogs {
  private static _stack = new SolidDialogStack();
  private static _nextId = 1;

  static get stack(): SolidDialogStack {
    return SolidDialogs._stack;
  }

  static get openCount(): number {
    return SolidDialogs._stack.entries.filter((e) => e.open).length;
  }

  static show<T>(build: (props: SolidDialogProps<T>) => ReactNode): Promise<T> {
    const stack = SolidDialogs._stack;
    const id = SolidDialogs._nextId++;
    return new Promise<T>((resolve) => {
      let settled = false;
      const answer = (value: T) => {
        if (settled) return;
        settled = true;
        stack.update((entries) => entries.map((e) => (e.id === id ? { ...e, open: false } : e)));
        resolve(value);
      };
      const onExited = () => stack.update((entries) => entries.filter((e) => e.id !== id));
      const render = (open: boolean) => build({ open, answer, onExited });
      stack.update((entries) => [...entries, { id, open: true, render }]);
    });
  }

  /** For tests: no dialogs. */
  static reset(): void {
    SolidDialogs._stack = new SolidDialogStack();
  }
}
