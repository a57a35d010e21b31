// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CALLBACK_MESSAGE_TYPE,
  LOGIN_CHANNEL,
  PopupAuthorizationBrowser,
  REDIRECT_CALLBACK_KEY,
  REDIRECT_PENDING_KEY,
  REDIRECT_RETURN_KEY,
} from './popupAuthorizationBrowser';

const origin = window.location.origin;
const redirectUri = `${origin}/redirect.html`;
const answer = `${redirectUri}?code=abc&state=xyz&iss=http%3A%2F%2Fidp.example%2F`;
const redirectScript = readFileSync(resolve(__dirname, '../../../public/redirect.js'), 'utf8');

function fakePopup() {
  return {
    closed: false,
    close: vi.fn(function (this: { closed: boolean }) {
      this.closed = true;
    }),
  };
}

beforeEach(() => {
  sessionStorage.clear();
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PopupAuthorizationBrowser', () => {
  it('takes the answer the redirect page broadcasts, and closes the popup', async () => {
    const popup = fakePopup();
    const open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    const browser = new PopupAuthorizationBrowser({ pollMs: 10 });
    const pending = browser.openAuthorizationUrl('http://idp.example/auth?x=1', redirectUri);
    expect(open).toHaveBeenCalledWith(
      'http://idp.example/auth?x=1',
      'gatekit_login',
      expect.any(String),
    );

    const sender = new BroadcastChannel(LOGIN_CHANNEL);
    // Someone else's message, and a page without an answer, are not the login's answer.
    sender.postMessage({ type: 'other', url: answer });
    sender.postMessage({ type: CALLBACK_MESSAGE_TYPE, url: `${redirectUri}?state=only` });
    sender.postMessage({ type: CALLBACK_MESSAGE_TYPE, url: answer });
    await expect(pending).resolves.toBe(answer);
    expect(popup.close).toHaveBeenCalled();
    sender.close();
  });

  it('takes a message from the opener channel only from its own origin', async () => {
    vi.spyOn(window, 'open').mockReturnValue(fakePopup() as unknown as Window);
    const pending = new PopupAuthorizationBrowser({ pollMs: 10 }).openAuthorizationUrl(
      'http://idp.example/auth',
      redirectUri,
    );
    const data = { type: CALLBACK_MESSAGE_TYPE, url: answer };
    window.dispatchEvent(new MessageEvent('message', { data, origin: 'http://evil.example' }));
    window.dispatchEvent(
      new MessageEvent('message', { data: { ...data, url: `${answer}&from=own` }, origin }),
    );
    await expect(pending).resolves.toBe(`${answer}&from=own`);
  });

  it('gives null when the user closes the popup', async () => {
    vi.useFakeTimers();
    try {
      const popup = fakePopup();
      vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
      const pending = new PopupAuthorizationBrowser({ pollMs: 10 }).openAuthorizationUrl(
        'http://idp.example/auth',
        redirectUri,
      );
      popup.closed = true;
      await vi.advanceTimersByTimeAsync(2_000);
      await expect(pending).resolves.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the page when the popup is blocked, and finds the answer after coming back once', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    window.history.replaceState(null, '', '/login?from=start');
    const navigate = vi.fn();
    const browser = new PopupAuthorizationBrowser({ navigate });
    void browser.openAuthorizationUrl('http://idp.example/auth', redirectUri);
    expect(navigate).toHaveBeenCalledWith('http://idp.example/auth');
    expect(sessionStorage.getItem(REDIRECT_PENDING_KEY)).toBe('1');
    expect(sessionStorage.getItem(REDIRECT_RETURN_KEY)).toBe(`${origin}/login?from=start`);

    sessionStorage.setItem(REDIRECT_CALLBACK_KEY, answer);
    expect(browser.takeRedirectCallback()).toBe(answer);
    expect(browser.takeRedirectCallback()).toBeNull();
  });
});

describe('the redirect page script', () => {
  function runRedirectPage(search: string) {
    window.history.replaceState(null, '', `/redirect.html${search}`);
    document.body.innerHTML = '<p id="status"></p>';
    new Function(redirectScript)();
  }

  it('broadcasts the answer to the app in its popup', async () => {
    const received = new Promise<unknown>((resolveMessage) => {
      const listener = new BroadcastChannel(LOGIN_CHANNEL);
      listener.onmessage = (event) => {
        listener.close();
        resolveMessage(event.data);
      };
    });
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    runRedirectPage('?code=abc&state=xyz');
    await expect(received).resolves.toEqual({
      type: CALLBACK_MESSAGE_TYPE,
      url: `${origin}/redirect.html?code=abc&state=xyz`,
    });
    expect(document.getElementById('status')?.textContent).toBe('You can close this window.');
  });

  it('keeps the answer of a same-tab login for the app', () => {
    sessionStorage.setItem(REDIRECT_PENDING_KEY, '1');
    sessionStorage.setItem(REDIRECT_RETURN_KEY, 'http://evil.example/steal');
    runRedirectPage('?code=abc&state=xyz');
    expect(sessionStorage.getItem(REDIRECT_CALLBACK_KEY)).toBe(
      `${origin}/redirect.html?code=abc&state=xyz`,
    );
    expect(sessionStorage.getItem(REDIRECT_PENDING_KEY)).toBeNull();
    expect(sessionStorage.getItem(REDIRECT_RETURN_KEY)).toBeNull();
  });
});
