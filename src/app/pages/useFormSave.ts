import { useRef } from 'react';
import { SolidWriteFailures } from '../../shell/services/solidWriteFailures';
import { failedChangeKept } from '../services/savePod';

/** A form's saves, and what its failed saves left in the store. */
export interface FormSave<T> {
  /**
   * Hands the form's result (`attempt`) to its opener's save action (`save`), one save at a
   * time (a second tap while one runs does nothing and yields false). A failed save is
   * reported in the form's words (`failure`) and yields false, so the form stays open with
   * its input; the store then holds the attempt, to save it later, unless the failure says
   * it kept nothing.
   */
  run(attempt: T, save: () => Promise<void>, failure: string): Promise<boolean>;
  /** The attempt a failed save left in the store; null when none. */
  held(): T | null;
  /** The save on its way, yielding whether it saved; null when none runs. */
  running(): Promise<boolean> | null;
  /**
   * Takes back the attempt held, without keeping the form open for it: a failed save of the
   * take-back is reported in the form's words, and the store keeps it to save later.
   */
  discard(): void;
}

/**
 * The saves of an entry or account form: `takeBack` undoes what a failed attempt left in
 * the store when the user gives the form up; `discardFailure` says that its save failed.
 */
export function useFormSave<T>(
  takeBack: (attempt: T) => Promise<void>,
  discardFailure: string,
): FormSave<T> {
  const held = useRef<T | null>(null);
  const running = useRef<Promise<boolean> | null>(null);
  return {
    run: async (attempt, save, failure) => {
      if (running.current !== null) return false;
      const saving = (async () => {
        try {
          await save();
          held.current = null;
          return true;
        } catch (error) {
          held.current = failedChangeKept(error) ? attempt : null;
          SolidWriteFailures.report(`${failure}\n\n${String(error)}`);
          return false;
        }
      })();
      running.current = saving;
      try {
        return await saving;
      } finally {
        running.current = null;
      }
    },
    held: () => held.current,
    running: () => running.current,
    discard: () => {
      const attempt = held.current;
      if (attempt === null) return;
      held.current = null;
      const run = async () => {
        try {
          await takeBack(attempt);
        } catch (error) {
          SolidWriteFailures.report(`${discardFailure}\n\n${String(error)}`);
        }
      };
      void run();
    },
  };
}
