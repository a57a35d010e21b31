/*
 * Loads the settings, starts both servers and runs until SIGINT or SIGTERM, then exits with 0
 * after a clean stop or 1 after a failure.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings } from './config';
import { startLedgerLark } from './launch';

/**
 * Two levels up from this file, so dist is found whatever the working directory.
 */
const root = dirname(dirname(fileURLToPath(import.meta.url)));

async function main(): Promise<void> {
  const running = await startLedgerLark(loadSettings(), { distDir: join(root, 'dist') });
  console.log(`LedgerLark is running at ${running.appUrl} (pod server ${running.podUrl})`);

  // Makes a repeated signal harmless, since close must run once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`LedgerLark could not stop cleanly: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `LedgerLark could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
