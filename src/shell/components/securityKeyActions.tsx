import type { ReactNode } from 'react';
import { SolidPodAccess } from '../services/solidPodAccess';
import { showSecurityKeyManager } from './SecurityKeyManagerDialog';
import { SolidLoginRequiredDialog } from './SolidLoginRequiredDialog';
import { useSolidSession } from './SolidSession';

/**
 * What a tap on a security key item does: ask for a login when there is none, otherwise
 * open the key manager, whose changes go to `onKeyStatusChanged` and up to the scaffold.
 */
export async function openSecurityKeyManager(
  title: string,
  onKeyStatusChanged: (isKeySaved: boolean) => void,
  keyStatusChanged: () => void,
): Promise<void> {
  let loggedIn = false;
  try {
    loggedIn = await SolidPodAccess.ops.isUserLoggedIn();
  } catch (error) {
    console.warn(`Could not read the login state: ${String(error)}`);
  }
  if (!loggedIn) {
    await SolidLoginRequiredDialog.showAndHandle();
    return;
  }
  await showSecurityKeyManager(title, (flag) => {
    onKeyStatusChanged(flag);
    try {
      keyStatusChanged();
    } catch (error) {
      console.warn(`Could not refresh parent security key status: ${String(error)}`);
    }
  });
}

export function SecurityKeyManagerDialogOpener({
  status,
  children,
}: {
  status: { title: string; onKeyStatusChanged: (isKeySaved: boolean) => void };
  children: (open: () => void) => ReactNode;
}) {
  const session = useSolidSession();
  return (
    <>
      {children(
        () =>
          void openSecurityKeyManager(
            status.title,
            status.onKeyStatusChanged,
            session.keyStatusChanged,
          ),
      )}
    </>
  );
}
