import type { Locator } from 'playwright-core';

/**
 * Whether the control is what the page shows at its centre: nothing (a snack bar, a tooltip)
 * stands over it there.
 */
export async function isUncovered(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return top !== null && (top === element || element.contains(top));
  });
}

/** The controls that something else covers at their centre, by their text. */
export async function coveredControls(controls: Locator): Promise<string[]> {
  const covered: string[] = [];
  for (const control of await controls.all()) {
    if (!(await isUncovered(control))) covered.push((await control.textContent()) ?? '');
  }
  return covered;
}
