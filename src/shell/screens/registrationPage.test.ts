/*
 * Runs `registrationPage` against a real HTTP server on the local machine. Each case sets the
 * shared `answer`, which the server sends for the account address, and then compares the page that
 * comes back. One last case needs no server because its text does not parse as an address.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registrationPage } from './registrationPage';

/** A server answering `/.account/` with whatever the case gives it. */
let answer: { status: number; body: string } = { status: 404, body: '' };
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url !== '/.account/') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://localhost:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

const controls = (register: unknown) =>
  JSON.stringify({ controls: { html: { password: { register } } } });

describe('registrationPage', () => {
  // Bodies and expected pages are functions because this table is built before `beforeAll` has set
  // `base`.
  it.each([
    [
      'the sign-up page the account API names',
      200,
      () => controls(`${base}/.account/login/password/register/`),
      () => `${base}/.account/login/password/register/`,
    ],
    [
      'the front page when the API names none',
      200,
      () => JSON.stringify({ controls: {} }),
      () => `${base}/`,
    ],
    ['the front page without an account API', 404, () => '', () => `${base}/`],
    ['the front page for an answer that is not JSON', 200, () => '<html>', () => `${base}/`],
    // A page on another site is never opened on the server's word.
    [
      'the front page for a sign-up page elsewhere',
      200,
      () => controls('https://elsewhere.example/register'),
      () => `${base}/`,
    ],
  ])('%s', async (_case, status, body, expected) => {
    // Set before the call, as the server reads it when the request arrives.
    answer = { status, body: body() };
    await expect(registrationPage(`${base}/`)).resolves.toBe(expected());
  });

  it('gives a text that is not an address back as it is', async () => {
    await expect(registrationPage('not a server')).resolves.toBe('not a server');
  });
});
