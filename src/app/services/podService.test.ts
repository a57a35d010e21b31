/*
 * Exercises `PodService` against an in-memory pod, from the Turtle text it writes to the outcomes
 * of its reads and conditional writes. Accounts pass through the service into `MemoryPod` as
 * bytes, are kept there as text, and come back through the service's parser, so a test can inspect
 * or plant the stored text in between. The service keeps its pod, its last read failure and the
 * triples to write back in static fields. The hooks therefore install a new pod before a test and
 * reset the service after it. Within a test the order of calls matters, because an earlier read
 * decides whether a later save is allowed and what it carries along.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AccessFailedException,
  PodTimeoutException,
  ResourceChangedException,
  ResourceDamagedException,
  ResourceNotDecryptableException,
  ResourceNotExistException,
} from '../../pod/solid/exceptions';
import type { WriteConditions } from '../../pod/solid/api/resources';
import { utf8Decode } from '../../platform/bytes';
import { SolidPendingWrites } from '../../shell/services/solidPendingWrites';
import { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { ACCOUNTS_FILE, accountsJsonText, PodService, type AccountsPodAccess } from './podService';

/** The pod as a map of file texts; a file can be made to fail on read or write. */
class MemoryPod implements AccountsPodAccess {
  /**
   * Tests also set texts here directly. That leaves `versions` alone, so a planted file still has
   * the tag `"0"`.
   */
  readonly files = new Map<string, string>();
  readFailure: Error | null = null;
  writeFailure: Error | null = null;
  /**
   * The count of pending writes at each call of `write`, refused calls included. An empty list
   * proves that a save was stopped before it reached the pod.
   */
  pendingSeen: number[] = [];

  /**
   * How often `write` has stored each file. Deleting a file from `files` does not set its number
   * back.
   */
  readonly versions = new Map<string, number>();

  async write(fileName: string, content: string | Uint8Array, conditions: WriteConditions = {}) {
    // Recorded before anything can throw, so that a failing write leaves its trace too.
    this.pendingSeen.push(SolidPendingWrites.count);
    // Comes before the version check: with `writeFailure` set, even a write with an outdated tag
    // gives that failure and not a conflict.
    if (this.writeFailure) throw this.writeFailure;
    const { ifMatch, ifNoneMatch } = conditions;
    if (
      (ifMatch !== undefined && ifMatch !== this.etag(fileName)) ||
      (ifNoneMatch === '*' && this.files.has(fileName))
    ) {
      // The service turns this exception type, and no other, into `conflict`.
      throw new ResourceChangedException('another write came first');
    }
    // The service hands over UTF-8 bytes. Storing them as a string lets the tests compare texts
    // and keeps the stored file independent of the byte buffer.
    this.files.set(fileName, typeof content === 'string' ? content : utf8Decode(content));
    this.versions.set(fileName, (this.versions.get(fileName) ?? 0) + 1);
    // Taken after the number was raised, so the tag is that of the text just stored: the first
    // write gives `"1"`.
    return { etag: this.etag(fileName) };
  }

  etag(fileName: string): string {
    // The double quotes belong to the tag, as in an HTTP ETag, so conditions in the tests must
    // include them.
    return `"${this.versions.get(fileName) ?? 0}"`;
  }

  async readVersion(fileName: string, ifNoneMatch: string | null) {
    // Reading comes before the comparison, so a missing file or a set `readFailure` throws even
    // when the caller's tag would match.
    const text = await this.read(fileName);
    return ifNoneMatch === this.etag(fileName) ? null : { text, etag: this.etag(fileName) };
  }

  async read(fileName: string): Promise<string> {
    if (this.readFailure) throw this.readFailure;
    const text = this.files.get(fileName);
    // The service takes this type to mean that there is no document yet, which leaves saving
    // allowed. Any other error on a read holds saves back.
    if (text === undefined) throw new ResourceNotExistException(`${fileName} does not exist`);
    return text;
  }
}

function savings(note: string | null = null): Account {
  return Account.open({
    name: 'Everyday Saver',
    type: AccountType.savings,
    institution: 'First Bank',
    currency: 'AUD',
    note,
    openingDate: DateTime.local(2026, 3, 3, 9, 5),
    openingBalance: 1000,
    openingRate: 4.5,
  });
}

let pod: MemoryPod;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  pod = new MemoryPod();
  PodService.installPod(pod);
  // Keeps the service's messages out of the test output and records them for the assertions on
  // `log`.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Without this, a read failure left by one test would hold back the saves of the next, and
  // triples kept from its document would be written into another.
  PodService.reset();
  SolidPendingWrites.reset();
  vi.restoreAllMocks();
});

describe('the accounts document', () => {
  it('is five lines around the compact JSON', () => {
    expect(PodService._buildTtl('[]')).toBe(
      '@prefix ledgerlark: <https://ledgerlark.org/ont/> .\n' +
        '@prefix xsd:      <http://www.w3.org/2001/XMLSchema#> .\n' +
        '\n' +
        'ledgerlark:accounts_ttl a ledgerlark:AccountList ;\n' +
        '  ledgerlark:accounts """[]""" .\n',
    );
  });

  it('keeps a note with a double quote, a backslash, a line break and half an emoji through save and load', async () => {
    // JSON writes a lone surrogate as "\udXXX", an escape the Turtle reader refuses.
    const note = 'Bonus if "no withdrawals"\\ monthly\nsecond line """ too \ud83d';
    const account = savings(note);
    expect(await PodService.saveAccounts([account])).toBeNull();
    const stored = pod.files.get(ACCOUNTS_FILE)!;
    // Five lines that each end in a break split into six parts, the last one empty. A line break
    // of the note placed raw in the document would give more.
    expect(stored.split('\n')).toHaveLength(6);
    // The note's three quotes are stored as `\"\"\"`, so the first unescaped `"""` after the head
    // is the end of the literal. Loading depends on that when it cuts the JSON out without reading
    // it as Turtle.
    const [loaded] = (await PodService.loadAccounts())!;
    expect(loaded.note).toBe(note);
    expect(loaded.toJsonText()).toBe(account.toJsonText());
  });

  const PREFIX = '@prefix ledgerlark: <https://ledgerlark.org/ont/> .\n';
  // `json('A')` gives `[{"id":"a","name":"A"}]`, with just an id and a name, which is enough for
  // the reader to accept an account.
  const json = (name: string) => `[{"id":"${name.toLowerCase()}","name":"${name}"}]`;
  // None of these texts starts with the exact head that `_buildTtl` writes, so they all take the
  // way through the Turtle reader. In the short string the quotes are escaped for Turtle, and only
  // the literal's value with those escapes read is JSON.
  it.each([
    [
      'its JSON split over lines',
      `${PREFIX}<x> a <y> .\nledgerlark:x_ttl ledgerlark:accounts\n   """\n ${json('A')}\n """ .`,
      ['A'],
    ],
    [
      'two literals: the first one counts',
      `${PREFIX}ledgerlark:x ledgerlark:accounts """${json('B')}""" .\n` +
        `ledgerlark:y ledgerlark:accounts """[]""" .`,
      ['B'],
    ],
    [
      'the accounts in a short string, as a standard Turtle writer rewrites it',
      `<https://ledgerlark.org/ont/accounts_ttl> <https://ledgerlark.org/ont/accounts> ` +
        `"${json('C').replaceAll('"', '\\"')}" .`,
      ['C'],
    ],
    [
      'comments and a full IRI for the predicate',
      `# written by hand\n<a> <https://ledgerlark.org/ont/accounts> """${json('D')}""" . # done`,
      ['D'],
    ],
  ])('reads a document with %s', async (_case, text, names) => {
    pod.files.set(ACCOUNTS_FILE, text);
    expect((await PodService.loadAccounts())!.map((a) => a.name)).toEqual(names);
    expect(PodService.readFailure).toBeNull();
  });

  it('writes back the triples another program added to it, after its own five lines', async () => {
    // These statements use `ledgerlark:` and `xsd:` without declaring them. They follow the five
    // lines, whose prefixes the service puts before the rest when it reads it separately.
    const added =
      `ledgerlark:accounts_ttl a <http://other.example/ns#Backup>, ledgerlark:AccountList ;\n` +
      `  <http://other.example/ns#checked> "2026-03-03"^^xsd:date .\n` +
      `<http://other.example/ns#tool> <http://other.example/ns#label> "Prüfer"@de ;\n` +
      `  <http://other.example/ns#settings> [ <http://other.example/ns#every> 7 ] .\n`;
    pod.files.set(ACCOUNTS_FILE, PodService._buildTtl(json('E')) + added);
    // This read is what stores the added triples in the service; the write below takes them from
    // there.
    const found = await PodService.readAccounts(null);
    const [read] = found.kind === 'found' ? found.accounts : [];
    const renamed = read.copyWith({ name: 'F' });
    expect(await PodService.writeAccounts([renamed], null)).toMatchObject({ kind: 'saved' });
    const saved = pod.files.get(ACCOUNTS_FILE)!;
    const lines = saved.split('\n');
    expect(lines.slice(0, 5)).toEqual(
      PodService._buildTtl(accountsJsonText([renamed]))
        .split('\n')
        .slice(0, 5),
    );
    // Kept triples come back one to a line with full IRIs: `a` becomes the rdf:type IRI, `7` a
    // typed integer and the bracketed node a label. The `ledgerlark:AccountList` class stated
    // again in the added text is missing here, because the service counts it as its own and the
    // head already states it.
    expect(lines.slice(5)).toEqual([
      '<https://ledgerlark.org/ont/accounts_ttl> <http://www.w3.org/1999/02/22-rdf-syntax-ns#type> <http://other.example/ns#Backup> .',
      '<https://ledgerlark.org/ont/accounts_ttl> <http://other.example/ns#checked> "2026-03-03"^^<http://www.w3.org/2001/XMLSchema#date> .',
      '<http://other.example/ns#tool> <http://other.example/ns#label> "Prüfer"@de .',
      '<http://other.example/ns#tool> <http://other.example/ns#settings> _:genid1 .',
      '_:genid1 <http://other.example/ns#every> "7"^^<http://www.w3.org/2001/XMLSchema#integer> .',
      '',
    ]);
    // Read and saved again, it stays as it is; a document that is not there has nothing to keep.
    await PodService.readAccounts(null);
    await PodService.writeAccounts([renamed], null);
    expect(pod.files.get(ACCOUNTS_FILE)).toBe(saved);
    pod.files.delete(ACCOUNTS_FILE);
    // Finding the document missing also drops the kept triples, so the write that follows produces
    // the bare five lines, six parts when split.
    expect(await PodService.readAccounts(null)).toEqual({ kind: 'missing' });
    await PodService.writeAccounts([read], null);
    expect(pod.files.get(ACCOUNTS_FILE)!.split('\n')).toHaveLength(6);
  });

  it('learns the triples to keep before a save that comes before any read in this run', async () => {
    const added = '<http://other.example/ns#tool> <http://other.example/ns#label> "kept" .\n';
    pod.files.set(ACCOUNTS_FILE, PodService._buildTtl(json('G')) + added);
    // As after a reload, with the changes kept on the device and the version they were made on.
    PodService.reset();
    // `reset` has also removed the installed pod; without this call the service would go to the
    // real pod layer.
    PodService.installPod(pod);
    pod.readFailure = new AccessFailedException('offline');
    // With `ifMatch` the document is known to exist, so the service must read it for triples to
    // keep. That read fails, and the save ends before anything is written.
    expect(
      await PodService.writeAccounts([savings()], { ifMatch: pod.etag(ACCOUNTS_FILE) }),
    ).toMatchObject({
      kind: 'failed',
    });
    expect(pod.files.get(ACCOUNTS_FILE)).toContain('"G"');
    pod.readFailure = null;
    // The failed attempt did not count as a failed load and left the triples unknown, so this save
    // is not held back and tries the read again.
    expect(
      await PodService.writeAccounts([savings()], { ifMatch: pod.etag(ACCOUNTS_FILE) }),
    ).toMatchObject({
      kind: 'saved',
    });
    // The `s` flag lets `.*` run across line breaks: the new account has to come first and the
    // kept statement has to end the document.
    expect(pod.files.get(ACCOUNTS_FILE)).toMatch(/Everyday Saver.*\n.*"kept" \.\n$/s);
  });

  it('is case-sensitive about the predicate', () => {
    expect(PodService._extractJson(`${PREFIX}<x> ledgerlark:Accounts """[]""" .`)).toBeNull();
  });
});

describe('loading and saving', () => {
  it('counts the write as pending while it runs, and gives the error text of a failed one', async () => {
    expect(await PodService.saveAccounts([])).toBeNull();
    // The count is 1 during the write, so the service registers it before calling the pod.
    expect(pod.pendingSeen).toEqual([1]);
    expect(SolidPendingWrites.count).toBe(0);

    pod.writeFailure = new AccessFailedException('PUT refused with 500', { status: 500 });
    expect(await PodService.saveAccounts([])).toBe(
      'Your Pod server reported an error. Try again later.\n\n' +
        'AccessFailedException: PUT refused with 500',
    );
    expect(log).toHaveBeenCalledWith(
      '[PodService] saveAccounts error: AccessFailedException: PUT refused with 500',
    );
    // The count must also come down after a write that threw, or the app would go on seeing a
    // write in progress.
    expect(SolidPendingWrites.count).toBe(0);
  });

  // The texts fail at successive steps of parsing: no text, invalid Turtle, no literal, a literal
  // that is not JSON, and JSON that is not a list of valid accounts.
  it.each([
    ['an empty text', ''],
    ['only white space', ' \n'],
    ['Turtle that does not parse', 'ledgerlark:accounts """[]"""'],
    ['no accounts literal', '@prefix ledgerlark: <https://ledgerlark.org/ont/> .\n'],
    ['an empty literal', '<x> <https://ledgerlark.org/ont/accounts> """  """ .'],
    ['bad JSON', '<x> <https://ledgerlark.org/ont/accounts> """[{"id":""" .'],
    ['not an array', '<x> <https://ledgerlark.org/ont/accounts> """{"id":"a","name":"A"}""" .'],
    ['a bad account', '<x> <https://ledgerlark.org/ont/accounts> """[{"id":"a"}]""" .'],
  ])('counts %s as a failed read, logged, and then writes nothing over it', async (_case, text) => {
    pod.files.set(ACCOUNTS_FILE, text);
    expect(await PodService.loadAccounts()).toBeNull();
    expect(PodService.readFailure).toBeInstanceOf(ResourceDamagedException);
    expect(log.mock.calls[0][0]).toMatch(
      /^\[PodService\] loadAccounts error \(accounts\.ttl\): ResourceDamagedException: The accounts document /,
    );
    expect(await PodService.saveAccounts([savings()])).toMatch(/^Not saved: /);
    expect(pod.files.get(ACCOUNTS_FILE)).toBe(text);
  });

  it('lets the first save create a document that does not exist yet', async () => {
    // Null stands for a missing document as well as for an unreadable one. Only `readFailure`
    // tells them apart, and it stays null here, so the save below goes through.
    expect(await PodService.loadAccounts()).toBeNull();
    expect(log).toHaveBeenCalledWith(
      '[PodService] loadAccounts error (accounts.ttl): ResourceNotExistException: accounts.ttl does not exist',
    );
    expect(await PodService.saveAccounts([savings()])).toBeNull();
    expect(pod.files.has(ACCOUNTS_FILE)).toBe(true);
  });

  it('refuses to write over a document it could not read, until a read succeeds', async () => {
    const kept = PodService._buildTtl(`[${savings().toJsonText()}]`);
    pod.files.set(ACCOUNTS_FILE, kept);
    pod.readFailure = new ResourceNotDecryptableException('Cannot decrypt accounts.ttl');
    expect(await PodService.loadAccounts()).toBeNull();
    expect(PodService.isDocumentUnreadable).toBe(true);

    // An empty list is the costliest case: written here, it would replace the stored account with
    // nothing.
    const error = await PodService.saveAccounts([]);
    expect(error).toBe(
      'Not saved: the accounts document in your Pod could not be read, and saving now would ' +
        'replace the accounts it holds. Refresh from your Pod to read it again.\n\n' +
        'ResourceNotDecryptableException: Cannot decrypt accounts.ttl',
    );
    expect(pod.files.get(ACCOUNTS_FILE)).toBe(kept);
    // The refusal comes before the pod is called, not from the pod itself.
    expect(pod.pendingSeen).toEqual([]);

    pod.readFailure = null;
    expect(await PodService.loadAccounts()).toHaveLength(1);
    expect(await PodService.saveAccounts([])).toBeNull();
    expect(pod.files.get(ACCOUNTS_FILE)).toContain('"""[]"""');
  });

  it('replaces a document it could not read only when told to, and then saves as usual', async () => {
    pod.files.set(ACCOUNTS_FILE, 'not Turtle at all');
    expect(await PodService.loadAccounts()).toBeNull();
    // Replacing also skips the read for triples to keep; that read would fail on this text and the
    // save with it.
    expect(await PodService.saveAccounts([savings()], { replaceUnreadable: true })).toBeNull();
    expect(PodService.readFailure).toBeNull();
    // Needs no option any more, since the successful replacement cleared the read failure.
    expect(await PodService.saveAccounts([])).toBeNull();
    expect(await PodService.loadAccounts()).toEqual([]);
  });

  // A timeout does not tell whether a document exists, so it is treated like one that is there and
  // unreadable.
  it('holds saves back after a read that timed out, as after any failed read', async () => {
    pod.readFailure = new PodTimeoutException('No answer within 30 s');
    expect(await PodService.loadAccounts()).toBeNull();
    expect(PodService.isDocumentUnreadable).toBe(true);
    expect(await PodService.saveAccounts([])).toMatch(/^Not saved: /);
  });
});

describe('the first save after a read', () => {
  const deposits = (account: Account, count: number) => {
    let grown = account;
    for (let day = 1; day <= count; day++) {
      // The remainder keeps the day between 1 and 28: day 27 falls on 28 April, day 28 on 1 April
      // again and day 40 on 13 April.
      grown = grown.applyEvent(
        new AccountEvent({
          date: DateTime.local(2026, 4, 1 + (day % 28), 9),
          type: AccountEventType.deposit,
          amount: day,
        }),
      );
    }
    return grown;
  };

  // 42 entries are the 40 deposits, the one recorded after loading and one more that the opened
  // account already holds. With the text kept, only the recorded one has to be written.
  it.each([
    ['writes only the entry recorded, once the text read is kept', false, 1],
    ['writes every entry when the user logged out while the text was being kept', true, 42],
  ])('%s', async (_case, logout, written) => {
    expect(await PodService.saveAccounts([deposits(savings(), 40)])).toBeNull();
    // Makes the writer forget the texts from the save above; otherwise they could be reused and
    // the count would say nothing about the read.
    PodService.reset();
    PodService.installPod(pod);
    const [loaded] = (await PodService.loadAccounts())!;
    if (logout) {
      // Comes straight after the load, while the text is still being kept in idle time, so the
      // writer must not use what that unfinished work leaves.
      PodService.reset();
      PodService.installPod(pod);
    }
    // `reset` does not replace this promise, so in both cases it waits for the work the load
    // started.
    await PodService.textKept();
    const recorded = deposits(loaded, 1);
    // Set up only now, so that entries written by the first save and while keeping the text are
    // not counted.
    const entries = vi.spyOn(AccountEvent.prototype, 'toJSON');
    expect(await PodService.saveAccounts([recorded])).toBeNull();
    expect(entries).toHaveBeenCalledTimes(written);
    // The expected text is built in full without the writer's kept pieces, which shows that
    // reusing them changes nothing in the document.
    expect(pod.files.get(ACCOUNTS_FILE)).toBe(PodService._buildTtl(accountsJsonText([recorded])));
  });
});

describe('versions of the document', () => {
  it('reads the document with its ETag, and nothing while it is that version', async () => {
    expect(await PodService.readAccounts(null)).toEqual({ kind: 'missing' });
    // `toEqual` ignores properties that are undefined, so the result's `version`, which this pod
    // does not supply, need not be listed.
    expect(await PodService.writeAccounts([savings()], { ifNoneMatch: '*' })).toEqual({
      kind: 'saved',
      etag: '"1"',
    });
    const read = await PodService.readAccounts(null);
    expect(read).toMatchObject({ kind: 'found', etag: '"1"' });
    // The check of `kind` narrows the type; for any other kind the expression is false and the
    // comparison fails.
    expect(read.kind === 'found' && read.accounts.map((a) => a.name)).toEqual(['Everyday Saver']);
    expect(await PodService.readAccounts('"1"')).toEqual({ kind: 'unchanged' });
  });

  it('tells a write refused for its version from a failed one', async () => {
    await PodService.writeAccounts([], null);
    // The write above made the version `"1"`, so `"0"` is outdated; the `*` below is refused
    // because the file exists at all.
    expect(await PodService.writeAccounts([], { ifMatch: '"0"' })).toEqual({ kind: 'conflict' });
    expect(await PodService.writeAccounts([], { ifNoneMatch: '*' })).toEqual({ kind: 'conflict' });
    // A conflict is an expected outcome that the caller handles, so unlike a failure it is not
    // logged.
    expect(log).not.toHaveBeenCalled();
    pod.writeFailure = new AccessFailedException('PUT refused with 500');
    expect(await PodService.writeAccounts([], { ifMatch: '"1"' })).toEqual({
      kind: 'failed',
      error: expect.stringContaining('AccessFailedException: PUT refused with 500'),
    });
  });

  it('gives a document that cannot be read as failed, with the reason', async () => {
    pod.files.set(ACCOUNTS_FILE, 'ledgerlark:accounts """[{"id":"""');
    const read = await PodService.readAccounts(null);
    // `error` is the text for the user, while `failure` is the exception itself, so a caller can
    // still tell its type.
    expect(read).toMatchObject({
      kind: 'failed',
      error: expect.stringContaining('not valid Turtle'),
      failure: expect.any(ResourceDamagedException),
    });
    // The document it could not read is not written over by a save.
    expect(await PodService.writeAccounts([], null)).toMatchObject({
      kind: 'failed',
      error: expect.stringMatching(
        /^Not saved: the accounts document in your Pod could not be read/,
      ),
    });
    // `readAccounts` logs under the name `loadAccounts`. The first entry is the read's; the
    // refused write logged after it.
    expect(log.mock.calls[0][0]).toMatch(/^\[PodService\] loadAccounts error \(accounts\.ttl\): /);
  });
});
