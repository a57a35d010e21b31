// Runs every benchmark in turn and prints its figures. Each benchmark measures its
// ratios within this one run, so the figures compare like with like on any machine.
import { runReplayBenchmark } from './replay';

const benchmarks: { name: string; run: () => Promise<void> }[] = [
  { name: 'replay and history, 200 accounts', run: runReplayBenchmark },
];

for (const { name, run } of benchmarks) {
  console.log(`\n== ${name}`);
  await run();
}
if (benchmarks.length === 0) console.log('No benchmarks yet.');
