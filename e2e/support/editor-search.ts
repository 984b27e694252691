// The work editor as the look-up tests reach it: opened for a first work on the empty list, and
// its title searched for in the catalogues.
import type { Locator, Page } from 'playwright-core';

/** The route page that holds the work editor (the one with the editor's save bar). */
export function editorRoot(page: Page): Locator {
  return page.locator('[data-route-depth]').filter({ has: page.getByTestId('anime-editor-save-bar') });
}

/**
 * Opens the app on an empty collection, starts a first work titled `title` and searches the
 * catalogues for it; resolves once the result list shows.
 */
export async function searchFirstWork(
  page: Page,
  baseUrl: string,
  title: string,
): Promise<{ root: Locator; results: Locator }> {
  await page.goto(baseUrl);
  await page.getByTestId('main-shell').waitFor();
  await page.getByRole('button', { name: '添加第一部作品' }).click();
  const root = editorRoot(page);
  await root.getByLabel('作品标题').fill(title);
  await root.getByRole('button', { name: '搜索资料' }).click();
  const results = page.getByRole('list', { name: '搜索结果' });
  await results.waitFor();
  return { root, results };
}
