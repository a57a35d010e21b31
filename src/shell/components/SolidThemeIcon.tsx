/*
 * Maps a theme mode to one of three MUI icons and hands the remaining props on, so the caller
 * decides size and colour.
 */
import BrightnessAutoIcon from '@mui/icons-material/BrightnessAuto';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { SolidThemeMode } from '../services/solidThemeNotifier';

/** System: automatic brightness; light: a sun; dark: a moon. */
export function SolidThemeIcon({ mode, ...props }: { mode: SolidThemeMode } & SvgIconProps) {
  if (mode === 'light') return <LightModeIcon {...props} />;
  if (mode === 'dark') return <DarkModeIcon {...props} />;
  // Whatever is neither light nor dark ends here.
  return <BrightnessAutoIcon {...props} />;
}
