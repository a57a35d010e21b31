import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and component tests live beside the code; files that need a DOM say so with
// `// @vitest-environment jsdom` at the top.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // One pod server per run, shared by every test file (test/podServer.ts).
    globalSetup: ['test/globalSetup.ts'],
    // Pod servers that give each pod its own host name need *.localhost to be this machine.
    setupFiles: ['test/setupLocalhostNames.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // This package imports its own files without extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
