import { httpRequest } from '../../platform/http';

/**
 * The page where a new user signs up on a server. A Community Solid Server names its
 * sign-up page among the controls of its account API; other servers get their front page,
 * where they offer sign-up.
 */
export async function registrationPage(server: string): Promise<string> {
  let root: URL;
  try {
    root = new URL(server);
  } catch {
    return server;
  }
  const front = `${root.origin}/`;
  try {
    const response = await httpRequest(`${root.origin}/.account/`, {
      headers: { Accept: 'application/json' },
      timeoutMs: 5000,
    });
    if (response.status !== 200) return front;
    const controls = JSON.parse(response.text()) as {
      controls?: { html?: { password?: { register?: unknown } } };
    };
    const page = controls.controls?.html?.password?.register;
    if (typeof page === 'string' && new URL(page).origin === root.origin) return page;
  } catch {
    // Not an account API we know: the front page it is.
  }
  return front;
}
