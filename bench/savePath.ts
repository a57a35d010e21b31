// Saving and loading the accounts document end to end at 100,000 and 220,000 entries, in
// Node, against the pod server of the test run:
// - a save, as the app makes one after the user records an entry: from the accounts held
//   to the pod holding them, which is when the app shows them saved (JSON text,
//   encryption, the PUT), against a plain PUT of the same bytes to the same server, at
//   most twice as long; and to their new version known (the save learns it after, and the
//   next save, refresh or update waits for it), with no goal; with the requests each save
//   sent, and the first save after a load beside it (straight after the load, while the
//   accounts' text is still being written in idle time, and once it is kept);
// - a load, from the request to the accounts in hand, against a plain GET of the same
//   bytes and `JSON.parse` of the accounts' JSON (no goal of its own here).
// Each round times both sides, in an order drawn at random (from a fixed seed): the pod
// server answers about every fourth PUT of such a body some 50 ms slower (most likely its
// collector, after that many megabytes), and in turns that always went save, plain, save,
// plain, those slow answers fell on the same side all run long, on one side in one run and
// on the other in the next. A machine whose load changes during the run weighs on both
// alike; medians.
import { AccountEvent } from '../src/app/models/accountEvent';
import { AccountEventType } from '../src/app/models/accountEventType';
import type { Account } from '../src/app/models/account';
import { DateTime } from '../src/app/models/dateTime';
import { AppProvider } from '../src/app/services/appProvider';
import { PodService, podDocumentStore } from '../src/app/services/podService';
import { ResourceContentType, createResource, getResource } from '../src/pod/solid/api/resources';
import { nextWritesReady } from '../src/pod/solid/keys/nextWrites';
import { getFileUrl } from '../src/pod/solid/utils/podUrls';
import { heavyPortfolio } from './jsonText';
import { withPod } from './pod';

const SIZES = (process.env.SAVE_SIZES ?? '100000,220000').split(',').map(Number);
const ROUNDS = 11;
const MAX_SAVE_RATIO = 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A fair coin from a fixed seed (mulberry32), so that a run's order can be run again. */
function seededCoin(seed: number): () => boolean {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) % 2 === 0;
  };
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const ms = (value: number): string => `${value.toFixed(0)} ms`;

/** Counts the requests made while `run` runs, by method, with the bytes they brought back. */
async function counted(run: () => Promise<unknown>): Promise<string> {
  const realFetch = globalThis.fetch;
  const seen: string[] = [];
  globalThis.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    const length = response.headers.get('content-length');
    seen.push(`${init?.method ?? 'GET'} (${response.status}, ${length ?? '?'} bytes back)`);
    return response;
  };
  try {
    await run();
  } finally {
    globalThis.fetch = realFetch;
  }
  return seen.join(', ');
}

/** A price update for the account, a day after its last entry: what start-up records. */
function priceUpdate(account: Account, round: number): AccountEvent {
  const last = account.events[account.events.length - 1];
  return new AccountEvent({
    date: DateTime.fromEpochMs(last.date.epochMs + 86_400_000),
    type: AccountEventType.priceUpdate,
    price: 20 + round / 100,
  });
}

export async function runSavePathBenchmark(): Promise<void> {
  await withPod(async (say) => {
    const documentUrl = await getFileUrl('ledgerlark/data/accounts.ttl');
    const plainUrl = await getFileUrl('ledgerlark/data/plain.ttl');

    for (const size of SIZES) {
      PodService.reset();
      const accounts = heavyPortfolio(size);
      if ((await PodService.saveAccounts(accounts)) !== null) throw new Error('Not saved');
      const stored = await getResource(documentUrl);
      let store = new AppProvider({ documentStore: podDocumentStore });
      await store.loadFromPod();
      const shares = store.allAccounts.find((a) => a.symbol !== null) ?? store.allAccounts[0];

      /** A save's time to saved, and to its version known. */
      const save = async (round: number): Promise<{ saved: number; known: number }> => {
        const start = performance.now();
        const account = store.allAccounts.find((a) => a.id === shares.id) ?? shares;
        store.recordEvent(account.id, priceUpdate(account, round));
        const error = await store.saveToPod();
        if (error !== null) throw new Error(error);
        const saved = performance.now() - start;
        await store.sync.versionKnown();
        const known = performance.now() - start;
        // The next save's keystream is made while the page is idle: not while the plain PUT
        // is timed.
        await nextWritesReady();
        return { saved, known };
      };
      const plainPut = () => createResource(plainUrl, stored, ResourceContentType.turtleText);
      // Warm both paths up. The first save after a load: straight after it, while the
      // accounts' text is still being written in idle time, and once it is kept.
      const straight = await save(0);
      store = new AppProvider({ documentStore: podDocumentStore });
      await store.loadFromPod();
      await PodService.textKept();
      const first = await save(1);
      await plainPut();
      const requests = await counted(() => save(2));
      const saves: number[] = [];
      const known: number[] = [];
      const puts: number[] = [];
      const coin = seededCoin(size);
      for (let round = 0; round < ROUNDS; round++) {
        const plainFirst = coin();
        if (plainFirst) puts.push(await timed(plainPut));
        const times = await save(round + 3);
        saves.push(times.saved);
        known.push(times.known);
        if (!plainFirst) puts.push(await timed(plainPut));
      }

      const loads: number[] = [];
      const gets: number[] = [];
      for (let round = 0; round < 3; round++) {
        const reader = new AppProvider({ documentStore: podDocumentStore });
        loads.push(await timed(() => reader.loadFromPod()));
        if (reader.allAccounts.length !== accounts.length) throw new Error('Lost accounts');
        gets.push(await timed(async () => (await getResource(plainUrl)).length));
      }

      const save50 = median(saves);
      const put50 = median(puts);
      const ratio = save50 / put50;
      say(
        `${size.toLocaleString('en-US')} entries, ${(stored.length / 1e6).toFixed(1)} MB stored:`,
      );
      say(`  save after recording an entry, to saved, median of ${ROUNDS}: ${ms(save50)}`);
      say(`  the same saves to their version known: ${ms(median(known))}`);
      say(`  plain PUT of the same bytes, median of ${ROUNDS}: ${ms(put50)}`);
      say(
        `  ratio save (to saved) / PUT: ${ratio.toFixed(2)} ` +
          (ratio <= MAX_SAVE_RATIO
            ? `(ok, goal ≤ ${MAX_SAVE_RATIO})`
            : `(over the goal of ≤ ${MAX_SAVE_RATIO})`),
      );
      say(`  requests of one save: ${requests}`);
      say(
        `  the first save after a load, to saved: ${ms(straight.saved)} straight after it, ` +
          `${ms(first.saved)} once the page was idle (the accounts' text kept)`,
      );
      say(
        `  load, median of 3: ${ms(median(loads))}; plain GET of the same bytes: ${ms(median(gets))}`,
      );
      if (ratio > MAX_SAVE_RATIO) process.exitCode = 1;
    }
    PodService.reset();
  });
}
