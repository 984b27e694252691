/** Whether the browser says it has no network at all. */
let override: (() => boolean) | null = null;

export function isOffline(): boolean {
  if (override) return override();
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Tests decide what the browser says; null goes back to the browser's. */
export function setOfflineForTests(next: (() => boolean) | null): void {
  override = next;
}
