/** Texts and rules of the display settings page that do not depend on the screen. */
import type { DetailModule } from '../../../../models/detail-display';
import { type HomeLayout, RatingIcon } from '../../../../models/home-display';

/** A value as a whole percentage: 0.78 → "78%". */
export const percentText = (value: number): string => `${Math.round(value * 100)}%`;
/** A length in px: 10 → "10 px". */
export const pxText = (value: number): string => `${Math.round(value)} px`;
/** A column count: 3 → "3 列". */
export const columnsText = (value: number): string => `${Math.trunc(value)} 列`;
/** The splash duration as the row shows it: 1000 → "1.0 秒". */
export const splashSecondsText = (ms: number): string => `${(ms / 1000).toFixed(1)} 秒`;
/** The splash duration while the slider is dragged: 1000 → "1.0s". */
export const splashSecondsLabel = (ms: number): string => `${(ms / 1000).toFixed(1)}s`;

/**
 * The slider value one key press away from `value`: the next point of the grid of `divisions`
 * steps from `min` to `max` in the direction (+1 up, -1 down), so a value between two points
 * (a stored 0.78 on a grid of 0.05) lands on the nearer one that way, never one step beside it.
 */
export function steppedSliderValue(
  value: number,
  direction: 1 | -1,
  range: { min: number; max: number; divisions: number },
): number {
  const { min, max, divisions } = range;
  const step = (max - min) / divisions;
  const position = (value - min) / step;
  // A point of the grid read back with a rounding error still counts as that point.
  const tolerance = 1e-6;
  const index = direction > 0 ? Math.floor(position + tolerance) + 1 : Math.ceil(position - tolerance) - 1;
  const clamped = Math.min(divisions, Math.max(0, index));
  return Number((min + clamped * step).toFixed(6));
}

/** Layouts whose home view is a grid of covers: only they offer columns and title position. */
const GRID_LAYOUTS: readonly HomeLayout[] = ['bentoHome', 'posterWall', 'recommendGrid'];

export function layoutHasGrid(layout: HomeLayout): boolean {
  return GRID_LAYOUTS.includes(layout);
}

/** The rating icon row's subtitle: the emoji, two blanks and the label; a plain text for none. */
export function ratingIconSubtitle(icon: RatingIcon): string {
  if (icon === 'none') return '不显示，只看数字';
  const { emoji, label } = RatingIcon.info[icon];
  return `${emoji}  ${label}`;
}

/**
 * The order after a row moved from `from` to `to` (where it ends up once taken out), or null
 * when nothing moves.
 */
export function reorderModules(
  order: readonly DetailModule[],
  from: number,
  to: number,
): DetailModule[] | null {
  if (from === to || from < 0 || from >= order.length || to < 0 || to >= order.length) return null;
  const next = [...order];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return null;
  next.splice(to, 0, moved);
  return next;
}

export const TITLE_POSITIONS = [
  { value: 'on_cover', label: '封面底部' },
  { value: 'below_cover', label: '封面外下方' },
] as const;
