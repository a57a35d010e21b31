import { getAppDirName, getDataDirPath, protectedPaths } from '../constants/paths';
import { InvalidPodOperationException, NotLoggedInException } from '../exceptions';
import { getWebId } from './authData';
import { currentStorage } from './podStorage';

/** How a caller's path is read. */
export enum PathType {
  /** Relative to `{app}/data`. */
  relativeToData = 'relativeToData',
  /** Relative to `{app}`. */
  relativeToApp = 'relativeToApp',
  /** Relative to the pod root. */
  relativeToPod = 'relativeToPod',
  /** Already a full URL. */
  absoluteUrl = 'absoluteUrl',
}

interface UrlParts {
  /** Scheme, host and port exactly as written. */
  readonly origin: string;
  /** The path's segments, decoded; a trailing "/" gives a final empty segment. */
  readonly segments: readonly string[];
}

function parseUrl(text: string): UrlParts | null {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  const written = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/.exec(text);
  const origin = written ? written[0] : parsed.origin;
  const path = parsed.pathname;
  const segments =
    path === '' || path === '/'
      ? []
      : path
          .slice(1)
          .split('/')
          .map((s) => safeDecode(s));
  return { origin, segments };
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The path segments of the session's storage root when `parts` lies in that storage, else
 * null (the URL is on another pod, whose root follows the path-based rule).
 */
function storageSegments(parts: UrlParts): readonly string[] | null {
  const storage = currentStorage();
  const root = storage === null ? null : parseUrl(storage.root);
  if (root === null || !sameOrigin(root.origin, parts.origin)) return null;
  const segments = root.segments.at(-1) === '' ? root.segments.slice(0, -1) : root.segments;
  return segments.every((segment, i) => parts.segments[i] === segment) ? segments : null;
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return a === b;
  }
}

/**
 * The pod root of a WebID without its final "/": the storage found for the session's WebID,
 * else origin and the first path segment.
 */
async function podRootOf(webId: string | null | undefined): Promise<string> {
  const id = webId ?? (await getWebId());
  const parts = id ? parseUrl(id) : null;
  if (!id || !parts) throw new NotLoggedInException('WebID is null');
  if (parts.segments.length === 0) throw new InvalidPodOperationException(`Invalide WebID (${id})`);
  const storage = currentStorage();
  if (storage !== null && storage.webId === id) return storage.root.replace(/\/$/, '');
  return `${parts.origin}/${parts.segments[0]}`;
}

/** URL of a file: the pod root of `webId` (the logged-in user's when none) and `path`. */
export async function getFileUrl(path: string, webId?: string | null): Promise<string> {
  return `${await podRootOf(webId)}/${path}`;
}

/** URL of a folder, always ending in "/". */
export async function getDirUrl(path: string, webId?: string | null): Promise<string> {
  const url = await getFileUrl(path, webId);
  return url.endsWith('/') ? url : `${url}/`;
}

/** The pod root URL (ending in "/") of a WebID, or of the logged-in user. */
export async function getPodRoot(webId?: string | null): Promise<string> {
  return `${await podRootOf(webId)}/`;
}

/** A caller's path as a resource URL. Paths are not normalised: "/x" gives a double "/". */
export async function generateResourceUrlFromPath(
  pathType: PathType,
  path: string,
  webId?: string | null,
): Promise<string> {
  switch (pathType) {
    case PathType.relativeToData:
      return getFileUrl(`${getDataDirPath()}/${path}`, webId);
    case PathType.relativeToApp:
      return getFileUrl(`${getAppDirName()}/${path}`, webId);
    case PathType.relativeToPod:
      return getFileUrl(path, webId);
    case PathType.absoluteUrl:
      return path;
  }
}

/** The path below the pod root: the URL's path segments after those of its pod root. */
export function extractResourcePathFromUrl(url: string, isFile = true): string {
  const parts = parseUrl(url);
  const path = parts ? parts.segments.slice(storageSegments(parts)?.length ?? 1).join('/') : '';
  return isFile || path.endsWith('/') ? path : `${path}/`;
}

/**
 * The owner's WebID of a resource URL: the session's WebID for a resource in its storage,
 * else the path-based pod rule (origin, first segment, "/profile/card#me").
 */
export function generateWebIdFromResourceUrl(url: string): string {
  const parts = parseUrl(url);
  if (!parts || parts.segments.length === 0) {
    throw new RangeError(`No pod in resource URL ${url}`);
  }
  const storage = currentStorage();
  if (storage !== null && storageSegments(parts) !== null) return storage.webId;
  return `${parts.origin}/${parts.segments[0]}/profile/card#me`;
}

/** URL of the access-control document of a resource. */
export function getResAclFile(url: string, isFile = true): string {
  if (url.endsWith('.acl')) return url;
  if (isFile) return `${url}.acl`;
  return url.endsWith('/') ? `${url}.acl` : `${url}/.acl`;
}

/** A platform path as a path in the app's data folder. */
export function normalizeFilePath(path: string): string {
  const slashed = path.replace(/\\/g, '/');
  return slashed.startsWith(getDataDirPath()) ? slashed : `${getDataDirPath()}/${slashed}`;
}

/** Whether ordinary writes and deletes must leave this resource alone (compares paths only). */
export function isFileProtected(url: string): boolean {
  return protectedPaths().has(extractResourcePathFromUrl(url));
}
