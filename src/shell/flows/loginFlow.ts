import { Preferences } from '../../platform/preferences';
import {
  CLEAR_SESSION_ON_STARTUP_KEY,
  LAST_WEBID_KEY,
  STAY_SIGNED_IN_KEY,
} from '../screens/solidLoginConfig';
import {
  isSecureStorageError,
  serverCannotWorkReason,
  type SolidPodOperations,
  type SolidStructureCheck,
} from '../services/solidPodAccess';
import {
  loginServer,
  podNeedsUpdateOnly,
  sessionOnAnotherServer,
  setupNotice,
} from './loginDecisions';
import { ScreenFlow } from './screenFlow';

/** The login screen's settings that the flow needs. */
export interface LoginFlowSettings {
  readonly appDirectory: string;
  readonly defaultServer: string;
  readonly oidcClientId: string;
  readonly redirectUris: readonly string[];
}

/** The pod layer's session, structure and app-folder operations that a login calls. */
export type LoginPodOperations = Pick<
  SolidPodOperations,
  | 'isUserLoggedIn'
  | 'getWebId'
  | 'solidAuthenticate'
  | 'prewarmSolidAuthenticate'
  | 'tryRestoreSession'
  | 'hasPendingRedirectLogin'
  | 'deleteLogIn'
  | 'silentLogout'
  | 'setAppDirName'
  | 'getAppNameVersion'
  | 'defaultStructure'
  | 'initialStructureTest'
  | 'markPodStructureInitialised'
  | 'clearPodStructureInitialised'
  | 'encKeyFileName'
>;

export interface LoginMessageOptions {
  /** Milliseconds the message stays. */
  readonly durationMs?: number;
  /** The action's label; null for none, "OK" when not given. */
  readonly actionLabel?: string | null;
}

/** What the login flow works with; the screen binds the real ones, tests their own. */
export interface LoginFlowParts {
  /** Read as each run begins, so the pod layer bound at the time is the one asked. */
  readonly pod: LoginPodOperations;
  /** The app-wide login status that the rest of the shell follows. */
  readonly loginStatus: { markLoggedOut(): void; refreshStatus(): Promise<unknown> };
  /** Asks for the security key when none is cached; completes once the prompt has closed. */
  askForKey(): Promise<void>;
  /** One-shot timers. */
  readonly clock: {
    after(ms: number, run: () => void): () => void;
    delay(ms: number): Promise<void>;
  };
  /** Shows a floating message; the id it returns takes it away again. */
  message(text: string, options?: LoginMessageOptions): number;
  hideMessage(id: number): void;
  /** A busy dialog that cannot be dismissed; with `onCancel`, a "Cancel" button that closes it. */
  showBusy(text?: string, onCancel?: () => void): { close(): void };
  /** The dialog for a device store that cannot be read or written; completes when closed. */
  showSecureStorageDialog(error: unknown): Promise<void>;
  /** Shows the app in place of the login screen and everything behind it. */
  showApp(): void;
}

/** How an attempt to go in began: a session restored at start, Login, or Continue. */
export type LoginAttempt = 'restore' | 'login' | 'continue';

/** Why an attempt stopped short of the app; `reportFailure` says it in words. */
export type LoginFailure =
  /** Login could not read the stored session from the device. */
  | { readonly kind: 'sessionUnreadable'; readonly error: unknown }
  /** The browser login gave nothing back; a fresh login screen follows. */
  | { readonly kind: 'serverUnreachable'; readonly server: string }
  | { readonly kind: 'loginFailed'; readonly error: unknown }
  /** The server answered, but cannot work with the app (the reason in words). */
  | { readonly kind: 'serverCannotWork'; readonly reason: string }
  /** Continue could not read the pod's structure. */
  | { readonly kind: 'structureUnverified'; readonly error: unknown }
  /** Continue found the app's folders missing and logged the user out: Login sets them up. */
  | { readonly kind: 'podNotSetUp' }
  /** Continue or the restore at start could not use the device's secure storage. */
  | { readonly kind: 'secureStorage'; readonly error: unknown };

/**
 * Where the login screen is. The panel is shown while starting, choosing a server and
 * after a failure; `loggingIn` covers the browser login; the steps after it carry the
 * attempt they belong to, which decides how the panel looks meanwhile (`loginView`).
 */
export type LoginFlowState =
  | { readonly step: 'starting' }
  | { readonly step: 'choosingServer' }
  | { readonly step: 'restoringSession'; readonly redirected: boolean }
  | { readonly step: 'loggingIn'; readonly server: string }
  /** The server refuses the app's client document: the app registers itself there first. */
  | { readonly step: 'registeringClient'; readonly server: string }
  | { readonly step: 'continuing'; readonly via: LoginAttempt }
  | { readonly step: 'checkingStructure'; readonly via: LoginAttempt }
  | { readonly step: 'askingForKey'; readonly via: LoginAttempt }
  | {
      readonly step: 'settingUp';
      readonly check: SolidStructureCheck;
      /** The key file is there: only the other resources are added, under the existing key. */
      readonly isUpdate: boolean;
    }
  | { readonly step: 'ready' }
  | { readonly step: 'failed'; readonly failure: LoginFailure };

/**
 * What the login screen shows: a progress circle, the panel (its Login, Continue and "Try
 * another WebID" locked while a login runs), the set-up screen, or the app.
 */
export type LoginView = 'progress' | 'panel' | 'lockedPanel' | 'setUp' | 'app';

export function loginView(state: LoginFlowState): LoginView {
  switch (state.step) {
    case 'restoringSession':
      return 'progress';
    case 'loggingIn':
    case 'registeringClient':
      return 'lockedPanel';
    case 'continuing':
    case 'checkingStructure':
    case 'askingForKey':
      return state.via === 'restore' ? 'progress' : state.via === 'login' ? 'lockedPanel' : 'panel';
    case 'settingUp':
      return 'setUp';
    case 'ready':
      return 'app';
    case 'starting':
    case 'choosingServer':
    case 'failed':
      return 'panel';
  }
}

/** The steps that end with their attempt; an attempt that stops in one goes back to the panel. */
const IN_PROGRESS: ReadonlySet<LoginFlowState['step']> = new Set([
  'starting',
  'restoringSession',
  'loggingIn',
  'registeringClient',
  'continuing',
  'checkingStructure',
  'askingForKey',
]);

/**
 * One run of the start or of an attempt: the screen it belongs to (a fresh login screen
 * starts a new generation) and whether the user cancelled it.
 */
class Run {
  cancelled = false;
  constructor(readonly generation: number) {}
}

type DefaultStructure = ReturnType<LoginPodOperations['defaultStructure']>;

/**
 * The login screen's flow: the start (a stored session dropped or restored), Login with
 * the browser, Continue, "Try another WebID", the pod's structure check and the key prompt,
 * ending in the app or in the pod set-up.
 *
 * A new step is a new member of `LoginFlowState` with its entry in `loginView`; a new way
 * to fail is a new member of `LoginFailure` with its words in `reportFailure`.
 */
export class LoginFlow extends ScreenFlow<LoginFlowState> {
  private _generation = 0;
  private _starting: Promise<void> | null = null;
  /** The run whose step the state is; only it ends that step. */
  private _owner: Run | null = null;
  private _staySignedIn: boolean;
  private _appVersion = '';
  private _appName = '';
  private _structure: DefaultStructure | null = null;
  private _tryingAnother = false;

  constructor(
    private readonly settings: LoginFlowSettings,
    private readonly parts: LoginFlowParts,
  ) {
    super({ step: 'starting' });
    this._staySignedIn = Preferences.getBool(STAY_SIGNED_IN_KEY) ?? true;
  }

  /** Goes up by one for each fresh login screen, whose fields start again from the settings. */
  get generation(): number {
    return this._generation;
  }

  get staySignedIn(): boolean {
    return this._staySignedIn;
  }

  /** The app's version, empty until read. */
  get appVersion(): string {
    return this._appVersion;
  }

  get view(): LoginView {
    return loginView(this.state);
  }

  setStaySignedIn(value: boolean): void {
    this._staySignedIn = value;
    Preferences.setBool(STAY_SIGNED_IN_KEY, value);
    this.notifyListeners();
  }

  /**
   * Runs the start once per login screen: drops a session marked to be dropped, prepares
   * the login, reads the app's name and version, then goes in with a stored session (when
   * staying signed in) or finishes a login that came back by a same-tab redirect.
   */
  start(): Promise<void> {
    this._starting ??= this.runStart(new Run(this._generation));
    return this._starting;
  }

  /** Login (the button, Enter in the server field): at the field's server, or the default. */
  async login(fieldText: string): Promise<void> {
    const run = new Run(this._generation);
    const server = loginServer(fieldText, this.settings.defaultServer);
    this.step(run, { step: 'loggingIn', server });
    const { pod, loginStatus } = this.parts;
    let busy: { close(): void } | null = null;
    let hint: number | null = null;
    let cancelHint: (() => void) | undefined;
    const closeBusy = () => {
      busy?.close();
      busy = null;
      cancelHint?.();
      if (hint !== null) this.parts.hideMessage(hint);
      hint = null;
    };
    try {
      if (!this._staySignedIn) {
        await pod.deleteLogIn();
        loginStatus.markLoggedOut();
      }
      let hadSession: boolean;
      try {
        if ((await pod.isUserLoggedIn()) && sessionOnAnotherServer(await pod.getWebId(), server)) {
          await pod.deleteLogIn();
          loginStatus.markLoggedOut();
        }
        hadSession = await pod.isUserLoggedIn();
      } catch (error) {
        console.warn(`handleLogin: isUserLoggedIn() failed: ${String(error)}`);
        await this.fail(run, { kind: 'sessionUnreadable', error });
        return;
      }
      if (run.cancelled || !this.current(run)) return;
      if (!hadSession) {
        busy = this.parts.showBusy('Logging in...', () => {
          run.cancelled = true;
          closeBusy();
        });
        cancelHint = this.parts.clock.after(200, () => {
          if (!run.cancelled && this.current(run)) {
            hint = this.parts.message('Please complete the login process in your browser...', {
              durationMs: 15000,
            });
          }
        });
      }
      const result = await pod.solidAuthenticate(
        server,
        this.settings.oidcClientId,
        this.settings.redirectUris,
        (progress) => {
          if (run.cancelled) return;
          this.step(
            run,
            progress === 'registeringClient'
              ? { step: 'registeringClient', server }
              : { step: 'loggingIn', server },
          );
        },
      );
      if (run.cancelled || !this.current(run)) return;
      if (result === null) {
        closeBusy();
        if (await pod.isUserLoggedIn()) {
          await this.checkStructure(run, 'login');
          return;
        }
        await this.fail(run, { kind: 'serverUnreachable', server });
        if (this.current(run)) this.freshScreen();
        return;
      }
      Preferences.setString(LAST_WEBID_KEY, (await pod.getWebId()) || server);
      await loginStatus.refreshStatus();
      closeBusy();
      if (hadSession) {
        this.parts.message('Logged in with your previously saved session.', {
          durationMs: 5000,
          actionLabel: null,
        });
        await this.parts.clock.delay(300);
      }
      if (!this.current(run)) return;
      await this.checkStructure(run, 'login');
    } catch (error) {
      console.warn(`SolidLogin: login failed: ${String(error)}`);
      closeBusy();
      const reason = serverCannotWorkReason(error);
      if (this.current(run)) {
        await this.fail(
          run,
          reason === null ? { kind: 'loginFailed', error } : { kind: 'serverCannotWork', reason },
        );
      }
    } finally {
      closeBusy();
      this.settle(run);
    }
  }

  /** Continue: into the app, with the stored session when there is one, else as a guest. */
  async continueToApp(): Promise<void> {
    const run = new Run(this._generation);
    try {
      await this.continueWith(run, 'continue');
    } finally {
      this.settle(run);
    }
  }

  /** "Try another WebID": drops the session without asking, then logs in afresh. */
  async tryAnotherWebId(fieldText: string): Promise<void> {
    if (this._tryingAnother) return;
    this._tryingAnother = true;
    try {
      const { pod, loginStatus } = this.parts;
      await pod.clearPodStructureInitialised();
      await pod.silentLogout();
      loginStatus.markLoggedOut();
      await this.login(fieldText);
    } finally {
      this._tryingAnother = false;
    }
  }

  private async runStart(run: Run): Promise<void> {
    const { pod, loginStatus } = this.parts;
    const { appDirectory, defaultServer, oidcClientId, redirectUris } = this.settings;
    this.step(run, { step: 'starting' });
    const stay = this._staySignedIn;
    try {
      try {
        if (Preferences.getBool(CLEAR_SESSION_ON_STARTUP_KEY) === true) {
          await pod.deleteLogIn();
          loginStatus.markLoggedOut();
          Preferences.remove(CLEAR_SESSION_ON_STARTUP_KEY);
        }
      } catch (error) {
        console.warn(`SolidLogin: clearing the stored session failed: ${String(error)}`);
      }
      void pod.prewarmSolidAuthenticate(oidcClientId, redirectUris, defaultServer).catch(() => {});
      pod.setAppDirName(appDirectory);
      this._structure = pod.defaultStructure();
      try {
        const info = await pod.getAppNameVersion();
        this._appName = info.name;
        if (this.current(run)) {
          this._appVersion = info.version;
          this.notifyListeners();
        }
      } catch (error) {
        console.warn(`SolidLogin: reading the app version failed: ${String(error)}`);
      }
      // A login that came back by a same-tab redirect is finished whatever the setting.
      const redirected = pod.hasPendingRedirectLogin();
      if (this.current(run) && (stay || redirected)) await this.restoreSession(run, redirected);
    } finally {
      this.settle(run);
    }
  }

  /**
   * Goes in with the stored session, or finishes a login that came back to this page by a
   * same-tab redirect (`redirected`); that one then goes on as a login from the panel does.
   */
  private async restoreSession(run: Run, redirected: boolean): Promise<void> {
    const { pod, loginStatus } = this.parts;
    this.step(run, { step: 'restoringSession', redirected });
    try {
      const restored = await pod.tryRestoreSession();
      if (!this.current(run) || restored === null) return;
      this._structure ??= pod.defaultStructure();
      if (redirected) {
        Preferences.setString(LAST_WEBID_KEY, restored.webId || this.settings.defaultServer);
        await loginStatus.refreshStatus();
        if (this.current(run)) await this.checkStructure(run, 'restore');
        return;
      }
      await this.continueWith(run, 'restore');
    } catch (error) {
      console.warn(`_checkAutoLogin: tryRestoreSession failed: ${String(error)}`);
      const reason = serverCannotWorkReason(error);
      if (this.current(run) && reason !== null) {
        await this.fail(run, { kind: 'serverCannotWork', reason });
      } else if (this.current(run) && isSecureStorageError(error)) {
        await this.fail(run, { kind: 'secureStorage', error });
      }
    }
  }

  private async continueWith(run: Run, via: LoginAttempt): Promise<void> {
    const { pod, loginStatus } = this.parts;
    this.step(run, { step: 'continuing', via });
    try {
      if (!this._staySignedIn) {
        await pod.deleteLogIn();
        loginStatus.markLoggedOut();
      }
      const loggedIn = await pod.isUserLoggedIn();
      const structure = this._structure;
      if (loggedIn && structure) {
        const busy = this.parts.showBusy();
        this.step(run, { step: 'checkingStructure', via });
        let allPresent: boolean;
        try {
          const check = await pod.initialStructureTest(structure.folders, structure.files);
          allPresent = check.allPresent;
        } catch (error) {
          busy.close();
          console.warn(`Continue: POD structure check failed: ${String(error)}`);
          if (this.current(run)) await this.fail(run, { kind: 'structureUnverified', error });
          return;
        }
        busy.close();
        if (!this.current(run)) return;
        if (!allPresent) {
          await pod.clearPodStructureInitialised();
          await pod.silentLogout();
          loginStatus.markLoggedOut();
          await this.fail(run, { kind: 'podNotSetUp' });
          return;
        }
      }
      if (loggedIn) {
        void loginStatus.refreshStatus();
        this.step(run, { step: 'askingForKey', via });
        try {
          await this.parts.askForKey();
        } catch (error) {
          // The app opens without the key; its start-up asks again and reports what fails.
          console.warn(`Continue: security key check failed: ${String(error)}`);
        }
      }
      this.showApp(run);
    } catch (error) {
      // What is left is reading the login state: the device's secure storage.
      console.warn(`Continue failed: ${String(error)}`);
      if (this.current(run)) await this.fail(run, { kind: 'secureStorage', error });
    }
  }

  /**
   * The pod's structure check after a login: a complete pod leads, past the key prompt, to
   * the app; an incomplete one to the set-up.
   */
  private async checkStructure(run: Run, via: LoginAttempt): Promise<void> {
    const { pod } = this.parts;
    const defaults = (this._structure ??= pod.defaultStructure());
    this.step(run, { step: 'checkingStructure', via });
    const check = await pod.initialStructureTest(defaults.folders, defaults.files);
    if (!this.current(run)) return;
    if (check.allPresent) {
      await pod.markPodStructureInitialised();
      this.dropSessionAtNextStartUnlessStaying();
      this.step(run, { step: 'askingForKey', via });
      await this.parts.askForKey();
      this.showApp(run);
      return;
    }
    const isUpdate = podNeedsUpdateOnly(check, pod.encKeyFileName());
    this.parts.message(setupNotice(isUpdate, this._appName), { durationMs: 5000 });
    await pod.clearPodStructureInitialised();
    this.dropSessionAtNextStartUnlessStaying();
    this.step(run, { step: 'settingUp', check, isUpdate });
  }

  private dropSessionAtNextStartUnlessStaying(): void {
    if (!this._staySignedIn) Preferences.setBool(CLEAR_SESSION_ON_STARTUP_KEY, true);
  }

  private showApp(run: Run): void {
    if (!this.current(run)) return;
    this.step(run, { step: 'ready' });
    this.parts.showApp();
  }

  /** Tells the user what stopped the attempt, then rests there. */
  private async fail(run: Run, failure: LoginFailure): Promise<void> {
    await this.reportFailure(failure);
    this.step(run, { step: 'failed', failure });
  }

  /** The words, and the way, in which each failure reaches the user. */
  private reportFailure(failure: LoginFailure): Promise<void> {
    const message = (text: string, durationMs: number) => {
      this.parts.message(text, { durationMs });
      return Promise.resolve();
    };
    switch (failure.kind) {
      case 'sessionUnreadable':
        return message(
          'Cannot access secure storage. If your system keyring is locked, please unlock it and try again.',
          6000,
        );
      case 'serverUnreachable':
        return message(
          `Unable to authenticate with ${failure.server}. The server may be inaccessible or down.`,
          5000,
        );
      case 'loginFailed':
        return message(`Login failed: ${String(failure.error)}`, 6000);
      case 'serverCannotWork':
        return message(`This server cannot work with the app: ${failure.reason}`, 10000);
      case 'structureUnverified':
        return message('Unable to verify POD structure. The server may be inaccessible.', 5000);
      case 'podNotSetUp':
        return message(
          'Your POD directory structure is not initialised or is incomplete. Please log in to initialise your POD.',
          5000,
        );
      case 'secureStorage':
        return this.parts.showSecureStorageDialog(failure.error);
    }
  }

  /** A fresh login screen: its fields from the settings again, and the start run anew. */
  private freshScreen(): void {
    this._generation++;
    this._owner = null;
    this._starting = null;
    this._staySignedIn = Preferences.getBool(STAY_SIGNED_IN_KEY) ?? true;
    this._appVersion = '';
    this._appName = '';
    this._structure = null;
    void this.start();
  }

  /** Whether the run's screen is still the one on show. */
  private current(run: Run): boolean {
    return this.shown && run.generation === this._generation;
  }

  private step(run: Run, state: LoginFlowState): void {
    if (!this.current(run)) return;
    this._owner = run;
    this.go(state);
  }

  /** The end of a run: when its step is still in progress, the panel is shown again. */
  private settle(run: Run): void {
    if (!this.current(run) || this._owner !== run || !IN_PROGRESS.has(this.state.step)) return;
    this._owner = null;
    this.go({ step: 'choosingServer' });
  }
}
