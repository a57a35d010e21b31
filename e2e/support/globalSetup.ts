import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../../test/chromium';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startOtherPodServers } from '../../test/otherPodServers';
import { DIST_DIR, startJourneyPod, startJourneyStack } from './podStack';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app's address; empty when the journeys are skipped. */
    baseUrl: string;
    /** The run's pod server, which the app offers first; empty when the journeys are skipped. */
    podUrl: string;
    /** The Chromium executable; empty when none was found. */
    chromium: string;
  }
}

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Builds the app as `vite build` does and serves it as `npm start` would, with its own pod
 * server and the market fixture, all on free ports; the pod servers of other kinds (Access
 * Control Policies, a Node Solid Server) start beside them for the journeys on those. The
 * pod servers start while the app is built (it takes about 20 s). Without a browser the
 * journeys are skipped, except under CI, where a missing browser is a failure.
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
    project.provide('podUrl', '');
    project.provide('chromium', '');
    project.provide('otherPodServers', {
      acp: { baseUrl: '', logFile: '' },
      nss: { skipped: 'no browser' },
    });
    return async () => {};
  }
  const pod = startJourneyPod();
  const othersDir = mkdtempSync(join(tmpdir(), 'ledgerlark-journey-others-'));
  const others = await startOtherPodServers(othersDir);
  const discardOthers = async () => {
    await others.stop();
    rmSync(othersDir, { recursive: true, force: true });
  };
  try {
    await build({ root, logLevel: 'warn', configFile: `${root}/vite.config.ts` });
  } catch (error) {
    await Promise.all([pod.discard(), discardOthers()]);
    throw error;
  }
  const stack = await startJourneyStack({ distDir: DIST_DIR, pod }).catch(
    async (error: unknown) => {
      await discardOthers();
      throw error;
    },
  );
  project.provide('baseUrl', stack.appUrl);
  project.provide('podUrl', stack.podUrl);
  project.provide('chromium', chromium);
  project.provide('otherPodServers', others.info);
  return async () => {
    await Promise.all([stack.close(), discardOthers()]);
  };
}
