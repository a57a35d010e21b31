/**
 * The Solid-OIDC client identifier document. A pod server fetches it from its own URL (which
 * is the client identifier) at every authorisation step. It reads the document as JSON only
 * with exactly this context; without "offline_access" and "refresh_token" no refresh token
 * is issued.
 */
export interface ClientProfile {
  readonly '@context': readonly string[];
  readonly client_id: string;
  readonly client_name: string;
  readonly client_uri: string;
  readonly redirect_uris: readonly string[];
  readonly post_logout_redirect_uris: readonly string[];
  readonly grant_types: readonly string[];
  readonly scope: string;
  readonly response_types: readonly string[];
  readonly token_endpoint_auth_method: string;
}

export const CLIENT_PROFILE_PATH = '/client-profile.jsonld';
/** The login's redirect page, on the app's own origin. */
export const REDIRECT_PATH = '/redirect.html';

export function clientIdFor(publicUrl: string): string {
  return `${publicUrl}${CLIENT_PROFILE_PATH}`;
}

/** The browser's redirect URI; the installed app's custom-scheme one is not a web redirect. */
export function webRedirectUriFor(publicUrl: string): string {
  return `${publicUrl}${REDIRECT_PATH}`;
}

export function clientProfile(publicUrl: string): ClientProfile {
  return {
    '@context': ['https://www.w3.org/ns/solid/oidc-context.jsonld'],
    client_id: clientIdFor(publicUrl),
    client_name: 'LedgerLark',
    client_uri: `${publicUrl}/`,
    redirect_uris: [webRedirectUriFor(publicUrl)],
    // A login asks to come back to the redirect page after logging out too; a server refuses
    // the logout of a client that does not list it, and the page closes the logout window.
    post_logout_redirect_uris: [webRedirectUriFor(publicUrl)],
    grant_types: ['authorization_code', 'refresh_token'],
    scope: 'openid profile offline_access webid',
    response_types: ['code'],
    token_endpoint_auth_method: 'none',
  };
}
