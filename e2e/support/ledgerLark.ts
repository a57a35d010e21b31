import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { openApp } from './browser';
import { completePodLogin, newPodUser, registerOnPodServer, type PodUser } from './podPages';

/** A person in the app: their browser window and their account on the pod server. */
export interface SignedUp {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly user: PodUser;
}

export const statusBar = (page: Page) => page.getByRole('status', { name: 'Status bar' });
/**
 * What a screen reader is told: a live region (role "status" or "alert") saying `text`, such
 * as a floating message or a page's banner. What is hidden from screen readers is left out.
 */
export const announced = (within: Page | Locator, text: string | RegExp) =>
  within.getByRole('status').or(within.getByRole('alert')).filter({ hasText: text });
/** The Accounts page, known by its search field. */
export const accountsHeading = (page: Page) =>
  page.getByRole('textbox', { name: 'Search accounts…' });
/** An account's card on the Accounts page, a group named by the account. */
export const accountTile = (page: Page, name: string) =>
  page.getByRole('group', { name, exact: true });
/** The key prompt's field (not the retype field of the set-up). */
export const keyField = (page: Page) => page.getByLabel('SECURITY KEY', { exact: true });

/**
 * Login, then the pod server's login and consent pages in the popup the app opens; gives the
 * pages the server showed ("password" when it asked for it).
 */
export async function logInThroughPopup(
  page: Page,
  user: PodUser,
): Promise<('password' | 'consent')[]> {
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Login', exact: true }).click(),
  ]);
  return completePodLogin(popup, user);
}

/**
 * A newcomer's way in: Register on the login screen (the pod server's sign-up and pod
 * creation pages), Login, the set-up wizard with a new key typed twice, then Accounts.
 */
export async function signUpAndSetUp(
  browser: Browser,
  prefix: string,
  key: string,
  options: {
    baseUrl?: string;
    width?: number;
    /** Run on the set-up wizard's page before the key is typed. */
    atSetUp?: (page: Page) => Promise<void>;
  } = {},
): Promise<SignedUp> {
  const { context, page } = await openApp(browser, options.width ?? 1280, {
    height: 800,
    atLogin: true,
    baseUrl: options.baseUrl,
  });
  const [signUp] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Register' }).click(),
  ]);
  const user = await registerOnPodServer(signUp, newPodUser(prefix));
  await signUp.close();
  await logInThroughPopup(page, user);
  await keyField(page).waitFor({ timeout: 60_000 });
  await options.atSetUp?.(page);
  await keyField(page).fill(key);
  await page.getByLabel('RETYPE SECURITY KEY', { exact: true }).fill(key);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await accountsHeading(page).waitFor({ timeout: 60_000 });
  return { context, page, user };
}
