/** Whether the browser is driven by automation (end-to-end tests). */
export function isUnderAutomation(): boolean {
  return typeof navigator !== 'undefined' && navigator.webdriver === true;
}
