import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Browser names tried on PATH when LEDGERLARK_CHROMIUM is not set. */
const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: LEDGERLARK_CHROMIUM, else the first one on PATH; null when none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.LEDGERLARK_CHROMIUM?.trim();
  if (configured) return executable(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const path = join(dir, name);
      if (dir && executable(path)) return path;
    }
  }
  return null;
}

/**
 * Flags for a quiet, self-contained browser: no GPU, no QUIC, no first-run, update or sync
 * traffic. Playwright adds --no-sandbox itself and a fresh profile per launch.
 */
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
