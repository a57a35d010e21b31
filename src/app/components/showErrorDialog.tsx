import { showMessageDialog } from '../../shell/components/solidAlerts';

/** Reports a failed save to the pod; completes when the dialog is closed. */
export function showErrorDialog(message: string): Promise<void> {
  return showMessageDialog({ title: 'Save failed', message });
}
