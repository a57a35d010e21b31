import { ACL } from '../../turtle/namespaces';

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
