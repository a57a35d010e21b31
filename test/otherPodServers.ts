import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { join, resolve } from 'node:path';
import { stopChild } from '../server/stopChild';
import {
  installNodeSolidServer,
  makeCertificate,
  nssBaseUrl,
  startNodeSolidServer,
  type Certificate,
} from './nodeSolidServer';
import type { OtherPodServers } from './podServer';

/**
 * Starting the pod servers a test run talks to, each once per run: the Community Solid
 * Server in a given configuration, and the other kinds beside it (the same server with
 * Access Control Policies, a Node Solid Server 6). Used by the unit tests' and the
 * journeys' global set-ups.
 */

/**
 * Ports below the range the system hands out for port 0 (32768–60999 on Linux). A server
 * told its port in advance binds it only seconds later, once it has loaded; meanwhile the
 * other servers of the run listen on ports of their own, and one of them could have been
 * given the same port by the system. Taken from here, it cannot be.
 */
const PICKED_FROM = 20_000;
const PICKED_TO = 32_000;
const handedOut = new Set<number>();

/** A port nothing listens on now, for a server that must be told its port in advance. */
export async function freePort(): Promise<number> {
  for (let tries = 0; tries < 100; tries++) {
    const port = PICKED_FROM + Math.floor(Math.random() * (PICKED_TO - PICKED_FROM));
    if (handedOut.has(port) || !(await listensOn(port))) continue;
    handedOut.add(port);
    return port;
  }
  throw new Error(`No free port between ${PICKED_FROM} and ${PICKED_TO}`);
}

/** Whether a server can listen on the port now (it is let go at once). */
function listensOn(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createNetServer();
    probe.once('error', () => done(false));
    probe.listen(port, () => probe.close(() => done(true)));
  });
}

export const isCi = (): boolean =>
  !['', '0', 'false'].includes((process.env.CI ?? '').toLowerCase());

/** The Community Solid Server's configuration with Access Control Policies, in memory. */
export const ACP_CONFIG = resolve('test/fixtures/css-memory-acp.json');

function serverEnvironment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.NODE_ENV;
  for (const key of Object.keys(env)) if (key.startsWith('VITEST')) delete env[key];
  return env;
}

/** Starts a Community Solid Server at http://localhost:{port}/ (not awaited). */
export function startCommunityServer(
  config: string,
  port: number,
  logFile: string,
  extra: string[] = [],
): ChildProcess {
  const log = openSync(logFile, 'a');
  try {
    // The preload keeps the server on the loopback interface (its seeded passwords are no
    // secret) and stops it if this run dies without its tear-down.
    return spawn(
      process.execPath,
      [
        '-r',
        resolve('server/listenOnHost.cjs'),
        resolve('node_modules/@solid/community-server/bin/server.js'),
        '-c',
        config,
        '-p',
        String(port),
        '-b',
        `http://localhost:${port}/`,
        '-l',
        'warn',
        ...extra,
      ],
      // Not the test run's NODE_ENV=test: with it a library inside the server expects jest.
      { stdio: ['ignore', log, log], env: serverEnvironment() },
    );
  } finally {
    closeSync(log);
  }
}

async function startNodeSolidServerKind(
  workDir: string,
): Promise<{ info: OtherPodServers['nss']; child: ChildProcess | null }> {
  let packageDir: string;
  let certificate: Certificate;
  try {
    packageDir = await installNodeSolidServer();
    certificate = makeCertificate(workDir);
  } catch (error) {
    const why = `the Node Solid Server cannot be installed here: ${String(error)}`;
    if (isCi()) throw new Error(`Pod-server tests cannot run: ${why}`);
    console.warn(`\n  Skipping the Node Solid Server tests: ${why}\n`);
    return { info: { skipped: why }, child: null };
  }
  const port = await freePort();
  const nssDir = join(workDir, 'nss');
  mkdirSync(nssDir, { recursive: true });
  const logFile = join(workDir, 'nss.log');
  const child = startNodeSolidServer({ packageDir, workDir: nssDir, port, certificate, logFile });
  process.env.NODE_EXTRA_CA_CERTS = certificate.certFile;
  return { info: { baseUrl: nssBaseUrl(port), logFile }, child };
}

export interface StartedOtherServers {
  readonly info: OtherPodServers;
  stop(): Promise<void>;
}

/**
 * Starts the server with Access Control Policies and the Node Solid Server (installed into
 * the test cache first, when it is not there) in `workDir`, without waiting for them to
 * answer. A Node Solid Server that cannot be installed here is left out with a line saying
 * why, except under CI, where that is a failure. The processes of this run that talk to it
 * trust its certificate (`NODE_EXTRA_CA_CERTS`, read when a process starts).
 */
export async function startOtherPodServers(workDir: string): Promise<StartedOtherServers> {
  const acpPort = await freePort();
  const acpLog = join(workDir, 'acp-server.log');
  const acp = startCommunityServer(ACP_CONFIG, acpPort, acpLog);

  const nss = await startNodeSolidServerKind(workDir);
  return {
    info: { acp: { baseUrl: `http://localhost:${acpPort}/`, logFile: acpLog }, nss: nss.info },
    async stop() {
      await Promise.all([stopChild(acp), nss.child === null ? undefined : stopChild(nss.child)]);
    },
  };
}
