/*
 * Drives a `LoginFlow` through its start, Login and Continue on a fake pod and in-memory
 * preferences. The harness replaces each part the flow talks to with one that writes into shared
 * lists, so a case can compare the states passed through, what the user was shown and the recorded
 * pod calls, all in order. Table cases go through `runCase`; logins that must be held open midway
 * are written out as tests with promises they settle themselves. The last table checks how a state
 * maps to a view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, Preferences } from '../../platform/preferences';
import type { SolidStructureCheck } from '../services/solidPodAccess';
import { FakePod } from '../testing/fakePodOperations';
import {
  LoginFlow,
  loginView,
  type LoginFlowParts,
  type LoginFlowState,
  type LoginView,
} from './loginFlow';

const SERVER = 'https://pod.example/';
const ROOT = 'https://pod.example/alice/ledgerlark/';
/**
 * The lists name what is missing. With `enc-keys.ttl` among them the pod has no key file, so the
 * flow is expected to choose a full set-up.
 */
const NEW_POD: SolidStructureCheck = {
  allPresent: false,
  folders: [ROOT, `${ROOT}encryption/`],
  files: [`${ROOT}encryption/enc-keys.ttl`],
  fileNames: ['enc-keys.ttl'],
};
/**
 * Only an `.acl` is missing here, so the key file is present and the same check is expected to
 * lead to an update.
 */
const OLD_POD: SolidStructureCheck = {
  allPresent: false,
  folders: [`${ROOT}shared/`],
  files: [`${ROOT}shared/.acl`],
  fileNames: ['.acl'],
};

/** One line per state the flow went through. */
function trace(state: LoginFlowState): string {
  // Details that tell two runs of the same step apart are put into the line: the server, the route
  // taken (`via`), or the kind of failure. States without such details fall through to the bare
  // step name.
  switch (state.step) {
    case 'restoringSession':
      return state.redirected ? 'restoringSession (redirect)' : 'restoringSession';
    case 'loggingIn':
    case 'registeringClient':
      return `${state.step} ${state.server}`;
    case 'continuing':
    case 'checkingStructure':
    case 'askingForKey':
      return `${state.step} (${state.via})`;
    case 'settingUp':
      return state.isUpdate ? 'settingUp (update)' : 'settingUp (new)';
    case 'failed':
      return `failed: ${state.failure.kind}`;
    default:
      return state.step;
  }
}

interface Arrange {
  pod?: (pod: FakePod) => void;
  prefs?: Record<string, string>;
  /**
   * Replaces the default prompt entirely, so a case that sets it no longer gets "key prompt" in
   * `told`.
   */
  askForKey?: () => Promise<void>;
}

/**
 * A login flow on a fake pod, whose screen is shown. `told` lists, in order, what the user
 * was shown: messages by their text, "busy …" for a busy dialog, the secure-storage dialog,
 * the key prompt, the waits and "app" when the app replaced the screen.
 */
function harness({ pod: arrange, prefs = {}, askForKey }: Arrange = {}) {
  const pod = new FakePod();
  // Set before `arrange` runs, so a case that wants a session can switch it back on.
  pod.loggedIn = false;
  arrange?.(pod);
  const store = new MemoryPreferenceStore();
  // The preferences are filled and installed before the flow is built, so it can never see a store
  // without the case's values.
  for (const [key, value] of Object.entries(prefs)) store.set(key, value);
  Preferences.install(store);
  const told: string[] = [];
  const hidden: string[] = [];
  const timers: { ms: number; run: () => void; cancelled: boolean }[] = [];
  const busy = { open: 0, cancel: undefined as (() => void) | undefined };
  // The flow gets the same `ops` object that the tests hold. A test can therefore replace one of
  // its methods after the start and have the flow meet the replacement.
  const parts: LoginFlowParts = {
    pod: pod.ops,
    loginStatus: { markLoggedOut: () => {}, refreshStatus: async () => null },
    askForKey:
      askForKey ??
      (async () => {
        told.push('key prompt');
      }),
    clock: {
      // Timers are only recorded and never fire by themselves; a test calls `run` when it wants
      // the time to have passed. That is why the browser hint does not turn up in the `told` lists
      // of the tables.
      after: (ms, run) => {
        const timer = { ms, run, cancelled: false };
        timers.push(timer);
        return () => {
          timer.cancelled = true;
        };
      },
      // Completes at once, so a wait shows in `told` without slowing the test.
      delay: async (ms) => {
        told.push(`wait ${ms}`);
      },
    },
    // `push` returns the new length, so the id is the index of the message. After "busy Logging
    // in..." at 0 the browser hint gets 1, and hiding id 1 looks up that same text.
    message: (text) => told.push(text) - 1,
    hideMessage: (id) => hidden.push(told[id]),
    showBusy: (text, onCancel) => {
      told.push(text ? `busy ${text}` : 'busy');
      busy.open++;
      // Keeps the newest dialog's cancel callback, so a test can press "Cancel" by calling it; it
      // is undefined for a dialog opened without one.
      busy.cancel = onCancel;
      let closed = false;
      return {
        close: () => {
          // Closing twice counts once. Without the guard, a second `close` on the same handle
          // would push the count below zero and spoil the check for dialogs left over.
          if (!closed) busy.open--;
          closed = true;
        },
      };
    },
    showSecureStorageDialog: async (error) => {
      told.push(`secure storage dialog: ${String(error)}`);
    },
    showApp: () => told.push('app'),
  };
  const flow = new LoginFlow(
    {
      appDirectory: 'ledgerlark',
      defaultServer: SERVER,
      oidcClientId: 'http://localhost:4400/client-profile.jsonld',
      redirectUris: ['http://localhost:4400/redirect.html'],
    },
    parts,
  );
  const steps: string[] = [];
  // Listening begins before the start, so "starting" is recorded as well.
  flow.addListener(() => {
    const line = trace(flow.state);
    // A listener may be told more than once in the same state, so repeats in a row are folded into
    // one line. A step that comes back after another one is kept.
    if (steps.at(-1) !== line) steps.push(line);
  });
  const detach = flow.attach();
  /** Forgets what the start did, for cases about what comes after it. */
  const afterStart = async () => {
    await flow.start();
    // The arrays are emptied in place because the harness's closures and the returned object hold
    // the same ones; assigning new arrays would leave them writing to the old.
    steps.length = 0;
    told.length = 0;
    pod.calls.length = 0;
  };
  return { flow, pod, store, told, hidden, steps, timers, busy, afterStart, detach };
}

type Harness = ReturnType<typeof harness>;

/**
 * The arranging fields sit on the case itself, so the whole case can be handed to `harness`.
 * Because of its `then` member, a case must not be awaited or returned from an async function:
 * JavaScript would take it for a promise.
 */
interface Case extends Arrange {
  name: string;
  act: (h: Harness) => Promise<void>;
  steps: string[];
  told: string[];
  /** The pod calls the fake records (logins, logouts, structure checks), in order. */
  calls: string[];
  then?: (h: Harness) => void;
}

function runCase(c: Case) {
  return async () => {
    // Each run gets its own pod, store and flow, so cases share nothing but the installed
    // preferences, which are reset afterwards.
    const h = harness(c);
    await c.act(h);
    expect(h.steps).toEqual(c.steps);
    expect(h.told).toEqual(c.told);
    expect(h.pod.calls).toEqual(c.calls);
    // No busy dialog is left over whatever the way out.
    expect(h.busy.open).toBe(0);
    // Runs last, after the lists have been compared, for what they do not show, such as stored
    // preferences or the pod's login state.
    c.then?.(h);
  };
}

beforeEach(() => {
  // Many cases fail on purpose, so warnings are silenced to keep the test output readable.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Undoes what outlives a single harness: the globally installed preferences and the spies.
afterEach(() => {
  Preferences.reset();
  vi.restoreAllMocks();
});

/**
 * A session that exists before the start: the pod is logged in already and the restore hands back
 * its WebID.
 */
const restores = (pod: FakePod) => {
  pod.loggedIn = true;
  pod.ops.tryRestoreSession = async () => ({ webId: pod.webId!, profile: '' });
};
/**
 * The login completes only inside the restore: until `tryRestoreSession` runs, the pod is pending
 * but not logged in. This is how the start tells it from a plain stored session.
 */
const redirectLogin = (pod: FakePod) => {
  pod.ops.hasPendingRedirectLogin = () => true;
  pod.ops.tryRestoreSession = async () => {
    pod.loggedIn = true;
    return { webId: pod.webId!, profile: '' };
  };
};

describe('the start', () => {
  const start = ({ flow }: Harness) => flow.start();
  it.each<Case>([
    {
      name: 'drops a session marked to be dropped, then restores none',
      prefs: { shellkit_clear_session_on_startup: 'true' },
      pod: (pod) => (pod.loggedIn = true),
      act: start,
      steps: ['starting', 'restoringSession', 'choosingServer'],
      told: [],
      calls: ['deleteLogIn'],
      // The mark is used up by this start; left in place, it would drop the session again at the
      // next one.
      then: ({ store }) => expect(store.get('shellkit_clear_session_on_startup')).toBeNull(),
    },
    {
      name: 'goes in with a restored session, past the structure check and the key prompt',
      pod: restores,
      act: start,
      steps: [
        'starting',
        'restoringSession',
        'continuing (restore)',
        'checkingStructure (restore)',
        'askingForKey (restore)',
        'ready',
      ],
      told: ['busy', 'key prompt', 'app'],
      calls: ['initialStructureTest'],
    },
    {
      name: 'restores no session when not staying signed in',
      prefs: { shellkit_stay_signed_in: 'false' },
      pod: (pod) => {
        pod.loggedIn = true;
        // If the restore were tried, "restoringSession" would appear among the steps, so its
        // absence from the list is what proves the point.
        pod.ops.tryRestoreSession = async () => {
          throw new Error('not to be asked');
        };
      },
      act: start,
      steps: ['starting', 'choosingServer'],
      told: [],
      calls: [],
    },
    {
      name: 'finishes a login that came back by a redirect even when not staying signed in',
      prefs: { shellkit_stay_signed_in: 'false' },
      pod: redirectLogin,
      act: start,
      steps: [
        'starting',
        'restoringSession (redirect)',
        'checkingStructure (restore)',
        'askingForKey (restore)',
        'ready',
      ],
      told: ['key prompt', 'app'],
      calls: ['initialStructureTest'],
      // The finished login is remembered by its WebID, and since the user does not stay signed in,
      // the session is marked to be dropped at the next start.
      then: ({ store, pod }) => {
        expect(store.get('shellkit_last_webid')).toBe(pod.webId);
        expect(store.get('shellkit_clear_session_on_startup')).toBe('true');
      },
    },
    {
      name: 'sends a redirect login into a pod without the app folders to the set-up',
      // `redirectLogin` only swaps functions on the pod, so the structure can be set after it
      // without either undoing the other.
      pod: (pod) => {
        redirectLogin(pod);
        pod.structure = NEW_POD;
      },
      act: start,
      steps: [
        'starting',
        'restoringSession (redirect)',
        'checkingStructure (restore)',
        'settingUp (new)',
      ],
      told: ['The POD is not initialised for the LedgerLark app. Setting up your POD...'],
      calls: ['initialStructureTest'],
      // The session survives, unlike in Continue, where a pod without the folders is logged out.
      then: ({ pod }) => expect(pod.loggedIn).toBe(true),
    },
    {
      name: 'shows the secure-storage dialog when the restore meets a locked keyring',
      pod: (pod) => {
        pod.ops.tryRestoreSession = async () => {
          // This error and the "network down" one below are both plain errors thrown from the same
          // place, so the text is what separates the dialog from a quiet return to the panel.
          throw new Error('KeyringLocked: locked');
        };
      },
      act: start,
      steps: ['starting', 'restoringSession', 'failed: secureStorage'],
      told: ['secure storage dialog: Error: KeyringLocked: locked'],
      calls: [],
    },
    {
      name: 'says so when the restored session’s server cannot work with the app',
      pod: (pod) => {
        pod.ops.tryRestoreSession = async () => {
          // The name is put on an ordinary `Error`, so the outcome cannot depend on the error's
          // class.
          throw Object.assign(new Error('No storage found for the WebID.'), {
            name: 'StorageNotFoundException',
          });
        };
      },
      act: start,
      steps: ['starting', 'restoringSession', 'failed: serverCannotWork'],
      told: ['This server cannot work with the app: No storage found for the WebID.'],
      calls: [],
    },
    {
      name: 'shows the panel, and nothing else, when the restore fails otherwise',
      pod: (pod) => {
        pod.ops.tryRestoreSession = async () => {
          // A restore that the user did not ask for fails silently: `told` stays empty and the
          // panel is simply offered.
          throw new Error('network down');
        };
      },
      act: start,
      steps: ['starting', 'restoringSession', 'choosingServer'],
      told: [],
      calls: [],
    },
  ])('$name', (c) => runCase(c)());

  it('reads the version once per screen and runs the start once however often it is asked', async () => {
    const h = harness();
    const version = vi.spyOn(h.pod.ops, 'getAppNameVersion');
    // Both calls are made before either has finished, so the second must join the start already
    // under way instead of running its own.
    await Promise.all([h.flow.start(), h.flow.start()]);
    expect(h.flow.appVersion).toBe('0.1.0');
    expect(version).toHaveBeenCalledTimes(1);
  });
});

describe('Login', () => {
  // Takes the field's text and gives back a case's `act`. The start runs first and its records are
  // wiped, so the expected lists begin with the login itself.
  const login =
    (field = '') =>
    async (h: Harness) => {
      await h.afterStart();
      await h.flow.login(field);
    };
  // The WebID's host decides the outcome: one on `pod.example` shares the default server's origin
  // and can be reused, while one on `elsewhere.example` counts as another server and is dropped.
  const sessionAt = (webId: string) => (pod: FakePod) => {
    pod.loggedIn = true;
    pod.webId = webId;
  };
  it.each<Case>([
    {
      name: 'goes to the default server when the field is empty, and opens the app on a complete pod',
      act: login('   '),
      steps: [`loggingIn ${SERVER}`, 'checkingStructure (login)', 'askingForKey (login)', 'ready'],
      told: ['busy Logging in...', 'key prompt', 'app'],
      calls: ['solidAuthenticate', 'initialStructureTest'],
      then: ({ store, pod }) => expect(store.get('shellkit_last_webid')).toBe(pod.webId),
    },
    {
      name: 'drops a stored session on another server first',
      pod: sessionAt('https://elsewhere.example/bob/profile/card#me'),
      act: login(),
      steps: [`loggingIn ${SERVER}`, 'checkingStructure (login)', 'askingForKey (login)', 'ready'],
      told: ['busy Logging in...', 'key prompt', 'app'],
      calls: ['deleteLogIn', 'solidAuthenticate', 'initialStructureTest'],
    },
    {
      name: 'reuses a stored session on the same server and says so',
      pod: sessionAt('https://pod.example/alice/profile/card#me'),
      act: login('https://pod.example/'),
      steps: [`loggingIn ${SERVER}`, 'checkingStructure (login)', 'askingForKey (login)', 'ready'],
      told: ['Logged in with your previously saved session.', 'wait 300', 'key prompt', 'app'],
      calls: ['solidAuthenticate', 'initialStructureTest'],
    },
    {
      name: 'when not staying signed in, drops the session first and marks it for the next start',
      prefs: { shellkit_stay_signed_in: 'false' },
      pod: sessionAt('https://pod.example/alice/profile/card#me'),
      act: login(),
      steps: [`loggingIn ${SERVER}`, 'checkingStructure (login)', 'askingForKey (login)', 'ready'],
      told: ['busy Logging in...', 'key prompt', 'app'],
      calls: ['deleteLogIn', 'solidAuthenticate', 'initialStructureTest'],
      // Dropping the old session is not enough: the new one is marked as well, so it lasts only
      // until the next start.
      then: ({ store }) => expect(store.get('shellkit_clear_session_on_startup')).toBe('true'),
    },
    {
      name: 'goes on to the structure check when no result came but the session is there',
      pod: (pod) => {
        // This replacement does not record itself, so "solidAuthenticate" is missing from the
        // expected calls although it ran.
        pod.ops.solidAuthenticate = async () => {
          pod.loggedIn = true;
          return null;
        };
      },
      act: login(),
      steps: [`loggingIn ${SERVER}`, 'checkingStructure (login)', 'askingForKey (login)', 'ready'],
      told: ['busy Logging in...', 'key prompt', 'app'],
      calls: ['initialStructureTest'],
    },
    {
      name: 'says the server cannot be reached when no result came, and starts a fresh screen',
      // The same empty result as in the case before, but without a session on the pod; that
      // difference turns it into an unreachable server.
      pod: (pod) => (pod.ops.solidAuthenticate = async () => null),
      act: async (h) => {
        await login('https://nowhere.example/')(h);
        // A start asked for after a finished one runs again in full, unlike two that overlap.
        await h.flow.start();
      },
      steps: [
        'loggingIn https://nowhere.example/',
        'failed: serverUnreachable',
        'starting',
        'restoringSession',
        'choosingServer',
      ],
      told: [
        'busy Logging in...',
        'Unable to authenticate with https://nowhere.example/. The server may be inaccessible or down.',
      ],
      calls: [],
      // The generation goes up with the fresh screen, so it is 1 after the second start.
      then: ({ flow }) => expect(flow.generation).toBe(1),
    },
    {
      name: 'sends a pod without the app folders to the set-up',
      pod: (pod) => (pod.structure = NEW_POD),
      act: login(),
      steps: [`loggingIn ${SERVER}`, 'checkingStructure (login)', 'settingUp (new)'],
      told: [
        'busy Logging in...',
        'The POD is not initialised for the LedgerLark app. Setting up your POD...',
      ],
      calls: ['solidAuthenticate', 'initialStructureTest'],
    },
    {
      name: 'sends a pod that has its key file but lacks other resources to the update',
      pod: (pod) => (pod.structure = OLD_POD),
      act: login(),
      steps: [`loggingIn ${SERVER}`, 'checkingStructure (login)', 'settingUp (update)'],
      told: ['busy Logging in...', 'The POD needs updating for the LedgerLark app.'],
      calls: ['solidAuthenticate', 'initialStructureTest'],
    },
    {
      name: 'asks to unlock the keyring when the stored session cannot be read',
      act: async (h) => {
        await h.afterStart();
        // Replaced only after the start, so the login is the first to meet the error. No busy
        // dialog is expected, which shows that the session is read before one opens.
        h.pod.ops.isUserLoggedIn = async () => {
          throw new Error('KeyringLocked');
        };
        await h.flow.login('');
      },
      steps: [`loggingIn ${SERVER}`, 'failed: sessionUnreadable'],
      told: [
        'Cannot access secure storage. If your system keyring is locked, please unlock it and try again.',
      ],
      calls: [],
    },
    {
      name: 'shows the app registering itself at a server that refuses its client document',
      pod: (pod) => {
        // The fake's own login is kept and called at the end, so the call is still recorded and
        // the pod ends up logged in as usual.
        const login = pod.ops.solidAuthenticate;
        pod.ops.solidAuthenticate = async (server, clientId, uris, progress) => {
          progress?.('registeringClient');
          // The second report takes the state back to `loggingIn`, which is why that line is
          // expected on both sides of `registeringClient`.
          progress?.('awaitingBrowser');
          return login(server, clientId, uris);
        };
      },
      act: login(),
      steps: [
        `loggingIn ${SERVER}`,
        `registeringClient ${SERVER}`,
        `loggingIn ${SERVER}`,
        'checkingStructure (login)',
        'askingForKey (login)',
        'ready',
      ],
      told: ['busy Logging in...', 'key prompt', 'app'],
      calls: ['solidAuthenticate', 'initialStructureTest'],
    },
    {
      name: 'says why a server cannot work with the app instead of waiting',
      pod: (pod) => {
        pod.ops.solidAuthenticate = async () => {
          // As with the restore, the failure is recognised on an ordinary error carrying this
          // name, and the message given to the user repeats the error's text.
          throw Object.assign(new Error('It gives no refresh token.'), {
            name: 'SolidServerUnsupportedException',
          });
        };
      },
      act: login(),
      steps: [`loggingIn ${SERVER}`, 'failed: serverCannotWork'],
      told: [
        'busy Logging in...',
        'This server cannot work with the app: It gives no refresh token.',
      ],
      calls: [],
    },
    {
      name: 'reports a failing structure check as a failed login',
      pod: (pod) => {
        // The login itself succeeded by now, yet in this route the failure is told as a failed
        // login; Continue reports the same trouble as an unverified structure.
        pod.ops.initialStructureTest = async () => {
          throw new Error('refused');
        };
      },
      act: login(),
      steps: [`loggingIn ${SERVER}`, 'checkingStructure (login)', 'failed: loginFailed'],
      told: ['busy Logging in...', 'Login failed: Error: refused'],
      calls: ['solidAuthenticate'],
    },
  ])('$name', (c) => runCase(c)());

  it('hints at the browser 200 ms into a login, and takes the hint away when it ends', async () => {
    const h = harness();
    await h.afterStart();
    // Assigned when the flow calls `solidAuthenticate`, so it must not be called before the login
    // has got that far. Holding it back keeps the login open for as long as the test needs.
    let finish!: () => void;
    h.pod.ops.solidAuthenticate = () =>
      new Promise((resolve) => {
        finish = () => resolve({ webId: h.pod.webId!, profile: '' });
      });
    const attempt = h.flow.login('');
    // The login does asynchronous work before it sets its timer, so the test waits for the timer
    // to appear instead of reading it at once.
    await vi.waitFor(() => expect(h.timers).toHaveLength(1));
    expect(h.timers[0].ms).toBe(200);
    // Stands in for the 200 ms passing; nothing fires the timer otherwise.
    h.timers[0].run();
    expect(h.told.at(-1)).toBe('Please complete the login process in your browser...');
    finish();
    await attempt;
    expect(h.hidden).toEqual(['Please complete the login process in your browser...']);
    expect(h.flow.state.step).toBe('ready');
  });

  it('abandons a cancelled login, even when it succeeds later', async () => {
    const h = harness();
    await h.afterStart();
    let finish!: () => void;
    h.pod.ops.solidAuthenticate = () =>
      new Promise((resolve) => {
        finish = () => {
          // The late login leaves a real session on the pod, so the test shows that even a full
          // success does not carry the abandoned attempt forward.
          h.pod.loggedIn = true;
          resolve({ webId: h.pod.webId!, profile: '' });
        };
      });
    const attempt = h.flow.login('');
    await vi.waitFor(() => expect(h.busy.open).toBe(1));
    h.busy.cancel!();
    // The fake's cancel runs only the flow's callback and closes nothing itself, so a count of 0
    // means that the flow closed its own handle.
    expect(h.busy.open).toBe(0);
    expect(h.timers[0].cancelled).toBe(true);
    // The panel stays locked until the abandoned attempt has come back.
    expect(h.flow.view).toBe('lockedPanel');
    finish();
    await attempt;
    // The late result must not reach the structure check; the flow goes back to the panel instead.
    expect(h.pod.calls).not.toContain('initialStructureTest');
    expect(h.flow.state.step).toBe('choosingServer');
  });

  it('changes nothing once its screen has gone', async () => {
    const h = harness();
    await h.afterStart();
    let finish!: () => void;
    h.pod.ops.solidAuthenticate = () =>
      new Promise((resolve) => {
        finish = () => resolve({ webId: h.pod.webId!, profile: '' });
      });
    const attempt = h.flow.login('');
    await vi.waitFor(() => expect(h.busy.open).toBe(1));
    // Detaching plays the part of the screen being removed while the login is still waiting.
    h.detach();
    finish();
    await attempt;
    // The step before detaching stays the last one recorded, and no message follows the busy text.
    // The dialog is still closed, because it would otherwise outlive the screen that opened it.
    expect(h.steps).toEqual([`loggingIn ${SERVER}`]);
    expect(h.told).toEqual(['busy Logging in...']);
    expect(h.busy.open).toBe(0);
  });

  it('"Try another WebID" drops the session without asking, and ignores a second press meanwhile', async () => {
    const h = harness({ pod: (pod) => (pod.loggedIn = true) });
    await h.afterStart();
    // The second press comes while the first is still running, so each pod call is expected once:
    // one logout, one login, one check.
    await Promise.all([h.flow.tryAnotherWebId(''), h.flow.tryAnotherWebId('')]);
    expect(h.pod.calls).toEqual(['silentLogout', 'solidAuthenticate', 'initialStructureTest']);
    expect(h.flow.state.step).toBe('ready');
  });
});

describe('Continue', () => {
  // As with Login, the start's records are wiped first, so the lists hold only what Continue did.
  const proceed = async (h: Harness) => {
    await h.afterStart();
    await h.flow.continueToApp();
  };
  const session = (pod: FakePod) => (pod.loggedIn = true);
  it.each<Case>([
    {
      name: 'opens the app as a guest without a session',
      act: proceed,
      steps: ['continuing (continue)', 'ready'],
      told: ['app'],
      calls: [],
    },
    {
      name: 'with a session on a complete pod: the check, the key prompt, the app',
      pod: session,
      act: proceed,
      steps: [
        'continuing (continue)',
        'checkingStructure (continue)',
        'askingForKey (continue)',
        'ready',
      ],
      told: ['busy', 'key prompt', 'app'],
      calls: ['initialStructureTest'],
    },
    {
      name: 'with a session on a pod without the app folders: logs out and asks for a login',
      pod: (pod) => {
        session(pod);
        // The same structure sends a login to the set-up. Continue asks for a new login instead,
        // which is why `silentLogout` follows the check.
        pod.structure = NEW_POD;
      },
      act: proceed,
      steps: ['continuing (continue)', 'checkingStructure (continue)', 'failed: podNotSetUp'],
      told: [
        'busy',
        'Your POD directory structure is not initialised or is incomplete. Please log in to initialise your POD.',
      ],
      calls: ['initialStructureTest', 'silentLogout'],
      then: ({ pod }) => expect(pod.loggedIn).toBe(false),
    },
    {
      name: 'stays when the structure cannot be checked',
      pod: (pod) => {
        session(pod);
        // Being unable to look is not the same as finding the folders missing: no logout is
        // expected here, so the session is kept for another try.
        pod.ops.initialStructureTest = async () => {
          throw new Error('offline');
        };
      },
      act: proceed,
      steps: [
        'continuing (continue)',
        'checkingStructure (continue)',
        'failed: structureUnverified',
      ],
      told: ['busy', 'Unable to verify POD structure. The server may be inaccessible.'],
      calls: [],
    },
    {
      name: 'shows the secure-storage dialog when the login state cannot be read',
      act: async (h) => {
        await h.afterStart();
        // Continue shows the secure-storage dialog for an unreadable login state, whereas Login
        // answers the same error with a message.
        h.pod.ops.isUserLoggedIn = async () => {
          throw new Error('KeyringLocked');
        };
        await h.flow.continueToApp();
      },
      steps: ['continuing (continue)', 'failed: secureStorage'],
      told: ['secure storage dialog: Error: KeyringLocked'],
      calls: [],
    },
    {
      name: 'opens the app without the key when the key prompt fails',
      pod: session,
      // The key is not a condition for getting in: the flow still reaches `ready` and shows the
      // app when the prompt throws.
      askForKey: async () => {
        throw new Error('no key file');
      },
      act: proceed,
      steps: [
        'continuing (continue)',
        'checkingStructure (continue)',
        'askingForKey (continue)',
        'ready',
      ],
      told: ['busy', 'app'],
      calls: ['initialStructureTest'],
    },
    {
      name: 'when not staying signed in, drops the session and opens the app as a guest',
      prefs: { shellkit_stay_signed_in: 'false' },
      pod: session,
      act: proceed,
      steps: ['continuing (continue)', 'ready'],
      told: ['app'],
      calls: ['deleteLogIn'],
    },
  ])('$name', (c) => runCase(c)());
});

describe('loginView', () => {
  // The route matters as much as the step: `checkingStructure` shows progress after a restore but
  // leaves the panel up after Continue. A failure shows the panel again, so the user can try once
  // more.
  it.each<[LoginFlowState, LoginView]>([
    [{ step: 'starting' }, 'panel'],
    [{ step: 'choosingServer' }, 'panel'],
    [{ step: 'failed', failure: { kind: 'podNotSetUp' } }, 'panel'],
    [{ step: 'restoringSession', redirected: false }, 'progress'],
    [{ step: 'loggingIn', server: SERVER }, 'lockedPanel'],
    [{ step: 'registeringClient', server: SERVER }, 'lockedPanel'],
    [{ step: 'continuing', via: 'restore' }, 'progress'],
    [{ step: 'checkingStructure', via: 'restore' }, 'progress'],
    [{ step: 'askingForKey', via: 'login' }, 'lockedPanel'],
    [{ step: 'checkingStructure', via: 'continue' }, 'panel'],
    [{ step: 'settingUp', check: NEW_POD, isUpdate: false }, 'setUp'],
    [{ step: 'ready' }, 'app'],
  ])('%o shows %s', (state, view) => {
    expect(loginView(state)).toBe(view);
  });
});
