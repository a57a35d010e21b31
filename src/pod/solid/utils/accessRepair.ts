import { FOAF } from '../../turtle/namespaces';
import { valuesOf, type TripleMap } from '../../turtle/tripleMap';
import { parseTurtle } from '../../turtle/turtleToTripleMap';
import { SecureStorage } from '../../../platform/secureStorage';
import { utf8Decode } from '../../../platform/bytes';
import { ResourceStatus, createResource, getResourceAndStatus } from '../api/resources';
import {
  ACCESS_MODES,
  ACL_AGENT,
  ACL_AGENT_CLASS,
  ACL_AGENT_GROUP,
  ACL_AUTHENTICATED_AGENT,
  ACL_MODE,
  AccessAgent,
  MODE_NAMES,
  aclPathOf,
  appAccessTable,
  modeIri,
  modesOf,
  type AccessMode,
  type AccessRule,
} from '../constants/acl';
import { getAppDirName } from '../constants/paths';
import { getWebId, writeToSecureStorage } from './authData';
import { aclOptionsFor, genAclTurtle } from './genAclTurtle';
import { accessControlOf } from './accessControl';
import { getDirUrl, getFileUrl } from './podUrls';

/** Who an access document names, and with which modes (over all its authorizations). */
export interface DocumentGrants {
  /** WebID → modes (`acl:agent`). */
  readonly agents: ReadonlyMap<string, ReadonlySet<AccessMode>>;
  /** Group IRI → modes (`acl:agentGroup`). */
  readonly groups: ReadonlyMap<string, ReadonlySet<AccessMode>>;
  /** Agent class IRI → modes (`acl:agentClass`: everyone, logged-in users, …). */
  readonly classes: ReadonlyMap<string, ReadonlySet<AccessMode>>;
}

const PUBLIC_CLASS = `${FOAF}Agent`;
const CLASS_AGENTS: ReadonlyMap<string, AccessAgent> = new Map([
  [PUBLIC_CLASS, AccessAgent.public],
  [ACL_AUTHENTICATED_AGENT, AccessAgent.authenticated],
]);
const CLASS_LABELS: ReadonlyMap<string, string> = new Map([
  [PUBLIC_CLASS, 'the public'],
  [ACL_AUTHENTICATED_AGENT, 'logged-in users'],
]);

/**
 * Reads what an access document grants. Every authorization counts, whatever it names as
 * its target and whether it is a default for a folder's contents, since each one lets
 * somebody do something here.
 */
export function readDocumentGrants(document: TripleMap): DocumentGrants {
  const agents = new Map<string, Set<AccessMode>>();
  const groups = new Map<string, Set<AccessMode>>();
  const classes = new Map<string, Set<AccessMode>>();
  const add = (into: Map<string, Set<AccessMode>>, who: string, modes: readonly AccessMode[]) => {
    const held = into.get(who) ?? new Set<AccessMode>();
    for (const mode of modes) held.add(mode);
    into.set(who, held);
  };
  for (const predicates of document.values()) {
    const modes = ACCESS_MODES.filter((mode) =>
      valuesOf(predicates.get(ACL_MODE)).includes(modeIri(mode)),
    );
    if (modes.length === 0) continue;
    for (const agent of valuesOf(predicates.get(ACL_AGENT))) add(agents, agent, modes);
    for (const group of valuesOf(predicates.get(ACL_AGENT_GROUP))) add(groups, group, modes);
    for (const agentClass of valuesOf(predicates.get(ACL_AGENT_CLASS))) {
      add(classes, agentClass, modes);
    }
  }
  return { agents, groups, classes };
}

/** What a document grants classes of agents beyond its rule, as "the public: Read, Write". */
export function grantsBeyond(rule: AccessRule, grants: DocumentGrants): string[] {
  const beyond: string[] = [];
  for (const [agentClass, modes] of grants.classes) {
    const agent = CLASS_AGENTS.get(agentClass);
    const allowed = agent === undefined ? new Set<AccessMode>() : modesOf(rule, agent);
    const extra = ACCESS_MODES.filter((mode) => modes.has(mode) && !allowed.has(mode));
    if (extra.length === 0) continue;
    const label = CLASS_LABELS.get(agentClass) ?? `<${agentClass}>`;
    beyond.push(`${label}: ${extra.map((mode) => MODE_NAMES[mode]).join(', ')}`);
  }
  return beyond;
}

/** The device's note that the pod's access documents were last checked against this table. */
function checkedKey(webId: string): string {
  return `_pod_access_checked_${getAppDirName()}_${webId}`;
}

function tableFingerprint(table: readonly AccessRule[]): string {
  return JSON.stringify(
    table.map((rule) => [
      rule.path,
      rule.isFolder,
      rule.grants.map((grant) => [grant.who, ACCESS_MODES.filter((m) => grant.modes.has(m))]),
    ]),
  );
}

/**
 * Brings the access documents of an existing pod down to the access table: a document that
 * grants everyone or all logged-in users more than its rule is written again from the rule
 * (pods set up by earlier versions let anyone write in `shared/`). The WebIDs and groups a
 * document names are kept: only the owner could have put them there. Documents that grant
 * less, or are missing, are left to the owner and to the set-up.
 *
 * Runs once per user and version of the table on this device (a note in secure storage);
 * a check that could not finish is tried again at the next one. Never fails: it logs what it
 * changed and what went wrong. Gives the URLs of the documents it rewrote.
 */
export async function repairAccessDocuments(): Promise<string[]> {
  const rewritten: string[] = [];
  try {
    const webId = await getWebId();
    if (!webId) return rewritten;
    const table = appAccessTable();
    const fingerprint = tableFingerprint(table);
    if ((await SecureStorage.read(checkedKey(webId))) === fingerprint) return rewritten;
    let complete = true;
    for (const rule of table) {
      let aclUrl = await getFileUrl(aclPathOf(rule));
      try {
        const resourceUrl = rule.isFolder
          ? await getDirUrl(rule.path)
          : await getFileUrl(rule.path);
        const target = await accessControlOf(resourceUrl, !rule.isFolder);
        // With Access Control Policies a ".acl" is a plain file that grants nothing, and the
        // policies the app writes follow the table: there is nothing to repair.
        if (target.kind === 'acp') continue;
        aclUrl = target.url;
        if (await repairDocument(rule, aclUrl, webId)) rewritten.push(aclUrl);
      } catch (error) {
        complete = false;
        console.warn(`[accessRepair] ${aclUrl} could not be checked: ${String(error)}`);
      }
    }
    if (complete) await writeToSecureStorage(checkedKey(webId), fingerprint);
  } catch (error) {
    console.warn(`[accessRepair] the access check did not run: ${String(error)}`);
  }
  return rewritten;
}

/** Rewrites one document when it grants more than its rule; true when it did. */
async function repairDocument(rule: AccessRule, aclUrl: string, owner: string): Promise<boolean> {
  const { status, body } = await getResourceAndStatus(aclUrl);
  if (status === ResourceStatus.notExist) return false;
  if (status !== ResourceStatus.exist) throw new Error(`its status is ${status}`);
  const grants = readDocumentGrants(parseTurtle(utf8Decode(body ?? new Uint8Array())));
  const beyond = grantsBeyond(rule, grants);
  if (beyond.length === 0) return false;
  const resourceUrl = rule.isFolder ? await getDirUrl(rule.path) : await getFileUrl(rule.path);
  const thirdPartyAccess = new Map([...grants.agents].filter(([agent]) => agent !== owner));
  const turtle = await genAclTurtle(
    resourceUrl,
    aclOptionsFor(rule, { thirdPartyAccess, groupAccess: grants.groups }),
  );
  await createResource(aclUrl, turtle);
  console.warn(
    `[accessRepair] Rewrote ${aclUrl}, which granted more than the app allows; taken away: ${beyond.join('; ')}`,
  );
  return true;
}
