/*
 * Signs a new user up on a pod server started for this run, builds ten long account histories in
 * memory and imports them through the app's file chooser from a temporary backup file. After a
 * reload it records one more deposit through the form and waits for either the form to close or a
 * failure dialog to appear. A second reload shows whether the deposit was really stored. The setup
 * hook prepares the browser, server, user and folder that the single test uses, and the closing
 * hook removes them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Account } from '../src/app/models/account';
import { AccountEvent } from '../src/app/models/accountEvent';
import { AccountEventType } from '../src/app/models/accountEventType';
import { AccountType } from '../src/app/models/accountType';
import { DateTime } from '../src/app/models/dateTime';
import { backupBytes } from '../src/app/services/jsonBackup';
import { hasBrowser, launchBrowser, screenshot } from './support/browser';
import { signUpAndSetUp, type SignedUp } from './support/ledgerLark';
import { startJourneyStack, type JourneyStack } from './support/podStack';

/**
 * A document of 100,000 entries (about 20 MB) is saved after a reload like a small one: the
 * status check of the document must not leave a large body half read, or the browser sends
 * the save again on its own with the same proof, which the pod server refuses. The file runs
 * its own pod server: one busy for seconds with each 20 MB document would hold up the other
 * journeys on the run's shared one.
 */

const KEY = 'a key for a long history';
const ACCOUNTS = 10;
const PER_ACCOUNT = 10_000;
/**
 * Milliseconds, so five minutes for one wait on the whole document. The test's own limit of
 * fifteen minutes covers its four such waits together, so they cannot all run to their full
 * length.
 */
const LONG = 300_000;

/** Ten savings accounts opened with $1,000, each with 9,999 deposits of $1. */
function longHistories(): Account[] {
  const start = DateTime.local(2000, 1, 1).epochMs;
  const accounts: Account[] = [];
  for (let a = 0; a < ACCOUNTS; a++) {
    const events: AccountEvent[] = [];
    // Entry 0 opens the account and is the only one with a rate. Each later entry is a fixed 24
    // hours after the one before, so the list is already in date order.
    for (let i = 0; i < PER_ACCOUNT; i++) {
      events.push(
        new AccountEvent({
          id: `entry-${a}-${i}`,
          date: DateTime.fromEpochMs(start + i * 86_400_000),
          type: i === 0 ? AccountEventType.created : AccountEventType.deposit,
          amount: i === 0 ? 1000 : 1,
          rate: i === 0 ? 4.5 : null,
          note: i % 100 === 0 ? `Deposit number ${i} of account ${a}` : null,
        }),
      );
    }
    const base = new Account({ name: `Saver ${a}`, type: AccountType.savings, currency: 'AUD' });
    accounts.push(base.rebuilt(events));
  }
  return accounts;
}

const tile = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });

describe.skipIf(!hasBrowser())('a document of 100,000 entries', () => {
  let browser: Browser;
  let stack: JourneyStack;
  let me: SignedUp;
  let folder: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'ledgerlark-large-'));
    [browser, stack] = await Promise.all([launchBrowser(), startJourneyStack()]);
    me = await signUpAndSetUp(browser, 'long', KEY, { baseUrl: stack.appUrl });
  }, 180_000);
  afterAll(async () => {
    // Setup may fail before these are assigned, hence the optional calls.
    await browser?.close();
    await stack?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('is saved after a reload, and the saved entry is there after the next', async () => {
    const { page } = me;
    const file = join(folder, 'long-history.json');
    writeFileSync(file, backupBytes(longHistories()));
    await page
      .getByRole('navigation', { name: 'Pages' })
      .getByRole('button', { name: 'Export/Import' })
      .click();
    // The wait is registered before the click, or the chooser could open unnoticed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Import JSON' }).click(),
    ]);
    await chooser.setFiles(file);
    await page
      .getByRole('status')
      .filter({ hasText: `Imported ${ACCOUNTS} new accounts (0 skipped as duplicates).` })
      .waitFor({ timeout: LONG });

    await page.reload();
    await page
      .getByRole('navigation', { name: 'Pages' })
      .getByRole('button', { name: 'Accounts' })
      .click();
    // 1,000 to open plus 9,999 deposits of 1 makes 10,999; the 4.5 rate adds nothing, as no
    // interest entry is recorded.
    await tile(page, 'Saver 3').getByText('$10,999.00', { exact: true }).waitFor({ timeout: LONG });
    await tile(page, 'Saver 3').getByRole('button', { name: 'Record' }).click();
    const form = page.getByRole('dialog', { name: 'Record — Saver 3' });
    await form.getByRole('combobox', { name: 'Record' }).click();
    await page.getByRole('option', { name: 'Deposit', exact: true }).click();
    await page.mouse.move(0, 0);
    await field(page, 'Amount deposited').fill('80');
    await form.getByRole('button', { name: 'Save' }).click();
    const failed = page.getByRole('dialog', { name: 'Save failed' });
    // Without the second branch a refused save would show only as a timeout after five minutes.
    // The dialog's text becomes the outcome, so the assertion below prints the reason. The losing
    // wait may still time out later, but the race has already handled its rejection.
    const outcome = await Promise.race([
      form.waitFor({ state: 'detached', timeout: LONG }).then(() => 'saved'),
      failed.waitFor({ timeout: LONG }).then(async () => `failed: ${await failed.innerText()}`),
    ]);
    if (outcome !== 'saved') await screenshot(page, 'large-document-save');
    expect(outcome).toBe('saved');

    await page.reload();
    // 10,999 + 80 = 11,079, shown by a freshly loaded page and not by what the form left in
    // memory.
    await tile(page, 'Saver 3').getByText('$11,079.00', { exact: true }).waitFor({ timeout: LONG });
  }, 900_000);
});
