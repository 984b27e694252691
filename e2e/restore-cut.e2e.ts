// A restore cut short at every step it records, in one tab: the collection that the next start
// finds is the old one or the new one, whole, and SQLite finds the file sound. The new archive
// is a file written by another device that the first opening upgrades and repairs, so the cuts
// fall inside writes of the new file too (the two-tab cuts are in restore-cut-two-tabs.e2e.ts).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { setupBrowser } from './support/browser';
import {
  type Collections,
  cutRestore,
  DATABASE,
  expectedAfterCut,
  fingerprint,
  reopened,
  restoreCollections,
  withOldCollection,
} from './support/restore-collections';
import { CUT_STEPS, poolJournal, untilCut } from './support/restore-cut';

const { newContext, baseUrl } = setupBrowser();

let collections: Collections;

beforeAll(async () => {
  collections = await restoreCollections();
  // The two collections differ in what the fingerprint reads.
  expect(collections.new.expected.rows).not.toEqual(collections.old.expected.rows);
});

/** What each cut left beside the database, for the run's log. */
const journals: string[] = [];
afterAll(() => {
  if (journals.length > 0) console.info(`Journals left by the cuts: ${journals.join('; ')}`);
});

describe('a restore cut short at every step it records, one tab', () => {
  test.each(CUT_STEPS)(
    'cut at "%s": the reopened tab has one collection whole, and no staging',
    async (step) => {
      const { context, page } = await withOldCollection(newContext, baseUrl);
      expect(await cutRestore(page, step)).toBe(step);
      const journal = await poolJournal(context, baseUrl, DATABASE);
      const left = !journal
        ? 'unknown'
        : journal.hot
          ? 'hot journal'
          : journal.present
            ? 'idle journal'
            : 'none';
      journals.push(`${step}: ${left}`);
      const next = await reopened(context, baseUrl);
      await next.getByTestId('main-shell').waitFor({ timeout: 30_000 });
      expect(await fingerprint(next)).toEqual(await expectedAfterCut(step));
      // Nothing of the restore is left for a later start to take up.
      expect(await next.evaluate(() => window.velotraTestData!.listFiles('restore-staging'))).toEqual([]);
      await context.close();
    },
  );

  test('a rollback cut short while it writes the old file back is taken up again at the next start', async () => {
    const { context, page } = await withOldCollection(newContext, baseUrl);
    await cutRestore(page, 'upgrade-commit');
    // The start rolls the restore back: cut that too, in the middle of writing the old file.
    const recovering = await reopened(context, baseUrl, 'replacing');
    expect(await untilCut(recovering)).toBe('replacing');
    await recovering.close();
    const next = await reopened(context, baseUrl);
    await next.getByTestId('main-shell').waitFor({ timeout: 30_000 });
    expect(await fingerprint(next)).toEqual(collections.old.expected);
    await context.close();
  });
});
