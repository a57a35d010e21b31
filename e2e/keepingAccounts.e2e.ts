/*
 * Makes each kind of change through the forms and reads the result from the account tiles, the
 * history and an exported file. All tests use one page and two accounts, "Everyday Saver" and
 * "Miners", so the amounts carry over: a balance expected in one test rests on the entries made in
 * those before it. Some tests also start on the page that the previous one left open. The last
 * test reloads and finds the final state again, then closes the context.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser, launchBrowser, screenshot } from './support/browser';
import {
  accountsHeading,
  accountTile,
  type SignedUp,
  signUpAndSetUp,
  statusBar,
} from './support/ledgerLark';

/**
 * Keeping accounts, in the browser, after a real sign-up and login on the run's pod
 * server: every change is saved to the pod, and a reload finds it all again there.
 */

const KEY = 'portfolio journey key';

/**
 * Looks in the whole page, not in a given form, so just one open form may have a field with this
 * label.
 */
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
/**
 * A string has to match the whole name, which keeps "Edit Entry" from matching a longer title; a
 * pattern is used where the title contains more than the known part.
 */
const dialog = (page: Page, name: string | RegExp) =>
  page.getByRole('dialog', typeof name === 'string' ? { name, exact: true } : { name });

async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // Away from the controls, so that no help text opens over the form.
  await page.mouse.move(0, 0);
}

/** Saves the open form and waits until every dialog has closed. */
async function save(page: Page, form: Locator): Promise<void> {
  // What is awaited depends on the locator passed in. A plain dialog locator waits until no dialog
  // is left, while a named one lets others stay open, as the account history does while its
  // account is edited.
  await form.getByRole('button', { name: 'Save' }).click();
  try {
    await form.waitFor({ state: 'detached', timeout: 30_000 });
  } catch (error) {
    // The screenshot shows the form as it stood when the wait ran out; the error is thrown again
    // so that the test still fails.
    await screenshot(page, 'portfolio-save-stuck');
    throw error;
  }
}

async function showPage(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name }).click();
}

describe.skipIf(!hasBrowser())('every kind of change to the accounts, kept in the pod', () => {
  let browser: Browser;
  let me: SignedUp;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    me = await signUpAndSetUp(browser, 'saver', KEY);
    page = me.page;
    // No save dialog in the test browser: an export becomes a download.
    await page.evaluate(() => {
      // Lasts until the page is loaded again, so the export has to come before the reload test.
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('adds a savings account', async () => {
    await page.getByRole('button', { name: 'Add account' }).click();
    const form = dialog(page, /Account/);
    await field(page, 'Account name *').fill('Everyday Saver');
    await field(page, 'Institution').fill('First Bank');
    await field(page, 'Opening balance').fill('1,000');
    await field(page, 'Rate % p.a.').fill('4.5');
    await save(page, form);
    await accountTile(page, 'Everyday Saver').getByText('$1,000.00', { exact: true }).waitFor();
  });

  it('records interest with a bonus', async () => {
    await accountTile(page, 'Everyday Saver').getByRole('button', { name: 'Record' }).click();
    const form = page.getByRole('dialog');
    await field(page, 'Base interest').fill('5');
    await field(page, 'Bonus interest').fill('1.50');
    // The form works this out before anything is saved: 1,000 + 5 + 1.50 = 1,006.50.
    expect(await field(page, 'Balance after').inputValue()).toBe('1,006.50');
    await save(page, form);
    await accountTile(page, 'Everyday Saver').getByText('$1,006.50', { exact: true }).waitFor();
  });

  it('keeps an overwritten "Balance after" as an extra Balance Update', async () => {
    await accountTile(page, 'Everyday Saver').getByRole('button', { name: 'Record' }).click();
    const form = page.getByRole('dialog');
    await field(page, 'Base interest').fill('5');
    // With 5 of interest the balance would come to 1,006.50 + 5 = 1,011.50. Typing 1,020.00
    // overrides that, and the surplus is kept as an entry of its own.
    await field(page, 'Balance after').fill('1,020.00');
    await save(page, form);
    await accountTile(page, 'Everyday Saver').getByText('$1,020.00', { exact: true }).waitFor();
    await showPage(page, 'History');
    const history = page.getByRole('list', { name: 'History' });
    // More than one balance line of this account may be listed, so the first is enough.
    await history
      .getByText(/^Everyday Saver — Balance/)
      .first()
      .waitFor();
    await screenshot(page, 'history-balance-update');
  });

  it('edits and deletes an entry, and the balance is replayed', async () => {
    const history = page.getByRole('list', { name: 'History' });
    // The first interest entry: 5 base + 1.50 bonus.
    await history.getByText('Everyday Saver — Interest $6.50').click();
    let form = dialog(page, 'Edit Entry');
    await form.getByRole('textbox', { name: 'Base interest' }).fill('15');
    await save(page, form);
    await showPage(page, 'Accounts');
    // The edited entry is now 15 + 1.50 = 16.50, and the entries add up to 1,000 + 16.50 + 5 =
    // 1,021.50. The balance still reads 1,020.00, because the later Balance Update fixes the
    // balance at the value typed in and not by a difference.
    await accountTile(page, 'Everyday Saver').getByText('$1,020.00', { exact: true }).waitFor();

    await showPage(page, 'History');
    await history.getByText(/^Everyday Saver — Interest \$5\.00/).click();
    form = dialog(page, 'Edit Entry');
    await form.getByRole('button', { name: 'Delete' }).click();
    // The confirmation opens over the edit form and both have a Delete button, so the second click
    // is limited to the confirmation.
    await dialog(page, 'Delete entry?').getByRole('button', { name: 'Delete' }).click();
    await form.waitFor({ state: 'detached', timeout: 30_000 });
    expect(await history.getByText(/^Everyday Saver — Interest \$5\.00/).count()).toBe(0);
    await showPage(page, 'Accounts');
    await screenshot(page, 'accounts-after-edit');
  });

  it('adds a shareholding with a ticker, valued from the market service', async () => {
    await page.getByRole('button', { name: 'Add account' }).click();
    const form = page.getByRole('dialog');
    await field(page, 'Account name *').fill('Miners');
    await choose(page, 'Type', 'Shares');
    // Typed in small letters, while the tile is expected to show BHP.AX.
    await field(page, 'Ticker symbol').fill('bhp.ax');
    await field(page, 'Units held').fill('100');
    await save(page, form);
    await accountTile(page, 'Miners').getByText('100 BHP.AX', { exact: true }).waitFor();
    // Prices come with the refresh (as at start-up); a recorded price is no change of the accounts.
    await page.getByRole('button', { name: 'Refresh from Pod' }).click();
    await page.getByRole('heading', { name: 'Already up to date' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'OK' }).click();
    await accountTile(page, 'Miners').getByText('@ $39.90', { exact: true }).waitFor();
    // 100 units at 39.90 make 3,990.00, so this test needs that very price from the market
    // service.
    await accountTile(page, 'Miners').getByText('≈ A$3,990.00', { exact: true }).waitFor();
  });

  it('closes an account, which is then listed under "Closed"', async () => {
    await accountTile(page, 'Miners').click();
    const popup = dialog(page, /Miners/);
    await popup.getByRole('button', { name: 'Edit account' }).click();
    await page.getByRole('switch', { name: /Closed/ }).click();
    const edit = dialog(page, 'Edit Account');
    // Waits for the edit form alone; the account's popup is still open below it and is closed in
    // the next step.
    await save(page, edit);
    await popup.getByRole('button', { name: 'Close' }).click();
    await popup.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Closed' }).waitFor();
    await accountTile(page, 'Miners').getByText('Closed', { exact: true }).waitFor();
    await screenshot(page, 'accounts-with-closed');
  });

  it('exports a backup and imports it again', async () => {
    await showPage(page, 'Export/Import');
    // Waiting for the download starts together with the click, since a download that began earlier
    // would be missed. The file chooser below is handled in the same way.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export JSON' }).click(),
    ]);
    // A new temporary directory for each run, so that an older backup cannot be read by mistake.
    const file = join(
      mkdtempSync(join(tmpdir(), 'ledgerlark-backup-')),
      download.suggestedFilename(),
    );
    await download.saveAs(file);
    expect(download.suggestedFilename()).toMatch(/^ledgerlark_backup_\d{8}_\d{4}\.json$/);
    const backup = JSON.parse(readFileSync(file, 'utf8')) as { name: string }[];
    // Sorted, so that the order in the file does not matter. The closed account belongs to the
    // backup too.
    expect(backup.map((a) => a.name).sort()).toEqual(['Everyday Saver', 'Miners']);

    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Import JSON' }).click(),
    ]);
    // Both accounts in the file already exist, so the import has to add none and skip two; a
    // doubled account would show up here.
    await chooser.setFiles(file);
    await page
      .getByRole('status')
      .filter({ hasText: 'Imported 0 new accounts (2 skipped as duplicates).' })
      .waitFor({ timeout: 30_000 });
  });

  it('after a reload finds everything again in the pod', async () => {
    await page.reload();
    // The page shown last (Export/Import) is shown again.
    await page.getByRole('button', { name: 'Export JSON' }).waitFor({ timeout: 30_000 });
    await showPage(page, 'Accounts');
    await accountsHeading(page).waitFor();
    await statusBar(page).getByText('Security Key Cached Locally').waitFor();
    await accountTile(page, 'Everyday Saver')
      .getByText('$1,020.00', { exact: true })
      .waitFor({ timeout: 30_000 });
    await accountTile(page, 'Miners').getByText('Closed', { exact: true }).waitFor();
    await showPage(page, 'History');
    const history = page.getByRole('list', { name: 'History' });
    // The edited amount, 15 + 1.50, read back after the reload: the change itself was saved and
    // not just the balance that came of it.
    await history.getByText('Everyday Saver — Interest $16.50').waitFor();
    await screenshot(page, 'history-after-reload');
    await me.context.close();
  });
});
