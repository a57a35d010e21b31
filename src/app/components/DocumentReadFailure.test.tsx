// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/renderApp';
import { FileDialogs, MemoryFileDialogs } from '../../platform/fileDialogs';
import { ResourceDamagedException } from '../../pod/solid/exceptions';
import { SolidDialogs } from '../../shell/services/solidDialogs';
import { SolidWriteFailures } from '../../shell/services/solidWriteFailures';
import { announcements, getAnnounced } from '../../shell/testing/announcements';
import { Account } from '../models/account';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { AccountsScreen } from '../screens/AccountsScreen';
import { AppProvider, type AccountsDocumentStore } from '../services/appProvider';
import { backupBytes } from '../services/jsonBackup';

/**
 * Runs the accounts screen against a store whose document exists but cannot be read, and follows
 * the user from the failure panel to a restored list. The fake document reports its failure and
 * records saves, while in-memory file dialogs supply the backup holding this account. Setup loads
 * the store before any rendering, so the failure is already known when the screen first draws.
 */
const backedUp = Account.open({
  name: 'From the backup',
  type: AccountType.savings,
  currency: 'AUD',
  openingDate: DateTime.local(2026, 1, 1),
  openingBalance: 250,
  openingRate: 0,
});

/** A document that is there but does not read, until it is replaced. */
class DamagedDocument implements AccountsDocumentStore {
  /**
   * The kind of failure matters: the panel offers to start with no accounts only when the document
   * is damaged, tampered with or cannot be decrypted.
   */
  failure: unknown = new ResourceDamagedException('The accounts document is not valid Turtle');
  saves: { accounts: readonly Account[]; options: unknown }[] = [];
  /**
   * Nothing is thrown here; the reason is handed over through readFailure.
   */
  async loadAccounts() {
    return null;
  }
  async saveAccounts(accounts: readonly Account[], options?: unknown) {
    // Options are kept beside the accounts so that a test can tell a deliberate replacement from
    // an ordinary save.
    this.saves.push({ accounts, options });
    return null;
  }
  readFailure() {
    return this.failure;
  }
}

/**
 * Hides the browser's global document within this module, so the tests reach the page through
 * screen.
 */
let document: DamagedDocument;
let store: AppProvider;
let dialogs: MemoryFileDialogs;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  document = new DamagedDocument();
  store = new AppProvider({ documentStore: document });
  await store.loadFromPod();
  // Retry ends in this same phase, whether its load succeeded or failed.
  store.setStartupPhase('ready');
  dialogs = new MemoryFileDialogs();
  FileDialogs.install(dialogs);
  dialogs.nextOpen = { name: 'backup.json', bytes: backupBytes([backedUp]) };
});
afterEach(() => {
  // The dialogs and write failures are shared between tests, so each is reset after the screen has
  // been unmounted.
  cleanup();
  FileDialogs.reset();
  SolidDialogs.reset();
  SolidWriteFailures.reset();
  vi.restoreAllMocks();
});

describe('an accounts document that could not be read', () => {
  it('shows why in place of the list, and offers what the user can do', () => {
    renderScreen(<AccountsScreen />, store);
    const panel = getAnnounced(/^Your accounts could not be loaded/);
    expect(panel).toHaveTextContent('A file in your Pod is damaged and cannot be read.');
    expect(panel).toHaveTextContent(
      'ResourceDamagedException: The accounts document is not valid Turtle',
    );
    // The exact list also fixes the order. The last two buttons would be absent if the panel were
    // shown as a banner.
    expect(
      within(panel)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Retry', 'Restore from a JSON backup', 'Start with no accounts']);
    // An empty-list message would wrongly suggest that the user has no accounts.
    expect(screen.queryByText(/No accounts yet/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add account' })).toBeNull();
  });

  it('is replaced by a backup only after a confirmation that says what is lost', async () => {
    renderScreen(<AccountsScreen />, store);
    await userEvent.click(screen.getByRole('button', { name: 'Restore from a JSON backup' }));
    const ask = await screen.findByRole('dialog', { name: 'Replace the accounts document?' });
    expect(ask).toHaveTextContent(
      'It will be replaced by the 1 account of "backup.json": whatever it holds now is lost for good.',
    );
    // Declining makes replaceWith return before it touches the store, hence no save below.
    await userEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // The first dialog must be gone before the second round, or the next search could find the old
    // one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.saves).toEqual([]);

    dialogs.nextOpen = { name: 'backup.json', bytes: backupBytes([backedUp]) };
    await userEvent.click(screen.getByRole('button', { name: 'Restore from a JSON backup' }));
    const again = await screen.findByRole('dialog', { name: 'Replace the accounts document?' });
    await userEvent.click(within(again).getByRole('button', { name: 'Replace' }));
    await screen.findByRole('button', { name: 'From the backup' });
    // Exactly one save is expected, carrying the flag that permits overwriting an unreadable
    // document. Comparing ids shows that an account keeps its identity through the backup.
    expect(document.saves.map((s) => [s.accounts.map((a) => a.id), s.options])).toEqual([
      [[backedUp.id], { replaceUnreadable: true }],
    ]);
    expect(announcements()).toEqual([]);
  });
});
