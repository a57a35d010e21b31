import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo } from 'react';
import { useNotifier } from '../platform/useNotifier';
import { SolidDialogHost } from '../shell/components/SolidDialogHost';
import { LazySnackBarHost } from '../shell/components/LazySnackBarHost';
import { SolidNavigatorHost } from '../shell/components/SolidNavigatorHost';
import { SolidWindowCloseGuard } from '../shell/services/solidWindowCloseGuard';
import { solidNavigator } from '../shell/services/solidNavigator';
import { solidThemeNotifier } from '../shell/services/solidThemeNotifier';
import { createSolidTheme } from '../shell/utils/solidTheme';
import { APP_TITLE } from './constants';

/**
 * The root: themes by mode (following the platform live in system mode), title, and the
 * navigator's pages (the login screen, then the page shell).
 */
export function LedgerLarkApp() {
  const theme = useNotifier(solidThemeNotifier);
  useNotifier(theme.platform);
  const brightness = theme.brightness;
  const muiTheme = useMemo(() => createSolidTheme(brightness), [brightness]);

  useEffect(() => {
    document.title = APP_TITLE;
    void solidThemeNotifier.initialize();
    return SolidWindowCloseGuard.install(window);
  }, []);

  return (
    <ThemeProvider theme={muiTheme}>
      <CssBaseline enableColorScheme />
      {/* The login screen first; the page shell once logged in or continued. */}
      <SolidNavigatorHost navigator={solidNavigator} />
      <SolidDialogHost />
      {/* Floating messages, each with a close icon. */}
      <LazySnackBarHost showCloseIcon />
    </ThemeProvider>
  );
}
