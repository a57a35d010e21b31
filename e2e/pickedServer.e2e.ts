import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startAppServer, type AppServer } from '../server/appServer';
import { hasBrowser, launchBrowser, openApp, screenshot } from './support/browser';
import { accountsHeading, announced, keyField, logInThroughPopup } from './support/ledgerLark';
import { newPodUser, registerOnPodServer } from './support/podPages';
import { DIST_DIR } from './support/podStack';

const KEY = 'a key for a server of my own choosing';

/**
 * A pod server the app's settings do not name: the page's policy lets it reach only the
 * servers it names, so the first try loads the page again under a policy that names the
 * picked one, and the login then goes through as usual.
 */
describe.skipIf(!hasBrowser())('logging in at a server the settings do not name', () => {
  let browser: Browser;
  let app: AppServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Offers a server nobody runs, and no others.
    app = await startAppServer({
      distDir: DIST_DIR,
      port: 0,
      podServerUrl: 'http://localhost:9/',
      knownServers: [],
      log: () => {},
    });
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('loads the page once more to reach it, then logs in there', async () => {
    const podUrl = inject('podUrl');
    const podOrigin = new URL(podUrl).origin;
    const { context, page } = await openApp(browser, 1280, {
      height: 800,
      atLogin: true,
      baseUrl: app.url,
    });
    const before = await page.request.get(`${app.url}/`);
    expect(before.headers()['content-security-policy']).not.toContain(podOrigin);

    const signUp = await context.newPage();
    const user = await registerOnPodServer(signUp, newPodUser('picker'), podUrl);
    await signUp.close();

    await page.getByRole('textbox', { name: 'Solid Server' }).fill(podUrl);
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await reloaded;
    await announced(page, `LedgerLark may now connect to ${podOrigin}.`).waitFor();
    const after = await page.request.get(`${app.url}/`);
    expect(after.headers()['content-security-policy']).toMatch(
      new RegExp(`connect-src [^;]*${podOrigin}`),
    );
    await screenshot(page, 'picked-server-reloaded');

    expect(await logInThroughPopup(page, user)).toEqual(['consent']);
    await keyField(page).fill(KEY);
    await page.getByLabel('RETYPE SECURITY KEY', { exact: true }).fill(KEY);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await accountsHeading(page).waitFor({ timeout: 60_000 });
    await context.close();
  });
});
