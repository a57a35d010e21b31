// What a document that appends would gain a heavy user (220,000 entries), measured against
// a real pod server with a prototype that lives here only; the stored format does not
// change. Today every recorded entry saves the whole accounts document again. The
// prototype keeps the document as it is, as a snapshot, and saves each new entry as one
// encrypted record inserted into a log beside it (a SPARQL update: the request carries the
// record alone); a load reads the snapshot and then the log, and a save that finds the log
// long writes a new snapshot and empties the log (not timed here: it is today's save, once
// every so many entries). Figures: the bytes a save sends, its time here (a local server,
// so no network), its time over a 5 Mbit/s uplink, and a load's time with the log full.
import {
  accountsFromJsonValue,
  accountsJsonText,
  PodService,
} from '../src/app/services/podService';
import { AccountEvent } from '../src/app/models/accountEvent';
import { AccountEventType } from '../src/app/models/accountEventType';
import { DateTime } from '../src/app/models/dateTime';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from '../src/platform/bytes';
import { aesCtrDecryptPadded, aesCtrEncryptPadded } from '../src/platform/crypto/aes';
import { readPod } from '../src/pod/readPod';
import {
  ResourceContentType,
  createResource,
  getResource,
  updateFileByQuery,
} from '../src/pod/solid/api/resources';
import { getFileUrl } from '../src/pod/solid/utils/podUrls';
import { writePod } from '../src/pod/writePod';
import { heavyPortfolio } from './jsonText';
import { withPod } from './pod';

const ENTRIES = 220_000;
/** Records the log may hold before a save writes a new snapshot. */
const LOG_LIMIT = 1000;
const UPLINK_BITS_PER_S = 5e6;
const ROUND_TRIP_MS = 40;
const SAVES = 3;
const APPENDS = 20;

const RECORD = 'urn:ledgerlark:prototype:record';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timed(body: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await body();
  return performance.now() - start;
}

/** The time to send `bytes` over the uplink, after one round trip. */
const overUplink = (bytes: number) => ROUND_TRIP_MS + (bytes * 8 * 1000) / UPLINK_BITS_PER_S;

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const seconds = (ms: number) =>
  ms >= 1000 ? `${(ms / 1000).toFixed(1)} s` : `${ms.toFixed(0)} ms`;

/** One new entry as a log record: the account's id and the entry, encrypted, in Base64. */
async function record(key: Uint8Array, accountId: string, n: number): Promise<string> {
  const entry = new AccountEvent({
    date: DateTime.now(),
    type: AccountEventType.priceUpdate,
    price: 20 + n / 100,
  });
  const plain = utf8Encode(JSON.stringify({ account: accountId, entry: entry.toJson() }));
  const iv = crypto.getRandomValues(new Uint8Array(16));
  return base64Encode(new Uint8Array([...iv, ...(await aesCtrEncryptPadded(key, iv, plain))]));
}

export async function runAppendLogBenchmark(): Promise<void> {
  await withPod(async (say) => {
    const accounts = heavyPortfolio(ENTRIES);
    const json = accountsJsonText(accounts);
    const document = PodService._buildTtl(json);

    // Today: the whole document with every save, and with every load.
    const saves: number[] = [];
    for (let i = 0; i < SAVES; i++) {
      saves.push(await timed(() => writePod('heavy.ttl', document, { overwrite: true })));
    }
    const stored = (await getResource(await getFileUrl('ledgerlark/data/heavy.ttl'))).length;
    const readDocument = async () => {
      const text = await readPod('heavy.ttl');
      const match = PodService._extractJson(text);
      if (match === null) throw new Error('No accounts literal');
      return accountsFromJsonValue(JSON.parse(match));
    };
    const loads: number[] = [];
    for (let i = 0; i < SAVES; i++) loads.push(await timed(readDocument));

    // The prototype: a log of records beside the snapshot, filled to its limit first.
    const key = crypto.getRandomValues(new Uint8Array(32));
    const logUrl = await getFileUrl('ledgerlark/data/heavy-log.ttl');
    const lines: string[] = [];
    for (let n = 0; n < LOG_LIMIT; n++) {
      lines.push(
        `<#r${n}> <${RECORD}> "${await record(key, accounts[n % accounts.length].id, n)}" .`,
      );
    }
    await createResource(
      logUrl,
      utf8Encode(`${lines.join('\n')}\n`),
      ResourceContentType.turtleText,
    );
    const appends: number[] = [];
    let sent = 0;
    for (let n = LOG_LIMIT; n < LOG_LIMIT + APPENDS; n++) {
      const query = `INSERT DATA { <#r${n}> <${RECORD}> "${await record(key, accounts[0].id, n)}" . }`;
      sent = utf8Encode(query).length;
      appends.push(await timed(() => updateFileByQuery(logUrl, query)));
    }
    const readWithLog = async () => {
      const read = await readDocument();
      const log = utf8Decode(await getResource(logUrl));
      // The records of each account, applied in one replay per account.
      const added = new Map<string, AccountEvent[]>();
      let count = 0;
      for (const [, text] of log.matchAll(/"([A-Za-z0-9+/=]+)"/g)) {
        const bytes = base64Decode(text);
        const plain = await aesCtrDecryptPadded(key, bytes.subarray(0, 16), bytes.subarray(16));
        const { account, entry } = JSON.parse(utf8Decode(plain)) as {
          account: string;
          entry: unknown;
        };
        added.set(account, [...(added.get(account) ?? []), AccountEvent.fromJson(entry)]);
        count++;
      }
      const updated = read.map((a) => {
        const more = added.get(a.id);
        return more === undefined ? a : a.rebuilt([...a.events, ...more]);
      });
      if (updated.length !== read.length) throw new Error('Accounts lost');
      return count;
    };
    const logLoads: number[] = [];
    let applied = 0;
    for (let i = 0; i < SAVES; i++) {
      logLoads.push(
        await timed(async () => {
          applied = await readWithLog();
        }),
      );
    }

    const save = median(saves);
    const append = median(appends);
    say(
      `${ENTRIES} entries: the document is ${mb(stored)} as stored (${mb(utf8Encode(json).length)} of JSON)\n` +
        `today, a recorded entry saves the whole document: ${mb(stored)} sent, ` +
        `${seconds(save)} here (median of ${SAVES}), ${seconds(overUplink(stored))} over 5 Mbit/s\n` +
        `appended: ${sent} bytes sent, ${seconds(append)} here (median of ${APPENDS}, into a log ` +
        `of ${LOG_LIMIT}), ${seconds(overUplink(sent))} over 5 Mbit/s; ` +
        `${(stored / sent).toFixed(0)} times fewer bytes\n` +
        `a load: today ${seconds(median(loads))}; with a full log (${applied} records read and ` +
        `applied) ${seconds(median(logLoads))}`,
    );
  });
}
