import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { stopChild } from '../server/stopChild';
import {
  installNodeSolidServer,
  makeCertificate,
  nssBaseUrl,
  startNodeSolidServer,
} from './nodeSolidServer';
import type { OtherPodServers, PodServerInfo, PodUser } from './podServer';

/**
 * Starts the run's pod servers, each once, on free ports: the Community Solid Server (in
 * memory, Web Access Control, two seeded users), the same server with Access Control
 * Policies, and a Node Solid Server 6 (installed into the test cache first); plus a small
 * server for our client identifier document. Their addresses go to the test files. The pod
 * servers are not awaited here: unit tests need not wait for them, and tests that talk to
 * one wait for it (`podServer()`, `otherPodServers()`).
 */

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

function listen(server: Server): Promise<number> {
  return new Promise((resolvePort, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolvePort(typeof address === 'object' && address !== null ? address.port : 0);
    });
  });
}

function seededUser(baseUrl: string, podName: string): PodUser {
  return {
    email: `${podName}@example.org`,
    password: `${podName}-test-password`,
    podName,
    webId: `${baseUrl}${podName}/profile/card#me`,
    podRoot: `${baseUrl}${podName}/`,
  };
}

function clientDocumentServer(getDocument: () => string): Server {
  return createServer((request, response) => {
    if (request.url?.split('?')[0] === '/client-profile.jsonld') {
      response.writeHead(200, { 'Content-Type': 'application/ld+json' });
      response.end(getDocument());
    } else {
      response.writeHead(404).end();
    }
  });
}

const isCi = (): boolean => !['', '0', 'false'].includes((process.env.CI ?? '').toLowerCase());

function startCommunityServer(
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

/**
 * The Node Solid Server, installed (from the cache when it is there) and started; null with
 * a line saying why when it cannot be installed here. Under CI that is a failure.
 */
async function startNodeSolidServerKind(
  workDir: string,
): Promise<{ info: OtherPodServers['nss']; child: ChildProcess | null }> {
  let packageDir: string;
  let certificate;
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
  const logFile = join(workDir, 'nss.log');
  const child = startNodeSolidServer({ packageDir, workDir: nssDir, port, certificate, logFile });
  // The test files' requests to it trust its certificate (read when a test process starts).
  process.env.NODE_EXTRA_CA_CERTS = certificate.certFile;
  return { info: { baseUrl: nssBaseUrl(port), logFile }, child };
}

function serverEnvironment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.NODE_ENV;
  for (const key of Object.keys(env)) if (key.startsWith('VITEST')) delete env[key];
  return env;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const workDir = mkdtempSync(join(tmpdir(), 'ledgerlark-pod-'));
  const port = await freePort();
  const baseUrl = `http://localhost:${port}/`;
  const alice = seededUser(baseUrl, 'alice');
  const bob = seededUser(baseUrl, 'bob');
  const seedFile = join(workDir, 'seed.json');
  writeFileSync(
    seedFile,
    JSON.stringify(
      [alice, bob].map((u) => ({
        email: u.email,
        password: u.password,
        pods: [{ name: u.podName }],
      })),
    ),
  );

  let clientId = '';
  let redirectUri = '';
  const clientServer = clientDocumentServer(() =>
    JSON.stringify({
      '@context': ['https://www.w3.org/ns/solid/oidc-context.jsonld'],
      client_id: clientId,
      client_name: 'LedgerLark (tests)',
      client_uri: new URL('/', clientId).href,
      redirect_uris: [redirectUri],
      post_logout_redirect_uris: [redirectUri],
      grant_types: ['authorization_code', 'refresh_token'],
      scope: 'openid profile offline_access webid',
      response_types: ['code'],
      token_endpoint_auth_method: 'none',
    }),
  );
  const clientPort = await listen(clientServer);
  clientId = `http://localhost:${clientPort}/client-profile.jsonld`;
  redirectUri = `http://localhost:${clientPort}/redirect.html`;

  const logFile = join(workDir, 'server.log');
  const child = startCommunityServer('@css:config/default.json', port, logFile, [
    '--seedConfig',
    seedFile,
  ]);
  const acpPort = await freePort();
  const acpLog = join(workDir, 'acp-server.log');
  const acpChild = startCommunityServer(
    resolve('test/fixtures/css-memory-acp.json'),
    acpPort,
    acpLog,
  );
  mkdirSync(join(workDir, 'nss'));
  const nss = await startNodeSolidServerKind(workDir);

  const info: PodServerInfo = { baseUrl, alice, bob, clientId, redirectUri, logFile };
  project.provide('podServer', info);
  project.provide('otherPodServers', {
    acp: { baseUrl: `http://localhost:${acpPort}/`, logFile: acpLog },
    nss: nss.info,
  });

  return async () => {
    await Promise.all([stopChild(child), stopChild(acpChild), nss.child && stopChild(nss.child)]);
    await new Promise<void>((done) => clientServer.close(() => done()));
    rmSync(workDir, { recursive: true, force: true });
  };
}
