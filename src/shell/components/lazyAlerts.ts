import type { BusyDialog, MessageDialogOptions } from './solidAlerts';

// The login screen opens its dialogs only after a press (a login under way, a failure), so
// their code (MUI's dialog, modal and focus trap) is not part of what draws it: these open
// the same dialogs as `solidAlerts`, fetching that module first.

type Alerts = typeof import('./solidAlerts');

let fetching: Promise<Alerts> | null = null;

/** Fetches the dialogs' code once (again after a fetch that failed). */
function alerts(): Promise<Alerts> {
  fetching ??= import('./solidAlerts').catch((error: unknown) => {
    fetching = null;
    throw error;
  });
  return fetching;
}

const couldNotShow = (what: string, error: unknown) =>
  console.warn(`The ${what} could not be shown: ${String(error)}`);

/** Starts fetching the dialogs' code (the entry point does once the login screen is drawn). */
export function preloadAlerts(): void {
  alerts().catch(() => undefined);
}

/**
 * `showMessageDialog` once its code has come. A message whose code cannot be fetched is
 * logged, and completes as if closed, so that what waits for it goes on.
 */
export async function showMessageDialog(options: MessageDialogOptions): Promise<void> {
  let module: Alerts;
  try {
    module = await alerts();
  } catch (error) {
    couldNotShow(`dialog "${options.title}"`, error);
    return;
  }
  await module.showMessageDialog(options);
}

/**
 * `showBusyDialog` once its code has come. Closing it first means it never opens; a busy
 * dialog whose code cannot be fetched is logged and left out.
 */
export function showBusyDialog(text?: string, onCancel?: () => void): BusyDialog {
  let dialog: BusyDialog | null = null;
  let closed = false;
  alerts().then(
    (module) => {
      if (!closed) dialog = module.showBusyDialog(text, onCancel);
    },
    (error: unknown) => couldNotShow('busy dialog', error),
  );
  return {
    close: () => {
      closed = true;
      dialog?.close();
    },
  };
}
