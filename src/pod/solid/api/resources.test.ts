/*
 * Runs the pod request functions against a real HTTP server on the loopback address, so the tests
 * see the bytes and headers that arrive rather than the arguments of a mocked fetch. The server
 * records each request in `seen` and replies with whatever the current `answer` function returns;
 * a test sets `answer` before it makes a call and then looks at `seen` or at the result. Both are
 * shared by the tests and are put back after each one. `base` and `webId` hold usable values only
 * once the server listens, so they are read inside test bodies, not in the tables of cases.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppDirName } from '../constants/paths';
import { AccessFailedException, AccessForbiddenException } from '../exceptions';
import {
  ResourceContentType,
  ResourceStatus,
  checkResourceStatus,
  createDir,
  createResource,
  deleteResource,
  getResource,
  getResourcesInContainer,
  initialStructureTest,
  parseContainerListing,
  updateAclFileContent,
  updateFileByQuery,
} from './resources';

// The session is not what these tests are about: each request gets a token and a proof
// that name its URL and method, so the tests can see that the proof fits the request.
vi.mock('../utils/authData', () => ({
  getTokensForResource: async (url: string, method: string) => ({
    accessToken: 'token',
    dpopToken: `proof ${method} ${url}`,
  }),
  // Vitest runs this mock ahead of the imports, so `webId` is read when the function is called, by
  // which time `beforeAll` has filled it.
  getWebId: async () => webId,
}));

interface Seen {
  method: string;
  url: string;
  /**
   * Node's raw list: names at even positions, each followed by its value, with the spelling that
   * was sent.
   */
  headers: string[];
  body: string;
}
type Answer = { status: number; body?: string };

let server: Server;
let base = '';
let webId = '';
const seen: Seen[] = [];
/**
 * The one server handler calls this for each request, so a test changes the reply by assigning a
 * new function, even between two calls.
 */
let answer: (request: IncomingMessage) => Answer = () => ({ status: 200 });

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded once its body is complete and before the reply goes out, so a caller
    // that has its answer can already find the request in `seen`.
    request.on('end', () => {
      seen.push({
        method: request.method ?? '',
        url: `${base.replace(/\/$/, '')}${request.url ?? ''}`,
        headers: request.rawHeaders,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const { status, body } = answer(request);
      response.writeHead(status).end(body ?? '');
    });
  });
  // Port 0 lets the system pick a free port. The address can be read only after listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  webId = `${base}alice/profile/card#me`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => setAppDirName('ledgerlark'));
// The array is emptied in place because it is a constant binding; `seen[0]` is therefore the first
// request of the current test. Without the second reset, a refusal set by one test would reach the
// next.
afterEach(() => {
  seen.length = 0;
  answer = () => ({ status: 200 });
});

/** A header as it arrived (names compared without case). */
function header(request: Seen, name: string): string | undefined {
  // Only even positions are compared, so a value that happens to equal a header name is not taken
  // for one. Just the arriving name is lowered, so `name` must be given in lower case.
  const i = request.headers.findIndex((h, index) => index % 2 === 0 && h.toLowerCase() === name);
  return i < 0 ? undefined : request.headers[i + 1];
}

/**
 * The headers we set, by name (their order means nothing to a server), without the ones
 * fetch adds itself. Node's fetch sends our "Connection" and "Content-Length" in its own
 * place, so those are checked with `header`.
 */
function ours(request: Seen): [string, string][] {
  const added = new Set([
    'host',
    'accept-language',
    'sec-fetch-mode',
    'user-agent',
    'accept-encoding',
  ]);
  const pairs: [string, string][] = [];
  for (let i = 0; i < request.headers.length; i += 2) {
    const name = request.headers[i];
    // The comparison is exact: "Accept" as `createResource` sends it stays in the result, while
    // the "accept" that fetch adds to a status check is dropped below.
    if (added.has(name)) continue;
    // fetch adds these in lower case when we did not set them.
    if (name === 'connection' || name === 'content-length' || name === 'accept') continue;
    pairs.push([name, request.headers[i + 1]]);
  }
  return pairs.sort(([a], [b]) => a.localeCompare(b));
}

describe('checkResourceStatus', () => {
  it('asks with HEAD, sending the status headers with a proof for the HEAD', async () => {
    const url = `${base}alice/ledgerlark/data/`;
    // The `false` says the URL is a container, which selects the octet-stream type and the
    // BasicContainer link expected below. The default answer of 200 gives `exist`.
    expect(await checkResourceStatus(url, false)).toBe(ResourceStatus.exist);
    expect(seen[0].method).toBe('HEAD');
    expect(ours(seen[0])).toEqual([
      ['Authorization', 'DPoP token'],
      ['Cache-Control', 'no-cache'],
      ['Content-Type', 'application/octet-stream'],
      ['DPoP', `proof HEAD ${url}`],
      ['Link', '<http://www.w3.org/ns/ldp#BasicContainer>; rel="type"'],
      ['Pragma', 'no-cache'],
    ]);
  });

  // Only 403 means forbidden and only 404 means missing. A 401 stays `unknown`, so an unaccepted
  // session is not mistaken for an absent resource.
  it.each([
    [200, ResourceStatus.exist],
    [204, ResourceStatus.exist],
    [403, ResourceStatus.forbidden],
    [404, ResourceStatus.notExist],
    [401, ResourceStatus.unknown],
    [500, ResourceStatus.unknown],
  ])('maps %i to %s', async (status, expected) => {
    // Node sends no body in reply to a HEAD, so this text does not reach the caller, and the log
    // can name only the status.
    answer = () => ({ status, body: 'why' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await checkResourceStatus(`${base}alice/x.ttl`)).toBe(expected);
    if (expected === ResourceStatus.unknown) {
      // The log says which resource and what the server answered.
      const line = log.mock.calls.map(([text]) => String(text)).join('\n');
      expect(line).toContain(`${base}alice/x.ttl`);
      expect(line).toContain(`HTTP ${status}`);
    }
    log.mockRestore();
  });
});

describe('createResource', () => {
  it('PUTs a file with its UTF-8 length', async () => {
    const url = `${base}alice/ledgerlark/data/note.ttl`;
    await createResource(url, 'Grüße — €');
    expect(seen[0].method).toBe('PUT');
    expect(seen[0].url).toBe(url);
    expect(seen[0].body).toBe('Grüße — €');
    // The text has 9 characters but 15 bytes: "ü" and "ß" take two each, "—" and "€" three each. A
    // length counted in characters would fail here.
    expect(header(seen[0], 'content-length')).toBe(String(Buffer.byteLength('Grüße — €')));
    expect(header(seen[0], 'connection')).toBe('keep-alive');
    expect(ours(seen[0])).toEqual([
      ['Accept', '*/*'],
      ['Authorization', 'DPoP token'],
      ['Content-Type', 'text/turtle'],
      ['DPoP', `proof PUT ${url}`],
    ]);
  });

  it('creates a folder by POSTing to its parent with a Slug and the container link', async () => {
    // The URL ends with "/", so its last piece after splitting is empty and the one before it,
    // "data", becomes the Slug. The proof has to name the parent, because that is the URL
    // requested.
    await createDir(`${base}alice/ledgerlark/data/`);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe(`${base}alice/ledgerlark/`);
    expect(ours(seen[0])).toEqual([
      ['Accept', '*/*'],
      ['Authorization', 'DPoP token'],
      ['Content-Type', 'application/octet-stream'],
      ['DPoP', `proof POST ${base}alice/ledgerlark/`],
      ['Link', '<http://www.w3.org/ns/ldp#BasicContainer>; rel="type"'],
      ['Slug', 'data'],
    ]);
  });

  it('POSTs a file that must not replace to its folder, typed by its extension', async () => {
    // The last argument forbids replacing, which turns the PUT into a POST to the parent even
    // though this is a file; `auto` then takes the media type from the ".json" ending.
    await createResource(
      `${base}alice/ledgerlark/logs/log.json`,
      '{}',
      ResourceContentType.auto,
      true,
      false,
    );
    expect(seen[0].url).toBe(`${base}alice/ledgerlark/logs/`);
    expect(ours(seen[0])).toContainEqual(['Slug', 'log.json']);
    expect(ours(seen[0])).toContainEqual(['Content-Type', 'application/json']);
    expect(ours(seen[0])).toContainEqual([
      'Link',
      '<http://www.w3.org/ns/ldp#Resource>; rel="type"',
    ]);
  });

  // A null message means the write succeeds. "{url}" is filled in by the test because this table
  // is built before the server has a port.
  it.each([
    [201, null],
    [205, null],
    [409, 'Failed to create resource!\nURL: {url}\nERROR: nope'],
    [
      403,
      'AccessForbiddenException: Permission denied (HTTP 403) creating resource "{url}". You do not have write access to this location on the POD.\nERROR: nope',
    ],
  ])('answered %i', async (status, message) => {
    answer = () => ({ status, body: 'nope' });
    const url = `${base}alice/x.ttl`;
    const result = createResource(url, 'x');
    // The tag is null because this server sends no ETag. Failures are compared by their ending, so
    // the exception's class name matters only in the 403 row, which spells it out.
    if (message === null) await expect(result).resolves.toEqual({ httpStatus: status, etag: null });
    else
      await expect(result).rejects.toSatisfy((e) =>
        String(e).endsWith(message.replace('{url}', url)),
      );
  });
});

describe('reads, deletes and updates', () => {
  it('reads the body bytes and refuses anything but 200', async () => {
    answer = () => ({ status: 200, body: 'hello' });
    expect(new TextDecoder().decode(await getResource(`${base}alice/a.ttl`))).toBe('hello');
    answer = () => ({ status: 404 });
    await expect(getResource(`${base}alice/a.ttl`)).rejects.toThrow(
      `Failed to get resource ${base}alice/a.ttl`,
    );
  });

  it.each([
    [205, null],
    [200, null],
    [409, 'Failed to delete resource!'],
    [403, 'Permission denied (HTTP 403) deleting resource'],
  ])('DELETE answered %i', async (status, message) => {
    answer = () => ({ status });
    const result = deleteResource(`${base}alice/a.ttl`, ResourceContentType.turtleText);
    if (message === null) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(message);
    // The check above looks only at the message, so a second request is made to check the class of
    // the exception.
    if (status === 403)
      await expect(
        deleteResource(`${base}alice/a.ttl`, ResourceContentType.auto),
      ).rejects.toBeInstanceOf(AccessForbiddenException);
  });

  it('patches with a SPARQL update and replaces access-control documents', async () => {
    await updateFileByQuery(`${base}alice/card`, 'INSERT DATA { <a> <b> "ü" }');
    expect(ours(seen[0])).toContainEqual(['Content-Type', 'application/sparql-update']);
    // The query has 27 characters, and "ü" takes two bytes in UTF-8, giving 28.
    expect(header(seen[0], 'content-length')).toBe('28');
    answer = () => ({ status: 201 });
    expect(await updateAclFileContent(`${base}alice/a.ttl`, '@prefix : <#> .\n')).toBe('ok');
    // The caller passes the resource's own URL; the request goes to its access document. It is the
    // second request of this test, after the PATCH.
    expect(seen[1].url).toBe(`${base}alice/a.ttl.acl`);
    answer = () => ({ status: 400 });
    await expect(updateAclFileContent(`${base}alice/a.ttl`, '')).rejects.toThrow(
      'Failed to write profile data! Try again in a while.',
    );
  });

  // Some servers answer every successful overwrite, PATCH and DELETE with 204.
  it.each([
    ['PATCH', () => updateFileByQuery(`${base}alice/card`, 'INSERT DATA { <a> <b> "c" }')],
    ['access-document PUT', () => updateAclFileContent(`${base}alice/a.ttl`, '')],
    ['PUT', () => createResource(`${base}alice/a.ttl`, 'x')],
    ['DELETE', () => deleteResource(`${base}alice/a.ttl`, ResourceContentType.turtleText)],
  ])('counts a 204 answer to a %s as done', async (_name, write) => {
    // Each row holds a function rather than a promise, so its request starts only after this
    // answer is set. The calls resolve to different values, so what counts is that none rejects.
    answer = () => ({ status: 204 });
    await expect(write()).resolves.not.toThrow();
  });
});

describe('container listings', () => {
  // As the embedded server writes one: a block per member, starting with its relative IRI.
  const blocks = `@prefix dc: <http://purl.org/dc/terms/>.
@prefix ldp: <http://www.w3.org/ns/ldp#>.
@prefix xsd: <http://www.w3.org/2001/XMLSchema#>.

<> a ldp:Container, ldp:BasicContainer, ldp:Resource;
    dc:modified "2024-05-01T10:00:00.000Z"^^xsd:dateTime.
<b.bin> a ldp:Resource, <http://www.w3.org/ns/iana/media-types/application/octet-stream#Resource>;
    dc:modified "2024-05-01T10:00:00.000Z"^^xsd:dateTime.
<sub/> a ldp:Container, ldp:BasicContainer, ldp:Resource;
    dc:modified "2024-05-01T10:00:00.000Z"^^xsd:dateTime.
<a.ttl> a ldp:Resource. <c.ttl> a ldp:Resource.
<a.ttl.acl> a ldp:Resource.
<> ldp:contains <a.ttl>, <b.bin>, <c.ttl>, <sub/>, <a.ttl.acl>.
`;
  // As another server writes one: prefixed names, members spread over lines.
  const prefixed = `@prefix ldp: <http://www.w3.org/ns/ldp#>.
@prefix tur: <http://www.w3.org/ns/iana/media-types/text/turtle#>.
@prefix sub: </alice/ledgerlark/sub/>.

<>
    a ldp:BasicContainer, ldp:Container;
    ldp:contains
        </alice/ledgerlark/a.ttl>, sub:,
        </alice/ledgerlark/a.ttl.acr>, </alice/ledgerlark/.acl>.
</alice/ledgerlark/a.ttl>
    a tur:Resource, ldp:Resource.
sub:
    a ldp:BasicContainer, ldp:Container, ldp:Resource.
`;

  // The first case expects the order of the `ldp:contains` statement, not of the blocks, where
  // "b.bin" comes first. In the second, `sub:` is a prefixed name that expands to the folder's
  // path. The third breaks off inside a statement, so parsing fails and both lists stay empty.
  it.each([
    ['one block per member', blocks, { files: ['a.ttl', 'b.bin', 'c.ttl'], subDirs: ['sub'] }],
    ['prefixed names over several lines', prefixed, { files: ['a.ttl'], subDirs: ['sub'] }],
    ['a text that is not Turtle', '<> ldp:contains <a.ttl', { files: [], subDirs: [] }],
  ])('reads the members of %s, without access-control resources', (_case, text, expected) => {
    // Relative IRIs are resolved against this URL, and a member counts only if its full address
    // starts with it.
    expect(parseContainerListing(text, 'http://pod.example/alice/ledgerlark/')).toEqual(expected);
  });

  it('lists a container (adding its "/") and maps refusals', async () => {
    answer = () => ({ status: 200, body: blocks });
    // The listing's IRIs are relative, so the same text fits the test server's address. Without
    // the added "/" they would resolve against "alice/" and no member would be found.
    expect(await getResourcesInContainer(`${base}alice/ledgerlark`)).toEqual({
      files: ['a.ttl', 'b.bin', 'c.ttl'],
      subDirs: ['sub'],
    });
    expect(seen[0].url).toBe(`${base}alice/ledgerlark/`);
    answer = () => ({ status: 403 });
    await expect(getResourcesInContainer(`${base}alice/x/`)).rejects.toBeInstanceOf(
      AccessForbiddenException,
    );
    // Any status other than 200 and 403 ends in the general failure, so 401 is told apart from a
    // refusal of permission.
    answer = () => ({ status: 401 });
    await expect(getResourcesInContainer(`${base}alice/x/`)).rejects.toBeInstanceOf(
      AccessFailedException,
    );
  });
});

describe('initialStructureTest', () => {
  it('reports only what answers 404, in list order', async () => {
    // Paths not named here answer 200. The 403 and 500 entries must stay out of the result: a
    // resource that is forbidden or in an unknown state is not reported as missing.
    const statusOf: Record<string, number> = {
      '/alice/ledgerlark/logs/': 404,
      '/alice/ledgerlark/profile/': 404,
      '/alice/ledgerlark/sharing/public-key.ttl.acl': 403,
      '/alice/ledgerlark/encryption/ind-keys.ttl': 404,
      '/alice/ledgerlark/shared/.acl': 500,
      '/alice/ledgerlark/profile/.acl': 404,
    };
    answer = (request) => ({ status: statusOf[request.url ?? ''] ?? 200 });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { generateDefaultFiles, generateDefaultFolders } = await import('../constants/paths');
    const [allPresent, details] = await initialStructureTest(
      generateDefaultFolders(),
      generateDefaultFiles(),
    );
    expect(allPresent).toBe(false);
    // The checks run at once, but their results keep the order of the lists passed in. A folder's
    // name is its whole path, a file's only its last part, so ".acl" is told apart by the URL at
    // the same index in `files`.
    expect(details).toEqual({
      folders: [`${base}alice/ledgerlark/logs/`, `${base}alice/ledgerlark/profile/`],
      folderNames: ['ledgerlark/logs', 'ledgerlark/profile'],
      files: [
        `${base}alice/ledgerlark/encryption/ind-keys.ttl`,
        `${base}alice/ledgerlark/profile/.acl`,
      ],
      fileNames: ['ind-keys.ttl', '.acl'],
    });
    vi.restoreAllMocks();
  });
});
