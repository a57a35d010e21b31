// Base64 of a 16 MB ciphertext in Chromium: the path in use (the engine's own methods where
// it has them, a piece at a time into the arrays the pod layer holds) at 1 GB/s or more
// each way, against the codec over the whole at once and the portable loops, every path
// giving the same text and bytes. The whole-at-once codec makes a text or an array of its
// own, fresh memory, so the rate at which the engine fills fresh memory is printed beside
// it: on a machine where that is below the goal, no such codec reaches it.
import { openBenchPage } from './chromium';

const MEGABYTES = 16;
const ROUNDS = 7;
const GOAL_MB_S = 1000;

export async function runBase64BrowserBenchmark(): Promise<void> {
  const bench = await openBenchPage();
  if (bench === null) return;
  try {
    const figures = await bench.call('base64Figures', MEGABYTES, ROUNDS);
    const rate = (v: number) => `${v.toFixed(0)} MB/s`;
    for (const way of ['encode', 'decode'] as const) {
      const f = figures[way];
      console.log(
        `${way} ${MEGABYTES} MB: in use (in pieces, into held arrays) ${rate(f.inUse)}, ` +
          `the whole at once ${rate(f.wholeText)}, portable loop ${rate(f.portable)} ` +
          (f.inUse >= GOAL_MB_S ? '(ok)' : `(too slow: below ${GOAL_MB_S} MB/s)`),
      );
    }
    console.log(
      `filling fresh memory of that size: ${rate(figures.freshMemory)}; ` +
        `engine's own Uint8Array Base64: ${figures.native ? 'yes' : 'no'}; ` +
        `every path gave the same text and bytes: ${figures.identical ? 'yes' : 'NO'}`,
    );
    if (
      !figures.identical ||
      figures.encode.inUse < GOAL_MB_S ||
      figures.decode.inUse < GOAL_MB_S
    ) {
      process.exitCode = 1;
    }
  } finally {
    await bench.close();
  }
}
