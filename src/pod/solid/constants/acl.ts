import { ACL } from '../../turtle/namespaces';
import {
  getAppDirPath,
  getNotificationsDirPath,
  getPermLogFilePath,
  getProfileDirPath,
  getPubKeyPath,
  getSharedDirPath,
} from './paths';

/** Access modes of Web Access Control, in their fixed order. */
export enum AccessMode {
  read = 'read',
  write = 'write',
  control = 'control',
  append = 'append',
}

export const ACCESS_MODES: readonly AccessMode[] = [
  AccessMode.read,
  AccessMode.write,
  AccessMode.control,
  AccessMode.append,
];

/** The vocabulary's name of each mode ("Read" names `acl:Read` and the block `:Read`). */
export const MODE_NAMES: Readonly<Record<AccessMode, string>> = {
  [AccessMode.read]: 'Read',
  [AccessMode.write]: 'Write',
  [AccessMode.control]: 'Control',
  [AccessMode.append]: 'Append',
};

export const modeIri = (mode: AccessMode): string => `${ACL}${MODE_NAMES[mode]}`;

export const ACL_AUTHORIZATION = `${ACL}Authorization`;
export const ACL_ACCESS_TO = `${ACL}accessTo`;
export const ACL_DEFAULT = `${ACL}default`;
export const ACL_AGENT = `${ACL}agent`;
export const ACL_AGENT_GROUP = `${ACL}agentGroup`;
export const ACL_AGENT_CLASS = `${ACL}agentClass`;
export const ACL_MODE = `${ACL}mode`;
export const ACL_AUTHENTICATED_AGENT = `${ACL}AuthenticatedAgent`;

/** The owner's usual grant. */
export const OWNER_ACCESS: ReadonlySet<AccessMode> = new Set([
  AccessMode.read,
  AccessMode.write,
  AccessMode.control,
]);

/** Whom a grant of the access table names. */
export enum AccessAgent {
  /** The pod's owner: the logged-in user's WebID. */
  owner = 'owner',
  /** Anyone, logged in or not (WAC `foaf:Agent`). */
  public = 'public',
  /** Anyone logged in anywhere (WAC `acl:AuthenticatedAgent`). */
  authenticated = 'authenticated',
}

export interface AccessGrant {
  readonly who: AccessAgent;
  readonly modes: ReadonlySet<AccessMode>;
  /** Why anybody but the owner holds it; every such grant must say. */
  readonly why?: string;
}

/**
 * One resource of the app's folder that carries its own access document, and who may do
 * what there. A folder's grants hold for the folder and, by default, for everything in it
 * that has no document of its own (WAC `acl:default`, ACP `acp:memberAccessControl`).
 */
export interface AccessRule {
  /** Below the pod root, without a trailing "/". */
  readonly path: string;
  readonly isFolder: boolean;
  readonly grants: readonly AccessGrant[];
}

/** The modes a rule gives `who` (none when it names them nowhere). */
export function modesOf(rule: AccessRule, who: AccessAgent): ReadonlySet<AccessMode> {
  const modes = new Set<AccessMode>();
  for (const grant of rule.grants) if (grant.who === who) for (const m of grant.modes) modes.add(m);
  return modes;
}

const owner: AccessGrant = { who: AccessAgent.owner, modes: OWNER_ACCESS };

/**
 * Who may do what in the app's folder: every resource the app gives an access document of
 * its own, in the order the pod set-up writes them. Everything else in the folder is the
 * owner's alone: the app folder's own document is owner-only, so the folders without a
 * document here (data, encryption, sharing, logs) take its default rather than whatever the
 * folder above passes on (public read, on some servers), and every file written through
 * `writePod` gets an owner-only document of its own.
 *
 * Nothing is granted to anybody but the owner without a reason a feature of today needs.
 * `shared/` (what other users share with this user) and the permissions log stay the
 * owner's until sharing decides who may add to them and how their writers are told apart.
 */
export function appAccessTable(): readonly AccessRule[] {
  return [
    { path: getAppDirPath(), isFolder: true, grants: [owner] },
    {
      path: getPubKeyPath(),
      isFolder: false,
      grants: [
        owner,
        {
          who: AccessAgent.public,
          modes: new Set([AccessMode.read]),
          why: 'other users encrypt what they share with the owner under this public key',
        },
      ],
    },
    { path: getPermLogFilePath(), isFolder: false, grants: [owner] },
    { path: getSharedDirPath(), isFolder: true, grants: [owner] },
    {
      path: getNotificationsDirPath(),
      isFolder: true,
      grants: [
        owner,
        {
          who: AccessAgent.public,
          modes: new Set([AccessMode.append]),
          why: 'an inbox (the Solid convention): anyone may leave a notification for the owner, nobody else may read, change or delete one',
        },
      ],
    },
    { path: getProfileDirPath(), isFolder: true, grants: [owner] },
  ];
}

/** The path (below the pod root) of a rule's access document. */
export function aclPathOf(rule: AccessRule): string {
  return rule.isFolder ? `${rule.path}/.acl` : `${rule.path}.acl`;
}
