import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from '../test/faultProxy';
import { hasBrowser, launchBrowser, openApp, screenshot } from './support/browser';
import {
  accountsHeading,
  keyField,
  logInThroughPopup,
  signUpAndSetUp,
  type SignedUp,
} from './support/ledgerLark';
import { newPodUser, registerOnPodServer } from './support/podPages';
import { startJourneyStack, type JourneyStack } from './support/podStack';

/**
 * The pod server fails in the middle of the user's work. This file runs its own pod
 * server (the run's shared one stays up for the other journeys), file-backed so that it can
 * be stopped and started again with its accounts, logins and data, and reached through a
 * proxy that can make chosen requests hang, fail or arrive changed. The app waits at most
 * POD_LIMIT_MS for an answer.
 */

const KEY = 'a key for a bad day';
const POD_LIMIT_MS = 8_000;
/** How much later than the limit a message may come: the page has to draw it. */
const SLACK_MS = 5_000;

const tile = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
/** Waits until every transition on the page has finished, for a screenshot. */
const settle = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().length === 0, undefined, {
    timeout: 10_000,
  });
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });
const loadFailure = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'Your accounts could not be loaded' });

let browser: Browser;
let stack: JourneyStack;

beforeAll(async () => {
  [browser, stack] = await Promise.all([
    launchBrowser(),
    startJourneyStack({ faults: true, podTimeoutMs: POD_LIMIT_MS }),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const faults = () => {
  if (stack.faults === null) throw new Error('the stack has no fault proxy');
  return stack.faults;
};

async function addAccount(page: Page, name: string, balance: string): Promise<void> {
  await page.getByRole('button', { name: 'Add account' }).click();
  await field(page, 'Account name *').fill(name);
  await field(page, 'Opening balance').fill(balance);
  await field(page, 'Rate % p.a.').fill('4.5');
  await page.getByRole('button', { name: 'Save' }).click();
  await tile(page, name).getByText(`$${balance}.00`, { exact: true }).waitFor({ timeout: 30_000 });
}

describe.skipIf(!hasBrowser())('the pod server stopping while an entry is saved', () => {
  it('keeps the entry on screen, saves it on the retry once the server is back, and loses nothing', async () => {
    const { context, page } = await signUpAndSetUp(browser, 'outage', KEY, {
      baseUrl: stack.appUrl,
    });
    await addAccount(page, 'Everyday Saver', '1,000');

    // The entry is typed while the server is still up; it goes down before the Save.
    await tile(page, 'Everyday Saver').getByRole('button', { name: 'Record' }).click();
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
    expect(await failed.innerText()).toContain('Your Pod could not be reached.');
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
    await tile(page, 'Everyday Saver').getByText('$1,080.00', { exact: true }).waitFor();

    // The next entry saves as usual.
    await page.mouse.move(0, 0);
    await tile(page, 'Everyday Saver').getByRole('button', { name: 'Record' }).click();
    await field(page, 'Base interest').fill('5');
    await form.getByRole('button', { name: 'Save' }).click();
    await form.waitFor({ state: 'detached', timeout: 30_000 });
    await tile(page, 'Everyday Saver').getByText('$1,085.00', { exact: true }).waitFor();

    // After a reload everything comes back from the pod: the document reads, each entry
    // once.
    await page.reload();
    await tile(page, 'Everyday Saver')
      .getByText('$1,085.00', { exact: true })
      .waitFor({ timeout: 60_000 });
    await tile(page, 'Everyday Saver').click();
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

describe.skipIf(!hasBrowser())('an accounts document that cannot be read', () => {
  let me: SignedUp;
  let page: Page;
  let documentPath: string;
  /** The writes of the accounts document the proxy passed on since `mark`. */
  const documentWritesSince = (mark: number) =>
    faults()
      .requests.slice(mark)
      .filter((r) => r === `PUT ${documentPath}`);

  beforeAll(async () => {
    me = await signUpAndSetUp(browser, 'damage', KEY, { baseUrl: stack.appUrl });
    page = me.page;
    documentPath = new URL(`${me.user.podRoot}ledgerlark/data/accounts.ttl`).pathname;
    await addAccount(page, 'Everyday Saver', '1,000');
  }, 120_000);
  afterAll(async () => {
    await me?.context.close();
  });

  const flipDataByte = (body: Buffer) =>
    body.toString().replace(/encData "(.)/, (_m, c: string) => `encData "${c === 'A' ? 'B' : 'A'}`);
  it.each<[string, Fault, string]>([
    [
      'cut short',
      { kind: 'rewrite', rewrite: (b) => b.subarray(0, Math.floor(b.length * 0.7)) },
      'A file in your Pod is damaged and cannot be read.',
    ],
    [
      'with one byte changed',
      { kind: 'rewrite', rewrite: flipDataByte },
      'A file in your Pod was changed outside this app, or damaged',
    ],
    [
      'replaced by a plain document',
      {
        kind: 'rewrite',
        rewrite: () =>
          '@prefix ledgerlark: <https://ledgerlark.org/ont/> .\n' +
          '<x> ledgerlark:accounts """[{"id":"x","name":"Planted","currentBalance":999999.0}]""" .\n',
      },
      'A file in your Pod was changed outside this app, or damaged',
    ],
  ])(
    'is shown at start-up when %s, with nothing saved over it, and read on Retry',
    async (name, fault, sentence) => {
      const mark = faults().requests.length;
      faults().addFault({ method: 'GET', path: documentPath, fault });
      await page.reload();
      const failure = loadFailure(page);
      await failure.waitFor({ timeout: 60_000 });
      expect(await failure.innerText()).toContain(sentence);
      // Nothing pretends to be the list: no empty list, no totals, no way to add.
      expect(await page.getByText(/No accounts yet|Planted|\$0\.00/).count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Add account' }).count()).toBe(0);
      await settle(page);
      await screenshot(page, `document-${name.replaceAll(' ', '-')}`);
      expect(documentWritesSince(mark)).toEqual([]);

      faults().clearFaults();
      await failure.getByRole('button', { name: 'Retry' }).click();
      await tile(page, 'Everyday Saver')
        .getByText('$1,000.00', { exact: true })
        .waitFor({ timeout: 30_000 });
    },
    120_000,
  );

  it('ends a start-up read that gets no answer in a message within the limit', async () => {
    faults().addFault({ method: 'GET', path: documentPath, fault: { kind: 'hang' } });
    await page.reload();
    await page.getByText('Loading your accounts…').waitFor({ timeout: 60_000 });
    const waiting = Date.now();
    const failure = loadFailure(page);
    await failure.waitFor({ timeout: POD_LIMIT_MS + SLACK_MS });
    expect(Date.now() - waiting).toBeLessThan(POD_LIMIT_MS + SLACK_MS);
    expect(await failure.innerText()).toContain('Your Pod did not answer in time.');
    faults().clearFaults();
    await failure.getByRole('button', { name: 'Retry' }).click();
    await tile(page, 'Everyday Saver').waitFor({ timeout: 30_000 });
  }, 120_000);

  it('ends a save that gets no answer in "Save failed" within the limit, keeping the entry', async () => {
    faults().addFault({ method: 'PUT', path: documentPath, fault: { kind: 'hang' }, times: 1 });
    await tile(page, 'Everyday Saver').getByRole('button', { name: 'Record' }).click();
    const form = page.getByRole('dialog', { name: 'Record — Everyday Saver' });
    await form.getByRole('combobox', { name: 'Record' }).click();
    await page.getByRole('option', { name: 'Deposit', exact: true }).click();
    await page.mouse.move(0, 0);
    await field(page, 'Amount deposited').fill('80');
    await form.getByRole('button', { name: 'Save' }).click();
    const saving = Date.now();
    // While the save is on its way the form says so.
    await form.getByRole('button', { name: 'Saving…' }).waitFor({ timeout: 5_000 });
    const failed = page.getByRole('dialog', { name: 'Save failed' });
    await failed.waitFor({ timeout: POD_LIMIT_MS + SLACK_MS });
    expect(Date.now() - saving).toBeLessThan(POD_LIMIT_MS + SLACK_MS);
    expect(await failed.innerText()).toContain('Your Pod did not answer in time.');
    await failed.getByRole('button', { name: 'OK' }).click();
    await failed.waitFor({ state: 'detached' });
    expect(await field(page, 'Amount deposited').inputValue()).toBe('80');

    // The proxy passes the next one: Save again.
    await page.mouse.move(0, 0);
    await form.getByRole('button', { name: 'Save' }).click();
    await form.waitFor({ state: 'detached', timeout: 30_000 });
    await tile(page, 'Everyday Saver').getByText('$1,080.00', { exact: true }).waitFor();
  }, 120_000);

  it('reports a refresh whose read fails as "Refresh failed", never as up to date', async () => {
    faults().addFault({
      method: 'GET',
      path: documentPath,
      fault: { kind: 'status', status: 500, body: 'the server fell over' },
    });
    await page.getByRole('button', { name: 'Refresh from Pod' }).click();
    const failed = page.getByRole('dialog', { name: 'Refresh failed' });
    await failed.waitFor({ timeout: 30_000 });
    expect(await failed.innerText()).toContain('Your Pod server reported an error.');
    await failed.getByRole('button', { name: 'OK' }).click();
    // The accounts read before stay, with a word that they could not be read again.
    const banner = page
      .getByRole('alert')
      .filter({ hasText: 'Your accounts could not be read from your Pod again' });
    await banner.waitFor();
    await tile(page, 'Everyday Saver').getByText('$1,080.00', { exact: true }).waitFor();
    faults().clearFaults();
    await banner.getByRole('button', { name: 'Retry' }).click();
    await banner.waitFor({ state: 'detached', timeout: 30_000 });
  }, 120_000);
});

describe.skipIf(!hasBrowser())('a pod set-up that fails', () => {
  it('is shown in words, and the set-up goes through when submitted again', async () => {
    const { context, page } = await openApp(browser, 1280, {
      height: 800,
      atLogin: true,
      baseUrl: stack.appUrl,
    });
    const [signUp] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Register' }).click(),
    ]);
    const user = await registerOnPodServer(signUp, newPodUser('setup'));
    await signUp.close();
    await logInThroughPopup(page, user);
    await keyField(page).fill(KEY);
    await page.getByLabel('RETYPE SECURITY KEY', { exact: true }).fill(KEY);
    faults().addFault({
      method: 'PUT',
      path: '/enc-keys.ttl',
      fault: { kind: 'status', status: 500, body: 'no space left' },
      times: 1,
    });
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    const failed = page.getByRole('dialog', { name: 'Setup failed' });
    await failed.waitFor({ timeout: 60_000 });
    expect(await failed.innerText()).toContain('Your Pod could not be set up.');
    expect(await failed.innerText()).toContain('Your Pod server reported an error.');
    await settle(page);
    await screenshot(page, 'setup-failed');
    await failed.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await accountsHeading(page).waitFor({ timeout: 60_000 });
    await context.close();
  }, 180_000);
});
