import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import type { SolidBrightness, SolidColorScheme } from './solidColorScheme';

const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

/**
 * The tonal-spot scheme of the seed colour, the same variant (and 2021 colour spec) that
 * Material's own "scheme from seed" produces, so the greens match the design mock-ups.
 */
export function schemeFromSeed(brightness: SolidBrightness, seed: number): SolidColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0, '2021');
  const values: Record<string, string> = {};
  for (const role of roles) values[role] = hexFromArgb(scheme[role]);
  values.onInverseSurface = hexFromArgb(scheme.inverseOnSurface);
  return values as unknown as SolidColorScheme;
}
