/*
 * Checks that startPodServer, asked for port 0, recovers when its picked port is lost before the
 * child server binds it. The onPort callback occupies the first port, so the first child cannot
 * listen and a second pick follows. Clean-up shares the pod, the blocking server and the temporary
 * folder with the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startPodServer, type PodServer } from './podServer';

const dataDir = mkdtempSync(join(tmpdir(), 'ledgerlark-pod-port-'));
let squatter: Server | undefined;
let pod: PodServer | undefined;

// The pod stops before its folder is removed, because its child process keeps its data and log
// there.
afterAll(async () => {
  await pod?.close();
  squatter?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('startPodServer on a port of its own choosing', () => {
  it('starts on another port when the one it picked is taken before the server listens', async () => {
    const picked: number[] = [];
    pod = await startPodServer({
      dataDir,
      port: 0,
      log: () => {},
      onPort: (port) => {
        picked.push(port);
        // Something else takes the first port between its picking and the server's listen.
        if (picked.length === 1) {
          squatter = createServer();
          squatter.listen(port, '127.0.0.1');
        }
      },
    });
    expect(picked).toHaveLength(2);
    expect(pod.port).toBe(picked[1]);
    const discovery = await fetch(`${pod.url}.well-known/openid-configuration`);
    expect(discovery.status).toBe(200);
  }, 240_000);
});
