import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_ARGS } from '../../test/chromium';

/** Where journeys write their screenshots (git-ignored). */
export const SCREENSHOT_DIR = fileURLToPath(new URL('../../screenshots/', import.meta.url));

/** Whether the journeys can run here (a browser was found by the global set-up). */
export const hasBrowser = (): boolean => inject('chromium') !== '';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromium'), args: CHROMIUM_ARGS });
}

export interface JourneyPage {
  readonly context: BrowserContext;
  readonly page: Page;
}

/** Goes past the login screen without logging in ("Continue" as a guest). */
export async function continueAsGuest(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Refresh from Pod' }).waitFor();
}

/**
 * A fresh browser profile (empty local storage) with a window of the given width, opened
 * on the app, by default past the login screen as a guest. The context is closed with the
 * browser.
 */
export async function openApp(
  browser: Browser,
  width: number,
  options: {
    height?: number;
    colorScheme?: 'light' | 'dark';
    path?: string;
    baseUrl?: string;
    /** Stay on the login screen. */
    atLogin?: boolean;
    /** Trust any certificate (a test pod server's own, self-signed one). */
    ignoreHTTPSErrors?: boolean;
  } = {},
): Promise<JourneyPage> {
  const context = await browser.newContext({
    viewport: { width, height: options.height ?? 768 },
    colorScheme: options.colorScheme ?? 'light',
    baseURL: options.baseUrl ?? inject('baseUrl'),
    ignoreHTTPSErrors: options.ignoreHTTPSErrors ?? false,
  });
  const page = await context.newPage();
  await page.goto(options.path ?? '/');
  if (!options.atLogin) await continueAsGuest(page);
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: `${SCREENSHOT_DIR}${name}.png` });
}
