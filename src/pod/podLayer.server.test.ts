import { describe, expect, it } from 'vitest';
import { loginAs } from '../../test/loginAs';
import { freshProcess, opens, podLayerTestHooks, rawText, recordWrites } from '../../test/podLayer';
import { createPodUser, podServer, type PodUser } from '../../test/podServer';
import { Random } from '../platform/random';
import { readPod } from './readPod';
import {
  ResourceStatus,
  checkResourceStatus,
  createResource,
  getResourcesInContainer,
  initialStructureTest,
} from './solid/api/resources';
import {
  generateDefaultFiles,
  generateDefaultFolders,
  getEncKeyPath,
  getIndKeyPath,
} from './solid/constants/paths';
import { AccessForbiddenException, SecurityKeyVerificationException } from './solid/exceptions';
import { getEncTTLStr } from './solid/keys/encryptedLayout';
import { initPod } from './solid/utils/initPod';
import { configureEncKey } from './solid/keys/keyInheritance';
import { parseEncKeys, ST } from './solid/keys/keyFiles';
import { KeyManager } from './solid/keys/keyManager';
import { PathType, getFileUrl } from './solid/utils/podUrls';
import { isPodStructureInitialised } from './solid/utils/podStructure';
import { turtleToTripleMap } from './turtle/turtleToTripleMap';
import { writePod } from './writePod';

// One pod, set up by the first case and used by the ones after it in order. Set-ups that
// go wrong, re-keying and version 1 pods have files of their own beside this one.

podLayerTestHooks();

describe('a new pod', () => {
  let user: PodUser;
  const securityKey = 'correct horse battery staple';
  const accounts =
    '@prefix ledgerlark: <https://ledgerlark.org/ont/> .\n"""[{"name":"Everyday — €"}]"""';

  // A new user, a login, a key stretch, an RSA key pair and some twenty writes: seconds
  // alone, but minutes when the whole suite shares a busy machine and one pod server.
  it('is set up in the stated order and then checks complete', { timeout: 180_000 }, async () => {
    user = await createPodUser('init');
    await loginAs(user);
    await KeyManager.clear();
    const [allPresent, details] = await initialStructureTest(
      generateDefaultFolders(),
      generateDefaultFiles(),
    );
    expect(allPresent).toBe(false);
    expect(details.folderNames).toEqual(generateDefaultFolders());
    const root = user.podRoot;
    const app = `${root}ledgerlark/`;
    const { writes, restore } = recordWrites();
    try {
      await initPod(securityKey, details.folders, details.files);
    } finally {
      restore();
    }
    expect(writes).toEqual([
      `POST ${root} ledgerlark`,
      `POST ${app} sharing`,
      `POST ${app} shared`,
      `POST ${app} data`,
      `POST ${app} encryption`,
      `POST ${app} logs`,
      `POST ${app} notifications`,
      `POST ${app} profile`,
      `PUT ${app}.acl`,
      `PUT ${app}encryption/enc-keys.ttl`,
      `PUT ${app}encryption/ind-keys.ttl`,
      `PUT ${app}sharing/public-key.ttl`,
      `PUT ${app}sharing/public-key.ttl.acl`,
      `POST ${app}logs/ permissions-log.ttl`,
      `PUT ${app}logs/permissions-log.ttl.acl`,
      `PUT ${app}shared/.acl`,
      `PUT ${app}notifications/.acl`,
      `PUT ${app}profile/.acl`,
    ]);
    expect((await initialStructureTest(generateDefaultFolders(), generateDefaultFiles()))[0]).toBe(
      true,
    );
    expect(await isPodStructureInitialised()).toBe(true);
    const encKeys = parseEncKeys(
      await rawText(`${app}encryption/enc-keys.ttl`),
      `${app}encryption/enc-keys.ttl`,
    );
    expect(encKeys.keyVersion).toBe(2);
    expect(encKeys.verificationKey).toHaveLength(44);
    expect(await getResourcesInContainer(app)).toEqual({
      files: [],
      subDirs: expect.arrayContaining([
        'sharing',
        'shared',
        'data',
        'encryption',
        'logs',
        'notifications',
        'profile',
      ]),
    });
  });

  it('round-trips a document, stored encrypted with its own access-control document', async () => {
    await writePod('accounts.ttl', accounts, { overwrite: true });
    expect(await readPod('accounts.ttl')).toBe(accounts);
    const url = `${user.podRoot}ledgerlark/data/accounts.ttl`;
    const stored = await rawText(url);
    expect(stored).not.toContain('Everyday');
    expect(stored.split('\n').slice(3, 5)).toEqual([
      `<${url}>`,
      '    solidTerms:path "ledgerlark/data/accounts.ttl"^^xsd:string ;',
    ]);
    expect(Object.keys(Object.fromEntries(turtleToTripleMap(stored).get(url) ?? []))).toEqual([
      ST.path,
      ST.iv,
      ST.encData,
      ST.encMac,
    ]);
    expect(await rawText(`${url}.acl`)).toContain('acl:accessTo <accounts.ttl>');
    expect(await getResourcesInContainer(`${user.podRoot}ledgerlark/data`)).toEqual({
      files: expect.arrayContaining(['accounts.ttl']),
      subDirs: [],
    });
  });

  it('writes again under the same key with a new IV, leaving the access-control document', async () => {
    const url = `${user.podRoot}ledgerlark/data/accounts.ttl`;
    const ivOf = async () =>
      String(
        turtleToTripleMap(await rawText(url))
          .get(url)
          ?.get(ST.iv),
      );
    const firstIv = await ivOf();
    const indKeysBefore = await rawText(await getFileUrl(getIndKeyPath()));
    const { writes, restore } = recordWrites();
    try {
      await writePod('accounts.ttl', `${accounts}\n`, { overwrite: true });
    } finally {
      restore();
    }
    expect(writes).toEqual([`PUT ${url}`]);
    expect(await ivOf()).not.toBe(firstIv);
    expect(await rawText(await getFileUrl(getIndKeyPath()))).toBe(indKeysBefore);
    expect(await readPod('accounts.ttl')).toBe(`${accounts}\n`);
    await expect(writePod('accounts.ttl', 'x')).rejects.toThrow(
      'File "accounts.ttl" already exists and overwrite=false, writePod() aborted',
    );
  });

  it('reports a refused write as a failure and gives the file no access-control document', async () => {
    const url = `${user.podRoot}ledgerlark/data/refused.ttl`;
    const { writes, restore } = recordWrites(
      (method, target) => method === 'PUT' && target === url,
    );
    try {
      await expect(writePod('refused.ttl', 'never stored')).rejects.toThrow(
        `Failed to create resource!\nURL: ${url}\nERROR: refused by the test`,
      );
    } finally {
      restore();
    }
    // The new file's key is stored before the checks; the file itself never is.
    expect(writes).toEqual([`PUT ${await getFileUrl(getIndKeyPath())}`, `PUT ${url}`]);
    expect(await checkResourceStatus(url)).toBe(ResourceStatus.notExist);
    expect(await checkResourceStatus(`${url}.acl`)).toBe(ResourceStatus.notExist);
  });

  it.each([
    ['ledgerlark/encryption/ind-keys.ttl', PathType.relativeToPod],
    ['encryption/enc-keys.ttl', PathType.relativeToApp],
    ['ledgerlark/logs/permissions-log.ttl.acl', PathType.relativeToPod],
  ])('refuses to write the protected %s and sends nothing', async (path, pathType) => {
    const { writes, restore } = recordWrites();
    try {
      await expect(writePod(path, 'x', { overwrite: true, pathType })).rejects.toThrow(
        'Write to protected file is not allowed',
      );
    } finally {
      restore();
    }
    expect(writes).toEqual([]);
  });

  it('reads plain files as stored and refuses a file without a key', async () => {
    await writePod('notes.TTL', '<a> <b> "c" .', { encrypted: false });
    expect(await readPod('notes.TTL')).toBe('<a> <b> "c" .');
    await expect(writePod('notes.TTL', 'x', { overwrite: true })).rejects.toThrow(
      'Encrypted text file should be in turtle format, but the extension of provided filename "notes.TTL" is not ".ttl"',
    );
    const orphan = `${user.podRoot}ledgerlark/data/orphan.ttl`;
    await createResource(
      orphan,
      await getEncTTLStr('lost', orphan, Random.bytes(16), Random.bytes(32)),
    );
    await expect(readPod('orphan.ttl')).rejects.toThrow(`No encryption key found for ${orphan}`);
  });

  it('decrypts a file that takes its key from a folder, also after a restart', async () => {
    const folder = `${user.podRoot}ledgerlark/data/lent/`;
    const file = `${folder}note.ttl`;
    const key = await configureEncKey(file, folder);
    await createResource(
      file,
      await getEncTTLStr('lent text', file, Random.bytes(16), key, 'ledgerlark/data/lent/'),
    );
    expect(await readPod('lent/note.ttl')).toBe('lent text');
    expect(await rawText(`${folder}.acl`)).toContain('acl:default <./>');
    expect(await opens(securityKey)).toBe(true);
    expect(await readPod('lent/note.ttl')).toBe('lent text');
  });

  it('writes nothing for a wrong security key', async () => {
    await freshProcess();
    const { writes, restore } = recordWrites();
    try {
      await expect(KeyManager.setSecurityKey('wrong key')).rejects.toBeInstanceOf(
        SecurityKeyVerificationException,
      );
      await expect(readPod('accounts.ttl')).rejects.toThrow('You must first set the security key!');
      await expect(KeyManager.changeSecurityKey('wrong key', 'another')).rejects.toThrow(
        'Unable to verify the security key!',
      );
    } finally {
      restore();
    }
    expect(writes).toEqual([]);
    expect(await KeyManager.hasSecurityKey()).toBe(false);
  });

  it('changes the security key: afterwards only the new one opens the pod', async () => {
    await KeyManager.setSecurityKey(securityKey);
    await KeyManager.changeSecurityKey(securityKey, 'a brand new key');
    expect(await readPod('accounts.ttl')).toBe(`${accounts}\n`);
    expect(await opens(securityKey)).toBe(false);
    expect(await opens('a brand new key')).toBe(true);
    expect(await readPod('accounts.ttl')).toBe(`${accounts}\n`);
  });

  it('is guarded by access control on the server', async () => {
    const server = await podServer();
    const url = `${user.podRoot}ledgerlark/data/accounts.ttl`;
    expect(await checkResourceStatus(url)).toBe(ResourceStatus.exist);
    expect((await fetch(url)).status).toBe(401);
    const publicKey = await fetch(`${user.podRoot}ledgerlark/sharing/public-key.ttl`);
    expect(publicKey.status).toBe(200);
    expect(await publicKey.text()).toContain('solidTerms:pubKey');
    expect((await fetch(await getFileUrl(getEncKeyPath()))).status).toBe(401);
    await loginAs(server.bob);
    expect(await checkResourceStatus(url)).toBe(ResourceStatus.forbidden);
    await expect(readPod(url, PathType.absoluteUrl)).rejects.toBeInstanceOf(
      AccessForbiddenException,
    );
    await loginAs(user);
  });
});
