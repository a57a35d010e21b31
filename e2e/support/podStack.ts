import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startAppServer, type AppServer } from '../../server/appServer';
import { startPodServer, type PodServer } from '../../server/podServer';
import { startFaultProxy, type FaultProxy } from '../../test/faultProxy';
import { startMarketFixture, type MarketFixture } from '../../test/marketFixture';

/** The app as `vite build` leaves it; the journeys' global set-up builds it first. */
export const DIST_DIR = fileURLToPath(new URL('../../dist', import.meta.url));

/**
 * Servers listed after the pod server on the login screen. None is ever contacted: the
 * journeys only log in on their own pod server.
 */
const KNOWN_SERVERS = ['https://solidcommunity.net/', 'https://solidweb.org/'];

/**
 * What `npm start` runs, for one journey run, on free ports: a Community Solid Server
 * (file-backed under a temporary data folder, Web Access Control on), the market fixture
 * in place of the Frankfurter and Yahoo services, and the app server pointing at both.
 */
export interface JourneyStack {
  /** The app's address, http://localhost:{port} (no trailing slash). */
  readonly appUrl: string;
  /** The pod server's address, http://localhost:{port}/; also the login issuer. */
  readonly podUrl: string;
  /** The pod server's data folder (its log is pod-server.log in it). */
  readonly dataDir: string;
  readonly market: MarketFixture;
  /**
   * With the `faults` option: the proxy the app reaches the pod server through (the pod
   * server knows itself by the proxy's address), which can make chosen requests fail.
   */
  readonly faults: FaultProxy | null;
  /** Stops the pod server as an outage would; its data stays in the folder. */
  stopPod(): Promise<void>;
  /** Starts it again on the same port and data folder (accounts, logins and pods kept). */
  startPod(): Promise<void>;
  /** Stops everything and removes the data folder. */
  close(): Promise<void>;
}

export interface JourneyStackOptions {
  readonly distDir?: string;
  /** Pod server lines (and the app server's) go here; default nowhere. */
  readonly log?: (line: string) => void;
  /** Put a fault proxy in front of the pod server (see `JourneyStack.faults`). */
  readonly faults?: boolean;
  /** The app's time limits for pod and login requests (the app server's settings). */
  readonly podTimeoutMs?: number;
  readonly loginTimeoutMs?: number;
}

/** The pod server alone, for a run that starts it while the app is still being built. */
export interface PendingPod {
  readonly dataDir: string;
  readonly server: Promise<PodServer>;
  /** Gives it up: it is stopped once it is up, and its data folder removed. */
  discard(): Promise<void>;
}

export function startJourneyPod(
  log: (line: string) => void = () => {},
  behind?: FaultProxy,
): PendingPod {
  const dataDir = mkdtempSync(join(tmpdir(), 'ledgerlark-journey-'));
  const server = startPodServer({
    dataDir,
    port: 0,
    publicUrl: behind?.url,
    onPort: (port) => behind?.retarget(`http://127.0.0.1:${port}`),
    log,
  });
  return {
    dataDir,
    server,
    async discard() {
      await server.then((pod) => pod.close()).catch(() => {});
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function startJourneyStack(
  options: JourneyStackOptions & { pod?: PendingPod } = {},
): Promise<JourneyStack> {
  const log = options.log ?? (() => {});
  let faults: FaultProxy | null = null;
  let pending = options.pod;
  if (pending === undefined && options.faults) {
    // Told where the pod server is once its port is picked.
    faults = await startFaultProxy({ target: 'http://127.0.0.1:9' });
    pending = startJourneyPod(log, faults);
  }
  pending ??= startJourneyPod(log);
  const { dataDir } = pending;
  const started: { market?: MarketFixture; pod?: PodServer | null; app?: AppServer } = {};
  const stopAll = async () => {
    await Promise.all([
      started.app?.close(),
      started.pod?.close(),
      started.market?.close(),
      faults?.close(),
    ]);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const [market, pod] = await Promise.all([startMarketFixture(), pending.server]);
    started.market = market;
    started.pod = pod;
    started.app = await startAppServer({
      distDir: options.distDir ?? DIST_DIR,
      port: 0,
      podServerUrl: pod.url,
      knownServers: KNOWN_SERVERS,
      frankfurterUrl: market.url,
      yahooUrl: market.url,
      podTimeoutMs: options.podTimeoutMs,
      loginTimeoutMs: options.loginTimeoutMs,
      log,
    });
  } catch (error) {
    await Promise.all([stopAll(), pending.discard()]);
    throw error;
  }
  const { market, app } = started as Required<typeof started>;
  const podPort = started.pod!.port;
  const podUrl = started.pod!.url;
  return {
    appUrl: app.url,
    podUrl,
    dataDir,
    market,
    faults,
    async stopPod() {
      await started.pod?.close();
      started.pod = null;
    },
    async startPod() {
      started.pod ??= await startPodServer({
        dataDir,
        port: podPort,
        publicUrl: faults?.url,
        log,
      });
    },
    close: stopAll,
  };
}
