/*
 * Sends real requests to a pod server as someone other than the pod's owner and checks the status
 * each one gets. The owner's pod is filled first, then the session passes to a second user, so a
 * request carries either no token or that stranger's. The table of cases is built while tests are
 * collected, before `beforeAll` has run; it therefore holds only paths relative to the app folder,
 * and the full address is put together inside each test.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setUpLedgerPod } from '../../test/ledgerPod';
import { loginAs } from '../../test/loginAs';
import { createPodUser, podServer, type PodUser } from '../../test/podServer';
import { createResource } from './solid/api/resources';
import { getTokensForResource } from './solid/utils/authData';

type Agent = 'anonymous' | 'other user';
type Method = 'PUT' | 'DELETE' | 'POST' | 'GET' | 'PATCH';

/**
 * GET and DELETE have no entry, so `statusOf` sends them without a body or a Content-Type.
 */
const BODIES: Partial<Record<Method, [string, string]>> = {
  PUT: ['text/turtle', '<#planted> <#by> "a stranger" .'],
  POST: ['text/turtle', '<#planted> <#by> "a stranger" .'],
  PATCH: ['application/sparql-update', 'INSERT DATA { <#planted> <#by> "a stranger" . }'],
};

/** A request to the pod by someone other than its owner: nobody's token, or another user's. */
async function statusOf(agent: Agent, method: Method, url: string): Promise<number> {
  const headers: Record<string, string> = {};
  const body = BODIES[method];
  if (body !== undefined) headers['Content-Type'] = body[0];
  if (agent === 'other user') {
    // A DPoP proof is bound to one address and one method, so tokens are asked for anew for each
    // request.
    const { accessToken, dpopToken } = await getTokensForResource(url, method);
    headers.Authorization = `DPoP ${accessToken}`;
    headers.DPoP = dpopToken;
  }
  const response = await fetch(url, { method, headers, body: body?.[1] });
  await response.arrayBuffer();
  return response.status;
}

const FOLDERS = [
  '',
  'sharing/',
  'shared/',
  'data/',
  'encryption/',
  'logs/',
  'notifications/',
  'profile/',
] as const;

describe('who may change what in the app folder', () => {
  let owner: PodUser;
  // A function, because `owner` is not yet set when this line runs.
  const app = () => `${owner.podRoot}ledgerlark/`;

  beforeAll(async () => {
    await podServer();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    owner = await setUpLedgerPod('rights');
    // A file of the owner's in every folder, for the others to try to delete.
    for (const folder of FOLDERS) {
      await createResource(`${app()}${folder}probe.ttl`, '<#probe> <#of> "the owner" .');
    }
    // Comes last: the probes above have to be written in the owner's session, not the stranger's.
    await loginAs(await createPodUser('stranger'));
  });

  // Folder (or file) × agent × method → status. Only the notifications folder, an inbox,
  // takes new files from anyone; nobody but the owner changes or deletes anything.
  const cases: [string, Agent, Method, number][] = [];
  for (const folder of FOLDERS) {
    const inbox = folder === 'notifications/';
    // 401 answers a request without credentials, 403 one whose user is known but lacks the right.
    // In `data/` a new file gives 401 and 403; in `notifications/` both give 201, yet the probe
    // there stays closed to both.
    cases.push(
      [`${folder}new-anonymous.ttl`, 'anonymous', 'PUT', inbox ? 201 : 401],
      [`${folder}new-other.ttl`, 'other user', 'PUT', inbox ? 201 : 403],
      [`${folder}probe.ttl`, 'anonymous', 'PUT', 401],
      [`${folder}probe.ttl`, 'other user', 'PUT', 403],
      [`${folder}probe.ttl`, 'anonymous', 'DELETE', 401],
      [`${folder}probe.ttl`, 'other user', 'DELETE', 403],
    );
  }
  cases.push(
    ['sharing/public-key.ttl', 'anonymous', 'GET', 200],
    ['sharing/public-key.ttl', 'anonymous', 'PUT', 401],
    ['sharing/public-key.ttl', 'other user', 'DELETE', 403],
    ['logs/permissions-log.ttl', 'anonymous', 'GET', 401],
    ['logs/permissions-log.ttl', 'anonymous', 'PATCH', 401],
    ['shared/.acl', 'anonymous', 'PUT', 401],
    ['shared/probe.ttl', 'other user', 'GET', 403],
    ['notifications/', 'anonymous', 'POST', 201],
    ['notifications/probe.ttl', 'anonymous', 'GET', 401],
    ['notifications/', 'other user', 'GET', 403],
  );

  it.each(cases)('%s: %s %s → %i', async (path, agent, method, expected) => {
    expect(await statusOf(agent, method, `${app()}${path}`)).toBe(expected);
  });
});
