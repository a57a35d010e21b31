import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { otherClient } from './support/otherClient';
import { hasBrowser, launchBrowser, screenshot } from './support/browser';
import { accountsHeading, signUpAndSetUp, type SignedUp } from './support/ledgerLark';
import { startJourneyStack, type JourneyStack } from './support/podStack';

/**
 * The pod server goes away in the middle of recording an entry: the failure is reported,
 * nothing is lost on screen, and once the server is back the next save puts everything in
 * the pod. This run has a pod server of its own, so stopping it disturbs no other journey.
 */

const KEY = 'outage journey key';

const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const balance = (page: Page, amount: string) =>
  tile(page, 'Rainy Day').getByText(amount, { exact: true });

async function recordDeposit(page: Page, amount: string): Promise<void> {
  await tile(page, 'Rainy Day').getByRole('button', { name: 'Record' }).click();
  await page.getByRole('combobox', { name: 'Record' }).click();
  await page.getByRole('option', { name: 'Deposit', exact: true }).click();
  // Away from the controls, so that no help text opens over the form.
  await page.mouse.move(0, 0);
  await field(page, 'Amount deposited').fill(amount);
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
}

describe.skipIf(!hasBrowser())('a pod server outage while recording', () => {
  let stack: JourneyStack;
  let browser: Browser;
  let me: SignedUp;
  let page: Page;

  beforeAll(async () => {
    [stack, browser] = await Promise.all([startJourneyStack(), launchBrowser()]);
    me = await signUpAndSetUp(browser, 'outage', KEY, { baseUrl: stack.appUrl });
    page = me.page;
    await page.getByRole('button', { name: 'Add account' }).click();
    await field(page, 'Account name *').fill('Rainy Day');
    await field(page, 'Opening balance').fill('1,000');
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await balance(page, '$1,000.00').waitFor({ timeout: 30_000 });
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('reports "Save failed" while the server is down and keeps the entry on screen', async () => {
    await stack.stopPod();
    await recordDeposit(page, '80');
    const failed = page.getByRole('dialog', { name: 'Save failed', exact: true });
    await failed.waitFor({ timeout: 30_000 });
    await screenshot(page, 'outage-save-failed');
    await failed.getByRole('button', { name: 'OK' }).click();
    await failed.waitFor({ state: 'detached' });
    // The form is still open with what was typed; the entry is kept in the app.
    expect(await field(page, 'Amount deposited').inputValue()).toBe('80');
    // By keyboard: a help text opened by a resting pointer may lie over the buttons.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).press('Enter');
    await page
      .getByRole('dialog', { name: 'Unsaved changes' })
      .getByRole('button', { name: 'Discard' })
      .press('Enter');
    await balance(page, '$1,080.00').waitFor();
  });

  it('saves the next entry once the server is back, with the one that failed', async () => {
    await stack.startPod();
    await recordDeposit(page, '20');
    await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await page.getByRole('dialog', { name: 'Save failed', exact: true }).count()).toBe(0);
    await balance(page, '$1,100.00').waitFor();
  });

  it('finds both entries after a reload, in a document that reads back whole', async () => {
    await page.reload();
    await accountsHeading(page).waitFor({ timeout: 30_000 });
    await balance(page, '$1,100.00').waitFor({ timeout: 30_000 });

    const other = await otherClient(stack.appUrl, stack.podUrl, me.user);
    const accounts = await other.loadAccounts(KEY);
    expect(accounts.map((a) => [a.name, a.currentBalance, a.events.length])).toEqual([
      ['Rainy Day', 1100, 3],
    ]);
    await me.context.close();
  });
});
