import type { Theme } from '@mui/material/styles';

/** The standard duration of the app's own animations, or zero when the system turns them off. */
export const AppMotion = {
  STANDARD_MS: 180,
  resolve(reducedMotion: boolean): number {
    return reducedMotion ? 0 : AppMotion.STANDARD_MS;
  },
} as const;

/** The standard card shadow: the shadow colour at alpha 0.06, offset (0, 4), blur 12. */
export const AppElevation = {
  card(theme: Theme): string {
    const shadow = theme.m3Argb?.shadow ?? 0xff000000;
    const r = (shadow >>> 16) & 0xff;
    const g = (shadow >>> 8) & 0xff;
    const b = shadow & 0xff;
    return `0 4px 12px 0 rgba(${r}, ${g}, ${b}, 0.06)`;
  },
} as const;
