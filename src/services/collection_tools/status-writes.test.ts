/*
 * Runs saveStatus against a test database and the real settings manager. A rename has to reach
 * three places: the status row, the works that carry its name, and the preferences that name it.
 * The tests compare all of these after a rename, a refused duplicate and a plain colour change.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { DatabaseHelper } from '../../db/database-helper';
import { createTestDatabaseHelper } from '../../db/test-database';
import { SettingsManager } from '../../settings/settings-manager';
import { saveStatus } from './status-writes';

/**
 * Kept outside the tests so that afterEach can close the database even when a test fails.
 */
let helper: DatabaseHelper | null = null;
afterEach(async () => {
  await helper?.closeDatabase();
  helper = null;
});

async function setUp() {
  helper = await createTestDatabaseHelper();
  const settings = SettingsManager.instance;
  await settings.loadSettings();
  const statuses = await helper.getAllStatuses();
  // The `!` holds only for names the new database already contains, such as 在看 and 看完.
  const byName = (name: string) => statuses.find((row) => row.name === name)!;
  return { db: helper, settings, byName };
}

describe('saveStatus', () => {
  test('a rename carries the works and the three status preferences that named it', async () => {
    const { db, settings, byName } = await setUp();
    await db.insertAnime({ title: '孤独摇滚', status: '在看' });
    await db.insertAnime({ title: '三体', status: '看完' });
    await settings.setCompletionStatus('在看');
    await settings.setDefaultStartStatus('在看');
    // Names a different status from the one renamed, so it must stay 看完 while the other two
    // change.
    await settings.setLastSelectedStatus('看完');
    const result = await saveStatus(db, settings, {
      existing: byName('在看'),
      name: '追番中',
      color: 0xff123456,
    });
    expect(result).toBe('saved');
    expect((await db.queryAllAnimes()).map((row) => row.status).sort()).toEqual(['看完', '追番中']);
    expect(settings.completionStatus.value).toBe('追番中');
    expect(settings.defaultStartStatus.value).toBe('追番中');
    expect(settings.lastSelectedStatus.value).toBe('看完');
    // Stored too: a fresh start reads the new name.
    SettingsManager.resetForTests();
    // The reset drops the values held in memory, so what is read now comes from storage.
    await SettingsManager.instance.loadSettings();
    expect(SettingsManager.instance.completionStatus.value).toBe('追番中');
    expect(SettingsManager.instance.defaultStartStatus.value).toBe('追番中');
    const renamed = (await db.getAllStatuses()).find((row) => row.name === '追番中');
    expect(renamed?.color).toBe(0xff123456);
  });

  // The two rows take different paths: a failed insert is noticed by its returned id, a failed
  // rename by a thrown error. Both then look for another row with that name.
  test.each([
    ['a new status', null],
    ['a rename', '看完'],
  ])('%s to a taken name answers "duplicate" and changes nothing', async (_case, edited) => {
    const { db, settings, byName } = await setUp();
    await db.insertAnime({ title: '三体', status: '看完' });
    const before = await db.getAllStatuses();
    const existing = edited === null ? null : byName(edited);
    await expect(saveStatus(db, settings, { existing, name: '在看', color: 0xff2196f3 })).resolves.toBe(
      'duplicate',
    );
    expect(await db.getAllStatuses()).toEqual(before);
    expect((await db.queryAllAnimes())[0].status).toBe('看完');
  });

  test('a colour change keeping the name leaves the preferences alone; a new status goes last', async () => {
    const { db, settings, byName } = await setUp();
    await expect(
      saveStatus(db, settings, { existing: byName('看完'), name: '看完', color: 0xff9c27b0 }),
    ).resolves.toBe('saved');
    // Old and new name are equal, so carryPreferences is not run.
    expect(settings.completionStatus.value).toBe('看完');
    await expect(saveStatus(db, settings, { existing: null, name: '二刷', color: 0xff2196f3 })).resolves.toBe(
      'saved',
    );
    expect((await db.getAllStatuses()).map((row) => row.name)).toEqual([
      '在看',
      '看完',
      '未看',
      '弃坑',
      '二刷',
    ]);
  });
});
