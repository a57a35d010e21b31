/*
 * Sets up a real pod, appends foreign triples to its two key files, makes the pod layer write both
 * files again and checks that the triples survived. The security key, the cached keys and the app
 * folder name are state shared by the whole module, so the keys are cleared before set-up, before
 * each fresh start and at the end.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { loginAs, resetSession } from '../../test/loginAs';
import { createPodUser, podServer } from '../../test/podServer';
import { utf8Decode } from '../platform/bytes';
import { readPod } from './readPod';
import { createResource, getResource, initialStructureTest } from './solid/api/resources';
import {
  generateDefaultFiles,
  generateDefaultFolders,
  getEncKeyPath,
  getIndKeyPath,
  setAppDirName,
} from './solid/constants/paths';
import { KeyManager } from './solid/keys/keyManager';
import { KeyOperations } from './solid/keys/keyOperations';
import { initPod } from './solid/utils/initPod';
import { getFileUrl } from './solid/utils/podUrls';
import { turtleTriples } from './turtle/turtleToTripleMap';
import { writePod } from './writePod';

/**
 * The key files in a real pod, after another program added to them: the layer writes them
 * again (a new file's key, a re-key) with what it added still there.
 */

const SECURITY_KEY = 'kept in the key files';
const OTHER = 'http://other.example/ns#';

const rawText = async (url: string) => utf8Decode(await getResource(url));

beforeAll(async () => {
  await podServer();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setAppDirName('ledgerlark');
  await loginAs(await createPodUser('additions'));
  await KeyManager.clear();
  const [, details] = await initialStructureTest(generateDefaultFolders(), generateDefaultFiles());
  await initPod(SECURITY_KEY, details.folders, details.files);
});

afterAll(async () => {
  await KeyManager.clear();
  resetSession();
  vi.restoreAllMocks();
});

it('keeps what another program added to the key files when the layer writes them again', async () => {
  const urls = [await getFileUrl(getIndKeyPath()), await getFileUrl(getEncKeyPath())];
  const added = (url: string) =>
    `<${url}> <${OTHER}by> <${OTHER}tool> .\n<${OTHER}tool> <${OTHER}version> "3" .\n`;
  // The new triples go after the text already stored. They use absolute addresses throughout, so
  // they do not depend on the prefixes the file declares.
  for (const url of urls) await createResource(url, (await rawText(url)) + added(url));

  // Another process: a new file's key is added to the ind-keys file, and the enc-keys file
  // is written again as a re-key writes it.
  await KeyManager.clear();
  // Has to come before the two writes: it loads the key files, additions included, into the
  // emptied key state.
  await KeyManager.setSecurityKey(SECURITY_KEY);
  await writePod('new.ttl', 'a new file', { overwrite: true });
  // The file is written with the values already loaded, so the security key stays the same. The
  // fallbacks only satisfy the types; with them the read at the end could not succeed.
  await KeyOperations.writeEncKeyFile(
    KeyOperations.verificationKey ?? '',
    KeyOperations.prvKeyRecord ?? { encPrvKey: '', iv: '', prvKey: null },
    KeyOperations.saltB64 ?? '',
  );

  for (const url of urls) {
    const text = await rawText(url);
    // Compared as triples, since the layer may lay the text out differently when it writes it
    // again.
    const triples = turtleTriples(text).triples.map((t) => [
      t.subject,
      t.predicate,
      String(t.object),
    ]);
    expect(triples).toContainEqual([url, `${OTHER}by`, `${OTHER}tool`]);
    expect(triples).toContainEqual([`${OTHER}tool`, `${OTHER}version`, '3']);
  }
  // Shows that the ind-keys file really was written after the addition, as only that write names
  // the new file.
  expect(await rawText(urls[0])).toContain('ledgerlark/data/new.ttl');
  // Forgets the cached keys, so that the last read has to take the new file's key from the
  // rewritten files.
  await KeyManager.clear();
  await KeyManager.setSecurityKey(SECURITY_KEY);
  expect(await readPod('new.ttl')).toBe('a new file');
}, 60_000);
