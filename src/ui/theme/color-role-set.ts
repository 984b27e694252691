/**
 * The colour roles of the app's theme and what they need without the colour library: the role
 * names, the four roles that follow from the seed alone, and their CSS variable names.
 */
import { blendOver, isLightColor } from './colors';

/** Every Material 3 colour role the app uses, as 32-bit ARGB values. */
export interface ColorRoles {
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  inversePrimary: number;
  secondary: number;
  onSecondary: number;
  secondaryContainer: number;
  onSecondaryContainer: number;
  tertiary: number;
  onTertiary: number;
  tertiaryContainer: number;
  onTertiaryContainer: number;
  error: number;
  onError: number;
  errorContainer: number;
  onErrorContainer: number;
  background: number;
  onBackground: number;
  surface: number;
  onSurface: number;
  surfaceVariant: number;
  onSurfaceVariant: number;
  surfaceDim: number;
  surfaceBright: number;
  surfaceContainerLowest: number;
  surfaceContainerLow: number;
  surfaceContainer: number;
  surfaceContainerHigh: number;
  surfaceContainerHighest: number;
  inverseSurface: number;
  onInverseSurface: number;
  outline: number;
  outlineVariant: number;
  shadow: number;
  scrim: number;
  surfaceTint: number;
}

export const ON_LIGHT_PRIMARY = 0xdd000000;
export const WHITE = 0xffffffff;

/** The roles in a fixed order, for compact tables of role values. */
export const COLOR_ROLE_NAMES: readonly (keyof ColorRoles)[] = [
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
  'background',
  'onBackground',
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
  'onInverseSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
];

/**
 * The four roles the app sets from the seed itself: primary is the seed, on-primary near-black
 * or white by the seed's lightness, primary container the seed at 20 % over white, on-primary
 * container near-black.
 */
export function seedRoles(
  seed: number,
): Pick<ColorRoles, 'primary' | 'onPrimary' | 'primaryContainer' | 'onPrimaryContainer'> {
  const argb = seed >>> 0;
  return {
    primary: argb,
    onPrimary: isLightColor(argb) ? ON_LIGHT_PRIMARY : WHITE,
    primaryContainer: blendOver(argb, 0.2, WHITE),
    onPrimaryContainer: ON_LIGHT_PRIMARY,
  };
}

/** "surfaceContainerLow" → "--md-sys-color-surface-container-low". */
export function cssVariableName(role: keyof ColorRoles): string {
  return `--md-sys-color-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}
