/*
 * Runs the connection policy against a fake page that records cookie writes and reloads instead of
 * performing them. A request can end in three ways: it goes at once, it waits forever because the
 * page reloads, or it is rejected because that reload was already tried. The policy's state is
 * static, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectPolicy, ConnectRefusedError, type ConnectPage } from './connectPolicy';

const COOKIE = 'ledgerlark_connect';

/** A page at https://app.example whose cookie already names one picked server. */
function fakePage(cookie = `theme=dark; ${COOKIE}=https%3A%2F%2Fold.example`) {
  // Lives as long as the page object, like a tab's session storage, so installing the policy again
  // with the same page acts as a reload that remembers what was asked.
  const session = new Map<string, string>();
  const page = {
    origin: 'https://app.example',
    secure: true,
    cookies: [] as string[],
    reloads: 0,
    readCookie: () => cookie,
    writeCookie: (value: string) => void page.cookies.push(value),
    session: {
      getItem: (key: string) => session.get(key) ?? null,
      setItem: (key: string, value: string) => void session.set(key, value),
      removeItem: (key: string) => void session.delete(key),
    },
    reload: () => void page.reloads++,
  } satisfies ConnectPage & { cookies: string[]; reloads: number };
  return page;
}

/** Whether `ensureAllowed` let the request go at once (it never settles when it reloads). */
async function goesAtOnce(url: string): Promise<boolean> {
  // A promise that never settles can't be awaited directly, so a 20 ms timer races it; a rejection
  // still passes through to the caller.
  const pending = Symbol('pending');
  const outcome = await Promise.race([
    ConnectPolicy.ensureAllowed(url).then(() => true),
    new Promise<symbol>((resolve) => setTimeout(() => resolve(pending), 20)),
  ]);
  return outcome === true;
}

afterEach(() => ConnectPolicy.reset());

describe('ConnectPolicy', () => {
  it.each([
    ['its own origin', 'https://app.example/market/yahoo/x'],
    ['an origin the policy names', 'https://pod.example/alice/profile/card#me'],
    ['a relative address', '/config.json'],
  ])('lets a request to %s go at once', async (_case, url) => {
    const page = fakePage();
    ConnectPolicy.install({ origins: ['https://pod.example'], cookie: COOKIE }, page);
    expect(await goesAtOnce(url)).toBe(true);
    expect([page.cookies, page.reloads]).toEqual([[], 0]);
  });

  it('names a new origin in the cookie and loads the page again, once', async () => {
    const page = fakePage();
    ConnectPolicy.install({ origins: ['https://pod.example'], cookie: COOKIE }, page);
    expect(await goesAtOnce('https://new.example:8443/alice/')).toBe(false);
    expect(page.reloads).toBe(1);
    // The new origin keeps its port but loses its path, and follows the one decoded from the old
    // cookie; `theme` is not carried over.
    expect(page.cookies).toEqual([
      `${COOKIE}=${encodeURIComponent('https://old.example https://new.example:8443')}; Path=/; Max-Age=31536000; SameSite=Strict; Secure`,
    ]);

    // The page came back, but its server did not take the origin: no second reload.
    ConnectPolicy.install({ origins: ['https://pod.example'], cookie: COOKIE }, page);
    expect(ConnectPolicy.takeReloadNote()).toBe('https://new.example:8443');
    expect(ConnectPolicy.takeReloadNote()).toBeNull();
    // The origin is still in the session's asked list, which reading the reload note does not
    // clear, so this rejects before any cookie is written.
    await expect(ConnectPolicy.ensureAllowed('https://new.example:8443/x')).rejects.toEqual(
      new ConnectRefusedError('https://new.example:8443'),
    );
    expect(page.reloads).toBe(1);
  });

  it('checks nothing without an app server behind the page', async () => {
    expect(await goesAtOnce('https://anywhere.example/')).toBe(true);
  });
});
