/*
 * Registers a user, sets up their pod and works with one account through the app's own pages.
 * beforeAll leaves one logged-in page that both tests share, so their order matters: the second
 * looks for the account and the entries that the first one saved. Closing the browser at the end
 * also closes the context they used.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser, launchBrowser, openApp, screenshot } from './support/browser';
import {
  completePodLogin,
  newPodUser,
  registerOnPodServer,
  type PodUser,
} from './support/podPages';
import { accountTile } from './support/ledgerLark';

/**
 * A day's use after set-up: an account added, interest recorded with a stated balance, and
 * all of it back after a reload, read from the pod's encrypted accounts document.
 */

const KEY = 'my portfolio key, long enough';

/**
 * Stands on the accounts page, so its appearance tells that the set-up is over.
 */
const search = (page: Page) => page.getByRole('textbox', { name: 'Search accounts…' });

describe.skipIf(!hasBrowser())('keeping accounts in the pod', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let user: PodUser;

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ context, page } = await openApp(browser, 1280, { height: 800, atLogin: true }));
    // Register opens a new page in the same context, so the wait is on the context and begins
    // before the click can open it.
    const [signUp] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Register' }).click(),
    ]);
    user = await registerOnPodServer(signUp, newPodUser('portfolio'));
    await signUp.close();
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Login', exact: true }).click(),
    ]);
    await completePodLogin(popup, user);
    // Without exact, this label would also match RETYPE SECURITY KEY, and the fill would fail on
    // two fields.
    await page.getByLabel('SECURITY KEY', { exact: true }).fill(KEY);
    await page.getByLabel('RETYPE SECURITY KEY', { exact: true }).fill(KEY);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await search(page).waitFor({ timeout: 60_000 });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('adds an account and records interest with a stated balance', async () => {
    await page.getByRole('button', { name: 'Add account' }).click();
    await page.getByLabel('Account name *').fill('Everyday Saver');
    await page.getByLabel('Institution').fill('First Bank');
    await page.getByLabel('Opening balance').fill('1,000');
    await page.getByLabel('Rate % p.a.').fill('4.5');
    await page.getByRole('button', { name: 'Save' }).click();
    await accountTile(page, 'Everyday Saver').getByText('$1,000.00', { exact: true }).waitFor();

    await accountTile(page, 'Everyday Saver').getByRole('button', { name: 'Record' }).click();
    await page.getByLabel('Base interest').fill('5');
    await page.getByLabel('Bonus interest').fill('1.50');
    // The form works this out itself: 1,000.00 + 5.00 + 1.50 = 1,006.50.
    expect(await page.getByLabel('Balance after').inputValue()).toBe('1,006.50');
    // Stating 3.50 more than the computed balance makes the app keep the difference as a separate
    // balance entry, which the next test looks for.
    await page.getByLabel('Balance after').fill('1,010.00');
    await page.getByRole('button', { name: 'Save' }).click();
    await accountTile(page, 'Everyday Saver').getByText('$1,010.00', { exact: true }).waitFor();
    await screenshot(page, 'accounts-with-an-account');
  });

  it('finds it all again after a reload, with the adjustment in the history', async () => {
    await page.reload();
    // Neither the login nor the key is entered again here; the long limit leaves time for the app
    // to start and read the pod.
    await accountTile(page, 'Everyday Saver')
      .getByText('$1,010.00', { exact: true })
      .waitFor({ timeout: 60_000 });
    await accountTile(page, 'Everyday Saver').click();
    const popup = page.getByRole('dialog');
    await popup.getByText('Balance $1,006.50 → $1,010.00').waitFor();
    expect(await popup.getByText('Adjusted with Interest').count()).toBe(1);
    // The interest entry keeps its own sum, 5.00 + 1.50 = 6.50, untouched by the stated balance.
    await popup.getByText('Interest $6.50 ($5.00 + $1.50)').waitFor();
    await screenshot(page, 'account-history-popup');
    await popup.getByRole('button', { name: 'Close' }).click();

    await page
      .getByRole('navigation', { name: 'Pages' })
      .getByRole('button', { name: 'History' })
      .click();
    await page.getByRole('textbox', { name: 'Search history…' }).fill('adjusted');
    // This page covers all accounts, so the row starts with the account's name, which the popup's
    // row does not need.
    await page.getByText('Everyday Saver — Balance $1,006.50 → $1,010.00').waitFor();
    await screenshot(page, 'history-search');
  });
});
