/*
 * Draws an avatar button that opens a menu whose session entries depend on a login check. Opening
 * the menu and picking an entry both run that check through the pod operations, and its answer
 * lands in `login`. The WebID from the session context only feeds the avatar's letter, so letter
 * and entries can briefly disagree after a login or logout.
 */
import Avatar from '@mui/material/Avatar';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useRef, useState } from 'react';
import { Clock } from '../../platform/clock';
import { SolidAuthHandler } from '../handlers/solidAuthHandler';
import { SolidPodAccess } from '../services/solidPodAccess';
import { escapeMarkdown } from '../utils/markdownText';
import { WebIdParts } from '../utils/webIdParts';
import { openPodPasswordChange, showBackupDialog, showProfileEditor } from './profileEntryPoints';
import { SolidMarkdownTooltip } from './SolidMarkdownTooltip';
import { useSolidSession } from './SolidSession';

type LoginKnown = 'unknown' | 'in' | 'out';

async function checkLogin(): Promise<LoginKnown> {
  try {
    const pod = SolidPodAccess.ops;
    const [webId, loggedIn] = await Promise.all([pod.getWebId(), pod.isUserLoggedIn()]);
    // Both answers must agree: a valid session without a WebID counts as 'out', and so does a
    // WebID without a valid session.
    return loggedIn && webId ? 'in' : 'out';
  } catch (error) {
    // A failed check ends as 'out' instead of rejecting, which is why `recheck` chains no error
    // handler.
    console.warn(`ProfileMenuChip: login status check failed: ${String(error)}`);
    return 'out';
  }
}

/** The profile button's help text; the name is shown as it is, never read as Markdown. */
export function profileTooltip(displayName?: string | null): string {
  return displayName
    ? `**${escapeMarkdown(displayName)}**\n\nTap to manage your profile.`
    : '**Profile**\n\nTap to manage your profile, settings, and session.';
}

/** The app bar's profile menu: Settings, and while signed in the password change, backup and logout. */
export function SolidProfileMenu({ displayName }: { displayName?: string | null }) {
  const { webId } = useSolidSession();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [login, setLogin] = useState<LoginKnown>('unknown');
  const shown = useRef(true);
  const parts = webId ? WebIdParts.of(webId) : null;
  // `||` rather than `??` lets an empty name fall through too: name '' with WebID user 'ada' gives
  // 'A', and with neither it is '?'.
  const initial = (displayName || parts?.user || '?').slice(0, 1).toUpperCase();

  const recheck = () =>
    void checkLogin().then((state) => {
      if (shown.current) setLogin(state);
    });

  const choose = (action: () => void | Promise<void>) => {
    setAnchor(null);
    void action();
    // The action is not awaited, so the login state is read again 500 ms after it starts.
    Clock.after(500, recheck);
  };

  // 'unknown' counts as signed in: the first opening lists every entry until the check answers,
  // and only 'out' takes them away.
  const signedInEntries = login !== 'out';
  return (
    <>
      <SolidMarkdownTooltip message={profileTooltip(displayName)}>
        <IconButton
          aria-label="Profile menu"
          onClick={(event) => {
            setAnchor(event.currentTarget);
            recheck();
          }}
        >
          <Avatar sx={{ width: 32, height: 32, fontSize: 16 }}>{initial}</Avatar>
        </IconButton>
      </SolidMarkdownTooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose(showProfileEditor)}>Settings</MenuItem>
        {signedInEntries && <Divider />}
        {signedInEntries && (
          <MenuItem onClick={() => choose(openPodPasswordChange)}>Change POD Password</MenuItem>
        )}
        {signedInEntries && <Divider />}
        {signedInEntries && <MenuItem onClick={() => choose(showBackupDialog)}>Backup</MenuItem>}
        {signedInEntries && <Divider />}
        {signedInEntries && (
          <MenuItem onClick={() => choose(() => SolidAuthHandler.handleLogout())}>Log out</MenuItem>
        )}
      </Menu>
    </>
  );
}
