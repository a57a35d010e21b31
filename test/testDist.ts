/*
 * Writes a page and the one script it loads into a temporary directory, which stays on disk until
 * the caller runs the returned `remove`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A stand-in for the built app, so server tests need no `vite build`. */
export function makeTestDist(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'ledgerlark-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><title>LedgerLark</title>' +
      '<script type="module" src="/assets/index-abc123.js"></script></head>' +
      '<body><div id="root"></div></body></html>',
  );
  // Must keep the name that index.html's script tag asks for.
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log("LedgerLark");\n');
  // `force` lets a second `remove` pass quietly.
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
