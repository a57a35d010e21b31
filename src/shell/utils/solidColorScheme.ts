/** The seed of the app's colour schemes: a dark green. */
export const SOLID_SEED_COLOR = 0xff1b5e20;

/** The Material Design 3 colour roles, each as a "#rrggbb" text. */
export interface SolidColorScheme {
  /**
   * A role added here must also go into the `roles` list of seedColorScheme.ts: `schemeFromSeed`
   * casts its result through `unknown`, so the compiler does not report a role that is left out
   * there.
   */
  readonly primary: string;
  /**
   * The "on" roles are for text and icons drawn on the role they name; `createSolidTheme` passes
   * this one as the contrast text of `primary`.
   */
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  /**
   * The primary of the opposite brightness: in the built-in tables the light scheme has #a1d399
   * here, which is the dark scheme's `primary`.
   */
  readonly inversePrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  /**
   * The page background in `createSolidTheme`; `surfaceContainerLow` is used for paper,
   * `surfaceContainer` for menus and `surfaceContainerHigh` for dialogs.
   */
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly surfaceDim: string;
  readonly surfaceBright: string;
  /**
   * The five container tones run in order from here to `surfaceContainerHighest`: in the built-in
   * light scheme they darken from #ffffff to #e0e4db, in the dark one they lighten from #0b0f0a to
   * #323630.
   */
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly inverseSurface: string;
  /**
   * The utilities call this role `inverseOnSurface`, so `schemeFromSeed` copies it on its own,
   * outside the loop over `roles`.
   */
  readonly onInverseSurface: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly surfaceTint: string;
}

/**
 * Also the key into `SOLID_SCHEMES`, so a "system" preference has to be resolved to one of these
 * two first.
 */
export type SolidBrightness = 'light' | 'dark';

/**
 * The seed's schemes, as `schemeFromSeed` (seedColorScheme.ts) makes them, written out: the
 * colour utilities that make them are large, and every start needs these two. A test
 * checks them against the utilities.
 */
export const SOLID_SCHEMES: Readonly<Record<SolidBrightness, SolidColorScheme>> = Object.freeze({
  light: Object.freeze({
    primary: '#3c6939',
    onPrimary: '#ffffff',
    primaryContainer: '#bcf0b4',
    onPrimaryContainer: '#245023',
    inversePrimary: '#a1d399',
    secondary: '#53634f',
    onSecondary: '#ffffff',
    secondaryContainer: '#d6e8ce',
    onSecondaryContainer: '#3b4b38',
    tertiary: '#38656a',
    onTertiary: '#ffffff',
    tertiaryContainer: '#bcebf0',
    onTertiaryContainer: '#1e4d52',
    error: '#ba1a1a',
    onError: '#ffffff',
    errorContainer: '#ffdad6',
    onErrorContainer: '#93000a',
    surface: '#f7fbf1',
    onSurface: '#191d17',
    surfaceVariant: '#dee5d8',
    onSurfaceVariant: '#424940',
    surfaceDim: '#d8dbd2',
    surfaceBright: '#f7fbf1',
    surfaceContainerLowest: '#ffffff',
    surfaceContainerLow: '#f1f5eb',
    surfaceContainer: '#ecefe6',
    surfaceContainerHigh: '#e6e9e0',
    surfaceContainerHighest: '#e0e4db',
    inverseSurface: '#2d322c',
    outline: '#72796f',
    outlineVariant: '#c2c9bd',
    shadow: '#000000',
    scrim: '#000000',
    surfaceTint: '#3c6939',
    onInverseSurface: '#eff2e9',
  }),
  dark: Object.freeze({
    primary: '#a1d399',
    onPrimary: '#0b390f',
    primaryContainer: '#245023',
    onPrimaryContainer: '#bcf0b4',
    inversePrimary: '#3c6939',
    secondary: '#baccb3',
    onSecondary: '#253423',
    secondaryContainer: '#3b4b38',
    onSecondaryContainer: '#d6e8ce',
    tertiary: '#a0cfd4',
    onTertiary: '#00363b',
    tertiaryContainer: '#1e4d52',
    onTertiaryContainer: '#bcebf0',
    error: '#ffb4ab',
    onError: '#690005',
    errorContainer: '#93000a',
    onErrorContainer: '#ffdad6',
    surface: '#10140f',
    onSurface: '#e0e4db',
    surfaceVariant: '#424940',
    onSurfaceVariant: '#c2c9bd',
    surfaceDim: '#10140f',
    surfaceBright: '#363a34',
    surfaceContainerLowest: '#0b0f0a',
    surfaceContainerLow: '#191d17',
    surfaceContainer: '#1d211b',
    surfaceContainerHigh: '#272b25',
    surfaceContainerHighest: '#323630',
    inverseSurface: '#e0e4db',
    outline: '#8c9388',
    outlineVariant: '#424940',
    shadow: '#000000',
    scrim: '#000000',
    surfaceTint: '#a1d399',
    onInverseSurface: '#2d322c',
  }),
});

/** The scheme of the app's own seed colour. */
export function solidColorScheme(brightness: SolidBrightness): SolidColorScheme {
  // Hands out the same frozen object on each call, so callers share it and must copy it to change
  // a colour.
  return SOLID_SCHEMES[brightness];
}

/** The scheme of any seed colour; the colour utilities are fetched the first time. */
export async function loadSolidColorScheme(
  brightness: SolidBrightness,
  seed: number,
): Promise<SolidColorScheme> {
  // Compares the whole ARGB number, alpha included: 0x1b5e20 without the leading ff does not match
  // and goes through the utilities.
  if (seed === SOLID_SEED_COLOR) return solidColorScheme(brightness);
  // A static import here would pull the large utilities into every start. If the module cannot be
  // loaded, the returned promise rejects.
  const { schemeFromSeed } = await import('./seedColorScheme');
  return schemeFromSeed(brightness, seed);
}
