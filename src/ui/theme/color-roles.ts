/**
 * The theme's colour roles worked out from a seed with the Material colour library. The library
 * is large, so this module is loaded only when a seed has no ready-made roles (see
 * seed-color-roles.ts).
 */
import { Hct, SchemeFidelity } from '@material/material-color-utilities';
import { type ColorRoles, seedRoles } from './color-role-set';

export type { ColorRoles } from './color-role-set';

/**
 * The light fidelity scheme of the seed with the app's four overrides: primary is the seed,
 * on-primary is near-black or white by the seed's lightness, primary container is the seed at
 * 20 % over white, on-primary container near-black.
 */
export function colorRolesFromSeed(seed: number): ColorRoles {
  const argb = seed >>> 0;
  const scheme = new SchemeFidelity(Hct.fromInt(argb), false, 0);
  return {
    ...seedRoles(argb),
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
