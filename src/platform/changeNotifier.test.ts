/*
 * Drives a small notifier subclass to pin down the order of calls and what removing a listener
 * does, even during a notification.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './changeNotifier';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('notifies synchronously in registration order, and not after removal', () => {
    const counter = new Counter();
    const calls: string[] = [];
    // Reads the value when called, so `first 1` also proves that state changes before listeners
    // run.
    const first = () => calls.push(`first ${counter.value}`);
    counter.addListener(first);
    counter.addListener(() => calls.push(`second ${counter.value}`));
    counter.bump();
    counter.removeListener(first);
    counter.bump();
    expect(calls).toEqual(['first 1', 'second 1', 'second 2']);
  });

  it('still calls the next listener when one removes itself', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      counter.removeListener(once);
    };
    // Registered first on purpose: removing index 0 during a loop over the live array would shift
    // the next listener into the place already visited.
    counter.addListener(once);
    counter.addListener(() => calls.push('always'));
    counter.bump();
    counter.bump();
    expect(calls).toEqual(['once', 'always', 'always']);
  });
});
