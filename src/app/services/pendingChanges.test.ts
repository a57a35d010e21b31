/*
 * Checks that unsaved account changes survive being cut down to what differs from their base,
 * stored on the device and read back. The store tests cover the round trip, the queueing of writes
 * and the refusal of entries that do not read; they share the static SecureStorage, so each
 * installs its own store first. The property test makes random edits to a random base on two sides
 * and demands that merging from the kept changes equals merging from the whole lists. Fixed
 * examples then show what is kept and how the older format is read.
 */
import fc from 'fast-check';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbSecureStore } from '../../platform/indexedDbSecureStore';
import { MemorySecureStore, SecureStorage } from '../../platform/secureStorage';
import { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { countChanges, mergeAccounts, type AccountsMerge } from './accountsMerge';
import {
  keptChangesOf,
  PendingChangesStore,
  restoredVersions,
  type KeptChanges,
} from './pendingChanges';

const ALICE = 'http://pod.test/alice/profile/card#me';
const BOB = 'http://pod.test/bob/profile/card#me';

function opened(name: string): Account {
  return Account.open({
    name,
    type: AccountType.savings,
    currency: 'AUD',
    openingDate: DateTime.local(2026, 3, 1),
    openingBalance: 100,
    openingRate: 4,
  });
}

// The installed store is static and the console spy global, so one test's entries or silenced
// warnings would otherwise reach the next.
afterEach(() => {
  SecureStorage.reset();
  vi.restoreAllMocks();
});

describe('PendingChangesStore', () => {
  it('keeps a user’s changes sealed on the device across a reload, apart from other users', async () => {
    const factory = new IDBFactory();
    SecureStorage.install(new IndexedDbSecureStore({ indexedDB: factory }));
    const base = [opened('Savings')];
    const accounts = [opened('New "quoted" \\ note'), ...base];
    // The same Savings object stands in both lists, so save leaves it out. The quotes and
    // backslash in the added name, and the quotes in the ETag, must come through the JSON text
    // unchanged.
    await PendingChangesStore.save(ALICE, { accounts, base, baseExists: true, baseETag: '"7-x"' });

    // A reload: a new store over the same database.
    SecureStorage.install(new IndexedDbSecureStore({ indexedDB: factory }));
    const back = await PendingChangesStore.load(ALICE);
    // Only the account added is kept; the one as in the base is known by its id.
    expect(back?.ours.map((a) => a.toJsonText())).toEqual([accounts[0].toJsonText()]);
    expect(back).toMatchObject({
      order: accounts.map((a) => a.id),
      base: [],
      baseExists: true,
      baseETag: '"7-x"',
    });
    expect(await PendingChangesStore.load(BOB)).toBeNull();

    await PendingChangesStore.clear(ALICE);
    expect(await PendingChangesStore.load(ALICE)).toBeNull();
  });

  it('keeps the last of writes and deletes asked for in quick succession', async () => {
    SecureStorage.install(new MemorySecureStore());
    const one = { accounts: [opened('one')], base: [], baseExists: false, baseETag: null };
    const two = { ...one, accounts: [opened('two')] };
    // None of the three calls is awaited: the store's queue runs them in this order, and load
    // waits for that queue before it reads. If the clear ran after the second save, nothing would
    // be left to load.
    void PendingChangesStore.save(ALICE, one);
    void PendingChangesStore.clear(ALICE);
    void PendingChangesStore.save(ALICE, two);
    expect((await PendingChangesStore.load(ALICE))?.ours.map((a) => a.name)).toEqual(['two']);
  });

  it.each([
    [
      'a later format',
      '{"format":3,"order":[],"ours":[],"base":[],"baseExists":true,"baseETag":null}',
    ],
    [
      'a bad order',
      '{"format":2,"order":[1],"ours":[],"base":[],"baseExists":true,"baseETag":null}',
    ],
    ['a damaged value', '{"format":1,"accounts":[{"name":3}]'],
    [
      'a bad account',
      '{"format":1,"accounts":[{"id":"x"}],"base":[],"baseExists":true,"baseETag":null}',
    ],
  ])('ignores %s, leaving it in place', async (_what, text) => {
    const store = new MemorySecureStore();
    SecureStorage.install(store);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Written directly to the store, under the key load will look up, because save does not
    // produce such texts. The damaged one lacks its closing brace and fails in JSON.parse; the
    // others parse and are refused afterwards.
    await store.write(`ledgerlark_pending_changes|${ALICE}`, text);
    expect(await PendingChangesStore.load(ALICE)).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
    expect(store.values.size).toBe(1);
  });
});

// ---- Keeping only what changed ----

const entry = (amount: number) =>
  new AccountEvent({ date: DateTime.local(2026, 3, 5, 9), type: AccountEventType.deposit, amount });

/** An account with the id given (ids can repeat in a document from an old import). */
const withId = (name: string, id: string) =>
  new Account({ id, name, type: AccountType.savings, currency: 'AUD' }).applyEvent(
    new AccountEvent({
      date: DateTime.local(2026, 3, 1),
      type: AccountEventType.created,
      amount: 100,
    }),
  );

/** What one side does to an account of the base. */
type Edit = 'keep' | 'copy' | 'rename' | 'addEntry' | 'deleteEntry' | 'delete';
/**
 * keep hands on the base's own object and copy an equal but separate one, so keptChangesOf must
 * recognise both as unchanged. keep is listed twice to be drawn twice as often as each other edit.
 */
const editArb = fc.constantFrom<Edit>(
  'keep',
  'keep',
  'copy',
  'rename',
  'addEntry',
  'deleteEntry',
  'delete',
);

/** A version read from the document: equal accounts, but none of them the same object. */
const reread = (accounts: readonly Account[]) =>
  accounts.map((a) => Account.fromJson(JSON.parse(a.toJsonText())));

/**
 * Edits are dealt out by position and start again when they run out: keep and rename over three
 * accounts keep the first and third and rename the second. A delete matches no branch, so the
 * account is not pushed. Added accounts go to the front one by one, so n1 then n2 stand as n2, n1
 * before any reversal.
 */
function edited(
  base: readonly Account[],
  edits: readonly Edit[],
  added: readonly string[],
  reversed: boolean,
  side: string,
): Account[] {
  const out: Account[] = [];
  base.forEach((a, i) => {
    const edit = edits[i % edits.length];
    if (edit === 'keep') out.push(a);
    else if (edit === 'copy') out.push(reread([a])[0]);
    else if (edit === 'rename') out.push(a.copyWith({ name: `${a.name} ${side}` }));
    else if (edit === 'addEntry') out.push(a.applyEvent(entry(i + 1)));
    else if (edit === 'deleteEntry') out.push(a.rebuilt(a.events.slice(1)));
  });
  for (const id of added) out.unshift(withId(`${side} ${id}`, id));
  return reversed ? out.reverse() : out;
}

/**
 * At least one edit is needed: with an empty list the index in edited would be NaN, no branch
 * would match, and the whole base would be deleted.
 */
const sideArb = fc.record({
  edits: fc.array(editArb, { minLength: 1, maxLength: 6 }),
  // Ids of accounts added; some are ids the base holds already, as an old import could.
  added: fc.array(fc.constantFrom('a', 'b', 'n1', 'n2'), { maxLength: 2 }),
  reversed: fc.boolean(),
});

/** What a merge gives, compared by content (the restored side may hold other objects). */
const outcome = (merge: AccountsMerge) => ({
  accounts: merge.accounts.map((a) => a.toJsonText()),
  conflicts: merge.conflicts.map((c) =>
    [
      c.kind,
      c.account.id,
      'event' in c ? c.event.id : '',
      'deletedBy' in c ? c.deletedBy : '',
    ].join(' '),
  ),
});

describe('changes kept as what differs from their base', () => {
  it('merge with any later version of the pod as the whole lists do, stored or not', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.constantFrom('a', 'b', 'c', 'd', 'e'), { maxLength: 6 }),
        sideArb,
        sideArb,
        fc.boolean(),
        async (ids, oursSide, theirsSide, throughStore) => {
          // Six ids drawn from five letters must repeat, and shorter lists can, so accounts
          // sharing an id are covered; the position in the name tells them apart.
          const base = ids.map((id, i) => withId(`account ${i}`, id).applyEvent(entry(i)));
          const ours = edited(base, oursSide.edits, oursSide.added, oursSide.reversed, 'ours');
          const theirs = reread(
            edited(base, theirsSide.edits, theirsSide.added, theirsSide.reversed, 'theirs'),
          );
          let kept: KeptChanges | null = keptChangesOf({
            accounts: ours,
            base,
            baseExists: true,
            baseETag: null,
          });
          if (throughStore) {
            SecureStorage.install(new MemorySecureStore());
            await PendingChangesStore.save(ALICE, {
              accounts: ours,
              base,
              baseExists: true,
              baseETag: null,
            });
            kept = await PendingChangesStore.load(ALICE);
          }
          // save writes an entry even when nothing differs, so null here would mean that it was
          // lost or did not read.
          if (kept === null) throw new Error('nothing kept');
          // Where an account was left alone here and renamed in the pod, the restored base and
          // ours both hold the renamed version, so the merge yields the rename just as the whole
          // lists do.
          const restored = restoredVersions(kept, theirs);
          const whole = mergeAccounts(base, ours, theirs);
          const fromKept = mergeAccounts(restored.base, restored.ours, theirs);
          expect(outcome(fromKept)).toEqual(outcome(whole));
          // The changes waiting are counted alike, kept or restored.
          const waiting = countChanges(base, ours);
          // An untouched account adds nothing to the count, so leaving it out of both sides, or
          // putting the pod's version in both, must not alter the number.
          expect(countChanges(kept.base, kept.ours)).toBe(waiting);
          expect(countChanges(restored.base, restored.ours)).toBe(waiting);
          // Their changes to accounts left alone here are not seen (nor reported) any more.
          expect(fromKept.theirChanges).toBeLessThanOrEqual(whole.theirChanges);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('keep nothing of accounts left alone, even when they were read anew', () => {
    const base = [opened('Savings'), opened('Cheque'), opened('Shares')];
    const [savings, cheque] = base;
    const accounts = [reread([cheque])[0], savings.applyEvent(entry(5))];
    // Cheque has the same content, so it is left out although its object is new and its place has
    // moved; only the order records the move. Savings changed, so both versions are kept. Shares
    // was deleted here, so only its base version is.
    const kept = keptChangesOf({ accounts, base, baseExists: true, baseETag: '"1"' });
    expect(kept.ours.map((a) => a.name)).toEqual(['Savings']);
    expect(kept.base.map((a) => a.name)).toEqual(['Savings', 'Shares']);
    expect(kept.order).toEqual([cheque.id, savings.id]);
  });

  it('reads the whole lists an earlier build kept, as the changes between them', async () => {
    const store = new MemorySecureStore();
    SecureStorage.install(store);
    const base = [opened('Savings'), opened('Cheque')];
    const accounts = [opened('Added'), base[0].applyEvent(entry(5)), base[1]];
    // save writes format 2 only, so this entry is built by hand; load runs its two whole lists
    // through keptChangesOf.
    await store.write(
      `ledgerlark_pending_changes|${ALICE}`,
      JSON.stringify({
        format: 1,
        accounts: accounts.map((a) => a.toJson()),
        base: base.map((a) => a.toJson()),
        baseExists: true,
        baseETag: '"3-y"',
      }),
    );
    const kept = await PendingChangesStore.load(ALICE);
    expect(kept?.ours.map((a) => a.name)).toEqual(['Added', 'Savings']);
    expect(kept?.base.map((a) => a.name)).toEqual(['Savings']);
    expect(kept).toMatchObject({ order: accounts.map((a) => a.id), baseETag: '"3-y"' });
    // Against the pod's version, the earlier build's accounts come back whole.
    const restored = restoredVersions(kept as KeptChanges, reread(base));
    // Cheque is in neither kept list: its id in the order makes restoredVersions put the pod's
    // copy, here equal to the base, back in third place.
    expect(restored.ours.map((a) => a.toJsonText())).toEqual(accounts.map((a) => a.toJsonText()));
  });
});
