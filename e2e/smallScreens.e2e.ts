/*
 * Measures the app's screens for cut or overflowing text at four window widths, in one browser
 * signed up once. The set-up creates three accounts and one interest entry through the real forms,
 * then refreshes prices, so the figures being measured exist before any width is tried. The width
 * cases share that page and its data: each one resizes the window, walks from Accounts through the
 * forms to History, and must leave no dialog open and no new entry saved, because the next width
 * expects the same balances.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser, launchBrowser, screenshot } from './support/browser';
import { cutTexts } from './support/layout';
import { accountTile, signUpAndSetUp, type SignedUp } from './support/ledgerLark';

/**
 * The Accounts, History and form screens from a phone's width up: accounts with long names
 * and six- and seven-figure amounts, and every text on each screen measured in the browser:
 * none runs past the window or is cut by its box, and long names wrap instead.
 */

const KEY = 'small screens journey key';
/** A list row shows an entry's note on one line, shortened; the entry's form shows it whole. */
const NOTE_IN_A_LIST = '.tile-note';
const LONG_NAME = 'Twelve-month Term Deposit at Community Mutual';

/**
 * The match is exact, so a required field's label must include its asterisk, as in "Account name
 * *".
 */
const field = (scope: Page | Locator, label: string) =>
  scope.getByRole('textbox', { name: label, exact: true });

async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // The pointer would otherwise rest where the option was, and a help text could open over the
  // form while it is measured.
  await page.mouse.move(0, 0);
}

/**
 * Waits until the dialog is gone, because later steps look up "the dialog" without a name and
 * would otherwise find this one still closing.
 */
async function saveForm(page: Page): Promise<void> {
  const form = page.getByRole('dialog');
  await form.getByRole('button', { name: 'Save' }).click();
  await form.waitFor({ state: 'detached', timeout: 30_000 });
}

/** Leaves a form without saving what was typed. */
async function discardForm(page: Page): Promise<void> {
  // Cancel asks for confirmation once something has been typed, so this suits only a changed form;
  // on an untouched one the wait for "Discard" would time out.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Discard' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

async function showPage(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name }).click();
}

/**
 * The amount's field depends on the ticker: Miners has one, so 1,234.5678 goes into "Units held",
 * while Dollar Savings has none and 98,765.43 goes into "Opening balance". An omitted type or
 * currency keeps the form's default.
 */
async function addAccount(
  page: Page,
  details: { name: string; type?: string; currency?: string; ticker?: string; amount: string },
): Promise<void> {
  await page.getByRole('button', { name: 'Add account' }).click();
  await field(page, 'Account name *').fill(details.name);
  if (details.type) await choose(page, 'Type', details.type);
  if (details.currency) await choose(page, 'Currency', details.currency);
  if (details.ticker) await field(page, 'Ticker symbol').fill(details.ticker);
  await field(page, details.ticker ? 'Units held' : 'Opening balance').fill(details.amount);
  await saveForm(page);
}

describe.skipIf(!hasBrowser())('every figure and name in view from 320 px up to a desktop', () => {
  let browser: Browser;
  let me: SignedUp;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    me = await signUpAndSetUp(browser, 'phone', KEY);
    page = me.page;
    await addAccount(page, { name: LONG_NAME, type: 'Term Deposit', amount: '152,947.60' });
    await addAccount(page, {
      name: 'Miners',
      type: 'Shares',
      ticker: 'BHP.AX',
      amount: '1,234.5678',
    });
    await addAccount(page, { name: 'Dollar Savings', currency: 'USD', amount: '98,765.43' });
    await accountTile(page, LONG_NAME).getByRole('button', { name: 'Record' }).click();
    await field(page.getByRole('dialog'), 'Base interest').fill('1,234.56');
    await field(page.getByRole('dialog'), 'Note').fill(
      'Interest at maturity, rolled over for 12 months',
    );
    await saveForm(page);
    // Prices and rates come with the refresh.
    await page.getByRole('button', { name: 'Refresh from Pod' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    // The converted value appears only once a price has arrived; without this wait the first width
    // could be measured before that figure is drawn.
    await accountTile(page, 'Miners')
      .getByText(/^≈ A\$\d/)
      .waitFor();
  }, 240_000);
  afterAll(async () => {
    // The browser is unset if its launch failed, and closing must not hide that error behind a
    // second one.
    await browser?.close();
  });

  it.each([320, 390, 768, 1280])('at %i px', async (width) => {
    await page.setViewportSize({ width, height: 844 });
    // The previous width ended on History, so each case starts by going back.
    await showPage(page, 'Accounts');
    // The opening 152,947.60 plus the interest of 1,234.56 gives 154,182.16. Waiting for it also
    // proves that no earlier width saved its trial entry.
    await accountTile(page, LONG_NAME).getByText('$154,182.16', { exact: true }).waitFor();
    expect(await cutTexts(page), 'Accounts').toEqual([]);
    expect(await cutTexts(page, 'nav[aria-label="Pages"]'), 'Pages bar').toEqual([]);
    // The long name takes more than one line at a phone's width, and no more than it needs.
    const nameBox = await accountTile(page, LONG_NAME)
      .getByRole('button', { name: LONG_NAME })
      .boundingBox();
    if (width < 768) expect(nameBox!.height).toBeGreaterThan(30);
    await screenshot(page, `small-accounts-${width}`);
    if (width === 1280) {
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.waitForTimeout(500);
      expect(await cutTexts(page), 'Accounts, dark').toEqual([]);
      await screenshot(page, `small-accounts-${width}-dark`);
      // Back to light, so the remaining screens at this width are measured and pictured in the
      // same scheme as at the others.
      await page.emulateMedia({ colorScheme: 'light' });
    }

    await accountTile(page, LONG_NAME).getByRole('button', { name: 'Record' }).click();
    // A six-figure amount is typed only to fill the field, then discarded; saving it would change
    // the balance the next width waits for.
    await field(page.getByRole('dialog'), 'Base interest').fill('123,456.78');
    expect(await cutTexts(page), 'Record form').toEqual([]);
    await screenshot(page, `small-record-${width}`);
    await discardForm(page);

    await page.getByRole('button', { name: 'Add account' }).click();
    await field(page, 'Account name *').fill(LONG_NAME);
    await choose(page, 'Type', 'Term Deposit');
    await field(page, 'Opening balance').fill('1,234,567.89');
    await field(page, 'Rate % p.a.').fill('4.85');
    expect(await cutTexts(page), 'Account form').toEqual([]);
    await discardForm(page);

    // The exact match picks out the type's own text, since the account's long name also contains
    // "Term Deposit".
    await accountTile(page, LONG_NAME).getByText('Term Deposit', { exact: true }).click();
    const popup = page.getByRole('dialog', { name: LONG_NAME });
    // The opening entry shows that the history has been drawn; an empty popup would pass the
    // measurement without testing anything.
    await popup.getByText(/Opened with/).waitFor();
    expect(await cutTexts(page, undefined, NOTE_IN_A_LIST), 'Account history').toEqual([]);
    await popup.getByRole('button', { name: 'Close' }).click();
    await popup.waitFor({ state: 'detached' });

    await showPage(page, 'History');
    const history = page.getByRole('list', { name: 'History' });
    await history.getByText(/Interest \$1,234\.56/).waitFor();
    expect(await cutTexts(page, undefined, NOTE_IN_A_LIST), 'History').toEqual([]);
    await screenshot(page, `small-history-${width}`);
    await history.getByText(/Interest \$1,234\.56/).click();
    await page.getByRole('dialog', { name: 'Edit Entry' }).waitFor();
    expect(await cutTexts(page, undefined, NOTE_IN_A_LIST), 'Entry form').toEqual([]);
    // Nothing was changed in this form, so Cancel closes it at once, without the question that
    // discardForm answers.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });
});
