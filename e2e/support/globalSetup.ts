import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startAppServer } from '../../server/appServer';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app's address; empty when the journeys are skipped. */
    baseUrl: string;
    /** The Chromium executable; empty when none was found. */
    chromium: string;
  }
}

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Builds the app as `vite build` does and serves it with the app server at a free port. Without a browser
 * the journeys are skipped, except under CI, where a missing browser is a failure.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = findChromium();
  if (!chromium) {
    const why =
      'no Chromium found (install the chromium package, or set LEDGERLARK_CHROMIUM to a Chromium executable)';
    const ci = (process.env.CI ?? '').toLowerCase();
    if (ci !== '' && ci !== '0' && ci !== 'false')
      throw new Error(`Browser journeys cannot run: ${why}.`);
    console.warn(`\n  Skipping the browser journeys: ${why}.\n`);
    project.provide('baseUrl', '');
    project.provide('chromium', '');
    return async () => {};
  }
  await build({ root, logLevel: 'warn', configFile: `${root}/vite.config.ts` });
  const server = await startAppServer({
    distDir: `${root}/dist`,
    host: '127.0.0.1',
    port: 0,
    log: () => {},
  });
  project.provide('baseUrl', server.url);
  project.provide('chromium', chromium);
  return () => server.close();
}
