/*
 * Exercises the start-up and refresh sequences and the security-key handler against in-memory
 * fakes, so no pod, rate or price service is contacted. Each AppStartup test builds a store, a
 * shell and services, overrides just the behaviour it is about, runs one sequence and then reads
 * what the store recorded: phases, saves and load failures. The key handler is driven directly
 * through a local variable that stands for the flag. Console warnings are mocked and the shared
 * write-failure state is reset around the tests, so that one case cannot colour the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SolidWriteFailures } from '../../shell/services/solidWriteFailures';
import { AppStartup, type StartupServices, type StartupStore } from './appStartup';
import { keyStatusHandler } from './keyStatusHandler';

/**
 * Overrides are spread last and so win over the defaults. An overridden saveToPod therefore
 * bypasses the counter, and `saves` stays 0 unless the override raises it itself.
 */
function fakeStore(overrides: Partial<StartupStore> = {}) {
  const phases: string[] = [];
  const store: StartupStore & { phases: string[]; saves: number; failures: unknown[] } = {
    phases,
    saves: 0,
    failures: [],
    noteLoadFailure: (error) => store.failures.push(error),
    setStartupPhase: (phase) => phases.push(phase),
    loadFromPod: async () => {},
    saveToPod: async () => {
      store.saves++;
      return null;
    },
    refreshFromPod: async () => false,
    recordPriceUpdates: () => 0,
    heldSymbols: ['VAS.AX'],
    ...overrides,
  };
  return store;
}

/**
 * The optional hooks are left out, openGuest among them, so by default a run without a login has
 * no guest accounts to open and never enters the loading phase.
 */
function fakeServices(overrides: Partial<StartupServices> = {}): StartupServices {
  return {
    getWebId: async () => 'https://pod.example/alice/profile/card#me',
    getKeyFromUserIfRequired: async () => {},
    initRates: async () => {},
    refreshRates: async () => true,
    initPrices: async () => {},
    refreshPrices: async () => 0,
    ...overrides,
  };
}

const shell = (shown = true) => ({
  isShown: () => shown,
  rebuild: vi.fn(),
  setKeyAvailable: vi.fn(),
});

beforeEach(() => {
  // Besides keeping the output quiet, the spy is what lets a test assert on the warning text.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  SolidWriteFailures.reset();
});

describe('_initKeys', () => {
  it('goes unlocking → loading → ready and marks the key available after the prompt', async () => {
    const store = fakeStore();
    const order: string[] = [];
    const s = shell();
    s.setKeyAvailable.mockImplementation(() => order.push('key available'));
    const services = fakeServices({
      getKeyFromUserIfRequired: async () => {
        // The phase is read at the moment of the prompt, which proves that unlocking was set
        // before the user was asked.
        order.push(`prompt during ${store.phases.at(-1)}`);
      },
    });
    await new AppStartup(store, s, services)._initKeys();
    expect(store.phases).toEqual(['unlocking', 'loading', 'ready']);
    expect(order).toEqual(['prompt during unlocking', 'key available']);
  });

  it('without a logged-in WebID goes unlocking → ready and loads nothing', async () => {
    const load = vi.fn(async () => {});
    const store = fakeStore({ loadFromPod: load });
    const s = shell();
    // An empty WebID is treated like null: neither counts as a login.
    await new AppStartup(store, s, fakeServices({ getWebId: async () => '' }))._initKeys();
    expect(store.phases).toEqual(['unlocking', 'ready']);
    expect(load).not.toHaveBeenCalled();
    expect(s.setKeyAvailable).not.toHaveBeenCalled();
  });

  it('reaches ready after a failing key prompt, keeping why nothing was loaded', async () => {
    const store = fakeStore();
    const services = fakeServices({
      getKeyFromUserIfRequired: async () => {
        // The throw comes before the loading phase is set, so the catch records the error and the
        // finally block goes straight to ready.
        throw new Error('offline');
      },
    });
    await new AppStartup(store, shell(), services)._initKeys();
    expect(store.phases).toEqual(['unlocking', 'ready']);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Error: offline'));
    expect(String(store.failures[0])).toBe('Error: offline');
  });

  it('records prices only when the start-up refresh fetched some', async () => {
    let recorded = 0;
    const store = fakeStore({ recordPriceUpdates: () => ++recorded });
    let resolvePrices!: (count: number) => void;
    const services = fakeServices({
      // The promise stays pending until the test settles it. Start-up does not await this refresh,
      // so _initKeys can finish first, with the resolver already assigned.
      refreshPrices: () => new Promise((resolve) => (resolvePrices = resolve)),
    });
    await new AppStartup(store, shell(), services)._initKeys();
    expect(store.phases.at(-1)).toBe('ready');
    resolvePrices(0);
    await vi.waitFor(() => expect(store.saves).toBe(0));
    expect(recorded).toBe(0);

    // The second run calls refreshPrices again, which replaces the resolver; the next call settles
    // this run's promise, not the first one's.
    await new AppStartup(store, shell(), services)._initKeys();
    resolvePrices(2);
    // Recording and saving run in callbacks after the promise resolves, hence the wait.
    await vi.waitFor(() => expect(store.saves).toBe(1));
  });
});

describe('_refreshAll', () => {
  it('reports only a change of the accounts, not a recorded price', async () => {
    const store = fakeStore({ recordPriceUpdates: () => 1 });
    const refreshPrices = vi.fn(async () => 1);
    const changed = await new AppStartup(
      store,
      shell(),
      fakeServices({ refreshPrices }),
    )._refreshAll();
    // The result is taken from refreshFromPod before prices are recorded, so the one save below
    // does not turn it into true.
    expect(changed).toBe(false);
    expect(refreshPrices).toHaveBeenCalledWith(['VAS.AX'], true);
    expect(store.saves).toBe(1);
  });

  it('passes a failure on to the caller', async () => {
    const store = fakeStore();
    const services = fakeServices({
      refreshRates: async () => {
        throw new Error('rates down');
      },
    });
    await expect(new AppStartup(store, shell(), services)._refreshAll()).rejects.toThrow(
      'rates down',
    );
  });

  it('reports a failed price save as a write failure', async () => {
    // A failed save resolves with the error's text instead of rejecting.
    const store = fakeStore({ recordPriceUpdates: () => 1, saveToPod: async () => 'HTTP 500' });
    await new AppStartup(store, shell(), fakeServices())._recordPrices();
    expect(SolidWriteFailures.latest.value).toBe('Failed saving updated prices.\n\nHTTP 500');
  });
});

describe('keyStatusHandler', () => {
  it('loads the accounts only when the key becomes available', async () => {
    let value = false;
    const load = vi.fn(async () => {});
    const handle = keyStatusHandler(
      { get: () => value, set: (v) => (value = v) },
      load,
      () => true,
    );
    handle(true);
    handle(true);
    expect(load).toHaveBeenCalledTimes(1);
    handle(false);
    expect(value).toBe(false);
    handle(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves the first read to the start-up: the key found in the cache while it runs loads nothing', async () => {
    let value = false;
    let settled = false;
    const load = vi.fn(async () => {});
    const handle = keyStatusHandler(
      { get: () => value, set: (v) => (value = v) },
      load,
      () => settled,
    );
    handle(true);
    expect(value).toBe(true);
    expect(load).not.toHaveBeenCalled();
    // A key entered later, in the key manager, loads the accounts at once.
    settled = true;
    // The flag is already true, so it has to drop first for the next call to be a change; the load
    // held back earlier is not made up for, leaving the count at 1.
    handle(false);
    handle(true);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
