/*
 * Drives AccountsLiveSync on fake timers and counts how often it calls the store's
 * checkForUpdates. setUp joins it to a fake store, a page switched by hand and a watch that hands
 * its callbacks to the test, then starts it. A test plays the pod server through those callbacks,
 * changes the page or the save state, and advances the clock by the module's own delays. The count
 * runs on through a test, so each expected number includes the earlier looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResourceWatchEvents } from '../../pod/solid/api/notifications';
import { ChangeNotifier } from '../../platform/changeNotifier';
import { ManualPageVisibility } from '../../platform/pageVisibility';
import type { SaveState } from './accountsSync';
import { AccountsLiveSync, CHECK_DELAY_MS, POLL_INTERVAL_MS, RETRY_INTERVAL_MS } from './liveSync';

/**
 * Setting the state must also notify: the live sync reads saveState only when it plans or the page
 * changes, so the field alone would start no retry.
 */
class FakeSync extends ChangeNotifier {
  saveState: SaveState = 'saved';
  set(state: SaveState) {
    this.saveState = state;
    this.notifyListeners();
  }
}

function setUp() {
  const sync = new FakeSync();
  const store = { sync, checks: 0, checkForUpdates: vi.fn(async () => null) };
  // Given once store exists, because the implementation counts on store itself.
  store.checkForUpdates.mockImplementation(async () => {
    store.checks++;
    return null;
  });
  const page = new ManualPageVisibility();
  let events: ResourceWatchEvents | undefined;
  const closed = vi.fn();
  const live = new AccountsLiveSync(store, {
    page,
    watch: async (e) => {
      events = e;
      return { close: closed };
    },
  });
  live.start();
  return {
    store,
    page,
    sync,
    live,
    closed,
    // Throws when watch was never called, so a test fails with that reason instead of on an
    // undefined callback.
    get events() {
      if (events === undefined) throw new Error('not watching');
      return events;
    },
  };
}

const tell = (events: ResourceWatchEvents) =>
  events.onNotification({ type: 'Update', object: 'x', state: null });

// The fake timers must be in place before setUp runs, since start() already sets the poll timer.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AccountsLiveSync', () => {
  it('looks once, a moment after a burst of changes is told, and not otherwise', async () => {
    const t = setUp();
    await vi.advanceTimersByTimeAsync(0);
    t.events.onLive?.();
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    expect(t.store.checks).toBe(1);
    tell(t.events);
    tell(t.events);
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS / 2);
    // This one comes 750 ms into the 1,500 ms delay and restarts it, so a single look covers all
    // three notifications.
    tell(t.events);
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    expect(t.store.checks).toBe(2);
    await vi.advanceTimersByTimeAsync(10 * POLL_INTERVAL_MS);
    expect(t.store.checks).toBe(2);
  });

  it('fetches nothing while the page is hidden, and looks when it is shown again', async () => {
    const t = setUp();
    await vi.advanceTimersByTimeAsync(0);
    t.events.onLive?.();
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    t.page.set(false);
    // Told while hidden, the change is only marked as stale and no timer is set; showing the page
    // then looks without the usual delay.
    tell(t.events);
    await vi.advanceTimersByTimeAsync(10 * POLL_INTERVAL_MS);
    expect(t.store.checks).toBe(1);
    t.page.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.store.checks).toBe(2);
  });

  it('looks every half minute while shown where the server offers no channel', async () => {
    const t = setUp();
    await vi.advanceTimersByTimeAsync(0);
    t.events.onDown?.(false, 'the server offers no WebSocket notification channel');
    await vi.advanceTimersByTimeAsync(2 * POLL_INTERVAL_MS);
    expect(t.store.checks).toBe(2);
    t.page.set(false);
    await vi.advanceTimersByTimeAsync(5 * POLL_INTERVAL_MS);
    expect(t.store.checks).toBe(2);
  });

  it('tries waiting changes again, and at once when the device is back online', async () => {
    const t = setUp();
    await vi.advanceTimersByTimeAsync(0);
    t.events.onLive?.();
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    // With the channel live and nothing stale no timer is running, so the listener plans the
    // retry.
    t.sync.set('unsaved');
    await vi.advanceTimersByTimeAsync(RETRY_INTERVAL_MS);
    expect(t.store.checks).toBe(2);
    t.page.set(true); // the "online" event
    await vi.advanceTimersByTimeAsync(0);
    expect(t.store.checks).toBe(3);
    // Saved: the retry already planned is the last.
    t.sync.set('saved');
    await vi.advanceTimersByTimeAsync(10 * RETRY_INTERVAL_MS);
    expect(t.store.checks).toBe(4);
  });

  it('closes the watch and looks no more once stopped', async () => {
    const t = setUp();
    // Lets the promise of watch settle, so that stop() finds a watch to close.
    await vi.advanceTimersByTimeAsync(0);
    t.events.onDown?.(false, 'none');
    t.live.stop();
    await vi.advanceTimersByTimeAsync(5 * POLL_INTERVAL_MS);
    expect([t.store.checks, t.closed.mock.calls.length]).toEqual([0, 1]);
  });
});
