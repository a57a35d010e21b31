/*
 * Draws the login panel from two sources: the flow, which holds the view, the "Stay signed in"
 * choice and the app version, and local state, which holds the resolved pictures and the server
 * text. Edits to the server text are also written to the preferences, where the next mount finds
 * them. Presses on Login, Continue and "Try another WebID" go to the flow, whose notifications
 * redraw the panel; Register and Info open pages without it. The dialogs and messages are
 * preloaded only after the pictures have been resolved.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { whenIdle } from '../../platform/idle';
import { openUrl } from '../../platform/openUrl';
import { Preferences } from '../../platform/preferences';
import { useNotifier } from '../../platform/useNotifier';
import { preloadAlerts } from '../components/lazyAlerts';
import { preloadSnackBarHost } from '../components/LazySnackBarHost';
import { SolidMarkdownTooltip } from '../components/SolidMarkdownTooltip';
import { SolidServerField } from '../components/SolidServerField';
import { SolidThemeToggle } from '../components/SolidThemeToggle';
import type { LoginFlow } from '../flows/loginFlow';
import { loginServer } from '../flows/loginDecisions';
import { platformBrightness } from '../services/platformBrightness';
import { solidSnackBars } from '../services/solidSnackBars';
import { solidThemeNotifier } from '../services/solidThemeNotifier';
import { loginLayout } from '../utils/loginLayout';
import { useWindowWidth } from '../utils/useWindowWidth';
import { registrationPage } from './registrationPage';
import { resolveImage } from './resolveImage';
import { showLoginMessage } from './loginMessages';
import {
  CONTINUE_BUTTON,
  INFO_BUTTON,
  LAST_SERVER_KEY,
  LOGIN_BUTTON,
  REGISTER_BUTTON,
  SOLID_LOGIN_THEME,
  type SolidLoginButtonStyle,
  type SolidLoginConfig,
} from './solidLoginConfig';

/**
 * The span gives the tooltip an element that still receives pointer events while the button is
 * disabled, as a disabled button sends none. The hover style repeats the background because a
 * contained button would otherwise change to the theme's own hover colour.
 */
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
 * The login panel: the server field, Login, Continue, Register, Info, "Stay signed in" and
 * "Try another WebID". It gathers the input and shows the flow's state; the flow decides.
 * A progress circle stands in for it until its pictures are known and while a stored
 * session is being restored.
 */
export function LoginPanel({ flow, config }: { flow: LoginFlow; config: SolidLoginConfig }) {
  const { image, logo, title, defaultServer, knownServers, link } = config;
  useNotifier(flow);
  // The theme notifier decides which colour set is used, so a press on the theme toggle recolours
  // the whole panel.
  const theme = useNotifier(solidThemeNotifier);
  // Followed so that the panel redraws when the platform turns dark or light.
  useNotifier(platformBrightness);
  const dark = theme.brightness === 'dark';
  const colours = dark ? SOLID_LOGIN_THEME.dark : SOLID_LOGIN_THEME.light;
  const width = useWindowWidth();
  // The layout follows the window width. At 1174 pixels the panel lies over a full background with
  // a margin fraction of 0.25; at 1175 the picture moves beside it and the fraction drops to 0.05.
  const layout = loginLayout(width);

  // Null as a whole means not resolved yet and keeps the progress circle up. A null inside the
  // object means that picture is not available, and the gradient or the bank icon is drawn
  // instead.
  const [images, setImages] = useState<{ image: string | null; logo: string | null } | null>(null);
  // Read once, at the first render: the last server used wins over the configured default. A later
  // change of the default does not overwrite what is in the field.
  const [server, setServer] = useState(
    () => Preferences.getString(LAST_SERVER_KEY) ?? defaultServer,
  );
  // Locks the three buttons that start something in the flow. Register and Info stay usable, since
  // they do not touch the login.
  const locked = flow.view === 'lockedPanel';

  // Both pictures are set together, so the panel never appears with only one of them settled. When
  // the paths change or the panel goes, the flag makes the older result count for nothing.
  useEffect(() => {
    let shown = true;
    void Promise.all([resolveImage(image), resolveImage(logo)]).then(([img, lg]) => {
      if (shown) setImages({ image: img, logo: lg });
    });
    return () => {
      shown = false;
    };
  }, [image, logo]);

  // What a press on the panel may show (a busy dialog, a message) is fetched once the panel
  // is drawn: not with it, and not while its pictures are still coming.
  const drawn = images !== null;
  // Depends on the boolean rather than on the pictures, so a later change of picture does not
  // schedule the preload again. What whenIdle returns is handed to React as the effect's clean-up.
  useEffect(() => {
    if (!drawn) return;
    return whenIdle(() => {
      preloadAlerts();
      preloadSnackBarHost();
      return false;
    });
  }, [drawn]);

  // Passes the text as it stands in the field, blank included. The same function serves the Login
  // button and the submit of the server field.
  const login = () => void flow.login(server);

  // Registration goes to the server in the field, resolved against the default in the same way for
  // every press. The order matters: a browser may block a tab that is opened after an await.
  async function onRegister() {
    const target = loginServer(server, defaultServer);
    // The tab is opened at once, while the tap still counts as the user's, and sent to the
    // sign-up page once that is known.
    const tab = typeof window === 'undefined' ? null : window.open('about:blank', '_blank');
    // Cuts the new tab's link back to this window before the sign-up page loads. It is done by
    // hand because window.open with noopener would return null, leaving no tab to steer later.
    if (tab) tab.opener = null;
    const page = await registrationPage(target);
    // Without a tab, because the browser blocked it or there is no window, the page is opened
    // through openUrl. Only if that reports failure too does the user get a message, for 5
    // seconds, with the address in it.
    if (tab) tab.location.href = page;
    else if (!openUrl(page)) showLoginMessage(`Cannot open ${page}`, dark, { durationMs: 5000 });
  }

  function changeServer(text: string) {
    setServer(text);
    const trimmed = text.trim();
    if (trimmed !== '') Preferences.setString(LAST_SERVER_KEY, trimmed);
  }

  // This return has to stay below all the hooks, as React needs them to run in the same order on
  // every render. The component stays mounted while the circle shows, so the server text survives
  // a spell of progress.
  if (images === null || flow.view === 'progress') {
    return (
      <Box
        sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: colours.panel }}
        data-testid="login-progress"
      >
        <CircularProgress />
      </Box>
    );
  }

  // One style for two places: it covers the whole page in the full-background layout and only the
  // picture column when side by side.
  const background = images.image
    ? {
        backgroundImage: `url("${images.image}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }
    : { background: 'linear-gradient(160deg, #1b5e20 0%, #4caf50 60%, #c8e6c9 100%)' };

  // The fraction becomes a percentage of padding on the left and on the right, so 0.25 gives 25%
  // each side and leaves half the width for the card. The raw fraction is also put in a data
  // attribute.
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
                <PanelButton style={LOGIN_BUTTON} onClick={login} disabled={locked} />
                <PanelButton
                  style={CONTINUE_BUTTON}
                  onClick={() => void flow.continueToApp()}
                  disabled={locked}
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
                onSubmit={login}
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
                  checked={flow.staySignedIn}
                  onChange={() => flow.setStaySignedIn(!flow.staySignedIn)}
                  sx={{ color: colours.text }}
                  slotProps={{ input: { 'aria-label': 'Stay signed in' } }}
                />
                <Typography component="span">Stay signed in</Typography>
              </Box>
            </SolidMarkdownTooltip>
            <Button
              onClick={() => void flow.tryAnotherWebId(server)}
              disabled={locked}
              sx={{ textTransform: 'none' }}
            >
              Try another WebID
            </Button>
          </Stack>
          <Typography
            variant="body2"
            sx={{ textAlign: 'center', color: colours.version, userSelect: 'text' }}
          >
            Version {flow.appVersion}
          </Typography>
        </Stack>
      </Card>
    </Box>
  );

  // Side by side, picture and panel share the width 7 to 5, so 1200 pixels split into 700 and 500.
  // Otherwise the panel's box takes the full width.
  return (
    <Box
      onClick={(event) => {
        // Clicks bubble up from the card, so the target is compared with this box: only a click on
        // the bare background hides the message, not one on a button or field.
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
          // The panel's column covers the outer box, so a click on its empty space has this column
          // as target and fails the outer check. It needs the same test of its own.
          if (event.target === event.currentTarget) solidSnackBars.hide();
        }}
      >
        {panel}
      </Box>
    </Box>
  );
}
