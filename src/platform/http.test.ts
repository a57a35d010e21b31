/*
 * Runs `httpRequest` against a real HTTP server on the loopback address, started once and shared
 * by the tests. The request path picks how the answer arrives: in spaced pieces, whole, or begun
 * and never finished. The time limits in the tests are chosen against the server's own delays, so
 * the two have to be changed together.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpNetworkError, HttpTimeoutError, httpRequest } from './http';

let server: Server;
/** Two megabytes: an answer read whole rather than chunk by chunk. */
const LARGE = new Uint8Array(2_000_000).map((_, i) => i % 251);
let base = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    // At 2,000,000 bytes the announced length is over the 1,048,576 from which `httpRequest` reads
    // a Blob, so these paths cover that branch and the others the chunked one.
    if (request.url?.startsWith('/large')) {
      // Announced at its length, as a pod server sends a file; half of it, or the whole.
      response.writeHead(200, { 'Content-Length': LARGE.length });
      // Half is 1,000,000 bytes; without `end()` the client goes on waiting for the rest.
      if (request.url === '/large-stall') response.write(LARGE.subarray(0, LARGE.length / 2));
      else response.end(LARGE);
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/plain' });
    if (request.url === '/trickle') {
      // Five pieces 400 ms apart: two seconds in all, never silent for long.
      let sent = 0;
      // Each 400 ms gap is within the 1500 ms silence limit while the total exceeds it, so the
      // request succeeds only if every chunk restarts the timer.
      const timer = setInterval(() => {
        response.write(`piece ${sent} `);
        if (++sent === 5) {
          clearInterval(timer);
          response.end();
        }
      }, 400);
    } else if (request.url === '/stall') {
      response.write('a start, then nothing');
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` waits for open connections to end, so one left by a stalled answer could hold up the
  // teardown.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('httpRequest', () => {
  it('lets a body that keeps arriving take longer than the limit for silence', async () => {
    const response = await httpRequest(`${base}/trickle`, { idleTimeoutMs: 1500 });
    expect(response.text()).toBe('piece 0 piece 1 piece 2 piece 3 piece 4 ');
  });

  it('reads a large answer whole', async () => {
    const response = await httpRequest(`${base}/large`, { idleTimeoutMs: 1500 });
    expect(Buffer.from(response.body).equals(Buffer.from(LARGE))).toBe(true);
  });

  it.each([
    ['silence', '/stall', { idleTimeoutMs: 400 }],
    ['the whole exchange', '/stall', { timeoutMs: 400 }],
    // Given the time two megabytes may take to come (2 s) on top.
    ['silence, a large answer', '/large-stall', { idleTimeoutMs: 400 }],
  ])('cuts off an answer that stalls mid-body (limit on %s)', async (_case, path, limit) => {
    const start = Date.now();
    // The rejection is turned into a value; had the request succeeded, its response would fail the
    // type check below.
    const failure = await httpRequest(`${base}${path}`, limit).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpTimeoutError);
    // The large case waits longest, because its transfer allowance is added to the 400 ms. The
    // bound leaves room for that.
    expect(Date.now() - start).toBeLessThan(6000);
  });

  it('fails with a network error, keeping its cause, when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused at once.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = await httpRequest(url, { idleTimeoutMs: 1000 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpNetworkError);
    // Node keeps ECONNREFUSED in the cause of the fetch error, so the message shows it only if
    // that inner cause is read too.
    expect(String(failure)).toMatch(/^HttpNetworkError: No connection to .*ECONNREFUSED/);
    expect((failure as Error).cause).toBeInstanceOf(TypeError);
  });
});
