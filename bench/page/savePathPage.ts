// A save and a load of the accounts document in the page, as the app makes them, with the
// longest main-thread task of each (Long Tasks API). The pod is a plain store on the
// benchmark's server (PUT and GET of `/store/…`), so no login is needed; everything else is
// the app's own, composed as the app shell composes it: the store and its save loop, the
// changes kept on the device and the offline copy (sealed in IndexedDB), the document's JSON
// text and reading, encryption, integrity value and Base64.
import { AccountEvent } from '../../src/app/models/accountEvent';
import { AccountEventType } from '../../src/app/models/accountEventType';
import { DateTime } from '../../src/app/models/dateTime';
import { AppProvider } from '../../src/app/services/appProvider';
import { offlineCopy, sessionDocumentStore } from '../../src/app/services/deviceAccounts';
import { pendingChangesOfUser } from '../../src/app/services/pendingChanges';
import {
  ACCOUNTS_FILE,
  PodService,
  podDocumentStore,
  type AccountsPodAccess,
} from '../../src/app/services/podService';
import {
  ResourceChangedException,
  ResourceNotExistException,
} from '../../src/pod/solid/exceptions';
import { httpRequest } from '../../src/platform/http';
import { IndexedDbSecureStore } from '../../src/platform/indexedDbSecureStore';
import { SecureStorage } from '../../src/platform/secureStorage';
import { encryptForWrite, nextWritesReady } from '../../src/pod/solid/keys/nextWrites';
import { ENC_MAC_SCHEME } from '../../src/pod/solid/keys/integrity';
import { encryptedBodyFields, openEncryptedFields } from '../../src/pod/readPod';
import { bankPortfolio } from '../portfolios';
import { afterNextPaint, drawAccountsScreen } from './accountsScreen';

const FILE_URL = 'https://pod.example/alice/ledgerlark/data/accounts.ttl';
const KEY = new Uint8Array(32).fill(7);
const STORE_URL = `${location.origin}/store/${ACCOUNTS_FILE}`;
/** Changes of one account drawn with the Accounts screen shown. */
const REDRAWS = 9;

/** The store on the benchmark's server, written and read as the pod layer does it (its requests by `httpRequest`). */
const plainPod: AccountsPodAccess = {
  async write(_fileName, content, conditions = {}) {
    const layout = await encryptForWrite(content, FILE_URL, KEY);
    const headers: Record<string, string> = { 'Content-Type': 'text/turtle' };
    if (conditions.ifMatch !== undefined) headers['If-Match'] = conditions.ifMatch;
    if (conditions.ifNoneMatch !== undefined) headers['If-None-Match'] = conditions.ifNoneMatch;
    const response = await httpRequest(STORE_URL, {
      method: 'PUT',
      headers,
      // As the pod layer sends it: a large file's Blob, made while its integrity value was.
      body: layout.body ?? layout.bytes,
    }).finally(() => layout.done());
    if (response.status === 412) throw new ResourceChangedException('changed');
    if (response.status >= 300) throw new Error(`PUT ${response.status}`);
    return { etag: response.headers.get('ETag') };
  },
  async read(fileName) {
    return (await this.readVersion!(fileName, null))!.text;
  },
  async readVersion(_fileName, ifNoneMatch) {
    const response = await httpRequest(STORE_URL, {
      headers: ifNoneMatch === null ? {} : { 'If-None-Match': ifNoneMatch },
    });
    if (response.status === 304) return null;
    if (response.status === 404) throw new ResourceNotExistException('missing');
    // As the pod layer reads a file, once it has found the file's key.
    const fields = await encryptedBodyFields(response.body, FILE_URL);
    if (fields === null) throw new Error('Not the encrypted layout');
    return {
      text: await openEncryptedFields(FILE_URL, fields, KEY, ENC_MAC_SCHEME),
      etag: response.headers.get('ETag'),
    };
  },
};

/** Long tasks seen since the page started, as [start, end]. */
const longTasks: [number, number][] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    longTasks.push([entry.startTime, entry.startTime + entry.duration]);
  }
}).observe({ type: 'longtask', buffered: true });

/** The longest main-thread task that began while `run` ran, in ms (0 when none over 50). */
async function longestTaskOf(run: () => Promise<void>): Promise<{ ms: number; longest: number }> {
  const start = performance.now();
  await run();
  const end = performance.now();
  // Entries are queued after their task: give the observer a moment to hear of the last.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const during = longTasks.filter(([s]) => s >= start && s <= end).map(([s, e]) => e - s);
  return { ms: end - start, longest: Math.max(0, ...during) };
}

export const savePathPage = {
  /**
   * Loads a document of `accounts` × `perAccount` entries, then saves after recording an
   * entry, `rounds` times; the longest task of each, and their times. `asTheApp`: the store
   * as the app makes it for a logged-in user (the changes kept on the device before each
   * write, the offline copy kept after reads and saves), with the longest task of keeping
   * the offline copy of the last save too; else the document alone.
   */
  async saveAndLoadTasks(accounts: number, perAccount: number, rounds: number, asTheApp: boolean) {
    SecureStorage.install(new IndexedDbSecureStore({ dbName: 'ledgerlark-bench' }));
    PodService.installPod(plainPod);
    const keeper = pendingChangesOfUser(async () => 'https://pod.example/alice/profile#me');
    const make = () =>
      new AppProvider({
        documentStore: asTheApp
          ? sessionDocumentStore(podDocumentStore, async () => true)
          : podDocumentStore,
        pendingChanges: asTheApp ? keeper : undefined,
      });
    const written = await PodService.saveAccounts(bankPortfolio(accounts, perAccount));
    if (written !== null) throw new Error(written);
    PodService.reset();
    PodService.installPod(plainPod);
    const store = make();
    const loads: { ms: number; longest: number }[] = [];
    loads.push(await longestTaskOf(() => store.loadFromPod()));
    if (store.loadFailure !== null) throw new Error(`Not loaded: ${String(store.loadFailure)}`);
    const saves: { ms: number; longest: number }[] = [];
    for (let round = 0; round < rounds; round++) {
      const account = store.allAccounts[round % store.allAccounts.length];
      const last = account.events[account.events.length - 1];
      const event = new AccountEvent({
        date: DateTime.fromEpochMs(last.date.epochMs + 3_600_000),
        type: AccountEventType.deposit,
        amount: 1 + round,
      });
      saves.push(
        await longestTaskOf(async () => {
          store.recordEvent(account.id, event);
          const error = await store.saveToPod();
          if (error !== null) throw new Error(error);
        }),
      );
    }
    // The offline copy of the last save, kept once saves pause (or at once, as it was).
    const copies = asTheApp
      ? [
          await longestTaskOf(async () => {
            await new Promise((resolve) => setTimeout(resolve, 3_000));
            await offlineCopy.flush();
          }),
        ]
      : [];
    const reader = make();
    loads.push(await longestTaskOf(() => reader.loadFromPod()));
    await offlineCopy.flush();
    const entries = reader.allAccounts.reduce((n, a) => n + a.events.length, 0);
    // As the user meets it: the Accounts screen is there while the store loads, and draws
    // the accounts once they are read; up to the frame painted after that.
    const shown = make();
    const screen = drawAccountsScreen(shown);
    await afterNextPaint();
    const drawn = await longestTaskOf(async () => {
      await shown.loadFromPod();
      await screen.tilesPainted(shown.allAccounts.length);
    });
    // A save with the screen shown: the store's changes draw it again.
    const target = shown.allAccounts[0];
    const shownSave = await longestTaskOf(async () => {
      shown.recordEvent(
        target.id,
        new AccountEvent({
          date: DateTime.fromEpochMs(target.events[target.events.length - 1].date.epochMs + 1),
          type: AccountEventType.deposit,
          amount: 1,
        }),
      );
      const error = await shown.saveToPod();
      if (error !== null) throw new Error(error);
      await screen.tilesPainted(shown.allAccounts.length);
    });
    // One account changed with the screen shown, without a save: from the change to its new
    // figure in the page, and to the frame painted after that.
    const redraws: { drawn: number; painted: number }[] = [];
    for (let round = 0; round < REDRAWS; round++) {
      const account = shown.allAccounts[(round * 7) % shown.allAccounts.length];
      const start = performance.now();
      shown.recordEvent(
        account.id,
        new AccountEvent({
          date: DateTime.fromEpochMs(account.events[account.events.length - 1].date.epochMs + 1),
          type: AccountEventType.deposit,
          amount: 100_000.17 + round,
        }),
      );
      const changed = shown.allAccounts.find((a) => a.id === account.id)!;
      await screen.shows(changed.holdingStr);
      const drawn = performance.now() - start;
      await afterNextPaint();
      redraws.push({ drawn, painted: performance.now() - start });
    }
    screen.remove();
    await offlineCopy.flush();
    return { entries, saves, loads, drawn, shownSave, redraws, copies };
  },

  /**
   * A save after recording an entry, to saved, against a plain PUT of the same bytes to the
   * same store by the same request layer, `rounds` in turn after two to warm up; medians in
   * ms. Before each round the next write's keystream is made, as the page does while idle.
   */
  async saveAgainstPlainPut(accounts: number, perAccount: number, rounds: number) {
    PodService.installPod(plainPod);
    const written = await PodService.saveAccounts(bankPortfolio(accounts, perAccount));
    if (written !== null) throw new Error(written);
    PodService.reset();
    PodService.installPod(plainPod);
    const store = new AppProvider({ documentStore: podDocumentStore });
    await store.loadFromPod();
    await PodService.textKept();
    const saves: number[] = [];
    const puts: number[] = [];
    for (let round = 0; round < rounds + 2; round++) {
      await nextWritesReady();
      const account = store.allAccounts[round % store.allAccounts.length];
      const last = account.events[account.events.length - 1];
      let t = performance.now();
      store.recordEvent(
        account.id,
        new AccountEvent({
          date: DateTime.fromEpochMs(last.date.epochMs + 3_600_000),
          type: AccountEventType.deposit,
          amount: 1 + round,
        }),
      );
      const error = await store.saveToPod();
      if (error !== null) throw new Error(error);
      const save = performance.now() - t;
      await nextWritesReady();
      const stored = (await httpRequest(STORE_URL)).body;
      t = performance.now();
      const put = await httpRequest(`${location.origin}/store/plain.ttl`, {
        method: 'PUT',
        headers: { 'Content-Type': 'text/turtle' },
        body: stored,
      });
      if (put.status >= 300) throw new Error(`PUT ${put.status}`);
      if (round >= 2) {
        saves.push(save);
        puts.push(performance.now() - t);
      }
    }
    const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
    return { save: median(saves), put: median(puts) };
  },
};
