/**
 * Counts the pod writes in flight, so that the app can tell (and wait until) none is
 * pending, for instance before the window closes.
 */
export class SolidPendingWrites {
  private static _count = 0;
  private static _waiters: (() => void)[] = [];

  static get count(): number {
    return SolidPendingWrites._count;
  }

  static get hasPending(): boolean {
    return SolidPendingWrites._count > 0;
  }

  /** Counts the write while it runs; the result (or failure) is the write's own. */
  static async track<T>(write: Promise<T> | (() => Promise<T>)): Promise<T> {
    SolidPendingWrites._count++;
    try {
      return await (typeof write === 'function' ? write() : write);
    } finally {
      SolidPendingWrites._count--;
      if (SolidPendingWrites._count <= 0) SolidPendingWrites._releaseWaiters();
    }
  }

  /** Completes once no tracked write is in flight (at once when none is). */
  static waitUntilNonePending(): Promise<void> {
    if (SolidPendingWrites._count <= 0) return Promise.resolve();
    return new Promise((resolve) => SolidPendingWrites._waiters.push(resolve));
  }

  private static _releaseWaiters(): void {
    const waiters = SolidPendingWrites._waiters;
    SolidPendingWrites._waiters = [];
    for (const release of waiters) release();
  }

  /** For tests: no writes, no waiters. */
  static reset(): void {
    SolidPendingWrites._count = 0;
    SolidPendingWrites._waiters = [];
  }
}
