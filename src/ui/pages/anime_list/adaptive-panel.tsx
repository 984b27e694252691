/*
 * Presents the same panel content either as a centred dialog or as a bottom sheet that can be
 * dragged. The caller picks the form and supplies the content as a function, which receives the
 * callback that pops the route. In the sheet, the drag handle changes a height fraction while the
 * pointer moves, and letting go either keeps that height, snaps it back or closes the panel.
 */
import { Box, Dialog, Drawer } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { useRoute } from '../../../app/navigator-context';

/** Panels open as a dialog from this window width, as a bottom sheet below it. */
export const PANEL_DIALOG_MIN_WIDTH = 840;

export interface SheetSizes {
  /** Fractions of the screen height. */
  initial: number;
  /**
   * The smallest height the sheet rests at after a drag. While the pointer is down it can shrink
   * further, which is how a dismissal is told apart.
   */
  min: number;
  max: number;
}

/**
 * With a min of 0.58, releasing this sheet below about 0.50 of the screen closes it.
 */
export const FILTER_SHEET_SIZES: SheetSizes = { initial: 0.88, min: 0.58, max: 0.96 };
export const SORT_SHEET_SIZES: SheetSizes = { initial: 0.58, min: 0.42, max: 0.96 };

export interface AdaptivePanelRouteProps {
  /**
   * Decided by the caller; the window width is not measured here.
   */
  asDialog: boolean;
  sizes: SheetSizes;
  /** The accessible name of the panel. */
  label: string;
  /** Draws the panel; `close` pops the panel's route. */
  children: (close: () => void) => ReactNode;
}

/**
 * A panel pushed as a transparent route: a 640 px dialog (0.82 of the window height, between 480
 * and 760 px) or a bottom sheet whose height follows its drag handle.
 */
export function AdaptivePanelRoute({ asDialog, sizes, label, children }: AdaptivePanelRouteProps): ReactNode {
  const route = useRoute();
  const close = () => route.pop();
  if (asDialog) {
    return (
      <Dialog
        open
        onClose={close}
        data-panel-form="dialog"
        slotProps={{
          paper: {
            'aria-label': label,
            sx: {
              m: '24px',
              width: 640,
              maxWidth: 'calc(100% - 48px)',
              height: 'clamp(480px, 82vh, 760px)',
              maxHeight: 'calc(100% - 48px)',
              overflow: 'hidden',
              borderRadius: '28px',
              display: 'flex',
              flexDirection: 'column',
            },
          },
        }}
      >
        {children(close)}
      </Dialog>
    );
  }
  // A component of its own, because the sheet's hooks could not be called after the early return
  // for the dialog.
  return <BottomSheet sizes={sizes} label={label} close={close} render={children} />;
}

function BottomSheet({
  sizes,
  label,
  close,
  render,
}: {
  sizes: SheetSizes;
  label: string;
  close: () => void;
  render: (close: () => void) => ReactNode;
}): ReactNode {
  const theme = useTheme();
  const [fraction, setFraction] = useState(sizes.initial);
  // Null while no drag is running. Being a ref, it changes without a redraw.
  const drag = useRef<{ startY: number; start: number } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { startY: event.clientY, start: fraction };
    // With the pointer captured, moves keep arriving after the finger leaves the narrow handle.
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state) return;
    // Measured from the start of the drag, not from the previous move. Starting at 0.88, 200 px
    // down in an 800 px window gives 0.88 - 0.25 = 0.63.
    const next = state.start - (event.clientY - state.startY) / window.innerHeight;
    // The floor of 0.2 lies below the min of both size sets above, leaving room to reach the
    // dismissal zone.
    setFraction(Math.min(sizes.max, Math.max(0.2, next)));
  };
  // Also handles a cancelled pointer. For the filter sheet, 0.45 closes, 0.55 snaps back to 0.58
  // and 0.70 stays.
  const onPointerUp = () => {
    if (!drag.current) return;
    drag.current = null;
    // Let go well below the smallest size: the sheet is dismissed.
    if (fraction < sizes.min - 0.08) close();
    else if (fraction < sizes.min) setFraction(sizes.min);
  };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={close}
      data-panel-form="sheet"
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: {
            height: `${fraction * 100}dvh`,
            borderTopLeftRadius: '28px',
            borderTopRightRadius: '28px',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            pb: 'env(safe-area-inset-bottom)',
            bgcolor: theme.m3?.surfaceContainerLow,
          },
        },
      }}
    >
      <Box
        data-part="drag-handle"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        sx={{ py: '12px', display: 'grid', placeItems: 'center', cursor: 'grab', touchAction: 'none' }}
      >
        <Box
          sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: theme.m3?.onSurfaceVariant, opacity: 0.4 }}
        />
      </Box>
      {render(close)}
    </Drawer>
  );
}
