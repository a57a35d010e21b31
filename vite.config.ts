import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The build number is the commit count, so every build from a newer commit is higher.
function buildNumber(): string {
  try {
    return execFileSync('git', ['rev-list', '--count', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    return '0';
  }
}

// The version display opens the change log, so it is served beside the app.
function changelog(): Plugin {
  const text = () => readFileSync(new URL('./CHANGELOG.md', import.meta.url), 'utf8');
  return {
    name: 'ledgerlark-changelog',
    configureServer(server) {
      server.middlewares.use('/CHANGELOG.md', (_req, res) => {
        res.setHeader('Content-Type', 'text/markdown; charset=utf-8');
        res.end(text());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'CHANGELOG.md', source: text() });
    },
  };
}

export default defineConfig({
  plugins: [react(), changelog()],
  define: {
    __APP_INFO__: JSON.stringify({
      appName: 'LedgerLark',
      version: pkg.version,
      buildNumber: buildNumber(),
    }),
  },
  build: { outDir: 'dist', sourcemap: true },
});
