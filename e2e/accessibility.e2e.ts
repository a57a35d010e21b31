/*
 * Signs up one user in one browser and walks the app's views with that user's page, which the
 * tests share. They depend on their order: the keyboard test creates the account "Keyboard Saver"
 * and its $12.34 interest entry, and the later tests look both up by name. Findings are gathered
 * in records keyed by view and compared once at the end of a test, so a failure names the views
 * concerned instead of stopping at the first. The set-up wizard appears in the middle of signing
 * up, so it is examined by a callback there and its result asserted later.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousFindings } from './support/accessibility';
import { hasBrowser, launchBrowser, openApp } from './support/browser';
import {
  accountTile,
  announced,
  signUpAndSetUp,
  statusBar,
  type SignedUp,
} from './support/ledgerLark';

/**
 * Every page and dialog checked by axe-core in the browser, light and dark, after a real
 * sign-up; and an entry recorded, then edited and taken back, with the keyboard alone.
 */

const KEY = 'accessibility journey key';

type Scheme = 'light' | 'dark';

/**
 * The function given to waitForFunction runs inside the page and cannot see this scope, so the
 * wanted scheme is passed to it as a boolean. Waiting for the painted colour matters because the
 * emulation may take effect before the app has redrawn, and the contrast of the old colours would
 * then be measured.
 */
async function useScheme(page: Page, colorScheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme });
  await page.waitForFunction(
    (dark) => {
      // Takes the first three numbers of a value such as "rgb(255, 255, 255)"; a fourth, the
      // alpha, is dropped by the destructuring.
      const [r, g, b] = getComputedStyle(document.body).backgroundColor.match(/\d+/g)!.map(Number);
      // The comparison with 384 binds tighter than ===. The sum runs from 0 to 765, so white (765)
      // counts as light and rgb(20, 20, 20), with a sum of 60, as dark.
      return dark === r + g + b < 384;
    },
    colorScheme === 'dark',
    { timeout: 10_000 },
  );
}

/**
 * The search stays within the "Pages" navigation because a string name also matches as a part of a
 * longer one: a button elsewhere whose name contains "History" would make the locator ambiguous.
 */
async function showPage(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name }).click();
}

/** Presses Tab until `target` has the focus; fails when forty presses do not reach it. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let presses = 0; presses < 40; presses++) {
    // Looking before pressing accepts a control that already has the focus, without tabbing away
    // from it. The target has to match exactly one element, or evaluate fails.
    if (await target.evaluate((e) => e === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab does not reach ${target.toString()}`);
}

/** Waits until no dialog is open. */
async function closed(page: Page): Promise<void> {
  // With two dialogs open, first() moves on to the remaining one when one closes, so the wait ends
  // when none is left. Without first(), two matches would be an error.
  await page.getByRole('dialog').first().waitFor({ state: 'detached' });
}

describe.skipIf(!hasBrowser())('pages and dialogs for everyone', () => {
  let browser: Browser;
  let me: SignedUp;
  let page: Page;
  // Filled by the sign-up callback below and asserted by the wizard test, long after the wizard
  // itself has gone.
  const atSetUp: Record<string, string[]> = {};

  beforeAll(async () => {
    browser = await launchBrowser();
    me = await signUpAndSetUp(browser, 'access', KEY, {
      atSetUp: async (wizard) => {
        atSetUp.wizard = await seriousFindings(wizard);
        await wizard.getByRole('button', { name: 'SUBMIT' }).hover();
        // The tooltip has to be on screen before the check runs, and it depends on the pointer
        // resting on the button, hence keepPointer in the next call.
        await wizard.getByRole('tooltip').getByText('Submit', { exact: true }).waitFor();
        atSetUp['help text'] = await seriousFindings(wizard, { keepPointer: true });
      },
    });
    page = me.page;
  }, 240_000);
  afterAll(async () => {
    // The browser is undefined when launching it failed; the optional call keeps the clean-up from
    // adding a second error to the first.
    await browser?.close();
  });

  it.each(['light', 'dark'] as const)('the login screen (%s)', async (colorScheme) => {
    const found: Record<string, string[]> = {};
    for (const width of [1280, 390]) {
      const login = await openApp(browser, width, { colorScheme, atLogin: true });
      await login.page.getByRole('button', { name: 'Continue' }).waitFor();
      found[`login at ${width}`] = await seriousFindings(login.page);
      await login.context.close();
    }
    // Comparing the whole record also proves that both widths were examined, since a missing key
    // fails just as a finding does.
    expect(found).toEqual({ 'login at 1280': [], 'login at 390': [] });
  });

  it('the pod set-up wizard', () => {
    // If the callback had not run, the record would be empty and this comparison would fail.
    expect(atSetUp).toEqual({ wizard: [], 'help text': [] });
  });

  it('records an entry with the keyboard alone', async () => {
    await useScheme(page, 'light');
    // Parks the pointer in the corner, so that nothing under it reacts while the keyboard is at
    // work.
    await page.mouse.move(0, 0);
    await tabTo(page, page.getByRole('button', { name: 'Add account' }));
    await page.keyboard.press('Enter');
    // The name field has the focus when the form opens.
    await page.keyboard.type('Keyboard Saver');
    await tabTo(page, page.getByRole('textbox', { name: 'Opening balance', exact: true }));
    await page.keyboard.type('500');
    await tabTo(page, page.getByRole('dialog').getByRole('button', { name: 'Save' }));
    await page.keyboard.press('Enter');
    await closed(page);
    const tile = accountTile(page, 'Keyboard Saver');
    await tile.getByText('$500.00', { exact: true }).waitFor();

    await tabTo(page, tile.getByRole('button', { name: 'Record' }));
    await page.keyboard.press('Enter');
    // Typed keys go to whatever has the focus, so the dialog must be there before the amount is
    // typed.
    await page.getByRole('dialog', { name: /Record/ }).waitFor();
    // The amount field has the focus when the form opens.
    await page.keyboard.type('12.34');
    await tabTo(page, page.getByRole('dialog').getByRole('button', { name: 'Save' }));
    await page.keyboard.press('Enter');
    await closed(page);
    // The opening 500 plus the recorded 12.34.
    await tile.getByText('$512.34', { exact: true }).waitFor();
  });

  it('takes back an entry edited in the account history with the keyboard alone', async () => {
    const tile = accountTile(page, 'Keyboard Saver');
    await tabTo(page, tile.getByRole('button', { name: 'Keyboard Saver' }));
    await page.keyboard.press('Enter');
    const popup = page.getByRole('dialog', { name: /Keyboard Saver/ });
    await tabTo(page, popup.getByRole('button', { name: /^Interest \$12\.34/ }));
    await page.keyboard.press('Enter');
    const form = page.getByRole('dialog', { name: 'Edit Entry' });
    await tabTo(page, form.getByRole('textbox', { name: 'Base interest' }));
    // Selects the old 12.34 so that the typing replaces it; otherwise the new digits would be
    // added to the old ones. ControlOrMeta is Command on macOS and Control elsewhere.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('20');
    await tabTo(page, form.getByRole('button', { name: 'Save' }));
    await page.keyboard.press('Enter');
    // Waits for this form by name and not with closed(), because the account history stays open
    // beneath it.
    await form.waitFor({ state: 'detached' });
    await popup.getByRole('button', { name: /^Interest \$20\.00/ }).waitFor();
    // The message is spoken from inside the open popup, and its Undo is there too: reached
    // by Tab, and not hidden from screen readers (role queries leave out what is aria-hidden).
    await announced(popup, 'Entry changed.').waitFor();
    await tabTo(page, popup.getByRole('button', { name: 'Undo' }));
    await page.keyboard.press('Enter');
    // Undo brings back the old amount, which also leaves the entry and the $512.34 balance as the
    // test found them.
    await popup.getByRole('button', { name: /^Interest \$12\.34/ }).waitFor();
    await page.keyboard.press('Escape');
    await closed(page);
    await tile.getByText('$512.34', { exact: true }).waitFor();
  });

  // Runs twice on the same page, so each step closes what it opened and cancels what would change
  // data: the dark run needs the account, its entry and the session that the light run used.
  it.each(['light', 'dark'] as const)('every page and dialog (%s)', async (colorScheme) => {
    await useScheme(page, colorScheme);
    const found: Record<string, string[]> = {};
    // Stores a view only when it has findings, so a run without any leaves the record empty. The
    // pointer is moved away first, or a tooltip left by the last click could be measured with the
    // view.
    const check = async (name: string) => {
      await page.mouse.move(0, 0);
      const findings = await seriousFindings(page);
      if (findings.length > 0) found[name] = findings;
    };
    const tile = accountTile(page, 'Keyboard Saver');

    await showPage(page, 'Accounts');
    await tile.waitFor();
    await check('Accounts');
    await page.getByRole('button', { name: 'Add account' }).click();
    await check('Add account');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await closed(page);

    await tile.getByRole('button', { name: 'Record' }).click();
    await check('Record');
    await page.getByRole('button', { name: 'Pick date from a calendar' }).click();
    await page.getByRole('dialog', { name: 'Pick Date' }).waitFor();
    await check('Date picker');
    await page.keyboard.press('Escape');
    // The Record form is still open under the date picker, so the wait names the picker; closed()
    // would not return here.
    await page.getByRole('dialog', { name: 'Pick Date' }).waitFor({ state: 'detached' });
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await closed(page);

    await tile.getByRole('button', { name: 'Keyboard Saver' }).click();
    const popup = page.getByRole('dialog', { name: /Keyboard Saver/ });
    await popup.waitFor();
    await check('Account history');
    await popup.getByRole('button', { name: 'Edit account' }).click();
    await page.getByRole('dialog', { name: 'Edit Account' }).waitFor();
    await check('Edit account');
    // Two dialogs are open at this point, the edit form and the history beneath it. Each is closed
    // through its own button, the upper one first.
    await page
      .getByRole('dialog', { name: 'Edit Account' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await popup.getByRole('button', { name: 'Close' }).click();
    await closed(page);

    await tile.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Delete account?' }).waitFor();
    await check('Delete account');
    // Cancelled, because the rest of the walk still needs the account.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await closed(page);

    await page.getByRole('button', { name: 'Refresh from Pod' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).waitFor({ timeout: 30_000 });
    await check('Refresh result');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await closed(page);

    await page.getByRole('button', { name: 'About' }).click();
    await page.getByRole('dialog').waitFor();
    await check('About');
    await page.keyboard.press('Escape');
    await closed(page);

    await page.getByRole('button', { name: 'Profile menu' }).click();
    await page.getByRole('menu').waitFor();
    await check('Profile menu');
    await page.keyboard.press('Escape');
    // The profile menu has the role menu, not dialog, so closed() would not wait for it.
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await statusBar(page).getByText('Security Key Cached Locally').click();
    await page.getByRole('dialog').waitFor();
    await check('Security key manager');
    await page.keyboard.press('Escape');
    await closed(page);

    await statusBar(page).getByText('Logged In', { exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).waitFor();
    await check('Logout');
    // Logging out would end the session that the remaining views rely on.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await closed(page);

    await showPage(page, 'Export/Import');
    await page.getByRole('button', { name: 'Export JSON' }).waitFor();
    await check('Export/Import');

    await showPage(page, 'History');
    const history = page.getByRole('list', { name: 'History' });
    await history.getByText(/^Keyboard Saver — Interest/).waitFor();
    await check('History');
    // The click needs exactly one matching line; a second interest entry of this account would
    // make the locator ambiguous.
    await history.getByText(/^Keyboard Saver — Interest/).click();
    await page.getByRole('dialog', { name: 'Edit Entry' }).waitFor();
    await check('Edit entry');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await closed(page);

    await page.setViewportSize({ width: 390, height: 844 });
    await showPage(page, 'Accounts');
    await check('Accounts on a phone');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: /Logged In/ }).waitFor();
    await check('Navigation drawer');
    await page.keyboard.press('Escape');
    // Back to the wide layout, as the next run starts on this same page and uses the status bar.
    await page.setViewportSize({ width: 1280, height: 800 });

    expect(found).toEqual({});
  });
});
