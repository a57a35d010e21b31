// Runs every benchmark in turn and prints its figures. Each benchmark measures its
// ratios within this one run, so the figures compare like with like on any machine.
// `npm run bench` gives the process a young generation of 128 MB (NODE_OPTIONS): with the
// default 16 MB a run that builds a million lasting objects spends most of its time having
// the collector copy them, which measures the collector's settings rather than our code.
// `npm run bench -- WORD …` runs only the benchmarks whose names contain one of the words.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { runAppendLogBenchmark } from './appendLog';
import { runBase64BrowserBenchmark } from './base64Browser';
import { runFirstLoadBenchmark } from './firstLoad';
import { runHistoryScreenBenchmark } from './historyScreen';
import { runJsonTextBenchmark } from './jsonText';
import { runKeyStretchBenchmark, runPodRoundTripBenchmark } from './pod';
import { runReplayBenchmark } from './replay';
import { runSavePathBenchmark } from './savePath';
import { runSavePathBrowserBenchmark } from './savePathBrowser';

const benchmarks: { name: string; run: () => Promise<void> }[] = [
  { name: 'replay and history, 200 accounts', run: runReplayBenchmark },
  { name: 'JSON text of the accounts, 100,000 entries', run: runJsonTextBenchmark },
  {
    name: 'key stretch: Argon2id in-process against libargon2 and the argon2 command',
    run: runKeyStretchBenchmark,
  },
  { name: 'Base64 in Chromium, 16 MB', run: runBase64BrowserBenchmark },
  {
    name: 'pod: the accounts saved and loaded, 5 MB, against a plain PUT + GET',
    run: runPodRoundTripBenchmark,
  },
  {
    name: 'save path: the accounts document saved and read end to end, 100,000 and 220,000 entries',
    run: runSavePathBenchmark,
  },
  {
    name: 'an appending document, prototype: a save and a load at 220,000 entries',
    run: runAppendLogBenchmark,
  },
  { name: 'History screen, 100,000 entries', run: runHistoryScreenBenchmark },
  {
    name: 'save and load in Chromium: the longest task of each, 100,000 entries',
    run: runSavePathBrowserBenchmark,
  },
  { name: 'first load in Chromium, 10 Mbit/s and 40 ms', run: runFirstLoadBenchmark },
];

// Each benchmark runs in a process of its own (this file again, told which one), so that
// none meets the heap another left behind: a million entries made and dropped by one would
// make the collector of the next work harder, and its ratios would measure that.
const ONE = '--one';
const one = process.argv.indexOf(ONE);
if (one !== -1) {
  const benchmark = benchmarks[Number(process.argv[one + 1])];
  console.log(`\n== ${benchmark.name}`);
  await benchmark.run();
} else {
  const words = process.argv.slice(2).map((w) => w.toLowerCase());
  const chosen = benchmarks.filter(
    ({ name }) => words.length === 0 || words.some((w) => name.toLowerCase().includes(w)),
  );
  for (const benchmark of chosen) {
    const child = spawnSync(
      process.execPath,
      [
        ...process.execArgv,
        fileURLToPath(import.meta.url),
        ONE,
        String(benchmarks.indexOf(benchmark)),
      ],
      { stdio: 'inherit' },
    );
    if (child.status !== 0) process.exitCode = 1;
  }
  if (chosen.length === 0) console.log('No benchmarks chosen.');
}
