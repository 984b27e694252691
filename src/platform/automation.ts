/**
 * Hands an object to browser automation (the end-to-end tests) as a `window` property. It does
 * nothing in the builds users get, and nothing in a test build unless automation drives the page.
 */
export function exposeToAutomation(name: string, value: unknown): void {
  const testBuild = typeof __VELOTRA_TEST_HOOKS__ !== 'undefined' && __VELOTRA_TEST_HOOKS__;
  if (!testBuild || typeof navigator === 'undefined' || !navigator.webdriver) return;
  Object.defineProperty(window, name, { value, configurable: true });
}
