import type { SolidPodOperations, SolidStructureCheck } from '../services/solidPodAccess';
import { ScreenFlow } from './screenFlow';

/** What the pod set-up works with; the screen binds the real ones, tests their own. */
export interface PodSetupParts {
  /** Read at every call, so the pod layer bound at the time is the one asked. */
  readonly pod: Pick<SolidPodOperations, 'getWebId' | 'getAppNameVersion' | 'initPod'>;
  /** A busy dialog that cannot be dismissed. */
  showBusy(text: string): { close(): void };
  /** Tells the user that the set-up failed, and why (the screen stays for another try). */
  showFailure(error: unknown): void;
  /** The logout question and the logout; true after a complete logout. */
  confirmLogout(): Promise<boolean>;
  /** Forgets that the security key is known in this run of the app. */
  resetSecurityKey(): void;
  /** Shows the app in place of the set-up and everything behind it. */
  showApp(): void;
  /** Shows the login screen in place of the set-up. */
  showLogin(): void;
}

/**
 * Where the set-up is: waiting for the key, creating the resources, stopped by a failure
 * (the key can be entered again), done (the app is shown), or left for the login screen.
 */
export type PodSetupState =
  | { readonly step: 'enteringKey' }
  | { readonly step: 'creating' }
  | { readonly step: 'failed'; readonly error: unknown }
  | { readonly step: 'done' }
  | { readonly step: 'left' };

/**
 * The pod set-up's flow: it creates what the login's structure check found missing, under
 * the security key entered, and then shows the app; or goes back to the login screen.
 */
export class PodSetupFlow extends ScreenFlow<PodSetupState> {
  private _webId: string | null = null;
  private _appName = '';
  private _loaded = false;

  constructor(
    /** What the login's structure check found missing. */
    readonly check: SolidStructureCheck,
    private readonly parts: PodSetupParts,
  ) {
    super({ step: 'enteringKey' });
  }

  /** The logged-in WebID, null until known. */
  get webId(): string | null {
    return this._webId;
  }

  /** The platform app name, empty until known. */
  get appName(): string {
    return this._appName;
  }

  /** Reads the WebID and the app name for the screen's texts, once. */
  load(): void {
    if (this._loaded) return;
    this._loaded = true;
    const { pod } = this.parts;
    void pod
      .getWebId()
      .then((id) => {
        if (!this.shown) return;
        this._webId = id;
        this.notifyListeners();
      })
      .catch(() => {});
    void pod
      .getAppNameVersion()
      .then((info) => {
        if (!this.shown) return;
        this._appName = info.name;
        this.notifyListeners();
      })
      .catch(() => {});
  }

  /** SUBMIT with a key the form accepted: creates the missing folders and files. */
  async submit(securityKey: string): Promise<void> {
    if (this.shown) this.go({ step: 'creating' });
    const busy = this.parts.showBusy('Creating resources...');
    let failed = false;
    let failure: unknown = null;
    try {
      await this.parts.pod.initPod(securityKey, this.check.folders, this.check.files);
    } catch (error) {
      failed = true;
      failure = error;
      console.warn(`Error initialising POD: ${String(error)}`);
    }
    busy.close();
    if (!this.shown) return;
    if (failed) {
      this.reportFailure(failure);
      return;
    }
    this.go({ step: 'done' });
    this.parts.showApp();
  }

  /** LOGOUT: after a complete logout, back to the login screen. */
  async logout(): Promise<void> {
    if (!(await this.parts.confirmLogout())) return;
    this.parts.resetSecurityKey();
    if (this.shown) this.back();
  }

  /** The back button: the login screen again. */
  back(): void {
    this.go({ step: 'left' });
    this.parts.showLogin();
  }

  /** The one place a failed set-up reaches the user; the screen stays for another try. */
  private reportFailure(error: unknown): void {
    this.go({ step: 'failed', error });
    this.parts.showFailure(error);
  }
}
