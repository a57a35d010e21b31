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
 * Runs a form's take-back of its failed saves (the user discarded the form) without keeping
 * the form open for it: a failed save of the take-back is reported in the form's words, and
 * the store keeps it to save later.
 */
export function takeBackFailedSaves(takeBack: () => Promise<void>, failure: string): void {
  const run = async () => {
    try {
      await takeBack();
    } catch (error) {
      SolidWriteFailures.report(`${failure}\n\n${String(error)}`);
    }
  };
  void run();
}
