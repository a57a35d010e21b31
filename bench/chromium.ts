// The browser benchmarks' page, built as the app is built (Vite, production mode) and
// served from a local port, with Debian's Chromium driven through playwright-core.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import sirv from 'sirv';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../test/chromium';
import type { LedgerLarkBench } from './page/main';

export interface BenchPage {
  readonly page: Page;
  /** Calls one of the page's benchmark functions with the arguments given. */
  call<K extends keyof LedgerLarkBench>(
    name: K,
    ...args: Parameters<LedgerLarkBench[K]>
  ): Promise<Awaited<ReturnType<LedgerLarkBench[K]>>>;
  close(): Promise<void>;
}

/**
 * A plain store for the page's pod stand-in: PUT keeps the body (answering with a new ETag,
 * If-Match and If-None-Match honoured), GET gives it back (304 on a matching If-None-Match).
 */
const stored = new Map<string, { body: Buffer; etag: string }>();
let versions = 0;
function plainStore(req: IncomingMessage, res: ServerResponse): void {
  const url = req.url ?? '';
  const held = stored.get(url);
  if (req.method === 'PUT') {
    const ifMatch = req.headers['if-match'];
    const ifNoneMatch = req.headers['if-none-match'];
    if ((ifMatch !== undefined && ifMatch !== held?.etag) || (ifNoneMatch === '*' && held)) {
      req.resume();
      res.writeHead(412).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const etag = `"${++versions}"`;
      stored.set(url, { body: Buffer.concat(chunks), etag });
      res.writeHead(held ? 200 : 201, { ETag: etag }).end();
    });
    return;
  }
  if (held === undefined) res.writeHead(404).end();
  else if (req.headers['if-none-match'] === held.etag) res.writeHead(304).end();
  else {
    // With its length, as a pod server answers for a file.
    res
      .writeHead(200, {
        ETag: held.etag,
        'Content-Type': 'text/turtle',
        'Content-Length': held.body.length,
      })
      .end(held.body);
  }
}

const pageRoot = fileURLToPath(new URL('./page/', import.meta.url));

/** The built page and a browser on it; null (with a line printed) where there is no Chromium. */
export async function openBenchPage(): Promise<BenchPage | null> {
  const executable = findChromium();
  if (executable === null) {
    console.log(
      'No Chromium found (apt-get install chromium, or set LEDGERLARK_CHROMIUM): skipped.',
    );
    return null;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'ledgerlark-bench-'));
  await build({
    root: pageRoot,
    configFile: false,
    // The page is one script with the whole of what it measures: no notes on its size.
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  const statics = sirv(outDir);
  const server = createServer((req, res) => {
    if (req.url?.startsWith('/store/')) plainStore(req, res);
    else statics(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser: Browser = await chromium.launch({
    executablePath: executable,
    args: CHROMIUM_ARGS,
  });
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/index.html`);
  await page.waitForFunction(() => 'ledgerLarkBench' in window);
  return {
    page,
    call: (name, ...args) =>
      page.evaluate(
        ([n, a]) => {
          const bench = (
            window as unknown as { ledgerLarkBench: Record<string, (...x: unknown[]) => unknown> }
          ).ledgerLarkBench;
          return bench[n](...a);
        },
        [name, args] as [string, unknown[]],
      ) as never,
    async close() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
