// The first load of the app, built as `npm start` builds it and served by the app server,
// in Chromium on an emulated 10 Mbit/s link with 40 ms of latency, with an empty cache:
// - the time from the start of the navigation to the login screen drawn: at most 1.5 s
//   (median of the runs);
// - the login screen's JavaScript, as sent (brotli): the page's entry and the files it
//   imports (all that the HTML names), at most 150 KB; and beside it all the JavaScript
//   fetched by the time the screen is drawn (the screen asks for the pod layer as it opens);
// - everything the page fetches before the first user action (until the network has been
//   quiet for a second), as sent: at most 250 KB for the compressible files (scripts,
//   pages, settings), with the images and the service worker's own precaching shown apart.
// Bytes are counted by a proxy in front of the app server, so they are what went over the
// wire; the page's own requests are told from the service worker's through the browser.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../test/chromium';
import { startAppServer } from '../server/appServer';

const RUNS = 5;
const LINK = { bitsPerSecond: 10e6, latencyMs: 40 };
const MAX_TO_LOGIN_MS = 1500;
const MAX_LOGIN_JS_KB = 150;
const MAX_BEFORE_ACTION_KB = 250;
const QUIET_MS = 1000;

interface Transfer {
  readonly path: string;
  readonly bytes: number;
  readonly encoding: string;
  readonly at: number;
}

/** A proxy to `target` that counts the bytes of every response body it passes on. */
async function countingProxy(target: URL, transfers: Transfer[]): Promise<Server> {
  const server = createServer((req, res) => {
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: target.host },
      },
      (answer: IncomingMessage) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        let bytes = 0;
        answer.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        answer.on('end', () =>
          transfers.push({
            path: (req.url ?? '').split('?')[0],
            bytes,
            encoding: String(answer.headers['content-encoding'] ?? 'identity'),
            at: performance.now(),
          }),
        );
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

const isImage = (path: string) => /\.(png|jpe?g|svg|webp|ico)$/.test(path);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function runFirstLoadBenchmark(): Promise<void> {
  const executable = findChromium();
  if (executable === null) {
    console.log(
      'No Chromium found (apt-get install chromium, or set LEDGERLARK_CHROMIUM): skipped.',
    );
    return;
  }
  const root = fileURLToPath(new URL('..', import.meta.url));
  const distDir = mkdtempSync(join(tmpdir(), 'ledgerlark-dist-'));
  const buildStart = performance.now();
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true },
  });
  const assets = readdirSync(join(distDir, 'assets'));
  // The scripts the HTML names: the entry, and the files it imports (preloaded beside it).
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const startScripts = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
  console.log(
    `built in ${((performance.now() - buildStart) / 1000).toFixed(1)} s: ` +
      `${assets.filter((f) => f.endsWith('.js')).length} scripts, ` +
      `${assets.filter((f) => f.endsWith('.br')).length} brotli and ` +
      `${assets.filter((f) => f.endsWith('.gz')).length} gzip copies in assets/`,
  );
  // No pod server is needed to draw the login screen; the address is only offered.
  const app = await startAppServer({
    distDir,
    port: 0,
    podServerUrl: 'http://localhost:9/',
    log: () => undefined,
  });
  const transfers: Transfer[] = [];
  const proxy = await countingProxy(new URL(app.url), transfers);
  const proxyUrl = `http://localhost:${(proxy.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: executable, args: CHROMIUM_ARGS });
  const times: number[] = [];
  const loginJs: number[] = [];
  const drawnJs: number[] = [];
  const beforeAction: number[] = [];
  const images: number[] = [];
  const precache: number[] = [];
  const loginScripts: Transfer[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LINK.latencyMs,
        downloadThroughput: LINK.bitsPerSecond / 8,
        uploadThroughput: LINK.bitsPerSecond / 8,
      });
      const ofPage = new Set<string>();
      cdp.on('Network.requestWillBeSent', (event: { request: { url: string } }) => {
        ofPage.add(new URL(event.request.url).pathname);
      });
      transfers.length = 0;
      await page.goto(proxyUrl, { waitUntil: 'commit' });
      const shown = await page.waitForFunction(
        () =>
          [...document.querySelectorAll('button')].some((b) => b.textContent === 'Continue')
            ? performance.now()
            : false,
        null,
        { polling: 'raf', timeout: 60_000 },
      );
      times.push((await shown.jsonValue()) as number);
      const atLogin = transfers.length;
      // Before the first user action: until nothing has come for a while.
      for (let seen = -1; seen !== transfers.length;) {
        seen = transfers.length;
        await page.waitForTimeout(QUIET_MS);
      }
      // The page's own fetches: the first of each address it asked for; the service
      // worker's precaching fetches the same addresses again, and others.
      const sum = (list: Transfer[]) => list.reduce((n, t) => n + t.bytes, 0);
      const counted = new Set<string>();
      const pageTransfers: Transfer[] = [];
      const workerTransfers: Transfer[] = [];
      for (const [i, t] of transfers.entries()) {
        if (ofPage.has(t.path) && !counted.has(t.path)) {
          counted.add(t.path);
          pageTransfers.push(t);
          if (i < atLogin && t.path.endsWith('.js')) loginScripts.push(t);
        } else {
          workerTransfers.push(t);
        }
      }
      drawnJs.push(sum(loginScripts.splice(0)));
      loginJs.push(sum(pageTransfers.filter((t) => startScripts.has(t.path))));
      beforeAction.push(sum(pageTransfers.filter((t) => !isImage(t.path))));
      images.push(sum(pageTransfers.filter((t) => isImage(t.path))));
      precache.push(sum(workerTransfers));
      if (run === 0) {
        const scripts = pageTransfers.filter((t) => t.path.endsWith('.js'));
        console.log(
          `scripts the page fetched (${scripts.map((t) => t.encoding).join(', ')}): ` +
            scripts.map((t) => `${t.path.replace('/assets/', '')} ${kb(t.bytes)}`).join(', '),
        );
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise((resolve) => proxy.close(resolve));
    await app.close();
    rmSync(distDir, { recursive: true, force: true });
  }
  const time = median(times);
  const js = median(loginJs);
  const drawn = median(drawnJs);
  const before = median(beforeAction);
  const verdict = (ok: boolean, limit: string) => (ok ? '(ok)' : `(too much: above ${limit})`);
  console.log(
    `10 Mbit/s, 40 ms, empty cache, median of ${RUNS}: login screen drawn after ` +
      `${time.toFixed(0)} ms ${verdict(time <= MAX_TO_LOGIN_MS, `${MAX_TO_LOGIN_MS} ms`)}\n` +
      `the login screen's JavaScript (the entry and its imports): ${kb(js)} ` +
      `${verdict(js <= MAX_LOGIN_JS_KB * 1024, `${MAX_LOGIN_JS_KB} KB`)}; all JavaScript ` +
      `fetched by the time it is drawn: ${kb(drawn)}\n` +
      `everything the page fetched before a first action, images apart: ${kb(before)} ` +
      `${verdict(before <= MAX_BEFORE_ACTION_KB * 1024, `${MAX_BEFORE_ACTION_KB} KB`)}; ` +
      `images ${kb(median(images))}; the service worker's precaching ${kb(median(precache))}`,
  );
  if (
    time > MAX_TO_LOGIN_MS ||
    js > MAX_LOGIN_JS_KB * 1024 ||
    before > MAX_BEFORE_ACTION_KB * 1024
  ) {
    process.exitCode = 1;
  }
}
