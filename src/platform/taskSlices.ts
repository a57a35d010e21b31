/**
 * Long work on the page's one thread, cut into slices: between slices the thread goes back
 * to the event loop, so that input, painting and the answers of requests are handled while
 * a large document is written or read. The work itself is the same code everywhere; in Node
 * a slice ends the same way (a macrotask), so tests run the very path a page runs.
 */

interface Scheduler {
  yield(): Promise<void>;
}

/** Back to the event loop, resuming as soon as other tasks have had their turn. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  // A message to a channel of our own: unlike a timer, it is never held back to 4 ms.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** How long a slice runs before the thread is given back, unless a caller says otherwise. */
export const SLICE_MS = 12;

/**
 * The clock of one piece of work: `due()` says when the current slice has run its time, and
 * `pause()` ends it (and starts the next). Work done between two checks is not cut, so a
 * caller checks after each small step.
 */
export class TaskSlices {
  private _started = performance.now();

  /** `turn`: how the thread is given back between slices (by default, `nextTask`). */
  constructor(
    private readonly _sliceMs: number = SLICE_MS,
    private readonly _turn: () => Promise<void> = nextTask,
  ) {}

  due(): boolean {
    return performance.now() - this._started >= this._sliceMs;
  }

  async pause(): Promise<void> {
    await this._turn();
    this._started = performance.now();
  }

  /** `pause()` when the slice has run its time. */
  async check(): Promise<void> {
    if (this.due()) await this.pause();
  }
}
