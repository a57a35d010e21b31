import { httpRequest, type HttpResponse } from '../../platform/http';
import { RequestLimits } from '../../platform/requestLimits';
import { loginLogger } from '../loginLogger';
import { SolidAuthDiscoveryException } from '../models/solidAuthException';

const log = loginLogger('WebIdUtils');

const OIDC_ISSUER = 'http://www.w3.org/ns/solid/terms#oidcIssuer';
const TURTLE_ISSUER = /solid:oidcIssuer\s+<([^>]+)>/i;

/** The issuer named by an expanded JSON-LD profile: the first node that names one wins. */
function issuerFromJsonLd(body: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  const nodes = Array.isArray(parsed) ? parsed : [parsed];
  for (const node of nodes) {
    if (typeof node !== 'object' || node === null) continue;
    const values: unknown = (node as Record<string, unknown>)[OIDC_ISSUER];
    if (!Array.isArray(values) || values.length === 0) continue;
    const first: unknown = values[0];
    if (typeof first !== 'object' || first === null) continue;
    const { '@id': id, '@value': value } = first as Record<string, unknown>;
    if (typeof id === 'string') return id;
    if (typeof value === 'string') return value;
  }
  return null;
}

export class WebIdUtils {
  /**
   * The OpenID Connect issuer of a WebID or a server address: the profile's
   * `solid:oidcIssuer` (expanded JSON-LD first, then the prefixed Turtle statement), else the
   * address's own origin, so a plain server address resolves to itself.
   */
  static async getIssuer(webIdOrUrl: string): Promise<string> {
    log.info(`Resolving issuer for WebID: ${webIdOrUrl}`);
    let response: HttpResponse;
    try {
      response = await httpRequest(webIdOrUrl, {
        headers: { Accept: 'application/ld+json, text/turtle;q=0.9' },
        timeoutMs: RequestLimits.loginMs,
      });
    } catch (error) {
      throw new SolidAuthDiscoveryException(
        webIdOrUrl,
        `Failed to fetch WebID profile: ${String(error)}`,
        { url: webIdOrUrl, cause: error },
      );
    }
    if (response.status !== 200) {
      throw new SolidAuthDiscoveryException(
        webIdOrUrl,
        `Failed to fetch WebID profile: HTTP ${response.status}`,
        { url: webIdOrUrl, status: response.status, serverText: response.text() },
      );
    }
    const body = response.text();
    const issuer = issuerFromJsonLd(body) ?? TURTLE_ISSUER.exec(body)?.[1] ?? null;
    if (issuer !== null) {
      log.info(`Resolved issuer from profile: ${issuer}`);
      return issuer;
    }
    const origin = new URL(webIdOrUrl).origin;
    log.warning(
      `No oidcIssuer found in profile for ${webIdOrUrl} — falling back to origin: ${origin}`,
    );
    return origin;
  }
}
