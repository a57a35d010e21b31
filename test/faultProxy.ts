import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * A proxy between the app and a real pod server that passes everything through unchanged,
 * except the requests a test picks out, which it makes fail in one of the ways a network or
 * a server fails: no answer at all, a cut connection, an answer cut short, a late answer, an
 * error status, or an answer whose body was changed on the way.
 */
export type Fault =
  /** The connection is taken and then nothing more: no answer, not even a closed socket. */
  | { readonly kind: 'hang' }
  /** The connection is cut before any answer. */
  | { readonly kind: 'reset' }
  /** The answer's head and the first part of its body, then the connection is cut. */
  | { readonly kind: 'truncate'; readonly fraction: number }
  /** Passed through after a wait. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** This status, from the proxy, without asking the server. */
  | { readonly kind: 'status'; readonly status: number; readonly body?: string }
  /** Passed through, with the body of the server's answer changed. */
  | { readonly kind: 'rewrite'; readonly rewrite: (body: Buffer) => Buffer | string }
  /** Passed through without these request headers (lower case), as a server that ignores them. */
  | { readonly kind: 'dropHeaders'; readonly headers: readonly string[] };

export interface FaultRule {
  /** Only this method (any when absent). */
  readonly method?: string;
  /** Only paths (the request target without the query) that end with this, or match it. */
  readonly path?: string | RegExp;
  readonly fault: Fault;
  /** How many matching requests it applies to; every one when absent. */
  readonly times?: number;
}

export interface FaultProxy {
  /** http://localhost:{port}/ */
  readonly url: string;
  readonly port: number;
  /** "METHOD path" of every request that came in, in order. */
  readonly requests: readonly string[];
  addFault(rule: FaultRule): void;
  /** Sends what comes in from now on to another server, http://host:port. */
  retarget(target: string): void;
  /** Back to passing everything through. */
  clearFaults(): void;
  close(): Promise<void>;
}

export interface FaultProxyOptions {
  /** Where requests go, http://host:port. */
  readonly target: string;
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  /**
   * The "Host" the server is sent: the request's own (the default), for a server that knows
   * itself by the proxy's address; or the target's, for a client that was pointed at the
   * proxy but addressed the server.
   */
  readonly host?: 'request' | 'target';
}

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method !== undefined && rule.method !== method) return false;
  if (rule.path === undefined) return true;
  return typeof rule.path === 'string' ? path.endsWith(rule.path) : rule.path.test(path);
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

export async function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  let target = new URL(options.target);
  const rules: { rule: FaultRule; left: number }[] = [];
  const requests: string[] = [];
  const sockets = new Set<Socket>();

  const take = (method: string, path: string): Fault | null => {
    const found = rules.find(({ rule, left }) => left > 0 && matches(rule, method, path));
    if (!found) return null;
    found.left--;
    return found.rule.fault;
  };

  const forward = (
    req: IncomingMessage,
    answer: (upstream: IncomingMessage) => void,
    fail: () => void,
    dropped: readonly string[] = [],
  ): void => {
    const headers: IncomingHttpHeaders = { ...req.headers };
    if (options.host === 'target') headers.host = target.host;
    for (const name of dropped) delete headers[name];
    const upstream = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers,
      },
      answer,
    );
    upstream.on('error', fail);
    req.on('aborted', () => upstream.destroy());
    req.pipe(upstream);
  };

  const passOn = (res: ServerResponse, upstream: IncomingMessage, body?: Buffer) => {
    const headers = { ...upstream.headers };
    if (body !== undefined) {
      delete headers['transfer-encoding'];
      headers['content-length'] = String(body.length);
    }
    res.writeHead(upstream.statusCode ?? 502, upstream.statusMessage, headers);
    if (body === undefined) upstream.pipe(res);
    else res.end(body);
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const method = req.method ?? 'GET';
    const path = (req.url ?? '/').split('?')[0];
    requests.push(`${method} ${path}`);
    const fault = take(method, path);
    const broken = () => req.socket.destroy();
    switch (fault?.kind) {
      case 'hang':
        // Take the body, so the client is left waiting for an answer only.
        req.resume();
        return;
      case 'reset':
        broken();
        return;
      case 'status': {
        // Said as a server would, so that a browser page may read it across origins.
        const origin = req.headers.origin;
        const cors =
          origin === undefined ? {} : { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
        void readAll(req).then(
          () => res.writeHead(fault.status, cors).end(fault.body ?? ''),
          broken,
        );
        return;
      }
      case 'delay':
        req.pause();
        setTimeout(() => {
          req.resume();
          forward(req, (upstream) => passOn(res, upstream), broken);
        }, fault.ms);
        return;
      case 'truncate':
        forward(
          req,
          (upstream) =>
            void readAll(upstream).then((body) => {
              const headers = { ...upstream.headers, 'content-length': String(body.length) };
              delete headers['transfer-encoding'];
              res.writeHead(upstream.statusCode ?? 502, upstream.statusMessage, headers);
              res.write(body.subarray(0, Math.floor(body.length * fault.fraction)), () => {
                broken();
              });
            }, broken),
          broken,
        );
        return;
      case 'rewrite':
        forward(
          req,
          (upstream) =>
            void readAll(upstream).then((body) => {
              const changed = fault.rewrite(body);
              passOn(res, upstream, typeof changed === 'string' ? Buffer.from(changed) : changed);
            }, broken),
          broken,
        );
        return;
      case 'dropHeaders':
        forward(req, (upstream) => passOn(res, upstream), broken, fault.headers);
        return;
      case undefined:
        forward(req, (upstream) => passOn(res, upstream), broken);
        return;
    }
  };

  const server: Server = createServer(handle);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  return {
    url: `http://localhost:${port}/`,
    port,
    requests,
    addFault(rule) {
      rules.push({ rule, left: rule.times ?? Number.POSITIVE_INFINITY });
    },
    retarget(to) {
      target = new URL(to);
    },
    clearFaults() {
      rules.length = 0;
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      });
      return closing;
    },
  };
}

/**
 * Sends this process's requests for `serverUrl` through the proxy instead (the proxy
 * passes the server's own host on, so the server, and every DPoP proof, sees the address
 * the request was made for). Returns the function that stops it.
 */
export function routeThrough(proxy: FaultProxy, serverUrl: string): () => void {
  const realFetch = globalThis.fetch;
  const base = serverUrl.endsWith('/') ? serverUrl : `${serverUrl}/`;
  const routed: typeof fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith(base)) return realFetch(input, init);
    return realFetch(`${proxy.url}${url.slice(base.length)}`, init);
  };
  globalThis.fetch = routed;
  return () => {
    globalThis.fetch = realFetch;
  };
}
