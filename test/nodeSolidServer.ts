import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AuthorizationBrowser } from '../src/login/auth/systemBrowser';
import { Random } from '../src/platform/random';
import { CookieJar } from './cookieJar';

/**
 * A Node Solid Server 6 for the test run: a pod server of another kind than the embedded
 * one, with a pod per host name (https://bob.nss.localhost:{port}/), HTTPS only, client
 * identifier documents refused, 204 for overwrites. It is installed from the npm registry
 * into a cache folder the test run owns, outside this repository: one of its dependencies
 * writes a git hook into the repository it is installed in, so it is installed without
 * install scripts and never below a git tree.
 */

export const NSS_VERSION = '6.0.0';
/** Every pod is a sub-domain of this name; `*.localhost` names are this machine's. */
export const NSS_HOST = 'nss.localhost';

export function testCacheDir(): string {
  return process.env.LEDGERLARK_TEST_CACHE ?? join(homedir(), '.cache', 'ledgerlark-test');
}

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0
        ? done()
        : fail(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.slice(-2000)}`)),
    );
  });
}

/**
 * The installed package's folder, installing it first when the cache lacks it. The npm
 * package leaves out the dotfiles of its account templates (the pods' access documents),
 * which its own tarball, shipped inside it, still has: they are put back from there.
 */
export async function installNodeSolidServer(cacheDir = testCacheDir()): Promise<string> {
  const home = join(cacheDir, `solid-server-${NSS_VERSION}`);
  const packageDir = join(home, 'node_modules', 'solid-server');
  if (existsSync(join(home, '.complete'))) return packageDir;
  mkdirSync(cacheDir, { recursive: true });
  const staging = mkdtempSync(join(cacheDir, 'installing-'));
  try {
    writeFileSync(join(staging, 'package.json'), '{ "private": true }\n');
    await run(
      'npm',
      [
        'install',
        `solid-server@${NSS_VERSION}`,
        '--ignore-scripts',
        '--no-audit',
        '--no-fund',
        '--loglevel=error',
      ],
      staging,
    );
    const stagedPackage = join(staging, 'node_modules', 'solid-server');
    const unpacked = join(staging, 'unpacked');
    mkdirSync(unpacked);
    await run(
      'tar',
      [
        '-xzf',
        join(stagedPackage, `solid-server-${NSS_VERSION}.tgz`),
        '-C',
        unpacked,
        'package/default-templates',
      ],
      staging,
    );
    cpSync(
      join(unpacked, 'package', 'default-templates'),
      join(stagedPackage, 'default-templates'),
      {
        recursive: true,
        force: false,
      },
    );
    rmSync(unpacked, { recursive: true, force: true });
    writeFileSync(join(staging, '.complete'), `${new Date().toISOString()}\n`);
    rmSync(home, { recursive: true, force: true });
    renameSync(staging, home);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  return packageDir;
}

export interface Certificate {
  readonly keyFile: string;
  readonly certFile: string;
}

/** A self-signed certificate for the server's host and every pod's host below it. */
export function makeCertificate(dir: string, host = NSS_HOST): Certificate {
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '7',
      '-subj',
      `/CN=${host}`,
      '-addext',
      `subjectAltName=DNS:${host},DNS:*.${host}`,
    ],
    { encoding: 'utf8' },
  );
  if (made.status !== 0) {
    throw new Error(`openssl could not make a certificate: ${made.error?.message ?? made.stderr}`);
  }
  return { keyFile, certFile };
}

export interface NodeSolidServerOptions {
  readonly packageDir: string;
  /** Its data, configuration and log live here. */
  readonly workDir: string;
  readonly port: number;
  readonly certificate: Certificate;
  readonly logFile: string;
}

/** `https://nss.localhost:{port}/`: the server's own address, also the login issuer. */
export const nssBaseUrl = (port: number): string => `https://${NSS_HOST}:${port}/`;

/**
 * Starts the server as a child process (not awaited: see `waitForNodeSolidServer`), on the
 * loopback interface, resolving `*.localhost` to this machine and trusting its own
 * certificate for the requests it makes to itself.
 */
export function startNodeSolidServer(options: NodeSolidServerOptions): ChildProcess {
  const { packageDir, workDir, port, certificate } = options;
  const root = join(workDir, 'data');
  // The server's first start makes its own host's folder twice at once and can fail on it.
  mkdirSync(join(root, NSS_HOST), { recursive: true });
  const out = openSync(options.logFile, 'a');
  try {
    return spawn(
      process.execPath,
      [
        '-r',
        resolve('server/listenOnHost.cjs'),
        '-r',
        resolve('test/localhostNames.cjs'),
        join(packageDir, 'bin', 'solid'),
        'start',
        '--root',
        root,
        '--port',
        String(port),
        '--server-uri',
        nssBaseUrl(port).replace(/\/$/, ''),
        '--multiuser',
        '--webid',
        '--ssl-key',
        certificate.keyFile,
        '--ssl-cert',
        certificate.certFile,
        '--config-path',
        join(workDir, 'config'),
        '--db-path',
        join(workDir, 'db'),
        '--no-live',
      ],
      {
        cwd: workDir,
        stdio: ['ignore', out, out],
        env: { ...cleanEnv(), NODE_EXTRA_CA_CERTS: certificate.certFile },
      },
    );
  } finally {
    closeSync(out);
  }
}

function cleanEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.NODE_ENV;
  delete env.NODE_OPTIONS;
  for (const key of Object.keys(env)) if (key.startsWith('VITEST')) delete env[key];
  return env;
}

/** Waits until the server answers its discovery document. */
export async function waitForNodeSolidServer(baseUrl: string, logFile: string): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`${baseUrl}.well-known/openid-configuration`);
      await response.arrayBuffer();
      if (response.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`The Node Solid Server did not come up; see ${logFile}`);
}

export interface NssUser {
  /** The account name, also the pod's host name below the server's. */
  readonly username: string;
  readonly password: string;
  readonly email: string;
  /** `https://{username}.nss.localhost:{port}/profile/card#me` */
  readonly webId: string;
  /** `https://{username}.nss.localhost:{port}/` */
  readonly podRoot: string;
}

/** Makes an account with its pod through the server's registration form. */
export async function createNssUser(baseUrl: string, prefix = 'user'): Promise<NssUser> {
  const username = `${prefix}-${Random.uuid().slice(0, 8)}`.toLowerCase();
  const password = `Pw-${Random.uuid()}`;
  const email = `${username}@example.org`;
  const response = await fetch(`${baseUrl}api/accounts/new`, {
    method: 'POST',
    redirect: 'manual',
    body: new URLSearchParams({
      username,
      password,
      repeat_password: password,
      name: username,
      email,
    }),
  });
  const text = await response.text();
  if (response.status !== 302) {
    throw new Error(`The account ${username} was not made (${response.status}): ${text}`);
  }
  const base = new URL(baseUrl);
  const podRoot = `https://${username}.${base.host}/`;
  return { username, password, email, webId: `${podRoot}profile/card#me`, podRoot };
}

interface PageForm {
  readonly action: string;
  readonly fields: [string, string][];
}

function formsOf(page: string, pageUrl: string): PageForm[] {
  const forms: PageForm[] = [];
  for (const form of page.matchAll(/<form[^>]*action="([^"]+)"[^>]*>([\s\S]*?)<\/form>/gi)) {
    const fields: [string, string][] = [];
    for (const input of form[2].matchAll(/<input[^>]*>/gi)) {
      const name = /name="([^"]+)"/i.exec(input[0])?.[1];
      const type = /type="([^"]+)"/i.exec(input[0])?.[1]?.toLowerCase();
      const value = /value="([^"]*)"/i.exec(input[0])?.[1] ?? '';
      if (name === undefined) continue;
      if (type === 'checkbox' && !/\schecked\b/i.test(input[0])) continue;
      fields.push([name, value.replace(/&amp;/g, '&')]);
    }
    forms.push({ action: new URL(form[1].replace(/&amp;/g, '&'), pageUrl).href, fields });
  }
  return forms;
}

/**
 * Plays the user at the server's own login and consent pages over HTTP, as a browser
 * would (cookies kept, redirects followed by hand), and hands back the provider's redirect
 * to our redirect URI: plugged in as the login layer's system browser, it gives tests real
 * tokens through our own code path.
 */
export class NssLoginDriver implements AuthorizationBrowser {
  readonly jar = new CookieJar();
  readonly openedUrls: string[] = [];
  readonly endSessionUrls: string[] = [];

  constructor(readonly user: Pick<NssUser, 'username' | 'password'>) {}

  async openAuthorizationUrl(url: string, redirectUri: string): Promise<string | null> {
    this.openedUrls.push(url);
    let page = await this._follow(url, redirectUri);
    for (let step = 0; step < 6; step++) {
      if (page.redirected !== null) return page.redirected;
      const forms = formsOf(page.text, page.url);
      const login = forms.find((f) => new URL(f.action).pathname === '/login/password');
      const consent = forms.find((f) => new URL(f.action).pathname === '/sharing');
      let body: URLSearchParams;
      let action: string;
      if (login !== undefined) {
        body = new URLSearchParams(login.fields);
        body.set('username', this.user.username);
        body.set('password', this.user.password);
        action = login.action;
      } else if (consent !== undefined) {
        body = new URLSearchParams(consent.fields);
        body.set('consent', 'true');
        action = consent.action;
      } else {
        throw new Error(`The login driver does not know the page ${page.url}`);
      }
      page = await this._follow(action, redirectUri, body);
    }
    throw new Error('The login did not reach the redirect URI');
  }

  async openEndSessionUrl(url: string): Promise<void> {
    this.endSessionUrls.push(url);
  }

  private async _follow(
    start: string,
    redirectUri: string,
    form?: URLSearchParams,
  ): Promise<{ url: string; text: string; redirected: string | null }> {
    let url = start;
    let body = form;
    for (let hop = 0; hop < 20; hop++) {
      if (url.startsWith(redirectUri)) return { url, text: '', redirected: url };
      const headers = new Headers();
      const cookie = this.jar.header(url);
      if (cookie !== null) headers.set('Cookie', cookie);
      if (body !== undefined) headers.set('Content-Type', 'application/x-www-form-urlencoded');
      const response = await fetch(url, {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        body,
        redirect: 'manual',
      });
      this.jar.store(url, response);
      const text = await response.text();
      const location = response.headers.get('location');
      if (response.status < 300 || response.status >= 400 || location === null) {
        if (response.status >= 400) throw new Error(`${url} answered ${response.status}: ${text}`);
        return { url, text, redirected: null };
      }
      url = new URL(location, url).href;
      body = undefined;
    }
    throw new Error('Too many redirects');
  }
}
