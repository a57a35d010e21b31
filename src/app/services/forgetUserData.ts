import type { AppProvider } from './appProvider';
import { PodService } from './podService';

/**
 * What a logout must drop besides the session: the accounts read from the pod and the
 * accounts document's last load and version. Without it the next user to log in on this
 * page would see them, and that user's first save would write them into their own pod.
 * Changes kept on the device for the user stay there, sealed and under the user's WebID,
 * for the user's next login.
 */
export function forgetUserData(store: AppProvider): void {
  store.forgetDocument();
  store.setStartupPhase('idle');
  PodService.reset();
}
