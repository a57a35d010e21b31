/*
 * Follows one account, "Guest Saver", from the device into a pod. Both tests share a single
 * browser context, because the guest's data lives in its storage: the first test creates the
 * account and reloads, and the second logs in from that same page and expects the offer to move
 * it. The order is therefore fixed, and a fresh context for the second test would have nothing to
 * offer.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousFindings } from './support/accessibility';
import { continueAsGuest, hasBrowser, launchBrowser, openApp, screenshot } from './support/browser';
import {
  accountsHeading,
  announced,
  accountTile,
  keyField,
  logInThroughPopup,
  type SignedUp,
} from './support/ledgerLark';
import { newPodUser, registerOnPodServer } from './support/podPages';

/**
 * "Continue" without a login: the guest is told that nothing goes to a pod, their accounts
 * stay on the device across a reload, and after a login they are offered to the pod.
 */

const KEY = 'guest journey key';

/**
 * Returns once no dialog is left, so the caller can go on to look at the tile behind the form. The
 * balance is typed as text, "250", and is shown as $250.00.
 */
async function addAccount(page: Page, name: string, balance: string): Promise<void> {
  await page.getByRole('button', { name: 'Add account' }).click();
  await page.getByRole('textbox', { name: 'Account name *', exact: true }).fill(name);
  await page.getByRole('textbox', { name: 'Opening balance', exact: true }).fill(balance);
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 30_000 });
}

describe.skipIf(!hasBrowser())('a guest on this device', () => {
  let browser: Browser;
  // There is no pod user yet: the guest starts with a page and a context, and the user is
  // registered in the second test.
  let me: Omit<SignedUp, 'user'>;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    me = await openApp(browser, 1280, { height: 800 });
    page = me.page;
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('is told that nothing is saved to a pod, and keeps the accounts across a reload', async () => {
    const banner = page.getByRole('status', { name: 'Guest' });
    expect(await banner.textContent()).toContain(
      'Not logged in: nothing is saved to a pod. Your accounts are kept on this device only.',
    );
    await addAccount(page, 'Guest Saver', '250');
    await accountTile(page, 'Guest Saver').getByText('$250.00', { exact: true }).waitFor();
    // This look does not wait, so it comes after the balance is on the tile.
    expect(await page.getByRole('dialog', { name: 'Save failed' }).count()).toBe(0);
    await screenshot(page, 'guest');
    expect(await seriousFindings(page)).toEqual([]);

    await page.reload();
    // A reload does not remember the choice to go on without a login, so the guest has to make it
    // again.
    await continueAsGuest(page);
    await accountTile(page, 'Guest Saver')
      .getByText('$250.00', { exact: true })
      .waitFor({ timeout: 30_000 });
  });

  it('after a login moves the accounts into the pod when asked, once', async () => {
    await page
      .getByRole('status', { name: 'Guest' })
      .getByRole('button', { name: 'Log in' })
      .click();
    const [signUp] = await Promise.all([
      me.context.waitForEvent('page'),
      page.getByRole('button', { name: 'Register' }).click(),
    ]);
    const user = await registerOnPodServer(signUp, newPodUser('guest'));
    await signUp.close();
    await logInThroughPopup(page, user);
    await keyField(page).fill(KEY);
    await page.getByLabel('RETYPE SECURITY KEY', { exact: true }).fill(KEY);
    await page.getByRole('button', { name: 'SUBMIT' }).click();

    // Asked over the pod's accounts, which hold none yet.
    const offer = page.getByRole('dialog', { name: 'Move your accounts into your pod?' });
    await offer.waitFor({ timeout: 60_000 });
    // An attribute selector is used on purpose here: getByRole leaves out elements hidden from
    // screen readers, as those behind an open dialog can be, and would then count none even if
    // accounts were there.
    expect(await page.locator('[role="group"]').count()).toBe(0);
    expect(await offer.textContent()).toContain(
      '1 account you kept on this device without logging in is not in your pod yet.',
    );
    await offer.getByRole('button', { name: 'Move' }).click();
    await announced(page, 'Moved 1 account into your pod.').waitFor({ timeout: 30_000 });
    await accountsHeading(page).waitFor();
    expect(await page.getByRole('status', { name: 'Guest' }).count()).toBe(0);

    // From the pod now, and the device's copy is gone: no second offer.
    await page.reload();
    await accountTile(page, 'Guest Saver')
      .getByText('$250.00', { exact: true })
      .waitFor({ timeout: 60_000 });
    // An absence cannot be waited for: the count would be 0 at once even if the offer were about
    // to open. The pause gives it two seconds to appear; the locator is evaluated anew, so it also
    // works after the reload.
    await page.waitForTimeout(2000);
    expect(await offer.count()).toBe(0);
  }, 180_000);
});
