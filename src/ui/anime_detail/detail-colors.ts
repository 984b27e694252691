import { useTheme } from '@mui/material/styles';

export interface DetailColors {
  primary: string;
  secondary: string;
  /** The tertiary colour, or the secondary one where the theme has none. */
  tertiary: string;
  muted: string;
}

/** The theme colours the detail page draws its sections in. */
export function useDetailColors(): DetailColors {
  const theme = useTheme();
  const m3 = theme.m3;
  const secondary = m3?.secondary ?? theme.palette.secondary.main;
  return {
    primary: m3?.primary ?? theme.palette.primary.main,
    secondary,
    tertiary: m3?.tertiary ?? secondary,
    muted: m3?.onSurfaceVariant ?? theme.palette.text.secondary,
  };
}

/** The subject-type signs: a film in blue for an anime, an open book in teal for a book. */
export const SUBJECT_BLUE = '#1e88e5';
export const SUBJECT_TEAL = '#00897b';
