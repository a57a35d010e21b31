import { clientIdFor, webRedirectUriFor } from './clientProfile';
import { MARKET_PATHS } from './marketProxy';

/** What the app reads from /config.json at start: the settings it cannot know itself. */
export interface PublicConfig {
  /** The server the login screen offers first. */
  readonly defaultServer: string;
  /** The login screen's list: the default server first, then the public servers. */
  readonly knownServers: readonly string[];
  /** The client identifier document's URL. */
  readonly oidcClientId: string;
  /** In this order: the installed app's custom-scheme URI, then the browser's loopback one. */
  readonly redirectUris: readonly string[];
  /** The help and support page opened by Info. */
  readonly infoUrl: string;
  /** Market data base addresses, as paths on the app's own origin. */
  readonly market: { readonly frankfurter: string; readonly yahoo: string };
  /**
   * The origins besides its own that the page may reach (its Content-Security-Policy names
   * them), and the cookie in which the page names more; absent when no app server stands
   * behind the page, which then sets no policy.
   */
  readonly connect?: { readonly origins: readonly string[]; readonly cookie: string };
}

export interface PublicConfigInput {
  readonly publicUrl: string;
  readonly podServerUrl: string;
  readonly knownServers: readonly string[];
  readonly appRedirectUri: string;
  readonly infoUrl: string;
}

export function publicConfig(input: PublicConfigInput): PublicConfig {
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
  };
}
