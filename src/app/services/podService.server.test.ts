/*
 * Runs the accounts document through a real pod server, with a proxy between that can alter
 * answers and that records requests. The setup saves two accounts once, and the tests then share
 * that document, its URL and the proxy. Damaged answers must make loading fail and block saving,
 * while a differently written but valid document must load. The last test counts requests to show
 * when a save has to read before it writes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { routeThrough, startFaultProxy, type FaultProxy } from '../../../test/faultProxy';
import { resetSession } from '../../../test/loginAs';
import { setUpLedgerPod } from '../../../test/ledgerPod';
import { podServer } from '../../../test/podServer';
import { Random } from '../../platform/random';
import { ResourceDamagedException } from '../../pod/solid/exceptions';
import { getEncTTLStr } from '../../pod/solid/keys/encryptedLayout';
import { KeyManager } from '../../pod/solid/keys/keyManager';
import { getFileUrl } from '../../pod/solid/utils/podUrls';
import { Account } from '../models/account';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { AppProvider } from './appProvider';
import { ACCOUNTS_FILE, PodService, podDocumentStore } from './podService';

/**
 * The accounts document in a real pod, read through a proxy that changes what the pod
 * answers on its way: every damaged form is a failed read that saves nothing over the
 * document, and the pod still holds the original afterwards.
 */

let proxy: FaultProxy;
let stopRouting: () => void;
let url: string;
/**
 * The proxy matches faults and records requests by path, without the host.
 */
let documentPath: string;

const account = (name: string, note: string | null = null) =>
  Account.open({
    name,
    type: AccountType.savings,
    currency: 'AUD',
    note,
    openingDate: DateTime.local(2026, 1, 1),
    openingBalance: 1000,
    openingRate: 4.5,
  });
// A note with what Turtle escapes: a standard writer's rewrite must still give it back.
const accounts = [account('Everyday Saver', 'a "quoted" \\ note'), account('Holiday fund')];

/** The encrypted layout of `plaintext` under the document's own key, as the app writes it. */
async function encryptedAs(plaintext: string): Promise<string> {
  // The document's own key is used so that decryption succeeds and only the plaintext inside is at
  // fault.
  const key = await KeyManager.getIndividualKey(url);
  if (key === null) throw new Error('the document has no key');
  return getEncTTLStr(plaintext, url, Random.bytes(16), key);
}

beforeAll(async () => {
  const server = await podServer();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Routing has to be in place before the pod is set up and the accounts are saved, so that this
  // traffic passes through the proxy. The save comes before any test because each one reads the
  // document it creates.
  proxy = await startFaultProxy({ target: server.baseUrl, host: 'target' });
  stopRouting = routeThrough(proxy, server.baseUrl);
  await setUpLedgerPod('damage');
  expect(await PodService.saveAccounts(accounts)).toBeNull();
  url = await getFileUrl(`ledgerlark/data/${ACCOUNTS_FILE}`);
  documentPath = new URL(url).pathname;
});

afterAll(async () => {
  // Routing stops before the proxy closes, so that no later request is sent to a closed port.
  stopRouting();
  await proxy.close();
  PodService.reset();
  await KeyManager.clear();
  resetSession();
  vi.restoreAllMocks();
});

describe('an accounts document that does not give accounts', () => {
  const json = () => `[${accounts.map((a) => a.toJsonText()).join(',')}]`;
  // Each case gives an async maker of a rewrite, called inside the test, because the URL and the
  // key exist only once the setup has run.
  it.each([
    ['cut to 70 % of its bytes', async () => (b: Buffer) => b.subarray(0, (b.length * 7) / 10)],
    ['empty', async () => () => ''],
    ['not Turtle', async () => () => '@prefix broken'],
    ['replaced by a plain document', async () => () => PodService._buildTtl(json())],
    [
      'with a byte of its data changed',
      async () => (b: Buffer) =>
        b
          .toString()
          .replace(/encData "(.)/, (_m, c: string) => `encData "${c === 'A' ? 'B' : 'A'}`),
    ],
    [
      'encrypted but without the accounts literal',
      async () => {
        // Decrypts and parses as Turtle, but holds a prefix and no statement.
        const text = await encryptedAs('@prefix ledgerlark: <https://ledgerlark.org/ont/> .\n');
        return () => text;
      },
    ],
    [
      'encrypted with a literal that is not a JSON array of accounts',
      async () => {
        // The literal is there and is valid JSON, but an object where an array is expected.
        const text = await encryptedAs(PodService._buildTtl('{"accounts": []}'));
        return () => text;
      },
    ],
  ])('is a failed read when %s, and nothing is saved over it', async (_case, makeRewrite) => {
    // With no times given, the fault stays until it is cleared, so a repeated read would meet the
    // same damage.
    proxy.addFault({
      method: 'GET',
      path: documentPath,
      fault: { kind: 'rewrite', rewrite: await makeRewrite() },
    });
    expect(await PodService.loadAccounts()).toBeNull();
    expect(PodService.readFailure).toBeInstanceOf(ResourceDamagedException);
    // Counted after the failed load, so the empty slice below proves that the refused save sent
    // nothing at all, not even a read.
    const sent = proxy.requests.length;
    expect(await PodService.saveAccounts([account('Only this one')])).toMatch(/^Not saved: /);
    expect(proxy.requests.slice(sent)).toEqual([]);

    proxy.clearFaults();
    // With the faults gone, the same document loads again, which shows that the damage was only in
    // the answers and the pod's copy was not overwritten.
    expect((await PodService.loadAccounts())?.map((a) => a.toJsonText())).toEqual(
      accounts.map((a) => a.toJsonText()),
    );
  });

  it('opens when a standard Turtle writer has rewritten it with escapes', async () => {
    // Backslashes are doubled before quotes are escaped; the other way round, the backslashes
    // added for the quotes would be doubled too. A quote in the note is \" in the JSON and becomes
    // \\\" in the Turtle literal.
    const literal = json().replaceAll('\\', '\\\\').replaceAll('"', '\\"');
    // The prefix is ns1 instead of ledgerlark but stands for the same namespace, so reading must
    // go by the full name and not by the prefix.
    const rewritten =
      '@prefix ns1: <https://ledgerlark.org/ont/> .\n\n' +
      `ns1:accounts_ttl a ns1:AccountList ;\n    ns1:accounts "${literal}" .\n`;
    const text = await encryptedAs(rewritten);
    proxy.addFault({
      method: 'GET',
      path: documentPath,
      fault: { kind: 'rewrite', rewrite: () => text },
    });
    const read = await PodService.loadAccounts();
    expect(read?.map((a) => a.toJsonText())).toEqual(accounts.map((a) => a.toJsonText()));
    expect(read?.[0].note).toBe('a "quoted" \\ note');
    proxy.clearFaults();
  });
});

describe('saving the document from the store', () => {
  /** The methods of the requests for the document that `run` sent, in order. */
  async function requestsFor(run: () => Promise<unknown>): Promise<string[]> {
    const before = proxy.requests.length;
    await run();
    // Records have the form "METHOD path"; the leading space makes the whole path match, and
    // requests for other resources are left out.
    return proxy.requests
      .slice(before)
      .filter((r) => r.endsWith(` ${documentPath}`))
      .map((r) => r.split(' ')[0]);
  }

  it('sends a PUT and a read of its first bytes, and reads it whole first when that read told nothing', async () => {
    const store = new AppProvider({ documentStore: podDocumentStore });
    await store.loadFromPod();
    const save = async () => {
      expect(await store.saveToPod()).toBeNull();
      // Done once written: the version is learnt after.
      expect(store.sync.saveState).toBe('saved');
      // Waiting here puts the read that follows the PUT into this save's count; otherwise it could
      // fall into the next one.
      await store.sync.versionKnown();
    };
    let answered = 0;
    proxy.addFault({
      method: 'GET',
      path: documentPath,
      times: 1,
      fault: {
        kind: 'rewrite',
        // The body is passed on unchanged; the rewrite only measures how much was sent, to show
        // that the read after a PUT fetches just the start of the document.
        rewrite: (body) => {
          answered = body.length;
          return body;
        },
      },
    });
    store.addAccount(account('Second saver'));
    expect(await requestsFor(save)).toEqual(['PUT', 'GET']);
    expect(answered).toBeLessThan(1000);

    // The failed read comes after the PUT, so this save still succeeds and only the version stays
    // unknown.
    proxy.addFault({
      method: 'GET',
      path: documentPath,
      times: 1,
      fault: { kind: 'status', status: 500, body: 'busy' },
    });
    store.addAccount(account('Third saver'));
    expect(await requestsFor(save)).toEqual(['PUT', 'GET']);
    // The version is not known: the next save reads the document before it writes.
    store.addAccount(account('Fourth saver'));
    expect(await requestsFor(save)).toEqual(['GET', 'PUT', 'GET']);

    // The previous save's last read gave the version again, so the extra read beforehand is no
    // longer needed.
    store.addAccount(account('Fifth saver'));
    expect(await requestsFor(save)).toEqual(['PUT', 'GET']);
    expect([store.sync.saveState, store.sync.unsavedChanges]).toEqual(['saved', 0]);
    // Two accounts from the setup and four added here: each save kept what the earlier ones wrote.
    expect((await PodService.loadAccounts())?.map((a) => a.name)).toEqual(
      store.allAccounts.map((a) => a.name),
    );
  });
});
