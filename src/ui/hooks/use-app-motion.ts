import { createReducedMotion } from '../../platform/motion';
import { AppMotion } from '../theme/design-tokens';
import { useObservable } from './use-observable';

const reducedMotion = createReducedMotion();

/** Whether the system asks for animations to be switched off. */
export function useReducedMotion(): boolean {
  return useObservable(reducedMotion);
}

/** The standard animation duration in ms: 180, or 0 with reduced motion. */
export function useAppMotion(): number {
  return AppMotion.resolve(useReducedMotion());
}
