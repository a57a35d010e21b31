import { isRecord } from '../../platform/isRecord';
import { loginLogger } from '../loginLogger';
import type { AuthorizationBrowser } from './systemBrowser';

const log = loginLogger('ProviderAccountLogout');

const TIME_LIMIT_MS = 10_000;

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * Signs the browser out of the provider's own account pages, where the provider offers that.
 *
 * The Community Solid Server keeps the login to its account pages (a cookie) apart from the
 * OpenID session: ending the session, even with its sign-out page confirmed, leaves the
 * account logged in, and an authorisation request with `prompt=login` or `max_age=0` then only
 * asks which WebID to use, never for the password. Its account API (`{issuer}.account/`,
 * `controls.account.logout`, a POST) ends that login. The requests go through the browser
 * that showed the provider's pages, with its cookies for the provider; one that cannot send
 * them does nothing here. A provider without that API answers the first request with
 * something else, and nothing more is sent. Failures are only logged: the logout goes on.
 */
export async function signOutOfProviderAccount(
  issuer: string,
  browser: AuthorizationBrowser | null,
): Promise<void> {
  if (browser?.fetchWithCookies === undefined) return;
  try {
    const index = await browser.fetchWithCookies(new URL('.account/', withSlash(issuer)).href, {
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(TIME_LIMIT_MS),
    });
    const json: unknown = index.status === 200 ? await index.json().catch(() => null) : null;
    const controls = isRecord(json) && isRecord(json.controls) ? json.controls : null;
    const account = controls !== null && isRecord(controls.account) ? controls.account : null;
    const logout = account?.logout;
    if (typeof logout !== 'string') return;
    if (new URL(logout).origin !== new URL(issuer).origin) {
      log.warning(`The provider's account logout is on another origin — not used: ${logout}`);
      return;
    }
    const answer = await browser.fetchWithCookies(logout, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{}',
      signal: AbortSignal.timeout(TIME_LIMIT_MS),
    });
    await answer.arrayBuffer();
    if (answer.ok) log.info(`Signed out of the account pages of ${issuer}`);
    else log.warning(`The account logout of ${issuer} answered HTTP ${answer.status}`);
  } catch (error) {
    log.warning(`The account pages of ${issuer} could not be signed out: ${String(error)}`);
  }
}
