/** The twelve colour choices of the status dialog (ARGB), in order; a new status starts with the first. */
export const STATUS_PALETTE: readonly number[] = [
  0xff2196f3, 0xff4caf50, 0xffff9800, 0xfff44336, 0xff9c27b0, 0xff009688, 0xffe91e63, 0xff3f51b5, 0xffffc107,
  0xff00bcd4, 0xff795548, 0xff9e9e9e,
];

/** A status without a stored colour shows opaque black. */
export const STATUS_COLOR_NONE = 0xff000000;

/** The CSS form of an ARGB colour (the alpha left out: status colours are opaque). */
export function argbCss(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** Moves the item at `from` to `to`, as a drop does. */
export function moveItem<T>(items: readonly T[], from: number, to: number): T[] {
  const next = [...items];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}
