/*
 * Checks the sliced writer and reader of the accounts' JSON against the plain ones, which serve as
 * the reference for both results and failures. Random lists and edits run through one writer, so
 * that bytes kept from earlier writes meet changed accounts. Long histories bring in the reading
 * by runs and the reuse of large arrays. Slices of zero length are passed where a pause in the
 * middle of the work could matter.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { TaskSlices } from '../../platform/taskSlices';
import { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType as E } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { writeJson, writeJsonUtf8 } from '../models/jsonText';
import {
  AccountsJsonWriter,
  AccountsTextError,
  accountsFromJsonValue,
  readAccountsJson,
} from './accountsJson';

/** Bytes as a text to compare (a typed array's own comparison goes element by element). */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

// Every check gives the thread back, so each slice boundary is crossed.
const everyStep = () => new TaskSlices(0);

/**
 * The fixed texts cover what escaping and encoding can get wrong: quotes, backslashes, a line
 * break, a surrogate without its partner, and characters of two, three and four UTF-8 bytes.
 */
const texts = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom('say "hi"', 'back\\slash', 'two\nlines', '\ud800 alone', 'é ☕ 😀', '"""'),
);
const types = fc.constantFrom(E.deposit, E.interest, E.fee, E.priceUpdate, E.rateChange);

/**
 * Day 0 is 1 January 2015 and day 3000 falls in March 2023. Days may repeat and come in any order.
 * Only a price update carries a price and only a rate change a rate.
 */
const entry = fc
  .record({
    day: fc.integer({ min: 0, max: 3000 }),
    type: types,
    amount: fc.option(fc.double({ min: -1e6, max: 1e6, noNaN: true }), { nil: null }),
    note: fc.option(texts, { nil: null }),
  })
  .map(
    (e) =>
      new AccountEvent({
        date: DateTime.fromEpochMs(DateTime.utc(2015, 1, 1).epochMs + e.day * 86_400_000),
        type: e.type,
        amount: e.amount,
        price: e.type === E.priceUpdate ? 10 : null,
        rate: e.type === E.rateChange ? 4.5 : null,
        note: e.note,
      }),
  );

const account = fc
  .record({
    name: texts,
    note: fc.option(texts, { nil: null }),
    entries: fc.array(entry, { maxLength: 6 }),
  })
  .map(({ name, note, entries }) =>
    new Account({ name, note, type: AccountType.savings, currency: 'AUD' }).rebuilt(entries),
  );

/** One change a user makes to the list, by the operations the app uses. */
const edit = fc.oneof(
  fc.record({ kind: fc.constant('record' as const), at: fc.nat(), entry }),
  fc.record({ kind: fc.constant('editEntry' as const), at: fc.nat(), note: texts }),
  fc.record({ kind: fc.constant('add' as const), account }),
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('rename' as const), at: fc.nat(), name: texts }),
  fc.record({ kind: fc.constant('duplicate' as const), at: fc.nat() }),
);

/**
 * Works on a copy of the list, so the list already written stays as it was, and accounts the edit
 * does not touch remain the same objects.
 */
function applyEdit(accounts: Account[], change: EditValue): Account[] {
  const list = [...accounts];
  // Adding comes before the check for an empty list, as it is the one change that needs no account
  // to work on.
  if (change.kind === 'add') return [...list, change.account];
  if (list.length === 0) return list;
  // Brings any natural number into the list: 7 with three accounts picks index 1.
  const at = change.at % list.length;
  const target = list[at];
  switch (change.kind) {
    case 'record':
      list[at] = target.applyEvent(change.entry);
      break;
    case 'editEntry': {
      if (target.events.length === 0) break;
      // Replacing the first entry breaks the run of unchanged records right at its start, so the
      // writer has no earlier bytes to copy for this history.
      const events = target.events.map((e, i) => (i === 0 ? e.copyWith({ note: change.note }) : e));
      list[at] = target.rebuilt(events);
      break;
    }
    case 'remove':
      // Removing the first of two accounts with one id makes the second look up the bytes kept for
      // the first. The comparison entry by entry must then notice where they differ.
      list.splice(at, 1);
      break;
    case 'rename':
      list[at] = target.copyWith({ name: change.name });
      break;
    // The added fee is dated 2030, later than any generated entry, so the two histories share
    // their records and differ by that fee.
    case 'duplicate':
      // An older import could leave two records with one id.
      list.push(
        target.applyEvent(
          new AccountEvent({ date: DateTime.utc(2030, 1, 1), type: E.fee, amount: 1 }),
        ),
      );
      break;
  }
  return list;
}
/**
 * Taken from `edit` itself, so a new kind of change there reaches `applyEdit` without a second
 * list of types.
 */
type EditValue = typeof edit extends fc.Arbitrary<infer T> ? T : never;

describe('writing the accounts', () => {
  it('gives the bytes of the plain writer through any run of changes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(account, { maxLength: 4 }),
        fc.array(edit, { maxLength: 12 }),
        async (start, edits) => {
          // One writer serves the whole run; a new one for each write would have no kept bytes to
          // get wrong. The arrays are never released here, so reuse of an array is left to the
          // tests further down.
          const writer = new AccountsJsonWriter();
          let accounts = start;
          const slices = everyStep();
          expect(hex(await writer.write(accounts, { slices }))).toBe(hex(writeJsonUtf8(accounts)));
          for (const change of edits) {
            accounts = applyEdit(accounts, change);
            expect(hex(await writer.write(accounts, { slices }))).toBe(
              hex(writeJsonUtf8(accounts)),
            );
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it('puts the texts given before and after around the JSON', async () => {
    const accounts = (
      JSON.parse(
        readFileSync(new URL('../models/fixtures/accounts.json', import.meta.url), 'utf8'),
      ) as unknown[]
    ).map((a) => Account.fromJson(a));
    const bytes = await new AccountsJsonWriter().write(accounts, {
      before: 'ä """',
      after: '""" .\n',
    });
    // The texts around the JSON go in as they are: their quotes are not escaped, and the two-byte
    // "ä" shifts everything after it.
    expect(new TextDecoder().decode(bytes)).toBe(`ä """${writeJson(accounts)}""" .\n`);
  });
});

/** A long history, so that it is read in runs of entries. */
function longAccount(entries: number): Account {
  // Each amount is unique (entry 2500 has 2500.5), which lets a test below spoil one chosen entry.
  // Every seventh note holds quotes and a backslash, so finding the end of a string depends on
  // counting the backslashes before a quote.
  const events = Array.from(
    { length: entries },
    (_, i) =>
      new AccountEvent({
        date: DateTime.fromEpochMs(DateTime.utc(2010, 1, 1).epochMs + i * 3_600_000),
        type: i === 0 ? E.created : E.deposit,
        amount: i + 0.5,
        note: i % 7 === 0 ? `row "${i}" \\ ok` : null,
      }),
  );
  return new Account({ name: 'Long', type: AccountType.savings, currency: 'AUD' }).rebuilt(events);
}

const plainly = (text: string) => accountsFromJsonValue(JSON.parse(text));

describe('the array a write gives back', () => {
  // Documents over a megabyte: the writer keeps an array given back for the next write.
  const large = [longAccount(14_000)];
  // Shorter than `large`, so that it fits in the array the larger document leaves behind.
  const smaller = [longAccount(11_000)];

  it('is written over by the next write once given back, and only then', async () => {
    const writer = new AccountsJsonWriter();
    const first = await writer.write(large);
    expect(first.length).toBeGreaterThan(1 << 20);
    const asWritten = hex(first);
    const held = await writer.write(smaller);
    expect(hex(first)).toBe(asWritten);
    writer.release(first);
    // Big enough to be kept, yet never given out by this writer, so it must be neither cleared nor
    // used.
    const notItsOwn = new Uint8Array(2 << 20).fill(7);
    writer.release(notItsOwn);
    expect(notItsOwn.every((byte) => byte === 7)).toBe(true);
    const over = await writer.write(smaller);
    expect(over.buffer).toBe(first.buffer);
    expect(hex(over)).toBe(hex(writeJsonUtf8(smaller)));
    // `held` was never given back, so the last write must have left it alone.
    expect(hex(held)).toBe(hex(over));
  });

  it('is cleared, not kept, when given back after a logout', async () => {
    const writer = new AccountsJsonWriter();
    writer.release(await writer.write(large));
    // This write takes the array just released; `forget` then comes while the caller still holds
    // it, so its release is a late one.
    const underWay = await writer.write(large);
    writer.forget();
    writer.release(underWay);
    expect(underWay.every((byte) => byte === 0)).toBe(true);
    const next = await writer.write(smaller);
    expect(next.buffer).not.toBe(underWay.buffer);
    expect(hex(next)).toBe(hex(writeJsonUtf8(smaller)));
  });
});

describe('reading the accounts', () => {
  it('gives what the plain reader gives, compact or indented, short or long', async () => {
    const short = fc.sample(fc.array(account, { minLength: 1, maxLength: 5 }), {
      numRuns: 30,
      seed: 7,
    });
    // The long histories exceed the 2000 entries of one run, and short accounts stand between
    // them, so both ways of reading occur in one text.
    for (const accounts of [...short, [longAccount(5000), ...short[0], longAccount(2100)]]) {
      for (const indent of ['', '  ']) {
        const text = writeJson(accounts, indent);
        const parse = vi.spyOn(JSON, 'parse');
        const read = await readAccountsJson(text, everyStep());
        // In slices: no part read at once is the whole text.
        expect(Math.max(...parse.mock.calls.map(([t]) => t.length))).toBeLessThan(text.length);
        // Taken off before `plainly` parses the whole text, which would otherwise count as a call
        // in the next round.
        parse.mockRestore();
        expect(writeJson(read)).toBe(writeJson(plainly(text)));
        expect(read.every((a) => a instanceof Account && Object.isFrozen(a.events))).toBe(true);
      }
    }
  });

  const long = writeJson([longAccount(3000)]);
  it.each([
    ['not an array', '{"id":"a","name":"A"}', false],
    ['an array of texts', '["a"]', false],
    ['an account without its name', '[{"id":"a"}]', false],
    ['cut short', long.slice(0, long.length - 40), true],
    ['a bad entry in a long history', long.replace('"amount":2500.5', '"amount":"many"'), false],
    ['not JSON after the array', `${long} x`, true],
  ])('fails on %s as the plain reader does', async (_case, text, notJson) => {
    // Turns the rejection into a value; if the read succeeds, the accounts arrive here and the
    // next check fails.
    const failure = await readAccountsJson(text, everyStep()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AccountsTextError);
    expect((failure as AccountsTextError).notJson).toBe(notJson);
    let plain: unknown;
    try {
      plainly(text);
    } catch (error) {
      plain = error;
    }
    // The two errors are separate objects, so their texts are compared. Had the plain reader not
    // failed, this would be "undefined" and not match.
    expect(String((failure as AccountsTextError).cause)).toBe(String(plain));
  });

  it('reads a long history given twice in one account as JSON does: the last one', async () => {
    const one = writeJson(longAccount(3000));
    // Drops the closing brace and adds a second, empty "events", so the long history read first
    // must not survive.
    const text = `[${one.slice(0, -1)},"events":[]}]`;
    expect(writeJson(await readAccountsJson(text, everyStep()))).toBe(writeJson(plainly(text)));
  });
});
