import { Tooltip as MuiTooltip, type TooltipProps } from '@mui/material';
import { type ReactNode, type SyntheticEvent, useEffect, useState } from 'react';
import { followsTouch, watchTouchHover } from './touch-hover';

function isTouchEcho(event: SyntheticEvent): boolean {
  const native = event.nativeEvent;
  return native instanceof MouseEvent && followsTouch(native);
}

/**
 * The app's tooltip: shown while its control is hovered by a real pointer or long-pressed, never
 * for the hover a touch leaves behind (see touch-hover.ts). Focus never opens it (theme default).
 */
export function Tooltip({ open, onOpen, onClose, ...props }: TooltipProps): ReactNode {
  const [shown, setShown] = useState(false);
  useEffect(() => watchTouchHover(window), []);
  return (
    <MuiTooltip
      {...props}
      open={open ?? shown}
      onOpen={(event) => {
        if (isTouchEcho(event)) return;
        setShown(true);
        onOpen?.(event);
      }}
      onClose={(event) => {
        setShown(false);
        onClose?.(event);
      }}
    />
  );
}
