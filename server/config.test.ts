/*
 * Checks how loadSettings turns environment variables into settings, and which values make it
 * throw. The cases hand it a plain object in place of process.env, so the real environment neither
 * influences the results nor gets changed.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_KNOWN_SERVERS, loadSettings } from './config';

describe('loadSettings', () => {
  it('has defaults that work on one machine', () => {
    // The second argument stands in for the working directory, so the default ".data" resolves to
    // the same absolute path on every machine.
    expect(loadSettings({}, '/srv/ledgerlark')).toEqual({
      host: '127.0.0.1',
      port: 4400,
      publicUrl: undefined,
      externalPodServer: undefined,
      podHost: '127.0.0.1',
      podPort: 3000,
      dataDir: '/srv/ledgerlark/.data',
      podSeed: undefined,
      knownServers: DEFAULT_KNOWN_SERVERS,
      frankfurterUrl: 'https://api.frankfurter.app',
      yahooUrl: 'https://query1.finance.yahoo.com',
      appRedirectUri: 'app.ledgerlark://redirect',
      infoUrl: 'https://solidproject.org/',
      podTimeoutMs: 30_000,
      loginTimeoutMs: 15_000,
      sourceMaps: false,
    });
  });

  it('reads and tidies every variable', () => {
    // The untidy input is deliberate. A base address loses its trailing slash and a server root
    // gains one, while the known servers split into three pieces, of which the last is blank and
    // dropped. Limits are given in seconds, so "2.5" becomes 2500 ms.
    const settings = loadSettings(
      {
        LEDGERLARK_HOST: '0.0.0.0',
        LEDGERLARK_PORT: '8080',
        LEDGERLARK_PUBLIC_URL: 'https://money.example/',
        LEDGERLARK_POD_SERVER: 'https://pods.example',
        LEDGERLARK_POD_PORT: '0',
        LEDGERLARK_DATA_DIR: '/var/lib/ledgerlark',
        LEDGERLARK_POD_SEED: 'seed.json',
        LEDGERLARK_KNOWN_SERVERS: 'https://a.example, https://b.example/ ,',
        LEDGERLARK_FRANKFURTER_URL: 'http://127.0.0.1:9000/',
        LEDGERLARK_YAHOO_URL: 'http://127.0.0.1:9001/base/',
        LEDGERLARK_INFO_URL: 'https://money.example/help.html',
        LEDGERLARK_POD_TIMEOUT: '45',
        LEDGERLARK_LOGIN_TIMEOUT: '2.5',
        LEDGERLARK_SOURCE_MAPS: 'true',
      },
      '/srv/ledgerlark',
    );
    // toMatchObject ignores the keys not listed here, podHost and appRedirectUri, whose variables
    // are not set above.
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 8080,
      publicUrl: 'https://money.example',
      externalPodServer: 'https://pods.example/',
      podPort: 0,
      dataDir: '/var/lib/ledgerlark',
      podSeed: '/srv/ledgerlark/seed.json',
      knownServers: ['https://a.example/', 'https://b.example/'],
      frankfurterUrl: 'http://127.0.0.1:9000',
      yahooUrl: 'http://127.0.0.1:9001/base',
      infoUrl: 'https://money.example/help.html',
      podTimeoutMs: 45_000,
      loginTimeoutMs: 2_500,
      sourceMaps: true,
    });
  });

  // Each row sets a single variable and leaves the rest at their valid defaults, so the error can
  // only come from that one. 70000 has an allowed five digits but exceeds 65535, and "0" looks
  // like a number but is not above 0.
  it.each([
    ['LEDGERLARK_PORT', '70000', /port number/],
    ['LEDGERLARK_POD_PORT', 'three', /port number/],
    ['LEDGERLARK_YAHOO_URL', 'ftp://quotes.example', /http or https/],
    ['LEDGERLARK_FRANKFURTER_URL', 'not a url', /http or https/],
    ['LEDGERLARK_POD_SERVER', 'https://user:pw@pods.example', /without query, fragment or login/],
    ['LEDGERLARK_POD_TIMEOUT', '0', /number of seconds/],
    ['LEDGERLARK_LOGIN_TIMEOUT', '15s', /number of seconds/],
    ['LEDGERLARK_SOURCE_MAPS', 'yes', /true or false/],
  ])('refuses %s=%s', (name, value, message) => {
    expect(() => loadSettings({ [name]: value })).toThrow(message);
  });
});
