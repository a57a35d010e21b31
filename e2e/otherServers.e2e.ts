import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { createNssUser } from '../test/nodeSolidServer';
import { acpPodServer, createPodUser, nodeSolidServer } from '../test/podServer';
import { hasBrowser, launchBrowser, openApp, screenshot } from './support/browser';
import { accountsHeading, announced, keyField, statusBar } from './support/ledgerLark';
import { completePodLogin } from './support/podPages';

/**
 * The app on the other kinds of pod server it meets: the embedded server with Access
 * Control Policies, and a Node Solid Server (a pod per host name over HTTPS, client
 * documents refused). On each: a user of that server logs in, sets the pod up, saves an
 * account, finds it again from a fresh browser profile, and logs out.
 */

const KEY = 'a key for another kind of server';

interface ServerKind {
  readonly name: string;
  /** The server's address, or null when it is not there. */
  readonly server: () => Promise<string | null>;
  /** A new user and how they get through the server's own login pages in the popup. */
  readonly newUser: (
    server: string,
  ) => Promise<{ podRoot: string; logIn: (popup: Page) => Promise<unknown> }>;
}

/** The Node Solid Server's own login page (when the browser is not logged in there) and consent page. */
async function completeNssLogin(
  popup: Page,
  user: { username: string; password: string },
): Promise<void> {
  const closed = popup.waitForEvent('close', { timeout: 90_000 });
  closed.catch(() => {});
  await popup.waitForLoadState('domcontentloaded');
  if (new URL(popup.url()).pathname === '/login') {
    await popup.locator('#username').fill(user.username);
    await popup.locator('#password').fill(user.password);
    await popup.locator('#login').click();
  }
  // The consent page comes only when the server has not recorded the app as trusted yet.
  const consent = popup
    .getByRole('button', { name: 'Authorize' })
    .waitFor({ timeout: 30_000 })
    .then(() => true);
  consent.catch(() => {});
  if (await Promise.race([closed.then(() => false), consent])) {
    await popup.getByRole('button', { name: 'Authorize' }).click();
  }
  await closed;
}

const KINDS: readonly ServerKind[] = [
  {
    name: 'Access Control Policies',
    server: async () => (await acpPodServer()).baseUrl,
    newUser: async (server) => {
      const user = await createPodUser('acp', server);
      return { podRoot: user.podRoot, logIn: (popup) => completePodLogin(popup, user) };
    },
  },
  {
    name: 'a Node Solid Server',
    server: async () => (await nodeSolidServer())?.baseUrl ?? null,
    newUser: async (server) => {
      const user = await createNssUser(server, 'journey');
      return { podRoot: user.podRoot, logIn: (popup) => completeNssLogin(popup, user) };
    },
  },
];

describe.skipIf(!hasBrowser())('keeping accounts on other kinds of pod server', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  describe.each(KINDS)('on $name', (kind) => {
    it('logs in, sets up, saves, reads from a fresh profile and logs out', async (context) => {
      const server = await kind.server();
      if (server === null) {
        context.skip();
        return;
      }
      const user = await kind.newUser(server);
      const slug = kind.name.replace(/\W+/g, '-').toLowerCase();

      const openAndLogIn = async () => {
        const opened = await openApp(browser, 1280, {
          height: 800,
          atLogin: true,
          ignoreHTTPSErrors: true,
        });
        const { page } = opened;
        await page.getByRole('textbox', { name: 'Solid Server' }).fill(server);
        // The settings do not name this server: the page is loaded again to reach it.
        const reloaded = page.waitForEvent('load');
        await page.getByRole('button', { name: 'Login', exact: true }).click();
        await reloaded;
        await announced(page, `LedgerLark may now connect to ${new URL(server).origin}.`).waitFor();
        const [popup] = await Promise.all([
          page.waitForEvent('popup'),
          page.getByRole('button', { name: 'Login', exact: true }).click(),
        ]);
        await user.logIn(popup);
        return opened;
      };

      const first = await openAndLogIn();
      let page = first.page;
      try {
        await keyField(page).fill(KEY);
        await page.getByLabel('RETYPE SECURITY KEY', { exact: true }).fill(KEY);
        await page.getByRole('button', { name: 'SUBMIT' }).click();
        await accountsHeading(page).waitFor({ timeout: 60_000 });

        await page.getByRole('button', { name: 'Add account' }).click();
        const form = page.getByRole('dialog', { name: /Account/ });
        await page
          .getByRole('textbox', { name: 'Account name *', exact: true })
          .fill('Kept Elsewhere');
        await page.getByRole('textbox', { name: 'Opening balance', exact: true }).fill('250');
        await form.getByRole('button', { name: 'Save' }).click();
        await form.waitFor({ state: 'detached', timeout: 30_000 });
        await page.getByRole('group', { name: 'Kept Elsewhere', exact: true }).waitFor();
        await first.context.close();

        const second = await openAndLogIn();
        page = second.page;
        await keyField(page).fill(KEY);
        await keyField(page).press('Enter');
        await page
          .getByRole('group', { name: 'Kept Elsewhere', exact: true })
          .getByText('$250.00', { exact: true })
          .waitFor({ timeout: 60_000 });
        // The status bar names the storage the app keeps its data in.
        const storage = new URL(user.podRoot);
        const named = `${storage.hostname}${storage.pathname}`.replace(/\/$/, '');
        await statusBar(page).getByText(named, { exact: true }).waitFor();
        await screenshot(page, `other-server-${slug}`);

        await statusBar(page).getByText('Logged In', { exact: true }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
        await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ timeout: 30_000 });
        await second.context.close();
      } catch (error) {
        if (!page.isClosed()) await screenshot(page, `other-server-${slug}-failed`);
        throw error;
      }
    });
  });
});
