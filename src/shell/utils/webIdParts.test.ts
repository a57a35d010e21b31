/*
 * Checks how a WebID is split into a display text, a server URL and a profile card URL. Texts that
 * do not count as URLs must still give usable parts instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { WebIdParts } from './webIdParts';

describe('WebIdParts', () => {
  // Port 443 is the default for https, so it disappears from the server and card URLs, while 8443
  // stays in both. The display text leaves the port out either way. The card URL keeps the # but
  // drops the "me" after it.
  it.each([
    // webId, display, server URL, profile card
    [
      'https://pod.example/alice/profile/card#me',
      'pod.example/alice',
      'https://pod.example',
      'https://pod.example/alice/profile/card#',
    ],
    [
      'https://pod.example:443/alice/profile/card#me',
      'pod.example/alice',
      'https://pod.example',
      'https://pod.example/alice/profile/card#',
    ],
    [
      'https://pod.example:8443/alice/profile/card#me',
      'pod.example/alice',
      'https://pod.example:8443',
      'https://pod.example:8443/alice/profile/card#',
    ],
    [
      'http://localhost:3000/bob/profile/card#me',
      'localhost/bob',
      'http://localhost:3000',
      'http://localhost:3000/bob/profile/card#',
    ],
    // A pod on its own host: no user name, and the WebID itself is the card.
    [
      'https://alice.pod.example/',
      'alice.pod.example',
      'https://alice.pod.example',
      'https://alice.pod.example/',
    ],
    [
      'https://alice.pod.example',
      'alice.pod.example',
      'https://alice.pod.example',
      'https://alice.pod.example',
    ],
  ])('%s', (webId, display, server, card) => {
    const parts = WebIdParts.of(webId);
    expect(parts.parsed).toBe(true);
    expect(parts.displayText).toBe(display);
    expect(parts.serverUrl).toBe(server);
    expect(parts.profileCardUrl).toBe(card);
  });

  // The URN has a scheme but no host, and is expected to come back whole as display text and
  // server.
  it.each([
    // text, display, server URL
    ['pod.example/alice/profile/card#me', 'pod.example/alice', 'pod.example//profile'],
    ['alice', 'alice', 'alice'],
    ['urn:uuid:1234', 'urn:uuid:1234', 'urn:uuid:1234'],
    ['', '', ''],
  ])('a text that is not a URL: %j', (text, display, server) => {
    const parts = WebIdParts.of(text);
    expect(parts.parsed).toBe(false);
    expect(parts.user).toBe('');
    expect(parts.displayText).toBe(display);
    expect(parts.serverUrl).toBe(server);
    // An unparsed text is its own card URL, so its fragment stays, unlike in the parsed cases.
    expect(parts.profileCardUrl).toBe(text);
  });
});
