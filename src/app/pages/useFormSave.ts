import { useRef } from 'react';
import { SolidWriteFailures } from '../../shell/services/solidWriteFailures';

/**
 * Hands a form's result to its opener's save action, one save at a time (a second tap
 * while one runs does nothing). A failed save is reported in the form's own words and
 * yields false, so the form stays open with its input.
 */
export function useFormSave(): (save: () => Promise<void>, failure: string) => Promise<boolean> {
  const running = useRef(false);
  return async (save, failure) => {
    if (running.current) return false;
    running.current = true;
    try {
      await save();
      return true;
    } catch (error) {
      SolidWriteFailures.report(`${failure}\n\n${String(error)}`);
      return false;
    } finally {
      running.current = false;
    }
  };
}

/**
 * What a form's failed saves left in the store, and its taking back when the user gives the
 * form up: a save hands its attempt to the store and `hold`s it (a failed write keeps it in
 * the store, which would save it later); `discard` takes back the attempt held, without
 * keeping the form open for it (a failed save of the take-back is reported in the form's
 * words, and the store keeps it to save later). `last()` is the attempt held, null when none.
 */
export function useHeldAttempt<T>(
  takeBack: (attempt: T) => Promise<void>,
  failure: string,
): { hold: (attempt: T) => void; last: () => T | null; discard: () => void } {
  const held = useRef<T | null>(null);
  return {
    hold: (attempt) => {
      held.current = attempt;
    },
    last: () => held.current,
    discard: () => {
      const attempt = held.current;
      if (attempt === null) return;
      held.current = null;
      const run = async () => {
        try {
          await takeBack(attempt);
        } catch (error) {
          SolidWriteFailures.report(`${failure}\n\n${String(error)}`);
        }
      };
      void run();
    },
  };
}
