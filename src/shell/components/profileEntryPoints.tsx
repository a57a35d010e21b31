import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { SolidPodAccess } from '../services/solidPodAccess';
import { solidSnackBars } from '../services/solidSnackBars';
import { WebIdParts } from '../utils/webIdParts';
import { showMessageDialog } from './solidAlerts';

/**
 * Entry points of features the shell reaches but does not carry yet: the profile editor,
 * the pod password change and the shell's own backup. Each tells the user where the
 * feature is found today.
 */
export async function showProfileEditor(): Promise<void> {
  const webId = await SolidPodAccess.ops.getWebId().catch(() => null);
  const card = webId ? WebIdParts.of(webId).profileCardUrl : null;
  await showMessageDialog({
    title: 'Settings',
    message: card ? (
      <Typography>
        Your profile is kept in your Pod at{' '}
        <Link href={card} target="_blank" rel="noopener noreferrer">
          {card}
        </Link>
        .
      </Typography>
    ) : (
      'Log in to your Pod to see your profile.'
    ),
  });
}

/** The pod password lives with the server's account; false when nobody is signed in. */
export async function showPodPasswordDialog(): Promise<boolean> {
  const pod = SolidPodAccess.ops;
  const webId = (await pod.isUserLoggedIn().catch(() => false)) ? await pod.getWebId() : null;
  if (!webId) return false;
  const account = `${WebIdParts.of(webId).serverUrl}/.account/`;
  await showMessageDialog({
    title: 'Change POD Password',
    message: (
      <Typography>
        Your POD password belongs to your account on the Solid server. Change it on the server's
        account page:{' '}
        <Link href={account} target="_blank" rel="noopener noreferrer">
          {account}
        </Link>
      </Typography>
    ),
  });
  return true;
}

export async function openPodPasswordChange(): Promise<void> {
  if (!(await showPodPasswordDialog())) {
    solidSnackBars.show('You must be signed in to change your POD password.', { tone: 'error' });
  }
}

export function showBackupDialog(): Promise<void> {
  return showMessageDialog({
    title: 'Backup',
    message:
      'To back up your data, open the Export/Import page and save a JSON backup of all your accounts.',
  });
}
