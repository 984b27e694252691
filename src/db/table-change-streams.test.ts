import { describe, expect, test } from 'vitest';
import { createTestDatabaseHelper } from './test-database';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('table change streams', () => {
  test('events arrive after the announcing call, never inside it', async () => {
    const helper = await createTestDatabaseHelper();
    const events: string[][] = [];
    helper.watchTables(['animes']).subscribe((tables) => events.push([...tables]));
    helper.notifyTableChanged('animes');
    expect(events).toEqual([]);
    await settle();
    expect(events).toEqual([['animes']]);
  });

  test('watchTables merges its tables: one event per announcement, nothing at subscription', async () => {
    const helper = await createTestDatabaseHelper();
    const events: string[] = [];
    helper.watchTables(['animes', 'tags', 'anime_tags', 'series']).subscribe(([table]) => events.push(table));
    await settle();
    expect(events).toEqual([]);
    helper.notifyTablesChanged(['animes', 'anime_tags', 'watch_records']);
    helper.notifyTableChanged('tags');
    helper.notifyTableChanged('tags');
    await settle();
    expect(events).toEqual(['animes', 'anime_tags', 'tags', 'tags']);
  });

  test('an announcement before anyone watched is lost and creates no controller', async () => {
    const helper = await createTestDatabaseHelper();
    helper.notifyTableChanged('series');
    expect(helper.tableControllers.has('series')).toBe(false);
    const events: string[] = [];
    helper.watchTables(['series']).subscribe(([table]) => events.push(table));
    await settle();
    expect(events).toEqual([]);
    helper.notifyTableChanged('series');
    await settle();
    expect(events).toEqual(['series']);
  });

  test('cancelling one watcher stops it at once and leaves another watcher of the table alone', async () => {
    const helper = await createTestDatabaseHelper();
    const first: string[] = [];
    const second: string[] = [];
    const cancelFirst = helper.watchTables(['tags']).subscribe(([table]) => first.push(table));
    helper.watchTables(['tags']).subscribe(([table]) => second.push(table));
    helper.notifyTableChanged('tags');
    cancelFirst();
    await settle();
    helper.notifyTableChanged('tags');
    await settle();
    expect(first).toEqual([]);
    expect(second).toEqual(['tags', 'tags']);
    expect(helper.tableControllers.get('tags')?.hasListeners).toBe(true);
  });
});

describe('analysis records and the announcement rule', () => {
  test('an insert announces after the write, so a listener that re-reads sees it', async () => {
    const helper = await createTestDatabaseHelper();
    const seen: number[] = [];
    helper.watchTables(['anime_analysis_records']).subscribe(() => {
      void helper.getAnimeAnalysisRecords(null).then((rows) => seen.push(rows.length));
    });
    const id = await helper.insertAnimeAnalysisRecord({
      user_id: 5,
      analysis: 'a',
      created_at: '2026-03-01 10:00:00',
    });
    expect(id).toBe(1);
    await settle();
    await settle();
    expect(seen).toEqual([1]);
  });

  test('a failing write raises its error and announces nothing', async () => {
    const helper = await createTestDatabaseHelper();
    const events: string[] = [];
    helper.watchTables(['anime_analysis_records']).subscribe(([table]) => events.push(table));
    await expect(
      helper.insertAnimeAnalysisRecord({ user_id: 5, 'analysis) VALUES (1); DROP TABLE animes; --': 'x' }),
    ).rejects.toThrow('table anime_analysis_records has no column named');
    await settle();
    expect(events).toEqual([]);
    const db = await helper.database();
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'animes'")).toHaveLength(1);
  });

  test('records are listed newest first, and only one user’s when an id is given', async () => {
    const helper = await createTestDatabaseHelper();
    for (const [user, created] of [
      [5, '2026-03-01 10:00:00'],
      [6, '2026-03-02 10:00:00'],
      [5, '2026-03-03 10:00:00'],
      [5, '2026-03-03 10:00:00'],
    ] as const) {
      await helper.insertAnimeAnalysisRecord({ user_id: user, created_at: created, model: 'm' });
    }
    expect((await helper.getAnimeAnalysisRecords(null)).map((row) => row.id)).toEqual([4, 3, 2, 1]);
    expect((await helper.getAnimeAnalysisRecords(5)).map((row) => row.id)).toEqual([4, 3, 1]);
  });
});
