/*
 * Checks how a user's storage root is found from a WebID. discoverStorage first looks in the
 * profile text for storage statements about the WebID; only when there are none does it ask the
 * given probe for the Link header of each container above the WebID, nearest first. The probes
 * here are plain functions that return fixed headers and in places record the URLs asked, so the
 * order and number of requests can be checked without a network. The header parser that this
 * relies on is tested last.
 */
import { describe, expect, it } from 'vitest';
import { StorageNotFoundException } from '../exceptions';
import { parseLinkHeader } from './linkHeader';
import { containersAbove, discoverStorage, STORAGE_TYPE } from './podStorage';

const PREFIXES = `@prefix pim: <http://www.w3.org/ns/pim/space#>.
@prefix solid: <http://www.w3.org/ns/solid/terms#>.
`;

describe('discoverStorage from the profile', () => {
  // Relative IRIs resolve against the profile document, so <#me> is the WebID and </> the server's
  // root. A storage named without a final slash gets one: /f00d becomes /f00d/. pim:storage wins
  // even when solid:storage is written first.
  it.each([
    {
      case: 'a relative pim:storage',
      webId: 'https://bob.pods.example/profile/card#me',
      profile: '<#me> pim:storage </> .',
      root: 'https://bob.pods.example/',
    },
    {
      case: 'pim:storage before solid:storage',
      webId: 'https://id.example/carol/profile/card#me',
      profile:
        '<#me> solid:storage <https://a.example/x/> ; pim:storage <https://storage.example/f00d> .',
      root: 'https://storage.example/f00d/',
    },
    {
      case: 'only solid:storage',
      webId: 'https://id.example/carol/profile/card#me',
      profile: '<#me> solid:storage <https://a.example/x/> .',
      root: 'https://a.example/x/',
    },
    {
      case: 'several: the one on the WebID’s origin',
      webId: 'https://id.example/carol/profile/card#me',
      profile: '<#me> pim:storage <https://s1.example/c/>, <https://id.example/carol/> .',
      root: 'https://id.example/carol/',
    },
    {
      case: 'several elsewhere: the first',
      webId: 'https://id.example/carol/profile/card#me',
      profile: '<#me> pim:storage <https://s1.example/c/>, <https://s2.example/c/> .',
      root: 'https://s1.example/c/',
    },
  ])('$case', async ({ webId, profile, root }) => {
    const asked: string[] = [];
    const storage = await discoverStorage(webId, PREFIXES + profile, async (url) => {
      asked.push(url);
      return null;
    });
    expect(storage.root).toBe(root);
    expect(storage.all).toContain(root);
    // A storage named in the profile must cost no request at all.
    expect(asked).toEqual([]);
  });

  it('ignores storage statements about another subject', async () => {
    const webId = 'https://pod.example/alice/profile/card#me';
    // Only /alice/ answers as a storage, so reaching it shows that the statement about <#other>
    // was passed over and the walk began.
    const probe = async (url: string) =>
      url === 'https://pod.example/alice/' ? `<${STORAGE_TYPE}>; rel="type"` : null;
    const storage = await discoverStorage(
      webId,
      `${PREFIXES}<#other> pim:storage </elsewhere/> .`,
      probe,
    );
    expect(storage.root).toBe('https://pod.example/alice/');
  });
});

describe('discoverStorage by walking up from the WebID', () => {
  const webId = 'http://localhost:3000/alice/profile/card#me';

  it('takes the nearest container that says it is a storage', async () => {
    const asked: string[] = [];
    const storage = await discoverStorage(webId, '<#me> a <#Person> .', async (url) => {
      asked.push(url);
      if (url === 'http://localhost:3000/alice/') {
        // Both links have the relation "type", so the target decides: a container alone is not a
        // storage.
        return `<http://www.w3.org/ns/ldp#Container>; rel="type", <${STORAGE_TYPE}>; rel="type"`;
      }
      return '<http://www.w3.org/ns/ldp#Container>; rel="type"';
    });
    expect(storage).toEqual({ webId, root: 'http://localhost:3000/alice/', all: [storage.root] });
    // The walk stops at the first storage, so the server's root is not asked.
    expect(asked).toEqual(['http://localhost:3000/alice/profile/', 'http://localhost:3000/alice/']);
  });

  it('fails with StorageNotFoundException when nothing says so', async () => {
    expect(containersAbove(webId)).toEqual([
      'http://localhost:3000/alice/profile/',
      'http://localhost:3000/alice/',
      'http://localhost:3000/',
    ]);
    // A profile that does not parse counts as one without statements: the walk still runs, and the
    // error is about the storage, not the syntax.
    await expect(discoverStorage(webId, 'not turtle', async () => null)).rejects.toBeInstanceOf(
      StorageNotFoundException,
    );
  });
});

describe('parseLinkHeader', () => {
  it('resolves targets against the request and reads every relation type', () => {
    // The unquoted describedBy is read and lower-cased. The comma inside the quoted title does not
    // end the link, and the semicolon in a;b belongs to the target because it stands before ">".
    const header =
      '<card.acl>; rel="acl", <card.meta>; rel=describedBy, <http://www.w3.org/ns/ldp#Resource>; rel="type", <https://x.example/a;b>; title="a, b"; rel="self alternate"';
    expect(parseLinkHeader(header, 'https://bob.pods.example/profile/card')).toEqual([
      { target: 'https://bob.pods.example/profile/card.acl', rels: ['acl'] },
      { target: 'https://bob.pods.example/profile/card.meta', rels: ['describedby'] },
      { target: 'http://www.w3.org/ns/ldp#Resource', rels: ['type'] },
      { target: 'https://x.example/a;b', rels: ['self', 'alternate'] },
    ]);
    expect(parseLinkHeader(null, 'https://x.example/')).toEqual([]);
  });
});
