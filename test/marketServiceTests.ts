import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { Clock } from '../src/platform/clock';
import { MemoryPreferenceStore, Preferences } from '../src/platform/preferences';
import { startMarketStack, type MarketStack } from './marketStack';

export interface MarketServiceTestOptions<S extends MemoryPreferenceStore> {
  /** The clock's time in every test. */
  readonly now: number;
  /** A fresh preference store for each test. */
  readonly newStore: () => S;
  /** Resets the service under test and points it at the stack. */
  readonly resetService: (stack: MarketStack) => void;
}

export interface MarketServiceTest<S extends MemoryPreferenceStore> {
  /** One market stack for the whole file, its fixture reset before each test. */
  readonly stack: MarketStack;
  /** This test's preference store. */
  readonly prefs: S;
  /** The lines this test logged to the console. */
  readonly logs: readonly string[];
}

/**
 * Registers the set-up the market-data service tests share: the stack is started once for
 * the file (it is slow to start), while the store, the clock, the service and the captured
 * log start afresh for each test so that no test sees another's cache.
 */
export function setUpMarketServiceTests<S extends MemoryPreferenceStore>(
  options: MarketServiceTestOptions<S>,
): MarketServiceTest<S> {
  let stack: MarketStack;
  let prefs: S;
  const logs: string[] = [];

  beforeAll(async () => {
    stack = await startMarketStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  beforeEach(() => {
    stack.fixture.reset();
    prefs = options.newStore();
    Preferences.install(prefs);
    options.resetService(stack);
    Clock.set(options.now);
    logs.length = 0;
    vi.spyOn(console, 'log').mockImplementation((line: string) => {
      logs.push(line);
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    Clock.reset();
    Preferences.reset();
  });

  return {
    get stack() {
      return stack;
    },
    get prefs() {
      return prefs;
    },
    logs,
  };
}
