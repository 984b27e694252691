/** The twelve colour choices of the status dialog (ARGB) with the names read out for them, in order. */
export const STATUS_SWATCHES: ReadonlyArray<{ color: number; name: string }> = [
  { color: 0xff2196f3, name: '蓝色' },
  { color: 0xff4caf50, name: '绿色' },
  { color: 0xffff9800, name: '橙色' },
  { color: 0xfff44336, name: '红色' },
  { color: 0xff9c27b0, name: '紫色' },
  { color: 0xff009688, name: '青绿色' },
  { color: 0xffe91e63, name: '粉红色' },
  { color: 0xff3f51b5, name: '靛蓝色' },
  { color: 0xffffc107, name: '琥珀色' },
  { color: 0xff00bcd4, name: '青色' },
  { color: 0xff795548, name: '棕色' },
  { color: 0xff9e9e9e, name: '灰色' },
];

/** The colour choices alone; a new status starts with the first. */
export const STATUS_PALETTE: readonly number[] = STATUS_SWATCHES.map((swatch) => swatch.color);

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
