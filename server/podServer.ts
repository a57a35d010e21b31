import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { localPodUrl } from './config';
import { stopChild } from './stopChild';

export interface PodServerOptions {
  /** The pod server's data lives in `{dataDir}/pod`; its log is `{dataDir}/pod-server.log`. */
  readonly dataDir: string;
  /** 0 takes a free port. */
  readonly port: number;
  /** Default 127.0.0.1. */
  readonly host?: string;
  /**
   * The address the server is known by, when something in front of it (a proxy) takes its
   * requests; default http://localhost:{port}/. It must be answering before the start.
   */
  readonly publicUrl?: string;
  /** A seed file of accounts, used only if no seed was applied to this data folder before. */
  readonly seedFile?: string;
  /** How long to wait for the server to answer; default 120 s. */
  readonly startTimeoutMs?: number;
  readonly log?: (line: string) => void;
  /** Told the port before the server is started on it (again, when a free port is re-picked). */
  readonly onPort?: (port: number) => void;
}

export interface PodServer {
  /** Its base URL, with a trailing slash. */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));
const preload = join(here, 'listenOnHost.cjs');
const serverScript = join(
  dirname(createRequire(import.meta.url).resolve('@solid/community-server/package.json')),
  'bin',
  'server.js',
);

/** Fails when the port is taken, so that we never mistake another server for ours. */
function claimPort(host: string, port: number): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      fail(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${port} on ${host} is in use (set LEDGERLARK_POD_PORT)`)
          : error,
      ),
    );
    probe.listen(port, host, () => {
      const got = (probe.address() as AddressInfo).port;
      probe.close(() => done(got));
    });
  });
}

/**
 * The server takes NODE_ENV=test (which a test runner sets) as a sign that it runs inside
 * Jest and then fails on every login request; it gets neither that nor a Jest worker id.
 */
function childEnv(host: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, LEDGERLARK_LISTEN_HOST: host };
  delete env.JEST_WORKER_ID;
  if (env.NODE_ENV === 'test') delete env.NODE_ENV;
  return env;
}

function logLength(file: string): number {
  try {
    return readFileSync(file, 'utf8').length;
  } catch {
    return 0;
  }
}

function tail(file: string, lines = 15): string {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

async function waitUntilAnswering(
  url: string,
  child: ChildProcess,
  timeoutMs: number,
  logFile: string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const discovery = `${url}.well-known/openid-configuration`;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(
        `The pod server stopped during start-up (${child.exitCode ?? child.signalCode}); ` +
          `its log ${logFile} ends:\n${tail(logFile)}`,
      );
    }
    try {
      const response = await fetch(discovery, { signal: AbortSignal.timeout(2000) });
      await response.arrayBuffer();
      if (response.status === 200) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`The pod server did not answer within ${timeoutMs} ms; see ${logFile}`);
}

/**
 * Starts a Community Solid Server as a child process: file-backed under the data folder,
 * with Web Access Control, on the loopback interface, and waits until it answers.
 */
export async function startPodServer(options: PodServerOptions): Promise<PodServer> {
  // A free port is only known to be free when it is picked: the server binds it seconds
  // later, once it has loaded, and anything listening on a port of its own meanwhile may
  // have been given the same one. A port we picked is picked again then; one the caller
  // asked for is not ours to change.
  const attempts = options.port === 0 ? PORT_ATTEMPTS : 1;
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options);
    } catch (error) {
      if (attempt >= attempts || !(error instanceof PortTakenError)) throw error;
      (options.log ?? console.warn)(`[PodServer] ${error.message}; trying another port`);
    }
  }
}

const PORT_ATTEMPTS = 5;

/** The server stopped at start-up because its port had been taken in the meantime. */
class PortTakenError extends Error {}

async function startOnce(options: PodServerOptions): Promise<PodServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.warn(line));
  const port = await claimPort(host, options.port);
  options.onPort?.(port);
  const url = options.publicUrl ?? localPodUrl(port);
  mkdirSync(options.dataDir, { recursive: true });
  const logFile = join(options.dataDir, 'pod-server.log');
  const seedMarker = join(options.dataDir, 'pod-seeded');

  const args = [
    '-r',
    preload,
    serverScript,
    '-c',
    '@css:config/file.json',
    '-f',
    join(options.dataDir, 'pod'),
    '-p',
    String(port),
    '-b',
    url,
  ];
  // Seeding a file-backed server again would leave an empty account behind.
  let seeding = false;
  if (options.seedFile !== undefined) {
    if (!existsSync(options.seedFile)) throw new Error(`No seed file ${options.seedFile}`);
    if (existsSync(seedMarker)) {
      log(`[PodServer] seed ${options.seedFile} not applied: this data folder was seeded before`);
    } else {
      args.push('--seedConfig', options.seedFile);
      seeding = true;
    }
  }

  // What this attempt writes to the log, which earlier starts of the folder's server share.
  const logBefore = logLength(logFile);
  const out = openSync(logFile, 'a');
  let child: ChildProcess;
  try {
    child = spawn(process.execPath, args, {
      cwd: dirname(here),
      stdio: ['ignore', out, out],
      env: childEnv(host),
    });
  } finally {
    closeSync(out);
  }

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= stopChild(child);
    return closing;
  };

  try {
    await waitUntilAnswering(url, child, options.startTimeoutMs ?? 120_000, logFile);
  } catch (error) {
    await close();
    if (readFileSync(logFile, 'utf8').slice(logBefore).includes('EADDRINUSE')) {
      throw new PortTakenError(`Port ${port} was taken before the pod server could listen on it`);
    }
    throw error;
  }
  if (seeding) writeFileSync(seedMarker, `${options.seedFile}\n`);
  return { url, port, close };
}
