/*
 * Checks when the offline copy is sealed and when it is dropped, with storage, page visibility and
 * the accounts document all in memory. setUp wraps the document around a copy with a 30 ms pause;
 * the tests read and save through it, then open the sealed copy to see what was kept. The wrapper
 * does not wait for the sealing, so a test flushes or polls before it looks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAccountsDocument } from '../../../test/memoryAccountsDocument';
import { ManualPageVisibility } from '../../platform/pageVisibility';
import { MemorySecureStore, SecureStorage } from '../../platform/secureStorage';
import { Account } from '../models/account';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import {
  OFFLINE_COPY_KEY,
  OfflineCopy,
  openSealedAccounts,
  withOfflineCopy,
} from './deviceAccounts';

const saver = (name: string) =>
  Account.open({
    name,
    type: AccountType.savings,
    currency: 'AUD',
    openingDate: DateTime.local(2026, 1, 1),
    openingBalance: 100,
    openingRate: 4,
  });

const copied = async () =>
  (await openSealedAccounts(OFFLINE_COPY_KEY))?.accounts.map((a) => a.name) ?? null;

function setUp() {
  const store = new MemorySecureStore();
  SecureStorage.install(store);
  const writes = vi.spyOn(store, 'write');
  const page = new ManualPageVisibility();
  // Every copy here counts as large: kept at once only after a read.
  const copy = new OfflineCopy(page, 30, 0);
  const pod = new MemoryAccountsDocument([saver('Read')]);
  return { writes, page, copy, document: withOfflineCopy(pod, copy) };
}

afterEach(() => {
  SecureStorage.reset();
  vi.restoreAllMocks();
});

describe('the offline copy', () => {
  it('keeps what was read at once, and what was saved once saves pause: only the last', async () => {
    const { writes, copy, document } = setUp();
    await document.readAccounts(null);
    // Nothing waits after a read, so this only awaits the queue, where the read's seal is running.
    await copy.flush();
    expect(await copied()).toEqual(['Read']);

    await document.writeAccounts([saver('One')], null);
    await document.writeAccounts([saver('Two')], null);
    // Each save holds one entry, over the limit of 0, so it waits; the second cancels the first
    // one's timer.
    expect(await copied()).toEqual(['Read']);
    await vi.waitFor(async () => expect(await copied()).toEqual(['Two']));
    // One write for the read and one for 'Two'; 'One' was replaced before its pause ended.
    expect(writes).toHaveBeenCalledTimes(2);
  });

  it('keeps what was saved as soon as the page is hidden', async () => {
    const { page, copy, document } = setUp();
    await document.writeAccounts([saver('Saved')], null);
    page.set(false);
    await copy.flush();
    expect(await copied()).toEqual(['Saved']);
    // A save while hidden is kept at once, too.
    await document.writeAccounts([saver('Hidden')], null);
    await copy.flush();
    expect(await copied()).toEqual(['Hidden']);
  });

  it('keeps a small copy at once after a save too', async () => {
    SecureStorage.install(new MemorySecureStore());
    // One entry is within the limit of 10, so the 60-second timer is never set.
    const copy = new OfflineCopy(new ManualPageVisibility(), 60_000, 10);
    copy.keepSoon([saver('Small')]);
    await vi.waitFor(async () => expect(await copied()).toEqual(['Small']), { timeout: 500 });
  });

  it('is removed at a logout with nothing waiting written after', async () => {
    const { writes, copy, document } = setUp();
    await document.readAccounts(null);
    await document.writeAccounts([saver('Saved')], null);
    await copy.forget();
    // Outlasts the 30 ms pause, so a timer left running could still write.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await copied()).toBeNull();
    // The one write is the read's; the removal queued behind it.
    expect(writes).toHaveBeenCalledTimes(1);
  });
});
