// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../../test/renderApp';
import { utf8Encode } from '../../../platform/bytes';
import { FileDialogs, MemoryFileDialogs } from '../../../platform/fileDialogs';
import { SolidDialogs } from '../../../shell/services/solidDialogs';
import { SolidWriteFailures } from '../../../shell/services/solidWriteFailures';
import { findAnnounced } from '../../../shell/testing/announcements';
import { Account } from '../../models/account';
import { AccountEventType as E } from '../../models/accountEventType';
import { AccountType } from '../../models/accountType';
import { DateTime } from '../../models/dateTime';
import { AppProvider } from '../../services/appProvider';
import { ExportImportScreen } from '../ExportImportScreen';

// Newest first; the balance column ends at 1,234.40, and a salary row carries a bad amount.
const STATEMENT =
  'Date,Amount,Description,Balance\n' +
  '20/12/2026,-10.00,Monthly account fee,"1,234.40"\n' +
  '19/12/2026,4.40,Bonus credit,"1,244.40"\n' +
  '18/12/2026,-5.50,"Coffee, Sydney","1,240.00"\n' +
  '02/12/2026,12.34.5,Broken row,"1,245.50"\n' +
  '01/12/2026,"1,251.00",Salary,"1,251.00"\n';

/**
 * Set up afresh before each test; the store's fake document store reads the last two when a save
 * happens, so a test can change them after building its store.
 */
let dialogs: MemoryFileDialogs;
let saves: number;
/**
 * What a save reports: null for success, otherwise the message of the failure.
 */
let saveError: string | null;

beforeEach(() => {
  dialogs = new MemoryFileDialogs();
  FileDialogs.install(dialogs);
  saves = 0;
  saveError = null;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The dialogs and write failures are held outside the rendered tree, so unmounting alone would let
// one test's open question reach the next.
afterEach(() => {
  cleanup();
  FileDialogs.reset();
  SolidDialogs.reset();
  SolidWriteFailures.reset();
  vi.restoreAllMocks();
});

/**
 * A store whose documents are in memory: loading finds nothing, and saving counts the call and
 * returns the outcome the test has set.
 */
function storeWith(accounts: Account[] = []): AppProvider {
  const store = new AppProvider({
    documentStore: {
      loadAccounts: async () => null,
      saveAccounts: async () => {
        saves++;
        return saveError;
      },
    },
  });
  store.importAccounts(accounts);
  return store;
}

/**
 * Imports a file as a user would. The file has to be in place before the click, because the click
 * is what opens the file dialog.
 */
async function pick(name: string, text: string) {
  dialogs.nextOpen = { name, bytes: utf8Encode(text) };
  await userEvent.click(screen.getByRole('button', { name: 'Import statement' }));
}

/**
 * The options are looked up on the whole screen, not in the scope, because Material UI renders a
 * select's menu in a portal outside the dialog.
 */
async function choose(scope: HTMLElement, label: string, option: string) {
  await userEvent.click(within(scope).getByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

/**
 * A function, so that each call finds the dialog now open; the name is matched by its start
 * because the file's name follows.
 */
const preview = () => screen.getByRole('dialog', { name: /^Import statement/ });

it('refuses a file it cannot read, naming the line, and changes nothing', async () => {
  const store = storeWith();
  renderScreen(<ExportImportScreen />, store);
  await pick('bad.csv', 'Date,Amount\n20/12/2026,5\n21/12/2026,"6\n');
  await findAnnounced(
    'Could not read "bad.csv": Line 3: a quoted field is not closed (a " is missing)',
  );
  expect(store.allAccounts).toEqual([]);
  expect(saves).toBe(0);
  expect(screen.queryByRole('dialog')).toBeNull();
});

// Follows one file through both visits: the first opens an account and leaves a balance update,
// the second must recognise the account and its rows and find nothing to do.
it('imports a CSV into a new account after the preview, and the same file again adds nothing', async () => {
  const store = storeWith();
  renderScreen(<ExportImportScreen />, store);
  await pick('everyday.csv', STATEMENT);
  const dialog = preview();
  expect(within(dialog).getByLabelText('Rows not read')).toHaveTextContent(
    'Line 5: the amount "12.34.5" in "Amount" is not a number',
  );
  const importButton = within(dialog).getByRole('button', { name: 'Import 4 entries' });
  // Four rows are readable, yet the button waits until the user accepts that the fifth is left
  // out.
  expect(importButton).toBeDisabled();
  await userEvent.click(within(dialog).getByRole('checkbox', { name: /without these/ }));
  // The new account opens with what the statement implies, so the history reaches 1,234.40.
  expect(within(dialog).getByRole('textbox', { name: 'Opening balance' })).toHaveValue('0.00');
  await userEvent.clear(within(dialog).getByRole('textbox', { name: 'Account name' }));
  await userEvent.type(within(dialog).getByRole('textbox', { name: 'Account name' }), 'Everyday');
  await choose(dialog, 'Line 3 becomes', 'Interest');
  expect(within(dialog).getByText('Interest $4.40')).toBeInTheDocument();
  // From an opening of 0 the rows give 1,251.00 - 5.50 + 4.40 - 10.00 = 1,239.90. The missing 5.50
  // is the unreadable row, across which the balance column falls from 1,251.00 to 1,245.50.
  expect(within(dialog).getByLabelText('Reconciliation')).toHaveTextContent(
    "The statement's closing balance on 20 Dec 2026 is $1,234.40; after this import the account shows $1,239.90, a difference of $-5.50.",
  );
  await userEvent.click(importButton);
  const question = await screen.findByRole('dialog', { name: 'Add a balance update?' });
  await userEvent.click(within(question).getByRole('button', { name: 'Add balance update' }));

  await screen.findByText(
    'Imported 4 entries into "Everyday" and a balance update to the statement (1 unreadable left out).',
  );
  // The new account, its four entries and the balance update go out in a single save.
  expect(saves).toBe(1);
  const [account] = store.allAccounts;
  expect([account.name, account.type, account.currentBalance]).toEqual([
    'Everyday',
    AccountType.transaction,
    1234.4,
  ]);
  // Stored oldest first, the reverse of the file. The fee is held as a positive 10 although the
  // file says -10.00, while the coffee stays a deposit of -5.5.
  expect(account.events.map((e) => [e.type, e.amount, e.note])).toEqual([
    [E.created, 0, null],
    [E.deposit, 1251, 'Salary'],
    [E.deposit, -5.5, 'Coffee, Sydney'],
    [E.interest, 4.4, 'Bonus credit'],
    [E.fee, 10, 'Monthly account fee'],
    [E.balanceUpdate, 1234.4, 'Closing balance of the statement'],
  ]);
  // The columns are kept by their header names, and it is these that identify the account on the
  // second visit.
  expect(account.importMapping).toMatchObject({ hasHeader: true, date: 'Date', amount: 'Amount' });

  // While a modal dialog is still closing, the page behind it is hidden from role queries, and the
  // import button would not be found.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  await pick('everyday.csv', STATEMENT);
  const again = preview();
  // The account is known by its remembered columns.
  expect(within(again).getByRole('combobox', { name: 'Import into' })).toHaveTextContent(
    'Everyday (Transaction)',
  );
  expect(within(again).getAllByText('Already imported')).toHaveLength(4);
  expect(within(again).getByLabelText('Reconciliation')).toHaveTextContent(
    "The history reaches the statement's closing balance of $1,234.40 on 20 Dec 2026.",
  );
  // No entry is left and the difference is now 0, so there is neither a row nor a balance update
  // to import.
  expect(within(again).getByRole('button', { name: 'Import' })).toBeDisabled();
  await userEvent.click(within(again).getByRole('button', { name: 'Cancel' }));
  expect(saves).toBe(1);
  // The very same object, not just an equal one: previewing and cancelling replaced no record.
  expect(store.allAccounts[0]).toBe(account);
});

// A failed save does not roll the import back: the user is told twice, by the dialog and by the
// announcement, and the entry stays in the store.
it('keeps the imported entries in memory and says so when the save fails', async () => {
  saveError = 'AccessForbiddenException: refused';
  const held = Account.open({
    name: 'Saver',
    type: AccountType.savings,
    currency: 'AUD',
    openingDate: DateTime.local(2026, 1, 1),
    openingBalance: 0,
    openingRate: 0,
  });
  const store = storeWith([held]);
  renderScreen(<ExportImportScreen />, store);
  // There is no balance column, and the test goes from Import straight to the save without a
  // balance question.
  await pick('small.csv', 'Date,Amount,Description\n20/12/2026,25.00,Gift\n');
  const dialog = preview();
  await choose(dialog, 'Import into', 'Saver (Savings)');
  await userEvent.click(within(dialog).getByRole('button', { name: 'Import 1 entry' }));
  const failed = await screen.findByRole('dialog', { name: 'Save failed' });
  expect(failed).toHaveTextContent('Could not save to your Pod. AccessForbiddenException: refused');
  await userEvent.click(within(failed).getByRole('button', { name: 'OK' }));
  await findAnnounced('Imported entries were not saved.');
  // The opening balance of 0 plus the gift of 25.00.
  expect(store.allAccounts[0].currentBalance).toBe(25);
});

// The broker's file holds two securities, while a shareholding is for one. Switching the security
// has to change the name, symbol, opening units and skipped rows together.
it('opens a shareholding for one security of a broker’s OFX and checks the units held', async () => {
  const store = storeWith();
  renderScreen(<ExportImportScreen />, store);
  // The path is relative to the working directory, so the tests have to be started from the
  // project's root.
  const broker = readFileSync('src/app/services/statementImport/fixtures/broker.ofx', 'utf8');
  await pick('broker.ofx', broker);
  const dialog = preview();
  expect(within(dialog).getByRole('textbox', { name: 'Account name' })).toHaveValue('BHP.AX');
  expect(within(dialog).getByRole('textbox', { name: 'Ticker symbol' })).toHaveValue('BHP.AX');
  expect(within(dialog).getByLabelText('Reconciliation')).toHaveTextContent(
    "The history reaches the statement's units held of 60 units on 31 Dec 2026.",
  );
  await choose(dialog, 'Security', 'CBA.AX');
  // The reinvested dividend is income and units; 20 units came before the statement.
  expect(within(dialog).getByRole('textbox', { name: 'Opening units' })).toHaveValue('20');
  // Rows of the security not chosen stay visible with the reason, rather than vanishing from the
  // preview.
  expect(within(dialog).getAllByText('Another security (BHP.AX)')).toHaveLength(3);
  expect(within(dialog).getByRole('textbox', { name: 'Account name' })).toHaveValue('CBA.AX');
  // Looked up again at each use instead of holding on to one element across renders.
  const ticker = () => within(dialog).getByRole('textbox', { name: 'Ticker symbol' });
  await userEvent.clear(ticker());
  // The slash is not allowed in a symbol. The unreadable row is accepted next, so the symbol is
  // what still keeps the button disabled.
  await userEvent.type(ticker(), 'cba/ax');
  await userEvent.click(within(dialog).getByRole('checkbox', { name: /without these/ }));
  expect(
    within(dialog).getByText('Only letters, digits and . - ^ = can be in a ticker symbol'),
  ).toBeInTheDocument();
  expect(within(dialog).getByRole('button', { name: 'Import 2 entries' })).toBeDisabled();
  await userEvent.clear(ticker());
  await userEvent.type(ticker(), 'cba.ax');
  await userEvent.click(within(dialog).getByRole('button', { name: 'Import 2 entries' }));

  await screen.findByText('Imported 2 entries into "CBA.AX" (5 skipped, 1 unreadable left out).');
  const [account] = store.allAccounts;
  // 20 opening units and 1.5 bought make 21.5; the symbol typed in lower case is stored in
  // capitals.
  expect([account.type, account.symbol, account.currentBalance]).toEqual([
    AccountType.shares,
    'CBA.AX',
    21.5,
  ]);
  // One reinvestment becomes two entries: a dividend of $210.00, and the units it buys at $140.00,
  // which is 210 / 140 = 1.5.
  expect(account.events.map((e) => e.describe({ ticker: account.symbol }))).toEqual([
    'Opened with 20 CBA.AX',
    'Dividend $210.00',
    'Buy 1.5 CBA.AX @ $140.00',
  ]);
  // Only a CSV has columns to remember.
  expect(account.importMapping).toBeNull();
});
