import { showErrorDialog } from '../components/showErrorDialog';

/** What the save functions need of the store. */
export interface PodSaver {
  saveToPod(): Promise<string | null>;
}

/** A failed save, raised for the form that started it to report in its own words. */
export class SaveException extends Error {
  override readonly name = 'SaveException';
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * Saves the accounts document after a change; a failure is shown in the "Save failed"
 * dialog (while the screen is still shown) and completes once that is closed.
 */
export async function savePodOrError(isShown: () => boolean, store: PodSaver): Promise<void> {
  const error = await store.saveToPod();
  if (error !== null && isShown()) await showErrorDialog(`Could not save to your Pod.\n\n${error}`);
}

/** Saves the accounts document after a change; a failure is raised as a `SaveException`. */
export async function savePodOrThrow(store: PodSaver): Promise<void> {
  const error = await store.saveToPod();
  if (error !== null) throw new SaveException(error);
}
