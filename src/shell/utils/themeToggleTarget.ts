export type ThemeModeName = 'system' | 'light' | 'dark';

/**
 * What the login screen's and the key card's theme button would switch to, so its icon
 * and tooltip can name it: from light or dark the next mode is system; from system it is
 * the opposite of the platform's brightness.
 */
export function themeToggleTarget(
  mode: ThemeModeName,
  platformDark: boolean,
): { mode: ThemeModeName; tooltip: string; icon: 'sun' | 'moon' } {
  if (mode !== 'system') {
    return {
      mode: 'system',
      tooltip: 'Switch to System Mode',
      icon: platformDark ? 'moon' : 'sun',
    };
  }
  return platformDark
    ? { mode: 'light', tooltip: 'Switch to Light Mode', icon: 'sun' }
    : { mode: 'dark', tooltip: 'Switch to Dark Mode', icon: 'moon' };
}
