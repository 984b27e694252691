import { Box } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useElementWidth } from '../hooks/use-element-width';

/** Side margin for a width w: 16, 24 from 600, 32 from 1200, never below the minimum, centring at maxWidth. */
export function adaptiveSidePadding(width: number, maxWidth: number, minHorizontalPadding: number): number {
  const base = width >= 1200 ? 32 : width >= 600 ? 24 : 16;
  return Math.max(base, minHorizontalPadding, (width - maxWidth) / 2);
}

export interface AdaptiveContentFrameProps {
  children?: ReactNode;
  maxWidth?: number;
  top?: number;
  bottom?: number;
  minHorizontalPadding?: number;
}

/** Centres its content at a maximum width, with side margins that grow with the window. */
export function AdaptiveContentFrame({
  children,
  maxWidth = 1200,
  top = 0,
  bottom = 0,
  minHorizontalPadding = 16,
}: AdaptiveContentFrameProps): ReactNode {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(element);
  const side = adaptiveSidePadding(width, maxWidth, minHorizontalPadding);
  return (
    <Box
      ref={setElement}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        pl: `${side}px`,
        pr: `${side}px`,
        pt: `${top}px`,
        pb: `${bottom}px`,
      }}
    >
      {children}
    </Box>
  );
}
