/*
 * Checks the structure check's access repair against a running pod server. The set-up overwrites
 * two access documents with wider public grants, the first test runs the check and sees those
 * grants withdrawn, and the second expects no further writes. The tests share one pod and depend
 * on their order: the second starts from the state that the first has repaired. Plain fetch calls
 * play the stranger, while the resource helpers act as the owner.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setUpLedgerPod } from '../../../test/ledgerPod';
import { podServer, type PodUser } from '../../../test/podServer';
import { utf8Decode } from '../../platform/bytes';
import { SecureStorage } from '../../platform/secureStorage';
import { createResource, getResource } from '../../pod/solid/api/resources';
import { AccessMode } from '../../pod/solid/constants/acl';
import { generateDefaultFiles, generateDefaultFolders } from '../../pod/solid/constants/paths';
import { readDocumentGrants, repairAccessDocuments } from '../../pod/solid/utils/accessRepair';
import { genAclTurtle } from '../../pod/solid/utils/genAclTurtle';
import { parseTurtle } from '../../pod/turtle/turtleToTripleMap';
import { solidPodOperations } from './solidPodOperations';

/**
 * Writes through plain fetch with no credentials of its own and returns the status instead of
 * throwing on a refusal, so a test can compare 201 with 401.
 */
async function anonymousPut(url: string): Promise<number> {
  const response = await fetch(url, {
    method: 'PUT',
    headers: { 'Content-Type': 'text/turtle' },
    body: '<#planted> <#by> "a stranger" .',
  });
  // The body is read to its end, though unused, so that the connection is not left waiting on it.
  await response.arrayBuffer();
  return response.status;
}

describe('a pod set up before shared/ was the owner’s alone', () => {
  let owner: PodUser;
  let friend: string;
  // A function, because the owner is not assigned until beforeAll has run; a plain constant would
  // read it too early.
  const app = () => `${owner.podRoot}ledgerlark/`;

  beforeAll(async () => {
    const server = await podServer();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    owner = await setUpLedgerPod('old');
    friend = `${server.baseUrl}friend/profile/card#me`;
    // The documents as earlier set-ups wrote them, with a friend the owner added since.
    await createResource(
      `${app()}shared/.acl`,
      await genAclTurtle(`${app()}shared/`, {
        isFile: false,
        publicAccess: new Set([AccessMode.read, AccessMode.write]),
        thirdPartyAccess: new Map([[friend, new Set([AccessMode.read])]]),
      }),
    );
    // This grant is Append alone, where shared/ has Read and Write, so the repair meets both a
    // file's and a folder's document.
    await createResource(
      `${app()}logs/permissions-log.ttl.acl`,
      await genAclTurtle(`${app()}logs/permissions-log.ttl`, {
        publicAccess: new Set([AccessMode.append]),
      }),
    );
  });

  it('has its access documents rewritten at the first structure check, and says so', async () => {
    // Proves the starting point: a stranger can create a file in shared/ before the check. The
    // file also stays behind for the overwrite attempt below.
    expect(await anonymousPut(`${app()}shared/before.ttl`)).toBe(201);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { folders, files } = solidPodOperations.defaultStructure();
      expect((await solidPodOperations.initialStructureTest(folders, files)).allPresent).toBe(true);
      // The comparison is exact, so it fixes the number of rewrites, their order and the wording
      // of what was taken away. The friend's Read is not listed, since it is kept.
      expect(warn.mock.calls.map(([line]) => String(line))).toEqual([
        `[accessRepair] Rewrote ${app()}logs/permissions-log.ttl.acl, which granted more than the app allows; taken away: the public: Append`,
        `[accessRepair] Rewrote ${app()}shared/.acl, which granted more than the app allows; taken away: the public: Read, Write`,
      ]);
    } finally {
      warn.mockRestore();
    }
    // The first address is new and the second already holds a file, so both creating and
    // overwriting are refused.
    expect(await anonymousPut(`${app()}shared/after.ttl`)).toBe(401);
    expect(await anonymousPut(`${app()}shared/before.ttl`)).toBe(401);
    const shared = readDocumentGrants(
      parseTurtle(utf8Decode(await getResource(`${app()}shared/.acl`))),
    );
    // No class of agents, the public included, keeps a grant, while the friend's own Read and the
    // owner's full control come through the rewrite.
    expect(shared.classes.size).toBe(0);
    expect(shared.agents.get(friend)).toEqual(new Set([AccessMode.read]));
    expect(shared.agents.get(owner.webId)).toEqual(
      new Set([AccessMode.read, AccessMode.write, AccessMode.control]),
    );
  });

  it('rewrites nothing again, and leaves the grants the app means to give', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      await solidPodOperations.initialStructureTest(
        generateDefaultFolders(),
        generateDefaultFiles(),
      );
      // A fetch call without a method is a GET, so it is not counted as a write.
      const writes = fetchSpy.mock.calls.filter(
        ([, init]) => !['GET', 'HEAD'].includes(init?.method ?? 'GET'),
      );
      expect(writes).toEqual([]);
      // Even when this device has forgotten that it checked: the set-up's own documents
      // (the public key's public read, the inbox's public append) are what the table says.
      for (const key of await SecureStorage.keys()) {
        if (key.startsWith('_pod_access_checked_')) await SecureStorage.delete(key);
      }
      // With the remembered checks deleted, the repair has to look at the documents again; an
      // empty result and no PUT show that they already match.
      expect(await repairAccessDocuments()).toEqual([]);
      expect(fetchSpy.mock.calls.filter(([, init]) => init?.method === 'PUT')).toEqual([]);
    } finally {
      fetchSpy.mockRestore();
    }
    // Public grants the app needs must survive: a stranger can still read the public key (200) and
    // post to the inbox (201).
    const publicKey = await fetch(`${app()}sharing/public-key.ttl`);
    expect(publicKey.status).toBe(200);
    const inbox = await fetch(`${app()}notifications/`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/turtle' },
      body: '<#hello> <#from> "a neighbour" .',
    });
    expect(inbox.status).toBe(201);
  });
});
