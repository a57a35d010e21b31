import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import DarkMode from '@mui/icons-material/DarkMode';
import LightMode from '@mui/icons-material/LightMode';
import { useNotifier } from '../../platform/useNotifier';
import { platformBrightness } from '../services/platformBrightness';
import { solidThemeNotifier } from '../services/solidThemeNotifier';
import { themeToggleTarget } from '../utils/themeToggleTarget';

/**
 * The theme button of the login panel and the key card: its icon and tooltip name the
 * mode a press leads to.
 */
export function SolidThemeToggle({ color }: { color?: string }) {
  const theme = useNotifier(solidThemeNotifier);
  const platform = useNotifier(platformBrightness);
  const target = themeToggleTarget(theme.themeMode, platform.brightness === 'dark');
  return (
    <Tooltip title={target.tooltip}>
      <IconButton aria-label={target.tooltip} onClick={() => theme.toggleTheme()} sx={{ color }}>
        {target.icon === 'sun' ? <LightMode /> : <DarkMode />}
      </IconButton>
    </Tooltip>
  );
}
