/*
 * Logs out through the status bar and checks both ends of it: what the browser still stores, and
 * what the pod server asks at the next login. The first test compares storage read before and
 * after the logout; the second logs out twice, once closing the server's sign-out page and once
 * confirming it. The tests share the browser, but each signs up its own user and closes its own
 * context.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser, launchBrowser, screenshot } from './support/browser';
import { allStoredText, readBrowserStorage } from './support/browserStorage';
import {
  accountsHeading,
  keyField,
  logInThroughPopup,
  signUpAndSetUp,
  statusBar,
} from './support/ledgerLark';
import { confirmServerSignOut } from './support/podPages';

const KEY = 'Otter-Meadow-Lantern-42';

describe.skipIf(!hasBrowser())('logging out right after a login', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('signs out at the pod server too, and leaves nothing secret in what the browser keeps', async () => {
    const { context, page } = await signUpAndSetUp(browser, 'leaver', KEY);
    // The tokens and the key, as the device holds them while logged in.
    const before = await readBrowserStorage(page);
    // Keeps only the quoted value of each match: "idToken":"abc" gives abc.
    const tokens = [
      ...Object.values(before.secure)
        .join('\n')
        .matchAll(/"(?:accessToken|refreshToken|idToken)":"([^"]+)"/g),
    ].map((match) => match[1]);
    // With an empty list the loop after the logout would look for the key alone and still pass.
    // Finding the key now likewise shows that the search can see it.
    expect(tokens.length).toBeGreaterThan(0);
    expect(allStoredText(before)).toContain(KEY);

    await statusBar(page).getByText('Logged In', { exact: true }).click();
    const [signOut] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('dialog').getByRole('button', { name: 'OK' }).click(),
    ]);
    // The login named the app's redirect page for after the logout: the server accepts the
    // sign-out, sends the window there, and the page closes it.
    await signOut.getByText('Do you want to sign-out from').waitFor();
    expect(await confirmServerSignOut(signOut)).toBe('closed');
    // Storage is read only once the app offers Login again; an earlier read could catch values not
    // yet removed.
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();

    const after = await readBrowserStorage(page);
    const text = allStoredText(after);
    for (const secret of [...tokens, KEY]) expect(text).not.toContain(secret);
    // Private keys are not among the collected tokens, so they are looked for by shape: a PEM
    // header, or the "d" member that holds the private part of a JWK.
    expect(text).not.toMatch(/PRIVATE KEY|"d":"/);
    await screenshot(page, 'after-logout');
    await context.close();
  });

  it('makes the pod server ask for the password at the next Login, whether its sign-out was confirmed or closed', async () => {
    const { context, page, user } = await signUpAndSetUp(browser, 'returner', KEY);
    const logOut = async (signOutPage: 'confirm' | 'close') => {
      await statusBar(page).getByText('Logged In', { exact: true }).click();
      const [signOut] = await Promise.all([
        page.waitForEvent('popup'),
        page.getByRole('dialog').getByRole('button', { name: 'OK' }).click(),
      ]);
      // The server's question must be on screen before the window is closed, so that the 'close'
      // case leaves it unanswered.
      await signOut.getByText('Do you want to sign-out from').waitFor();
      if (signOutPage === 'confirm') await confirmServerSignOut(signOut);
      else await signOut.close();
      await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    };
    // Needs the app at its Login button, where logOut ends, and finishes with the accounts open,
    // where logOut can start again. The result lists the pages the popup went through.
    const logInAgain = async () => {
      const pages = await logInThroughPopup(page, user);
      await keyField(page).waitFor({ timeout: 30_000 });
      await keyField(page).fill(KEY);
      await keyField(page).press('Enter');
      await accountsHeading(page).waitFor({ timeout: 30_000 });
      return pages;
    };

    await logOut('close');
    // Also after a reload: the device remembers that the next login must ask.
    await page.reload();
    expect(await logInAgain()).toEqual(['password', 'consent']);
    await logOut('confirm');
    expect(await logInAgain()).toEqual(['password', 'consent']);
    await context.close();
  });
});
