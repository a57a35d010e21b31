// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSecurityKeyManager } from '../components/SecurityKeyManagerDialog';
import { findAnnounced } from '../testing/announcements';
import { FakePod } from '../testing/fakePodOperations';
import { renderShell } from '../testing/renderShell';
import { changeKeyPopup } from './changeKeyPopup';
import { getKeyFromUserIfRequired } from './getKeyFromUserIfRequired';
import { securityKeyNotifier } from './securityKeyNotifier';
import { SolidPodAccess } from './solidPodAccess';

/**
 * Built anew for each test, so a changed key, login state or file status does not reach the next
 * one.
 */
let pod: FakePod;

beforeEach(() => {
  pod = new FakePod();
  // The prompts and the app-wide notifier read SolidPodAccess.ops at the time of each call, so
  // installing the fake here is enough to redirect them.
  SolidPodAccess.install(pod.ops);
  // The notifier is a module-level object shared by the tests, so its flag would otherwise carry
  // over.
  securityKeyNotifier.reset();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts the tree while the fake pod is still installed, before the access point is reset.
  cleanup();
  SolidPodAccess.reset();
  vi.restoreAllMocks();
});

/**
 * A string label must match in full and in case, so 'NEW SECURITY KEY' does not also find 'REPEAT
 * NEW SECURITY KEY'. The selector leaves out other elements with the same label.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });

describe('getKeyFromUserIfRequired', () => {
  it('asks nothing when a verified key is cached', async () => {
    pod.cachedKey = pod.key;
    renderShell(<p>app</p>);
    await act(() => getKeyFromUserIfRequired());
    expect(screen.getByText('app')).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The early return comes before the key file's address or status is asked for.
    expect(pod.calls).toEqual([]);
  });

  it('says the pod is not initialised, and never prompts, when the key file is missing', async () => {
    pod.keyFileStatus = 'notExist';
    renderShell(<p>app</p>);
    let done = false;
    // Not awaited, since the promise settles only after the dialog is answered further down;
    // awaiting it here would block the test.
    void getKeyFromUserIfRequired().then(() => (done = true));
    expect(await screen.findByText('POD Not Initialised')).toBeVisible();
    expect(screen.queryByText('SECURITY KEY')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(done).toBe(true));
  });

  it('keeps the prompt open on a wrong key and closes it on the right one', async () => {
    renderShell(<p>app</p>);
    let done = false;
    void getKeyFromUserIfRequired().then(() => (done = true));
    // The prompt appears only after the key, key file and WebID lookups have finished, so the
    // field has to be waited for.
    const input = await screen.findByLabelText('SECURITY KEY', { selector: 'input' });
    const submit = screen.getByRole('button', { name: 'Submit' });
    expect(submit).toBeDisabled();
    expect(screen.getByText(pod.webId!)).toBeVisible();

    // Enter submits without the button. The verification error is put on the field and close is
    // not called, so the promise stays pending.
    await userEvent.type(input, 'wrong key{Enter}');
    expect(await screen.findByText('Incorrect Security Key')).toBeVisible();
    expect(done).toBe(false);

    await userEvent.clear(input);
    await userEvent.type(input, 'right key');
    // Editing the field removes the old error before anything is submitted again.
    expect(screen.queryByText('Incorrect Security Key')).toBeNull();
    await userEvent.click(submit);
    await waitFor(() => expect(done).toBe(true));
    expect(screen.getByText('app')).toBeVisible();
    // The flag is refreshed after the page closes and before the promise completes, so it is up to
    // date once done is true.
    expect(securityKeyNotifier.isKeySaved).toBe(true);
    // Both the wrong and the right key must have reached the pod, one call each.
    expect(pod.calls.filter((c) => c === 'setSecurityKey')).toHaveLength(2);
  });

  it('shows the page below without a key after Cancel', async () => {
    renderShell(<p>app</p>);
    let done = false;
    void getKeyFromUserIfRequired().then(() => (done = true));
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(done).toBe(true));
    expect(screen.getByText('app')).toBeVisible();
    // The status is refreshed after Cancel too, and finds no cached key.
    expect(securityKeyNotifier.isKeySaved).toBe(false);
  });
});

describe('changeKeyPopup', () => {
  async function open() {
    renderShell(<p>app</p>);
    let result: boolean | undefined;
    void changeKeyPopup().then((r) => (result = r));
    await screen.findByText('Change Security Key');
    // Returns a getter because the result arrives later; undefined means the popup is still open.
    // Returning the promise itself would make open wait for the dialog to be answered.
    return () => result;
  }

  it('refuses a new key equal to the current one before asking the pod', async () => {
    await open();
    await userEvent.type(field('CURRENT SECURITY KEY'), 'right key');
    await userEvent.type(field('NEW SECURITY KEY'), 'right key');
    // Enter is pressed as well, so the check on the pod's calls covers the keyboard and the
    // disabled button covers the mouse.
    await userEvent.type(field('REPEAT NEW SECURITY KEY'), 'right key{Enter}');
    expect(
      screen.getByText('New security key is identical to current security key.'),
    ).toBeVisible();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
    expect(pod.calls).not.toContain('changeSecurityKey');
  });

  it('waits for both new keys to match, then changes the key', async () => {
    const result = await open();
    await userEvent.type(field('CURRENT SECURITY KEY'), 'right key');
    await userEvent.type(field('NEW SECURITY KEY'), 'new key');
    // One letter short on purpose: typing 'y' later appends to the field and completes 'new key',
    // which must enable the button again.
    await userEvent.type(field('REPEAT NEW SECURITY KEY'), 'new ke');
    expect(screen.getByText('New security keys do not match.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await userEvent.type(field('REPEAT NEW SECURITY KEY'), 'y');
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await findAnnounced('Successfully changed the security key!');
    expect(result()).toBe(true);
    expect(pod.key).toBe('new key');
  });

  it('reports a wrong current key after closing, with the result false', async () => {
    const result = await open();
    await userEvent.type(field('CURRENT SECURITY KEY'), 'not it');
    await userEvent.type(field('NEW SECURITY KEY'), 'new key');
    await userEvent.type(field('REPEAT NEW SECURITY KEY'), 'new key{Enter}');
    expect(await screen.findByText('Incorrect current security key!')).toBeVisible();
    // The message is shown just before the function returns false, so the result is waited for
    // separately.
    await waitFor(() => expect(result()).toBe(false));
    // The host drops the dialog only after its exit transition, later than the answer.
    await waitFor(() => expect(screen.queryByText('Change Security Key')).toBeNull());
    expect(pod.key).toBe('right key');
  });

  it('fails when nobody is logged in', async () => {
    pod.loggedIn = false;
    // The rejection comes before any dialog is shown, so this test needs no rendered shell.
    await expect(changeKeyPopup()).rejects.toThrow(
      'User must be logged in to change security key.',
    );
  });
});

describe('security key manager', () => {
  it('clears the cached key: the flag and the callback say not cached', async () => {
    pod.cachedKey = pod.key;
    // Raised by hand after the reset in beforeEach, so that the false expected below proves a
    // change.
    securityKeyNotifier.updateStatus(true);
    const changes: boolean[] = [];
    renderShell(<p>app</p>);
    void showSecurityKeyManager('LedgerLark Security Keys', (f) => changes.push(f));
    await userEvent.click(await screen.findByRole('button', { name: 'Clear Cached Security Key' }));
    // The name must match in full, so this finds the confirming button and not 'Clear Cached
    // Security Key'.
    await userEvent.click(await screen.findByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(securityKeyNotifier.isKeySaved).toBe(false));
    // The callback first reports the key found in the cache, then its removal.
    expect(changes).toEqual([true, false]);
    expect(pod.cachedKey).toBeNull();
    await waitFor(() => expect(screen.queryByText('LedgerLark Security Keys')).toBeNull());
  });

  it('caches a key after verifying it, and says so when it is wrong', async () => {
    const changes: boolean[] = [];
    renderShell(<p>app</p>);
    void showSecurityKeyManager('LedgerLark Security Keys', (f) => changes.push(f));
    await userEvent.click(await screen.findByRole('button', { name: 'Cache Security Key' }));
    await userEvent.type(field('Security Key'), 'nope{Enter}');
    expect(await screen.findByText('Invalid Security Key')).toBeVisible();
    // The error has to be dismissed before the key can be entered again from the manager.
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Cache Security Key' }));
    await userEvent.type(field('Security Key'), 'right key');
    await userEvent.click(screen.getByRole('button', { name: 'Cache' }));
    await waitFor(() => expect(securityKeyNotifier.isKeySaved).toBe(true));
    // The rejected key adds no entry: false is the state at opening, true follows the verified
    // key.
    expect(changes).toEqual([false, true]);
  });

  it('asks for a login before caching when logged out', async () => {
    pod.loggedIn = false;
    renderShell(<p>app</p>);
    void showSecurityKeyManager('LedgerLark Security Keys', () => {});
    await userEvent.click(await screen.findByRole('button', { name: 'Cache Security Key' }));
    expect(await screen.findByText('Login Required')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling at the login question must end the attempt before a key is sent to the pod.
    expect(pod.calls).not.toContain('setSecurityKey');
  });
});
