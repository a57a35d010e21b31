import { ChangeNotifier } from '../../platform/changeNotifier';

/** The observable slot itself; setting it notifies, cleared included. */
export class LatestWriteFailure extends ChangeNotifier {
  private _value: string | null = null;

  get value(): string | null {
    return this._value;
  }

  set value(message: string | null) {
    this._value = message;
    this.notifyListeners();
  }
}

/**
 * The one slot for the newest failed-write message not yet shown. A second report before
 * the first is shown replaces it; `SolidWriteFailureListener` shows and clears it.
 */
export class SolidWriteFailures {
  private static _latest = new LatestWriteFailure();

  static get latest(): LatestWriteFailure {
    return SolidWriteFailures._latest;
  }

  static report(message: string): string {
    SolidWriteFailures._latest.value = message;
    return message;
  }

  /**
   * Reports a write's failure: the error message it yields, or the error it fails with.
   * A write that yields nothing (or an empty text) reports nothing.
   */
  static async watch(
    write: Promise<string | null | undefined> | (() => Promise<string | null | undefined>),
    what: string,
  ): Promise<void> {
    try {
      const message = await (typeof write === 'function' ? write() : write);
      if (message) SolidWriteFailures.report(`Failed ${what}.\n\n${message}`);
    } catch (error) {
      SolidWriteFailures.report(`Failed ${what}.\n\n${String(error)}`);
    }
  }

  /** For tests: an empty slot with no listeners. */
  static reset(): void {
    SolidWriteFailures._latest = new LatestWriteFailure();
  }
}
