/*
 * Drives a CSV import through the preview dialog twice against the same account. The first test
 * creates the account, turns one row into interest and accepts a balance update for the remaining
 * difference; the second reloads the page and offers the same bytes again, expecting nothing left
 * to import. Both share one signed-up page, so they must run in order: the second relies on the
 * entries the first one saved.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser, launchBrowser, screenshot } from './support/browser';
import { accountsHeading, accountTile, type SignedUp, signUpAndSetUp } from './support/ledgerLark';

/**
 * A bank's CSV statement brought in through the preview, after a real sign-up on the run's
 * pod server: into a new account, one row's type fixed, the closing balance reconciled with
 * a balance update, and the same file a second time (after a reload, from the pod) adding
 * nothing.
 */

const KEY = 'statement journey key';

// Newest first, as the bank writes it. A purchase of 5.50 on 10 December is missing from the
// file, so the history falls 5.50 short of the closing balance of 1,234.40.
const STATEMENT =
  'Date,Amount,Description,Balance\r\n' +
  '20/12/2026,-10.00,Monthly account fee,"1,234.40"\r\n' +
  '19/12/2026,4.40,Bonus credit,"1,244.40"\r\n' +
  '18/12/2026,-5.50,"Coffee, Sydney","1,240.00"\r\n' +
  '01/12/2026,"1,251.00",Salary,"1,251.00"\r\n';

/**
 * Matches the start of the dialog's name only, which keeps it apart from the balance question that
 * follows. The locator is looked up anew at each use, so it serves both imports.
 */
const preview = (page: Page) => page.getByRole('dialog', { name: /^Import statement/ });

async function showPage(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name }).click();
}

async function chooseStatement(page: Page): Promise<void> {
  // Listening starts before the click, because a chooser that opened first would be missed and the
  // wait would time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Import statement' }).click(),
  ]);
  // The file is handed over from memory, so both imports get the same name and content.
  await chooser.setFiles({
    name: 'everyday.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(STATEMENT, 'utf8'),
  });
  await preview(page).waitFor();
}

describe.skipIf(!hasBrowser())('a bank statement imported through the preview', () => {
  let browser: Browser;
  let me: SignedUp;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    me = await signUpAndSetUp(browser, 'statements', KEY);
    page = me.page;
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('imports the CSV into a new account, with one row made interest and the difference as a balance update', async () => {
    await showPage(page, 'Export/Import');
    await chooseStatement(page);
    const dialog = preview(page);
    await dialog.getByRole('textbox', { name: 'Account name' }).fill('Everyday');
    await dialog.getByRole('combobox', { name: 'Line 3 becomes' }).click();
    await page.getByRole('option', { name: 'Interest', exact: true }).click();
    await dialog.getByText('Interest $4.40', { exact: true }).waitFor();
    // The rows add up to 1,251.00 - 5.50 + 4.40 - 10.00 = 1,239.90, against a closing balance of
    // 1,234.40, hence -5.50.
    await dialog
      .getByLabel('Reconciliation')
      .getByText(/a difference of \$-5\.50/)
      .waitFor();
    await screenshot(page, 'statement-preview');

    // The four entries are the file's rows; the balance update is not among them and is offered in
    // a question of its own.
    await dialog.getByRole('button', { name: 'Import 4 entries' }).click();
    const question = page.getByRole('dialog', { name: 'Add a balance update?' });
    await question.getByRole('button', { name: 'Add balance update' }).click();
    await page
      .getByRole('status')
      .filter({
        hasText: 'Imported 4 entries into "Everyday" and a balance update to the statement.',
      })
      .waitFor({ timeout: 30_000 });

    await showPage(page, 'Accounts');
    // The balance update has taken the 1,239.90 from the rows down to the statement's 1,234.40.
    await accountTile(page, 'Everyday').getByText('$1,234.40', { exact: true }).waitFor();
    await showPage(page, 'History');
    const history = page.getByRole('list', { name: 'History' });
    await history.getByText('Everyday — Interest $4.40').waitFor();
  });

  it('finds every row already imported after a reload, and the balance reconciled', async () => {
    await page.reload();
    await showPage(page, 'Accounts');
    await accountsHeading(page).waitFor({ timeout: 30_000 });
    // Waiting for the balance makes sure the account's entries are loaded again before the file is
    // compared with them.
    await accountTile(page, 'Everyday')
      .getByText('$1,234.40', { exact: true })
      .waitFor({ timeout: 30_000 });

    await showPage(page, 'Export/Import');
    await chooseStatement(page);
    const dialog = preview(page);
    // Known by the columns remembered for it in the pod.
    await dialog
      .getByRole('combobox', { name: 'Import into' })
      .getByText('Everyday (Transaction)')
      .waitFor();
    // A count does not wait for the page, so it comes after the account has been recognised. All
    // four rows must match, including the one whose type was changed to interest.
    expect(await dialog.getByText('Already imported', { exact: true }).count()).toBe(4);
    await dialog
      .getByLabel('Reconciliation')
      .getByText("The history reaches the statement's closing balance of $1,234.40 on 20 Dec 2026.")
      .waitFor();
    // With no row left and no difference to settle, the button carries no entry count and stays
    // disabled.
    expect(await dialog.getByRole('button', { name: 'Import', exact: true }).isDisabled()).toBe(
      true,
    );
    await screenshot(page, 'statement-reimport');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    await showPage(page, 'History');
    const history = page.getByRole('list', { name: 'History' });
    await history.getByText('Everyday — Interest $4.40').waitFor();
    // Rows imported a second time would raise this total above six. The interest entry is awaited
    // first because the count is taken at once, even from a list not yet drawn.
    expect(await history.getByText(/^Everyday — /).count()).toBe(6);
    await me.context.close();
  });
});
