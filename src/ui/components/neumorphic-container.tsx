import { Box } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { AppElevation } from '../theme/design-tokens';

export interface NeumorphicContainerProps {
  children?: ReactNode;
  /** Corner radius in px. */
  radius?: number;
  padding?: CSSProperties['padding'];
  margin?: CSSProperties['margin'];
  /** Background; the theme's low surface container colour when absent. */
  color?: string;
  /** A thin border instead of the shadow. */
  outlined?: boolean;
}

/** A rounded panel with the standard card shadow, or with a thin outline instead. */
export function NeumorphicContainer({
  children,
  radius = 20,
  padding,
  margin,
  color,
  outlined = false,
}: NeumorphicContainerProps): ReactNode {
  const theme = useTheme();
  const m3 = theme.m3;
  return (
    <Box
      sx={{
        p: padding,
        m: margin,
        bgcolor: color ?? m3?.surfaceContainerLow ?? m3?.surface ?? theme.palette.background.paper,
        borderRadius: `${radius}px`,
        ...(outlined
          ? {
              border: `0.5px solid ${alpha(m3?.outlineVariant ?? m3?.onBackground ?? '#000', 0.4)}`,
              boxShadow: 'none',
            }
          : { border: 'none', boxShadow: AppElevation.card(theme) }),
      }}
    >
      {children}
    </Box>
  );
}
