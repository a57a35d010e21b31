import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser, launchBrowser, screenshot } from './support/browser';
import { accountTile, signUpAndSetUp } from './support/ledgerLark';
import { startJourneyStack, type JourneyStack } from './support/podStack';

/**
 * The pod server goes away in the middle of the user's work. This file runs its own pod
 * server (the run's shared one stays up for the other journeys), file-backed, so that it
 * can be stopped and started again with its accounts, logins and data.
 */

const KEY = 'a key for a bad day';

/** Waits until every transition on the page has finished, for a screenshot. */
const settle = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().length === 0, undefined, {
    timeout: 10_000,
  });
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });

describe.skipIf(!hasBrowser())('the pod server stopping while an entry is saved', () => {
  let browser: Browser;
  let stack: JourneyStack;

  beforeAll(async () => {
    [browser, stack] = await Promise.all([launchBrowser(), startJourneyStack()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('keeps the entry on screen, saves it on the retry once the server is back, and loses nothing', async () => {
    const { context, page } = await signUpAndSetUp(browser, 'outage', KEY, {
      baseUrl: stack.appUrl,
    });
    await page.getByRole('button', { name: 'Add account' }).click();
    await field(page, 'Account name *').fill('Everyday Saver');
    await field(page, 'Opening balance').fill('1,000');
    await field(page, 'Rate % p.a.').fill('4.5');
    await page.getByRole('button', { name: 'Save' }).click();
    await accountTile(page, 'Everyday Saver')
      .getByText('$1,000.00', { exact: true })
      .waitFor({ timeout: 30_000 });

    // The entry is typed while the server is still up; it goes down before the Save.
    await accountTile(page, 'Everyday Saver').getByRole('button', { name: 'Record' }).click();
    const form = page.getByRole('dialog', { name: 'Record — Everyday Saver' });
    await form.getByRole('combobox', { name: 'Record' }).click();
    await page.getByRole('option', { name: 'Deposit', exact: true }).click();
    // A person's pointer moves on; one left where the list was would rest on a field and
    // open that field's help text over the buttons below.
    await page.mouse.move(0, 0);
    await field(page, 'Amount deposited').fill('80');
    await stack.stopPod();
    await form.getByRole('button', { name: 'Save' }).click();

    const failed = page.getByRole('dialog', { name: 'Save failed' });
    await failed.waitFor({ timeout: 30_000 });
    expect(await failed.innerText()).toContain('Could not record the entry in your Pod.');
    await settle(page);
    await screenshot(page, 'save-failed');
    await failed.getByRole('button', { name: 'OK' }).click();
    await failed.waitFor({ state: 'detached' });
    await page.mouse.move(0, 0);
    // The form is still open with what was typed.
    expect(await field(page, 'Amount deposited').inputValue()).toBe('80');

    // The server is back: Save again in the same form, as a person would. The entry the
    // failed attempt left in the app is written once, without a second copy or an adjustment.
    await stack.startPod();
    await form.getByRole('button', { name: 'Save' }).click();
    await form.waitFor({ state: 'detached', timeout: 30_000 });
    await accountTile(page, 'Everyday Saver').getByText('$1,080.00', { exact: true }).waitFor();

    // The next entry saves as usual.
    await page.mouse.move(0, 0);
    await accountTile(page, 'Everyday Saver').getByRole('button', { name: 'Record' }).click();
    await field(page, 'Base interest').fill('5');
    await form.getByRole('button', { name: 'Save' }).click();
    await form.waitFor({ state: 'detached', timeout: 30_000 });
    await accountTile(page, 'Everyday Saver').getByText('$1,085.00', { exact: true }).waitFor();

    // After a reload everything comes back from the pod: the document reads, each entry
    // once.
    await page.reload();
    await accountTile(page, 'Everyday Saver')
      .getByText('$1,085.00', { exact: true })
      .waitFor({ timeout: 60_000 });
    await accountTile(page, 'Everyday Saver').click();
    const history = page.getByRole('dialog', { name: /Everyday Saver/ });
    await history.getByText('Interest $5.00').waitFor();
    expect(await history.getByText(/^Deposit \$80\.00$/).count()).toBe(1);
    expect(await history.getByText(/^Interest /).count()).toBe(1);
    expect(await history.getByText(/^Balance /).count()).toBe(0);
    await settle(page);
    await screenshot(page, 'after-outage-reload');
    await context.close();
  }, 180_000);
});
