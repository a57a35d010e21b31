/*
 * Starts the app server and the embedded pod server once, then checks them from outside over HTTP
 * and TCP. beforeAll fills the shared variables, the tests read their addresses from the running
 * instance, and afterAll stops the servers and removes the files.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestDist } from '../test/testDist';
import { loadSettings } from './config';
import { startLedgerLark, type RunningLedgerLark } from './launch';

// One start for the whole file: the pod server takes about 20 s to come up.
let dist: ReturnType<typeof makeTestDist>;
let dataDir: string;
let running: RunningLedgerLark;

/**
 * Resolves to false on a refusal or after two seconds of silence and never rejects, so callers can
 * simply compare the result.
 */
function reachable(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host, port, timeout: 2000 });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
    // Node only reports a socket timeout and leaves the socket open, so it has to be destroyed
    // here.
    socket.once('timeout', () => {
      socket.destroy();
      done(false);
    });
  });
}

// The hook's 180 s exceed the 170 s given to the pod server, so a start that is too slow fails
// inside startLedgerLark, which then closes what it had opened, before the hook itself gives up.
beforeAll(async () => {
  dist = makeTestDist();
  // A new folder for each run matters because the seed file is read on a first start only.
  dataDir = mkdtempSync(join(tmpdir(), 'ledgerlark-data-'));
  const seed = join(dataDir, 'seed.json');
  writeFileSync(
    seed,
    JSON.stringify([
      { email: 'alice@example.test', password: 'alice-test-only', pods: [{ name: 'alice' }] },
    ]),
  );
  // Port 0 lets the system pick free ports, so the tests do not collide with a running instance. A
  // pod port of 0 also makes startLedgerLark start the pod server before the app server.
  const settings = loadSettings({
    LEDGERLARK_PORT: '0',
    LEDGERLARK_POD_PORT: '0',
    LEDGERLARK_DATA_DIR: join(dataDir, 'data'),
    LEDGERLARK_POD_SEED: seed,
  });
  // Generous: on a machine busy with other test runs the start can take minutes.
  running = await startLedgerLark(settings, {
    distDir: dist.dir,
    log: () => {},
    podStartTimeoutMs: 170_000,
  });
}, 180_000);

// This runs even when beforeAll failed part way, so any of the three may still be unset. The
// servers are closed before the folder they write to is deleted.
afterAll(async () => {
  await running?.close();
  dist?.remove();
  if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
});

describe('starting LedgerLark as npm start does', () => {
  it('serves the page, its settings and its client identifier document', async () => {
    const page = await fetch(`${running.appUrl}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');

    const config = (await (await fetch(`${running.appUrl}/config.json`)).json()) as Record<
      string,
      unknown
    >;
    // Proves that the port the pod server really got, not the configured 0, reached the app's
    // settings.
    expect(config.defaultServer).toBe(running.podUrl);
    expect(config.oidcClientId).toBe(`${running.appUrl}/client-profile.jsonld`);

    const profile = (await (
      await fetch(`${running.appUrl}/client-profile.jsonld`)
    ).json()) as Record<string, unknown>;
    // Solid-OIDC requires the document to name the very URL it was fetched from.
    expect(profile.client_id).toBe(`${running.appUrl}/client-profile.jsonld`);
  });

  it('runs a pod server that answers discovery as the issuer on localhost', async () => {
    expect(running.podUrl).toMatch(/^http:\/\/localhost:\d+\/$/);
    const response = await fetch(`${running.podUrl}.well-known/openid-configuration`);
    expect(response.status).toBe(200);
    const discovery = (await response.json()) as Record<string, unknown>;
    // The comparison is exact, including the trailing slash, because OpenID Connect clients
    // compare issuers as plain strings.
    expect(discovery.issuer).toBe(running.podUrl);
  });

  it('has the pod server accept the client identifier document for a login', async () => {
    const auth = new URL(`${running.podUrl}.oidc/auth`);
    // The redirect URI and scope match what clientProfile publishes. No code is exchanged
    // afterwards, so the challenge needs no matching verifier.
    auth.search = new URLSearchParams({
      client_id: `${running.appUrl}/client-profile.jsonld`,
      redirect_uri: `${running.appUrl}/redirect.html`,
      response_type: 'code',
      scope: 'openid profile offline_access webid',
      code_challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGjSstw-cM',
      code_challenge_method: 'S256',
      state: 'launch-test',
      prompt: 'consent',
    }).toString();
    // Without manual redirects fetch would follow the 303, and its status and location could not
    // be checked.
    const response = await fetch(auth, { redirect: 'manual' });
    // A refused client would be sent back with an error instead of on to the login pages.
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe(`${running.podUrl}.account/`);
  });

  it('seeds the accounts on the first start and remembers that it did', async () => {
    const root = await fetch(`${running.podUrl}alice/`);
    expect(root.status).toBe(200);
    expect(existsSync(join(dataDir, 'data', 'pod-seeded'))).toBe(true);
    expect(existsSync(join(dataDir, 'data', 'pod'))).toBe(true);
  });

  it('listens on the loopback interface only', async () => {
    const port = Number(new URL(running.podUrl).port);
    const appPort = Number(new URL(running.appUrl).port);
    expect(await reachable('127.0.0.1', port)).toBe(true);
    // A machine without an external IPv4 address skips this half of the test.
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((address) => address !== undefined && !address.internal && address.family === 'IPv4');
    if (outside !== undefined) {
      expect(await reachable(outside.address, port)).toBe(false);
      expect(await reachable(outside.address, appPort)).toBe(false);
    }
  });
});
