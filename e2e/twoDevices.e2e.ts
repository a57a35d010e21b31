import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { hasBrowser, launchBrowser, openApp, screenshot } from './support/browser';
import {
  accountsHeading,
  announced,
  keyField,
  logInThroughPopup,
  signUpAndSetUp,
  statusBar,
} from './support/ledgerLark';

/**
 * One person with the app open twice (two browser profiles: a laptop and a phone, say) on
 * one pod. Saves made at the same moment from both meet in the pod: none may be lost, both
 * windows end up showing all of them, a change saved in one shows in the other by itself,
 * and a change made while the pod cannot be reached is kept and saved later.
 */

const KEY = 'two windows one pod';

const tile = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
// A change reaches the other window within seconds; the wait allows for a busy machine.
const balance = (page: Page, account: string, text: string) =>
  tile(page, account).getByText(text, { exact: true }).waitFor({ timeout: 45_000 });

/** A window of the app in its own browser profile. */
interface Window {
  readonly context: BrowserContext;
  page: Page;
  /** Writes of the accounts document the pod refused because another came first. */
  refused: number;
  /** Notification sockets the page opened. */
  sockets: number;
}

function watchWrites(window: Window, page: Page): void {
  page.on('websocket', () => window.sockets++);
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() === 'PUT' && request.url().endsWith('/accounts.ttl')) {
      if (response.status() === 412) window.refused++;
    }
  });
}

/**
 * Holds each write of the accounts document for a moment before it reaches the pod, so that
 * two saves started together are both under way before either lands, as on a slow line.
 */
async function slowWrites(window: Window): Promise<void> {
  await window.context.route('**/accounts.ttl', async (route) => {
    if (route.request().method() === 'PUT') await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
}

async function chooseRecord(page: Page, kind: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Record' }).click();
  await page.getByRole('option', { name: kind, exact: true }).click();
  await page.mouse.move(0, 0);
}

/** Fills the add-account form; returns the Save button, not yet pressed. */
async function fillNewAccount(page: Page, name: string, opening: string) {
  await page.getByRole('button', { name: 'Add account' }).click();
  await field(page, 'Account name *').fill(name);
  await field(page, 'Opening balance').fill(opening);
  return page.getByRole('dialog').getByRole('button', { name: 'Save' });
}

/** Fills the record form with a deposit; returns the Save button, not yet pressed. */
async function fillDeposit(page: Page, account: string, amount: string) {
  await tile(page, account).getByRole('button', { name: 'Record' }).click();
  await chooseRecord(page, 'Deposit');
  await field(page, 'Amount deposited').fill(amount);
  return page.getByRole('dialog').getByRole('button', { name: 'Save' });
}

/** Presses both Save buttons at once and waits until both forms have closed. */
async function saveTogether(
  a: { page: Page; save: ReturnType<Page['getByRole']> },
  b: { page: Page; save: ReturnType<Page['getByRole']> },
) {
  await Promise.all([a.save.click(), b.save.click()]);
  await Promise.all([
    a.page.getByRole('dialog').waitFor({ state: 'detached', timeout: 30_000 }),
    b.page.getByRole('dialog').waitFor({ state: 'detached', timeout: 30_000 }),
  ]);
}

async function showPage(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name }).click();
}

describe.skipIf(!hasBrowser())('two windows of one user on one pod', () => {
  let browser: Browser;
  let laptop: Window;
  let phone: Window;

  beforeAll(async () => {
    browser = await launchBrowser();
    const first = await signUpAndSetUp(browser, 'twice', KEY);
    laptop = { context: first.context, page: first.page, refused: 0, sockets: 0 };
    watchWrites(laptop, laptop.page);
    const save = await fillNewAccount(laptop.page, 'Everyday Saver', '1,000');
    await save.click();
    await balance(laptop.page, 'Everyday Saver', '$1,000.00');

    // The same person in a second browser profile: the pod server's login, then the key.
    const second = await openApp(browser, 1280, { height: 800, atLogin: true });
    phone = { context: second.context, page: second.page, refused: 0, sockets: 0 };
    watchWrites(phone, phone.page);
    await logInThroughPopup(phone.page, first.user);
    await keyField(phone.page).waitFor({ timeout: 30_000 });
    await keyField(phone.page).fill(KEY);
    await keyField(phone.page).press('Enter');
    await accountsHeading(phone.page).waitFor({ timeout: 30_000 });
    await balance(phone.page, 'Everyday Saver', '$1,000.00');
    await Promise.all([slowWrites(laptop), slowWrites(phone)]);
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
  });

  it('keeps all four of four saves made two at a time, in the pod and in both windows', async () => {
    // Round one: a new account here, a deposit there, saved at the same moment.
    await saveTogether(
      { page: laptop.page, save: await fillNewAccount(laptop.page, 'Holiday Fund', '300') },
      { page: phone.page, save: await fillDeposit(phone.page, 'Everyday Saver', '50') },
    );
    // Round two, the other way round.
    await saveTogether(
      { page: laptop.page, save: await fillDeposit(laptop.page, 'Everyday Saver', '25') },
      { page: phone.page, save: await fillNewAccount(phone.page, 'Car Fund', '700') },
    );
    expect(laptop.refused + phone.refused).toBeGreaterThan(0);

    for (const { page } of [laptop, phone]) {
      await balance(page, 'Everyday Saver', '$1,075.00');
      await balance(page, 'Holiday Fund', '$300.00');
      await balance(page, 'Car Fund', '$700.00');
      await statusBar(page).getByText('All changes saved').waitFor({ timeout: 20_000 });
    }
    await screenshot(phone.page, 'two-windows-merged');

    // What the pod holds: a fresh read after a reload.
    await laptop.page.reload();
    await balance(laptop.page, 'Everyday Saver', '$1,075.00');
    await balance(laptop.page, 'Holiday Fund', '$300.00');
    await balance(laptop.page, 'Car Fund', '$700.00');
  }, 180_000);

  it('keeps a deletion made in one window and an edit made at once in the other', async () => {
    // The laptop deletes the car fund; the phone notes what the deposit of 50 was for.
    await tile(laptop.page, 'Car Fund').getByRole('button', { name: 'Delete' }).click();
    const confirm = laptop.page
      .getByRole('dialog', { name: 'Delete account?' })
      .getByRole('button', { name: 'Delete' });
    await showPage(phone.page, 'History');
    await phone.page
      .getByRole('list', { name: 'History' })
      .getByText('Everyday Saver — Deposit $50.00')
      .click();
    const edit = phone.page.getByRole('dialog', { name: 'Edit Entry' });
    await edit.getByRole('textbox', { name: 'Note' }).fill('birthday money');
    await Promise.all([confirm.click(), edit.getByRole('button', { name: 'Save' }).click()]);
    await edit.waitFor({ state: 'detached', timeout: 30_000 });
    await showPage(phone.page, 'Accounts');

    for (const { page } of [laptop, phone]) {
      await tile(page, 'Car Fund').waitFor({ state: 'detached', timeout: 20_000 });
      await balance(page, 'Everyday Saver', '$1,075.00');
    }
    await laptop.page.reload();
    await balance(laptop.page, 'Holiday Fund', '$300.00');
    expect(await tile(laptop.page, 'Car Fund').count()).toBe(0);
    await showPage(laptop.page, 'History');
    await laptop.page
      .getByRole('list', { name: 'History' })
      .getByText('birthday money')
      .waitFor({ timeout: 20_000 });
    await showPage(laptop.page, 'Accounts');
  }, 120_000);

  it('shows a change saved in one window in the other by itself, within seconds', async () => {
    const save = await fillDeposit(laptop.page, 'Holiday Fund', '20');
    await save.click();
    await balance(laptop.page, 'Holiday Fund', '$320.00');
    // No refresh in the phone's window: the pod's notification brings the change.
    await balance(phone.page, 'Holiday Fund', '$320.00');
    expect(phone.sockets).toBeGreaterThan(0);
    await announced(phone.page, 'Merged with 1 change saved on another device.').waitFor();
    await screenshot(phone.page, 'two-windows-live-update');
  }, 60_000);

  it('keeps a change made while the pod cannot be reached, through a closed window, and saves it later', async () => {
    // The pod's server cannot be reached from the phone (the app's own server still can).
    const podOrigin = new URL(inject('podUrl')).origin;
    await phone.context.route(`${podOrigin}/**`, (route) => route.abort('internetdisconnected'));
    const save = await fillDeposit(phone.page, 'Everyday Saver', '5');
    await save.click();
    const failed = phone.page.getByRole('dialog', { name: 'Save failed' });
    await failed.waitFor({ timeout: 30_000 });
    expect(await failed.innerText()).toContain('Your change is kept on this device');
    await failed.getByRole('button', { name: 'OK' }).click();
    await failed.waitFor({ state: 'detached' });
    // The form is left with the entry kept for later (Discard would take it back).
    await phone.page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    const unsaved = phone.page.getByRole('dialog', { name: 'Unsaved changes' });
    expect(await unsaved.innerText()).toContain('Your last save did not reach your Pod');
    await unsaved.getByRole('button', { name: 'Keep for later' }).click();
    await phone.page.getByRole('dialog').waitFor({ state: 'detached' });
    await balance(phone.page, 'Everyday Saver', '$1,080.00');
    await statusBar(phone.page).getByText('1 change not saved').waitFor();
    await phone.page.getByText('1 change not saved to your Pod: kept on this device').waitFor();
    await screenshot(phone.page, 'two-windows-offline-change');

    // Meanwhile the laptop saves a change of its own.
    await (await fillDeposit(laptop.page, 'Holiday Fund', '10')).click();
    await balance(laptop.page, 'Holiday Fund', '$330.00');

    // The phone's window is closed before the pod is back, and opened again after.
    await phone.page.close();
    await phone.context.unroute(`${podOrigin}/**`);
    phone.page = await phone.context.newPage();
    await phone.page.goto('/');
    await accountsHeading(phone.page).waitFor({ timeout: 60_000 });
    await balance(phone.page, 'Everyday Saver', '$1,080.00');
    await balance(phone.page, 'Holiday Fund', '$330.00');
    await statusBar(phone.page).getByText('All changes saved').waitFor({ timeout: 20_000 });

    // The laptop sees the phone's change arrive, and the pod holds both.
    await balance(laptop.page, 'Everyday Saver', '$1,080.00');
    await laptop.page.reload();
    await balance(laptop.page, 'Everyday Saver', '$1,080.00');
    await balance(laptop.page, 'Holiday Fund', '$330.00');
  }, 180_000);
});
