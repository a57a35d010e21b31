import { httpRequest, type HttpResponse } from '../../../platform/http';
import { RequestLimits } from '../../../platform/requestLimits';
import { ACL } from '../../turtle/namespaces';
import { MODE_NAMES, type AccessMode } from '../constants/acl';
import { unansweredFailure } from '../exceptions';
import { getTokensForResource } from './authData';
import { linkTargets } from './linkHeader';
import { currentStorage } from './podStorage';
import { getResAclFile } from './podUrls';

/**
 * Where a resource's access control lives, and of which kind: Web Access Control (an
 * `.acl` document of `acl:Authorization`s) or Access Control Policies (an access control
 * resource of `acp:` policies). A server names the place in the `Link: rel="acl"` header of
 * every answer about the resource (relatively on some servers); the kind is told once per
 * pod by the type the server gives that place.
 */

export const ACP = 'http://www.w3.org/ns/solid/acp#';
const ACP_RESOURCE_TYPE = `${ACP}AccessControlResource`;

export type AccessControlKind = 'wac' | 'acp';

export interface AccessControlTarget {
  /** The access-control document (WAC) or resource (ACP) of the resource. */
  readonly url: string;
  readonly kind: AccessControlKind;
}

const _links = new Map<string, string>();
const _kinds = new Map<string, Promise<AccessControlKind>>();

/** Takes note of the access-control link of an answer about `url`. */
export function noteAccessControlLink(url: string, response: Pick<HttpResponse, 'headers'>): void {
  const [target] = linkTargets(response.headers.get('link'), url, 'acl');
  if (target !== undefined) _links.set(url, target);
}

/**
 * Forgets what was learnt about access control. What is learnt is the servers' (where a
 * resource's access control lives, which kind a pod has), not a user's, so a logout keeps it.
 */
export function forgetAccessControl(): void {
  _links.clear();
  _kinds.clear();
}

async function authenticated(url: string, method: 'GET' | 'HEAD'): Promise<HttpResponse> {
  const { accessToken, dpopToken } = await getTokensForResource(url, method);
  try {
    return await httpRequest(url, {
      method,
      headers: { Authorization: `DPoP ${accessToken}`, DPoP: dpopToken },
      idleTimeoutMs: RequestLimits.podMsFor(0),
    });
  } catch (error) {
    throw unansweredFailure(error, method, url);
  }
}

/** The pod a URL belongs to, for telling the kind once per pod. */
function podOf(url: string): string {
  const storage = currentStorage();
  return storage !== null && url.startsWith(storage.root) ? storage.root : new URL(url).origin;
}

/**
 * The access control of a resource: the place its answers link to (asked with a HEAD when
 * none was seen yet), else the `.acl` name beside it; and the pod's kind of access control.
 */
export async function accessControlOf(
  resourceUrl: string,
  isFile = true,
): Promise<AccessControlTarget> {
  let url = _links.get(resourceUrl);
  if (url === undefined) {
    noteAccessControlLink(resourceUrl, await authenticated(resourceUrl, 'HEAD'));
    url = _links.get(resourceUrl);
  }
  if (url === undefined) return { url: getResAclFile(resourceUrl, isFile), kind: 'wac' };
  return { url, kind: await kindOf(url) };
}

function kindOf(accessControlUrl: string): Promise<AccessControlKind> {
  const pod = podOf(accessControlUrl);
  let kind = _kinds.get(pod);
  if (kind === undefined) {
    kind = authenticated(accessControlUrl, 'GET').then((response) =>
      linkTargets(response.headers.get('link'), accessControlUrl, 'type').includes(
        ACP_RESOURCE_TYPE,
      )
        ? 'acp'
        : 'wac',
    );
    // A failed look is not kept: the next one asks again.
    kind.catch(() => _kinds.delete(pod));
    _kinds.set(pod, kind);
  }
  return kind;
}

/** One grant of an access control resource: an agent (a WebID, or a class) and its modes. */
export interface AcrGrant {
  readonly agent: string;
  readonly modes: ReadonlySet<AccessMode>;
}

export const ACP_PUBLIC_AGENT = `${ACP}PublicAgent`;
export const ACP_AUTHENTICATED_AGENT = `${ACP}AuthenticatedAgent`;

/**
 * The access control resource that means what a Web Access Control document with these
 * grants means: one access control per agent, applying a policy that allows the agent's
 * modes to any matcher naming the agent, for the resource itself and, for a folder, as
 * `acp:memberAccessControl` for everything in it (WAC's `acl:default`). A policy matches
 * the agent whatever app it uses, so it never locks the app out.
 *
 * The resource is named absolutely: the server chooses where its access control resource
 * lives, so a relative IRI could name something else.
 */
export function acrTurtle(
  resourceUrl: string,
  isFolder: boolean,
  grants: readonly AcrGrant[],
): string {
  const used = grants.filter((g) => g.modes.size > 0);
  const controls = used.map((_, i) => `<#access${i + 1}>`).join(', ');
  const lines = [
    `@prefix acp: <${ACP}>.`,
    `@prefix acl: <${ACL}>.`,
    '',
    `<#acr> a acp:AccessControlResource;`,
    `    acp:resource <${resourceUrl}>${used.length === 0 ? '.' : ';'}`,
  ];
  if (used.length > 0) {
    lines.push(`    acp:accessControl ${controls}${isFolder ? ';' : '.'}`);
    if (isFolder) lines.push(`    acp:memberAccessControl ${controls}.`);
  }
  used.forEach((grant, i) => {
    const n = i + 1;
    const agent = grant.agent.startsWith(ACP)
      ? `acp:${grant.agent.slice(ACP.length)}`
      : `<${grant.agent}>`;
    const modes = [...grant.modes].map((m) => `acl:${MODE_NAMES[m]}`).join(', ');
    lines.push(
      '',
      `<#access${n}> a acp:AccessControl;`,
      `    acp:apply <#policy${n}>.`,
      `<#policy${n}> a acp:Policy;`,
      `    acp:allow ${modes};`,
      `    acp:anyOf <#matcher${n}>.`,
      `<#matcher${n}> a acp:Matcher;`,
      `    acp:agent ${agent}.`,
    );
  });
  return `${lines.join('\n')}\n`;
}
