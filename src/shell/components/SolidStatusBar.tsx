/*
 * Draws the footer bar with the pod's server on the left and the login, key and custom items on
 * the right. Data passes through three layers: the outermost puts the session's key flag into the
 * config, the middle one reads the login and storage from the pod, and the innermost only draws
 * what it is given. A tap on the login item runs the login or logout and then has the shared login
 * notifier refresh, and a change there makes the middle layer read the pod again. Both lower
 * layers draw nothing at or below the minimum width.
 */
import Key from '@mui/icons-material/Key';
import KeyOff from '@mui/icons-material/KeyOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { Clock } from '../../platform/clock';
import { openUrl } from '../../platform/openUrl';
import { useNotifier } from '../../platform/useNotifier';
import { SolidAuthHandler } from '../handlers/solidAuthHandler';
import { solidLoginStatusNotifier } from '../services/solidLoginStatusNotifier';
import { SolidPodAccess } from '../services/solidPodAccess';
import { solidSnackBars } from '../services/solidSnackBars';
import { escapeMarkdown } from '../utils/markdownText';
import { WebIdParts } from '../utils/webIdParts';
import { SecurityKeyManagerDialogOpener } from './securityKeyActions';
import { useSolidScaffold } from './SolidScaffoldContext';
import { SolidMarkdownTooltip } from './SolidMarkdownTooltip';
import { useSolidSession } from './SolidSession';

export interface SolidServerInfo {
  /**
   * Used three ways: opened on a tap, quoted in the help text, and parsed for a name when no
   * display text is given.
   */
  readonly serverUri: string;
  readonly displayText?: string;
  /** The other storages the user's profile names, which the app does not use. */
  readonly otherStorages?: readonly string[];
}

export interface SolidLoginStatus {
  /**
   * Null, undefined and an empty string all count as logged out.
   */
  readonly webId?: string | null;
  /**
   * Replaces the standard logout only. While logged out, a tap starts the standard login even when
   * this is set.
   */
  readonly onTap?: () => void;
}

export interface SolidSecurityKeyStatus {
  /**
   * Chooses the icon, its colour and the text. The session bar overwrites it with the session's
   * flag.
   */
  readonly isKeySaved: boolean;
  readonly onKeyStatusChanged: (isKeySaved: boolean) => void;
  readonly title: string;
}

export interface SolidStatusBarConfig {
  readonly serverInfo: SolidServerInfo;
  readonly loginStatus?: SolidLoginStatus;
  readonly securityKeyStatus: SolidSecurityKeyStatus;
  /**
   * Placed after the login and key items, each with a dot before it.
   */
  readonly customItems?: readonly ReactNode[];
  readonly height?: number;
  readonly horizontalPadding?: number;
}

/**
 * The bar needs more than this: it is hidden at 800 and shown at 801.
 */
export const STATUS_BAR_MIN_WIDTH = 800;

/** The status colours: green or the tertiary colour when all is well, red otherwise. */
export function statusColour(theme: Theme, positive: boolean): string {
  const dark = theme.palette.mode === 'dark';
  if (positive) {
    if (dark) return '#66BB6A';
    // A theme made without the shell's scheme has no tertiary colour.
    return theme.palette.tertiary?.main ?? theme.palette.secondary.main;
  }
  return dark ? '#EF9A9A' : theme.palette.error.main;
}

/** The login item's help text; the WebID is shown as it is, never read as Markdown. */
export function loginTooltip(webId: string | null): string {
  // An empty WebID gets the logged-out text, just as null does.
  return webId
    ? `**Login Status**\n\nYou are currently logged in to your Pod on your Solid Server and so your data is privately accessible from your Pod. Tap here to log out from "${escapeMarkdown(webId)}".`
    : '**Login Status**\n\nYou are currently **not** logged in. Tap here to log in to your Pod on your Solid Server.';
}

/** Runs a login or logout from the status bar; 500 ms later the login status is read again. */
export async function runAuthTap(action: () => void | Promise<void>): Promise<void> {
  try {
    // Awaiting covers actions that return nothing as well as promises, so an immediate throw and a
    // later rejection both end in the error message.
    await action();
  } catch (error) {
    solidSnackBars.show(`Authentication error: ${String(error)}`, { tone: 'error' });
  }
  // Scheduled after a failure too, so the bar follows the real state either way. The returned
  // promise settles without waiting for this refresh.
  Clock.after(500, () => void solidLoginStatusNotifier.refreshStatus());
}

/**
 * The server item's help text; addresses are shown as they are, never read as Markdown.
 * When the profile names several storages, it says which one holds the app's data.
 */
export function serverTooltip(serverUri: string, otherStorages: readonly string[] = []): string {
  const text = `**Pod**\n\n${escapeMarkdown(serverUri)} - this is your selected Solid Server. It hosts your Pod, where your data is kept.`;
  if (otherStorages.length === 0) return text;
  // Each address is escaped before joining, so the commas between them stay plain separators.
  const others = otherStorages.map((s) => escapeMarkdown(s)).join(', ');
  return `${text}\n\nYour profile names more than one storage: the app keeps its data in ${escapeMarkdown(serverUri)}, not in ${others}.`;
}

/** How the status bar names a storage: its host and path, as "{host}/{user}" names a pod. */
export function storageDisplayText(root: string): string {
  try {
    const url = new URL(root);
    return `${url.hostname}${decodeURIComponent(url.pathname)}`.replace(/\/$/, '');
  } catch {
    // Reached when the address does not parse or its path holds a malformed percent escape; the
    // raw text is shown then.
    return root;
  }
}

/**
 * One tappable entry with its help above it. The zero minimum width lets it shrink inside a flex
 * row, which a long server name needs to be cut off with an ellipsis.
 */
function Item({
  tooltip,
  onClick,
  children,
}: {
  tooltip: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <SolidMarkdownTooltip message={tooltip} placement="top">
      <ButtonBase
        onClick={onClick}
        sx={{ borderRadius: 1, px: 0.5, py: 0.25, gap: 0.75, minWidth: 0 }}
        focusRipple
      >
        {children}
      </ButtonBase>
    </SolidMarkdownTooltip>
  );
}

/** The bar under the page: the pod's server, the login state and the key state. */
export function SolidStatusBar({ config }: { config: SolidStatusBarConfig }) {
  const { width } = useSolidScaffold();
  const theme = useTheme();
  // Must stay below the hooks, since React needs the same hooks to run on each render, whatever
  // the width.
  if (width <= STATUS_BAR_MIN_WIDTH) return null;
  const { serverInfo, loginStatus, securityKeyStatus, customItems = [] } = config;
  const webId = loginStatus?.webId ?? null;
  // Both checks are needed: the line above turns undefined into null but lets an empty string
  // through.
  const loggedIn = webId !== null && webId !== '';
  const serverText = serverInfo.displayText ?? WebIdParts.of(serverInfo.serverUri).displayText;
  const keyColour = statusColour(theme, securityKeyStatus.isKeySaved);
  // Kept as a list so that the separators can be added by position when drawing: the first item
  // gets none and each later one has a dot before it.
  const items: ReactNode[] = [
    <Item
      key="login"
      tooltip={loginTooltip(loggedIn ? webId : null)}
      onClick={() =>
        void runAuthTap(() =>
          loggedIn
            ? (loginStatus?.onTap ?? (() => SolidAuthHandler.handleLogout()))()
            : SolidAuthHandler.handleLogin(),
        )
      }
    >
      <Box
        sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: statusColour(theme, loggedIn) }}
      />
      <Typography variant="body2">{loggedIn ? 'Logged In' : 'Not Logged In'}</Typography>
    </Item>,
    <SecurityKeyManagerDialogOpener key="key" status={securityKeyStatus}>
      {(open) => (
        <Item
          tooltip="**Security Key Manager**\n\nTap here to manage your security key settings, view your current security key status, save a new security key, or remove an existing security key."
          onClick={open}
        >
          {securityKeyStatus.isKeySaved ? (
            <Key fontSize="small" sx={{ color: keyColour }} />
          ) : (
            <KeyOff fontSize="small" sx={{ color: keyColour }} />
          )}
          <Typography variant="body2">
            {securityKeyStatus.isKeySaved
              ? 'Security Key Cached Locally'
              : 'Security Key Not Cached'}
          </Typography>
        </Item>
      )}
    </SecurityKeyManagerDialogOpener>,
    ...customItems,
  ];
  return (
    <Box
      component="footer"
      role="status"
      aria-label="Status bar"
      sx={{
        height: config.height ?? 40,
        px: `${config.horizontalPadding ?? 16}px`,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        borderTop: 1,
        borderColor: 'divider',
        gap: 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
        <Item
          tooltip={serverTooltip(serverInfo.serverUri, serverInfo.otherStorages)}
          onClick={() => {
            // A refused launch only goes to the debug log; the user sees no message.
            if (!openUrl(serverInfo.serverUri))
              console.debug(`Cannot launch URL: ${serverInfo.serverUri}`);
          }}
        >
          <Typography variant="body2" noWrap>
            {serverText}
          </Typography>
        </Item>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {items.map((item, index) => (
          <Fragment key={index}>
            {index > 0 && (
              <Typography variant="body2" sx={{ mx: '8px' }} aria-hidden>
                ·
              </Typography>
            )}
            {item}
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The status bar kept live: asks the session who is logged in (a small progress circle
 * until it knows) and shows the storage the session uses, or else the logged-in WebID's
 * server.
 */
export function SolidDynamicLoginStatus({ config }: { config: SolidStatusBarConfig }) {
  // Used as a signal to read again; the WebID shown comes from the pod itself and not from this
  // notifier.
  const login = useNotifier(solidLoginStatusNotifier);
  // Null means not read yet and shows the circle. An object whose WebID is null means the read is
  // over and nobody is logged in.
  const [known, setKnown] = useState<{
    webId: string | null;
    storage: { readonly root: string; readonly all: readonly string[] } | null;
  } | null>(null);
  const { width } = useSolidScaffold();
  const shown = useRef(false);

  // Keeps a late answer from setting state after unmounting. The flag is set here and not just at
  // creation, so that it is true again when React's strict mode runs the cleanup and then the
  // effect once more. It has to stand before the loading effect: if getting the pod operations
  // throws at once, that effect reaches its check of the flag without any wait.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs on mount and again when the notifier's WebID or version changes, so a new version is
  // enough for a fresh read even if the WebID stays the same.
  useEffect(() => {
    void (async () => {
      // Both start as null, so a failed read counts as logged out and the progress circle still
      // ends.
      let webId: string | null = null;
      let storage: { readonly root: string; readonly all: readonly string[] } | null = null;
      try {
        const pod = SolidPodAccess.ops;
        const [id, loggedIn] = await Promise.all([pod.getWebId(), pod.isUserLoggedIn()]);
        // A WebID alone does not count: the pod must also report a login, otherwise the user is
        // shown as logged out.
        webId = loggedIn && id ? id : null;
        // Asked for only once the WebID is set. If this call throws, the WebID is kept, and the
        // bar shows the user as logged in with the server taken from the WebID.
        storage = webId === null ? null : pod.podStorage();
      } catch (error) {
        console.debug(`Error loading current webId: ${String(error)}`);
      }
      if (shown.current) setKnown({ webId, storage });
    })();
  }, [login.webId, login.version]);

  // The effects above run even when nothing is drawn, so the login may already be known when the
  // window is widened.
  if (width <= STATUS_BAR_MIN_WIDTH) return null;
  // Only the first read shows the circle. Later reads leave the previous state on screen until the
  // new one replaces it.
  if (known === null) {
    return (
      <Box
        sx={{
          height: 40,
          display: 'grid',
          placeItems: 'center',
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        <CircularProgress size={16} aria-label="Checking login" />
      </Box>
    );
  }
  const parts = known.webId ? WebIdParts.of(known.webId) : null;
  const storage = known.storage;
  const serverInfo: SolidServerInfo =
    storage !== null
      ? {
          serverUri: storage.root,
          displayText: storageDisplayText(storage.root),
          otherStorages: storage.all.filter((s) => s !== storage.root),
        }
      : parts?.parsed === true
        ? { serverUri: parts.serverUrl, displayText: parts.displayText }
        : config.serverInfo;
  // The WebID just read replaces any in the config, while a configured tap handler is kept.
  return (
    <SolidStatusBar
      config={{ ...config, serverInfo, loginStatus: { ...config.loginStatus, webId: known.webId } }}
    />
  );
}

/** The status bar as the app's scaffold shows it, with the session's key flag. */
export function SolidSessionStatusBar({ config }: { config: SolidStatusBarConfig }) {
  // The session's flag wins over the one in the config; the title and the change handler pass
  // through untouched.
  const session = useSolidSession();
  return (
    <SolidDynamicLoginStatus
      config={{
        ...config,
        securityKeyStatus: { ...config.securityKeyStatus, isKeySaved: session.isKeySaved },
      }}
    />
  );
}
