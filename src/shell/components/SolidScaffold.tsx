import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppInfo } from '../../platform/appInfo';
import { Preferences } from '../../platform/preferences';
import { useNotifier } from '../../platform/useNotifier';
import { solidPreferencesNotifier } from '../services/solidPreferencesNotifier';
import { solidThemeNotifier } from '../services/solidThemeNotifier';
import {
  NARROW_SCREEN_THRESHOLD,
  type SolidAboutConfig,
  type SolidAppBarConfig,
  type SolidMenuItem,
  type SolidThemeToggleConfig,
} from '../utils/scaffoldConfig';
import { useWindowWidth } from '../utils/useWindowWidth';
import { SolidAppBar } from './SolidAppBar';
import { SolidMarkdownTooltip } from './SolidMarkdownTooltip';
import { SolidNavDrawer } from './SolidNavDrawer';
import { SolidNavRail } from './SolidNavRail';
import { SolidScaffoldContext, type SolidScaffoldState } from './SolidScaffoldContext';

export const LAST_MENU_INDEX_KEY = 'shellkit_last_menu_index';

export interface SolidScaffoldProps {
  menu: readonly SolidMenuItem[];
  appBar: SolidAppBarConfig;
  themeToggle?: SolidThemeToggleConfig;
  aboutConfig?: SolidAboutConfig;
  narrowScreenThreshold?: number;
  /** Drawn below the page (above the bottom bar); it decides itself whether to take space. */
  statusBar?: ReactNode;
  /** The drawer's header: the user's avatar, name and WebID. */
  drawerHeader?: ReactNode;
  /** The drawer's tiles after the pages and a divider. */
  drawerTiles?: ReactNode;
  /** The app bar's right end. */
  profileMenu?: ReactNode;
  /** A line above the page, under the app bar (where the accounts live, when not in the pod). */
  banner?: ReactNode;
  /** Replaces the window's width (tests). */
  width?: number;
}

/** A stored page index, when it names one of the pages. */
export function validMenuIndex(value: number | null, pages: number): number | null {
  return value !== null && Number.isInteger(value) && value >= 0 && value < pages ? value : null;
}

/**
 * Each bottom-bar destination takes its label's width and a share of what is left: the
 * 80 px minimum each would otherwise have makes five of them wider than a 320–390 px phone.
 * The label keeps one size, selected or not, a little smaller on a phone.
 */
const BOTTOM_ACTION_SX = {
  minWidth: 0,
  flex: '1 1 auto',
  px: 0.25,
  '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
    fontSize: { xs: '0.6875rem', sm: '0.75rem' },
    whiteSpace: 'nowrap',
  },
} as const;

/**
 * The frame of every page: app bar, page navigator by width (rail when wide; drawer and,
 * unless the user moved the pages into the drawer, a bottom bar when narrow), the
 * selected page and the status bar slot. The selected page is remembered on the device.
 */
export function SolidScaffold({
  menu,
  appBar,
  themeToggle,
  aboutConfig,
  narrowScreenThreshold = NARROW_SCREEN_THRESHOLD,
  statusBar,
  drawerHeader,
  drawerTiles,
  profileMenu,
  banner,
  width: fixedWidth,
}: SolidScaffoldProps) {
  const windowWidth = useWindowWidth();
  const width = fixedWidth ?? windowWidth;
  const isNarrow = width < narrowScreenThreshold;
  const prefs = useNotifier(solidPreferencesNotifier);
  useNotifier(solidThemeNotifier);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [version, setVersion] = useState<string | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const shown = useRef(false);
  const pages = menu.length;

  useEffect(() => {
    shown.current = true;
    void Promise.resolve()
      .then(() => Preferences.getInt(LAST_MENU_INDEX_KEY))
      .then(
        (stored) => {
          const index = validMenuIndex(stored, pages);
          if (index !== null && shown.current) setSelectedIndex(index);
        },
        (error: unknown) => console.debug(`[SolidScaffoldLastIndex] load failed: ${String(error)}`),
      );
    AppInfo.load().then(
      (info) => {
        if (shown.current) setVersion(info.version);
      },
      (error: unknown) => {
        console.debug(`Error loading app version: ${String(error)}`);
        if (shown.current) setVersion('');
      },
    );
    void solidPreferencesNotifier.initialize().then(() => solidThemeNotifier.initialize());
    return () => {
      shown.current = false;
    };
    // The stored page is read once, when the scaffold is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const select = useCallback((index: number) => {
    setSelectedIndex(index);
    void Promise.resolve()
      .then(() => Preferences.setInt(LAST_MENU_INDEX_KEY, index))
      .catch((error: unknown) =>
        console.debug(`[SolidScaffoldLastIndex] save failed: ${String(error)}`),
      );
  }, []);

  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const state = useMemo<SolidScaffoldState>(
    () => ({ width, isNarrow, selectedIndex, select, openDrawer, closeDrawer }),
    [width, isNarrow, selectedIndex, select, openDrawer, closeDrawer],
  );

  const inBottomBar = isNarrow && pages > 0 && prefs.menuInBottomBarForScaffold;
  const page = selectedIndex >= 0 && selectedIndex < pages ? menu[selectedIndex].child : null;

  return (
    <SolidScaffoldContext.Provider value={state}>
      <Box
        sx={{
          height: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          color: 'text.primary',
        }}
      >
        <SolidAppBar
          config={appBar}
          width={width}
          isNarrow={isNarrow}
          onOpenDrawer={openDrawer}
          version={version}
          themeToggle={themeToggle}
          aboutConfig={aboutConfig}
          profileMenu={profileMenu}
        />
        {!isNarrow && <Divider />}
        {banner}
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          {!isNarrow && (
            <SolidNavRail menu={menu} selectedIndex={selectedIndex} onSelect={select} />
          )}
          <Box
            component="main"
            sx={{ flex: 1, minWidth: 0, overflow: 'auto', position: 'relative' }}
          >
            {page}
          </Box>
        </Box>
        {statusBar}
        {inBottomBar && (
          <BottomNavigation
            component="nav"
            aria-label="Pages"
            showLabels
            value={selectedIndex}
            onChange={(_event, index: number) => select(index)}
            sx={{
              height: 64,
              flexShrink: 0,
              bgcolor: 'scheme.surfaceContainer',
              '& .Mui-selected': { color: 'scheme.onSecondaryContainer' },
            }}
          >
            {menu.map((item, index) => {
              const action = (
                <BottomNavigationAction
                  key={index}
                  value={index}
                  label={item.title}
                  icon={item.icon}
                  aria-current={index === selectedIndex ? 'page' : undefined}
                  sx={BOTTOM_ACTION_SX}
                />
              );
              return item.tooltip ? (
                <SolidMarkdownTooltip key={index} message={item.tooltip} placement="top">
                  {action}
                </SolidMarkdownTooltip>
              ) : (
                action
              );
            })}
          </BottomNavigation>
        )}
      </Box>
      {isNarrow && (
        <SolidNavDrawer
          open={drawerOpen}
          onClose={closeDrawer}
          menu={menu}
          selectedIndex={selectedIndex}
          onSelect={select}
          showPages={!inBottomBar}
          version={version}
          changelogUrl={appBar.versionConfig?.changelogUrl}
          header={drawerHeader}
          tiles={drawerTiles}
        />
      )}
    </SolidScaffoldContext.Provider>
  );
}
