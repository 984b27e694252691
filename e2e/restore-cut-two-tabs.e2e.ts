// Restores with a second tab waiting for the collection: a restore cut short at every step it
// records leaves the waiting tab one collection whole; one that ends keeps the collection in
// the restoring tab across its restart, and the other tab keeps waiting.
import { beforeAll, describe, expect, test } from 'vitest';
import { setupBrowser } from './support/browser';
import { restartedInPlace } from './support/restart';
import {
  cutRestore,
  expectedAfterCut,
  fingerprint,
  NEW_WORKS,
  restore,
  restoreCollections,
  withOldCollection,
} from './support/restore-collections';
import { CUT_STEPS } from './support/restore-cut';

const { newContext, baseUrl } = setupBrowser();

// Built before the first test, whose own time would not be enough for it.
beforeAll(() => restoreCollections());

/** The old collection in one tab, and a second tab of the profile waiting behind the notice. */
async function withWaitingTab() {
  const { context, page } = await withOldCollection(newContext, baseUrl);
  const waiting = await context.newPage();
  await waiting.goto(baseUrl);
  const notice = waiting.getByTestId('database-blocked-notice');
  await notice.waitFor();
  return { context, page, waiting, notice };
}

describe('a restore cut short at every step it records, two tabs', () => {
  test.each(CUT_STEPS)('cut at "%s": the waiting tab takes over one collection whole', async (step) => {
    const { context, page, waiting, notice } = await withWaitingTab();
    expect(await cutRestore(page, step)).toBe(step);
    await notice.waitFor({ state: 'detached', timeout: 30_000 });
    expect(await fingerprint(waiting)).toEqual(await expectedAfterCut(step));
    await context.close();
  });
});

describe('a restore that ends, with a second tab waiting', () => {
  test('the restoring tab keeps the collection across its restart; the waiting tab keeps waiting', async () => {
    const restored = (await restoreCollections()).new;
    const { context, page, waiting, notice } = await withWaitingTab();
    await restore(page, restored.archive);
    await restartedInPlace(page, 60_000);
    expect(await fingerprint(page)).toEqual(restored.expected);
    await page.getByText(`新作品 ${NEW_WORKS}`, { exact: true }).first().waitFor();
    expect(await page.getByTestId('database-blocked-notice').count()).toBe(0);
    await page.screenshot({ path: 'test-results/restore-two-tabs-restored-phone.png' });
    expect(await notice.textContent()).toContain('薇洛塔已在另一个标签页中打开');
    await waiting.screenshot({ path: 'test-results/restore-two-tabs-waiting-phone.png' });
    // Once the restoring tab is closed, the other one opens the restored collection.
    await page.close();
    await notice.waitFor({ state: 'detached', timeout: 30_000 });
    expect(await fingerprint(waiting)).toEqual(restored.expected);
    await context.close();
  });
});
