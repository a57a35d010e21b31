import { httpRequest, type HttpResponse } from '../../../platform/http';
import { utf8Encode } from '../../../platform/bytes';
import { RequestLimits } from '../../../platform/requestLimits';
import {
  AccessFailedException,
  AccessForbiddenException,
  PodRequestException,
  ResourceChangedException,
  ResourceNotExistException,
  unansweredFailure,
  type PodFailureDetails,
} from '../exceptions';
import { AccessAgent, aclPathOf, appAccessTable } from '../constants/acl';
import { accessControlOf, noteAccessControlLink } from '../utils/accessControl';
import { getTokensForResource } from '../utils/authData';
import { extractResourcePathFromUrl, getDirUrl, getFileUrl, getResAclFile } from '../utils/podUrls';
import { Parser } from 'n3';
import { RDF_TYPE } from '../../turtle/namespaces';
import { mediaTypeForUrl } from './mediaTypes';

/**
 * The layer's only exchanges with the pod server. Every request carries the session's
 * access token and a DPoP proof made afresh for exactly its URL and method; nothing is
 * cached between requests and nothing is retried. Every answer is read to its end (see
 * `httpRequest`): a status check asks with HEAD, so it never starts a body it has no use for.
 * Each request has a time limit (`RequestLimits`); a failure keeps the status, the URL and
 * the server's text (see the exceptions).
 */

export enum ResourceStatus {
  exist = 'exist',
  notExist = 'notExist',
  unknown = 'unknown',
  forbidden = 'forbidden',
}

export enum ResourceContentType {
  turtleText = 'turtleText',
  binary = 'binary',
  directory = 'directory',
  any = 'any',
  auto = 'auto',
}

const LDP_RESOURCE_LINK = '<http://www.w3.org/ns/ldp#Resource>; rel="type"';
const LDP_CONTAINER_LINK = '<http://www.w3.org/ns/ldp#BasicContainer>; rel="type"';
/**
 * A write succeeded: 200, 201 (created), 204 (done, nothing to say: the answer of some servers
 * to every successful overwrite, PATCH and DELETE) or 205 (done, reset the view).
 */
const WRITE_DONE: ReadonlySet<number> = new Set([200, 201, 204, 205]);

const NO_CACHE: [string, string][] = [
  ['Cache-Control', 'no-cache'],
  ['Pragma', 'no-cache'],
];

/** The media type sent for a kind of content; `auto` looks at the URL when there is one. */
export function mediaTypeOf(contentType: ResourceContentType, url?: string): string {
  switch (contentType) {
    case ResourceContentType.turtleText:
      return 'text/turtle';
    case ResourceContentType.binary:
    case ResourceContentType.directory:
      return 'application/octet-stream';
    case ResourceContentType.any:
      return '*/*';
    case ResourceContentType.auto:
      return url === undefined ? '' : (mediaTypeForUrl(url) ?? '*/*');
  }
}

// A browser page may not set "Connection" or "Content-Length" (it sets them itself and
// drops ours); elsewhere (Node) they are sent as stated, with the true length.
const isBrowserPage = typeof window !== 'undefined' && typeof window.document !== 'undefined';

function transport(name: 'Connection' | 'Content-Length', value: string): [string, string][] {
  return isBrowserPage ? [] : [[name, value]];
}

/** The session's two headers for one request; the caller puts them where each request has them. */
interface AuthHeaders {
  readonly authorization: [string, string];
  readonly dpop: [string, string];
}

type Method = 'GET' | 'HEAD' | 'PUT' | 'POST' | 'PATCH' | 'DELETE';

/**
 * Sends one request to the pod: the token and a proof made for exactly this URL and method,
 * placed by `headers` in the order that request has its headers in. Each call makes its own
 * proof, so no proof ever goes out twice. No answer (or none in time) is a
 * `PodUnreachableException` (`PodTimeoutException`).
 */
async function send(
  url: string,
  method: Method,
  headers: (auth: AuthHeaders) => [string, string][],
  options: { body?: Uint8Array | Blob } = {},
): Promise<HttpResponse> {
  const { accessToken, dpopToken } = await getTokensForResource(url, method);
  const auth: AuthHeaders = {
    authorization: ['Authorization', `DPoP ${accessToken}`],
    dpop: ['DPoP', dpopToken],
  };
  const body = options.body;
  const limitMs = RequestLimits.podMsFor(body instanceof Blob ? body.size : (body?.length ?? 0));
  let response: HttpResponse;
  try {
    response = await httpRequest(url, {
      method,
      headers: headers(auth),
      body: options.body,
      idleTimeoutMs: limitMs,
    });
  } catch (error) {
    throw unansweredFailure(error, method, url);
  }
  noteAccessControlLink(url, response);
  return response;
}

/** What a failure keeps of the answer that caused it. */
function answerDetails(url: string, response: HttpResponse): PodFailureDetails {
  return { url, status: response.status, serverText: bodyText(response) };
}

/** The headers of a read: the resource as stored, never a cached copy. */
function readHeaders({ authorization, dpop }: AuthHeaders): [string, string][] {
  return [
    ['Accept', '*/*'],
    authorization,
    ...transport('Connection', 'keep-alive'),
    dpop,
    ...NO_CACHE,
  ];
}

/** The headers of a PATCH or of an access-control replacement. */
function updateHeaders(
  { authorization, dpop }: AuthHeaders,
  contentType: string,
  body: Uint8Array,
): [string, string][] {
  return [
    ['Accept', '*/*'],
    authorization,
    ...transport('Connection', 'keep-alive'),
    ['Content-Type', contentType],
    ...transport('Content-Length', String(body.length)),
    dpop,
  ];
}

function bodyText(response: HttpResponse): string {
  return new TextDecoder().decode(response.body);
}

/** The answer of a status check, with what a caller may need beyond the status. */
export interface StatusCheck {
  readonly status: ResourceStatus;
  /** The HTTP status the server answered with. */
  readonly httpStatus: number;
  /** The resource's version tag, when it exists and the server gives one. */
  readonly etag: string | null;
}

function statusFromHttp(httpStatus: number): ResourceStatus {
  switch (httpStatus) {
    case 200:
    case 204:
      return ResourceStatus.exist;
    case 403:
      return ResourceStatus.forbidden;
    case 404:
      return ResourceStatus.notExist;
    default:
      return ResourceStatus.unknown;
  }
}

/**
 * Whether a resource exists, asked with HEAD: the answer has no body, so checking a large
 * file neither downloads it nor leaves a body half read.
 */
export async function checkResource(url: string, isFile = true): Promise<StatusCheck> {
  const response = await send(url, 'HEAD', ({ authorization, dpop }) => [
    ['Content-Type', isFile ? '*/*' : 'application/octet-stream'],
    authorization,
    ['Link', isFile ? LDP_RESOURCE_LINK : LDP_CONTAINER_LINK],
    dpop,
    ...NO_CACHE,
  ]);
  const status = statusFromHttp(response.status);
  if (status === ResourceStatus.unknown) {
    console.log(`Failed to check resource status.\nURL: ${url}\nERR: HTTP ${response.status}`);
  }
  return { status, httpStatus: response.status, etag: response.headers.get('ETag') };
}

export async function checkResourceStatus(url: string, isFile = true): Promise<ResourceStatus> {
  return (await checkResource(url, isFile)).status;
}

/** Where a POST creates `url`: its parent container and the name for the "Slug" header. */
export function parentAndSlug(url: string, isFile: boolean): { parent: string; name: string } {
  const pieces = url.split('/');
  const cut = isFile || !url.endsWith('/') ? pieces.length - 1 : pieces.length - 2;
  return { parent: `${pieces.slice(0, cut).join('/')}/`, name: pieces[cut] };
}

/**
 * Conditions of a write, for a caller that knows which version it replaces: `ifMatch` with
 * the version tag it read, or `ifNoneMatch` "*" for a resource that must not exist yet.
 * A refused condition (412) is a `ResourceChangedException`.
 */
export interface WriteConditions {
  readonly ifMatch?: string;
  readonly ifNoneMatch?: string;
}

function conditionHeaders(conditions: WriteConditions): [string, string][] {
  const headers: [string, string][] = [];
  if (conditions.ifMatch !== undefined) headers.push(['If-Match', conditions.ifMatch]);
  if (conditions.ifNoneMatch !== undefined) headers.push(['If-None-Match', conditions.ifNoneMatch]);
  return headers;
}

/** What the answer to a write said. */
export interface WriteAnswer {
  /** 201 when the write made the resource, 200, 204 or 205 when it replaced one. */
  readonly httpStatus: number;
  /**
   * The version tag the answer gave, if any. A server may give one with a PUT only when it
   * stored the content exactly as sent (RFC 9110, 9.3.4), so it is the tag of this write.
   */
  readonly etag: string | null;
}

/**
 * Creates or replaces a resource: a PUT of `url` itself when it is a file to be replaced,
 * else a POST to the parent container naming the new resource in "Slug".
 */
export async function createResource(
  url: string,
  content: string | Uint8Array | Blob = '',
  contentType: ResourceContentType = ResourceContentType.turtleText,
  isFile = true,
  replaceIfExist = true,
  conditions: WriteConditions = {},
): Promise<WriteAnswer> {
  const isPut = isFile && replaceIfExist;
  const { parent, name } = parentAndSlug(url, isFile);
  const target = isPut ? url : parent;
  const method = isPut ? 'PUT' : 'POST';
  const body = typeof content === 'string' ? utf8Encode(content) : content;
  const response = await send(
    target,
    method,
    ({ authorization, dpop }) => [
      ['Accept', '*/*'],
      authorization,
      ...transport('Connection', 'keep-alive'),
      ['Content-Type', mediaTypeOf(contentType, url)],
      ...(isPut
        ? transport('Content-Length', String(body instanceof Blob ? body.size : body.length))
        : ([
            ['Link', isFile ? LDP_RESOURCE_LINK : LDP_CONTAINER_LINK],
            ['Slug', name],
          ] satisfies [string, string][])),
      ...conditionHeaders(conditions),
      dpop,
    ],
    { body },
  );
  if (WRITE_DONE.has(response.status)) {
    return { httpStatus: response.status, etag: isPut ? response.headers.get('ETag') : null };
  }
  const details = answerDetails(url, response);
  if (response.status === 403) {
    throw new AccessForbiddenException(
      `Permission denied (HTTP 403) creating resource "${url}". You do not have write access to this location on the POD.\nERROR: ${bodyText(response)}`,
      details,
    );
  }
  if (response.status === 412) {
    throw new ResourceChangedException(
      `"${url}" was changed elsewhere; it was not written`,
      details,
    );
  }
  throw new PodRequestException(
    `Failed to create resource!\nURL: ${url}\nERROR: ${bodyText(response)}`,
    details,
  );
}

export async function createDir(url: string): Promise<void> {
  await createResource(url, '', ResourceContentType.directory, false, false);
}

export async function getResource(url: string): Promise<Uint8Array> {
  const response = await send(url, 'GET', readHeaders);
  if (response.status === 200) return response.body;
  const message = `Failed to get resource ${url}`;
  const details = answerDetails(url, response);
  if (response.status === 403) throw new AccessForbiddenException(message, details);
  if (response.status === 404) throw new ResourceNotExistException(message, details);
  throw new PodRequestException(message, details);
}

/** A read that also answered the status check. */
export interface ReadAndStatus extends StatusCheck {
  /** The body when the resource exists, else null. */
  readonly body: Uint8Array | null;
  /** The server's text when the status is `unknown` (for the failure it becomes). */
  readonly serverText: string | null;
  /** The resource is still the version `ifNoneMatch` named (304): it exists, and no body came. */
  readonly notModified?: boolean;
}

/**
 * A read that also answers the status check: one GET whose status maps as in
 * `checkResourceStatus`, with the body when the resource exists. Saves a second round trip
 * where both would be asked in a row. Given `ifNoneMatch` (a version tag read before), a
 * resource still at that version is not transferred again: the answer is `notModified`.
 */
export async function getResourceAndStatus(
  url: string,
  options: { readonly ifNoneMatch?: string | null } = {},
): Promise<ReadAndStatus> {
  const ifNoneMatch = options.ifNoneMatch ?? null;
  const response = await send(url, 'GET', (auth) => [
    ...readHeaders(auth),
    ...(ifNoneMatch === null
      ? []
      : ([['If-None-Match', ifNoneMatch]] satisfies [string, string][])),
  ]);
  const etag = response.headers.get('ETag');
  if (ifNoneMatch !== null && response.status === 304) {
    return {
      status: ResourceStatus.exist,
      httpStatus: 304,
      etag: etag ?? ifNoneMatch,
      serverText: null,
      body: null,
      notModified: true,
    };
  }
  const status = statusFromHttp(response.status);
  const common = { status, httpStatus: response.status, etag, serverText: null };
  switch (status) {
    case ResourceStatus.exist:
      return { ...common, body: response.status === 204 ? new Uint8Array() : response.body };
    case ResourceStatus.unknown:
      console.log(`Failed to check resource status.\nURL: ${url}\nERR: ${bodyText(response)}`);
      return { ...common, body: null, serverText: bodyText(response) };
    default:
      return { ...common, body: null };
  }
}

/** The first bytes of a resource as a ranged read found them. */
export interface ResourceStart {
  /**
   * 206 when `body` is the range asked for (or the whole resource when it is shorter), 200
   * when the server ignored the range and sent the whole resource; any other status is a
   * failure, with no body.
   */
  readonly httpStatus: number;
  readonly body: Uint8Array;
  /** The version tag of the resource the bytes are from, when the server gives one. */
  readonly etag: string | null;
}

/**
 * Reads the first `byteCount` bytes of a resource (a GET with "Range: bytes=0-…"), with the
 * version tag of the resource they belong to. Servers that do not serve ranges send the
 * whole resource, as a plain read.
 */
export async function getResourceStart(url: string, byteCount: number): Promise<ResourceStart> {
  const response = await send(url, 'GET', (auth) => [
    ...readHeaders(auth),
    ['Range', `bytes=0-${Math.max(byteCount, 1) - 1}`],
  ]);
  const ok = response.status === 200 || response.status === 206;
  return {
    httpStatus: response.status,
    body: ok ? response.body : new Uint8Array(),
    etag: ok ? response.headers.get('ETag') : null,
  };
}

export async function deleteResource(url: string, contentType: ResourceContentType): Promise<void> {
  const response = await send(url, 'DELETE', ({ authorization, dpop }) => [
    ['Accept', '*/*'],
    authorization,
    ...transport('Connection', 'keep-alive'),
    ['Content-Type', mediaTypeOf(contentType)],
    dpop,
  ]);
  if (WRITE_DONE.has(response.status)) return;
  if (response.status === 403) {
    throw new AccessForbiddenException(
      `Permission denied (HTTP 403) deleting resource "${url}". You do not have delete access to this resource on the POD.\nERROR: ${bodyText(response)}`,
      answerDetails(url, response),
    );
  }
  throw new PodRequestException(
    `Failed to delete resource!\nURL: ${url}\nERROR: ${bodyText(response)}`,
    answerDetails(url, response),
  );
}

/**
 * The names in a container, relative to it and as the server wrote them: files, and
 * sub-containers without their final "/". Access-control resources (".acl", ".acr") are
 * not listed.
 */
export async function getResourcesInContainer(
  containerUrl: string,
): Promise<{ files: string[]; subDirs: string[] }> {
  const url = containerUrl.endsWith('/') ? containerUrl : `${containerUrl}/`;
  const response = await send(url, 'GET', readHeaders);
  if (response.status === 403) {
    throw new AccessForbiddenException('Access to resource denied!', answerDetails(url, response));
  }
  if (response.status !== 200) {
    throw new AccessFailedException('Access to resource failed!', answerDetails(url, response));
  }
  return parseContainerListing(bodyText(response), url);
}

const LDP_CONTAINS = 'http://www.w3.org/ns/ldp#contains';
const LDP_CONTAINER = 'http://www.w3.org/ns/ldp#Container';
const isAccessControlName = (name: string): boolean => /\.(acl|acr)$/.test(name);

/**
 * Reads a container listing as the Turtle it is: the container's `ldp:contains` members in
 * the order written, a member typed `ldp:Container` (or named with a final "/") being a
 * sub-container. Servers write listings differently (one block per member starting with
 * its relative IRI, or prefixed names and members spread over lines), so nothing is read
 * from the layout. A listing that is not Turtle lists nothing.
 */
export function parseContainerListing(
  text: string,
  containerUrl: string,
): { files: string[]; subDirs: string[] } {
  const files: string[] = [];
  const subDirs: string[] = [];
  let quads;
  try {
    quads = new Parser({ baseIRI: containerUrl }).parse(text);
  } catch {
    return { files, subDirs };
  }
  const containers = new Set(
    quads
      .filter((q) => q.predicate.value === RDF_TYPE && q.object.value === LDP_CONTAINER)
      .map((q) => q.subject.value),
  );
  const members = quads
    .filter((q) => q.subject.value === containerUrl && q.predicate.value === LDP_CONTAINS)
    .map((q) => q.object.value);
  for (const member of new Set(members)) {
    if (!member.startsWith(containerUrl) || member === containerUrl) continue;
    const relative = member.slice(containerUrl.length);
    if (containers.has(member) || relative.endsWith('/')) {
      const name = relative.replace(/\/$/, '');
      if (!isAccessControlName(name)) subDirs.push(name);
    } else {
      const name = relative;
      if (!isAccessControlName(name)) files.push(name);
    }
  }
  return { files, subDirs };
}

export async function updateFileByQuery(url: string, query: string): Promise<void> {
  const body = utf8Encode(query);
  const response = await send(
    url,
    'PATCH',
    (auth) => updateHeaders(auth, 'application/sparql-update', body),
    { body },
  );
  if (!WRITE_DONE.has(response.status)) {
    throw new PodRequestException(
      'Failed to write profile data! Try again in a while.',
      answerDetails(url, response),
    );
  }
}

/** Replaces the access-control document of `url`. */
export async function updateAclFileContent(url: string, content: string): Promise<string> {
  const target = getResAclFile(url);
  const body = utf8Encode(content);
  const response = await send(target, 'PUT', (auth) => updateHeaders(auth, 'text/turtle', body), {
    body,
  });
  if (WRITE_DONE.has(response.status)) return 'ok';
  throw new PodRequestException(
    'Failed to write profile data! Try again in a while.',
    answerDetails(target, response),
  );
}

let explained = false;

/**
 * The browser lists every answer 404 in its console as an error, and a first login asks
 * after some thirty folders and files that are not there yet; this says once what they are.
 */
function explainMissingOnce(): void {
  if (explained) return;
  explained = true;
  console.info(
    "[initialStructureTest] Looking for the app's folders and files in your pod: the browser " +
      'shows each one that is not there yet as a 404 (Not Found) error. Before the pod is set ' +
      'up for the app none is there, and the set-up then creates them.',
  );
}

/**
 * Whether the access document the structure names by `aclUrl` ("{file}.acl", "{folder}/.acl")
 * is there, where the server says it lives. With Access Control Policies one that grants
 * nobody but the owner is never written (it would only repeat the app folder's default),
 * so it counts as there.
 */
async function accessDocumentStatus(aclUrl: string): Promise<ResourceStatus> {
  const isFolderDocument = aclUrl.endsWith('/.acl');
  const access = await accessControlOf(aclUrl.slice(0, -'.acl'.length), !isFolderDocument);
  if (access.kind === 'acp') {
    const path = extractResourcePathFromUrl(aclUrl);
    const rule = appAccessTable().find((candidate) => aclPathOf(candidate) === path);
    const ownerOnly = rule?.grants.every((grant) => grant.who === AccessAgent.owner) ?? true;
    if (ownerOnly) return ResourceStatus.exist;
  }
  return checkResourceStatus(access.url, true);
}

export interface StructureDetails {
  folders: string[];
  files: string[];
  folderNames: string[];
  fileNames: string[];
}

/**
 * Checks the app's default folders and files in one pass (all folders at once, then all
 * files at once). Only `notExist` counts as missing.
 */
export async function initialStructureTest(
  folders: readonly string[],
  files: ReadonlyMap<string, readonly string[]>,
): Promise<[boolean, StructureDetails]> {
  explainMissingOnce();
  const details: StructureDetails = { folders: [], files: [], folderNames: [], fileNames: [] };
  let allPresent = true;
  const folderChecks = await Promise.all(
    folders.map(async (path) => {
      const url = await getDirUrl(path);
      return { path, url, status: await checkResourceStatus(url, false) };
    }),
  );
  for (const { path, url, status } of folderChecks) {
    if (status !== ResourceStatus.notExist) continue;
    details.folders.push(url);
    details.folderNames.push(path);
    allPresent = false;
  }
  const fileEntries = [...files].flatMap(([folder, names]) =>
    names.map((name) => ({ folder, name })),
  );
  const fileChecks = await Promise.all(
    fileEntries.map(async ({ folder, name }) => {
      const url = await getFileUrl(`${folder}/${name}`);
      const status = name.endsWith('.acl')
        ? await accessDocumentStatus(url)
        : await checkResourceStatus(url, true);
      return { name, url, status };
    }),
  );
  for (const { name, url, status } of fileChecks) {
    if (status !== ResourceStatus.notExist) continue;
    details.files.push(url);
    details.fileNames.push(name);
    allPresent = false;
  }
  return [allPresent, details];
}
