import type { SolidPodOperations } from '../services/solidPodAccess';
import { appDisplayName } from '../utils/appDisplayName';

/** What a logout works with; the handler binds the real ones, tests their own. */
export interface LogoutParts {
  /** Read at every call, so the pod layer bound at the time is the one asked. */
  readonly pod: Pick<SolidPodOperations, 'logoutPod' | 'clearProfileCaches' | 'getAppNameVersion'>;
  /** Asks "Confirm" with the logout question; true for OK. */
  confirm(): Promise<boolean>;
  readonly loginStatus: { markLoggedOut(): void };
  /** Forgets that the security key is known in this run of the app. */
  resetSecurityKey(): void;
  /** The "Logging out failed" dialog with this text; completes when dismissed. */
  showFailure(text: string): Promise<void>;
}

/**
 * Asks, then logs out. True after a complete logout (profile caches, login status and key
 * flag cleared); a logout the pod layer could not finish is reported, and gives false.
 */
export async function confirmAndLogOut(parts: LogoutParts): Promise<boolean> {
  if (!(await parts.confirm())) return false;
  const { pod } = parts;
  if (await pod.logoutPod()) {
    pod.clearProfileCaches();
    parts.loginStatus.markLoggedOut();
    parts.resetSecurityKey();
    return true;
  }
  const app = await pod.getAppNameVersion().catch(() => ({ name: '', version: '' }));
  await parts.showFailure(
    `Unable to logging out the ${appDisplayName(app.name, { podSuffix: false })}, please try again later`,
  );
  return false;
}
