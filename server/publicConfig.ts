/*
 * Turns the server's settings into one PublicConfig object, deriving the client id and web
 * redirect address from the public URL and taking the market paths from the proxy that answers
 * them.
 */
import type { PublicConfig } from './appContract';
import { clientIdFor, webRedirectUriFor } from './clientProfile';
import { MARKET_PATHS } from './marketProxy';

export interface PublicConfigInput {
  readonly publicUrl: string;
  readonly podServerUrl: string;
  readonly knownServers: readonly string[];
  readonly appRedirectUri: string;
  readonly infoUrl: string;
  readonly podTimeoutMs: number;
  readonly loginTimeoutMs: number;
}

export function publicConfig(input: PublicConfigInput): PublicConfig {
  // The pod server leads and is not repeated: pod A with known servers B and A gives A, B. The
  // match is on exact text, so a differing trailing slash keeps both.
  const servers = [
    input.podServerUrl,
    ...input.knownServers.filter((s) => s !== input.podServerUrl),
  ];
  return {
    defaultServer: input.podServerUrl,
    knownServers: servers,
    oidcClientId: clientIdFor(input.publicUrl),
    redirectUris: [input.appRedirectUri, webRedirectUriFor(input.publicUrl)],
    infoUrl: input.infoUrl,
    market: { frankfurter: MARKET_PATHS.frankfurter, yahoo: MARKET_PATHS.yahoo },
    requestLimits: { podMs: input.podTimeoutMs, loginMs: input.loginTimeoutMs },
  };
}
