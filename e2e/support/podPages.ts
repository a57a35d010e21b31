import type { Page } from 'playwright-core';
import { Random } from '../../src/platform/random';

/**
 * A person at the pod server's own pages: its sign-up, account, pod creation, login and
 * consent pages, driven by their labels and ids as a user would fill them in.
 */

export interface NewPodUser {
  readonly email: string;
  readonly password: string;
  readonly podName: string;
}

export interface PodUser extends NewPodUser {
  /** `{podUrl}{podName}/profile/card#me` */
  readonly webId: string;
  /** `{podUrl}{podName}/` */
  readonly podRoot: string;
}

/** A user nobody else on the run's pod server has; `prefix` only makes names readable. */
export function newPodUser(prefix = 'user'): NewPodUser {
  const podName = `${prefix}-${Random.uuid().slice(0, 8)}`;
  return { email: `${podName}@example.org`, password: `pw-${Random.uuid()}`, podName };
}

/** Long enough for a page of the pod server under a loaded machine. */
const PAGE_TIMEOUT = 30_000;
/**
 * Making a pod writes its folders, profile and access documents to disk under the server's
 * locks; with many journeys signing up at once on a busy machine it has taken over 30 s.
 */
const CREATE_POD_TIMEOUT = 90_000;

const pathOf = (url: string) => new URL(url).pathname;
const isLoginPage = (url: URL) => url.pathname.endsWith('/.account/login/password/');
const isConsentPage = (url: URL) => url.pathname.endsWith('/.account/oidc/consent/');

/**
 * Signs up on the registration page `page` shows (or opens it at `podUrl`), then creates
 * the user's pod from the account page with the WebID inside it, as a newcomer would.
 * The browser context is left logged in to the pod server's account pages.
 */
export async function registerOnPodServer(
  page: Page,
  user: NewPodUser,
  podUrl?: string,
): Promise<PodUser> {
  if (podUrl !== undefined) await page.goto(`${podUrl}.account/login/password/register/`);
  await page.waitForURL((url) => url.pathname.endsWith('/.account/login/password/register/'), {
    timeout: PAGE_TIMEOUT,
  });
  await page.locator('#email').fill(user.email);
  await page.locator('#password').fill(user.password);
  await page.locator('#confirmPassword').fill(user.password);
  await page.getByRole('button', { name: 'Register' }).click();
  await page.waitForURL((url) => /\/\.account\/account\/[^/]+\/$/.test(url.pathname), {
    timeout: PAGE_TIMEOUT,
  });
  // The page's script fills in the link's address once it has read the account.
  await page.locator('#createPod[href$="/pod/"]').click({ timeout: PAGE_TIMEOUT });
  await page.waitForURL((url) => url.pathname.endsWith('/pod/'), { timeout: PAGE_TIMEOUT });
  await page.locator('#name').fill(user.podName);
  await page.getByRole('button', { name: 'Create pod' }).click();
  const webIdLink = page.locator('#response-webId');
  await webIdLink.waitFor({ timeout: CREATE_POD_TIMEOUT });
  const webId = (await webIdLink.textContent())?.trim() ?? '';
  const podRoot = (await page.locator('#response-podBaseUrl').textContent())?.trim() ?? '';
  if (!webId.endsWith('/profile/card#me') || podRoot === '') {
    throw new Error(`The pod server did not report the new pod (${webId}, ${podRoot})`);
  }
  return { ...user, webId, podRoot };
}

/**
 * Completes a login that the app opened in `popup`: the pod server's login page (email,
 * password, "Log in") when the browser is not logged in to the server yet, then its
 * consent page ("Authorize"). Returns once the popup has gone: the app's redirect page
 * hands the answer back and the window closes. Either page may be skipped by the server;
 * the pages it did show are returned, in order.
 */
export async function completePodLogin(
  popup: Page,
  user: Pick<NewPodUser, 'email' | 'password'>,
): Promise<('password' | 'consent')[]> {
  const shown: ('password' | 'consent')[] = [];
  const closed = popup.isClosed()
    ? Promise.resolve()
    : popup.waitForEvent('close', { timeout: 3 * PAGE_TIMEOUT }).then(() => undefined);
  // Looked at last; a failure before that must not leave it unheard.
  closed.catch(() => {});
  // Waits until the popup shows one of the two pages, or has closed (null).
  const next = async (accept: (url: URL) => boolean): Promise<URL | null> => {
    try {
      await popup.waitForURL(accept, { timeout: PAGE_TIMEOUT, waitUntil: 'domcontentloaded' });
      return new URL(popup.url());
    } catch (error) {
      if (popup.isClosed()) return null;
      throw error;
    }
  };
  let at = await next((url) => isLoginPage(url) || isConsentPage(url));
  if (at !== null && isLoginPage(at)) {
    shown.push('password');
    await popup.locator('#email').fill(user.email);
    await popup.locator('#password').fill(user.password);
    // The button stays disabled until the page's script has run.
    await popup.getByRole('button', { name: 'Log in' }).click();
    at = await next((url) => isConsentPage(url));
  }
  if (at !== null && isConsentPage(at)) {
    shown.push('consent');
    await popup.getByRole('button', { name: 'Authorize' }).click();
  }
  await closed.catch((error: unknown) => {
    throw new Error(
      `The login window did not close (it shows ${popup.isClosed() ? '-' : pathOf(popup.url())}): ${String(error)}`,
    );
  });
  return shown;
}

/**
 * Completes a login that left the app's own page for the pod server (the browser blocked
 * the popup): the login page, then the consent page. Returns once the page is back at the
 * app, `appUrl`.
 */
export async function completePodLoginInPage(
  page: Page,
  user: Pick<NewPodUser, 'email' | 'password'>,
  appUrl: string,
): Promise<void> {
  const appOrigin = new URL(appUrl).origin;
  await page.waitForURL(isLoginPage, { timeout: PAGE_TIMEOUT, waitUntil: 'domcontentloaded' });
  await page.locator('#email').fill(user.email);
  await page.locator('#password').fill(user.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL((url) => isConsentPage(url) || url.origin === appOrigin, {
    timeout: PAGE_TIMEOUT,
  });
  if (isConsentPage(new URL(page.url()))) {
    await page.getByRole('button', { name: 'Authorize' }).click();
  }
  await page.waitForURL(
    (url) => url.origin === appOrigin && !url.pathname.endsWith('redirect.html'),
    {
      timeout: PAGE_TIMEOUT,
    },
  );
}

/**
 * Confirms the sign-out the app opened at the pod server ("Yes, sign me out"). The server
 * then sends the window back to the app's redirect page, which closes it, when the login
 * named that page for after the logout; otherwise it shows its own success page.
 */
export async function confirmServerSignOut(popup: Page): Promise<'closed' | 'success page'> {
  const closed = popup
    .waitForEvent('close', { timeout: PAGE_TIMEOUT })
    .then(() => 'closed' as const);
  closed.catch(() => {});
  await popup.getByRole('button', { name: 'Yes, sign me out' }).click();
  const success = popup
    .getByText('Your sign-out was successful.')
    .waitFor({ timeout: PAGE_TIMEOUT })
    .then(() => 'success page' as const);
  success.catch(() => {});
  return Promise.race([closed, success]);
}
