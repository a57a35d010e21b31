import type { ChildProcess } from 'node:child_process';

/** How long a child may take over its own shut-down before it is killed outright. */
const GRACE_MS = 5_000;

/**
 * Stops a child process and resolves once it has exited: SIGTERM first, so that it can
 * finish its writes, then SIGKILL if it is still there after the grace time.
 */
export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), GRACE_MS);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill('SIGTERM');
  });
}
