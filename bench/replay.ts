// Replay (`rebuilt`) and the store's `history` over a large portfolio: 200 accounts with
// 5,000 entries each (1M entries) against 200 accounts with 500 each (100k). The cost per
// entry must stay the same as histories grow: the 1M run, ten times the entries, may take
// at most 13 times as long as the 100k run. The figures are medians of the runs, not the
// best, and the bound leaves the headroom a shared machine needs: another process's load
// or a collection of the larger heap can cost a run a fifth more without the code having
// changed.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Account } from '../src/app/models/account';
import { AccountEvent } from '../src/app/models/accountEvent';
import { AccountEventType } from '../src/app/models/accountEventType';
import { AccountType } from '../src/app/models/accountType';
import { DateTime } from '../src/app/models/dateTime';
import { AppProvider } from '../src/app/services/appProvider';

// A full collection before each timed run, so that no run pays for the garbage of another.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const ACCOUNTS = 200;
const SMALL = 500;
const LARGE = 5000;
const MAX_RATIO = 13;
const REPEATS = 9;

// Every kind but the opening entry, which each history already starts with.
const kinds = AccountEventType.values.filter((t) => t !== AccountEventType.created);

/** Accounts as stored: each history in date order, one entry an hour from its own start. */
function portfolio(perAccount: number): Account[] {
  const start = DateTime.local(2020, 1, 1).epochMs;
  const accounts: Account[] = [];
  for (let a = 0; a < ACCOUNTS; a++) {
    const t0 = start + a * 997_000;
    const events: AccountEvent[] = [];
    for (let i = 0; i < perAccount; i++) {
      events.push(
        new AccountEvent({
          // Ids made here rather than drawn from the random source: setting up a million
          // entries should not take longer than the runs it prepares.
          id: `${a}-${i}`,
          date: DateTime.fromEpochMs(t0 + i * 3_600_000),
          type: i === 0 ? AccountEventType.created : kinds[(a + i) % kinds.length],
          amount: (i % 97) + 0.25,
          bonus: i % 5 === 0 ? 0.5 : null,
          price: 10 + (i % 13) / 8,
          rate: 4 + (i % 7) / 4,
        }),
      );
    }
    const base = new Account({ name: `Account ${a}`, type: AccountType.shares, currency: 'AUD' });
    accounts.push(base.rebuilt(events));
  }
  return accounts;
}

/**
 * The replay after an edit of each account's opening entry: every later entry's figures
 * change, so every entry is made anew.
 */
function replayAll(accounts: readonly Account[]): number {
  let sink = 0;
  for (const a of accounts) {
    const edited = [a.events[0].copyWith({ amount: 2000 }), ...a.events.slice(1)];
    sink += a.rebuilt(edited).currentBalance;
  }
  return sink;
}

/** A fresh store each time: a store keeps its history until its accounts change. */
function historyOf(accounts: readonly Account[]): number {
  const store = new AppProvider();
  store.importAccounts(accounts);
  return store.history.length;
}

async function timed(run: () => number): Promise<number> {
  collectGarbage();
  // Time for the collector's helper threads to finish sweeping before the clock starts.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const t = performance.now();
  if (Number.isNaN(run())) console.log('unexpected NaN');
  return performance.now() - t;
}

export async function runReplayBenchmark(): Promise<void> {
  const sizes = [SMALL, LARGE];
  const portfolios = sizes.map(portfolio);
  const operations = { rebuilt: replayAll, history: historyOf };
  for (const run of Object.values(operations)) run(portfolio(50)); // warm-up
  const times = new Map<string, number[]>();
  // The sizes take turns, so that both meet the same load on the machine.
  for (let r = 0; r < REPEATS; r++) {
    for (const [name, run] of Object.entries(operations)) {
      for (const [i, size] of sizes.entries()) {
        const key = `${name}/${size}`;
        const ms = await timed(() => run(portfolios[i]));
        times.set(key, [...(times.get(key) ?? []), ms]);
      }
    }
  }
  const median = (key: string) => {
    const sorted = [...(times.get(key) as number[])].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  };
  let ok = true;
  for (const name of Object.keys(operations)) {
    const small = median(`${name}/${SMALL}`);
    const large = median(`${name}/${LARGE}`);
    const ratio = large / small;
    if (ratio > MAX_RATIO) ok = false;
    const perEntry = (ms: number, size: number) => ((ms * 1e6) / (ACCOUNTS * size)).toFixed(0);
    console.log(
      `${name.padEnd(8)} medians of ${REPEATS}, 100k: ${small.toFixed(1)} ms (${perEntry(small, SMALL)} ns/entry)  ` +
        `1M: ${large.toFixed(1)} ms (${perEntry(large, LARGE)} ns/entry)  ` +
        `ratio 1M/100k: ${ratio.toFixed(2)} ` +
        (ratio <= MAX_RATIO ? '(ok)' : `(too slow: above ${MAX_RATIO})`),
    );
  }
  if (!ok) process.exitCode = 1;
}
