// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { SolidPendingWrites } from './solidPendingWrites';
import { SolidWindowCloseGuard } from './solidWindowCloseGuard';

// Both registers are static, so a form or a pending write left by one test would make
// `wouldLoseWork` true in the next.
afterEach(() => {
  SolidWindowCloseGuard.reset();
  SolidPendingWrites.reset();
});

/**
 * The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false. Dispatch
 * runs the handlers synchronously, so the result can be read at once.
 */
function leave(): boolean {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('SolidWindowCloseGuard.install', () => {
  it('asks for the browser prompt only while work could be lost', async () => {
    const uninstall = SolidWindowCloseGuard.install(window);
    let dirty = false;
    const resolver = async () => !dirty;
    SolidWindowCloseGuard.register(resolver, () => dirty);
    expect(leave()).toBe(false);
    dirty = true;
    expect(leave()).toBe(true);
    SolidWindowCloseGuard.unregister(resolver);
    expect(leave()).toBe(false);

    let finish!: () => void;
    // The promise's executor runs during construction, so `finish` is set before it is called
    // below. Until then the write stays in flight with no form registered.
    const write = SolidPendingWrites.track(new Promise<void>((resolve) => (finish = resolve)));
    expect(leave()).toBe(true);
    finish();
    await write;
    expect(leave()).toBe(false);
    uninstall();
  });

  it('resolveAll stops at the first form that keeps the window open', async () => {
    const asked: string[] = [];
    // The comma expression records the call and then yields false, so `asked` shows which
    // resolvers were reached.
    SolidWindowCloseGuard.register(async () => (asked.push('first'), false));
    SolidWindowCloseGuard.register(async () => (asked.push('second'), true));
    await expect(SolidWindowCloseGuard.resolveAll()).resolves.toBe(false);
    expect(asked).toEqual(['first']);
  });
});
