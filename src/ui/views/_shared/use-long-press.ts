import { type MouseEvent, type PointerEvent, useCallback, useEffect, useLayoutEffect, useRef } from 'react';

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (event: MouseEvent) => void;
}

// The click that ends a touch comes a moment after the release; well after it, none will.
const TRAILING_CLICK_MS = 1000;

let disarmTrailingClick: (() => void) | null = null;

/**
 * Swallows the click that ends a press already taken as a long press, wherever that click lands:
 * what the long press opened (a sheet's barrier or one of its buttons) may lie under the finger
 * by then. The next press or key, or a second after the release, ends the wait, so a press whose
 * click never comes leaves nothing behind.
 */
function swallowTrailingClick(): void {
  disarmTrailingClick?.();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    disarm();
  };
  const released = () => {
    if (timer === null) timer = setTimeout(disarm, TRAILING_CLICK_MS);
  };
  const listeners: [string, EventListener][] = [
    ['click', swallow],
    ['pointerdown', () => disarm()],
    ['keydown', () => disarm()],
    ['pointerup', released],
    ['pointercancel', released],
  ];
  const disarm = () => {
    if (timer !== null) clearTimeout(timer);
    for (const [type, listener] of listeners) window.removeEventListener(type, listener, true);
    if (disarmTrailingClick === disarm) disarmTrailingClick = null;
  };
  for (const [type, listener] of listeners) window.addEventListener(type, listener, true);
  disarmTrailingClick = disarm;
}

/**
 * A press held for half a second (or the context menu: a right click, or the browser's own
 * long-press gesture) calls `onLongPress`; the click that ends such a press is swallowed. When
 * `subject` changes (an element drawn again for another row), a press held on the last one
 * ends without a long press.
 */
export function useLongPress(
  onLongPress: (() => void) | null | undefined,
  subject?: unknown,
): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  // A primary press is held (from pointer down to up): its timer and the browser's own context
  // menu are one long press, reported once.
  const pressing = useRef(false);
  const callback = useRef(onLongPress);
  callback.current = onLongPress;

  const clear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  }, []);
  useEffect(() => clear, [clear]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new subject is the reason to stop.
  useLayoutEffect(() => {
    clear();
    pressing.current = false;
  }, [subject, clear]);

  const fire = useCallback(() => {
    clear();
    if (!callback.current || fired.current) return;
    fired.current = true;
    if (pressing.current) swallowTrailingClick();
    callback.current();
  }, [clear]);

  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      fired.current = false;
      pressing.current = true;
      clear();
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      const origin = start.current;
      if (!origin) return;
      if (Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > MOVE_TOLERANCE_PX) clear();
    },
    onPointerUp: () => {
      pressing.current = false;
      clear();
    },
    onPointerCancel: () => {
      pressing.current = false;
      clear();
    },
    onPointerLeave: () => {
      pressing.current = false;
      clear();
    },
    onContextMenu: (event) => {
      if (!callback.current) return;
      event.preventDefault();
      // A context menu outside a held press (a right click, the menu key) is a long press of
      // its own, also after an earlier one.
      if (!pressing.current) fired.current = false;
      fire();
    },
  };
}
