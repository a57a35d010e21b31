import { ResourceStatus, checkResourceStatus, createResource } from '../api/resources';
import { OWNER_ACCESS, appAccessTable, type AccessMode } from '../constants/acl';
import { NotLoggedInException } from '../exceptions';
import {
  ACP_AUTHENTICATED_AGENT,
  ACP_PUBLIC_AGENT,
  accessControlOf,
  acrTurtle,
  type AccessControlTarget,
  type AcrGrant,
} from './accessControl';
import { getWebId } from './authData';
import { aclOptionsFor, genAclTurtle, type AclOptions } from './genAclTurtle';
import { getAppDirPath } from '../constants/paths';
import { getDirUrl } from './podUrls';

export interface AccessControlWriteOptions {
  /**
   * Write it even when it grants nobody but the owner: for the app's own folder, whose
   * default everything below it inherits. Elsewhere an owner-only access control resource
   * (ACP) would only repeat that default and is not written.
   */
  readonly evenIfOwnerOnly?: boolean;
}

/** Whether the grants name anybody but the owner (or the owner with other modes than usual). */
function grantsBeyondOwner(options: AclOptions): boolean {
  const owner = options.ownerAccess ?? OWNER_ACCESS;
  const usual = owner.size === OWNER_ACCESS.size && [...owner].every((m) => OWNER_ACCESS.has(m));
  return (
    !usual ||
    (options.publicAccess?.size ?? 0) > 0 ||
    (options.authUserAccess?.size ?? 0) > 0 ||
    (options.thirdPartyAccess?.size ?? 0) > 0 ||
    (options.groupAccess?.size ?? 0) > 0
  );
}

/**
 * Gives a resource access control with the meaning of `options` (the grants of a Web Access
 * Control document) in the form its pod uses, where the server says it lives: a WAC
 * document, or an access control resource of policies. Gives where it was written, or null
 * when nothing needed writing. Groups have no counterpart in policies and are left out there.
 */
export async function writeAccessControl(
  resourceUrl: string,
  options: AclOptions,
  write: AccessControlWriteOptions = {},
): Promise<AccessControlTarget | null> {
  const isFile = options.isFile ?? true;
  const target = await accessControlOf(resourceUrl, isFile);
  if (target.kind === 'wac') {
    await createResource(target.url, await genAclTurtle(resourceUrl, options));
    return target;
  }
  if (!grantsBeyondOwner(options) && write.evenIfOwnerOnly !== true) return null;
  const owner = options.externalWebId ? options.externalWebId : await getWebId();
  if (!owner) throw new NotLoggedInException('Not logged in: cannot perform permission operation');
  const none = new Set<AccessMode>();
  const grants: AcrGrant[] = [
    { agent: owner, modes: options.ownerAccess ?? OWNER_ACCESS },
    ...[...(options.thirdPartyAccess ?? new Map<string, ReadonlySet<AccessMode>>())].map(
      ([agent, modes]) => ({ agent, modes }),
    ),
    { agent: ACP_PUBLIC_AGENT, modes: options.publicAccess ?? none },
    { agent: ACP_AUTHENTICATED_AGENT, modes: options.authUserAccess ?? none },
  ];
  await createResource(target.url, acrTurtle(resourceUrl, !isFile, grants));
  return target;
}

/**
 * Gives the app's folder an owner-only access control of its own when it has none, so that
 * nothing in it inherits a default from above: on some servers the folder the app's folder
 * lands in passes on public read (a pod's `profile/`, say). Anything in the folder that
 * grants more has its own. Gives whether it wrote one.
 */
export async function makeAppFolderPrivate(): Promise<boolean> {
  const folder = await getDirUrl(getAppDirPath());
  const target = await accessControlOf(folder, false);
  const status = await checkResourceStatus(target.url);
  if (status === ResourceStatus.exist) return false;
  if (status !== ResourceStatus.notExist) {
    throw new Error(`Unable to determine if ${target.url} exists (${status})`);
  }
  const rule = appAccessTable().find((r) => r.path === getAppDirPath());
  const options = rule === undefined ? { isFile: false } : aclOptionsFor(rule);
  await writeAccessControl(folder, options, { evenIfOwnerOnly: true });
  return true;
}
