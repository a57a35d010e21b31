/*
 * Pins down, character by character, the Turtle documents that the pod code writes: access-control
 * files, key files, encrypted files and the permissions log. Most cases build a text, compare it
 * with an expected list of lines, parse it with n3 as an independent reader, and for the key files
 * read it back to see that nothing was lost. The access-control cases take the owner from the
 * login data placed in a fresh in-memory store before each test, and the paths inside the
 * documents start with the app directory name set there. The last group checks key derivation
 * against fixed digests, against itself and, where installed, against command-line tools.
 */
import { spawnSync } from 'node:child_process';
import { Parser, Writer } from 'n3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { base64Decode, base64Encode, hexEncode, utf8Encode } from '../../../platform/bytes';
import { MemorySecureStore, SecureStorage } from '../../../platform/secureStorage';
import { SOLID_TERMS, XSD } from '../../turtle/namespaces';
import { turtleToTripleMap } from '../../turtle/turtleToTripleMap';
import { AccessMode } from '../constants/acl';
import { setAppDirName } from '../constants/paths';
import { AuthDataManager } from './authData';
import { decryptData } from '../keys/encryption';
import { AES_PIECE_BYTES } from '../../../platform/crypto/aes';
import { encryptedLayoutBytes, getEncTTLStr, isContentEncrypted } from '../keys/encryptedLayout';
import { genAclTurtle } from './genAclTurtle';
import { permissionsLogTurtle } from './initPod';
import {
  MASTER_KEY_LABEL,
  VERIFICATION_LABEL,
  deriveKeysV1,
  deriveKeysV2,
  verificationMatches,
} from '../keys/keyDerivation';
import {
  encKeysTurtle,
  indKeysTurtle,
  parseEncKeys,
  parseIndKeys,
  publicKeyTurtle,
} from '../keys/keyFiles';

const WEB_ID = 'http://localhost:3000/alice/profile/card#me';
const APP = 'http://localhost:3000/alice/ledgerlark';
const XSD_LINE = '@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .';
const ST_LINE = `@prefix solidTerms: <${SOLID_TERMS}> .`;
const TERMS_LINE = '@prefix terms: <http://purl.org/dc/terms/> .';

/** Every document we write must also be read by n3's own parser. */
function expectParses(text: string, base: string): void {
  // Without a callback, n3's parse is synchronous and throws at the first syntax error, so a plain
  // call is enough here. The base IRI is needed because the access-control texts name their
  // targets relatively.
  expect(() => new Parser({ baseIRI: base }).parse(text)).not.toThrow();
}

// The owner's WebID comes from this stored login record when a call does not name one, so it must
// be in place before genAclTurtle runs. The directory name gives the "ledgerlark/…" paths that the
// encrypted file layout is expected to contain.
beforeEach(() => {
  const store = new MemorySecureStore();
  store.values.set(
    '_gatekit_data',
    JSON.stringify({ web_id: WEB_ID, oidc_client_id: 'c', redirect_uri: 'r' }),
  );
  SecureStorage.install(store);
  setAppDirName('ledgerlark');
});
// Both singletons outlive a test, so they are reset to keep one test's login from reaching the
// next, above all after the case that installs an empty store.
afterEach(() => {
  AuthDataManager.reset();
  SecureStorage.reset();
});

describe('access-control documents', () => {
  // Builds the lines of one authorization. Each agent entry is a whole predicate with its objects,
  // such as "acl:agent c0:me", because several agents under one predicate share a line. Only a
  // folder gets the acl:default line, which is what makes its contents inherit the rule.
  const block = (mode: string, target: string, agents: string[], folder = false) => [
    `:${mode}`,
    '    a acl:Authorization ;',
    `    acl:accessTo <${target}> ;`,
    ...(folder ? [`    acl:default <${target}> ;`] : []),
    ...agents.map((a) => `    ${a} ;`),
    `    acl:mode acl:${mode} .`,
  ];
  // The owner's WebID is split at "#": everything up to it becomes prefix c0, which leaves c0:me
  // in the blocks. The rdf line stands first so that slice(1) can drop it, either to put foaf
  // between it and the rest or to leave it out altogether.
  const head = [
    '@prefix rdf: <http://www.w3.org/1999/02/22-rdf-syntax-ns#> .',
    '@prefix : <#> .',
    '@prefix acl: <http://www.w3.org/ns/auth/acl#> .',
    '@prefix c0: <http://localhost:3000/alice/profile/card#> .',
    '',
  ];

  it('gives the owner of a file read, write and control, line by line', async () => {
    const text = await genAclTurtle(`${APP}/data/accounts.ttl`);
    expect(text).toBe(
      [
        ...head,
        ...block('Read', 'accounts.ttl', ['acl:agent c0:me']),
        ...block('Write', 'accounts.ttl', ['acl:agent c0:me']),
        ...block('Control', 'accounts.ttl', ['acl:agent c0:me']),
        '',
      ].join('\n'),
    );
    expect(text).not.toContain('acl:default');
    // The base is the .acl document itself, so <accounts.ttl> resolves to its sibling and the ":"
    // prefix to fragments of the access-control file.
    expectParses(text, `${APP}/data/accounts.ttl.acl`);
  });

  it('lets a folder’s contents inherit, and adds the public after the owner', async () => {
    const folder = await genAclTurtle(`${APP}/notifications/`, {
      isFile: false,
      publicAccess: new Set([AccessMode.read, AccessMode.write]),
    });
    // The target "./" resolves against the folder's own .acl to the folder. The public was given
    // read and write only, so the Control block keeps the owner alone. The foaf prefix appears
    // here because foaf:Agent is used, while the owner-only file above goes without it.
    expect(folder).toBe(
      [
        '@prefix rdf: <http://www.w3.org/1999/02/22-rdf-syntax-ns#> .',
        '@prefix foaf: <http://xmlns.com/foaf/0.1/> .',
        ...head.slice(1),
        ...block('Read', './', ['acl:agent c0:me', 'acl:agentClass foaf:Agent'], true),
        ...block('Write', './', ['acl:agent c0:me', 'acl:agentClass foaf:Agent'], true),
        ...block('Control', './', ['acl:agent c0:me'], true),
        '',
      ].join('\n'),
    );
    expectParses(folder, `${APP}/notifications/.acl`);
  });

  // Grants come in per agent but are written per mode. Bob has read and append, so he stands
  // beside the owner under Read and alone under Append, where the owner has no right. The group
  // keeps its full IRI, and the two agent classes share one acl:agentClass line, the public first.
  it('groups agents by predicate within each mode', async () => {
    const bob = 'http://localhost:3000/bob/profile/card#me';
    const text = await genAclTurtle(`${APP}/logs/permissions-log.ttl`, {
      ownerAccess: new Set([AccessMode.read]),
      thirdPartyAccess: new Map([[bob, new Set([AccessMode.read, AccessMode.append])]]),
      groupAccess: new Map([['http://localhost:3000/groups#friends', new Set([AccessMode.read])]]),
      authUserAccess: new Set([AccessMode.append]),
      publicAccess: new Set([AccessMode.append]),
    });
    expect(text).toContain(
      ':Read\n    a acl:Authorization ;\n    acl:accessTo <permissions-log.ttl> ;\n' +
        '    acl:agent c0:me, c1:me ;\n    acl:agentGroup <http://localhost:3000/groups#friends> ;\n' +
        '    acl:mode acl:Read .\n',
    );
    expect(text).toContain(
      ':Append\n    a acl:Authorization ;\n    acl:accessTo <permissions-log.ttl> ;\n' +
        '    acl:agent c1:me ;\n    acl:agentClass foaf:Agent, acl:AuthenticatedAgent ;\n' +
        '    acl:mode acl:Append .\n',
    );
    // A second WebID document gets the next prefix number. Both WebIDs end in "me", so only the
    // prefix tells c0:me from c1:me.
    expect(text).toContain('@prefix c1: <http://localhost:3000/bob/profile/card#> .\n');
    // The substring covers both the block's subject ":Write" and the mode "acl:Write": a mode that
    // nobody holds leaves no trace.
    expect(text).not.toContain(':Write');
    expectParses(text, `${APP}/logs/permissions-log.ttl.acl`);
  });

  // An empty owner set is not the same as leaving the option out, which grants read, write and
  // control. The c0 prefix is still declared although no block uses it, and the rdf line is
  // absent.
  it('holds only the prefixes when nobody is granted anything', async () => {
    expect(await genAclTurtle(`${APP}/a.ttl`, { ownerAccess: new Set() })).toBe(
      [...head.slice(1), ''].join('\n'),
    );
  });

  it('refuses without an owner, or with the owner among the third parties', async () => {
    // An empty external WebID counts as none given, so the logged-in user remains the owner.
    await expect(genAclTurtle(`${APP}/a.ttl`, { externalWebId: '' })).resolves.toContain('c0:me');
    // Dropping the manager's state as well as the store matters: only with both gone is there no
    // login left to find, and the call must then reject. The next call passes an owner explicitly
    // and so gets past that check, to fail on the owner being listed as a third party.
    AuthDataManager.reset();
    SecureStorage.install(new MemorySecureStore());
    await expect(genAclTurtle(`${APP}/a.ttl`)).rejects.toThrow(
      'Not logged in: cannot perform permission operation',
    );
    await expect(
      genAclTurtle(`${APP}/a.ttl`, {
        externalWebId: WEB_ID,
        thirdPartyAccess: new Map([[WEB_ID, new Set([AccessMode.read])]]),
      }),
    ).rejects.toThrow('Owner WebID cannot also be in third party access list');
  });
});

describe('key files', () => {
  const encKeysUrl = `${APP}/encryption/enc-keys.ttl`;
  const indKeysUrl = `${APP}/encryption/ind-keys.ttl`;
  const content = {
    verificationKey: 'dmVyaWZpY2F0aW9uLXZhbHVlLW9mLTMyLWJ5dGVzISE=',
    ivB64: 'AAECAwQFBgcICQoLDA0ODw==',
    prvKeyB64: 'cHJpdmF0ZS1rZXk=',
    saltB64: 'c2FsdHNhbHRzYWx0c2FsdA==',
    keyVersion: 2,
  };

  it('writes the enc-keys file in its layout and reads it back', () => {
    const text = encKeysTurtle(encKeysUrl, content);
    expect(text).toBe(
      [
        XSD_LINE,
        ST_LINE,
        TERMS_LINE,
        '',
        `<${encKeysUrl}>`,
        '    terms:title "Encryption keys"^^xsd:string ;',
        `    solidTerms:encKey "${content.verificationKey}"^^xsd:string ;`,
        `    solidTerms:iv "${content.ivB64}"^^xsd:string ;`,
        `    solidTerms:prvKey "${content.prvKeyB64}"^^xsd:string ;`,
        `    solidTerms:salt "${content.saltB64}"^^xsd:string ;`,
        '    solidTerms:keyVersion "2"^^xsd:int .',
        '',
      ].join('\n'),
    );
    expectParses(text, encKeysUrl);
    expect(parseEncKeys(text, encKeysUrl)).toEqual(content);
    // Version 1 has no salt, and its file carries neither a salt nor a version line. Reading
    // relies on that absence: a file without them comes back as version 1 with a null salt.
    const v1 = encKeysTurtle(encKeysUrl, { ...content, saltB64: null, keyVersion: 1 });
    expect(v1).not.toMatch(/salt|keyVersion/);
    expect(parseEncKeys(v1, encKeysUrl)).toEqual({ ...content, saltB64: null, keyVersion: 1 });
  });

  // The first text is valid Turtle but describes another file, so nothing is found under the
  // expected subject. The second uses an object list, which gives one predicate two values; the
  // reader must refuse rather than pick one.
  it.each([
    [
      'no subject for the file',
      `<${APP}/other.ttl> <${SOLID_TERMS}encKey> "x" .`,
      `Invalid content in file: "${encKeysUrl}"`,
    ],
    [
      'two verification values',
      `<${encKeysUrl}> <${SOLID_TERMS}encKey> "x", "y" .`,
      'ERROR: Duplicated verification key',
    ],
  ])('refuses an enc-keys file with %s', (_name, text, message) => {
    expect(() => parseEncKeys(text, encKeysUrl)).toThrow(message);
  });

  // The two records differ in macScheme: a null one writes no encMacScheme line and reads back as
  // null. In that block sessionKey becomes the last line and takes the closing " ." instead of "
  // ;".
  it('writes the ind-keys file with a title and one block per resource', () => {
    const records = new Map([
      [
        `${APP}/data/accounts.ttl`,
        {
          resourcePath: 'ledgerlark/data/accounts.ttl',
          encIndKey: 'ZW5j',
          iv: 'aXY=',
          macScheme: 'hmac-sha256-v1',
        },
      ],
      [
        `${APP}/data/shared/`,
        { resourcePath: 'ledgerlark/data/shared/', encIndKey: 'ZGly', iv: 'aXYy', macScheme: null },
      ],
    ]);
    const text = indKeysTurtle(indKeysUrl, records);
    expect(text).toBe(
      [
        XSD_LINE,
        ST_LINE,
        TERMS_LINE,
        '',
        `<${indKeysUrl}>`,
        '    terms:title "Individual Encryption Keys"^^xsd:string .',
        `<${APP}/data/accounts.ttl>`,
        '    solidTerms:path "ledgerlark/data/accounts.ttl"^^xsd:string ;',
        '    solidTerms:iv "aXY="^^xsd:string ;',
        '    solidTerms:sessionKey "ZW5j"^^xsd:string ;',
        '    solidTerms:encMacScheme "hmac-sha256-v1"^^xsd:string .',
        `<${APP}/data/shared/>`,
        '    solidTerms:path "ledgerlark/data/shared/"^^xsd:string ;',
        '    solidTerms:iv "aXYy"^^xsd:string ;',
        '    solidTerms:sessionKey "ZGly"^^xsd:string .',
        '',
      ].join('\n'),
    );
    expectParses(text, indKeysUrl);
    expect(parseIndKeys(text, indKeysUrl)).toEqual({ records, pending: null });
    // With no records the title block still stands, so the file keeps a subject of its own.
    // slice(4) skips the three prefix lines and the blank one.
    const empty = indKeysTurtle(indKeysUrl, new Map());
    expect(empty.split('\n').slice(4)).toEqual([
      `<${indKeysUrl}>`,
      '    terms:title "Individual Encryption Keys"^^xsd:string .',
      '',
    ]);
  });

  // While a re-key is pending, the file holds the old key of each resource together with its new
  // key and the new verification value. Both sets must come back separate: here "b2xk" stays in
  // records and "bmV3a2V5" in pending.
  it('reads back a re-key in progress, and refuses duplicated values', () => {
    const records = new Map([
      [
        `${APP}/a.ttl`,
        { resourcePath: 'ledgerlark/a.ttl', encIndKey: 'b2xk', iv: 'aXY=', macScheme: null },
      ],
    ]);
    const pending = {
      verificationKey: 'bmV3',
      keys: new Map([[`${APP}/a.ttl`, { encIndKey: 'bmV3a2V5', iv: 'bml2' }]]),
    };
    const text = indKeysTurtle(indKeysUrl, records, pending);
    expectParses(text, indKeysUrl);
    expect(parseIndKeys(text, indKeysUrl)).toEqual({ records, pending });
    expect(() =>
      parseIndKeys(`<${APP}/a.ttl> <${SOLID_TERMS}sessionKey> "x", "y" .`, indKeysUrl),
    ).toThrow(`ERROR: Duplicated encryption key for resource "${APP}/a.ttl"`);
    // The session key is single here, so the check on the IV is the one reached, and it has a
    // message of its own.
    expect(() =>
      parseIndKeys(
        `<${APP}/a.ttl> <${SOLID_TERMS}sessionKey> "x"; <${SOLID_TERMS}iv> "1", "2" .`,
        indKeysUrl,
      ),
    ).toThrow(`ERROR: Duplicated IV for resource "${APP}/a.ttl"`);
  });

  describe('what another program added', () => {
    const OTHER = 'http://other.example/ns#';
    const accountsUrl = `${APP}/data/accounts.ttl`;
    /** The file's triples as n3 reads them, in sorted N-Triples lines. */
    const meaning = (text: string, base: string) =>
      new Writer({ format: 'N-Triples' })
        .quadsToString(new Parser({ baseIRI: base }).parse(text))
        .split('\n')
        .filter(Boolean)
        // Each parse gives blank nodes a prefix of its own.
        .map((line) => line.replace(/_:b\d+_/g, '_:'))
        .sort();

    it('keeps the enc-keys file’s other predicates and subjects when it is written again', () => {
      // The first added line names the file's subject again. Turtle joins both statements into one
      // subject, so the reader meets foreign predicates among its own, plus a whole foreign
      // subject.
      const added = [
        `<${encKeysUrl}> <${OTHER}note> "set up on the laptop"@en ; <${OTHER}by> <${OTHER}tool> .`,
        `<${OTHER}tool> <${OTHER}version> 3 .`,
      ].join('\n');
      const text = `${encKeysTurtle(encKeysUrl, content)}${added}\n`;
      const read = parseEncKeys(text, encKeysUrl);
      // toEqual passes over undefined properties, so clearing kept compares only the known fields
      // with what was written.
      expect({ ...read, kept: undefined }).toEqual(content);
      const written = encKeysTurtle(encKeysUrl, read);
      // Comparing triples shows that nothing was lost or added. The text itself does change:
      // keyVersion, otherwise the last line, now ends in " ;" because the kept predicates follow
      // it in the same block.
      expect(meaning(written, encKeysUrl)).toEqual(meaning(text, encKeysUrl));
      // The file's own lines come first, as they always were.
      expect(written).toContain(
        `    solidTerms:keyVersion "2"^^xsd:int ;\n    <${OTHER}note> "set up on the laptop"@en ;`,
      );
      expect(parseEncKeys(written, encKeysUrl)).toEqual(read);
    });

    it('keeps the ind-keys file’s other predicates and subjects, each record its own', () => {
      const record = {
        resourcePath: 'ledgerlark/data/accounts.ttl',
        encIndKey: 'ZW5j',
        iv: 'aXY=',
        macScheme: 'hmac-sha256-v1',
      };
      // Foreign data is placed at three levels: on the file's subject, on a key record, and on
      // subjects that are no record. What belongs to a record travels in that record's kept; the
      // rest is returned beside the records and must be handed back to indKeysTurtle as its fourth
      // argument.
      const text =
        indKeysTurtle(indKeysUrl, new Map([[accountsUrl, record]])) +
        [
          `<${indKeysUrl}> <${OTHER}synced> "2026-03-03T09:05:00Z"^^<${XSD}dateTime> .`,
          `<${accountsUrl}> <${OTHER}sharedWith> <https://bob.example/profile#me>, _:grant .`,
          `_:grant <${OTHER}mode> "read" .`,
          // Not a record (no session key): kept as it is, its path included.
          `<${APP}/data/old.ttl> <${SOLID_TERMS}path> "ledgerlark/data/old.ttl" .`,
        ].join('\n');
      const read = parseIndKeys(text, indKeysUrl);
      expect([...read.records.keys()]).toEqual([accountsUrl]);
      expect([...(read.records.get(accountsUrl)?.kept?.keys() ?? [])]).toEqual([
        `${OTHER}sharedWith`,
      ]);
      const written = indKeysTurtle(indKeysUrl, read.records, null, read.kept);
      expect(meaning(written, indKeysUrl)).toEqual(meaning(text, indKeysUrl));
      expectParses(written, indKeysUrl);

      // A record whose key is removed takes what it carried with it; the rest stays.
      const without = indKeysTurtle(indKeysUrl, new Map(), null, read.kept);
      expect(without).not.toMatch(/sharedWith|accounts\.ttl/);
      // The blank node was reached only through the removed record's sharedWith, yet it is a
      // subject of its own and therefore stays.
      expect(without).toContain('"read"');
      expect(without).toContain(`<${APP}/data/old.ttl>`);
    });

    it('writes a key record that has a subject of the same name of its own values only', () => {
      // Without a session key this subject is no record, so its path and its foreign predicate
      // both land in kept. When a record for the same URL is then written, its own path must
      // replace "elsewhere", while the foreign predicate is carried over into the result.
      const text = `<${accountsUrl}> <${SOLID_TERMS}path> "elsewhere" ; <${OTHER}x> 1 .`;
      const { kept } = parseIndKeys(text, indKeysUrl);
      const record = {
        resourcePath: 'ledgerlark/data/accounts.ttl',
        encIndKey: 'ZW5j',
        iv: 'aXY=',
      };
      const written = indKeysTurtle(indKeysUrl, new Map([[accountsUrl, record]]), null, kept);
      expect(parseIndKeys(written, indKeysUrl).records.get(accountsUrl)?.resourcePath).toBe(
        'ledgerlark/data/accounts.ttl',
      );
      expect(written).toContain(`<${OTHER}x> "1"^^xsd:integer`);
    });
  });

  it('writes the public key without armour', () => {
    const url = `${APP}/sharing/public-key.ttl`;
    // The characters "+", "/" and "=" need no escape inside a Turtle string, so the key text
    // appears unchanged.
    const text = publicKeyTurtle(url, 'MIIBIjANBgkq+/==');
    expect(text.split('\n')).toEqual([
      XSD_LINE,
      ST_LINE,
      TERMS_LINE,
      '',
      `<${url}>`,
      '    terms:title "Public key"^^xsd:string ;',
      '    solidTerms:pubKey "MIIBIjANBgkq+/=="^^xsd:string .',
      '',
    ]);
    expectParses(text, url);
  });
});

describe('encrypted file and permissions log', () => {
  it('stores an encrypted file in its layout, with the integrity value after the data', async () => {
    const url = `${APP}/data/accounts.ttl`;
    const key = new Uint8Array(32).fill(7);
    const iv = new Uint8Array(16).fill(9);
    const text = await getEncTTLStr('secret "accounts" ✓', url, iv, key);
    const lines = text.split('\n');
    expect(lines.slice(0, 6)).toEqual([
      XSD_LINE,
      ST_LINE,
      '',
      `<${url}>`,
      '    solidTerms:path "ledgerlark/data/accounts.ttl"^^xsd:string ;',
      `    solidTerms:iv "${base64Encode(iv)}"^^xsd:string ;`,
    ]);
    expect(lines[6]).toMatch(/^ {4}solidTerms:encData "[A-Za-z0-9+/]+=*"\^\^xsd:string ;$/);
    // 43 base64 characters and one "=" stand for 32 bytes, the length of a SHA-256 output. This
    // line closes the block with " .", and the ninth entry counted below is the empty text after
    // the final line break.
    expect(lines[7]).toMatch(/^ {4}solidTerms:encMac "[A-Za-z0-9+/]{43}="\^\^xsd:string \.$/);
    expect(lines).toHaveLength(9);
    expect(text).not.toContain('secret');
    expectParses(text, url);
    expect(isContentEncrypted(text, url)).toBe(true);
    const encData = String(turtleToTripleMap(text).get(url)?.get(`${SOLID_TERMS}encData`));
    expect(await decryptData(encData, key, iv)).toBe('secret "accounts" ✓');
    // The folder whose key is used is named between the IV and the data, at the index where
    // encData stands in a file with a key of its own.
    const inherited = await getEncTTLStr('x', url, iv, key, 'ledgerlark/data/shared/');
    expect(inherited.split('\n')[6]).toBe(
      '    solidTerms:inheritKeyFrom "ledgerlark/data/shared/"^^xsd:string ;',
    );
  });

  // One piece is 1,048,560 bytes. "✓" takes three bytes in UTF-8, so 'ab✓' repeated 450,000 times
  // is 2,250,000 bytes: two whole pieces and 152,880 bytes more. The last case is exactly
  // 2,097,120 bytes, a multiple of the 16-byte AES block, so the padding needs a block of its own
  // in a third piece.
  it.each([
    ['a short text', 'accounts.ttl', 'secret "accounts" ✓', null],
    ['an empty text', 'accounts.ttl', '', null],
    ['a folder’s key', 'accounts.ttl', 'x', 'ledgerlark/data/shared/'],
    ['a path that Turtle escapes', 'say "hi" \\ there.ttl', 'x'.repeat(70_000), null],
    ['a path with a line break', 'two\nlines.ttl', '[]', null],
    // The ciphertext is made in pieces of 48 × 21,845 bytes: several, and a last one that
    // holds only the padding.
    ['a text of several pieces', 'accounts.ttl', 'ab✓'.repeat(450_000), null],
    ['a text of two whole pieces', 'accounts.ttl', 'x'.repeat(2 * 48 * 21_845), null],
  ])('makes the same bytes of %s as text or as bytes', async (_case, name, content, from) => {
    const url = `${APP}/data/${name}`;
    const key = new Uint8Array(32).fill(3);
    const iv = new Uint8Array(16).fill(5);
    const text = await getEncTTLStr(content, url, iv, key, from);
    // The same key and IV give the same ciphertext, which is what allows a byte-for-byte
    // comparison between the text builder and the byte builder, whichever form the content is
    // given in.
    for (const given of [content, utf8Encode(content)]) {
      const { bytes, dataStart, body } = await encryptedLayoutBytes(given, url, iv, key, from);
      // Compared as text: a deep comparison of megabytes of array takes long.
      expect(new TextDecoder().decode(bytes)).toBe(text);
      // A large file comes as a Blob too, made in two parts: the same bytes.
      expect(body === undefined).toBe(utf8Encode(content).length < AES_PIECE_BYTES);
      if (body !== undefined) expect(await body.text()).toBe(text);
      // The bytes up to the data hold the IV, and the data follows.
      const head = new TextDecoder().decode(bytes.subarray(0, dataStart));
      // dataStart points just past the opening quote of encData, so a reader can take the IV from
      // the head and start on the base64 data at that offset.
      expect(head).toContain(base64Encode(iv));
      expect(head.endsWith('solidTerms:encData "')).toBe(true);
    }
  });

  // Text that does not parse must give false and not throw. The last row has the iv and encData
  // predicates of an encrypted file, but its URL ends in .txt, and that alone makes the answer
  // false.
  it.each([
    ['plain Turtle', `<URL> <http://purl.org/dc/terms/title> "x" .`, true, false],
    [
      'another tool’s layout',
      `<URL> <https://ledgerlark.org/vov/ivB64> "a"; <https://ledgerlark.org/vov/encryptionKey> "b" .`,
      true,
      true,
    ],
    ['text that does not parse', 'not turtle {', true, false],
    [
      'a file that is not Turtle',
      `<URL> <${SOLID_TERMS}iv> "a"; <${SOLID_TERMS}encData> "b" .`,
      false,
      false,
    ],
  ])('classifies %s', (_name, template, ttl, expected) => {
    const url = ttl ? `${APP}/data/x.ttl` : `${APP}/data/x.txt`;
    expect(isContentEncrypted(template.replace('URL', url), url)).toBe(expected);
  });

  it('writes the permissions log with its title and type', () => {
    const url = `${APP}/logs/permissions-log.ttl`;
    const text = permissionsLogTurtle(url);
    expect(text.split('\n')).toEqual([
      XSD_LINE,
      '@prefix rdf: <http://www.w3.org/1999/02/22-rdf-syntax-ns#> .',
      '@prefix foaf: <http://xmlns.com/foaf/0.1/> .',
      TERMS_LINE,
      '',
      `<${url}>`,
      '    terms:title "Permissions Log"^^xsd:string ;',
      '    a foaf:PersonalProfileDocument .',
      '',
    ]);
    expectParses(text, url);
  });
});

describe('key derivation', () => {
  it('version 1: truncated hexadecimal SHA-256 and SHA-224', async () => {
    // The master key is the first 32 hexadecimal digits of the SHA-256 digest taken as text, one
    // byte per digit, not the 16 bytes they stand for. The verification value is the first 32
    // digits of SHA-224, so it is no part of the master key.
    const { masterKey, verificationKey } = await deriveKeysV1('abc');
    expect(new TextDecoder().decode(masterKey)).toBe('ba7816bf8f01cfea414140de5dae2223');
    expect(masterKey).toHaveLength(32);
    expect(verificationKey).toBe('23097d223405d8228642a477bda255b3');
  });

  it('version 2: differs by key and salt, and the two labels give different values', async () => {
    const salt = utf8Encode('LedgerLarkSalt16');
    const a = await deriveKeysV2('correct horse', salt);
    expect(a.masterKey).toHaveLength(32);
    // 32 bytes make 44 base64 characters, so both outputs have the same length and can be compared
    // in one form below.
    expect(a.verificationKey).toHaveLength(44);
    expect(base64Encode(a.masterKey)).not.toBe(a.verificationKey);
    expect((await deriveKeysV2('correct horse', salt)).verificationKey).toBe(a.verificationKey);
    expect((await deriveKeysV2('correct horsf', salt)).verificationKey).not.toBe(a.verificationKey);
    expect(
      (await deriveKeysV2('correct horse', utf8Encode('LedgerLarkSalt17'))).verificationKey,
    ).not.toBe(a.verificationKey);
  });

  // spawnSync reports a missing program in error and does not throw. For openssl the exit status
  // counts too, since a build without the kdf command starts but fails.
  const hasTools =
    spawnSync('argon2', ['--help']).error === undefined &&
    spawnSync('openssl', ['kdf', '-help']).status === 0;
  (hasTools ? it : it.skip)(
    'version 2 agrees with the argon2 command and openssl’s HKDF',
    async () => {
      const salt = 'LedgerLarkSalt16';
      // Argon2id with one pass, 10,000 KiB of memory, four lanes and 32 bytes of output; -r prints
      // bare hexadecimal. The password goes in through standard input with no line break, which
      // would otherwise become part of it.
      const stretched = spawnSync(
        'argon2',
        [salt, '-id', '-t', '1', '-k', '10000', '-p', '4', '-l', '32', '-r'],
        {
          input: 'correct horse',
        },
      )
        .stdout.toString()
        .trim();
      // The stretched key is the HKDF input, the same salt is used a second time, and only the
      // label in info separates the two results. openssl prints colon-separated upper-case pairs,
      // so they are brought to the form of hexEncode.
      const hkdf = (label: string) =>
        spawnSync('openssl', [
          'kdf',
          '-keylen',
          '32',
          '-kdfopt',
          'digest:SHA256',
          '-kdfopt',
          `hexkey:${stretched}`,
          '-kdfopt',
          `hexsalt:${hexEncode(utf8Encode(salt))}`,
          '-kdfopt',
          `info:${label}`,
          'HKDF',
        ])
          .stdout.toString()
          .trim()
          .replace(/:/g, '')
          .toLowerCase();
      const ours = await deriveKeysV2('correct horse', utf8Encode(salt));
      expect(hexEncode(ours.masterKey)).toBe(hkdf(MASTER_KEY_LABEL));
      expect(hexEncode(base64Decode(ours.verificationKey))).toBe(hkdf(VERIFICATION_LABEL));
    },
  );

  // The third row has a shared beginning but a different length, which must not count as a match;
  // two empty values do match.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', '', true],
  ])('compares %j and %j: %s', (a, b, expected) => {
    expect(verificationMatches(a, b)).toBe(expected);
  });
});
