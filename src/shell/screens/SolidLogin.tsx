import LockOutlined from '@mui/icons-material/LockOutlined';
import AccountBalance from '@mui/icons-material/AccountBalance';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { openUrl } from '../../platform/openUrl';
import { Preferences } from '../../platform/preferences';
import { useNotifier } from '../../platform/useNotifier';
import { SolidMarkdownTooltip } from '../components/SolidMarkdownTooltip';
import { SolidServerField } from '../components/SolidServerField';
import { SolidThemeToggle } from '../components/SolidThemeToggle';
import { showBusyDialog, showMessageDialog, type BusyDialog } from '../components/solidAlerts';
import { SolidAuthHandler } from '../handlers/solidAuthHandler';
import { platformBrightness } from '../services/platformBrightness';
import { solidLoginStatusNotifier } from '../services/solidLoginStatusNotifier';
import { solidNavigator } from '../services/solidNavigator';
import { isSecureStorageError, SolidPodAccess } from '../services/solidPodAccess';
import { solidSnackBars } from '../services/solidSnackBars';
import { solidThemeNotifier } from '../services/solidThemeNotifier';
import { appDisplayName } from '../utils/appDisplayName';
import { loginLayout } from '../utils/loginLayout';
import { useWindowWidth } from '../utils/useWindowWidth';
import { registrationPage } from './registrationPage';
import { resolveImage } from './resolveImage';
import { showLoginMessage } from './loginMessages';
import {
  CLEAR_SESSION_ON_STARTUP_KEY,
  CONTINUE_BUTTON,
  INFO_BUTTON,
  LAST_SERVER_KEY,
  LAST_WEBID_KEY,
  LOGIN_BUTTON,
  REGISTER_BUTTON,
  SOLID_LOGIN_THEME,
  STAY_SIGNED_IN_KEY,
  type SolidLoginButtonStyle,
  type SolidLoginConfig,
} from './solidLoginConfig';

// What comes after a login (the pod set-up, the security key prompt) is fetched then, not
// with the login screen.
const SolidPodSetup = lazy(() =>
  import('./SolidPodSetup').then((m) => ({ default: m.SolidPodSetup })),
);

async function getKeyFromUserIfRequired(): Promise<void> {
  const prompt = await import('../services/getKeyFromUserIfRequired');
  await prompt.getKeyFromUserIfRequired();
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    return url.hostname === '' ? null : url.origin;
  } catch {
    return null;
  }
}

/** Shows the dialog for a device store that cannot be read or written. */
export function showSecureStorageDialog(error: unknown): Promise<void> {
  const text = String(error);
  const message = text.includes('KeyringLocked')
    ? 'Your system keyring is locked, so saved login credentials cannot be read.\n\nUnlock your desktop keyring (for example by logging in to your desktop session again, or opening your keyring manager and unlocking the login keyring), then try again.'
    : `The app could not read or write the system secure storage, so login cannot continue.\n\nDetails:\n${text}`;
  return showMessageDialog({
    title: 'Cannot access secure storage',
    icon: <LockOutlined />,
    message,
  });
}

function PanelButton({
  style,
  onClick,
  disabled,
}: {
  style: SolidLoginButtonStyle;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <SolidMarkdownTooltip message={style.tooltip}>
      <span style={{ flex: 1, display: 'flex' }}>
        <Button
          variant="contained"
          onClick={onClick}
          disabled={disabled}
          sx={{
            flex: 1,
            bgcolor: style.background,
            color: style.color,
            textTransform: 'none',
            fontWeight: 600,
            '&:hover': { bgcolor: style.background, filter: 'brightness(0.93)' },
          }}
        >
          {style.label}
        </Button>
      </span>
    </SolidMarkdownTooltip>
  );
}

/**
 * The first screen: pick a server and log in, or continue. A cached session is reused
 * when the user chose to stay signed in. After a login the pod's structure is checked: a
 * complete pod leads, past the key prompt, to the app; an incomplete one to the set-up.
 */
export function SolidLogin(config: SolidLoginConfig) {
  const {
    child,
    appDirectory,
    image,
    logo,
    title,
    defaultServer,
    knownServers,
    link,
    oidcClientId,
    redirectUris,
  } = config;
  const theme = useNotifier(solidThemeNotifier);
  const platform = useNotifier(platformBrightness);
  const dark = theme.brightness === 'dark';
  const colours = dark ? SOLID_LOGIN_THEME.dark : SOLID_LOGIN_THEME.light;
  const width = useWindowWidth();
  const layout = loginLayout(width);

  const [version, setVersion] = useState('');
  const [images, setImages] = useState<{ image: string | null; logo: string | null } | null>(null);
  const [autoLogin, setAutoLogin] = useState(false);
  const [staySignedIn, setStaySignedIn] = useState(
    () => Preferences.getBool(STAY_SIGNED_IN_KEY) ?? true,
  );
  const [server, setServer] = useState(
    () => Preferences.getString(LAST_SERVER_KEY) ?? defaultServer,
  );
  const [busy, setBusy] = useState(false);

  const shown = useRef(true);
  const cancelled = useRef(false);
  const staySignedInRef = useRef(staySignedIn);
  const structure = useRef<ReturnType<typeof SolidPodAccess.ops.defaultStructure> | null>(null);
  const tryingAnother = useRef(false);
  const appName = useRef('');
  const started = useRef(false);
  void platform;

  const message = (text: string, options?: Parameters<typeof showLoginMessage>[2]) =>
    showLoginMessage(text, dark, options);

  // Start: preferences, session clean-up, pre-warm, folder name and structure, version,
  // then the automatic login with a stored session.
  useEffect(() => {
    shown.current = true;
    const cleanup = () => {
      shown.current = false;
    };
    // The start runs once per screen, even when the screen is mounted twice in development.
    if (started.current) return cleanup;
    started.current = true;
    const pod = SolidPodAccess.ops;
    void theme.initialize();
    const stay = staySignedInRef.current;
    void Promise.all([resolveImage(image), resolveImage(logo)]).then(([img, lg]) => {
      if (shown.current) setImages({ image: img, logo: lg });
    });
    SolidAuthHandler.autoConfigureFromLogin(config);

    void (async () => {
      try {
        if (Preferences.getBool(CLEAR_SESSION_ON_STARTUP_KEY) === true) {
          await pod.deleteLogIn();
          solidLoginStatusNotifier.markLoggedOut();
          Preferences.remove(CLEAR_SESSION_ON_STARTUP_KEY);
        }
      } catch (error) {
        console.warn(`SolidLogin: clearing the stored session failed: ${String(error)}`);
      }
      void pod.prewarmSolidAuthenticate(oidcClientId, redirectUris, defaultServer).catch(() => {});
      pod.setAppDirName(appDirectory);
      structure.current = pod.defaultStructure();
      try {
        const info = await pod.getAppNameVersion();
        appName.current = info.name;
        if (shown.current) setVersion(info.version);
      } catch (error) {
        console.warn(`SolidLogin: reading the app version failed: ${String(error)}`);
      }
      // A login that came back by a same-tab redirect is finished whatever the setting.
      const redirected = pod.hasPendingRedirectLogin();
      if (shown.current && (stay || redirected)) await checkAutoLogin(redirected);
    })();
    return cleanup;
    // Runs once per login screen; the settings do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /**
   * Goes in with the stored session, or finishes a login that came back to this page by a
   * same-tab redirect (`redirected`); that one then goes on as a login from this screen does.
   */
  async function checkAutoLogin(redirected: boolean) {
    setAutoLogin(true);
    try {
      const restored = await SolidPodAccess.ops.tryRestoreSession();
      if (!shown.current) return;
      if (restored === null) {
        setAutoLogin(false);
        return;
      }
      structure.current ??= SolidPodAccess.ops.defaultStructure();
      if (redirected) {
        Preferences.setString(LAST_WEBID_KEY, restored.webId || defaultServer);
        await solidLoginStatusNotifier.refreshStatus();
        if (shown.current) await structureCheck();
        return;
      }
      await onContinue();
    } catch (error) {
      console.warn(`_checkAutoLogin: tryRestoreSession failed: ${String(error)}`);
      if (!shown.current) return;
      if (isSecureStorageError(error)) await showSecureStorageDialog(error);
    } finally {
      if (shown.current) setAutoLogin(false);
    }
  }

  function appText(): string {
    return appDisplayName(appName.current);
  }

  /** Shows the app in place of this screen and everything behind it. */
  function showChild() {
    if (shown.current) solidNavigator.replaceAll(child);
  }

  async function structureCheck() {
    const pod = SolidPodAccess.ops;
    const defaults = (structure.current ??= pod.defaultStructure());
    const check = await pod.initialStructureTest(defaults.folders, defaults.files);
    if (!shown.current) return;
    if (check.allPresent) {
      await pod.markPodStructureInitialised();
      if (!staySignedInRef.current) Preferences.setBool(CLEAR_SESSION_ON_STARTUP_KEY, true);
      await getKeyFromUserIfRequired();
      showChild();
      return;
    }
    const isUpdate = !check.fileNames.includes(pod.encKeyFileName());
    message(
      isUpdate
        ? `The POD needs updating for the ${appText()} app.`
        : `The POD is not initialised for the ${appText()} app. Setting up your POD...`,
      { durationMs: 5000 },
    );
    await pod.clearPodStructureInitialised();
    if (!staySignedInRef.current) Preferences.setBool(CLEAR_SESSION_ON_STARTUP_KEY, true);
    if (!shown.current) return;
    solidNavigator.replace(
      <Suspense fallback={null}>
        <SolidPodSetup
          structureCheck={check}
          child={child}
          loginScreen={<SolidLogin {...config} />}
          isUpdate={isUpdate}
        />
      </Suspense>,
    );
  }

  async function onLogin() {
    const pod = SolidPodAccess.ops;
    cancelled.current = false;
    setBusy(true);
    let busyDialog: BusyDialog | null = null;
    let hint: number | null = null;
    let hintTimer: ReturnType<typeof setTimeout> | undefined;
    const closeBusy = () => {
      busyDialog?.close();
      busyDialog = null;
      if (hintTimer !== undefined) clearTimeout(hintTimer);
      if (hint !== null) solidSnackBars.hide(hint);
    };
    try {
      if (!staySignedInRef.current) {
        await pod.deleteLogIn();
        solidLoginStatusNotifier.markLoggedOut();
      }
      const target = server.trim() || defaultServer;
      let hadSession: boolean;
      try {
        if (await pod.isUserLoggedIn()) {
          const webId = await pod.getWebId();
          const sessionOrigin = webId ? originOf(webId) : null;
          const serverOrigin = originOf(target);
          if (sessionOrigin !== null && serverOrigin !== null && sessionOrigin !== serverOrigin) {
            await pod.deleteLogIn();
            solidLoginStatusNotifier.markLoggedOut();
          }
        }
        hadSession = await pod.isUserLoggedIn();
      } catch (error) {
        console.warn(`handleLogin: isUserLoggedIn() failed: ${String(error)}`);
        message(
          'Cannot access secure storage. If your system keyring is locked, please unlock it and try again.',
          { durationMs: 6000 },
        );
        return;
      }
      if (cancelled.current || !shown.current) return;
      if (!hadSession) {
        busyDialog = showBusyDialog('Logging in...', () => {
          cancelled.current = true;
          closeBusy();
        });
        hintTimer = setTimeout(() => {
          if (!cancelled.current && shown.current) {
            hint = message('Please complete the login process in your browser...', {
              durationMs: 15000,
            });
          }
        }, 200);
      }
      const result = await pod.solidAuthenticate(target, oidcClientId, redirectUris);
      if (cancelled.current || !shown.current) return;
      if (result === null) {
        closeBusy();
        if (await pod.isUserLoggedIn()) {
          await structureCheck();
          return;
        }
        message(`Unable to authenticate with ${target}. The server may be inaccessible or down.`, {
          durationMs: 5000,
        });
        solidNavigator.replace(<SolidLogin {...config} />);
        return;
      }
      const webId = (await pod.getWebId()) || target;
      Preferences.setString(LAST_WEBID_KEY, webId);
      await solidLoginStatusNotifier.refreshStatus();
      closeBusy();
      if (hadSession) {
        message('Logged in with your previously saved session.', {
          durationMs: 5000,
          actionLabel: null,
        });
        await delay(300);
      }
      if (!shown.current) return;
      await structureCheck();
    } catch (error) {
      console.warn(`SolidLogin: login failed: ${String(error)}`);
      closeBusy();
      if (shown.current) message(`Login failed: ${String(error)}`, { durationMs: 6000 });
    } finally {
      closeBusy();
      if (shown.current) setBusy(false);
    }
  }

  async function onContinue() {
    const pod = SolidPodAccess.ops;
    try {
      if (!staySignedInRef.current) {
        await pod.deleteLogIn();
        solidLoginStatusNotifier.markLoggedOut();
      }
      const loggedIn = await pod.isUserLoggedIn();
      if (loggedIn && structure.current) {
        const busyDialog = showBusyDialog();
        let allPresent: boolean;
        try {
          const check = await pod.initialStructureTest(
            structure.current.folders,
            structure.current.files,
          );
          allPresent = check.allPresent;
        } catch (error) {
          busyDialog.close();
          console.warn(`Continue: POD structure check failed: ${String(error)}`);
          if (shown.current) {
            message('Unable to verify POD structure. The server may be inaccessible.', {
              durationMs: 5000,
            });
          }
          return;
        }
        busyDialog.close();
        if (!shown.current) return;
        if (!allPresent) {
          await pod.clearPodStructureInitialised();
          await pod.silentLogout();
          solidLoginStatusNotifier.markLoggedOut();
          message(
            'Your POD directory structure is not initialised or is incomplete. Please log in to initialise your POD.',
            { durationMs: 5000 },
          );
          return;
        }
      }
      if (loggedIn) {
        void solidLoginStatusNotifier.refreshStatus();
        try {
          await getKeyFromUserIfRequired();
        } catch (error) {
          // The app opens without the key; its start-up asks again and reports what fails.
          console.warn(`Continue: security key check failed: ${String(error)}`);
        }
      }
      showChild();
    } catch (error) {
      // What is left is reading the login state: the device's secure storage.
      console.warn(`Continue failed: ${String(error)}`);
      if (shown.current) await showSecureStorageDialog(error);
    }
  }

  async function onTryAnother() {
    if (tryingAnother.current) return;
    tryingAnother.current = true;
    try {
      const pod = SolidPodAccess.ops;
      await pod.clearPodStructureInitialised();
      await pod.silentLogout();
      solidLoginStatusNotifier.markLoggedOut();
      await onLogin();
    } finally {
      tryingAnother.current = false;
    }
  }

  async function onRegister() {
    const target = server.trim() || defaultServer;
    // The tab is opened at once, while the tap still counts as the user's, and sent to the
    // sign-up page once that is known.
    const tab = typeof window === 'undefined' ? null : window.open('about:blank', '_blank');
    if (tab) tab.opener = null;
    const page = await registrationPage(target);
    if (tab) tab.location.href = page;
    else if (!openUrl(page)) message(`Cannot open ${page}`, { durationMs: 5000 });
  }

  function toggleStay() {
    const next = !staySignedInRef.current;
    staySignedInRef.current = next;
    setStaySignedIn(next);
    Preferences.setBool(STAY_SIGNED_IN_KEY, next);
  }

  function changeServer(text: string) {
    setServer(text);
    const trimmed = text.trim();
    if (trimmed !== '') Preferences.setString(LAST_SERVER_KEY, trimmed);
  }

  if (images === null || autoLogin) {
    return (
      <Box
        sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: colours.panel }}
        data-testid="login-progress"
      >
        <CircularProgress />
      </Box>
    );
  }

  const background = images.image
    ? {
        backgroundImage: `url("${images.image}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }
    : { background: 'linear-gradient(160deg, #1b5e20 0%, #4caf50 60%, #c8e6c9 100%)' };

  const panel = (
    <Box
      sx={{ px: `${layout.marginFraction * 100}%`, py: 4, width: '100%', boxSizing: 'border-box' }}
      data-testid="login-panel-margins"
      data-margin={layout.marginFraction}
    >
      <Card
        elevation={24}
        sx={{
          borderRadius: '15px',
          bgcolor: colours.card,
          boxShadow: `0 12px 48px ${colours.shadow}`,
          position: 'relative',
          maxHeight: 'calc(100vh - 64px)',
          overflowY: 'auto',
        }}
      >
        <Box sx={{ position: 'absolute', top: 8, right: 8 }}>
          <SolidThemeToggle color={colours.text} />
        </Box>
        <Stack sx={{ p: '30px', minHeight: 500, boxSizing: 'border-box' }} spacing={2}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            {images.logo ? (
              <Box
                component="img"
                src={images.logo}
                alt="App logo"
                sx={{ width: 200, maxWidth: '100%' }}
              />
            ) : (
              <AccountBalance sx={{ fontSize: 160, color: colours.text }} />
            )}
          </Box>
          <Divider sx={{ borderColor: colours.divider }} />
          <Typography
            component="h1"
            sx={{
              fontWeight: 700,
              fontSize: 20,
              textAlign: 'center',
              whiteSpace: 'pre-line',
              color: colours.title,
            }}
          >
            {title}
          </Typography>
          {/* The buttons come first for the keyboard; the field is drawn above them. */}
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ order: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <Stack direction="row" spacing={1.5}>
                <PanelButton style={LOGIN_BUTTON} onClick={() => void onLogin()} disabled={busy} />
                <PanelButton
                  style={CONTINUE_BUTTON}
                  onClick={() => void onContinue()}
                  disabled={busy}
                />
              </Stack>
              <Stack direction="row" spacing={1.5}>
                <PanelButton style={REGISTER_BUTTON} onClick={() => void onRegister()} />
                <PanelButton style={INFO_BUTTON} onClick={() => openUrl(link)} />
              </Stack>
            </Box>
            <Box sx={{ order: 1 }}>
              <SolidServerField
                value={server}
                onChange={changeServer}
                knownServers={knownServers}
                onSubmit={() => void onLogin()}
                textColor={colours.text}
                hintColor={colours.hint}
              />
            </Box>
          </Box>
          <Stack
            direction="row"
            sx={{ alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' }}
          >
            <SolidMarkdownTooltip
              message={
                '**Stay signed in**\n\nWhen ticked, your login session will be cached so you can skip the browser login next time. Untick to require a fresh login on every launch.'
              }
            >
              <Box
                component="label"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  cursor: 'pointer',
                  color: colours.text,
                }}
              >
                <Checkbox
                  checked={staySignedIn}
                  onChange={toggleStay}
                  sx={{ color: colours.text }}
                  slotProps={{ input: { 'aria-label': 'Stay signed in' } }}
                />
                <Typography component="span">Stay signed in</Typography>
              </Box>
            </SolidMarkdownTooltip>
            <Button
              onClick={() => void onTryAnother()}
              disabled={busy}
              sx={{ textTransform: 'none' }}
            >
              Try another WebID
            </Button>
          </Stack>
          <Typography
            variant="body2"
            sx={{ textAlign: 'center', color: colours.version, userSelect: 'text' }}
          >
            Version {version}
          </Typography>
        </Stack>
      </Card>
    </Box>
  );

  return (
    <Box
      onClick={(event) => {
        if (event.target === event.currentTarget) solidSnackBars.hide();
      }}
      data-testid="solid-login"
      data-layout={layout.sideBySide ? 'side-by-side' : 'full-background'}
      sx={{
        minHeight: '100vh',
        display: 'flex',
        ...(layout.sideBySide ? { bgcolor: colours.panel } : background),
      }}
    >
      {layout.sideBySide && <Box sx={{ flex: 7, ...background }} data-testid="login-picture" />}
      <Box
        sx={{ flex: layout.sideBySide ? 5 : 1, display: 'flex', alignItems: 'center', minWidth: 0 }}
        onClick={(event) => {
          if (event.target === event.currentTarget) solidSnackBars.hide();
        }}
      >
        {panel}
      </Box>
    </Box>
  );
}
