/*
 * Runs the in-flight write counter through an idle wait, two overlapping writes and a write that
 * throws synchronously. Promises settled by hand fix the order in which writes finish, and the
 * counter is static state, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SolidPendingWrites } from './solidPendingWrites';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => SolidPendingWrites.reset());

describe('SolidPendingWrites', () => {
  it('completes a wait at once when nothing is pending', async () => {
    await expect(SolidPendingWrites.waitUntilNonePending()).resolves.toBeUndefined();
  });

  it('releases waiters only after the last of two writes, a failed one included', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const a = SolidPendingWrites.track(first.promise);
    // Passed as a function, whereas the first write is a bare promise, so both accepted forms are
    // counted.
    const b = SolidPendingWrites.track(() => second.promise);
    const released: string[] = [];
    void SolidPendingWrites.waitUntilNonePending().then(() => released.push('one'));
    void SolidPendingWrites.waitUntilNonePending().then(() => released.push('two'));
    expect(SolidPendingWrites.count).toBe(2);

    first.reject(new Error('403'));
    await expect(a).rejects.toThrow('403');
    // One write is still in flight: the count went from 2 to 1, and waiters are released at 0.
    expect(released).toEqual([]);
    expect(SolidPendingWrites.count).toBe(1);

    second.resolve('saved');
    await expect(b).resolves.toBe('saved');
    await Promise.resolve();
    expect(released).toEqual(['one', 'two']);
    expect(SolidPendingWrites.count).toBe(0);
  });

  it('counts down a write that throws before it starts', async () => {
    // The throw happens inside track's try block, so its finally still lowers the count and the
    // caller sees a rejected promise.
    await expect(
      SolidPendingWrites.track(() => {
        throw new Error('no session');
      }),
    ).rejects.toThrow('no session');
    expect(SolidPendingWrites.count).toBe(0);
  });
});
