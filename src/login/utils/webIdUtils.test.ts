import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Logger } from '../../platform/logger';
import { SolidAuthDiscoveryException } from '../models/solidAuthException';
import { WebIdUtils } from './webIdUtils';

const ISSUER_IRI = 'http://www.w3.org/ns/solid/terms#oidcIssuer';

/** Profiles by path: [status, content type, body]. */
const profiles: Record<string, [number, string, string]> = {
  '/jsonld-second-node': [
    200,
    'application/ld+json',
    JSON.stringify([
      { '@id': 'https://p.example/card#me', 'http://xmlns.com/foaf/0.1/name': [{ '@value': 'A' }] },
      { '@id': 'https://p.example/card#me', [ISSUER_IRI]: [{ '@id': 'https://idp.example/' }] },
    ]),
  ],
  '/jsonld-value': [
    200,
    'application/ld+json',
    JSON.stringify({ [ISSUER_IRI]: [{ '@value': 'https://value.example/' }] }),
  ],
  '/jsonld-empty-list': [200, 'application/ld+json', JSON.stringify({ [ISSUER_IRI]: [] })],
  '/turtle-lower': [
    200,
    'text/turtle',
    '@prefix solid: <http://www.w3.org/ns/solid/terms#>.\n<#me> solid:oidcIssuer <https://turtle.example/>.',
  ],
  '/turtle-upper': [200, 'text/turtle', '<#me> SOLID:OIDCISSUER\t<https://upper.example/> .'],
  '/turtle-full-iri': [200, 'text/turtle', `<#me> <${ISSUER_IRI}> <https://full.example/>.`],
  '/missing': [404, 'text/plain', 'not here'],
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const [status, type, body] = profiles[request.url ?? ''] ?? [500, 'text/plain', ''];
    response.writeHead(status, { 'Content-Type': type }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  Logger.reset();
  await new Promise((resolve) => server.close(resolve));
});

describe('WebIdUtils.getIssuer', () => {
  it.each([
    [
      'the first JSON-LD node that names one, by "@id"',
      '/jsonld-second-node',
      'https://idp.example/',
    ],
    ['a JSON-LD "@value"', '/jsonld-value', 'https://value.example/'],
    ['the prefixed Turtle statement', '/turtle-lower', 'https://turtle.example/'],
    ['the Turtle statement in upper case', '/turtle-upper', 'https://upper.example/'],
  ])('takes %s', async (_label, path, issuer) => {
    expect(await WebIdUtils.getIssuer(`${base}${path}`)).toBe(issuer);
  });

  it.each([
    ['an empty issuer list', '/jsonld-empty-list'],
    ['Turtle with the full IRI (not looked for)', '/turtle-full-iri'],
  ])('falls back to the origin for %s, with a warning', async (_label, path) => {
    const logs = Logger.capture();
    expect(await WebIdUtils.getIssuer(`${base}${path}#me`)).toBe(base);
    expect(logs).toContainEqual({
      logger: 'gatekit.WebIdUtils',
      level: 'warning',
      message: `No oidcIssuer found in profile for ${base}${path}#me — falling back to origin: ${base}`,
    });
  });

  it('fails for an answer other than 200', async () => {
    const url = `${base}/missing`;
    const error = await WebIdUtils.getIssuer(url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SolidAuthDiscoveryException);
    expect(String(error)).toBe(
      `SolidAuthDiscoveryException(${url}): Failed to fetch WebID profile: HTTP 404`,
    );
  });

  it('lets a network failure through', async () => {
    await expect(WebIdUtils.getIssuer('http://127.0.0.1:1/card')).rejects.toThrow();
  });
});
