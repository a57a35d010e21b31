import { startAppServer, type AppServer } from './appServer';
import { DEFAULTS, localPodUrl, type ServerSettings } from './config';
import { startPodServer, type PodServer } from './podServer';

export interface RunningLedgerLark {
  readonly appUrl: string;
  readonly podUrl: string;
  /** Stops the app server and the embedded pod server, if one was started. */
  close(): Promise<void>;
}

export interface LaunchOptions {
  readonly distDir: string;
  readonly log?: (line: string) => void;
  readonly podStartTimeoutMs?: number;
}

/**
 * What `npm start` runs: the app server, then (unless the settings name an external one)
 * the embedded pod server. The app server comes first because it starts at once and fails
 * fast on a taken port or a missing build.
 */
export async function startLedgerLark(
  settings: ServerSettings,
  options: LaunchOptions,
): Promise<RunningLedgerLark> {
  let pod: PodServer | undefined;
  let app: AppServer | undefined;
  const podPort = settings.podPort;
  // The pod URL must be known before the app server starts, because /config.json names it;
  // with port 0 the embedded server gets its port only when it starts.
  const needsPodFirst = settings.externalPodServer === undefined && podPort === 0;
  const startPod = () =>
    startPodServer({
      dataDir: settings.dataDir,
      port: podPort,
      host: settings.podHost,
      seedFile: settings.podSeed,
      startTimeoutMs: options.podStartTimeoutMs,
      log: options.log,
    });
  const startApp = (podServerUrl: string) =>
    startAppServer({
      distDir: options.distDir,
      host: settings.host,
      port: settings.port,
      publicUrl: settings.publicUrl,
      podServerUrl,
      knownServers: settings.knownServers,
      frankfurterUrl: settings.frankfurterUrl,
      yahooUrl: settings.yahooUrl,
      appRedirectUri: settings.appRedirectUri,
      infoUrl: settings.infoUrl,
      marketTimeoutMs: DEFAULTS.marketTimeoutMs,
      podTimeoutMs: settings.podTimeoutMs,
      loginTimeoutMs: settings.loginTimeoutMs,
      serveSourceMaps: settings.sourceMaps,
      log: options.log,
    });

  let podUrl = settings.externalPodServer ?? localPodUrl(podPort);
  try {
    if (settings.externalPodServer !== undefined) {
      app = await startApp(podUrl);
    } else if (needsPodFirst) {
      pod = await startPod();
      podUrl = pod.url;
      app = await startApp(podUrl);
    } else {
      app = await startApp(podUrl);
      pod = await startPod();
    }
  } catch (error) {
    await Promise.all([app?.close(), pod?.close()]);
    throw error;
  }
  const started = { app, pod };
  return {
    appUrl: started.app.url,
    podUrl,
    async close() {
      await Promise.all([started.app.close(), started.pod?.close()]);
    },
  };
}
