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
  },
});
