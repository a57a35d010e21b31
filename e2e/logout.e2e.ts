import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser, launchBrowser, screenshot } from './support/browser';
import { allStoredText, readBrowserStorage } from './support/browserStorage';
import { signUpAndSetUp, statusBar } from './support/ledgerLark';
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
    const tokens = [
      ...Object.values(before.secure)
        .join('\n')
        .matchAll(/"(?:accessToken|refreshToken|idToken)":"([^"]+)"/g),
    ].map((match) => match[1]);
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
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();

    const after = await readBrowserStorage(page);
    const text = allStoredText(after);
    for (const secret of [...tokens, KEY]) expect(text).not.toContain(secret);
    expect(text).not.toMatch(/PRIVATE KEY|"d":"/);
    await screenshot(page, 'after-logout');
    await context.close();
  });
});
