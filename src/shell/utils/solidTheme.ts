import { createTheme, type Theme } from '@mui/material/styles';
import { solidColorScheme, type SolidBrightness, type SolidColorScheme } from './solidColorScheme';

// Every Material Design 3 role is on the palette as `palette.scheme.*`, so screens can ask
// for the low surface container or the outline variant by name; tertiary is also a full
// palette colour like primary and secondary.
declare module '@mui/material/styles' {
  interface Palette {
    scheme: SolidColorScheme;
    tertiary: Palette['primary'];
  }
  interface PaletteOptions {
    scheme?: SolidColorScheme;
    tertiary?: PaletteOptions['primary'];
  }
}

/** How long a theme change takes to fade from one scheme to the other. */
export const THEME_ANIMATION_MS = 200;

/** The MUI theme for one brightness, built from a colour scheme (by default the app's own). */
export function createSolidTheme(
  brightness: SolidBrightness,
  s: SolidColorScheme = solidColorScheme(brightness),
): Theme {
  const fade = `background-color ${THEME_ANIMATION_MS}ms ease, color ${THEME_ANIMATION_MS}ms ease`;
  return createTheme({
    palette: {
      mode: brightness,
      scheme: s,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      tertiary: { main: s.tertiary, contrastText: s.onTertiary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.surface, paper: s.surfaceContainerLow },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: s.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily:
        'Roboto, "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif',
      button: { textTransform: 'none', fontWeight: 500 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { transition: fade } },
      },
      MuiPaper: {
        // Surfaces take their tone from the scheme, not from MUI's dark-mode overlay.
        styleOverrides: { root: { backgroundImage: 'none', transition: fade } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: s.surface, color: s.onSurface } },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: s.surfaceContainerHigh, borderRadius: 28 } },
      },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: s.surfaceContainer } },
      },
      MuiButton: {
        styleOverrides: { root: { borderRadius: 20, paddingLeft: 16, paddingRight: 16 } },
      },
      MuiTooltip: {
        styleOverrides: {
          tooltip: {
            backgroundColor: s.inverseSurface,
            color: s.onInverseSurface,
            fontSize: '0.8125rem',
            maxWidth: 360,
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: s.inverseSurface, color: s.onInverseSurface } },
      },
    },
  });
}
