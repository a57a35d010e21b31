/*
 * Takes one user from registration to logout through the real pages and then checks the pod from
 * outside. The first test sets the shared context, page and user, and each later one starts from
 * the screen and the security key that its predecessor left. The key is KEY until the test that
 * changes it and NEW_KEY from then on. The shared context is closed at the end of the first "Stay
 * signed in" test; the tests after it open contexts of their own, though two of them still use the
 * first user. Clearing the cached key and reloading is how the tests bring up the key prompt.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { hasBrowser, launchBrowser, openApp, screenshot } from './support/browser';
import { otherClient } from './support/otherClient';
import {
  accountsHeading,
  announced,
  keyField,
  logInThroughPopup,
  statusBar,
} from './support/ledgerLark';
import {
  completePodLoginInPage,
  newPodUser,
  registerOnPodServer,
  type PodUser,
} from './support/podPages';

/**
 * The way in, as a person on a fresh machine meets it: the login screen, the pod server's
 * own sign-up and login pages, the set-up wizard, the security key prompts, the status bar,
 * and logging out. The journeys build on each other, in this order, with one user.
 */

const KEY = 'correct horse battery staple';
/**
 * In force from the key change onwards: the refresh, the later logins and the other client all
 * need this one, since the old key is refused by then.
 */
const NEW_KEY = 'a brand new key, longer';

/** Everything the browser keeps for this origin: local and session storage, and the secure store's entry names. */
async function storedOnDevice(page: Page) {
  // Runs inside the page, where the storage of the app's origin can be reached, and returns plain
  // data that can be passed back. Of the secure store it reports the entry names and not their
  // values.
  return page.evaluate(async () => {
    const entries = await new Promise<string[]>((resolve) => {
      const open = indexedDB.open('ledgerlark-secure-storage');
      open.onsuccess = () => {
        const db = open.result;
        // Opening a database that does not exist creates an empty one, without this store. A
        // transaction on a missing store throws inside the event handler, and the promise would
        // then never settle.
        if (!db.objectStoreNames.contains('values')) return resolve([]);
        const req = db.transaction('values').objectStore('values').getAllKeys();
        // IndexedDB keys may be numbers or dates as well as strings, so they are turned into text
        // before they are compared.
        req.onsuccess = () => resolve(req.result.map(String));
        req.onerror = () => resolve([]);
      };
      open.onerror = () => resolve([]);
    });
    return {
      local: Object.fromEntries(Object.entries(localStorage)),
      session: Object.fromEntries(Object.entries(sessionStorage)),
      secure: entries,
    };
  });
}

async function openKeyManager(page: Page): Promise<void> {
  // Accepts both states of the tile, so the manager can be opened whether or not a key is cached.
  // The status bar must be showing, which it is not in the narrow layout.
  await statusBar(page)
    .getByText(/^Security Key (Cached Locally|Not Cached)$/)
    .click();
  await page.getByRole('dialog').getByText('LedgerLark Security Keys').waitFor();
}

/**
 * Removes the key from the device, not from the pod: the same key unlocks the pod again
 * afterwards. The page must be logged in with a key cached, and the caller needs to know the key
 * in order to get back in after a reload.
 */
async function clearCachedKey(page: Page): Promise<void> {
  await openKeyManager(page);
  await page.getByRole('button', { name: 'Clear Cached Security Key' }).click();
  // The confirmation button. Without exact, "Clear" would also match "Clear Cached Security Key".
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await statusBar(page).getByText('Security Key Not Cached').waitFor();
}

describe.skipIf(!hasBrowser())('logging in, setting up and unlocking the pod', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let user: PodUser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a newcomer registers on the bundled server, logs in, sets up the pod with a key and lands on Accounts', async () => {
    // The parentheses are required: a statement that begins with a brace would be read as a block
    // and not as an assignment to the shared variables.
    ({ context, page } = await openApp(browser, 1280, { height: 800, atLogin: true }));
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    // The server field is expected to be filled in already with the address that the test run
    // provides.
    expect(await page.getByRole('textbox', { name: 'Solid Server' }).inputValue()).toBe(
      inject('podUrl'),
    );
    await screenshot(page, 'login-screen');

    // The wait is started before the click, because the new window could open before a later wait
    // began, and its event would be missed.
    const [signUp] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Register' }).click(),
    ]);
    // Keeps what registration returns: the later tests take the login, the WebID, the pod's name
    // and its root address from it.
    user = await registerOnPodServer(signUp, newPodUser('newcomer'));
    await signUp.close();

    // The key stretch must run in the fast module here, not fall back to the portable one.
    const stretchWarnings: string[] = [];
    // Has to listen before the login, as console messages are not replayed to a late listener. The
    // list is asserted once Accounts is showing, when the key has been through set-up.
    page.on('console', (message) => {
      if (message.text().startsWith('Argon2id')) stretchWarnings.push(message.text());
    });
    await logInThroughPopup(page, user);
    await page.getByText('Personal Online Datastore Setup Wizard').waitFor();
    expect(await page.getByText(user.webId).count()).toBeGreaterThan(0);
    await keyField(page).fill(KEY);
    // One extra character makes the two fields differ, so the first submit must be refused; the
    // second, with equal fields, goes through.
    await page.getByLabel('RETYPE SECURITY KEY', { exact: true }).fill(`${KEY}!`);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await page.getByText('Security keys do not match').waitFor();
    await page.getByLabel('RETYPE SECURITY KEY', { exact: true }).fill(KEY);
    await screenshot(page, 'setup-wizard');
    await page.getByRole('button', { name: 'SUBMIT' }).click();

    await accountsHeading(page).waitFor({ timeout: 60_000 });
    await statusBar(page).getByText('Logged In', { exact: true }).waitFor();
    await statusBar(page).getByText('Security Key Cached Locally').waitFor();
    expect(await statusBar(page).innerText()).toContain(`localhost/${user.podName}`);
    await screenshot(page, 'accounts-after-setup');
    expect(stretchWarnings).toEqual([]);

    // This account is the mark that later tests look for: it must survive the refresh from another
    // client and be gone for a guest after logout.
    await page.getByRole('button', { name: 'Add account' }).click();
    await page.getByRole('textbox', { name: 'Account name *', exact: true }).fill('First Savings');
    await page.getByRole('textbox', { name: 'Opening balance', exact: true }).fill('250');
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 30_000 });
    await page
      .getByRole('group', { name: 'First Savings', exact: true })
      .getByText('$250.00', { exact: true })
      .waitFor();
  });

  it('after a reload goes straight back in: session restored, key still cached', async () => {
    await page.reload();
    await accountsHeading(page).waitFor({ timeout: 30_000 });
    await statusBar(page).getByText('Security Key Cached Locally').waitFor();
    // count() answers at once and does not wait, so these two absences mean something only after
    // the heading and the status tile have appeared.
    expect(await page.getByRole('button', { name: 'Login', exact: true }).count()).toBe(0);
    expect(await keyField(page).count()).toBe(0);
  });

  it('shows the key file through the key manager, and the session tiles in the narrow drawer', async () => {
    await openKeyManager(page);
    await page.getByRole('button', { name: 'Show Security Key' }).click();
    const table = page.getByRole('table');
    await table.waitFor();
    expect(await table.getByRole('columnheader').allTextContents()).toEqual(['Parameter', 'Value']);
    // The header is a row too, so more than one row means that at least one parameter is listed.
    expect(await table.getByRole('row').count()).toBeGreaterThan(1);
    // The table's dialog lies over the key manager and both have a Close button; the filter picks
    // the one that holds the table.
    await page
      .getByRole('dialog')
      .filter({ has: table })
      .getByRole('button', { name: 'Close' })
      .click();
    await table.waitFor({ state: 'detached' });
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.setViewportSize({ width: 700, height: 800 });
    // The later tests share this page and click in the status bar, which the narrow layout does
    // not have, so the width is restored even when a step in here fails.
    try {
      await statusBar(page).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
      await drawer.getByText('Security Key Cached Locally').waitFor();
      await drawer.getByText('Logged In', { exact: true }).waitFor();
      await drawer.getByText(`localhost/${user.podName}`).waitFor();
      // Lets the running animations end, so that the screenshot does not catch the drawer halfway.
      await page.waitForFunction(() => document.getAnimations().length === 0);
      await screenshot(page, 'narrow-drawer-logged-in');
      await page.keyboard.press('Escape');
      await drawer.waitFor({ state: 'detached' });
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 });
    }
    await statusBar(page).waitFor();
  });

  it('asks for the key at the next start once the cached key is cleared; a wrong one is refused', async () => {
    await clearCachedKey(page);
    await page.reload();
    await keyField(page).waitFor({ timeout: 30_000 });
    await page.getByText('Please enter the security key you previously provided').waitFor();
    await screenshot(page, 'security-key-prompt');
    // The wrong key is sent with Enter and the right one with the button, so both ways of
    // submitting the prompt are exercised.
    await keyField(page).fill('not the key');
    await keyField(page).press('Enter');
    await page.getByText('Incorrect Security Key').waitFor();
    await keyField(page).fill(KEY);
    await page.getByRole('button', { name: 'Submit' }).click();
    await accountsHeading(page).waitFor();
    // Entering the right key caches it again, which the next test relies on when it opens the key
    // manager.
    await statusBar(page).getByText('Security Key Cached Locally').waitFor();
  });

  it('changes the key, after which only the new key unlocks', async () => {
    await openKeyManager(page);
    await page.getByRole('button', { name: 'Change Security Key' }).click();
    await page.getByLabel('CURRENT SECURITY KEY', { exact: true }).fill(KEY);
    // Exact labels are needed, since "NEW SECURITY KEY" is also a part of "REPEAT NEW SECURITY
    // KEY".
    await page.getByLabel('NEW SECURITY KEY', { exact: true }).fill(NEW_KEY);
    await page.getByLabel('REPEAT NEW SECURITY KEY', { exact: true }).fill(NEW_KEY);
    await page.getByRole('button', { name: 'Submit' }).click();
    await announced(page, 'Successfully changed the security key!').waitFor({ timeout: 60_000 });

    // With a key still cached, the reload would go straight to Accounts and neither the old nor
    // the new key would be put to the test.
    await clearCachedKey(page);
    await page.reload();
    await keyField(page).waitFor({ timeout: 30_000 });
    await keyField(page).fill(KEY);
    await keyField(page).press('Enter');
    await page.getByText('Incorrect Security Key').waitFor();
    await keyField(page).fill(NEW_KEY);
    await keyField(page).press('Enter');
    await accountsHeading(page).waitFor();
    await statusBar(page).getByText('Security Key Cached Locally').waitFor();
  });

  it('picks up an accounts document changed in the pod by another client with "Refresh from Pod"', async () => {
    // A second client of the same user, outside the browser, so the open page learns of its change
    // only by refreshing.
    const other = await otherClient(inject('baseUrl'), inject('podUrl'), user);
    await other.addAccount(NEW_KEY, 'Saved on another device', 1234.5);
    await page.getByRole('button', { name: 'Refresh from Pod' }).click();
    await page.getByRole('heading', { name: 'Data updated' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Saved on another device', exact: true }).waitFor();
    // The account made in the browser must still be there: the other client's change was added to
    // the document and did not replace it.
    await page.getByRole('group', { name: 'First Savings', exact: true }).waitFor();
    // A second refresh with no change in between has to report nothing new, which shows that the
    // first one took the change in completely.
    await page.getByRole('button', { name: 'Refresh from Pod' }).click();
    await page.getByRole('heading', { name: 'Already up to date' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'OK' }).click();
  });

  it('logs out to the login screen and leaves no token or key on the device', async () => {
    await statusBar(page).getByText('Logged In', { exact: true }).click();
    await page.getByRole('dialog').getByText(`Logout ${user.podName} from localhost?`).waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    // Storage is read after the login button is back, not right after the click, so that logging
    // out has had time to do its work.
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    const stored = await storedOnDevice(page);
    // Only the device's notes: the pod's structure and access checked, a login to ask afresh.
    const notes = /^(_pod_init_done_|_pod_access_checked_|gatekit_fresh_login$)/;
    // Filters out the permitted names, so that a failure lists exactly the entries that should not
    // be there.
    expect(stored.secure.filter((key) => !notes.test(key))).toEqual([]);
    // Searching both storages as one text also finds a token or key nested inside a stored value.
    // The new key has no characters that JSON would escape, so a plain search matches it.
    const texts = JSON.stringify([stored.local, stored.session]);
    expect(texts).not.toMatch(/eyJ[\w-]+\.[\w-]+\./); // no JSON Web Token
    expect(texts).not.toContain(NEW_KEY);
    // Nothing of the logged-out user is left in the app: a guest sees no accounts.
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('No accounts yet — tap + to add your first account.').waitFor();
    expect(await page.getByRole('group', { name: 'First Savings', exact: true }).count()).toBe(0);
    await statusBar(page).getByText('Not Logged In', { exact: true }).waitFor();
    // The next start shows the login panel.
    await page.reload();
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    expect(await accountsHeading(page).count()).toBe(0);
  });

  it('with "Stay signed in" off, opens the app after login and shows the login panel at the next start', async () => {
    // Starts on the login panel where the previous test ended.
    await page.getByRole('checkbox', { name: 'Stay signed in' }).uncheck();
    await logInThroughPopup(page, user);
    // Logging out removed the cached key, so the prompt comes up after this login.
    await keyField(page).waitFor({ timeout: 30_000 });
    await keyField(page).fill(NEW_KEY);
    await keyField(page).press('Enter');
    await accountsHeading(page).waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ timeout: 30_000 });
    expect(await accountsHeading(page).count()).toBe(0);
    // The login panel is drawn while the start-up still forgets the stored session.
    await expect
      .poll(async () => (await storedOnDevice(page)).secure, { timeout: 10_000 })
      .not.toContain('_gatekit_data');
    await page.getByRole('checkbox', { name: 'Stay signed in' }).check();
    // The shared page is unusable from here on; a test added below must open a context of its own.
    await context.close();
  });

  it('logs in within the page when the browser blocks the login window, also with "Stay signed in" off', async () => {
    const blocked = await openApp(browser, 1280, { height: 800, atLogin: true });
    // An init script takes effect from the next page load, hence the reload below. Returning null
    // is what window.open does when a browser blocks the window.
    await blocked.context.addInitScript(() => {
      window.open = () => null;
    });
    await blocked.page.reload();
    // Remembered before the login starts, because the login then leaves the app in this same tab
    // and has to come back to this address.
    const appUrl = blocked.page.url();
    await blocked.page.getByRole('checkbox', { name: 'Stay signed in' }).uncheck();
    await blocked.page.getByRole('button', { name: 'Login', exact: true }).click();
    await completePodLoginInPage(blocked.page, user, appUrl);
    await keyField(blocked.page).waitFor({ timeout: 30_000 });
    await keyField(blocked.page).fill(NEW_KEY);
    await keyField(blocked.page).press('Enter');
    await accountsHeading(blocked.page).waitFor({ timeout: 30_000 });
    await statusBar(blocked.page).getByText('Logged In', { exact: true }).waitFor();
    // Not kept for the next start.
    await blocked.page.reload();
    await blocked.page
      .getByRole('button', { name: 'Login', exact: true })
      .waitFor({ timeout: 30_000 });
    expect(await accountsHeading(blocked.page).count()).toBe(0);
    await blocked.context.close();
  });

  it("a second user on the same server cannot read the first user's files", async () => {
    const second = await openApp(browser, 1280, { height: 800, atLogin: true });
    const [signUp] = await Promise.all([
      second.context.waitForEvent('page'),
      second.page.getByRole('button', { name: 'Register' }).click(),
    ]);
    const other = await registerOnPodServer(signUp, newPodUser('second'));
    await signUp.close();
    await logInThroughPopup(second.page, other);
    await keyField(second.page).fill('the second key');
    await second.page.getByLabel('RETYPE SECURITY KEY', { exact: true }).fill('the second key');
    await second.page.getByRole('button', { name: 'SUBMIT' }).click();
    await accountsHeading(second.page).waitFor({ timeout: 60_000 });
    // The second user's browser is needed only for the registration and pod set-up; the access
    // checks below are made with plain requests.
    await second.context.close();

    const firstFiles = [
      `${user.podRoot}ledgerlark/data/accounts.ttl`,
      `${user.podRoot}ledgerlark/encryption/enc-keys.ttl`,
      `${user.podRoot}ledgerlark/encryption/ind-keys.ttl`,
    ];
    const asOwner = await otherClient(inject('baseUrl'), inject('podUrl'), user);
    // The owner's 200 comes first, as it proves that the files exist at these addresses; otherwise
    // a refusal might be due to a wrong path. Comparing address and status as a pair makes a
    // failure name the file.
    for (const url of firstFiles) expect([url, await asOwner.get(url)]).toEqual([url, 200]);
    const asSecond = await otherClient(inject('baseUrl'), inject('podUrl'), other);
    // 403 means that the server knows who is asking and refuses, while the request without a login
    // further down gets 401.
    for (const url of firstFiles) expect([url, await asSecond.get(url)]).toEqual([url, 403]);
    for (const url of firstFiles) {
      const anonymous = await fetch(url);
      expect([url, anonymous.status]).toEqual([url, 401]);
    }
  });

  it('is installable: a manifest with the app icons, and a service worker once loaded', async () => {
    // These names hide the suite's context and page, which are closed by now.
    const { context, page } = await openApp(browser, 1024, { atLogin: true });
    const manifest = await page.evaluate(async () => {
      // Reading the link and fetching it inside the page resolves a relative address against the
      // app's own.
      const href = document.querySelector('link[rel="manifest"]')?.getAttribute('href') ?? '';
      return (await fetch(href)).json() as Promise<{ name: string; icons: { sizes: string }[] }>;
    });
    expect(manifest.name).toBe('LedgerLark - Monitor Your Accounts');
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512', '512x512']);
    // ready does not reject when there is no worker; it stays pending, so a missing worker shows
    // up as a timeout. The registration object cannot be passed out of the page, so true is
    // returned in its place.
    expect(await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))).toBe(true);
    await context.close();
  });
});
