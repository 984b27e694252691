/**
 * Tells a hover that a real pointer made from one that a touch left behind. A phone's browser
 * follows every tap with mouse events at the tapped point, and the mouse then stays there: when a
 * dialog or sheet opens or closes under it, whatever control comes to lie below that point is
 * "hovered" with no finger or mouse near it, and nothing ever leaves it again. So after a touch
 * every hover counts as left behind until a mouse really moves: to a point away from the last
 * touch and from where the mouse already was.
 */

/** How far (px) a mouse event may lie from a point and still count as being at it. */
const SAME_POINT = 8;

interface Point {
  x: number;
  y: number;
}

let lastTouch: Point | null = null;
let lastMouse: Point | null = null;
let touching = false;
let watching = false;

function at(event: MouseEvent, point: Point | null): boolean {
  return (
    point !== null &&
    Math.abs(event.clientX - point.x) <= SAME_POINT &&
    Math.abs(event.clientY - point.y) <= SAME_POINT
  );
}

/** The flag Chromium sets on the mouse events it derives from a touch. */
function firesTouchEvents(event: MouseEvent): boolean {
  const capabilities = (event as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } | null })
    .sourceCapabilities;
  return capabilities?.firesTouchEvents === true;
}

/** Starts following touches and mouse moves in the window (once). */
export function watchTouchHover(view: Window): void {
  if (watching) return;
  watching = true;
  const options = { capture: true, passive: true } as const;
  const onTouch = (event: TouchEvent) => {
    const touch = event.changedTouches[0] ?? event.touches[0];
    if (touch) lastTouch = { x: touch.clientX, y: touch.clientY };
    touching = true;
  };
  view.addEventListener('touchstart', onTouch, options);
  view.addEventListener('touchend', onTouch, options);
  view.addEventListener(
    'mousemove',
    (event) => {
      const moved = !firesTouchEvents(event) && !at(event, lastTouch) && !at(event, lastMouse);
      if (moved) touching = false;
      lastMouse = { x: event.clientX, y: event.clientY };
    },
    options,
  );
}

/** Whether a mouse event comes from a touch rather than from a pointer the user moves. */
export function followsTouch(event: MouseEvent): boolean {
  return touching || firesTouchEvents(event);
}

/** Forgets every touch and mouse move (tests). */
export function resetTouchHover(): void {
  lastTouch = null;
  lastMouse = null;
  touching = false;
}
