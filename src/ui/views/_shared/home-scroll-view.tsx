/*
 * Wraps a view's content in a scrolling box and turns touch and scroll events into refresh and
 * load-more calls. A touch that starts at the top records its origin, moves update a damped
 * distance, and release either refreshes or retracts the indicator. The gesture lives in refs and
 * the indicator is moved by writing its inline style, so dragging causes no renders; state changes
 * only when the scroll element mounts or a refresh starts or ends.
 */
import { Box, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, type TouchEvent, useCallback, useRef, useState } from 'react';
import { platform } from '../../../platform/platform';

/** Pull this far (after damping) and let go to refresh. */
const PULL_TRIGGER_PX = 64;
/**
 * Caps the damped distance: at half speed, finger travel beyond 224 px moves the indicator no
 * further.
 */
const PULL_MAX_PX = 112;
/** Loading more starts this close to the end, unless a view says otherwise. */
export const LOAD_MORE_EXTENT_PX = 800;

export interface HomeScrollViewProps {
  onRefresh: () => Promise<void>;
  onLoadMore?: () => void;
  /** How close to the end (px) loading more starts; 800 by default. */
  loadMoreExtent?: number;
  /** Draws the content; receives the scrolling element once it exists (for virtual lists). */
  children: (scrollElement: HTMLDivElement | null) => ReactNode;
  testId?: string;
}

function isEditable(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.isContentEditable)
  );
}

/**
 * The vertical scroll area of a home view: pull-to-refresh at the top, loading more near the
 * end, and a drag hides the on-screen keyboard.
 */
export function HomeScrollView({
  onRefresh,
  onLoadMore,
  loadMoreExtent = LOAD_MORE_EXTENT_PX,
  children,
  testId,
}: HomeScrollViewProps): ReactNode {
  const theme = useTheme();
  // Held in state rather than a ref so that mounting the element triggers a second render;
  // children gets null on the first one.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const indicator = useRef<HTMLDivElement>(null);
  const pull = useRef<{ startY: number; distance: number } | null>(null);
  // Mirrors the refreshing state for the touch handlers, which need the current value at once,
  // before any render has happened.
  const refreshingRef = useRef(false);
  // Refreshed on every render so that checkLoadMore, whose identity never changes, still calls the
  // latest callback.
  const loadMore = useRef(onLoadMore);
  loadMore.current = onLoadMore;
  const extent = useRef(loadMoreExtent);
  extent.current = loadMoreExtent;

  const showPull = useCallback((distance: number, animate = true) => {
    const element = indicator.current;
    if (!element) return;
    element.style.transition = animate ? 'transform 180ms ease-out, opacity 180ms' : 'none';
    // The 48 px offset keeps the 40 px circle above the top edge at rest; at the trigger distance
    // of 64 it sits 16 px below the edge, turned by 192 degrees and fully opaque.
    element.style.transform = `translate(-50%, ${distance - 48}px) rotate(${distance * 3}deg)`;
    element.style.opacity = String(Math.min(1, distance / PULL_TRIGGER_PX));
  }, []);

  // Runs on every scroll event and does not remember earlier calls, so onLoadMore has to tolerate
  // being called repeatedly while the position stays near the end.
  const checkLoadMore = useCallback((element: HTMLElement) => {
    const maxExtent = element.scrollHeight - element.clientHeight;
    if (element.scrollTop >= maxExtent - extent.current) loadMore.current?.();
  }, []);

  const onTouchStart = (event: TouchEvent) => {
    // Without a recorded start the move and end handlers have nothing to act on, so this check
    // alone blocks a second refresh and pulls begun further down.
    if (refreshingRef.current || !scrollElement || scrollElement.scrollTop > 0) return;
    pull.current = { startY: event.touches[0].clientY, distance: 0 };
  };

  const onTouchMove = (event: TouchEvent) => {
    if (isEditable(document.activeElement)) document.activeElement.blur();
    const state = pull.current;
    if (!state || !scrollElement) return;
    const dy = event.touches[0].clientY - state.startY;
    // Moving back above the start, or scrolling the content, cancels the distance but keeps the
    // origin, so the same touch can pull again.
    if (dy <= 0 || scrollElement.scrollTop > 0) {
      if (state.distance !== 0) showPull(0);
      state.distance = 0;
      return;
    }
    state.distance = Math.min(PULL_MAX_PX, dy * 0.5);
    // No transition while dragging, so the indicator follows the finger without lag.
    showPull(state.distance, false);
  };

  const onTouchEnd = () => {
    const state = pull.current;
    // Cleared before any early return, so the next touch never inherits an old distance.
    pull.current = null;
    if (!state) return;
    if (state.distance < PULL_TRIGGER_PX) {
      showPull(0);
      return;
    }
    platform.haptics.selectionClick();
    refreshingRef.current = true;
    setRefreshing(true);
    // Parks the indicator at the trigger distance, wherever the finger let go, until the refresh
    // settles.
    showPull(PULL_TRIGGER_PX);
    // A failed refresh is the list's to report; the indicator goes away either way.
    void onRefresh().finally(() => {
      refreshingRef.current = false;
      setRefreshing(false);
      showPull(0);
    });
  };

  return (
    <Box sx={{ position: 'relative', height: '100%', width: '100%', overflow: 'hidden' }}>
      <Box
        ref={indicator}
        aria-hidden={!refreshing}
        data-part="pull-indicator"
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          zIndex: 3,
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: theme.m3?.surfaceContainerHigh ?? 'background.paper',
          boxShadow: '0 2px 6px rgba(0,0,0,0.18)',
          display: 'grid',
          placeItems: 'center',
          transform: 'translate(-50%, -48px)',
          opacity: 0,
          pointerEvents: 'none',
        }}
      >
        <CircularProgress
          size={22}
          thickness={4}
          variant={refreshing ? 'indeterminate' : 'determinate'}
          value={75}
        />
      </Box>
      <Box
        ref={setScrollElement}
        data-testid={testId}
        data-part="home-scroll"
        onScroll={(event) => checkLoadMore(event.currentTarget)}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        sx={{
          height: '100%',
          width: '100%',
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        {children(scrollElement)}
      </Box>
    </Box>
  );
}

/** The small centred spinner below a list while more rows exist. */
export function TrailingSpinner(): ReactNode {
  return (
    <Box data-part="trailing-spinner" sx={{ display: 'grid', placeItems: 'center', py: '16px' }}>
      <CircularProgress size={22} thickness={4} aria-label="正在加载更多" />
    </Box>
  );
}
