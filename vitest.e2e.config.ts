import { defineConfig } from 'vitest/config';

// Browser journeys: the app is built and served once by the global set-up; each journey
// file drives its own Chromium against it.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    // Pod servers that give each pod its own host name need *.localhost to be this machine.
    setupFiles: ['test/setupLocalhostNames.ts'],
    // A journey signs up, logs in and stretches a key in the browser: under a minute alone,
    // but the files run side by side, and on a busy machine the longest took more.
    testTimeout: 150_000,
    hookTimeout: 180_000,
    // Each file drives a Chromium of its own, most against the one pod server the set-up
    // starts: at most half the cores' worth of files at once, so that sign-ups on that server
    // and key stretches in the browsers do not queue past their limits.
    maxWorkers: '50%',
  },
});
