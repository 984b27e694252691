import { Observable } from '../utils/observable';

/** Whether the system asks for animations to be switched off, kept current. */
export function createReducedMotion(): Observable<boolean> {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return new Observable(false);
  const query = window.matchMedia('(prefers-reduced-motion: reduce)');
  const value = new Observable(query.matches);
  query.addEventListener?.('change', (event) => {
    value.value = event.matches;
  });
  return value;
}
