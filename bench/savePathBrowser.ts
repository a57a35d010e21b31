// The longest main-thread task while the page saves and loads the accounts document at
// 100,000 entries in Chromium (Long Tasks API), with the app's own save and load paths, and
// with the Accounts screen shown as the user waits for it: at most 100 ms for each. And a
// save's time in the page against a plain PUT of the same bytes, at most twice as long. See
// bench/page/savePathPage.ts for what runs in the page.
import { openBenchPage } from './chromium';

const ACCOUNTS = 50;
const PER_ACCOUNT = 2_000;
const ROUNDS = 5;
const GOAL_MS = 100;
const MAX_SAVE_RATIO = 2;

export async function runSavePathBrowserBenchmark(): Promise<void> {
  const bench = await openBenchPage();
  if (bench === null) return;
  try {
    for (const keep of [true, false]) {
      const { entries, saves, loads, drawn, shownSave, redraws, copies } = await bench.call(
        'saveAndLoadTasks',
        ACCOUNTS,
        PER_ACCOUNT,
        ROUNDS,
        keep,
      );
      const line = (what: string, runs: { ms: number; longest: number }[], goal: boolean) => {
        const longest = Math.max(...runs.map((r) => r.longest));
        const times = runs.map((r) => `${r.ms.toFixed(0)} (${r.longest.toFixed(0)})`).join(', ');
        const verdict =
          longest <= GOAL_MS ? `ok, goal ≤ ${GOAL_MS}` : `over the goal of ≤ ${GOAL_MS}`;
        console.log(
          `  ${what}: longest task ${longest.toFixed(0)} ms` +
            (goal ? ` (${verdict})` : '') +
            `; each took ${times} ms (its longest task)`,
        );
        if (goal && longest > GOAL_MS) process.exitCode = 1;
      };
      console.log(
        keep
          ? `${entries.toLocaleString('en-US')} entries, as the app saves (the changes kept on the device first, the offline copy after):`
          : 'the same without keeping the changes on the device (what the document itself costs):',
      );
      line(`save after recording an entry, ${ROUNDS} times`, saves, keep);
      line('load (after the set-up, and after the saves)', loads, keep);
      line(
        'load with the Accounts screen shown, to the frame that draws the accounts',
        [drawn],
        keep,
      );
      line('save after recording an entry with the Accounts screen shown', [shownSave], keep);
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
      console.log(
        `  one account changed with the Accounts screen shown, no save, median of ${redraws.length}: ` +
          `${median(redraws.map((r) => r.drawn)).toFixed(1)} ms to its new figure in the page, ` +
          `${median(redraws.map((r) => r.painted)).toFixed(1)} ms to the frame painted after it`,
      );
      if (copies.length > 0)
        line('the offline copy of the last save, once saves paused', copies, keep);
    }
    const { save, put } = await bench.call('saveAgainstPlainPut', ACCOUNTS, PER_ACCOUNT, 7);
    const ratio = save / put;
    console.log(
      `in the page, a save after recording an entry, to saved, median of 7: ${save.toFixed(0)} ms; ` +
        `a plain PUT of the same bytes to the same store: ${put.toFixed(0)} ms; ratio ${ratio.toFixed(2)} ` +
        (ratio <= MAX_SAVE_RATIO
          ? `(ok, goal ≤ ${MAX_SAVE_RATIO})`
          : `(over the goal of ≤ ${MAX_SAVE_RATIO})`),
    );
    if (ratio > MAX_SAVE_RATIO) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}
