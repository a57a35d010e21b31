import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { stopChild } from '../server/stopChild';
import { freePort, startCommunityServer, startOtherPodServers } from './otherPodServers';
import type { PodServerInfo, PodUser } from './podServer';

/**
 * Starts the run's pod servers, each once, on free ports: the Community Solid Server (in
 * memory, Web Access Control, two seeded users), the same server with Access Control
 * Policies, and a Node Solid Server 6 (installed into the test cache first); plus a small
 * server for our client identifier document. Their addresses go to the test files. The pod
 * servers are not awaited here: unit tests need not wait for them, and tests that talk to
 * one wait for it (`podServer()`, `otherPodServers()`).
 */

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
  const child = startCommunityServer(resolve('test/podServerConfig.json'), port, logFile, [
    '--seedConfig',
    seedFile,
  ]);
  const others = await startOtherPodServers(workDir);

  const info: PodServerInfo = { baseUrl, alice, bob, clientId, redirectUri, logFile };
  project.provide('podServer', info);
  project.provide('otherPodServers', others.info);

  return async () => {
    await Promise.all([stopChild(child), others.stop()]);
    await new Promise<void>((done) => clientServer.close(() => done()));
    rmSync(workDir, { recursive: true, force: true });
  };
}
