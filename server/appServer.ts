import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import sirv from 'sirv';
import { clientProfile, CLIENT_PROFILE_PATH, REDIRECT_PATH } from './clientProfile';
import { DEFAULT_KNOWN_SERVERS, DEFAULTS, localPodUrl } from './config';
import { marketForwarder } from './marketProxy';
import type { PublicConfig } from './appContract';
import { publicConfig } from './publicConfig';
import {
  applyHeaders,
  configuredOrigins,
  CONNECT_COOKIE,
  cookieOrigins,
  securityHeaders,
} from './securityHeaders';

export interface AppServerOptions {
  /** The built app (the output of `vite build`); it must hold an index.html. */
  readonly distDir: string;
  /** Default 127.0.0.1. */
  readonly host?: string;
  /** Default 4400; 0 takes a free port. */
  readonly port?: number;
  /** Default http://localhost:{the port the server got}. */
  readonly publicUrl?: string;
  /** The pod server offered first; default the embedded one on port 3000. */
  readonly podServerUrl?: string;
  readonly knownServers?: readonly string[];
  readonly frankfurterUrl?: string;
  readonly yahooUrl?: string;
  readonly appRedirectUri?: string;
  readonly infoUrl?: string;
  /** Time limit of each upstream market request; default 10 s. */
  readonly marketTimeoutMs?: number;
  /** The app's time limit for pod reads and writes; default 30 s. */
  readonly podTimeoutMs?: number;
  /** The app's time limit for discovery, profile and token requests; default 15 s. */
  readonly loginTimeoutMs?: number;
  /** Whether the build's source maps are served (default not: they hold the whole source). */
  readonly serveSourceMaps?: boolean;
  /** Where diagnostic lines go; default the console. */
  readonly log?: (line: string) => void;
}

export interface AppServer {
  /** The public address, without a trailing slash. */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json; charset=utf-8';

function sendJson(res: ServerResponse, body: unknown, type = JSON_TYPE): void {
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
  res.end(JSON.stringify(body, null, 2));
}

function pathOf(rawTarget: string): string {
  const mark = rawTarget.indexOf('?');
  return mark === -1 ? rawTarget : rawTarget.slice(0, mark);
}

export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const distDir = resolve(options.distDir);
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir} (run "npm run build" first)`);
  }
  const host = options.host ?? DEFAULTS.host;
  const podServerUrl = options.podServerUrl ?? localPodUrl(DEFAULTS.podPort);
  const log = options.log ?? ((line: string) => console.warn(line));
  const settledOrigins = configuredOrigins(
    podServerUrl,
    options.knownServers ?? DEFAULT_KNOWN_SERVERS,
  );
  const serveSourceMaps = options.serveSourceMaps ?? false;
  const market = marketForwarder(
    {
      frankfurterUrl: options.frankfurterUrl ?? DEFAULTS.frankfurterUrl,
      yahooUrl: options.yahooUrl ?? DEFAULTS.yahooUrl,
    },
    options.marketTimeoutMs ?? DEFAULTS.marketTimeoutMs,
    log,
  );
  const statics = sirv(distDir, {
    etag: true,
    single: true,
    // The build writes brotli and gzip copies beside the files (vite.config.ts).
    brotli: true,
    gzip: true,
    setHeaders(res, pathname) {
      // Vite puts a content hash in every file name under assets/.
      res.setHeader(
        'Cache-Control',
        pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });

  // Made once the port, and so the public address, is known.
  const documents: { config?: PublicConfig; profile?: unknown } = {};

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const target = req.url ?? '';
    // The servers the settings name, and those the user picked since (see CONNECT_COOKIE).
    const connectOrigins = [...new Set([...settledOrigins, ...cookieOrigins(req)])];
    applyHeaders(
      res,
      securityHeaders(connectOrigins, { redirectPage: pathOf(target) === REDIRECT_PATH }),
    );
    // Only origin-form targets ("/path"): an absolute URL would ask us to act as a proxy.
    if (!target.startsWith('/') || target.startsWith('//')) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    const path = pathOf(target);
    if (path.startsWith('/market/')) {
      market.handle(req, res).catch((error: unknown) => {
        log(`[AppServer] market forwarding error: ${String(error)}`);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    if (path === '/config.json') {
      sendJson(res, {
        ...documents.config,
        connect: { origins: connectOrigins, cookie: CONNECT_COOKIE },
      });
      return;
    }
    if (path.endsWith('.map') && !serveSourceMaps) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    if (path === CLIENT_PROFILE_PATH) {
      sendJson(res, documents.profile, 'application/ld+json');
      return;
    }
    statics(req, res, () => {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
    });
  }

  const server = createServer(handle);
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? DEFAULTS.port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const publicUrl = (options.publicUrl ?? `http://localhost:${port}`).replace(/\/+$/, '');
  documents.config = publicConfig({
    publicUrl,
    podServerUrl,
    knownServers: options.knownServers ?? DEFAULT_KNOWN_SERVERS,
    appRedirectUri: options.appRedirectUri ?? DEFAULTS.appRedirectUri,
    infoUrl: options.infoUrl ?? DEFAULTS.infoUrl,
    podTimeoutMs: options.podTimeoutMs ?? DEFAULTS.podTimeoutMs,
    loginTimeoutMs: options.loginTimeoutMs ?? DEFAULTS.loginTimeoutMs,
  });
  documents.profile = clientProfile(publicUrl);

  let closing: Promise<void> | undefined;
  return {
    url: publicUrl,
    port,
    close() {
      closing ??= new Promise<void>((done) => {
        market.abortAll();
        server.close(() => done());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
