import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import { Box, type SvgIconProps } from '@mui/material';
import { alpha } from '@mui/material/styles';
import {
  type ComponentType,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { platform } from '../../../platform/platform';
import { useHomeSnackBar } from '../home-snack-bar';
import type { SwipeCellContext } from './swipe-actions';

/** A swipe counts once the tile has moved this share of its width. */
export const SWIPE_THRESHOLD = 0.42;
const RETURN_MS = 200;
/** Movement before a press becomes a horizontal drag (or is left to vertical scrolling). */
const SLOP_PX = 8;

export interface SwipeActionTileProps {
  children: ReactNode;
  /** Names the tile (the work's "cf_<id>" or "ci_<id>"). */
  swipeKey: string;
  onSwipeRight: () => Promise<unknown>;
  rightIcon: ComponentType<SvgIconProps>;
  rightColor: string;
  rightLabel: string;
  onSwipeLeft: () => Promise<unknown>;
  leftIcon: ComponentType<SvgIconProps>;
  leftColor: string;
  leftLabel: string;
  /** Corner radius of the backgrounds. */
  radius?: number;
}

/** The two quick edits of the home views, as the card feed and the index pass them. */
export const EPISODE_SWIPE = { icon: AddCircleRounded, color: '#4caf50', label: '+1 集' } as const;
export const STATUS_SWIPE = { icon: SwapHorizRounded, color: '#2196f3', label: '改状态' } as const;

const TILE_STYLE = { position: 'relative', height: '100%', touchAction: 'pan-y' } as const;
const CONTENT_STYLE = { position: 'relative', height: '100%' } as const;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  dx: number;
  phase: 'pending' | 'dragging' | 'scrolling';
}

/**
 * A row that can be dragged sideways, by touch or mouse. Past 0.42 of its width the action of
 * that direction runs and is waited for; the row then slides back and is never removed.
 * Vertical movement stays the browser's scrolling.
 */
export function SwipeActionTile({
  children,
  swipeKey,
  onSwipeRight,
  rightIcon: RightIcon,
  rightColor,
  rightLabel,
  onSwipeLeft,
  leftIcon: LeftIcon,
  leftColor,
  leftLabel,
  radius = 0,
}: SwipeActionTileProps): ReactNode {
  const tile = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const busy = useRef(false);
  const suppressClick = useRef(false);
  const [direction, setDirection] = useState<'right' | 'left' | null>(null);

  const place = (dx: number, animate: boolean) => {
    const element = content.current;
    if (!element) return;
    element.style.transition = animate ? `transform ${RETURN_MS}ms cubic-bezier(0.2, 0, 0, 1)` : 'none';
    element.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
  };

  const settle = () => {
    place(0, true);
    window.setTimeout(() => {
      if (!drag.current) setDirection(null);
    }, RETURN_MS);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (busy.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      dx: 0,
      phase: 'pending',
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId || state.phase === 'scrolling') return;
    const dx = event.clientX - state.startX;
    const dy = event.clientY - state.startY;
    if (state.phase === 'pending') {
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        state.phase = 'scrolling';
        return;
      }
      if (Math.abs(dx) <= SLOP_PX) return;
      state.phase = 'dragging';
      try {
        tile.current?.setPointerCapture(event.pointerId);
      } catch {
        // The pointer may already be gone.
      }
    }
    state.dx = dx;
    const next = dx > 0 ? 'right' : dx < 0 ? 'left' : null;
    if (next !== direction) setDirection(next);
    place(dx, false);
  };

  const finish = async (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    drag.current = null;
    if (state.phase !== 'dragging') return;
    // The click that may end the drag is not a tap; it comes in the same task, if at all.
    suppressClick.current = true;
    window.setTimeout(() => {
      suppressClick.current = false;
    }, 0);
    const width = tile.current?.offsetWidth ?? 0;
    if (cancelled || width === 0 || Math.abs(state.dx) < width * SWIPE_THRESHOLD) {
      settle();
      return;
    }
    busy.current = true;
    platform.haptics.mediumImpact();
    try {
      await (state.dx > 0 ? onSwipeRight() : onSwipeLeft());
    } catch {
      // The actions report their own failures.
    } finally {
      busy.current = false;
      settle();
    }
  };

  const onClickCapture = (event: MouseEvent) => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const background = (side: 'right' | 'left') => {
    const color = side === 'right' ? rightColor : leftColor;
    const Icon = side === 'right' ? RightIcon : LeftIcon;
    return (
      <Box
        aria-hidden
        data-swipe-background={side}
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: `${radius}px`,
          bgcolor: alpha(color, 0.18),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: side === 'right' ? 'flex-start' : 'flex-end',
          gap: '8px',
          px: '24px',
          fontSize: 14,
          fontWeight: 900,
        }}
      >
        {side === 'right' ? <Icon sx={{ fontSize: 28 }} /> : null}
        {side === 'right' ? rightLabel : leftLabel}
        {side === 'left' ? <Icon sx={{ fontSize: 28 }} /> : null}
      </Box>
    );
  };

  return (
    // Plain elements: a tile is drawn for every row that comes into view.
    <div
      ref={tile}
      data-swipe-key={swipeKey}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => void finish(event, false)}
      onPointerCancel={(event) => void finish(event, true)}
      onClickCapture={onClickCapture}
      style={TILE_STYLE}
    >
      {direction !== null ? background(direction) : null}
      <div ref={content} data-part="swipe-content" style={CONTENT_STYLE}>
        {children}
      </div>
    </div>
  );
}

/** The swiped cell's place for the quick edits: whether it is still shown, and its page's snack bar. */
export function useSwipeCellContext(): SwipeCellContext {
  const snackBar = useHomeSnackBar();
  const mounted = useRef(false);
  const snackBarRef = useRef(snackBar);
  snackBarRef.current = snackBar;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<SwipeCellContext>(
    () => ({
      isMounted: () => mounted.current,
      get snackBar() {
        return snackBarRef.current;
      },
    }),
    [],
  );
}
