import { SolidWriteFailures } from '../../shell/services/solidWriteFailures';
import { showErrorDialog } from '../components/showErrorDialog';

/** What the save functions need of the store. */
export interface PodSaver {
  saveToPod(): Promise<string | null>;
  /** A copy that is never written: a refused save keeps nothing of the change. */
  readonly isReadOnly?: boolean;
}

/**
 * A failed save, raised for the form that started it to report in its own words. It prints
 * as "Exception: {error}"; an error text that opens with a plain sentence and a blank line
 * (as the accounts document's saves give) keeps that sentence first.
 */
class SaveException extends Error {
  override readonly name = 'SaveException';
  constructor(
    message: string,
    /** Whether the store kept the change, to save it when the pod can be reached. */
    readonly changeKept: boolean,
  ) {
    super(message);
  }
  override toString(): string {
    const split = this.message.indexOf('\n\n');
    if (split < 0) return `Exception: ${this.message}`;
    return `${this.message.slice(0, split)}\n\nException: ${this.message.slice(split + 2)}`;
  }
}

/** How a failed save of the accounts document is put to the user. */
export function saveFailedMessage(error: string): string {
  return `Could not save to your Pod.\n\n${error}`;
}

/**
 * Saves the accounts document after a change; a failure is shown in the "Save failed"
 * dialog and completes once that is closed. A screen that has gone opens no dialog, but
 * the failure still reaches the user through the write-failure listener: the change is
 * only in memory, and the user must not think it stored. Completes with whether it saved.
 */
export async function savePodOrError(isShown: () => boolean, store: PodSaver): Promise<boolean> {
  const error = await store.saveToPod();
  if (error === null) return true;
  const message = saveFailedMessage(error);
  if (isShown()) await showErrorDialog(message);
  else SolidWriteFailures.report(message);
  return false;
}

/** Saves the accounts document after a change; a failure is raised as a `SaveException`. */
export async function savePodOrThrow(store: PodSaver): Promise<void> {
  const error = await store.saveToPod();
  if (error !== null) throw new SaveException(error, store.isReadOnly !== true);
}

/**
 * Whether the store still holds the change a failed save raised `error` for, to save it
 * later: it does unless the failure says it kept nothing (a read-only copy put back).
 */
export function failedChangeKept(error: unknown): boolean {
  return !(error instanceof SaveException) || error.changeKept;
}
