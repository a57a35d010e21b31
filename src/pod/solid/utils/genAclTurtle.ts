import { ACL, FOAF, RDF_TYPE } from '../../turtle/namespaces';
import { iri, type WriterObject, type WriterTripleMap } from '../../turtle/tripleMap';
import { tripleMapToTurtle } from '../../turtle/tripleMapToTurtle';
import {
  ACCESS_MODES,
  ACL_ACCESS_TO,
  ACL_AGENT,
  ACL_AGENT_CLASS,
  ACL_AGENT_GROUP,
  ACL_AUTHENTICATED_AGENT,
  ACL_AUTHORIZATION,
  ACL_DEFAULT,
  ACL_MODE,
  AccessAgent,
  MODE_NAMES,
  OWNER_ACCESS,
  modeIri,
  modesOf,
  type AccessMode,
  type AccessRule,
} from '../constants/acl';
import { InvalidPodOperationException, NotLoggedInException } from '../exceptions';
import { getWebId } from './authData';

export interface AclOptions {
  readonly isFile?: boolean;
  readonly ownerAccess?: ReadonlySet<AccessMode>;
  readonly publicAccess?: ReadonlySet<AccessMode>;
  readonly authUserAccess?: ReadonlySet<AccessMode>;
  /** WebID → modes. */
  readonly thirdPartyAccess?: ReadonlyMap<string, ReadonlySet<AccessMode>>;
  /** Group IRI → modes. */
  readonly groupAccess?: ReadonlyMap<string, ReadonlySet<AccessMode>>;
  /** The owner when the document is for someone else's pod; empty means the logged-in user. */
  readonly externalWebId?: string;
}

const withoutFragment = (webId: string): string => webId.split('#')[0];

/**
 * The Web Access Control document of a resource: one authorization per mode that anybody
 * holds (`:Read`, `:Write`, `:Control`, `:Append`), each naming the resource relatively (a
 * file by its name, a folder as "./", which its contents inherit through `acl:default`).
 */
export async function genAclTurtle(resourceUrl: string, options: AclOptions = {}): Promise<string> {
  const isFile = options.isFile ?? true;
  const ownerAccess = options.ownerAccess ?? OWNER_ACCESS;
  const publicAccess = options.publicAccess ?? new Set<AccessMode>();
  const authUserAccess = options.authUserAccess ?? new Set<AccessMode>();
  const thirdParty = options.thirdPartyAccess ?? new Map<string, ReadonlySet<AccessMode>>();
  const groups = options.groupAccess ?? new Map<string, ReadonlySet<AccessMode>>();

  const target = isFile ? resourceUrl.slice(resourceUrl.lastIndexOf('/') + 1) : './';
  const owner = options.externalWebId ? options.externalWebId : await getWebId();
  if (!owner) throw new NotLoggedInException('Not logged in: cannot perform permission operation');
  if (thirdParty.has(owner))
    throw new InvalidPodOperationException('Owner WebID cannot also be in third party access list');

  const grants: { agent: string; predicate: string; modes: ReadonlySet<AccessMode> }[] = [
    { agent: owner, predicate: ACL_AGENT, modes: ownerAccess },
    ...[...thirdParty].map(([agent, modes]) => ({ agent, predicate: ACL_AGENT, modes })),
    ...[...groups].map(([agent, modes]) => ({ agent, predicate: ACL_AGENT_GROUP, modes })),
  ];
  if (publicAccess.size > 0) {
    grants.push({ agent: `${FOAF}Agent`, predicate: ACL_AGENT_CLASS, modes: publicAccess });
  }
  if (authUserAccess.size > 0) {
    grants.push({
      agent: ACL_AUTHENTICATED_AGENT,
      predicate: ACL_AGENT_CLASS,
      modes: authUserAccess,
    });
  }

  const triples: WriterTripleMap = new Map();
  for (const mode of ACCESS_MODES) {
    // Predicates in the order they first occur for this mode, each with its agents.
    const byPredicate = new Map<string, WriterObject[]>();
    for (const grant of grants) {
      if (!grant.modes.has(mode)) continue;
      const agents = byPredicate.get(grant.predicate) ?? [];
      agents.push(iri(grant.agent));
      byPredicate.set(grant.predicate, agents);
    }
    if (byPredicate.size === 0) continue;
    const authorization = new Map<string, WriterObject | WriterObject[]>([
      [RDF_TYPE, iri(ACL_AUTHORIZATION)],
      [ACL_ACCESS_TO, iri(target)],
    ]);
    if (!isFile) authorization.set(ACL_DEFAULT, iri(target));
    for (const [predicate, agents] of byPredicate) authorization.set(predicate, agents);
    authorization.set(ACL_MODE, iri(modeIri(mode)));
    triples.set(`#${MODE_NAMES[mode]}`, authorization);
  }

  const bindings = new Map<string, string>([
    ['', '#'],
    ['acl', ACL],
    ['c0', `${withoutFragment(owner)}#`],
  ]);
  let index = 1;
  for (const webId of thirdParty.keys()) bindings.set(`c${index++}`, `${withoutFragment(webId)}#`);
  return tripleMapToTurtle(triples, bindings);
}

/**
 * The options that render a rule of the access table (owner, public and logged-in users'
 * modes); `others` adds named agents and groups, which the table itself never names.
 */
export function aclOptionsFor(
  rule: AccessRule,
  others: Pick<AclOptions, 'thirdPartyAccess' | 'groupAccess'> = {},
): AclOptions {
  return {
    isFile: !rule.isFolder,
    ownerAccess: modesOf(rule, AccessAgent.owner),
    publicAccess: modesOf(rule, AccessAgent.public),
    authUserAccess: modesOf(rule, AccessAgent.authenticated),
    ...others,
  };
}
