/*
 * Pins down the pure decisions of a login as tables and single calls: which server it goes to,
 * whether a stored session belongs elsewhere, and whether a pod needs an update or a full set-up.
 */
import { describe, expect, it } from 'vitest';
import { loginServer, podNeedsUpdateOnly, sessionOnAnotherServer } from './loginDecisions';

describe('sessionOnAnotherServer', () => {
  // `localhost:3000` parses with `localhost:` as its scheme and an empty host, so it counts as
  // unreadable and gives false. `bob.otherpods.example` is not below `pods.example` because the
  // suffix compared starts with a dot.
  it.each([
    ['https://a.example/alice/profile/card#me', 'https://b.example/', true],
    ['https://a.example/alice/profile/card#me', 'https://a.example/', false],
    ['https://a.example/alice/profile/card#me', 'https://a.example/bob/profile/card#me', false],
    // The port is part of the origin.
    ['http://localhost:3000/alice/profile/card#me', 'http://localhost:3001/', true],
    ['http://localhost:3000/alice/profile/card#me', 'localhost:3000', false],
    // A pod on a host of its own below the server's.
    ['https://bob.pods.example:8443/profile/card#me', 'https://pods.example:8443/', false],
    ['https://bob.pods.example/profile/card#me', 'https://pods.example:8443/', true],
    ['https://bob.otherpods.example/profile/card#me', 'https://pods.example/', true],
    ['not a url', 'https://b.example/', false],
    [null, 'https://b.example/', false],
    ['', 'https://b.example/', false],
  ])('session %s, server %s: %s', (webId, server, expected) => {
    expect(sessionOnAnotherServer(webId, server)).toBe(expected);
  });
});

describe('the login target and the kind of set-up', () => {
  it('logs in at the default server when the field holds only spaces', () => {
    expect(loginServer('  ', 'https://default.example/')).toBe('https://default.example/');
    expect(loginServer(' https://b.example/ ', 'https://default.example/')).toBe(
      'https://b.example/',
    );
  });

  it('only updates a pod whose key file is there', () => {
    // `fileNames` lists what the pod lacks, not what it holds. A list without `enc-keys.ttl`
    // therefore means the key file is there and an update is enough.
    const check = (fileNames: string[]) => ({
      allPresent: false,
      folders: [],
      files: [],
      fileNames,
    });
    expect(podNeedsUpdateOnly(check(['permissions-log.ttl']), 'enc-keys.ttl')).toBe(true);
    expect(podNeedsUpdateOnly(check(['enc-keys.ttl', 'x.acl']), 'enc-keys.ttl')).toBe(false);
  });
});
