// @vitest-environment jsdom
import '../../../test/nodeBinaries';
import '@testing-library/jest-dom/vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { podAccountsJson, setUpLedgerPod } from '../../../test/ledgerPod';
import { podStore, renderScreen } from '../../../test/renderApp';
import { utf8Decode, utf8Encode } from '../../platform/bytes';
import { FileDialogs, MemoryFileDialogs } from '../../platform/fileDialogs';
import { SolidDialogs } from '../../shell/services/solidDialogs';
import { announcements, findAnnounced, getAnnounced } from '../../shell/testing/announcements';
import { SolidWriteFailures } from '../../shell/services/solidWriteFailures';
import { Account } from '../models/account';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import type { AppProvider } from '../services/appProvider';
import { PodService } from '../services/podService';
import { ExportImportScreen } from './ExportImportScreen';

/**
 * The tests below share one store, one set of file dialogs and one drawn page, and run in order as
 * a single story: each starts from the accounts and saved files the earlier ones left. Moving a
 * test, or running one alone, changes what it finds.
 */
let store: AppProvider;
const dialogs = new MemoryFileDialogs();
/**
 * Keeps the page's log lines out of the test output and collects them across tests; the stack test
 * reads a line logged by an earlier import.
 */
let log: ReturnType<typeof vi.spyOn>;

function account(name: string): Account {
  return Account.open({
    name,
    type: AccountType.savings,
    currency: 'AUD',
    openingDate: DateTime.local(2026, 1, 1),
    openingBalance: 1000,
    openingRate: 4.5,
  });
}

/** Counts the writes of the accounts document while `run` runs; a given status refuses them. */
async function accountWrites(run: () => Promise<void>, refuseWith?: number): Promise<number> {
  // Taken before the spy goes in, as the replacement would otherwise call itself without end.
  const realFetch = globalThis.fetch;
  let writes = 0;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // Other requests, reads of the same document included, go on to the real fetch. A refused
    // write is counted too, since the count rises before the refusal is returned.
    if (init?.method === 'PUT' && String(input).endsWith('/accounts.ttl')) {
      writes++;
      if (refuseWith !== undefined) return new Response('refused', { status: refuseWith });
    }
    return realFetch(input, init);
  });
  // The real fetch comes back even when `run` throws, so a failed expectation can't leave later
  // tests with refused writes.
  try {
    await run();
  } finally {
    spy.mockRestore();
  }
  return writes;
}

const exportButton = () => screen.getByRole('button', { name: 'Export JSON' });
const importButton = () => screen.getByRole('button', { name: 'Import JSON' });

async function importFile(name: string, text: string): Promise<void> {
  // The file has to be waiting before the click, because the page asks for it while handling that
  // click.
  dialogs.nextOpen = { name, bytes: utf8Encode(text) };
  await userEvent.click(importButton());
  // The button being enabled again marks the end of the import. The long timeout leaves room for a
  // save to the pod, which can outlast the usual second.
  await waitFor(() => expect(importButton()).toBeEnabled(), { timeout: 20_000 });
}

beforeAll(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  FileDialogs.install(dialogs);
  await setUpLedgerPod('backup');
  store = podStore();
  renderScreen(<ExportImportScreen />, store);
});

// With `nextOpen` undefined the open dialog counts as cancelled, which the cancelled import below
// relies on.
afterEach(() => {
  dialogs.nextOpen = undefined;
  dialogs.saveAccepted = true;
});

afterAll(() => {
  cleanup();
  FileDialogs.reset();
  SolidDialogs.reset();
  SolidWriteFailures.reset();
  PodService.reset();
  vi.restoreAllMocks();
});

describe('the Export/Import page, saving to the pod', () => {
  // Has to come first, while the store is still empty.
  it('cannot export without accounts', () => {
    expect(screen.getByText('Export & Import')).toBeInTheDocument();
    expect(exportButton()).toBeDisabled();
    expect(importButton()).toBeEnabled();
  });

  it('exports every account as a two-space-indented array', async () => {
    store.addAccount(account('Everyday Saver'));
    expect(await store.saveToPod()).toBeNull();
    await waitFor(() => expect(exportButton()).toBeEnabled());
    await userEvent.click(exportButton());
    // The digits are a date and a time, so only their number is checked.
    await findAnnounced(/^Saved to ledgerlark_backup_\d{8}_\d{4}\.json$/);
    const [file] = dialogs.saved;
    expect(file.mimeType).toBe('application/json');
    const text = utf8Decode(file.bytes);
    // Parsing accepts any spacing, so the indentation is checked on the text itself.
    expect(text.startsWith('[\n  {\n    "id": ')).toBe(true);
    expect(JSON.parse(text)).toEqual([JSON.parse(store.allAccounts[0].toJsonText())]);
  });

  it('shows a saved file URI as a path, and a cancelled dialog as nothing', async () => {
    dialogs.locationFor = (name) => `file:///home/ann/My%20Backups/${name}`;
    await userEvent.click(exportButton());
    await findAnnounced(/^Saved to \/home\/ann\/My Backups\/ledgerlark_backup_/);
    dialogs.saveAccepted = false;
    await userEvent.click(exportButton());
    await waitFor(() => expect(exportButton()).toBeEnabled());
    // The path announced by the first export must be gone as well, not just left without a
    // successor.
    expect(announcements()).toEqual([]);
  });

  it('imports the file just exported as all duplicates, and still saves', async () => {
    const exported = utf8Decode(dialogs.saved[0].bytes);
    const writes = await accountWrites(() => importFile('backup.json', exported));
    getAnnounced('Imported 0 new accounts (1 skipped as duplicates).');
    // One write although nothing was added: an import saves even when every account is skipped.
    expect(writes).toBe(1);
    expect(store.allAccounts).toHaveLength(1);
  });

  it('adds the accounts not yet held and saves them to the pod', async () => {
    const file = `[${store.allAccounts[0].toJsonText()},${account('Holiday fund').toJsonText()}]`;
    await importFile('two.json', file);
    getAnnounced('Imported 1 new account (1 skipped as duplicates).');
    // Read back from the pod, as the store alone would not show that the save happened.
    expect((await podAccountsJson()).map((a) => a.name)).toEqual([
      'Everyday Saver',
      'Holiday fund',
    ]);
  });

  // Every case is imported under the name `empty.json`, though only the empty array's message
  // shows it. In the last case the two account texts are joined by a comma when the array is put
  // into the template, giving a valid list whose ids are both `twin`.
  it.each([
    ['an object', '{"id":"a","name":"A"}', /^Import failed: TypeError: /],
    ['not JSON', 'accounts', /^Import failed: SyntaxError: /],
    ['an empty array', '[]', /^No accounts found in "empty\.json"\.$/],
    [
      'two accounts with one id',
      `[${['Twin', 'Other'].map((name) =>
        account(name)
          .toJsonText()
          .replace(/"id":"[^"]+"/, '"id":"twin"'),
      )}]`,
      /^Import failed: RangeError: The file holds more than one account with the id twin; nothing was imported$/,
    ],
  ])('refuses %s and changes nothing', async (_case, text, message) => {
    const before = store.allAccounts;
    const writes = await accountWrites(() => importFile('empty.json', text));
    expect(getAnnounced(message)).toHaveAttribute('role', 'alert');
    // `toBe` compares the array itself, so even replacing it with an equal copy would fail.
    expect(store.allAccounts).toBe(before);
    expect(writes).toBe(0);
  });

  // Finds the first import error logged so far, the TypeError of the object case above. The `s`
  // flag lets the pattern run past the message to the first `at` line of the stack.
  it('logs a failed import with its stack', () => {
    expect(
      log.mock.calls
        .map((c: unknown[]) => String(c[0]))
        .find((l: string) => l.startsWith('[Import] error: ')),
    ).toMatch(/^\[Import\] error: TypeError: .*\n\s*at /s);
  });

  it('leaves no message when the open dialog is cancelled', async () => {
    await userEvent.click(importButton());
    await waitFor(() => expect(importButton()).toBeEnabled());
    expect(announcements()).toEqual([]);
  });

  it('reports a refused save and keeps the imported accounts in memory', async () => {
    const file = `[${account('Rainy Day').toJsonText()}]`;
    dialogs.nextOpen = { name: 'new.json', bytes: utf8Encode(file) };
    // The dialog is found and closed inside the callback, so the 403 stays in force until the
    // failed save has been reported.
    await accountWrites(async () => {
      await userEvent.click(importButton());
      const failed = await screen.findByRole(
        'dialog',
        { name: 'Save failed' },
        { timeout: 20_000 },
      );
      // `textContent` puts no gap between elements, hence the title running straight into the
      // message.
      expect(failed.textContent).toMatch(
        /^Save failedCould not save to your Pod\.\n\nYour Pod refused access: [^\n]*\n\nAccessForbiddenException: Permission denied \(HTTP 403\)/,
      );
      await userEvent.click(within(failed).getByRole('button', { name: 'OK' }));
    }, 403);
    expect(await findAnnounced('Imported accounts were not saved.')).toHaveAttribute(
      'role',
      'alert',
    );
    // The account stays in the store but not in the pod, so a test added after this one would
    // start with the two out of step.
    expect(store.allAccounts.map((a) => a.name)).toContain('Rainy Day');
    expect((await podAccountsJson()).map((a) => a.name)).not.toContain('Rainy Day');
  });
});
