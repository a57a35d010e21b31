import type {
  UnsavedChangesAction,
  UnsavedChangesQuestion,
} from '../components/showUnsavedChangesDialog';
import { SolidWindowCloseGuard } from './solidWindowCloseGuard';
import { SolidWriteFailures } from './solidWriteFailures';

/** What a form tells the guard about itself. */
export interface UnsavedChangesForm {
  hasUnsavedChanges(): boolean;
  /** Saves the edits; true when saved. May fail. */
  save(): Promise<boolean>;
  /** Closes the form (after a save that yielded true, or a discard). */
  close(): void;
  /**
   * The user gave up the form's edits (Discard in the dialog): takes back what
   * its earlier, failed saves left in the store. Called just before the form or the window
   * closes, which does not wait for it; it must not throw, and reports its own failures.
   */
  discard?(): void;
  /**
   * Whether an earlier save of the form failed and the store holds its change, to save it
   * when the pod can be reached (what `discard` would take back). The user may then leave
   * the form and keep that change.
   */
  holdsFailedSave?(): boolean;
  /**
   * The form's save on its way to the pod, yielding whether it saved (one that did closes
   * the form); null when none runs. Until it ends, whether a failed save is held is not known.
   */
  saving?(): Promise<boolean> | null;
  /** When given, the edits must be valid before the guard saves them. */
  validate?(): boolean;
  /** Whether the form is still shown; an answer arriving after it is gone is ignored. */
  isShown(): boolean;
}

export type AskUnsavedChanges = (question: UnsavedChangesQuestion) => Promise<UnsavedChangesAction>;

/**
 * The unsaved-changes guard of one form: the Cancel flow, and the answer to "may the
 * window close?" registered with `SolidWindowCloseGuard` while the form is open.
 */
export class UnsavedChangesMixin {
  private cancelling = false;

  constructor(
    private readonly form: UnsavedChangesForm,
    private readonly ask: AskUnsavedChanges,
  ) {}

  private askNow(): Promise<UnsavedChangesAction> {
    return this.ask({ failedSaveHeld: this.holdsFailedSave() });
  }

  private holdsFailedSave(): boolean {
    return this.form.holdsFailedSave?.() ?? false;
  }

  /**
   * Leaving the form loses something: edits in its fields, or a failed save's change held
   * in the store (which only the user may take back, though the fields read as they opened).
   */
  private wouldLoseWork(): boolean {
    return this.form.hasUnsavedChanges() || this.holdsFailedSave();
  }

  readonly resolveUnsavedOnWindowClose = async (): Promise<boolean> => {
    // A save on its way decides first: one that works closes the form.
    const saving = this.form.saving?.() ?? null;
    if (saving !== null && (await saving)) return true;
    if (!this.wouldLoseWork()) return true;
    const action = await this.askNow();
    if (!this.form.isShown()) return false;
    switch (action) {
      case 'discard':
        this.form.discard?.();
        return true;
      case 'keepForLater':
        return true;
      case 'keepEditing':
        return false;
      case 'save':
        if (this.form.validate && !this.form.validate()) return false;
        try {
          return await this.form.save();
        } catch (error) {
          SolidWriteFailures.report(`Failed saving.\n\n${String(error)}`);
          return false;
        }
    }
  };

  /**
   * The Cancel button: close at once when nothing would be lost, else ask first. A save on
   * its way is waited for (a second Cancel meanwhile does nothing): until it ends, whether
   * the change reached the pod is not known.
   */
  async cancel(): Promise<void> {
    if (this.cancelling) return;
    this.cancelling = true;
    try {
      await this.cancelNow();
    } finally {
      this.cancelling = false;
    }
  }

  private async cancelNow(): Promise<void> {
    const saving = this.form.saving?.() ?? null;
    if (saving !== null && ((await saving) || !this.form.isShown())) return;
    if (!this.wouldLoseWork()) {
      this.form.close();
      return;
    }
    const action = await this.askNow();
    if (!this.form.isShown()) return;
    if (action === 'discard') {
      this.form.discard?.();
      this.form.close();
    } else if (action === 'keepForLater') {
      // The held change stays in the store, whose next save takes it to the pod.
      this.form.close();
    } else if (action === 'save') {
      if (this.form.validate && !this.form.validate()) return;
      let saved: boolean;
      try {
        saved = await this.form.save();
      } catch (error) {
        // Forms report their own failures; one that escapes is still never silent.
        SolidWriteFailures.report(`Failed saving.\n\n${String(error)}`);
        return;
      }
      if (saved && this.form.isShown()) this.form.close();
    }
  }

  /** Registers with the window-close guard; returns the unregistering. */
  attach(): () => void {
    const resolver = this.resolveUnsavedOnWindowClose;
    SolidWindowCloseGuard.register(resolver, () => this.form.hasUnsavedChanges());
    return () => SolidWindowCloseGuard.unregister(resolver);
  }
}
