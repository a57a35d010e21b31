/*
 * Drives one signed-up user's page through two tests that must run in order: the first records a
 * buy, a dividend and a sale on the account "Broker", and the second reads the resulting figures
 * on the Tax page and in the exported files. Both share the `page` set up before them, and the
 * financial year is worked out from today's date. Small helpers find fields by label, fill the
 * record form and wait for it to close; the amounts are chosen so that each expected total can be
 * checked by hand.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../src/app/models/dateTime';
import { FinancialYear } from '../src/app/services/tax/financialYear';
import { hasBrowser, launchBrowser, screenshot } from './support/browser';
import { signUpAndSetUp } from './support/ledgerLark';

/**
 * Tax time in the browser, after a real sign-up on the run's pod server: a franked dividend
 * and a sale recorded on a shareholding, the year's Tax page, and both exports saved.
 */

const KEY = 'tax journey key, long enough';

const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
const tile = (page: Page, name: string) => page.getByRole('group', { name, exact: true });

async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // Moves the pointer off the spot where the option was, so nothing there stays hovered.
  await page.mouse.move(0, 0);
}

async function save(form: Locator): Promise<void> {
  await form.getByRole('button', { name: 'Save' }).click();
  // The next step looks for a dialog by role alone, so this form has to be gone first.
  await form.waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * Returns the form filled but not saved, so that a caller can check what it works out before
 * passing it to `save`. The type is chosen first, because labels such as "Units bought" and "Units
 * sold" go with a type.
 */
async function record(page: Page, type: string, fill: Record<string, string>): Promise<Locator> {
  await tile(page, 'Broker').getByRole('button', { name: 'Record' }).click();
  const form = page.getByRole('dialog');
  await choose(page, 'Record', type);
  for (const [label, text] of Object.entries(fill)) await field(page, label).fill(text);
  return form;
}

async function download(page: Page, button: string): Promise<{ name: string; bytes: Buffer }> {
  // The wait is set up before the click, so a download that starts at once is not missed.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: button }).click(),
  ]);
  const path = join(mkdtempSync(join(tmpdir(), 'ledgerlark-tax-')), file.suggestedFilename());
  // `saveAs` resolves once the download is complete, so the read below gets the whole file.
  await file.saveAs(path);
  return { name: file.suggestedFilename(), bytes: readFileSync(path) };
}

describe.skipIf(!hasBrowser())('tax time', () => {
  let browser: Browser;
  let page: Page;
  // Every entry is recorded today, so the figures are the current year's.
  const year = FinancialYear.containing(DateTime.now()).label;

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page } = await signUpAndSetUp(browser, 'taxpayer', KEY));
    // No save dialog in the test browser: an export becomes a download.
    await page.evaluate(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
  });
  afterAll(async () => {
    // `browser` is still undefined if the launch itself failed.
    await browser?.close();
  });

  it('records a buy with brokerage, a fully franked dividend and a sale', async () => {
    await page.getByRole('button', { name: 'Add account' }).click();
    const account = page.getByRole('dialog');
    await field(page, 'Account name *').fill('Broker');
    await choose(page, 'Type', 'Shares');
    await field(page, 'Ticker symbol').fill('CBA.AX');
    // Starting from none, the 100 units awaited below can only come from the buy.
    await field(page, 'Units held').fill('0');
    await save(account);

    await save(
      await record(page, 'Buy', { 'Units bought': '100', 'Price each': '10', Brokerage: '20' }),
    );
    await tile(page, 'Broker').getByText('100 CBA.AX', { exact: true }).waitFor();

    const dividend = await record(page, 'Dividend', {
      'Dividend received': '70',
      'or franked %': '100',
    });
    // Not typed in but worked out by the form: at a 30% company tax rate, 70 fully franked carries
    // 70 × 30/70 = 30.
    expect(await field(page, 'Franking credit').inputValue()).toBe('30.00');
    await save(dividend);

    const sale = await record(page, 'Sell', { 'Units sold': '40', 'Price each': '12.50' });
    // 40 × 12.50 − (40 × 10 + 20 × 40/100) = 500 − 408
    await sale
      .getByRole('status', { name: 'Capital gain' })
      .getByText(/^Capital gain A\$92\.00/)
      .waitFor();
    // Taken before the save, which closes the form and the preview with it.
    await screenshot(page, 'tax-sell-preview');
    await save(sale);
    await tile(page, 'Broker').getByText('60 CBA.AX', { exact: true }).waitFor();
  });

  it('shows the year on the Tax page and exports it as CSV and PDF', async () => {
    await page
      .getByRole('navigation', { name: 'Pages' })
      .getByRole('button', { name: 'Tax' })
      .click();
    expect(await page.getByRole('combobox', { name: 'Financial year' }).textContent()).toContain(
      year,
    );
    const total = page.getByRole('region', { name: 'Total' });
    await total
      .getByRole('button', { name: /^Franking credits/ })
      .getByText('$30.00')
      .waitFor();
    // Shares bought and sold on the same day get no discount for a long holding, so the net gain
    // is the full 92.
    await total
      .getByRole('button', { name: /^Net capital gain/ })
      .getByText('$92.00')
      .waitFor();
    await total.getByRole('button', { name: /^Franking credits/ }).click();
    await page
      .getByRole('list', { name: 'Working of Franking credits' })
      .getByText(/Dividend \$70\.00/)
      .waitFor();
    await screenshot(page, 'tax-page');

    const csv = await download(page, 'Export CSV');
    expect(csv.name).toBe(`LedgerLark tax ${year}.csv`);
    const lines = csv.bytes.toString('utf8').split('\r\n');
    // Other rows and any order are accepted. The grossed-up dividends are the 70 received plus the
    // 30 credit.
    expect(lines).toEqual(
      expect.arrayContaining([
        `${year},Broker,Franked dividends,70.00`,
        `${year},Broker,Franking credits,30.00`,
        `${year},Broker,Capital gains,92.00`,
        `${year},Total,Dividends grossed up,100.00`,
        `${year},Total,Net capital gain,92.00`,
      ]),
    );

    const pdf = await download(page, 'Export PDF');
    expect(pdf.name).toBe(`LedgerLark tax ${year}.pdf`);
    // Checks only the signature a PDF begins with, not the figures inside.
    expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await page
      .getByRole('status')
      .filter({ hasText: `Saved to LedgerLark tax ${year}.pdf` })
      .waitFor();
  });
});
