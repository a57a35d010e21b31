/** How the app identifies itself to a Solid-OIDC provider. */
export interface SolidOidcConfig {
  /** URL of the app's client identifier document; the OAuth `client_id` (no secret). */
  readonly oidcClientId: string;
  readonly redirectUri: string;
  /** Where the provider sends the browser after logout; none when restoring a session. */
  readonly postLogoutRedirectUri: string | null;
  readonly scopes: readonly string[];
  /** Extra prompt values. */
  readonly prompts: readonly string[];
  /** The app's name, given to a provider where the app registers itself dynamically. */
  readonly clientName?: string;
}
