// The accounts' JSON text at 100,000 entries (a heavy user's shape: shareholdings with a
// price update a day, some trades and dividends, a few bank accounts):
// - writing (the writer over the records, as a save does) against `JSON.stringify` of the
//   same tree of plain values, already built: at most twice as long; and the same as UTF-8
//   bytes, which is what a save sends and a backup stores, against `JSON.stringify` and
//   `TextEncoder` (no goal of its own: the text is made first, then encoded);
// - reading (`JSON.parse` + `Account.fromJson`, as a load does) against `JSON.parse` plus the
//   model's own construction floor (making the same records from values already in hand,
//   with no checks and no date parsing): at most one and a half times as long.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Account } from '../src/app/models/account';
import { AccountEvent } from '../src/app/models/accountEvent';
import { AccountEventType } from '../src/app/models/accountEventType';
import { AccountType } from '../src/app/models/accountType';
import { DateTime } from '../src/app/models/dateTime';
import { writeJsonUtf8 } from '../src/app/models/jsonText';
import { accountsFromJsonValue, accountsJsonText } from '../src/app/services/podService';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const ENTRIES = 100_000;
const SHAREHOLDINGS = 12;
const BANKS = 4;
const MAX_WRITE_RATIO = 2;
const MAX_READ_RATIO = 1.5;
const ROUNDS = 15;

/** A deterministic sequence in [0, 1), so every run times the same document. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function shareHistory(a: number, count: number, random: () => number): AccountEvent[] {
  const day = 86_400_000;
  const start = DateTime.local(2006, 7, 1, 10, 0).epochMs;
  const events: AccountEvent[] = [];
  let price = 20 + a;
  for (let i = 0; i < count; i++) {
    // Automatic price updates carry the moment they were made.
    const date = DateTime.fromEpochMs(start + i * day + Math.floor(random() * 36_000_000));
    const id = `${a.toString(16).padStart(8, '0')}-7425-40de-944b-${i.toString(16).padStart(12, '0')}`;
    if (i === 0) {
      events.push(
        new AccountEvent({ id, date, type: AccountEventType.created, amount: 100, price }),
      );
    } else if (i % 90 === 0) {
      events.push(
        new AccountEvent({
          id,
          date,
          type: AccountEventType.buy,
          amount: 10 + (i % 7),
          price,
          note: i % 180 === 0 ? `Reinvested — plan ${i}` : null,
        }),
      );
    } else if (i % 91 === 0) {
      events.push(
        new AccountEvent({ id, date, type: AccountEventType.dividend, amount: 0.5 * (i % 40) }),
      );
    } else {
      price = Math.round(price * (0.98 + random() * 0.04) * 100) / 100;
      events.push(new AccountEvent({ id, date, type: AccountEventType.priceUpdate, price }));
    }
  }
  return events;
}

function bankHistory(a: number, count: number, random: () => number): AccountEvent[] {
  const start = DateTime.utc(2010, 1, 1).epochMs;
  const events: AccountEvent[] = [];
  for (let i = 0; i < count; i++) {
    const date = DateTime.fromEpochMs(start + i * 2_629_800_000 + Math.floor(random() * 1e6), {
      isUtc: i % 5 === 0,
      microsecond: i % 7 === 0 ? 250 : 0,
    });
    const id = `${a.toString(16).padStart(8, '0')}-9c0b-4ef8-bb6d-${i.toString(16).padStart(12, '0')}`;
    const type =
      i === 0
        ? AccountEventType.created
        : [AccountEventType.interest, AccountEventType.deposit, AccountEventType.rateChange][i % 3];
    events.push(
      new AccountEvent({
        id,
        date,
        type,
        amount: type === AccountEventType.rateChange ? null : Math.round(random() * 1e6) / 100,
        bonus: type === AccountEventType.interest && i % 2 === 0 ? 1.25 : null,
        rate: type === AccountEventType.deposit ? null : 4 + (i % 8) / 4,
        note: i % 4 === 0 ? `Statement "${i}" \u2014 ok` : null,
      }),
    );
  }
  return events;
}

export function heavyPortfolio(entries: number): Account[] {
  const random = sequence(7);
  const perBank = Math.floor(entries / 50 / BANKS);
  const perShare = Math.floor((entries - perBank * BANKS) / SHAREHOLDINGS);
  const accounts: Account[] = [];
  for (let a = 0; a < SHAREHOLDINGS + BANKS; a++) {
    const shares = a < SHAREHOLDINGS;
    const base = new Account({
      id: `${a.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`,
      name: shares ? `Holding ${a}` : `Saver ${a}`,
      institution: shares ? 'Broker' : 'Bank',
      type: shares ? AccountType.shares : AccountType.savings,
      symbol: shares ? `S${a}.AX` : null,
      currency: 'AUD',
      note: a % 3 === 0 ? 'Joint' : null,
    });
    const events = shares ? shareHistory(a, perShare, random) : bankHistory(a, perBank, random);
    accounts.push(base.rebuilt(events));
  }
  return accounts;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timed(run: () => unknown): Promise<number> {
  collectGarbage();
  await new Promise((resolve) => setTimeout(resolve, 20));
  const t = performance.now();
  if (run() === undefined) console.log('unexpected');
  return performance.now() - t;
}

/**
 * The same records made again from values in hand: what any reader must at least do. Each
 * object is made the way the reader makes it (a date-time from checked fields, as a date
 * text read gives them), with nothing else: no checks, no date parsing, no walk over the
 * decoded tree, so that the floor is not padded with work a reader could skip.
 */
function constructionFloor(accounts: readonly Account[]): Account[] {
  return accounts.map(
    (a) =>
      new Account({
        id: a.id,
        name: a.name,
        institution: a.institution,
        type: a.type,
        number: a.number,
        symbol: a.symbol,
        currentPrice: a.currentPrice,
        manualPrice: a.manualPrice,
        currency: a.currency,
        currentBalance: a.currentBalance,
        currentRate: a.currentRate,
        isClosed: a.isClosed,
        note: a.note,
        events: Object.freeze(
          a.events.map(
            (e) =>
              new AccountEvent({
                id: e.id,
                date: DateTime._checked(e.date.epochMs, e.date.microsecond, e.date.isUtc),
                type: e.type,
                amount: e.amount,
                bonus: e.bonus,
                price: e.price,
                rate: e.rate,
                previous: e.previous,
                balance: e.balance,
                note: e.note,
              }),
          ),
        ),
      }),
  );
}

export async function runJsonTextBenchmark(): Promise<void> {
  const accounts = heavyPortfolio(ENTRIES);
  const count = accounts.reduce((n, a) => n + a.events.length, 0);
  const tree = accounts.map((a) => a.toJson());
  const text = accountsJsonText(accounts);
  if (accountsFromJsonValue(JSON.parse(text)).length !== accounts.length) {
    throw new Error('The text did not read back');
  }
  const encoder = new TextEncoder();
  const times: Record<string, number[]> = {
    write: [],
    stringify: [],
    bytes: [],
    encoded: [],
    read: [],
    parse: [],
    floor: [],
  };
  const runs: Record<string, () => unknown> = {
    write: () => accountsJsonText(accounts),
    stringify: () => JSON.stringify(tree),
    bytes: () => writeJsonUtf8(accounts),
    encoded: () => encoder.encode(JSON.stringify(tree)),
    read: () => accountsFromJsonValue(JSON.parse(text)),
    parse: () => JSON.parse(text) as unknown,
    floor: () => constructionFloor(accounts),
  };
  for (const run of Object.values(runs)) run(); // warm-up
  // Round by round, so that a change of load on the machine weighs on every side alike.
  for (let r = 0; r < ROUNDS; r++) {
    for (const [name, run] of Object.entries(runs)) times[name].push(await timed(run));
  }
  const m = Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)]));
  // Each ratio is the median of the rounds' own ratios, each side against the anchors timed
  // beside it in the same round. The machine's speed changes by up to twice for seconds at
  // a time, so a ratio of the separate medians compares times taken at different speeds
  // (it has put a read, which parses the same text and builds the same records, below
  // its anchors).
  const perRound = (run: (r: number) => number) => median(times.write.map((_, r) => run(r)));
  const writeRatio = perRound((r) => times.write[r] / times.stringify[r]);
  const bytesRatio = perRound((r) => times.bytes[r] / times.encoded[r]);
  const readRatio = perRound((r) => times.read[r] / (times.parse[r] + times.floor[r]));
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(
    `${count} entries, ${(text.length / 1e6).toFixed(1)} MB of text; times are medians of ${ROUNDS} rounds, ` +
      `ratios the medians of the rounds' own ratios\n` +
      `write (the writer over the records) ${ms(m.write)}, JSON.stringify of the tree ${ms(m.stringify)}: ` +
      `ratio ${writeRatio.toFixed(2)} ` +
      (writeRatio <= MAX_WRITE_RATIO ? '(ok)' : `(too slow: above ${MAX_WRITE_RATIO})`) +
      `\nas UTF-8 bytes ${ms(m.bytes)}, JSON.stringify + TextEncoder ${ms(m.encoded)}: ` +
      `ratio ${bytesRatio.toFixed(2)}` +
      `\nread (JSON.parse + fromJson) ${ms(m.read)}, JSON.parse ${ms(m.parse)} + construction ` +
      `floor ${ms(m.floor)}: ratio ${readRatio.toFixed(2)} ` +
      (readRatio <= MAX_READ_RATIO ? '(ok)' : `(too slow: above ${MAX_READ_RATIO})`),
  );
  if (writeRatio > MAX_WRITE_RATIO || readRatio > MAX_READ_RATIO) process.exitCode = 1;
}
