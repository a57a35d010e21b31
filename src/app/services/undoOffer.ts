import { solidSnackBars } from '../../shell/services/solidSnackBars';
import { savePodOrError, type PodSaver } from './savePod';

/** How long a saved change can be taken back from its message. */
export const UNDO_MS = 10_000;

/**
 * Says that a change was saved, with "Undo" beside it for ten seconds. Undo puts back
 * what was there (`undo` changes the store) and saves the accounts document again; a
 * failed save is shown in the "Save failed" dialog and the restored state stays in memory.
 */
export function offerUndo(store: PodSaver, message: string, undo: () => void): void {
  solidSnackBars.show(message, {
    durationMs: UNDO_MS,
    actionLabel: 'Undo',
    onAction: () => {
      undo();
      void savePodOrError(() => true, store).then((saved) => {
        if (saved) solidSnackBars.show('Undone.');
      });
    },
  });
}
