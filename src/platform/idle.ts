/**
 * Work done while the page is idle, in slices: `whenIdle` calls `step` once the browser
 * has nothing more urgent to do (requestIdleCallback; a zero-delay timer where there is
 * none), with the time the slice may take, and again for as long as `step` says there is
 * more to do. The returned function stops it.
 */
export function whenIdle(step: (timeLeftMs: () => number) => boolean): () => void {
  let stopped = false;
  let cancelPending = () => {};
  const run = (timeLeftMs: () => number) => {
    if (stopped) return;
    if (step(timeLeftMs)) schedule();
  };
  const schedule = () => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback((deadline) => run(() => deadline.timeRemaining()));
      cancelPending = () => cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(() => {
        const end = performance.now() + SLICE_WITHOUT_IDLE_MS;
        run(() => end - performance.now());
      }, 0);
      cancelPending = () => clearTimeout(handle);
    }
  };
  schedule();
  return () => {
    stopped = true;
    cancelPending();
  };
}

/** Settles when the page is next idle (requestIdleCallback; a zero-delay timer where there is none). */
export function idleTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/** How long a slice runs where the browser does not say how idle it is: half a frame. */
const SLICE_WITHOUT_IDLE_MS = 8;
