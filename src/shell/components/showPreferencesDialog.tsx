import type { ComponentType } from 'react';
import { SolidDialogs } from '../services/solidDialogs';
import type { SolidPreferencesNotifier } from '../services/solidPreferencesNotifier';

/** What a preferences dialog gets from the dialog host. */
export interface PreferencesDialogProps {
  open: boolean;
  /** The preferences it shows and saves. */
  prefs: SolidPreferencesNotifier;
  close: () => void;
  /** Tells the host that the closing transition is over. */
  onExited: () => void;
}

/** Opens one of the preferences dialogs; completes when it is closed. */
export function showPreferencesDialog(
  Dialog: ComponentType<PreferencesDialogProps>,
  prefs: SolidPreferencesNotifier,
): Promise<void> {
  return SolidDialogs.show<void>(({ open, answer, onExited }) => (
    <Dialog open={open} prefs={prefs} close={() => answer()} onExited={onExited} />
  ));
}
