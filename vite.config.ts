import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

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

// Precompressed copies of the built files, which the app server sends (sirv's brotli and gzip).
/** The kinds of built file worth compressing (images and fonts are compressed already). */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|md|txt|wasm)$/;
/** Below this a compressed copy saves less than the headers it costs. */
const SMALLEST = 512;

/**
 * Writes beside each compressible file in `dir` (and below it) a brotli copy (".br") and a
 * gzip copy (".gz"), each only where it is smaller than the file; what was there before is
 * replaced. The app server sends these to browsers that accept them.
 */
function precompressDirectory(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      precompressDirectory(path);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name) || statSync(path).size < SMALLEST) continue;
    const bytes = readFileSync(path);
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
    if (brotli.length < bytes.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < bytes.length) writeFileSync(`${path}.gz`, gzip);
  }
}

/** Compresses the build's output once every other plugin has written its files (the service worker too). */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'ledgerlark-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        precompressDirectory(outDir);
      },
    },
  };
}

// Installable, with the app's own files cached for a quick start. Nothing of the user's is
// cached: pod data, market data and the settings always come from the network, and the
// login's redirect page and client document are never answered from the cache. The page
// itself comes from the network whenever there is one, and from the cache only offline: its
// headers carry the Content-Security-Policy, which names the pod servers the user picked
// since the cache was filled.
const pwa = VitePWA({
  registerType: 'autoUpdate',
  injectRegister: 'script',
  includeAssets: ['favicon.png', 'icons/apple-touch-icon.png', 'assets/images/*'],
  manifest: {
    name: 'LedgerLark - Monitor Your Accounts',
    short_name: 'LedgerLark',
    description: 'A running picture of your money, kept encrypted in your own Solid pod.',
    theme_color: '#1b5e20',
    background_color: '#1b5e20',
    display: 'standalone',
    start_url: '/',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff2,wasm}'],
    globIgnores: ['redirect.html', 'index.html'],
    navigateFallback: null,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && url.pathname !== '/redirect.html',
        handler: 'NetworkFirst',
        options: { cacheName: 'ledgerlark-page', networkTimeoutSeconds: 5 },
      },
    ],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
});

export default defineConfig({
  // Precompressed last, so that what the other plugins write is compressed too.
  plugins: [react(), changelog(), pwa, precompress()],
  define: {
    __APP_INFO__: JSON.stringify({
      appName: 'LedgerLark',
      version: pkg.version,
      buildNumber: buildNumber(),
    }),
  },
  // Source maps hold the whole source and the app server does not serve them; a build for
  // debugging asks for them with the same setting that lets the server serve them.
  build: {
    outDir: 'dist',
    sourcemap: process.env.LEDGERLARK_SOURCE_MAPS === 'true',
    rolldownOptions: {
      output: {
        // What the login screen needs in two files fetched side by side: React, which
        // changes less often than the app (a new version of the app leaves it in the
        // browser's cache), and the rest of the start. Everything after the login screen
        // comes in files of its own when it is first needed (lazy imports).
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              priority: 2,
            },
            { name: 'start', tags: ['$initial'], priority: 1 },
          ],
        },
      },
    },
  },
});
