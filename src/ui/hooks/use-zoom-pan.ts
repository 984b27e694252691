/*
 * Turns pointer and wheel events into one zoom-and-move transform for a box. Each handler reads
 * the latest transform from a ref, computes the next one and passes it to `setTransform`, which
 * updates the ref and the React state together. A map holds the last position of every pressed
 * pointer: pointer down adds an entry, moves need one, and up or cancel removes it.
 * `cssTransformOf` turns the result into a style.
 */
import { type PointerEvent, useCallback, useRef, useState, type WheelEvent } from 'react';

/** A zoom about the box's centre, then a move in CSS pixels. */
export interface ZoomPanTransform {
  x: number;
  y: number;
  scale: number;
}

export const IDENTITY_TRANSFORM: ZoomPanTransform = { x: 0, y: 0, scale: 1 };

interface Pointer {
  x: number;
  y: number;
}

function distance(a: Pointer, b: Pointer): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * One finger (or the mouse) moves, two fingers zoom, the wheel zooms; the move has no bounds.
 * Spread the returned handlers on the box that takes the gestures.
 */
export function useZoomPan(minScale: number, maxScale: number) {
  const [transform, setTransformState] = useState<ZoomPanTransform>(IDENTITY_TRANSFORM);
  // The ref changes at once, while the state changes only with the next render. Two moves arriving
  // before a render would otherwise both start from the same old transform, and one of them would
  // be lost.
  const transformRef = useRef(transform);
  const pointers = useRef(new Map<number, Pointer>());

  const setTransform = useCallback((next: ZoomPanTransform) => {
    transformRef.current = next;
    setTransformState(next);
  }, []);

  const onPointerDown = useCallback((event: PointerEvent<HTMLElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  }, []);

  const onPointerMove = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      const map = pointers.current;
      const previous = map.get(event.pointerId);
      // A mouse hovering with no button pressed has no entry, so it moves nothing.
      if (!previous) return;
      const now = { x: event.clientX, y: event.clientY };
      const current = transformRef.current;
      if (map.size >= 2) {
        // The partner is the pointer pressed earliest among the others, as a Map keeps insertion
        // order.
        const other = [...map.entries()].find(([id]) => id !== event.pointerId)?.[1];
        map.set(event.pointerId, now);
        if (!other) return;
        const before = distance(previous, other);
        const after = distance(now, other);
        // Fingers going from 100 to 150 pixels apart turn scale 2 into 3, within the limits. Two
        // pointers on the same spot keep the scale, which avoids a division by zero.
        const scale =
          before > 0 ? clamp(current.scale * (after / before), minScale, maxScale) : current.scale;
        // The midpoint moves by half of this finger's move.
        setTransform({
          scale,
          x: current.x + (now.x - previous.x) / 2,
          y: current.y + (now.y - previous.y) / 2,
        });
        return;
      }
      map.set(event.pointerId, now);
      setTransform({ ...current, x: current.x + now.x - previous.x, y: current.y + now.y - previous.y });
    },
    [maxScale, minScale, setTransform],
  );

  const onPointerUp = useCallback((event: PointerEvent<HTMLElement>) => {
    pointers.current.delete(event.pointerId);
  }, []);

  const onWheel = useCallback(
    (event: WheelEvent<HTMLElement>) => {
      const current = transformRef.current;
      // The exponential makes equal scrolls up and down cancel out as long as no limit is hit: a
      // deltaY of -300 multiplies by about 2.72, and +300 by about 0.37.
      const scale = clamp(current.scale * Math.exp(-event.deltaY / 300), minScale, maxScale);
      setTransform({ ...current, scale });
    },
    [maxScale, minScale, setTransform],
  );

  return {
    transform,
    transformRef,
    setTransform,
    reset: useCallback(() => setTransform(IDENTITY_TRANSFORM), [setTransform]),
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp,
      onPointerCancel: onPointerUp,
      onWheel,
    },
  };
}

/** The CSS transform of an element centred in its box. */
export function cssTransformOf(transform: ZoomPanTransform): string {
  // CSS applies the functions from right to left, so the zoom comes first and x and y stay
  // unscaled pixels.
  return `translate(-50%, -50%) translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`;
}
