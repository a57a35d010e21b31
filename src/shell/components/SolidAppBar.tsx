/*
 * Draws the title bar and sorts its buttons, by the width given and the stored arrangement, into
 * the bar itself and an overflow menu. The config's actions become default items, which are
 * combined with the stored ones for drawing and written back by an effect once the preferences
 * have been read. What an item looks like and does is found by its id at draw time: two ids are
 * fixed, for the theme and about buttons, and the others have the form 'action_N', where N is a
 * position in the config's actions. Changes of theme, device brightness or preferences redraw the
 * bar through its notifiers.
 */
import BrightnessMediumIcon from '@mui/icons-material/BrightnessMedium';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { useNotifier } from '../../platform/useNotifier';
import {
  solidPreferencesNotifier,
  type SolidAppBarActionItem,
} from '../services/solidPreferencesNotifier';
import { solidThemeNotifier, type SolidThemeMode } from '../services/solidThemeNotifier';
import {
  ABOUT_ID,
  THEME_TOGGLE_ID,
  barButtons,
  defaultAppBarItems,
  initializeIfNeeded,
  overflowButtons,
  resolveAppBarItems,
} from '../utils/appBarActions';
import { escapeMarkdown } from '../utils/markdownText';
import {
  VERY_NARROW_SCREEN_THRESHOLD,
  type SolidAboutConfig,
  type SolidAppBarConfig,
  type SolidThemeToggleConfig,
} from '../utils/scaffoldConfig';
import { overflowThemeIconMode, toggleButtonIconBrightness } from '../utils/themeModeIcon';
import { showSolidAbout } from './SolidAboutDialog';
import { SolidMarkdownTooltip } from './SolidMarkdownTooltip';
import { SolidThemeIcon } from './SolidThemeIcon';
import { SolidVersionDisplay } from './SolidVersionDisplay';

/**
 * Given to `defaultAppBarItems` for the two built-in buttons. The theme button drawn in the bar
 * does not use its icon from here, but a `SolidThemeIcon` that follows the current mode.
 */
export const appBarIcons = {
  themeToggle: <BrightnessMediumIcon />,
  about: <InfoOutlinedIcon />,
};

/**
 * Typed as a full record, so a mode added to `SolidThemeMode` does not compile until it has a text
 * here.
 */
const themeTooltips: Record<SolidThemeMode, string> = {
  system:
    '**Theme**\n\nCurrently **System Mode** is active. System Mode follows your device settings. Tap to switch to the opposite theme.',
  light:
    '**Theme**\n\nCurrently **Light Mode** is active. Light Mode is best for viewing in light conditions. Tap to switch back to System Mode.',
  dark: '**Theme**\n\nCurrently **Dark Mode** is active. Dark Mode is best for viewing in low light conditions. Tap to switch back to System Mode.',
};

/** The overflow menu's theme entry text: the brightness a choice switches to. */
export function overflowThemeLabel(mode: SolidThemeMode, platform: 'light' | 'dark'): string {
  if (mode === 'dark') return 'Switch to Light Mode';
  if (mode === 'light') return 'Switch to Dark Mode';
  // In system mode the device decides what is on screen, so the label offers the opposite of that:
  // a dark platform gives 'Switch to Light Mode'. In the two fixed modes above, `platform` plays
  // no part.
  return platform === 'light' ? 'Switch to Dark Mode' : 'Switch to Light Mode';
}

export interface SolidAppBarProps {
  config: SolidAppBarConfig;
  /**
   * Compared with the very narrow limit to place the buttons and to decide whether the version is
   * drawn.
   */
  width: number;
  /**
   * Separate from `width`: it adds the button that opens the drawer and reduces the left padding,
   * and has no say in where the arranged buttons go.
   */
  isNarrow: boolean;
  onOpenDrawer: () => void;
  /** Null until the version has been loaded; an empty text when loading failed. */
  version: string | null;
  /**
   * Removes the theme button from both bar and menu when `enabled` is false. Left out, the button
   * stays.
   */
  themeToggle?: SolidThemeToggleConfig;
  aboutConfig?: SolidAboutConfig;
  /** The profile menu, at the right end. */
  profileMenu?: ReactNode;
}

/**
 * Takes `label` apart from `tooltip` because the built-in tooltips are Markdown, whose markers and
 * long text would make a poor accessible name.
 */
function BarIconButton({
  tooltip,
  label,
  onClick,
  children,
}: {
  tooltip: string;
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <SolidMarkdownTooltip message={tooltip}>
      <IconButton
        aria-label={label}
        onClick={onClick}
        sx={{ p: 1, minWidth: 40, minHeight: 40, '& svg': { fontSize: 22 } }}
      >
        {children}
      </IconButton>
    </SolidMarkdownTooltip>
  );
}

/** The scaffold's title bar: title, version, the arranged buttons, overflow and profile. */
export function SolidAppBar({
  config,
  width,
  isNarrow,
  onOpenDrawer,
  version,
  themeToggle,
  aboutConfig = {},
  profileMenu,
}: SolidAppBarProps) {
  const theme = useNotifier(solidThemeNotifier);
  // Called for the subscription alone, its result unused: without it a change of the device's
  // brightness would not redraw the bar, though `platform` is read below.
  useNotifier(theme.platform);
  const prefs = useNotifier(solidPreferencesNotifier);
  // The button the menu hangs from; null means the menu is closed, so no separate open flag is
  // kept.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  const actions = config.actions ?? [];
  const veryNarrow = config.veryNarrowScreenThreshold ?? VERY_NARROW_SCREEN_THRESHOLD;
  const defaults = defaultAppBarItems(actions, config.defaultOverflowIds, appBarIcons);
  // Used for the buttons in the bar, so they can be drawn before the completed list has been
  // stored.
  const items = resolveAppBarItems(prefs.appBarActions, defaults);
  const platform = theme.platform.brightness;
  const mode = theme.themeMode;
  const applicationName = aboutConfig.applicationName || config.title;

  // The stored list is completed after the frame, never while it is being drawn, and only
  // once the stored arrangement has been read (so it is merged, not overwritten).
  useEffect(() => {
    if (!prefs.isInitialised) return;
    // The effect has no dependency list and runs after every draw. It therefore relies on getting
    // nothing back once the list is complete; otherwise storing would cause a redraw, and the
    // redraw another store.
    const completed = initializeIfNeeded(prefs.appBarActions, defaults, config.defaultOverflowIds);
    if (completed) prefs.setAppBarActions(completed);
  });

  const openAbout = () => void showSolidAbout(aboutConfig);
  // What choosing an overflow entry does. It has to keep in step with the click handlers in
  // `button`, which cover the same three kinds of item.
  const run = (item: SolidAppBarActionItem) => {
    if (item.id === THEME_TOGGLE_ID) theme.toggleTheme();
    else if (item.id === ABOUT_ID) openAbout();
    else {
      // 'action_2' gives 2. An id of another form, such as 'foo', gives NaN, for which `actions`
      // has no element, so the optional call does nothing.
      const index = Number(item.id.replace(/^action_/, ''));
      void actions[index]?.onPressed();
    }
  };

  // Returns null for an item that has nothing to draw, which React skips, so callers can map over
  // the items without filtering.
  const button = (item: SolidAppBarActionItem) => {
    if (item.id === THEME_TOGGLE_ID) {
      // Only an explicit `enabled: false` hides the button; with no `themeToggle` config at all it
      // is drawn.
      if (themeToggle && !themeToggle.enabled) return null;
      return (
        <BarIconButton
          key={item.id}
          tooltip={themeTooltips[mode]}
          label="Toggle theme"
          onClick={() => theme.toggleTheme()}
        >
          <SolidThemeIcon mode={toggleButtonIconBrightness(mode, platform)} />
        </BarIconButton>
      );
    }
    if (item.id === ABOUT_ID) {
      return (
        <BarIconButton
          key={item.id}
          tooltip={`**About ${escapeMarkdown(applicationName)}**\n\nTap here to view details about this application including version, copyright, and licensing information.`}
          label="About"
          onClick={openAbout}
        >
          <InfoOutlinedIcon />
        </BarIconButton>
      );
    }
    // The id is a position, so an action keeps its stored place and visibility only as long as its
    // position in `config.actions` stays the same.
    const index = Number(item.id.replace(/^action_/, ''));
    const action = actions[index];
    // The stored arrangement can name an action the config no longer has: with two actions,
    // 'action_5' finds nothing and is left out.
    if (!action) return null;
    return (
      <BarIconButton
        key={item.id}
        tooltip={action.tooltip}
        label={action.tooltip}
        onClick={() => void action.onPressed()}
      >
        {action.icon}
      </BarIconButton>
    );
  };

  // Taken from the stored list, not from `items`, so a newly declared button can reach the menu
  // only after the effect above has stored it.
  const overflow = overflowButtons(prefs.appBarActions, width, veryNarrow);
  // Builds a menu row for the same three kinds of item as `button`, with a visible text in place
  // of a tooltip. Icon and label are settled first, so that all rows share one layout and one
  // click handler.
  const overflowEntry = (item: SolidAppBarActionItem) => {
    let icon: ReactNode;
    let label: string;
    if (item.id === THEME_TOGGLE_ID) {
      if (themeToggle && !themeToggle.enabled) return null;
      icon = (
        <SolidThemeIcon
          mode={overflowThemeIconMode(mode, prefs.config.themeModeConfig, platform)}
        />
      );
      label = overflowThemeLabel(mode, platform);
    } else if (item.id === ABOUT_ID) {
      icon = <InfoOutlinedIcon />;
      label = 'About';
    } else if (/^action_\d+$/.test(item.id) && actions[Number(item.id.slice(7))]) {
      // 'action_' has seven characters, so `slice(7)` leaves the digits: 'action_12' gives 12. The
      // pattern tested before this ensures that there is nothing else.
      icon = actions[Number(item.id.slice(7))].icon;
      // The text comes from the arranged item, whereas the same action in the bar is named by its
      // `tooltip` from the config.
      label = item.label;
    } else {
      return null;
    }
    return (
      <MenuItem
        key={item.id}
        sx={{ minHeight: 48 }}
        onClick={() => {
          // Closes the menu before the action runs, so that a dialog opened by the entry does not
          // come up with the menu still open.
          setMenuAnchor(null);
          run(item);
        }}
      >
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText>{label}</ListItemText>
      </MenuItem>
    );
  };

  return (
    <AppBar position="static" component="header">
      <Toolbar sx={{ gap: 0.5, pr: 0, pl: isNarrow ? 1 : 2 }}>
        {isNarrow && (
          <IconButton aria-label="Open navigation menu" onClick={onOpenDrawer}>
            <MenuIcon />
          </IconButton>
        )}
        <Typography
          component="h1"
          noWrap
          sx={{
            fontSize: 18,
            fontWeight: 700,
            letterSpacing: '-0.3px',
            flexShrink: 1,
            minWidth: 0,
          }}
        >
          {config.title}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {width >= veryNarrow && version !== null && (
          <Box sx={{ mr: 1 }}>
            <SolidVersionDisplay
              version={version}
              changelogUrl={config.versionConfig?.changelogUrl}
            />
          </Box>
        )}
        {barButtons(items, width, veryNarrow).map(button)}
        {overflow.length > 0 && (
          <>
            <IconButton
              aria-label="More actions"
              aria-haspopup="menu"
              onClick={(event) => setMenuAnchor(event.currentTarget)}
            >
              <MoreVertIcon />
            </IconButton>
            <Menu
              anchorEl={menuAnchor}
              open={menuAnchor !== null}
              onClose={() => setMenuAnchor(null)}
            >
              {overflow.map(overflowEntry)}
              {(config.overflowItems ?? []).map((extra) => (
                <MenuItem
                  key={extra.id}
                  sx={{ minHeight: 48 }}
                  onClick={() => {
                    // The config's own entries close the menu first as well, since `onSelected`
                    // knows nothing of the anchor.
                    setMenuAnchor(null);
                    extra.onSelected();
                  }}
                >
                  {extra.icon && <ListItemIcon>{extra.icon}</ListItemIcon>}
                  <ListItemText>{extra.label}</ListItemText>
                </MenuItem>
              ))}
            </Menu>
          </>
        )}
        {profileMenu}
        <Box sx={{ width: 8, flexShrink: 0 }} />
      </Toolbar>
    </AppBar>
  );
}
