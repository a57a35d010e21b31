import { useEffect, useRef, useState, type RefObject } from 'react';
import { showUnsavedChangesDialog } from '../components/showUnsavedChangesDialog';
import {
  UnsavedChangesMixin,
  type AskUnsavedChanges,
  type UnsavedChangesForm,
} from '../services/unsavedChangesMixin';

export type UnsavedChangesOptions = Omit<UnsavedChangesForm, 'isShown'> & {
  /** Replaces the dialog (tests). */
  ask?: AskUnsavedChanges;
};

// Always calls the component's latest callbacks, so the mixin can live as long as the form.
class LatestForm implements UnsavedChangesForm {
  constructor(
    private readonly latest: RefObject<UnsavedChangesOptions>,
    private readonly shown: RefObject<boolean>,
  ) {}
  hasUnsavedChanges = () => this.latest.current.hasUnsavedChanges();
  save = () => this.latest.current.save();
  close = () => this.latest.current.close();
  discard = () => this.latest.current.discard?.();
  holdsFailedSave = () => this.latest.current.holdsFailedSave?.() ?? false;
  saving = () => this.latest.current.saving?.() ?? null;
  validate = () => this.latest.current.validate?.() ?? true;
  isShown = () => this.shown.current;
  ask: AskUnsavedChanges = (question) =>
    (this.latest.current.ask ?? showUnsavedChangesDialog)(question);
}

/**
 * Gives a form component its unsaved-changes guard, registered with the window-close
 * guard while the form is mounted. Use `cancel()` for the form's Cancel button.
 */
export function useUnsavedChangesMixin(options: UnsavedChangesOptions): UnsavedChangesMixin {
  const latest = useRef(options);
  const shown = useRef(false);
  useEffect(() => {
    latest.current = options;
  });
  const [mixin] = useState(() => {
    const form = new LatestForm(latest, shown);
    return new UnsavedChangesMixin(form, form.ask);
  });
  useEffect(() => {
    shown.current = true;
    const detach = mixin.attach();
    return () => {
      shown.current = false;
      detach();
    };
  }, [mixin]);
  return mixin;
}
