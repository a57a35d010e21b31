import { useState } from 'react';
import { useIsShown } from '../../shell/utils/useIsShown';
import {
  useUnsavedChangesMixin,
  type UnsavedChangesOptions,
} from '../../shell/utils/useUnsavedChangesMixin';

export interface FormExits {
  /** Cancel and Escape: asks first when there are unsaved changes. */
  cancel: () => void;
  /** Save: closes only after a save that worked, and only if the form is still shown. */
  saveAndClose: () => void;
  /** A save started by the Save button is on its way to the pod. */
  saving: boolean;
}

/** The two ways out of an entry or account form, with its unsaved-changes guard. */
export function useFormExits(options: UnsavedChangesOptions): FormExits {
  const mixin = useUnsavedChangesMixin(options);
  const isShown = useIsShown();
  const [saving, setSaving] = useState(false);
  const saveAndClose = async () => {
    setSaving(true);
    let saved: boolean;
    try {
      saved = await options.save();
    } finally {
      if (isShown()) setSaving(false);
    }
    if (saved && isShown()) options.close();
  };
  return { cancel: () => void mixin.cancel(), saveAndClose: () => void saveAndClose(), saving };
}
