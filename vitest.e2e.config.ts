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
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
