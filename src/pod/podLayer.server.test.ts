/*
 * Runs the pod layer against a real server: setting up a pod, writing and reading encrypted files,
 * changing the key and moving old key files to the current layout. `recordWrites` wraps the global
 * `fetch`, so a test can compare the exact order of writes or refuse one of them. Session, cached
 * keys and stored security key are shared by the whole module; tests therefore clear the keys
 * before they act as a fresh start. The cases under "a new pod" build on one another and must run
 * in order, while the later groups make their own pods.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loginAs, resetSession } from '../../test/loginAs';
import { createPodUser, podServer, type PodUser } from '../../test/podServer';
import { base64Decode, base64Encode, utf8Decode } from '../platform/bytes';
import { pemBody } from '../platform/crypto/rsa';
import { Random } from '../platform/random';
import { SecureStorage } from '../platform/secureStorage';
import { readPod } from './readPod';
import {
  ResourceStatus,
  checkResourceStatus,
  ResourceContentType,
  createResource,
  deleteResource,
  getResource,
  getResourcesInContainer,
  initialStructureTest,
} from './solid/api/resources';
import {
  generateDefaultFiles,
  generateDefaultFolders,
  getEncKeyPath,
  getIndKeyPath,
  setAppDirName,
} from './solid/constants/paths';
import { AccessForbiddenException, SecurityKeyVerificationException } from './solid/exceptions';
import { AesMode, encryptData } from './solid/keys/encryption';
import { getEncTTLStr } from './solid/keys/encryptedLayout';
import { writeToSecureStorage } from './solid/utils/authData';
import { initPod } from './solid/utils/initPod';
import { configureEncKey } from './solid/keys/keyInheritance';
import { deriveKeysV1 } from './solid/keys/keyDerivation';
import { encKeysTurtle, indKeysTurtle, parseEncKeys, ST } from './solid/keys/keyFiles';
import { KeyManager, SECURITY_KEY_ENTRY } from './solid/keys/keyManager';
import { PathType, getFileUrl } from './solid/utils/podUrls';
import { isPodStructureInitialised } from './solid/utils/podStructure';
import { turtleToTripleMap } from './turtle/turtleToTripleMap';
import { writePod } from './writePod';

/** The non-GET requests the layer sends, as "METHOD url [slug]". */
function recordWrites(fail?: (method: string, url: string) => boolean): {
  writes: string[];
  restore: () => void;
} {
  const writes: string[] = [];
  // Taken before the spy is installed; calling the global `fetch` from inside the spy would call
  // the spy again.
  const realFetch = globalThis.fetch;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const method = init?.method ?? 'GET';
    const url = String(input);
    if (method !== 'GET' && method !== 'HEAD') {
      // Relies on the layer passing its headers as a list of pairs; `find` would not exist on a
      // plain object or a `Headers`.
      const headers = (init?.headers ?? []) as [string, string][];
      const slug = headers.find(([name]) => name === 'Slug')?.[1];
      // A POST goes to the parent folder, so only the slug tells what is being made: `POST
      // …/ledgerlark/ data` and `POST …/ledgerlark/ logs` have the same address.
      writes.push(slug === undefined ? `${method} ${url}` : `${method} ${url} ${slug}`);
      // The write is noted before it is refused, so a failed one appears in the list as well. The
      // answer is made here and the pod never sees the request.
      if (fail?.(method, url)) return new Response('refused by the test', { status: 500 });
    }
    return realFetch(input, init);
  });
  return { writes, restore: () => spy.mockRestore() };
}

async function rawText(url: string): Promise<string> {
  return utf8Decode(await getResource(url));
}

/** A fresh pod, logged in and set up under `securityKey`. */
async function setUpPod(prefix: string, securityKey: string): Promise<PodUser> {
  const user = await createPodUser(prefix);
  await loginAs(user);
  // Keys cached for an earlier test's pod would not fit this user's files.
  await KeyManager.clear();
  // The second value lists what is missing. In a fresh pod that is everything, and `initPod`
  // creates what it is handed.
  const [, details] = await initialStructureTest(generateDefaultFolders(), generateDefaultFiles());
  await initPod(securityKey, details.folders, details.files);
  return user;
}

/** As after a restart: nothing cached in memory and no security key on the device. */
async function freshProcess(): Promise<void> {
  await KeyManager.clear();
}

async function opens(securityKey: string): Promise<boolean> {
  // Without this, keys still in memory could answer for the files in the pod. It also means that a
  // call changes state: after true the tried key is set, after false none is.
  await freshProcess();
  try {
    await KeyManager.setSecurityKey(securityKey);
    return true;
  } catch (error) {
    // Only a failed verification means "wrong key". A network or server error is passed on, so
    // that it cannot be taken for a false.
    if (error instanceof SecurityKeyVerificationException) return false;
    throw error;
  }
}

/**
 * Rewrites the logged-in pod's key files as the version 1 layout had them: no salt, no
 * version, keys under the truncated-hash master key. The pod holds accounts.ttl.
 */
async function rewriteAsVersion1(securityKey: string): Promise<{ privateKey: string }> {
  const encUrl = await getFileUrl(getEncKeyPath());
  const indUrl = await getFileUrl(getIndKeyPath());
  const accountsUrl = await getFileUrl('ledgerlark/data/accounts.ttl');
  const v1 = await deriveKeysV1(securityKey);
  // The private key and the file key have to be fetched before the files are overwritten, while
  // the present keys still open them.
  const privateKey = await KeyManager.getPrivateKey();
  const indKey = await KeyManager.getIndividualKey(accountsUrl);
  expect(indKey).not.toBeNull();
  // Each of the two encryptions under the same master key gets an IV of its own.
  const prvIv = Random.bytes(16);
  const indIv = Random.bytes(16);
  // No salt and version 1 mark the old layout. The private key is encrypted in CBC mode, whereas
  // the file key below uses the default mode of `encryptData`.
  await createResource(
    encUrl,
    encKeysTurtle(encUrl, {
      verificationKey: v1.verificationKey,
      ivB64: base64Encode(prvIv),
      prvKeyB64: await encryptData(privateKey, v1.masterKey, prvIv, AesMode.cbc),
      saltB64: null,
      keyVersion: 1,
    }),
  );
  // Replaces the whole list with a single entry, so any other file's key would be lost. The
  // fallback for `indKey` only satisfies the type, as the check above has already ruled out null.
  await createResource(
    indUrl,
    indKeysTurtle(
      indUrl,
      new Map([
        [
          accountsUrl,
          {
            resourcePath: 'ledgerlark/data/accounts.ttl',
            encIndKey: await encryptData(
              base64Encode(indKey ?? new Uint8Array()),
              v1.masterKey,
              indIv,
            ),
            iv: base64Encode(indIv),
          },
        ],
      ]),
    ),
  );
  // Lets a caller check that the key pair outlives the move. The keys in memory are still the
  // current ones, so callers run `freshProcess` before they use the old files.
  return { privateKey };
}

beforeAll(async () => {
  await podServer();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The default folder and file lists contain the app folder's name, so it is set before any test
  // asks for them.
  setAppDirName('ledgerlark');
});
afterEach(() => vi.mocked(console.log).mockClear());

describe('a new pod', () => {
  // Assigned by the first case and used by the ones after it, which cannot run on their own.
  let user: PodUser;
  const securityKey = 'correct horse battery staple';
  // The dash and the euro sign take more than one byte in UTF-8, so the round trip also shows that
  // the text is encoded and decoded alike.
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
    // In an empty pod every default folder is missing, and they are listed in the order in which
    // they are to be made, parents first.
    expect(details.folderNames).toEqual(generateDefaultFolders());
    const root = user.podRoot;
    const app = `${root}ledgerlark/`;
    const { writes, restore } = recordWrites();
    try {
      await initPod(securityKey, details.folders, details.files);
    } finally {
      restore();
    }
    // Compared as a whole, so the order counts too: the app folder comes before what lies in it,
    // and a file before its own access-control document. The log is the one file made by POST,
    // which is why its name stands as a slug after the folder.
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
    // The same check that reported everything missing before now has to find it all.
    expect((await initialStructureTest(generateDefaultFolders(), generateDefaultFiles()))[0]).toBe(
      true,
    );
    expect(await isPodStructureInitialised()).toBe(true);
    const encKeys = parseEncKeys(
      await rawText(`${app}encryption/enc-keys.ttl`),
      `${app}encryption/enc-keys.ttl`,
    );
    expect(encKeys.keyVersion).toBe(2);
    // 32 bytes in Base64 take 44 characters: 11 groups of four, the last one padded.
    expect(encKeys.verificationKey).toHaveLength(44);
    // The app folder has an `.acl` by now, yet the listing shows no files: access-control
    // documents are not reported as contents.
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
    // A word from the document itself; finding it would mean that the text was stored unencrypted.
    expect(stored).not.toContain('Everyday');
    // Indexes 3 and 4 are the fourth and fifth lines: the subject and its first property. This
    // fixes the layout of the text, not only its meaning.
    expect(stored.split('\n').slice(3, 5)).toEqual([
      `<${url}>`,
      '    solidTerms:path "ledgerlark/data/accounts.ttl"^^xsd:string ;',
    ]);
    // A missing subject gives an empty list and so fails the comparison. The order of the
    // properties is compared as well, with the integrity value last.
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
    // Reads the stored file again at each call, so the two values compared come from before and
    // after the second write.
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
    // A single PUT: the file's key is already on record and its access-control document exists, so
    // neither is sent again.
    expect(writes).toEqual([`PUT ${url}`]);
    // With the same key and the same IV, equal beginnings of two texts could show in the stored
    // data.
    expect(await ivOf()).not.toBe(firstIv);
    expect(await rawText(await getFileUrl(getIndKeyPath()))).toBe(indKeysBefore);
    expect(await readPod('accounts.ttl')).toBe(`${accounts}\n`);
    // Without `overwrite` an existing file is left alone, and the caller gets an error.
    await expect(writePod('accounts.ttl', 'x')).rejects.toThrow(
      'File "accounts.ttl" already exists and overwrite=false, writePod() aborted',
    );
  });

  it('reports a refused write as a failure and gives the file no access-control document', async () => {
    const url = `${user.podRoot}ledgerlark/data/refused.ttl`;
    // Matches the exact address, so the PUT of the key file before it still goes through.
    const { writes, restore } = recordWrites(
      (method, target) => method === 'PUT' && target === url,
    );
    try {
      // The last part of the message is the body of the refused answer, as made in `recordWrites`.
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

  // `pathType` says where a path starts: relative to the pod it includes `ledgerlark/`, relative
  // to the app folder it does not. The protection has to hold for both forms.
  it.each([
    ['ledgerlark/encryption/ind-keys.ttl', PathType.relativeToPod],
    ['encryption/enc-keys.ttl', PathType.relativeToApp],
    ['ledgerlark/logs/permissions-log.ttl.acl', PathType.relativeToPod],
  ])('refuses to write the protected %s and sends nothing', async (path, pathType) => {
    const { writes, restore } = recordWrites();
    try {
      // `overwrite` is on, so the refusal cannot come from the rule about existing files.
      await expect(writePod(path, 'x', { overwrite: true, pathType })).rejects.toThrow(
        'Write to protected file is not allowed',
      );
    } finally {
      restore();
    }
    expect(writes).toEqual([]);
  });

  it('reads plain files as stored and refuses a file without a key', async () => {
    // A plain file may have any case in its extension. For an encrypted one the ending must be
    // exactly `.ttl`, so `notes.TTL` is refused below even with `overwrite`.
    await writePod('notes.TTL', '<a> <b> "c" .', { encrypted: false });
    expect(await readPod('notes.TTL')).toBe('<a> <b> "c" .');
    await expect(writePod('notes.TTL', 'x', { overwrite: true })).rejects.toThrow(
      'Encrypted text file should be in turtle format, but the extension of provided filename "notes.TTL" is not ".ttl"',
    );
    const orphan = `${user.podRoot}ledgerlark/data/orphan.ttl`;
    // Goes around `writePod`, which would have recorded a key. The file is encrypted under a
    // random key that no key file knows.
    await createResource(
      orphan,
      await getEncTTLStr('lost', orphan, Random.bytes(16), Random.bytes(32)),
    );
    await expect(readPod('orphan.ttl')).rejects.toThrow(`No encryption key found for ${orphan}`);
  });

  it('decrypts a file that takes its key from a folder, also after a restart', async () => {
    const folder = `${user.podRoot}ledgerlark/data/lent/`;
    const file = `${folder}note.ttl`;
    // Makes the key belong to the folder; the file only names the folder it takes its key from,
    // through the last argument of `getEncTTLStr`.
    const key = await configureEncKey(file, folder);
    await createResource(
      file,
      await getEncTTLStr('lent text', file, Random.bytes(16), key, 'ledgerlark/data/lent/'),
    );
    expect(await readPod('lent/note.ttl')).toBe('lent text');
    // `acl:default` on the folder passes its rules on to what lies inside, so the note needs no
    // document of its own.
    expect(await rawText(`${folder}.acl`)).toContain('acl:default <./>');
    // Forgets everything and sets the key again, so the second read has to find the folder's key
    // through the files in the pod.
    expect(await opens(securityKey)).toBe(true);
    expect(await readPod('lent/note.ttl')).toBe('lent text');
  });

  it('writes nothing for a wrong security key', async () => {
    // The case before left the right key set, and with it `readPod` would succeed.
    await freshProcess();
    const { writes, restore } = recordWrites();
    try {
      await expect(KeyManager.setSecurityKey('wrong key')).rejects.toBeInstanceOf(
        SecurityKeyVerificationException,
      );
      // A failed check must leave no key behind, so reading stops as if none had ever been
      // entered.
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
    // The case before ended with no key set.
    await KeyManager.setSecurityKey(securityKey);
    await KeyManager.changeSecurityKey(securityKey, 'a brand new key');
    expect(await readPod('accounts.ttl')).toBe(`${accounts}\n`);
    // The old key is tried before the new one, since the last successful `opens` decides which key
    // the read below uses.
    expect(await opens(securityKey)).toBe(false);
    expect(await opens('a brand new key')).toBe(true);
    expect(await readPod('accounts.ttl')).toBe(`${accounts}\n`);
  });

  it('is guarded by access control on the server', async () => {
    const server = await podServer();
    const url = `${user.podRoot}ledgerlark/data/accounts.ttl`;
    expect(await checkResourceStatus(url)).toBe(ResourceStatus.exist);
    // A bare `fetch` carries no token, so the server answers 401. The public key is the exception,
    // since other users need it.
    expect((await fetch(url)).status).toBe(401);
    const publicKey = await fetch(`${user.podRoot}ledgerlark/sharing/public-key.ttl`);
    expect(publicKey.status).toBe(200);
    expect(await publicKey.text()).toContain('solidTerms:pubKey');
    expect((await fetch(await getFileUrl(getEncKeyPath()))).status).toBe(401);
    await loginAs(server.bob);
    // Another user's session is valid but has no right to the file, which is told apart from a
    // file that does not exist.
    expect(await checkResourceStatus(url)).toBe(ResourceStatus.forbidden);
    await expect(readPod(url, PathType.absoluteUrl)).rejects.toBeInstanceOf(
      AccessForbiddenException,
    );
    // Hands the session back to the pod's owner after the requests made as the second user.
    await loginAs(user);
  });
});

/** The RSA modulus of a key, for telling whether two keys are halves of one pair. */
async function modulusOf(format: 'pkcs8' | 'spki', base64Der: string): Promise<string | undefined> {
  // Web Crypto accepts only `decrypt` for a private RSA-OAEP key and only `encrypt` for a public
  // one. The key must be extractable, or the export below is refused.
  const key = await crypto.subtle.importKey(
    format,
    base64Decode(base64Der) as BufferSource,
    { name: 'RSA-OAEP', hash: 'SHA-256' },
    true,
    format === 'pkcs8' ? ['decrypt'] : ['encrypt'],
  );
  // `n` is the modulus, which both halves of a pair share, so equal values mean that the keys
  // belong together.
  return (await crypto.subtle.exportKey('jwk', key)).n;
}

describe('a set-up stopped during the key step', () => {
  it.each(['ind-keys.ttl', 'public-key.ttl'])(
    'makes the missing key files when run again (the %s write failed)',
    async (failed) => {
      const securityKey = 'set-up interrupted';
      const user = await createPodUser('keystep');
      await loginAs(user);
      await KeyManager.clear();
      // Asks the pod anew at each call; the test needs the answer before the failure, after it and
      // after the repair.
      const structure = () =>
        initialStructureTest(generateDefaultFolders(), generateDefaultFiles());
      const [, first] = await structure();
      // `endsWith` picks the key file itself and not `public-key.ttl.acl`. As the stub stays in
      // force for the whole attempt, trying the write again would not help either.
      const { restore } = recordWrites((method, url) => method === 'PUT' && url.endsWith(failed));
      try {
        await expect(initPod(securityKey, first.folders, first.files)).rejects.toThrow();
      } finally {
        restore();
      }

      // Drops the keys made by the first attempt, so the second has to work from what actually
      // reached the pod.
      await freshProcess();
      const [, second] = await structure();
      expect(second.fileNames).toContain(failed);
      // Receives the lists of the second check, which leave out what the first attempt managed to
      // store.
      await initPod(securityKey, second.folders, second.files);
      expect((await structure())[0]).toBe(true);

      const pubKeyUrl = `${user.podRoot}ledgerlark/sharing/public-key.ttl`;
      const publicBody = turtleToTripleMap(await rawText(pubKeyUrl))
        .get(pubKeyUrl)
        ?.get(ST.pubKey);
      expect(typeof publicBody).toBe('string');
      // A repair that made a new pair but stored only one half would show here: the stored public
      // key has to match the private key in use.
      expect(await modulusOf('spki', publicBody as string)).toBe(
        await modulusOf('pkcs8', pemBody(await KeyManager.getPrivateKey())),
      );
      await writePod('accounts.ttl', 'after the repair', { overwrite: true });
      // The document was written after the repair, so opening the pod afresh and reading it shows
      // that its key was stored in a usable form.
      expect(await opens(securityKey)).toBe(true);
      expect(await readPod('accounts.ttl')).toBe('after the repair');
    },
  );
});

describe('a set-up tried again on the same screen', () => {
  // The first row fails because of the key and refuses no write. The second uses the right key but
  // fails at the last write of the set-up, when nearly everything has been created.
  it.each([
    ['a wrong security key', 'a wrong key', () => false],
    [
      'a refused write',
      'the key in use',
      (method: string, url: string) => url.endsWith('profile/.acl'),
    ],
  ])('creates nothing twice after %s', async (_case, firstKey, refuse) => {
    const securityKey = 'the key in use';
    const user = await setUpPod('retry', securityKey);
    const app = `${user.podRoot}ledgerlark/`;
    // Takes away one file and one folder that a set-up creates by POST, so there is something to
    // make again.
    await deleteResource(`${app}logs/permissions-log.ttl`, ResourceContentType.turtleText);
    await deleteResource(`${app}profile/`, ResourceContentType.directory);
    await freshProcess();
    const [, missing] = await initialStructureTest(
      generateDefaultFolders(),
      generateDefaultFiles(),
    );
    expect(missing.folderNames).toEqual(['ledgerlark/profile']);
    expect(missing.fileNames).toContain('permissions-log.ttl');

    const { restore } = recordWrites(refuse);
    try {
      // The first attempt, which must fail in both rows.
      await expect(initPod(firstKey, missing.folders, missing.files)).rejects.toThrow();
    } finally {
      restore();
    }
    // Uses the lists from before the first attempt, as a screen that stays open would. In the
    // second row they still name things that exist by now, and `initPod` has to notice that.
    await initPod(securityKey, missing.folders, missing.files);

    // A server can give a POST with a taken slug a different name, so a repeated creation would
    // appear as an extra folder. The expected names are cut from the default paths:
    // `ledgerlark/data` gives `data`.
    expect((await getResourcesInContainer(app)).subDirs.sort()).toEqual(
      generateDefaultFolders()
        .filter((path) => path !== 'ledgerlark')
        .map((path) => path.slice('ledgerlark/'.length))
        .sort(),
    );
    // Exactly one file: a second POST of the log would have left another one beside it.
    expect(await getResourcesInContainer(`${app}logs`)).toEqual({
      files: ['permissions-log.ttl'],
      subDirs: [],
    });
    expect((await initialStructureTest(generateDefaultFolders(), generateDefaultFiles()))[0]).toBe(
      true,
    );
  });
});

describe('re-keying', () => {
  it.each([1, 2, 3])(
    'leaves the pod readable when key-file write %i fails',
    async (failing) => {
      const oldKey = `old key ${failing}`;
      const newKey = `new key ${failing}`;
      const user = await setUpPod(`rekey${failing}`, oldKey);
      await writePod('accounts.ttl', 'the accounts', { overwrite: true });
      // Index 0 is the enc-keys file and index 1 the ind-keys file; the expected writes below
      // refer to them by these positions.
      const keyFiles = [await getFileUrl(getEncKeyPath()), await getFileUrl(getIndKeyPath())];
      let keyWrites = 0;
      const { writes, restore } = recordWrites(
        (method, url) => method === 'PUT' && keyFiles.includes(url) && ++keyWrites === failing,
      );
      const change = KeyManager.changeSecurityKey(oldKey, newKey);
      try {
        // The third write merely removes the old key's entries. The change has taken effect by
        // then, so its failure is not reported to the caller.
        if (failing < 3) await expect(change).rejects.toThrow('Failed to create resource!');
        else await expect(change).resolves.toBeUndefined();
      } finally {
        restore();
      }
      // ind-keys (both keys), enc-keys, ind-keys (new keys only); nothing after a failure.
      expect(writes).toEqual(
        [`PUT ${keyFiles[1]}`, `PUT ${keyFiles[0]}`, `PUT ${keyFiles[1]}`].slice(0, failing),
      );
      // The key in force changes with the enc-keys write, the second one. For 1 and 2 the old key
      // works on, for 3 the new one.
      const [works, fails] = failing < 3 ? [oldKey, newKey] : [newKey, oldKey];
      // Tried first, so that the working key is the one left set for the read.
      expect(await opens(fails)).toBe(false);
      expect(await opens(works)).toBe(true);
      expect(await readPod('accounts.ttl')).toBe('the accounts');
      // The next change goes through from whichever key works.
      await KeyManager.changeSecurityKey(works, 'final key');
      expect(await opens('final key')).toBe(true);
      expect(await readPod('accounts.ttl')).toBe('the accounts');
      expect(user.podRoot).toContain('rekey');
    },
    60_000,
  );
});

describe('logging out while the key is checked', () => {
  it('keeps nothing of a key still being checked when the user logs out', async () => {
    const securityKey = 'checked while logging out';
    await setUpPod('logoutrace', securityKey);
    await freshProcess();
    // Log out once the key check has reached the pod, while the key is being stretched.
    const encUrl = await getFileUrl(getEncKeyPath());
    let reachedPod = () => {};
    // The function given to `Promise` runs at once, so `reachedPod` is the real resolver before
    // the first request can be made.
    const checkReachedPod = new Promise<void>((resolve) => (reachedPod = resolve));
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Signals as the request leaves, and the request itself still goes to the pod, so the check
      // carries on as usual.
      if (String(input) === encUrl) reachedPod();
      return realFetch(input, init);
    });
    // Kept as a promise: awaiting it here would let the check finish before the logout.
    const checking = KeyManager.setSecurityKey(securityKey);
    await checkReachedPod;
    await KeyManager.clear();
    await expect(checking).rejects.toThrow('forgotten while it was being checked');
    // The key was right, yet the logout wins: a check that ends later must not store it on the
    // device or keep it in memory.
    expect(await SecureStorage.read(SECURITY_KEY_ENTRY)).toBeNull();
    await expect(KeyManager.getMasterKey()).rejects.toThrow('You must first set the security key!');
  }, 60_000);
});

describe('a version 1 pod', () => {
  it('moves to version 2 on first use, and survives a failed first attempt', async () => {
    const securityKey = 'legacy key';
    await setUpPod('v1', securityKey);
    await writePod('accounts.ttl', 'legacy accounts', { overwrite: true });
    const encUrl = await getFileUrl(getEncKeyPath());
    const indUrl = await getFileUrl(getIndKeyPath());
    // The private key is kept for comparison, since the move has to carry it over and not make a
    // new one.
    const { privateKey } = await rewriteAsVersion1(securityKey);

    // A migration whose enc-keys write fails leaves a version 1 pod that still opens.
    await freshProcess();
    let failed = false;
    const failing = recordWrites((method, url) => {
      // Refuses only the first PUT to the enc-keys file. `failed` then lets any later one through.
      if (method !== 'PUT' || url !== encUrl || failed) return false;
      failed = true;
      return true;
    });
    try {
      await expect(KeyManager.setSecurityKey(securityKey)).rejects.toThrow(
        'Failed to create resource!',
      );
    } finally {
      failing.restore();
    }
    // The enc-keys file holds the version, so while it is unwritten the pod still counts as
    // version 1 and the next start tries again.
    expect(parseEncKeys(await rawText(encUrl), encUrl).keyVersion).toBe(1);

    await freshProcess();
    const { writes, restore } = recordWrites();
    try {
      await KeyManager.setSecurityKey(securityKey);
    } finally {
      restore();
    }
    // The same order as for a change of key: first the file keys under both master keys, then the
    // enc-keys file, then the file keys under the new one alone. A stop between any two leaves a
    // pod that opens.
    expect(writes).toEqual([`PUT ${indUrl}`, `PUT ${encUrl}`, `PUT ${indUrl}`]);
    const migrated = parseEncKeys(await rawText(encUrl), encUrl);
    expect(migrated.keyVersion).toBe(2);
    expect(migrated.saltB64).not.toBeNull();
    expect(migrated.verificationKey).toHaveLength(44);
    expect(await readPod('accounts.ttl')).toBe('legacy accounts');

    // The same key now verifies through version 2, writing nothing.
    await freshProcess();
    const again = recordWrites();
    try {
      await KeyManager.setSecurityKey(securityKey);
      expect(await readPod('accounts.ttl')).toBe('legacy accounts');
      // The pair is the one from before the move, so the public key already in the pod still fits.
      expect(await KeyManager.getPrivateKey()).toBe(privateKey);
    } finally {
      again.restore();
    }
    expect(again.writes).toEqual([]);
  }, 60_000);

  it('is moved only once when two reads need its keys at the same time', async () => {
    const securityKey = 'legacy key, read twice';
    await setUpPod('v1twice', securityKey);
    await writePod('accounts.ttl', 'legacy accounts', { overwrite: true });
    await rewriteAsVersion1(securityKey);
    const encUrl = await getFileUrl(getEncKeyPath());
    const indUrl = await getFileUrl(getIndKeyPath());
    // A later start on a device that keeps the key: nothing in memory, the key in storage.
    await freshProcess();
    // Puts the key straight into storage without checking it, so the move is not started here but
    // by the first read that needs the keys.
    await writeToSecureStorage(SECURITY_KEY_ENTRY, securityKey);
    const { writes, restore } = recordWrites();
    try {
      // Both reads start before either has the keys, so they have to share one move.
      expect(await Promise.all([readPod('accounts.ttl'), readPod('accounts.ttl')])).toEqual([
        'legacy accounts',
        'legacy accounts',
      ]);
    } finally {
      restore();
    }
    // Three writes make up one move; had each read made its own, there would be six.
    expect(writes).toEqual([`PUT ${indUrl}`, `PUT ${encUrl}`, `PUT ${indUrl}`]);
    expect(await opens(securityKey)).toBe(true);
    expect(await readPod('accounts.ttl')).toBe('legacy accounts');
  }, 60_000);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring all mocks also ends the silence set in `beforeAll`. It is set again because the
  // other `afterEach` calls `mockClear` on `console.log`, which works only on a mock.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Leave no session behind for other files in this worker.
describe('clean-up', () => {
  // Written as a test so that it runs in its place after the others; it must stay the last one, as
  // it ends the session they use.
  it('logs out of the test session', async () => {
    await KeyManager.clear();
    resetSession();
  });
});
