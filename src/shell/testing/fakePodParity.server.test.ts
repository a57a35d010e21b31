/*
 * Runs one suite once per subject, where a subject knows how to set up a pod under a given key and
 * how to drop the key held on the device. Set-up happens once per subject, so the tests share one
 * pod and depend on their order: the first leaves no key held, the second leaves the pod under a
 * different key, and the last logs out for good.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setUpLedgerPod } from '../../../test/ledgerPod';
import { resetSession } from '../../../test/loginAs';
import { SecurityKeyVerificationException } from '../../pod/solid/exceptions';
import { KeyManager } from '../../pod/solid/keys/keyManager';
import type { SolidPodOperations } from '../services/solidPodAccess';
import { solidPodOperations } from '../services/solidPodOperations';
import { FakePod } from './fakePodOperations';

/**
 * The component tests' small pod and the real pod layer on the test pod server, asked the
 * same things in the same order: where the screens' tests rely on the small pod, it answers
 * as the real one does.
 */

interface Subject {
  readonly name: string;
  /** Sets up a pod under `key`, logged in, and gives its operations and WebID. */
  readonly setUp: (key: string) => Promise<{ ops: SolidPodOperations; webId: string }>;
  /** As after a restart: no security key held on the device. */
  readonly restart: () => Promise<void>;
}

/**
 * Shared by the first subject's `setUp` and `restart`; it is unassigned until `setUp` has run, so
 * `restart` must come after it.
 */
let fake: FakePod;

const SUBJECTS: readonly Subject[] = [
  {
    name: 'the small pod of the component tests',
    setUp: async (key) => {
      fake = new FakePod();
      fake.key = key;
      fake.cachedKey = key;
      return { ops: fake.ops, webId: fake.webId ?? '' };
    },
    restart: async () => {
      fake.cachedKey = null;
    },
  },
  {
    name: 'the pod layer on the pod server',
    setUp: async (key) => {
      // The pod starts under the fixed test key, so the key the suite asks for is put in place by
      // a change from that one.
      const user = await setUpLedgerPod('parity');
      await KeyManager.changeSecurityKey('a security key for tests', key);
      return { ops: solidPodOperations, webId: user.webId };
    },
    restart: () => KeyManager.clear(),
  },
];

describe.each(SUBJECTS)('$name', (subject) => {
  const key = 'the key it was set up with';
  let ops: SolidPodOperations;
  let webId: string;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    ({ ops, webId } = await subject.setUp(key));
    // Set-up leaves the key held, and the first test expects none, so the restart belongs to the
    // preparation.
    await subject.restart();
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    // Key and session live outside this suite's own variables, so both are cleared here or they
    // would carry over to the next subject.
    await KeyManager.clear();
    resetSession();
  });

  it('holds no key after a restart, refuses a wrong one, and holds the right one until forgotten', async () => {
    expect(await ops.hasSecurityKey()).toBe(false);
    await expect(ops.setSecurityKey('not the key')).rejects.toBeInstanceOf(
      SecurityKeyVerificationException,
    );
    // A refused key must not be left held: the rejection alone would not show that.
    expect(await ops.hasSecurityKey()).toBe(false);
    await ops.setSecurityKey(key);
    expect(await ops.hasSecurityKey()).toBe(true);
    await ops.forgetSecurityKey();
    expect(await ops.hasSecurityKey()).toBe(false);
  });

  // Starts with no key held, because the test before ended by forgetting it. From here on the pod
  // opens with 'a new key', so a later test that needs the key must use that one.
  it('changes the key only from the current one, and then only the new one opens', async () => {
    await ops.setSecurityKey(key);
    await expect(ops.changeSecurityKey('not the key', 'a new key')).rejects.toBeInstanceOf(
      SecurityKeyVerificationException,
    );
    await ops.changeSecurityKey(key, 'a new key');
    expect(await ops.hasSecurityKey()).toBe(true);
    // The change left a key held; without dropping it, the final check would be true even if
    // `setSecurityKey` did nothing.
    await subject.restart();
    await expect(ops.setSecurityKey(key)).rejects.toBeInstanceOf(SecurityKeyVerificationException);
    await ops.setSecurityKey('a new key');
    expect(await ops.hasSecurityKey()).toBe(true);
  });

  it('finds the set-up pod complete, with its key file there', async () => {
    const { folders, files } = ops.defaultStructure();
    // The lists in the answer name what is missing, so a complete pod gives three empty ones.
    expect(await ops.initialStructureTest(folders, files)).toEqual({
      allPresent: true,
      folders: [],
      files: [],
      fileNames: [],
    });
    expect(await ops.checkResourceStatus(await ops.encKeyFileUrl(), true)).toBe('exist');
  });

  // Has to stay last, since nothing logs in again after the logout.
  it('is logged in as its user until a logout without a window', async () => {
    expect(await ops.isUserLoggedIn()).toBe(true);
    expect(await ops.getWebId()).toBe(webId);
    expect(await ops.silentLogout()).toBe(true);
    expect(await ops.isUserLoggedIn()).toBe(false);
    expect(await ops.getWebId()).toBeNull();
    expect(ops.podStorage()).toBeNull();
  });
});
