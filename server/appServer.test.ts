/*
 * Checks the app server over real HTTP, from the headers and files it sends to the market requests
 * it passes on. One server instance, one built folder and one market fixture are started before
 * the tests and shared by them. Before each test the fixture and the captured log lines are reset,
 * so assertions on upstream requests start from an empty record. Most requests go through fetch;
 * where the exact target, the request headers or the undecoded body matter, Node's own request is
 * used instead.
 */
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMarketFixture, type MarketFixture } from '../test/marketFixture';
import { makeTestDist } from '../test/testDist';
import { startAppServer, type AppServer } from './appServer';

/** Sends a request target exactly as given (fetch would normalise it first). */
function rawGet(base: string, target: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((done, fail) => {
    const req = request({ host: hostname, port, path: target, method: 'GET' }, (res) => {
      // Chunks stay as bytes until the end, because a multi-byte character split between two
      // chunks would be garbled if each were decoded alone.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
    });
    // A connection failure rejects the promise, so the test fails at once instead of waiting for
    // its timeout.
    req.on('error', fail);
    req.end();
  });
}

/**
 * These are assigned in beforeAll, so they may be read inside tests and hooks but not while the
 * describe blocks are being collected.
 */
let dist: ReturnType<typeof makeTestDist>;
let market: MarketFixture;
let app: AppServer;
const logged: string[] = [];

// A built file with the compressed copies the build writes beside it.
const SCRIPT = `console.log(${JSON.stringify('LedgerLark '.repeat(200))});\n`;

// The order matters: startAppServer throws unless the folder holds an index.html, sirv lists the
// folder's files when it is created, and the fixture's address has to be known before it can be
// passed in.
beforeAll(async () => {
  dist = makeTestDist();
  const script = join(dist.dir, 'assets', 'start-abc123.js');
  writeFileSync(script, SCRIPT);
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  market = await startMarketFixture();
  // Port 0 lets the system pick a free port. The pod server is deliberately second in
  // knownServers, so the settings test can see it moved to the front, and the 300 ms market limit
  // keeps the stall test short.
  app = await startAppServer({
    distDir: dist.dir,
    port: 0,
    podServerUrl: 'http://localhost:3999/',
    knownServers: ['https://solid.example/', 'http://localhost:3999/'],
    frankfurterUrl: market.url,
    yahooUrl: market.url,
    marketTimeoutMs: 300,
    log: (line) => logged.push(line),
  });
});

// The optional calls cover a beforeAll that failed halfway: what was started is still released,
// and the first error is not hidden by a second one here.
afterAll(async () => {
  await app?.close();
  await market?.close();
  dist?.remove();
});

// The array is emptied in place because the running server's log callback pushes into this same
// array.
beforeEach(() => {
  market.reset();
  logged.length = 0;
});

describe('the app server', () => {
  it('listens on a free port and names itself on localhost', () => {
    expect(app.url).toBe(`http://localhost:${app.port}`);
    expect(app.port).toBeGreaterThan(0);
  });

  // There is no file for /history; sirv's single-page option answers it with index.html. That page
  // must be revalidated, since it names the hashed assets of the current build.
  it('serves the built page for app routes', async () => {
    for (const path of ['/', '/history']) {
      const response = await fetch(`${app.url}${path}`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<div id="root">');
      expect(response.headers.get('cache-control')).toBe('no-cache');
    }
  });

  // Path × header → value (a RegExp where the value has parts that vary).
  const POD = 'http://localhost:3999';
  // The whole policy is compared as one string, so the order of directives and of the origins
  // within connect-src counts. The pod server comes first and appears once, although knownServers
  // names it too.
  const CSP = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // Each server also through its notification sockets.
    `connect-src 'self' ${POD} ws://localhost:3999 https://solid.example wss://solid.example`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  it.each([
    ['/', 'content-security-policy', CSP],
    ['/assets/index-abc123.js', 'content-security-policy', CSP],
    ['/', 'permissions-policy', 'camera=(), microphone=(), geolocation=(), payment=()'],
    ['/', 'cross-origin-opener-policy', 'same-origin-allow-popups'],
    ['/history', 'cross-origin-opener-policy', 'same-origin-allow-popups'],
    // The login window's last page must stay the app's window to hand the answer back.
    ['/redirect.html', 'cross-origin-opener-policy', 'unsafe-none'],
    ['/redirect.html', 'content-security-policy', CSP],
    ['/config.json', 'x-content-type-options', 'nosniff'],
    ['/', 'x-frame-options', 'DENY'],
    ['/', 'referrer-policy', 'no-referrer'],
  ])('answers %s with %s: %s', async (path, header, value) => {
    const response = await fetch(`${app.url}${path}`);
    // Reading the body to its end frees the connection, even though just the headers are checked.
    await response.arrayBuffer();
    expect(response.headers.get(header)).toBe(value);
  });

  // Of the eight picked entries three are kept: one https origin, one with a port, and plain http
  // on the loopback address.
  it('lets the page reach the servers the user picked, as plain origins only', async () => {
    const picked = [
      'https://pod.example',
      'http://127.0.0.1:8443',
      'https://issuer.example:8443',
      // Refused: not a plain origin, plain http elsewhere, or a second source smuggled in.
      'https://pod.example/alice/',
      'http://pod.example',
      "https://a.example; script-src 'unsafe-inline'",
      'https://*.example',
      'javascript:alert(1)',
    ];
    // Encoding is needed because the list contains spaces and one entry contains a semicolon,
    // which would otherwise end the cookie's value. The theme cookie in front shows that the right
    // one is found among several.
    const cookie = `theme=dark; ledgerlark_connect=${encodeURIComponent(picked.join(' '))}`;
    const page = await fetch(`${app.url}/`, { headers: { Cookie: cookie } });
    const connect = /connect-src ([^;]*)/.exec(page.headers.get('content-security-policy') ?? '');
    expect(connect?.[1]).toBe(
      `'self' ${POD} ws://localhost:3999 https://solid.example wss://solid.example ` +
        'https://pod.example wss://pod.example http://127.0.0.1:8443 ws://127.0.0.1:8443 ' +
        'https://issuer.example:8443 wss://issuer.example:8443',
    );
    // The settings are built per request from the same origin list as the header, so the same
    // cookie must give the same origins here, without the socket forms.
    const config = (await (
      await fetch(`${app.url}/config.json`, { headers: { Cookie: cookie } })
    ).json()) as { connect: { origins: string[] } };
    expect(config.connect.origins).toEqual([
      POD,
      'https://solid.example',
      'https://pod.example',
      'http://127.0.0.1:8443',
      'https://issuer.example:8443',
    ]);
    // %E0%A4 is a cut-off UTF-8 sequence that decodeURIComponent throws on. The page must still be
    // answered, with the policy it has when no cookie is sent.
    const broken = await fetch(`${app.url}/`, { headers: { Cookie: 'ledgerlark_connect=%E0%A4' } });
    expect(broken.headers.get('content-security-policy')).toBe(CSP);
  });

  it('serves no source maps unless the settings ask', async () => {
    writeFileSync(join(dist.dir, 'assets', 'index-abc123.js.map'), '{"version":3}');
    expect((await fetch(`${app.url}/assets/index-abc123.js.map`)).status).toBe(404);
    // A second server is started after the map file is written, so its listing of the folder
    // includes the file. The finally block closes it even when the expectation fails.
    const debugging = await startAppServer({ distDir: dist.dir, port: 0, serveSourceMaps: true });
    try {
      expect((await fetch(`${debugging.url}/assets/index-abc123.js.map`)).status).toBe(200);
    } finally {
      await debugging.close();
    }
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends a built file to a browser accepting %j as %s', async (accepted, encoding) => {
    // Node's request leaves the body compressed and adds no Accept-Encoding, whereas fetch would
    // send its own and decode the answer.
    const { hostname, port } = new URL(app.url);
    const response = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>(
      (done, fail) => {
        // The empty case leaves the header out altogether rather than sending it blank.
        const headers = accepted === '' ? {} : { 'Accept-Encoding': accepted };
        const req = request(
          { host: hostname, port, path: '/assets/start-abc123.js', headers },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
          },
        );
        req.on('error', fail);
        req.end();
      },
    );
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too, so that a cache does not hand one browser's
    // encoding to another.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.headers['content-type']).toContain('javascript');
    expect(response.headers['cache-control']).toContain('immutable');
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(response.body)
        : encoding === 'gzip'
          ? gunzipSync(response.body)
          : response.body;
    expect(decoded.toString()).toBe(SCRIPT);
  });

  it('serves hashed assets as immutable and answers 404 for missing files', async () => {
    const asset = await fetch(`${app.url}/assets/index-abc123.js`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('cache-control')).toContain('immutable');
    // The single-page fallback must not apply here: a missing script answered with the HTML page
    // would hide the error.
    expect((await fetch(`${app.url}/assets/missing.js`)).status).toBe(404);
    // rawGet is needed because fetch would collapse the ".." segments before sending.
    expect((await rawGet(app.url, '/../../etc/passwd')).body).not.toContain('root:');
  });

  it('refuses methods other than GET and HEAD', async () => {
    expect((await fetch(`${app.url}/`, { method: 'POST', body: 'x' })).status).toBe(405);
  });

  it('gives the app its settings in /config.json', async () => {
    const response = await fetch(`${app.url}/config.json`);
    expect(response.headers.get('content-type')).toContain('application/json');
    // The default server leads the list and is not repeated, the addresses carry the port obtained
    // at listening, and the 30 s and 15 s limits are the defaults, as beforeAll sets neither.
    expect(await response.json()).toEqual({
      defaultServer: 'http://localhost:3999/',
      knownServers: ['http://localhost:3999/', 'https://solid.example/'],
      oidcClientId: `${app.url}/client-profile.jsonld`,
      redirectUris: ['app.ledgerlark://redirect', `${app.url}/redirect.html`],
      infoUrl: 'https://solidproject.org/',
      market: { frankfurter: '/market/frankfurter', yahoo: '/market/yahoo' },
      requestLimits: { podMs: 30_000, loginMs: 15_000 },
      connect: {
        origins: ['http://localhost:3999', 'https://solid.example'],
        cookie: 'ledgerlark_connect',
      },
    });
  });

  it('publishes the client identifier document at its own URL', async () => {
    const response = await fetch(`${app.url}/client-profile.jsonld`);
    expect(response.headers.get('content-type')).toBe('application/ld+json');
    const profile = (await response.json()) as Record<string, unknown>;
    expect(profile).toMatchObject({
      '@context': ['https://www.w3.org/ns/solid/oidc-context.jsonld'],
      client_id: `${app.url}/client-profile.jsonld`,
      client_name: 'LedgerLark',
      redirect_uris: [`${app.url}/redirect.html`],
      post_logout_redirect_uris: [`${app.url}/redirect.html`],
      grant_types: ['authorization_code', 'refresh_token'],
      scope: 'openid profile offline_access webid',
      response_types: ['code'],
      token_endpoint_auth_method: 'none',
    });
  });
});

describe('market forwarding', () => {
  it('passes the rates through unchanged', async () => {
    const response = await fetch(`${app.url}/market/frankfurter/latest?from=AUD`);
    expect(response.status).toBe(200);
    // Matched as text because parsing and rewriting the JSON would turn 1.0 into 1, which is the
    // change this test is meant to notice.
    expect(await response.text()).toMatch(
      /^\{"amount":1\.0,"base":"AUD","date":"2025-03-14","rates":\{/,
    );
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  it('forwards a quote with the browser User-Agent and the symbol as one encoded segment', async () => {
    const response = await fetch(
      `${app.url}/market/yahoo/v8/finance/chart/%5EAXJO?range=1d&interval=1d`,
    );
    expect(response.status).toBe(200);
    // The target keeps %5E as it was sent, while the fixture's decoded symbol reads ^AXJO, so the
    // symbol was neither decoded on the way nor encoded twice.
    expect(market.requests).toEqual([
      {
        target: '/v8/finance/chart/%5EAXJO?range=1d&interval=1d',
        symbol: '^AXJO',
        userAgent: 'Mozilla/5.0',
      },
    ]);
  });

  it('passes the upstream status and body back', async () => {
    market.setQuoteMode('BHP.AX', 'status500');
    const failed = await fetch(
      `${app.url}/market/yahoo/v8/finance/chart/BHP.AX?range=1d&interval=1d`,
    );
    expect(failed.status).toBe(500);
    expect(await failed.text()).toBe('{"message":"internal server error"}');
    const missing = await fetch(
      `${app.url}/market/yahoo/v8/finance/chart/NOPE?range=1d&interval=1d`,
    );
    expect(missing.status).toBe(404);
    // The JSON body shows that this 404 came from the upstream and not from the server's own
    // plain-text "Not found".
    expect(await missing.json()).toMatchObject({ chart: { result: null } });
  });

  it('answers 504 when the upstream stalls past its time limit', async () => {
    market.setRatesMode('stall');
    const response = await fetch(`${app.url}/market/frankfurter/latest?from=AUD`);
    expect(response.status).toBe(504);
    // The log line quotes the limit given in beforeAll, so the two numbers must change together.
    expect(logged.join('\n')).toContain('timed out after 300 ms');
  });

  it.each([
    ['a path that climbs out', '/market/yahoo/../../etc'],
    ['an encoded climb', '/market/yahoo/v8/finance/chart/%2e%2e?range=1d&interval=1d'],
    ['an absolute URL', 'http://localhost/market/frankfurter/latest?from=AUD'],
    ['a second path segment', '/market/yahoo/v8/finance/chart/BHP.AX/history?range=1d&interval=1d'],
    ['another upstream path', '/market/frankfurter/currencies'],
  ])('refuses %s with 404 and sends nothing upstream', async (_, target) => {
    // The absolute URL is turned away before routing because it does not start with "/". The other
    // targets begin with /market/ and reach the forwarder, which has to refuse them itself.
    const response = await rawGet(app.url, target);
    expect(response.status).toBe(404);
    expect(market.requests).toEqual([]);
  });

  it('refuses an absolute URL naming another host', async () => {
    // The target is the fixture's real address, so a server acting as a proxy would leave a
    // request in market.requests.
    const response = await rawGet(app.url, `${market.url}/latest?from=AUD`);
    expect(response.status).toBe(404);
    expect(market.requests).toEqual([]);
  });
});
