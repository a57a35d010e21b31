// What the app server and the app both rely on: the shapes of what one hands the other. The
// app (src/) takes types from this file and from nothing else in server/, so no server code
// reaches the app; keep it to types.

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
  /** Time limits of the app's requests: pod reads and writes, and the login's requests. */
  readonly requestLimits: { readonly podMs: number; readonly loginMs: number };
  /**
   * The origins besides its own that the page may reach (its Content-Security-Policy names
   * them), and the cookie in which the page names more; absent when no app server stands
   * behind the page, which then sets no policy.
   */
  readonly connect?: { readonly origins: readonly string[]; readonly cookie: string };
}
