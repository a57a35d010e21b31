/*
 * Takes a new user through the pod server's own pages, then plays the app's part in an
 * authorization-code login. A fresh context opens the login in a popup, and the redirect page's
 * answer reaches the opener over a BroadcastChannel. The listener has to be in place before the
 * popup opens, because a channel keeps no messages for late subscribers.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { hasBrowser, launchBrowser, openApp, screenshot } from './support/browser';
import { completePodLogin, newPodUser, registerOnPodServer } from './support/podPages';

/** The redirect page's message to the app (shared with src/login/auth). */
interface LoginCallback {
  readonly type: string;
  /**
   * The whole address the popup ended on, query included; state, iss and code are read out of it.
   */
  readonly url: string;
}

describe.skipIf(!hasBrowser())('the pod server that comes with the app, in a browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("signs a newcomer up, makes their pod, and hands a login for the app back to the app's page", async () => {
    const podUrl = inject('podUrl');
    const appUrl = inject('baseUrl');
    const signUp = await openApp(browser, 1024);
    const user = await registerOnPodServer(signUp.page, newPodUser('newcomer'), podUrl);
    // podUrl has to end in a slash, since the pod's name is appended to it directly.
    expect(user.webId).toBe(`${podUrl}${user.podName}/profile/card#me`);
    expect(user.podRoot).toBe(`${podUrl}${user.podName}/`);
    await screenshot(signUp.page, 'pod-server-new-pod');
    // Anyone may read the profile card; it names the pod server as the issuer.
    const card = await signUp.page.request.get(user.webId, { headers: { Accept: 'text/turtle' } });
    expect(card.status()).toBe(200);
    expect(await card.text()).toContain(`<${podUrl}>`);
    await signUp.context.close();

    // Another browser, not logged in to the pod server: its login page, then its consent.
    const { context, page } = await openApp(browser, 1024);
    // The messages are kept on window because this call returns before any arrives; the later
    // calls read the same array.
    await page.evaluate(() => {
      const heard: LoginCallback[] = [];
      (window as unknown as { heard: LoginCallback[] }).heard = heard;
      new BroadcastChannel('gatekit-login').onmessage = (event: MessageEvent<LoginCallback>) =>
        heard.push(event.data);
    });
    // The test stops at the code and never exchanges it for tokens, so no verifier for the
    // challenge is needed.
    const auth = new URL(`${podUrl}.oidc/auth`);
    auth.search = new URLSearchParams({
      client_id: `${appUrl}/client-profile.jsonld`,
      redirect_uri: `${appUrl}/redirect.html`,
      response_type: 'code',
      scope: 'openid profile offline_access webid',
      code_challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGjSstw-cM',
      code_challenge_method: 'S256',
      state: 'journey-state',
      prompt: 'consent',
    }).toString();
    // The wait starts together with the opening, so the popup event cannot be missed.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate((url) => void window.open(url, 'login', 'popup'), auth.href),
    ]);
    await completePodLogin(popup, user);
    await page.waitForFunction(() => (window as unknown as { heard: unknown[] }).heard.length > 0);
    const [callback] = await page.evaluate(
      () => (window as unknown as { heard: LoginCallback[] }).heard,
    );
    expect(callback.type).toBe('gatekit-login-callback');
    const answer = new URL(callback.url);
    expect(`${answer.origin}${answer.pathname}`).toBe(`${appUrl}/redirect.html`);
    expect(answer.searchParams.get('state')).toBe('journey-state');
    expect(answer.searchParams.get('iss')).toBe(podUrl);
    // The code is opaque, so only its shape is checked: at least 20 characters without a space.
    expect(answer.searchParams.get('code')).toMatch(/^\S{20,}$/);
    await context.close();
  });
});
