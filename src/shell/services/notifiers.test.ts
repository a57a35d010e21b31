import { afterEach, describe, expect, it, vi } from 'vitest';
import { SecurityKeyNotifier } from './securityKeyNotifier';
import { SolidLoginStatusNotifier } from './solidLoginStatusNotifier';

/** A promise the test settles by hand, to hold a check open. */
function deferred<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before deferred
  // returns; the exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => vi.restoreAllMocks());

describe('SecurityKeyNotifier', () => {
  it('runs one check at a time; a second caller gets the current flag at once', async () => {
    const pending = deferred<boolean>();
    const check = vi.fn(() => pending.promise);
    const notifier = new SecurityKeyNotifier(check);
    const seen: [boolean, boolean][] = [];
    // Recording both getters at each notification also pins their order: the new flag must already
    // be set when the check is reported as ended.
    notifier.addListener(() => seen.push([notifier.isChecking, notifier.isKeySaved]));

    const first = notifier.refreshStatus();
    expect(notifier.isChecking).toBe(true);
    // The check is still pending here, so this await can finish only because the second call
    // returns the start value false without waiting.
    await expect(notifier.refreshStatus()).resolves.toBe(false);
    expect(check).toHaveBeenCalledTimes(1);

    pending.resolve(true);
    await expect(first).resolves.toBe(true);
    expect(seen).toEqual([
      [true, false],
      [false, true],
    ]);

    // Once finished, the next call checks again.
    check.mockResolvedValueOnce(false);
    // The single mocked false replaces the settled promise for this call, so the flag also has to
    // go back from true.
    await expect(notifier.refreshStatus()).resolves.toBe(false);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('keeps the flag when the check fails and ends the check', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const notifier = new SecurityKeyNotifier(async () => true);
    await notifier.refreshStatus();
    const failing = new SecurityKeyNotifier(() => Promise.reject(new Error('offline')));
    // Starts from true, because a kept flag could not be told from a cleared one if it were false.
    failing.updateStatus(true);
    await expect(failing.refreshStatus()).resolves.toBe(true);
    expect(failing.isChecking).toBe(false);
    expect(console.warn).toHaveBeenCalledWith(
      'SecurityKeyNotifier: Error refreshing status: Error: offline',
    );
  });

  it('notifies updateStatus only on a change, reset always', () => {
    const notifier = new SecurityKeyNotifier(async () => false);
    const listener = vi.fn();
    notifier.addListener(listener);
    // False is already the start value, so nothing is announced; of the two true calls below only
    // the first counts.
    notifier.updateStatus(false);
    expect(listener).not.toHaveBeenCalled();
    notifier.updateStatus(true);
    notifier.updateStatus(true);
    expect(listener).toHaveBeenCalledTimes(1);
    notifier.reset();
    expect(notifier.isKeySaved).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('SolidLoginStatusNotifier', () => {
  // A WebID counts only together with a valid login: the empty string and null both give null even
  // when the session says logged in.
  it.each([
    ['https://pod.example/a/profile/card#me', true, 'https://pod.example/a/profile/card#me'],
    ['https://pod.example/a/profile/card#me', false, null], // a stored but expired session
    ['', true, null],
    [null, true, null],
  ])('WebID %j, logged in %s → %j', async (webId, loggedIn, expected) => {
    const notifier = new SolidLoginStatusNotifier({
      getWebId: async () => webId,
      isUserLoggedIn: async () => loggedIn,
    });
    await expect(notifier.refreshStatus()).resolves.toBe(expected);
    expect(notifier.webId).toBe(expected);
  });

  it('returns the current WebID while refreshing, and clears it on failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const pending = deferred<boolean>();
    let fail = false;
    const notifier = new SolidLoginStatusNotifier({
      getWebId: async () => {
        if (fail) throw new Error('keyring locked');
        return 'https://pod.example/a/profile/card#me';
      },
      isUserLoggedIn: () => pending.promise,
    });
    const listener = vi.fn();
    notifier.addListener(listener);
    const first = notifier.refreshStatus();
    // The first refresh still waits for isUserLoggedIn, so the WebID is null as at the start.
    // Unlike the key flag, starting a refresh notifies nobody, hence one call after it ends.
    await expect(notifier.refreshStatus()).resolves.toBeNull();
    pending.resolve(true);
    await first;
    expect(listener).toHaveBeenCalledTimes(1);

    fail = true;
    await expect(notifier.refreshStatus()).resolves.toBeNull();
    expect(notifier.webId).toBeNull();
    expect(listener).toHaveBeenCalledTimes(2);
    // The failed refresh has already set null, so logging out changes nothing and the count stays
    // at two.
    notifier.markLoggedOut();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
