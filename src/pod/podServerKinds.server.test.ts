import { beforeAll, describe, expect, it, vi } from 'vitest';
import { LoginDriver } from '../../test/loginDriver';
import { NssLoginDriver, createNssUser } from '../../test/nodeSolidServer';
import {
  acpPodServer,
  createPodUser,
  nodeSolidServer,
  nodeSolidServerSkipped,
  podServer,
} from '../../test/podServer';
import { resetSession } from '../../test/loginAs';
import { SystemBrowser, type AuthorizationBrowser } from '../login/auth/systemBrowser';
import { MemorySecureStore } from '../platform/secureStorage';
import { readPod } from './readPod';
import {
  getResourcesInContainer,
  initialStructureTest,
  createResource,
} from './solid/api/resources';
import {
  generateDefaultFiles,
  generateDefaultFolders,
  setAppDirName,
} from './solid/constants/paths';
import { KeyManager } from './solid/keys/keyManager';
import { AuthDataManager, solidAuthenticate } from './solid/utils/authData';
import { initPod } from './solid/utils/initPod';
import { currentStorage } from './solid/utils/podStorage';
import { getDirUrl, getFileUrl } from './solid/utils/podUrls';
import { writePod } from './writePod';

// Each case makes a user, logs in, stretches a key and sets the pod up: seconds alone, but
// over a minute when the suite shares a busy machine.
vi.setConfig({ testTimeout: 180_000 });

/**
 * The pod layer on each kind of pod server the app meets: the embedded server with Web
 * Access Control (pods below the root), the same server with Access Control Policies, and
 * a Node Solid Server (a pod per host name, client documents refused, 204 for overwrites).
 * Each is the real server, started once for the run.
 */

interface Kind {
  readonly name: string;
  /** The server's address, or null when it is not there (with the reason why). */
  readonly server: () => Promise<string | null>;
  /** A new user and the browser that logs them in. */
  readonly newUser: (
    server: string,
  ) => Promise<{ webId: string; podRoot: string; browser: AuthorizationBrowser }>;
}

const cssUser = async (server: string) => {
  const user = await createPodUser('kinds', server);
  return { ...user, browser: new LoginDriver(user) };
};

const KINDS: readonly Kind[] = [
  { name: 'Web Access Control', server: async () => (await podServer()).baseUrl, newUser: cssUser },
  {
    name: 'Access Control Policies',
    server: async () => (await acpPodServer()).baseUrl,
    newUser: cssUser,
  },
  {
    name: 'Node Solid Server',
    server: async () => (await nodeSolidServer())?.baseUrl ?? null,
    newUser: async (server) => {
      const user = await createNssUser(server, 'kinds');
      return { ...user, browser: new NssLoginDriver(user) };
    },
  },
];

const skipped = nodeSolidServerSkipped();
if (skipped !== null) console.warn(`Skipping the Node Solid Server pod tests: ${skipped}`);

describe.each(KINDS)('on a pod server with $name', (kind) => {
  let server: string | null = null;

  beforeAll(async () => {
    server = await kind.server();
  });

  /** A fresh user, logged in through the real login path, with the app's folders set up. */
  async function setUp(store = new MemorySecureStore()) {
    if (server === null) throw new Error('no server');
    const { clientId, redirectUri } = await podServer();
    setAppDirName('ledgerlark');
    resetSession(store);
    const user = await kind.newUser(server);
    SystemBrowser.install(user.browser);
    const result = await solidAuthenticate(server, clientId, [redirectUri]);
    if (result === null) throw new Error(`The login at ${server} failed`);
    await KeyManager.clear();
    const [, details] = await initialStructureTest(
      generateDefaultFolders(),
      generateDefaultFiles(),
    );
    await initPod('a key for every kind of server', details.folders, details.files);
    return { user, store };
  }

  it.skipIf(kind.name === 'Node Solid Server' && skipped !== null)(
    'keeps the app in the user’s storage, saves over files, and shows nothing but the public key to anyone else',
    async () => {
      const { user } = await setUp();
      expect(currentStorage()?.root).toBe(user.podRoot);
      const [complete] = await initialStructureTest(
        generateDefaultFolders(),
        generateDefaultFiles(),
      );
      expect(complete).toBe(true);

      await writePod('accounts.ttl', 'first');
      await writePod('accounts.ttl', 'second', { overwrite: true });
      expect(await readPod('accounts.ttl')).toBe('second');

      const files = [
        ...[...generateDefaultFiles()].flatMap(([folder, names]) =>
          names.filter((n) => !n.endsWith('.acl')).map((n) => `${folder}/${n}`),
        ),
        'ledgerlark/data/accounts.ttl',
      ];
      const urls = [
        ...(await Promise.all(files.map((f) => getFileUrl(f)))),
        ...(await Promise.all(generateDefaultFolders().map((f) => getDirUrl(f)))),
      ];
      const anonymous = await Promise.all(
        urls.map(async (url) => {
          const response = await fetch(url);
          await response.arrayBuffer();
          return [url.slice(user.podRoot.length), response.status === 200] as const;
        }),
      );
      expect(anonymous.filter(([, readable]) => readable).map(([path]) => path)).toEqual([
        'ledgerlark/sharing/public-key.ttl',
      ]);
      // The inbox takes a notification from anyone, and shows it to nobody else.
      const inbox = await getDirUrl('ledgerlark/notifications');
      const left = await fetch(inbox, {
        method: 'POST',
        headers: { 'Content-Type': 'text/turtle' },
        body: '<#hello> <#from> "a neighbour".',
      });
      expect(left.status).toBe(201);
      const note = new URL(left.headers.get('location') ?? '', inbox).href;
      expect([401, 403]).toContain((await fetch(note)).status);
    },
  );

  it.skipIf(kind.name === 'Node Solid Server' && skipped !== null)(
    'lists a folder without its access-control resources',
    async () => {
      await setUp();
      const folder = await getDirUrl('ledgerlark/logs');
      await createResource(`${folder}note.ttl`, '<#a> <#b> "c".');
      const { files } = await getResourcesInContainer(folder);
      expect(files.sort()).toEqual(['note.ttl', 'permissions-log.ttl']);
    },
  );
});

describe.skipIf(skipped !== null)('dynamic client registration on the Node Solid Server', () => {
  it('registers the app once per issuer and redirect URI, and refreshes and logs out with that client', async () => {
    const server = (await nodeSolidServer())?.baseUrl ?? '';
    const { clientId, redirectUri } = await podServer();
    const store = new MemorySecureStore();
    const logIn = async () => {
      resetSession(store);
      const user = await createNssUser(server, 'client');
      SystemBrowser.install(new NssLoginDriver(user));
      return solidAuthenticate(server, clientId, [redirectUri]);
    };
    expect(await logIn()).not.toBeNull();
    const registered = [...store.values.keys()].filter((k) =>
      k.startsWith('gatekit_registered_client'),
    );
    expect(registered).toHaveLength(1);
    const issued = store.values.get(registered[0]);
    const manager = AuthDataManager.authManager;
    expect(manager?.oidcManager.settings.clientId).toBe(issued);
    expect(await manager?.refreshToken()).not.toBeNull();

    expect(await logIn()).not.toBeNull();
    expect(store.values.get(registered[0])).toBe(issued);
    const endSession = AuthDataManager.authManager?.oidcManager.endSessionUrl(null);
    expect(new URL(endSession ?? '').searchParams.get('client_id')).toBe(issued);
  });
});
