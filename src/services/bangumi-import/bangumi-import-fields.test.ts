// What "Bangumi 导入" stores of the fields an answer may fill with anything: the air date, the
// tags and the long texts, read from the collection's JSON as the page receives it.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { BangumiUserCollectionItem } from '../../api/bangumi-user-collection-item';
import { userCollection } from '../../api/testing/bangumi-fixtures';
import type { DatabaseHelper } from '../../db/database-helper';
import { createTestDatabaseHelper } from '../../db/test-database';
import { setLogger } from '../../platform/logger';
import { SettingsManager } from '../../settings/settings-manager';
import { OUTSIDE_TEXT_LIMITS } from '../../utils/outside-text';
import { runBangumiImport } from './bangumi-import-run';
import { databaseImportStore } from './import-store';

let helper: DatabaseHelper;

beforeEach(async () => {
  helper = await createTestDatabaseHelper();
  await SettingsManager.instance.setUseBangumiImageProxy(false);
});

afterEach(() => setLogger(null));

async function importEntries(entries: Record<string, unknown>[]) {
  const items = entries.map((entry) => BangumiUserCollectionItem.fromJson(entry));
  return runBangumiImport(
    databaseImportStore(helper),
    items,
    { importTags: true },
    { isShown: () => true, askConflict: async () => undefined, onRowWritten: () => undefined },
  );
}

async function storedTags(id: number): Promise<string[]> {
  return (await helper.getTagsByAnimeId(id)).map((tag) => tag.name ?? '').sort();
}

test('a markup date is left out, tag objects give their names and other tag values are skipped', async () => {
  const result = await importEntries([
    userCollection(
      1,
      { tags: [{ name: '百合' }, { name: { nested: true } }, { id: 3 }, 5, '日常'] },
      { name_cn: '有标记的作品', date: '<img src=x onerror=alert(1)>' },
    ),
    userCollection(2, { tags: ['日常'] }, { name_cn: '有日期的作品', date: '2024-04-06' }),
  ]);
  expect(result).toMatchObject({ added: 2, failed: 0 });
  const works = await helper.queryAllAnimes();
  const byTitle = new Map(works.map((work) => [work.title, work]));
  const marked = byTitle.get('有标记的作品');
  expect(marked?.air_date).toBeNull();
  expect(await storedTags(marked?.id ?? -1)).toEqual(['日常', '百合'].sort());
  expect(byTitle.get('有日期的作品')?.air_date).toBe('2024-04-06');
  const names = (await helper.getAllTags()).map((tag) => tag.name);
  expect(names.some((name) => name?.includes('{'))).toBe(false);
});

test('a huge title, comment and tag list are stored within their bounds', async () => {
  const huge = '长'.repeat(2_000_000);
  await importEntries([
    userCollection(
      1,
      {
        comment: huge,
        tags: Array.from({ length: 5_000 }, (_, index) => `标签${index}${huge.slice(0, 500)}`),
      },
      { name_cn: huge },
    ),
  ]);
  const [work] = await helper.queryAllAnimes();
  expect(work.title).toHaveLength(OUTSIDE_TEXT_LIMITS.title);
  expect((work.review ?? '').length).toBe(OUTSIDE_TEXT_LIMITS.summary);
  const tags = await helper.getAllTags();
  expect(tags.length).toBeLessThanOrEqual(200);
  expect(Math.max(...tags.map((tag) => tag.name?.length ?? 0))).toBe(OUTSIDE_TEXT_LIMITS.tag);
});
