import { Hct, SchemeFidelity } from '@material/material-color-utilities';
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

/**
 * The light fidelity scheme of the seed with the app's four overrides: primary is the seed,
 * on-primary is near-black or white by the seed's lightness, primary container is the seed at
 * 20 % over white, on-primary container near-black.
 */
export function colorRolesFromSeed(seed: number): ColorRoles {
  const argb = seed >>> 0;
  const scheme = new SchemeFidelity(Hct.fromInt(argb), false, 0);
  return {
    primary: argb,
    onPrimary: isLightColor(argb) ? ON_LIGHT_PRIMARY : WHITE,
    primaryContainer: blendOver(argb, 0.2, WHITE),
    onPrimaryContainer: ON_LIGHT_PRIMARY,
    inversePrimary: scheme.inversePrimary >>> 0,
    secondary: scheme.secondary >>> 0,
    onSecondary: scheme.onSecondary >>> 0,
    secondaryContainer: scheme.secondaryContainer >>> 0,
    onSecondaryContainer: scheme.onSecondaryContainer >>> 0,
    tertiary: scheme.tertiary >>> 0,
    onTertiary: scheme.onTertiary >>> 0,
    tertiaryContainer: scheme.tertiaryContainer >>> 0,
    onTertiaryContainer: scheme.onTertiaryContainer >>> 0,
    error: scheme.error >>> 0,
    onError: scheme.onError >>> 0,
    errorContainer: scheme.errorContainer >>> 0,
    onErrorContainer: scheme.onErrorContainer >>> 0,
    background: scheme.background >>> 0,
    onBackground: scheme.onBackground >>> 0,
    surface: scheme.surface >>> 0,
    onSurface: scheme.onSurface >>> 0,
    surfaceVariant: scheme.surfaceVariant >>> 0,
    onSurfaceVariant: scheme.onSurfaceVariant >>> 0,
    surfaceDim: scheme.surfaceDim >>> 0,
    surfaceBright: scheme.surfaceBright >>> 0,
    surfaceContainerLowest: scheme.surfaceContainerLowest >>> 0,
    surfaceContainerLow: scheme.surfaceContainerLow >>> 0,
    surfaceContainer: scheme.surfaceContainer >>> 0,
    surfaceContainerHigh: scheme.surfaceContainerHigh >>> 0,
    surfaceContainerHighest: scheme.surfaceContainerHighest >>> 0,
    inverseSurface: scheme.inverseSurface >>> 0,
    onInverseSurface: scheme.inverseOnSurface >>> 0,
    outline: scheme.outline >>> 0,
    outlineVariant: scheme.outlineVariant >>> 0,
    shadow: scheme.shadow >>> 0,
    scrim: scheme.scrim >>> 0,
    surfaceTint: scheme.surfaceTint >>> 0,
  };
}

/** "surfaceContainerLow" → "--md-sys-color-surface-container-low". */
export function cssVariableName(role: keyof ColorRoles): string {
  return `--md-sys-color-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}
