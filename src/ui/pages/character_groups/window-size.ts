/*
 * Gives a component the window's inner width and height and renders it again when a resize changes
 * them, with 1024 by 768 where no window exists.
 */
import { useEffect, useState } from 'react';
import type { BoxSize } from './dialog-sizes';

const current = (): BoxSize =>
  typeof window === 'undefined'
    ? { width: 1024, height: 768 }
    : { width: window.innerWidth, height: window.innerHeight };

/** The window's inner size, kept current. */
export function useWindowSize(): BoxSize {
  const [size, setSize] = useState(current);
  useEffect(() => {
    const update = () => setSize(current());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}
