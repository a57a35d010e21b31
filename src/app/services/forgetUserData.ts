import type { AppProvider } from './appProvider';
import { PodService } from './podService';

/**
 * What a logout must drop besides the session: the accounts read from the pod and the
 * accounts document's last load. Without it the next user to log in on this page would
 * see them, and that user's first save would write them into their own pod.
 */
export function forgetUserData(store: AppProvider): void {
  store.forgetDocument();
  store.setStartupPhase('idle');
  PodService.reset();
}
