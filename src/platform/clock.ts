/**
 * Every "now" of the app comes from here, so tests can pin time.
 * `Clock.now()` is the current instant; `Clock.set` fixes it, `Clock.reset` returns to real time.
 */
export class Clock {
  private static _fixed: number | undefined;
  private static _offset = 0;

  /** Milliseconds since the epoch. */
  static nowMs(): number {
    return (Clock._fixed ?? Date.now()) + Clock._offset;
  }

  static now(): Date {
    return new Date(Clock.nowMs());
  }

  /** Fixes the clock at the given moment (a `Date` or epoch milliseconds). */
  static set(moment: Date | number): void {
    Clock._fixed = typeof moment === 'number' ? moment : moment.getTime();
    Clock._offset = 0;
  }

  /** Moves the clock on by the given milliseconds (fixed or not). */
  static advance(ms: number): void {
    if (Clock._fixed !== undefined) Clock._fixed += ms;
    else Clock._offset += ms;
  }

  static reset(): void {
    Clock._fixed = undefined;
    Clock._offset = 0;
  }
}
