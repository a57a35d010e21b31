import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { seriousFindings } from './support/accessibility';
import { continueAsGuest, hasBrowser, launchBrowser, screenshot } from './support/browser';
import { CHROMIUM_ARGS } from '../test/chromium';
import { accountTile, signUpAndSetUp, statusBar, type SignedUp } from './support/ledgerLark';
import { DIST_DIR } from './support/podStack';

/**
 * The app as an installed one: its built precache list, a reload without the network that
 * opens the app and the last accounts seen, and Chromium's installability check.
 */

const KEY = 'offline journey key';

/** Waits until the service worker controls the page and has filled its caches. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
  }
  await page.waitForFunction(async () => (await caches.keys()).length >= 2, undefined, {
    timeout: 30_000,
  });
}

describe.skipIf(!hasBrowser())('installed and offline', () => {
  let browser: Browser;
  let me: SignedUp;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    me = await signUpAndSetUp(browser, 'offline', KEY);
    page = me.page;
  }, 240_000);
  afterAll(async () => {
    await browser?.close();
  });

  it('lists each built file once in the precache list, and only files that were built', () => {
    const worker = readFileSync(join(DIST_DIR, 'sw.js'), 'utf8');
    const urls = [...worker.matchAll(/"?url"?\s*:\s*"([^"]+)",\s*"?revision/g)].map((m) => m[1]);
    expect(urls.length).toBeGreaterThan(5);
    expect(urls.filter((url, i) => urls.indexOf(url) !== i)).toEqual([]);
    expect(urls.filter((url) => !existsSync(join(DIST_DIR, url)))).toEqual([]);
    // The page itself comes from the network when there is one; it is cached apart.
    expect(urls).not.toContain('index.html');
  });

  it('passes Chromium’s installability check, and offers an install button when the browser offers one', async () => {
    // A browser profile kept on disk: Chromium installs nothing from a private window.
    const profile = mkdtempSync(join(tmpdir(), 'ledgerlark-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: inject('chromium'),
      args: CHROMIUM_ARGS,
      baseURL: inject('baseUrl'),
      viewport: { width: 1280, height: 800 },
    });
    try {
      const installing = context.pages()[0] ?? (await context.newPage());
      await installing.goto('/');
      await workerReady(installing);
      await continueAsGuest(installing);
      const cdp = await context.newCDPSession(installing);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);

      // Chromium's own offer, which the app turns into its button.
      await installing
        .getByRole('button', { name: 'Install LedgerLark' })
        .waitFor({ timeout: 30_000 });
      await screenshot(installing, 'install-offer');
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('opens the last accounts seen, read-only, after a reload without the network', async () => {
    await page.getByRole('button', { name: 'Add account' }).click();
    await page.getByRole('textbox', { name: 'Account name *', exact: true }).fill('Offline Saver');
    await page.getByRole('textbox', { name: 'Opening balance', exact: true }).fill('1,000');
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await accountTile(page, 'Offline Saver').getByText('$1,000.00', { exact: true }).waitFor();
    await workerReady(page);

    await me.context.setOffline(true);
    await page.reload();
    const banner = page.getByRole('status', { name: 'Offline' });
    await banner.waitFor({ timeout: 30_000 });
    expect(await banner.textContent()).toMatch(
      /^Offline — showing your accounts as of \d{1,2} \w{3} \d{4}, \d{1,2}:\d{2} [ap]m\./,
    );
    await accountTile(page, 'Offline Saver').getByText('$1,000.00', { exact: true }).waitFor();
    await screenshot(page, 'offline');
    expect(await seriousFindings(page)).toEqual([]);

    // Read-only: a change is refused in words and the copy stays as it was.
    await accountTile(page, 'Offline Saver').getByRole('button', { name: 'Record' }).click();
    await page.getByRole('textbox', { name: 'Base interest', exact: true }).fill('5');
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await page.getByText(/You are offline, and this copy of your accounts is read-only/).waitFor();
    expect(await page.getByText('kept on this device', { exact: false }).count()).toBe(0);
    await me.context.setOffline(false);

    // Being offline refused nothing: back online, a reload goes in with the same session.
    await page.reload();
    // The refused change was kept nowhere: the pod holds the balance as it was.
    await accountTile(page, 'Offline Saver')
      .getByText('$1,000.00', { exact: true })
      .waitFor({ timeout: 60_000 });
    await statusBar(page).getByText('Logged In', { exact: true }).waitFor();
    expect(await page.getByRole('status', { name: 'Offline' }).count()).toBe(0);
  });
});
