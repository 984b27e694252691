/** The order with `moved` taken out and put in at `toIndex` (kept within the list). */
export function moveModule(order: readonly string[], moved: string, toIndex: number): string[] {
  const without = order.filter((id) => id !== moved);
  const index = Math.max(0, Math.min(toIndex, without.length));
  return [...without.slice(0, index), moved, ...without.slice(index)];
}
