/**
 * Every "now" of the app comes from here, so tests can pin time.
 * `Clock.now()` is the current instant; `Clock.set` fixes it, `Clock.reset` returns to real time.
 * `Clock.after` and `Clock.delay` are the one-shot timers of the screens (a hint 200 ms into
 * a login, a re-check 500 ms after a tap); they run on real time whatever `set` fixed.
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

  /** Runs `run` once, `ms` milliseconds from now; the function returned cancels it. */
  static after(ms: number, run: () => void): () => void {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  }

  /** Completes `ms` milliseconds from now. */
  static delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  static reset(): void {
    Clock._fixed = undefined;
    Clock._offset = 0;
  }
}
