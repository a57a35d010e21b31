// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, Preferences } from '../../platform/preferences';
import { solidLoginStatusNotifier } from '../services/solidLoginStatusNotifier';
import { SolidPodAccess } from '../services/solidPodAccess';
import { findAnnounced } from '../testing/announcements';
import { FakePod } from '../testing/fakePodOperations';
import { renderShell } from '../testing/renderShell';
import { imageProbe } from './resolveImage';
import { SolidLogin } from './SolidLogin';
import type { SolidLoginConfig } from './solidLoginConfig';

/**
 * Both are replaced before each test, so a test may change them freely without affecting the next
 * one.
 */
let pod: FakePod;
let prefs: MemoryPreferenceStore;

const config: SolidLoginConfig = {
  child: <p>the app</p>,
  appDirectory: 'ledgerlark',
  image: 'assets/images/app_image.jpg',
  logo: 'assets/images/app_icon.png',
  title: 'LedgerLark\nMonitor Your Accounts',
  defaultServer: 'http://localhost:3000/',
  knownServers: [
    'http://localhost:3000/',
    'https://solidcommunity.net/',
    'https://solidweb.org/',
    'https://solidweb.me/',
  ],
  link: 'https://example.org/help',
  oidcClientId: 'http://localhost:4400/client-profile.jsonld',
  redirectUris: ['app.ledgerlark://redirect', 'http://localhost:4400/redirect.html'],
};

/**
 * jsdom has no real window size, so the width is set by hand. The property must stay configurable
 * to be redefined on the next call, and the resize event tells a mounted screen to read it again.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

// The fakes go in before anything is rendered, because the panel reads the stored server during
// its first render. Tests start logged out unless they set loggedIn themselves.
beforeEach(() => {
  pod = new FakePod();
  pod.loggedIn = false;
  pod.cachedKey = pod.key;
  SolidPodAccess.install(pod.ops);
  prefs = new MemoryPreferenceStore();
  Preferences.install(prefs);
  // The panel waits for its pictures before it shows any button, so the probe answers at once.
  imageProbe.loads = async () => true;
  solidLoginStatusNotifier.markLoggedOut();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // A width between the two layout thresholds, 750 and 1175; it also undoes what an earlier layout
  // test left behind.
  setWidth(1024);
});

// The screen is unmounted first, while the fake pod and preferences are still installed, so
// nothing on it runs against a layer that has been reset.
afterEach(() => {
  cleanup();
  SolidPodAccess.reset();
  Preferences.reset();
  vi.restoreAllMocks();
});

/**
 * Waits for the Login button, because the progress circle comes first. Tests that expect the app
 * or the set-up straight from the start render the screen directly, as that button need not appear
 * there.
 */
async function showLogin() {
  renderShell(<SolidLogin {...config} />);
  return screen.findByRole('button', { name: 'Login' });
}

describe('SolidLogin layout', () => {
  // The widths sit in pairs on either side of a threshold: 749 and 750 change the margin from 0.05
  // to 0.25, 1174 and 1175 change the layout and bring the margin back to 0.05. The margins are
  // strings because they are read from an attribute.
  it.each([
    [1174, 'full-background', '0.25'],
    [1175, 'side-by-side', '0.05'],
    [749, 'full-background', '0.05'],
    [750, 'full-background', '0.25'],
  ])('at width %d: %s, margins %s', async (width, layout, margin) => {
    setWidth(width);
    await showLogin();
    expect(screen.getByTestId('solid-login')).toHaveAttribute('data-layout', layout);
    expect(screen.getByTestId('login-panel-margins')).toHaveAttribute('data-margin', margin);
    expect(screen.queryByTestId('login-picture') !== null).toBe(layout === 'side-by-side');
    // Crosses the 1175 threshold with the screen still mounted, which shows that the layout
    // follows the window and is not fixed at the first render. The resize changes React state from
    // outside, hence act.
    act(() => setWidth(layout === 'side-by-side' ? 1174 : 1175));
    expect(screen.getByTestId('solid-login')).toHaveAttribute(
      'data-layout',
      layout === 'side-by-side' ? 'full-background' : 'side-by-side',
    );
  });

  it('offers the default server first, and the keyboard reaches the buttons before the field', async () => {
    await showLogin();
    const field = screen.getByRole('textbox', { name: 'Solid Server' });
    expect(field).toHaveValue('http://localhost:3000/');
    const order = ['Login', 'Continue', 'Register', 'Info'].map((name) =>
      screen.getByRole('button', { name }),
    );
    // querySelectorAll returns elements in document order, which is the order the keyboard follows
    // here. The positions must therefore already be ascending, although CSS draws the field above
    // the buttons.
    const all = [...document.querySelectorAll('button, input')];
    const positions = [...order, field].map((el) => all.indexOf(el));
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(screen.getByText('Version 0.1.0')).toBeVisible();
  });
});

describe('the server field', () => {
  it('completes the one known server a typed start fits, with the rest selected', async () => {
    await showLogin();
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Solid Server' });
    await userEvent.clear(field);
    await userEvent.type(field, 'https://solidc');
    expect(field).toHaveValue('https://solidcommunity.net/');
    expect([field.selectionStart, field.selectionEnd]).toEqual([14, 27]);
    // The stored value is the completed address, not the 14 characters typed.
    expect(prefs.get('shellkit_last_server')).toBe('https://solidcommunity.net/');

    // Typing on replaces the selected tail; a deletion is left alone.
    await userEvent.keyboard('{Backspace}');
    // Backspace removes the selected tail and must not set off the completion again, or the user
    // could never shorten the text.
    expect(field).toHaveValue('https://solidc');
    await userEvent.clear(field);
    await userEvent.type(field, 'https://solidweb');
    // Two known servers begin this way, solidweb.org and solidweb.me, so there is no single match
    // and the text stays as typed.
    expect(field).toHaveValue('https://solidweb');
  });

  it('fills a server chosen from the list', async () => {
    await showLogin();
    await userEvent.click(screen.getByRole('button', { name: 'Known Solid servers' }));
    await userEvent.click(await screen.findByRole('option', { name: 'https://solidweb.org/' }));
    expect(screen.getByRole('textbox', { name: 'Solid Server' })).toHaveValue(
      'https://solidweb.org/',
    );
    // A choice from the list is remembered just as typed text is.
    expect(prefs.get('shellkit_last_server')).toBe('https://solidweb.org/');
  });
});

describe('login', () => {
  it('logs in at the default server when the field is empty, and opens the app on a complete pod', async () => {
    const seen: string[] = [];
    // Replaced to record which server is asked for. It also sets loggedIn, so that the fake pod
    // agrees with the login it has just reported.
    pod.ops.solidAuthenticate = async (server) => {
      seen.push(server);
      pod.loggedIn = true;
      return { webId: pod.webId!, profile: '' };
    };
    await showLogin();
    await userEvent.clear(screen.getByRole('textbox', { name: 'Solid Server' }));
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('the app')).toBeVisible();
    // The empty field was turned into the configured default before the pod layer was called.
    expect(seen).toEqual(['http://localhost:3000/']);
    expect(prefs.get('shellkit_last_webid')).toBe(pod.webId);
    expect(solidLoginStatusNotifier.webId).toBe(pod.webId);
  });

  it('drops a stored session on another server before logging in', async () => {
    pod.loggedIn = true;
    // The host differs from the default server in the field, which makes the stored session one
    // for another server.
    pod.webId = 'https://elsewhere.example/bob/profile/card#me';
    await showLogin();
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('the app')).toBeVisible();
    // The first two calls are compared in order: the old session has to be gone before the new
    // login begins.
    expect(pod.calls.slice(0, 2)).toEqual(['deleteLogIn', 'solidAuthenticate']);
  });

  it('reuses a stored session on the same server and says so', async () => {
    pod.loggedIn = true;
    // Same server as the one in the field, so the session counts as usable and no login is
    // dropped.
    pod.webId = 'http://localhost:3000/alice/profile/card#me';
    await showLogin();
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    await findAnnounced('Logged in with your previously saved session.');
    expect(await screen.findByText('the app')).toBeVisible();
    expect(pod.calls).not.toContain('deleteLogIn');
  });

  it('abandons a login whose busy dialog was cancelled, even when it succeeds later', async () => {
    let finish!: () => void;
    // The login stays pending until the test calls finish, which makes it possible to cancel first
    // and let it succeed afterwards.
    pod.ops.solidAuthenticate = () =>
      new Promise((resolve) => {
        finish = () => {
          pod.loggedIn = true;
          resolve({ webId: pod.webId!, profile: '' });
        };
      });
    await showLogin();
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    const busy = await screen.findByRole('dialog', { name: 'Logging in...' });
    expect(busy).toContainElement(
      await findAnnounced('Please complete the login process in your browser...'),
    );
    await userEvent.click(within(busy).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The login now succeeds although its dialog is gone; the result must be ignored.
    act(() => finish());
    // An absence cannot be waited for, so a short real delay gives an abandoned login the time to
    // open the app if it were still followed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('the app')).toBeNull();
    // The flow stopped before checking the pod's structure, not merely before showing the app.
    expect(pod.calls).not.toContain('initialStructureTest');
  });

  it('"Try another WebID" drops the session without asking, then logs in afresh', async () => {
    pod.loggedIn = true;
    // The session is on the same server, where a plain Login would reuse it; this button must drop
    // it all the same.
    pod.webId = 'http://localhost:3000/alice/profile/card#me';
    await showLogin();
    await userEvent.click(screen.getByRole('button', { name: 'Try another WebID' }));
    expect(await screen.findByText('the app')).toBeVisible();
    // The session ends through silentLogout here, not through the deleteLogIn seen when the server
    // differs. The test answers no question in between, so a confirmation would keep the app from
    // appearing.
    expect(pod.calls.slice(0, 2)).toEqual(['silentLogout', 'solidAuthenticate']);
  });

  it('sends a pod without the app folders to the set-up', async () => {
    // A folder and a file are both reported missing, which is what sends the login on to the
    // set-up instead of the app.
    pod.structure = {
      allPresent: false,
      folders: ['https://pod.example/alice/ledgerlark/'],
      files: ['https://pod.example/alice/ledgerlark/encryption/enc-keys.ttl'],
      fileNames: ['enc-keys.ttl'],
    };
    await showLogin();
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Personal Online Datastore Setup Wizard')).toBeVisible();
    await findAnnounced(
      'The POD is not initialised for the LedgerLark app. Setting up your POD...',
    );
  });

  it('goes back from the set-up to a fresh login panel', async () => {
    // One missing folder with no missing files is enough to reach the set-up.
    pod.structure = {
      allPresent: false,
      folders: ['https://pod.example/alice/ledgerlark/'],
      files: [],
      fileNames: [],
    };
    await showLogin();
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    // The button must be enabled, not only present: a panel still locked by the earlier login
    // would be of no use after going back.
    expect(await screen.findByRole('button', { name: 'Login' })).toBeEnabled();
    expect(screen.queryByText('Personal Online Datastore Update Wizard')).toBeNull();
  });

  it('says so when the server cannot be reached, and shows the panel again', async () => {
    // An unreachable server is reported by a null result, not by an exception, and the message
    // names the server that was tried.
    pod.ops.solidAuthenticate = async () => null;
    await showLogin();
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(
      await screen.findByText(
        'Unable to authenticate with http://localhost:3000/. The server may be inaccessible or down.',
      ),
    ).toBeVisible();
    expect(await screen.findByRole('button', { name: 'Login' })).toBeEnabled();
  });

  it('with "Stay signed in" off, marks the session to be dropped at the next start', async () => {
    await showLogin();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Stay signed in' }));
    // The choice is stored as soon as the box is clicked, before any login, and as the text
    // "false", since the preferences hold strings here.
    expect(prefs.get('shellkit_stay_signed_in')).toBe('false');
    await userEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('the app')).toBeVisible();
    // The current session still opens the app; only a mark is left for the next start, which the
    // test on dropping a marked session picks up.
    expect(prefs.get('shellkit_clear_session_on_startup')).toBe('true');
  });

  it('at start drops a session marked to be dropped, and restores none', async () => {
    // Set before rendering, because the mark is looked at when the screen starts.
    prefs.set('shellkit_clear_session_on_startup', 'true');
    pod.loggedIn = true;
    await showLogin();
    await waitFor(() => expect(pod.calls).toContain('deleteLogIn'));
    // The mark is used up by the start that acts on it, so a later session is not dropped by
    // mistake.
    expect(prefs.get('shellkit_clear_session_on_startup')).toBeNull();
    expect(screen.queryByText('the app')).toBeNull();
  });

  it('at start goes straight in with a restored session', async () => {
    pod.loggedIn = true;
    // A restore that returns a login skips the panel: the app appears with no button pressed.
    pod.ops.tryRestoreSession = async () => ({ webId: pod.webId!, profile: '' });
    renderShell(<SolidLogin {...config} />);
    expect(await screen.findByText('the app')).toBeVisible();
  });

  it('with "Stay signed in" off, restores no session at start', async () => {
    prefs.set('shellkit_stay_signed_in', 'false');
    pod.loggedIn = true;
    const restore = vi.fn(async () => ({ webId: pod.webId!, profile: '' }));
    pod.ops.tryRestoreSession = restore;
    // The spy still calls the fake's own method; it only tells the test when the start has reached
    // that point.
    const version = vi.spyOn(pod.ops, 'getAppNameVersion');
    await showLogin();
    // The restore would come straight after the version is read.
    await waitFor(() => expect(version).toHaveBeenCalled());
    // A zero timeout lets the pending promise callbacks run first, so a restore that was going to
    // follow would have been recorded by the time of the check.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(restore).not.toHaveBeenCalled();
    expect(screen.queryByText('the app')).toBeNull();
  });

  // A login in progress is finished with either setting, unlike an ordinary stored session, which
  // is not restored when the setting is off. The setting only decides whether the session is
  // marked for dropping: null for no mark, "true" for one.
  describe.each([
    { stay: 'true', dropNextStart: null },
    { stay: 'false', dropNextStart: 'true' },
  ])(
    'a login that came back by a same-tab redirect (Stay signed in $stay)',
    ({ stay, dropNextStart }) => {
      // Runs after the outer set-up, so it changes the fresh pod and preferences. The pod becomes
      // logged in only when tryRestoreSession is called, which proves that the start really
      // finished the login.
      beforeEach(() => {
        prefs.set('shellkit_stay_signed_in', stay);
        pod.ops.hasPendingRedirectLogin = () => true;
        pod.ops.tryRestoreSession = async () => {
          pod.loggedIn = true;
          return { webId: pod.webId!, profile: '' };
        };
      });

      it('is finished at start and opens the app on a complete pod', async () => {
        renderShell(<SolidLogin {...config} />);
        expect(await screen.findByText('the app')).toBeVisible();
        expect(pod.loggedIn).toBe(true);
        expect(prefs.get('shellkit_last_webid')).toBe(pod.webId);
        expect(prefs.get('shellkit_clear_session_on_startup')).toBe(dropNextStart);
      });

      it('goes on to the set-up on a pod without the app folders, still logged in', async () => {
        pod.structure = {
          allPresent: false,
          folders: ['https://pod.example/alice/ledgerlark/'],
          files: ['https://pod.example/alice/ledgerlark/encryption/enc-keys.ttl'],
          fileNames: ['enc-keys.ttl'],
        };
        renderShell(<SolidLogin {...config} />);
        expect(await screen.findByText('Personal Online Datastore Setup Wizard')).toBeVisible();
        // The missing folders must not end the session here, whereas Continue logs out on such a
        // pod.
        expect(pod.loggedIn).toBe(true);
      });
    },
  );
});

describe('continue', () => {
  it('opens the app as a guest without a session', async () => {
    await showLogin();
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('the app')).toBeVisible();
    // Without a session there is no pod to examine, so the structure check must not run for a
    // guest.
    expect(pod.calls).not.toContain('initialStructureTest');
  });

  // Continue does not lead to the set-up: an incomplete pod ends the session, explains why and
  // leaves the user on the panel to log in.
  it('with a session on a pod without the app folders, logs out and stays', async () => {
    pod.loggedIn = true;
    pod.structure = { allPresent: false, folders: ['x/'], files: [], fileNames: [] };
    await showLogin();
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(
      await screen.findByText(
        'Your POD directory structure is not initialised or is incomplete. Please log in to initialise your POD.',
      ),
    ).toBeVisible();
    expect(pod.calls).toContain('silentLogout');
    expect(screen.queryByText('the app')).toBeNull();
  });

  it('shows the secure-storage dialog when the login state cannot be read', async () => {
    // The failure comes from reading the login state, before it is known whether a session exists,
    // so the app must not open as if for a guest.
    pod.ops.isUserLoggedIn = async () => {
      throw new Error('KeyringLocked: the keyring is locked');
    };
    await showLogin();
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Cannot access secure storage')).toBeVisible();
    // The pattern matches only a part of the dialog's text, so whatever stands around this
    // sentence does not matter to the test.
    expect(
      screen.getByText(
        /Your system keyring is locked, so saved login credentials cannot be read\./,
      ),
    ).toBeVisible();
  });
});
