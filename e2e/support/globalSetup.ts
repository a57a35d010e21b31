import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { startStaticServer } from './staticServer';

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
 * Builds the app as `vite build` does and serves it for the journeys. Without a browser
 * the journeys are skipped, except under CI, where a missing browser is a failure.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = findChromium();
  if (!chromium) {
    const why =
      'no Chromium found (install the chromium package, or set LEDGERLARK_CHROMIUM to a Chromium executable)';
    if (process.env.CI === 'true') throw new Error(`Browser journeys cannot run: ${why}.`);
    console.warn(`\n  Skipping the browser journeys: ${why}.\n`);
    project.provide('baseUrl', '');
    project.provide('chromium', '');
    return async () => {};
  }
  await build({ root, logLevel: 'warn', configFile: `${root}/vite.config.ts` });
  const server = await startStaticServer(`${root}/dist`);
  project.provide('baseUrl', server.url);
  project.provide('chromium', chromium);
  return () => server.close();
}
