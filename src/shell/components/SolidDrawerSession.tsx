/*
 * Draws the drawer's view of the session: a header with the user's name and WebID, and two tiles
 * for the security key and the login. Both parts read the session through `useSolidSession` and
 * keep no state of their own, so they follow it whenever it changes. The header leads to the
 * profile editor and the profile card. The tiles close the drawer first and then start the key
 * manager or the login handling, without waiting for either to finish.
 */
import Key from '@mui/icons-material/Key';
import KeyOff from '@mui/icons-material/KeyOff';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { openUrl } from '../../platform/openUrl';
import { SolidAuthHandler } from '../handlers/solidAuthHandler';
import { WebIdParts } from '../utils/webIdParts';
import { showProfileEditor } from './profileEntryPoints';
import { openSecurityKeyManager } from './securityKeyActions';
import { useSolidScaffold } from './SolidScaffoldContext';
import { SolidMarkdownTooltip } from './SolidMarkdownTooltip';
import { runAuthTap } from './SolidStatusBar';
import { useSolidSession } from './SolidSession';

/** The drawer's header: avatar, name and WebID of the logged-in user. */
export function SolidDrawerHeader({ displayName }: { displayName?: string | null }) {
  const { webId } = useSolidSession();
  // Null for a missing and for an empty WebID, so there is nothing to parse when nobody is logged
  // in, and the WebID link below is left out.
  const parts = webId ? WebIdParts.of(webId) : null;
  // The first non-empty of the given name, the user part of the WebID and the fixed text. With a
  // `displayName` of '' and the user part 'ann' the header shows 'ann' and the avatar 'A'. The
  // name is never empty, so the avatar has a letter to show.
  const name = displayName || (parts && parts.user !== '' ? parts.user : null) || 'Not logged in';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <ButtonBase
        onClick={() => void showProfileEditor()}
        aria-label="Profile"
        sx={{ borderRadius: '50%', alignSelf: 'flex-start' }}
      >
        <Avatar sx={{ width: 64, height: 64 }}>{name.slice(0, 1).toUpperCase()}</Avatar>
      </ButtonBase>
      <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
        <bdi>{name}</bdi>
      </Typography>
      {webId && parts && (
        <ButtonBase
          onClick={() => {
            // Opening can fail in two ways, by returning false or by throwing. Both are only
            // logged, so a failed launch does not disturb the drawer.
            try {
              if (!openUrl(parts.profileCardUrl)) {
                console.debug(`Cannot launch URL: ${parts.profileCardUrl}`);
              }
            } catch (error) {
              console.debug(`Error launching profile URL: ${String(error)}`);
            }
          }}
          sx={{ justifyContent: 'flex-start' }}
        >
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere', textAlign: 'left' }}>
            {parts.displayText}
          </Typography>
        </ButtonBase>
      )}
    </Box>
  );
}

/** The drawer's security key and login tiles. */
export function SolidDrawerTiles({
  keyManagerTitle,
  onKeyStatusChanged,
}: {
  keyManagerTitle: string;
  /**
   * Handed to the key manager along with the session's own `keyStatusChanged`: this one informs
   * whoever drew the tiles, the other the session that the key tile is drawn from.
   */
  onKeyStatusChanged: (isKeySaved: boolean) => void;
}) {
  const session = useSolidSession();
  const { closeDrawer } = useSolidScaffold();
  // An empty WebID counts as logged out, as it does in the header, so the two cannot show
  // different states.
  const loggedIn = session.webId !== null && session.webId !== '';
  return (
    <>
      <SolidMarkdownTooltip
        message={
          session.isKeySaved
            ? '**Security Key Cached**\n\nYour encryption key is saved locally. Tap to view, change, or forget the key.'
            : '**No Security Key**\n\nNo encryption key is cached. Tap to set up a key for encrypting data on your Solid Pod.'
        }
      >
        <ListItemButton
          onClick={() => {
            // The drawer is closed before the key manager opens, so that the two do not lie on top
            // of each other.
            closeDrawer();
            void openSecurityKeyManager(
              keyManagerTitle,
              onKeyStatusChanged,
              session.keyStatusChanged,
            );
          }}
        >
          <ListItemIcon>{session.isKeySaved ? <Key /> : <KeyOff />}</ListItemIcon>
          <ListItemText
            primary={session.isKeySaved ? 'Security Key Cached Locally' : 'Security Key Not Cached'}
          />
        </ListItemButton>
      </SolidMarkdownTooltip>
      <SolidMarkdownTooltip
        message={
          loggedIn
            ? '**Logged In**\n\nYou are authenticated with your Solid Pod. Tap to manage your session.'
            : '**Not Logged In**\n\nYou are not connected to a Solid Pod. Tap to log in and access your data.'
        }
      >
        <ListItemButton
          onClick={() => {
            closeDrawer();
            // The same call is made whether or not someone is logged in; which action follows is
            // left to the handler. It goes through `runAuthTap`, which is shared with the status
            // bar, and `void` marks that the tile does not wait for the result.
            void runAuthTap(() => SolidAuthHandler.handleAuthAction());
          }}
        >
          <ListItemIcon>{loggedIn ? <Person /> : <PersonOutlined />}</ListItemIcon>
          <ListItemText primary={loggedIn ? 'Logged In' : 'Not Logged In'} />
        </ListItemButton>
      </SolidMarkdownTooltip>
    </>
  );
}
