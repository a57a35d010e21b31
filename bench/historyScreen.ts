// The History screen over 100,000 entries (100 accounts of 1,000):
// - one keystroke's filtering, against a bare loop over the same search texts: the
//   screen may take at most twice as long (the texts are made once per history list, so a
//   keystroke is one substring test per row);
// - in Chromium, from a key event to the frame painted after it: at most one frame (16 ms)
//   as the median of a run of keystrokes, at most 50 ms for the first keystroke after a
//   load of the document; and at most 200 rows in the DOM, at the top, in the middle and
//   after the keystrokes (only the visible rows are drawn).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Account } from '../src/app/models/account';
import { AccountEvent } from '../src/app/models/accountEvent';
import { AccountEventType } from '../src/app/models/accountEventType';
import { DateTime } from '../src/app/models/dateTime';
import { AppProvider } from '../src/app/services/appProvider';
import { filterHistory, historySearchTexts } from '../src/app/screens/searchFilters';
import { openBenchPage } from './chromium';
import { bankPortfolio } from './portfolios';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const ACCOUNTS = 100;
const PER_ACCOUNT = 1000;
const MAX_FILTER_RATIO = 2;
const MAX_ROWS_IN_DOM = 200;
const MAX_KEY_MS = 16;
const MAX_FIRST_KEY_MS = 50;
const LOADS = 5;
const REPEATS = 15;
// The keystroke's query: "rat" finds every rate change by its label, a tenth of the rows.
const QUERY = 'rat';

function portfolio(): Account[] {
  return bankPortfolio(ACCOUNTS, PER_ACCOUNT);
}

/** The rows holding the query, by a bare loop over the same texts. */
function bareFilter(texts: ReturnType<typeof historySearchTexts>): number {
  const kept: number[] = [];
  for (let i = 0; i < texts.names.length; i++) {
    if (texts.entries[i].includes(QUERY) || texts.names[i].includes(QUERY)) kept.push(i);
  }
  return kept.length;
}

/** The fastest of the runs of `run`, each on what `prepare` made for it (not timed). */
function best<T>(prepare: () => T, run: (input: T) => number): number {
  let fastest = Infinity;
  for (let r = 0; r < REPEATS; r++) {
    const input = prepare();
    collectGarbage();
    const t = performance.now();
    if (run(input) < 0) console.log('unexpected');
    fastest = Math.min(fastest, performance.now() - t);
  }
  return fastest;
}

export async function runHistoryScreenBenchmark(): Promise<void> {
  const store = new AppProvider();
  store.importAccounts(portfolio());
  const rows = store.history;
  const t0 = performance.now();
  const texts = historySearchTexts(rows);
  const build = performance.now() - t0;

  // After one entry is recorded, only that account's rows need new texts.
  const first = store.allAccounts[0];
  store.recordEvent(
    first.id,
    new AccountEvent({ date: DateTime.now(), type: AccountEventType.deposit, amount: 10 }),
  );
  const newRows = store.history;
  const t2 = performance.now();
  historySearchTexts(newRows);
  const again = performance.now() - t2;
  console.log(
    `search texts for ${rows.length} rows, made once: ${build.toFixed(1)} ms; ` +
      `again after one entry was recorded: ${again.toFixed(1)} ms`,
  );

  // Each timed filtering gets a list of its own (its texts made beforehand, from the
  // records' kept parts), so that it scans every row rather than finding the query's rows
  // kept from an earlier keystroke.
  const fresh = () => {
    const copy = [...rows];
    historySearchTexts(copy);
    return copy;
  };
  for (let i = 0; i < 3; i++) {
    filterHistory(fresh(), QUERY);
    bareFilter(texts);
  }
  const screen = best(fresh, (copy) => filterHistory(copy, QUERY).length);
  const bare = best(() => texts, bareFilter);
  const ratio = screen / bare;
  const kept = filterHistory(rows, QUERY).length;
  console.log(
    `one keystroke ("${QUERY}", ${kept} kept): screen ${screen.toFixed(2)} ms, bare loop ` +
      `${bare.toFixed(2)} ms, ratio ${ratio.toFixed(2)} ` +
      (ratio <= MAX_FILTER_RATIO ? '(ok)' : `(too slow: above ${MAX_FILTER_RATIO})`),
  );

  const filterOk = ratio <= MAX_FILTER_RATIO;
  const browserOk = await runInChromium();
  if (!filterOk || !browserOk) process.exitCode = 1;
}

/**
 * Key to paint in Chromium: the first keystroke after a load of the document (new records,
 * a new history), then the median of a run of keystrokes that narrow and widen the search;
 * and the rows in the DOM at the top, in the middle and after the keystrokes.
 */
async function runInChromium(): Promise<boolean> {
  const bench = await openBenchPage();
  if (bench === null) return true;
  try {
    const { page } = bench;
    const total = await bench.call('mountHistory', ACCOUNTS, PER_ACCOUNT);
    const counts = [await bench.call('rowsInDom')];
    await bench.call('scrollTo', 0.5);
    counts.push(await bench.call('rowsInDom'));
    await bench.call('scrollTo', 0);
    const input = page.getByRole('textbox', { name: 'Search history…' });
    const press = async (key: string) => {
      const before = await bench.call('keyTimesCount');
      await page.keyboard.press(key);
      await page.waitForFunction(
        (n) =>
          (
            window as unknown as { ledgerLarkBench: { keyTimesCount(): number } }
          ).ledgerLarkBench.keyTimesCount() > n,
        before,
      );
    };
    // The first keystroke after a load, typed once the page has settled (the search texts
    // are made while it is idle), and typed at once, before they are.
    const firsts: number[] = [];
    const settling: number[] = [];
    const atOnce: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      for (const wait of [true, false]) {
        await input.fill('');
        await bench.call('settled');
        await bench.call('reload');
        if (wait) settling.push(await bench.call('settled'));
        await input.focus();
        await bench.call('takeKeyTimes');
        await press('r');
        (wait ? firsts : atOnce).push((await bench.call('takeKeyTimes'))[0]);
      }
    }
    // Narrowing, widening and emptying the query, as someone searching does.
    const keys = [
      ...'ate',
      'Backspace',
      'Backspace',
      'Backspace',
      ...' 1',
      'Backspace',
      'Backspace',
    ];
    await bench.call('takeKeyTimes');
    for (let round = 0; round < 6; round++) for (const key of keys) await press(key);
    counts.push(await bench.call('rowsInDom'));
    const times = await bench.call('takeKeyTimes');
    const keystroke = median(times);
    const first = median(firsts);
    const most = Math.max(...counts);
    const ok =
      keystroke <= MAX_KEY_MS &&
      first <= MAX_FIRST_KEY_MS &&
      most <= MAX_ROWS_IN_DOM &&
      counts[0] > 0;
    console.log(
      `Chromium, ${total} entries: key to paint, median of ${times.length} keystrokes ` +
        `${keystroke.toFixed(1)} ms ` +
        (keystroke <= MAX_KEY_MS ? '(ok)' : `(too slow: above ${MAX_KEY_MS} ms)`) +
        `\nfirst keystroke after a load, median of ${LOADS} loads ${first.toFixed(1)} ms ` +
        (first <= MAX_FIRST_KEY_MS ? '(ok)' : `(too slow: above ${MAX_FIRST_KEY_MS} ms)`) +
        `\n  (the page settles ${median(settling).toFixed(0)} ms after a load; typed before it ` +
        `has, the first keystroke takes ${median(atOnce).toFixed(1)} ms)` +
        `\nrows in the DOM: ${counts[0]} at the top, ${counts[1]} in the middle, ` +
        `${counts[2]} after the keystrokes ` +
        (most <= MAX_ROWS_IN_DOM ? '(ok)' : `(too many: above ${MAX_ROWS_IN_DOM})`),
    );
    return ok;
  } finally {
    await bench.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
