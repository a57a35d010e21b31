/*
 * Checks the frame around the app's pages in a real browser: navigation at wide and narrow widths,
 * the theme, the about box, the changelog and the help texts. One browser serves all the tests,
 * but each opens a context of its own, so a stored setting does not pass from one test to the
 * next. After a live theme change the colour is read in three steps: wait for it to change, wait
 * for the animations to end, then read.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { continueAsGuest, hasBrowser, launchBrowser, openApp, screenshot } from './support/browser';
import { cutTexts } from './support/layout';

/** Waits until the page answers `check` with true (Playwright's own waiting, no fixed sleeps). */
async function until(page: Page, check: () => boolean): Promise<void> {
  // The check runs inside the page, so it cannot use variables of the test. The second argument is
  // the value handed to the check, none here, and the options have to come third.
  await page.waitForFunction(check, undefined, { timeout: 10_000 });
}

/** Waits until every CSS transition and animation on the page has finished. */
async function settle(page: Page): Promise<void> {
  // An animation that has not started yet is not counted, so calling this straight after a click
  // may return too early; wait for the first visible effect before it. An animation that repeats
  // without end would run into the time limit.
  await until(page, () => document.getAnimations().length === 0);
}

/**
 * Gives the colour of this very moment, which during a transition is a blend of the old and the
 * new one; settle first when the value is to be compared.
 */
const bodyBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/** Waits until the page's background is no longer `colour`. */
const changedFrom = (page: Page, colour: string) =>
  page.waitForFunction((c) => getComputedStyle(document.body).backgroundColor !== c, colour, {
    timeout: 10_000,
  });

describe.skipIf(!hasBrowser())('the shell in a browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, browser was never set; the ?. keeps this hook from adding a second
    // error.
    await browser?.close();
  });

  it.each(['light', 'dark'] as const)(
    'at 1024 px shows the navigation rail, no drawer and no bottom bar (%s)',
    async (colorScheme) => {
      const { context, page } = await openApp(browser, 1024, { colorScheme });
      expect(await page.title()).toBe('LedgerLark - Monitor Your Accounts');
      await expect(
        page.getByRole('heading', { name: 'LedgerLark', level: 1 }).isVisible(),
      ).resolves.toBe(true);
      const rail = page.getByRole('navigation', { name: 'Pages' });
      await rail.waitFor();
      // allTextContents does not wait for anything, hence the wait for the rail before it. The
      // comparison covers the order of the pages as well as their names.
      expect(await rail.getByRole('button').allTextContents()).toEqual([
        'Accounts',
        'Export/Import',
        'History',
        'Tax',
        'Performance',
      ]);
      // count() answers at once, so a zero means something only because the rail is already drawn.
      expect(await page.getByRole('button', { name: 'Open navigation menu' }).count()).toBe(0);
      // The version is shown once it has loaded.
      await page.getByRole('button', { name: /^Version \d/ }).waitFor();
      await page.getByRole('textbox', { name: 'Search accounts…' }).waitFor();
      await screenshot(page, `wide-${colorScheme}`);
      await context.close();
    },
  );

  it.each(['light', 'dark'] as const)(
    'at 799 px shows the bottom bar and a drawer without pages (%s)',
    async (colorScheme) => {
      const { context, page } = await openApp(browser, 799, { colorScheme });
      // The bottom bar has the same role and name as the rail of the wide layout, so a test finds
      // either one with the same query.
      const bottomBar = page.getByRole('navigation', { name: 'Pages' });
      await bottomBar.waitFor();
      expect(await bottomBar.getByRole('button').allTextContents()).toEqual([
        'Accounts',
        'Export/Import',
        'History',
        'Tax',
        'Performance',
      ]);
      await screenshot(page, `narrow-${colorScheme}`);

      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
      await drawer.waitFor();
      // The pages are in the bottom bar, so the drawer does not list them again.
      expect(await drawer.getByRole('button', { name: 'Accounts' }).count()).toBe(0);
      // The two boxes below are measured one after the other; in a drawer still sliding they would
      // belong to different moments.
      await settle(page);
      // The key and login tiles sit one under the other, as list rows do.
      const keyTile = await drawer.getByRole('button', { name: /^Security Key/ }).boundingBox();
      const loginTile = await drawer.getByRole('button', { name: /Logged In$/ }).boundingBox();
      expect(keyTile!.height).toBeLessThan(64);
      // The login tile has to start where the key tile ends, give or take less than 2 px. With a
      // key tile at y 100 and 56 high, which ends at 156, a start at 157 passes and one at 160
      // fails.
      expect(Math.abs(loginTile!.y - (keyTile!.y + keyTile!.height))).toBeLessThan(2);
      await screenshot(page, `narrow-drawer-${colorScheme}`);
      await context.close();
    },
  );

  it('moves the pages into the drawer when the menu is set off the bottom bar', async () => {
    const { context, page } = await openApp(browser, 420);
    await page.getByRole('button', { name: 'About' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('switch', { name: /Show menu in bottom bar/ }).uncheck();
    await page.getByRole('button', { name: 'Save' }).click();
    // The setting takes effect after Save; waiting for the bar to go makes sure that the History
    // button used next is the drawer's.
    await until(page, () => !document.querySelector('nav[aria-label="Pages"]'));
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await drawer.getByRole('button', { name: 'History' }).click();
    await page.getByRole('textbox', { name: 'Search history…' }).waitFor();
    await context.close();
  });

  it('follows the platform live in system mode', async () => {
    const { context, page } = await openApp(browser, 1024, { colorScheme: 'light' });
    await page.getByRole('navigation', { name: 'Pages' }).waitFor();
    await settle(page);
    const light = await bodyBackground(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    // settle alone could return before the page has reacted to the new scheme, and the old colour
    // would be read as the dark one.
    await changedFrom(page, light);
    await settle(page);
    const dark = await bodyBackground(page);
    await page.emulateMedia({ colorScheme: 'light' });
    await changedFrom(page, dark);
    await settle(page);
    // Exact equality holds only because both readings were taken with no transition running.
    expect(await bodyBackground(page)).toBe(light);
    await context.close();
  });

  it('keeps the theme chosen with the toggle across a reload', async () => {
    const { context, page } = await openApp(browser, 1024, { colorScheme: 'light' });
    const light = await bodyBackground(page);
    // From system on a light platform the toggle goes to dark.
    await page.getByRole('button', { name: 'Toggle theme' }).click();
    // The reload must not come before the choice is stored, or there would be nothing to restore.
    await until(page, () => localStorage.getItem('shellkit_theme_mode') === 'dark');
    await changedFrom(page, light);
    await settle(page);
    const dark = await bodyBackground(page);

    await page.reload();
    // The choice to go on as a guest does not outlast a reload, so it is made again before the
    // shell appears.
    await continueAsGuest(page);
    await page.getByRole('navigation', { name: 'Pages' }).waitFor();
    await settle(page);
    // The platform is still set to light, so a dark page can only come from the stored choice.
    expect(await bodyBackground(page)).toBe(dark);
    await context.close();
  });

  it('keeps the selected page across a reload', async () => {
    const { context, page } = await openApp(browser, 1024);
    await page
      .getByRole('navigation', { name: 'Pages' })
      .getByRole('button', { name: 'History' })
      .click();
    await page.getByRole('textbox', { name: 'Search history…' }).waitFor();
    await page.reload();
    await continueAsGuest(page);
    await page.getByRole('textbox', { name: 'Search history…' }).waitFor();
    // The search box shows that the right page is open; this looks at the other half, that the
    // navigation marks the same page as current.
    const current = page.locator('nav[aria-label="Pages"] [aria-current="page"]');
    expect(await current.textContent()).toBe('History');
    await context.close();
  });

  it('opens the about box from the app bar with the description and key features', async () => {
    const { context, page } = await openApp(browser, 1024);
    await page.getByRole('button', { name: 'About' }).click();
    const about = page.getByRole('dialog');
    await about.waitFor();
    const text = await about.innerText();
    expect(text).toContain(
      'LedgerLark keeps a running picture of your current financial position.',
    );
    expect(text).toContain('Key features');
    for (const feature of [
      'Accounts view with balance, rate and interest earned',
      'Accounts in any currency, with balances normalised to AUD using the ECB daily reference rates (Frankfurter)',
      'State the resulting balance while recording — differences are kept as a separate balance update entry',
      'Theme switching (light / dark / system)',
    ]) {
      expect(text).toContain(feature);
    }
    // Counts the list items of the whole dialog, while only a few texts are compared above. Adding
    // or removing a feature in the about box means changing this number too.
    expect(await about.getByRole('listitem').count()).toBe(17);
    expect(await about.getByRole('button', { name: 'Feedback' }).isDisabled()).toBe(true);
    expect(await about.getByRole('button', { name: 'README' }).count()).toBe(1);
    await settle(page);
    await screenshot(page, 'about-light');
    await context.close();
  });

  it('opens the changelog from the version display', async () => {
    const { context, page } = await openApp(browser, 1024);
    await page.getByRole('button', { name: /^Version \d/ }).click();
    const changelog = page.getByRole('dialog', { name: 'Changelog' });
    // nth counts from zero, so this is the second heading of that level. It has to start with a
    // three-part version number such as 1.4.0; text after it is allowed.
    await changelog.getByRole('heading', { level: 2 }).nth(1).waitFor();
    expect(await changelog.getByRole('heading', { level: 2 }).nth(1).textContent()).toMatch(
      /^\d+\.\d+\.\d+/,
    );
    await context.close();
  });

  it('shows a page help text only after the pointer rests for one second', async () => {
    const { context, page } = await openApp(browser, 1024);
    const history = page
      .getByRole('navigation', { name: 'Pages' })
      .getByRole('button', { name: 'History' });
    await history.hover();
    // The clock starts only once hover has returned, a little after the pointer arrived, so the
    // measured time can fall short of the full second. If hover returns 40 ms late, a rest of
    // 1,000 ms measures as about 960, which the bound of 900 still accepts.
    const started = Date.now();
    const tooltip = page.getByRole('tooltip');
    await tooltip.waitFor();
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    // The name and the description may stand on separate lines, which \s+ allows for.
    expect(await tooltip.innerText()).toMatch(
      /^History\s+Every recorded change across all accounts/,
    );
    expect(await tooltip.locator('strong').first().textContent()).toBe('History');
    await context.close();
  });

  it('opens a page from the rail with its label whole and no help over the page', async () => {
    const { context, page } = await openApp(browser, 1280);
    const rail = page.getByRole('navigation', { name: 'Pages' });
    await rail.getByRole('button', { name: 'Export/Import' }).click();
    const exportButton = page.getByRole('button', { name: 'Export JSON' });
    await exportButton.waitFor();
    // Longer than the help text's rest: the pointer is still on the rail.
    await page.waitForTimeout(1500);
    expect(await page.getByRole('tooltip').count()).toBe(0);
    // Nothing lies over the button's middle (a disabled button lets the point through to
    // the box that holds it).
    expect(
      await exportButton.evaluate((button) => {
        const box = button.getBoundingClientRect();
        // Asks the browser what is topmost at the button's centre: for a box at x 300, y 200, 120
        // wide and 40 high, that is the point 360, 220. The button itself, something inside it or
        // an element around it passes; a tooltip drawn elsewhere in the document is none of these
        // and fails. A point outside the viewport gives null, which fails as well.
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return top !== null && (button.contains(top) || top.contains(button));
      }),
    ).toBe(true);
    expect(await cutTexts(page, 'nav')).toEqual([]);
    await context.close();
  });
});
