/*
 * Checks how character and analysis records turn into database rows and back. Most cases build a
 * record in memory, from constructor fields or a raw column map, and compare its derived values or
 * its output map. The last one goes through a test database: insert the map, read the user's rows,
 * rebuild records and compare. Dates mix local and zoned forms, so the expected values are built
 * to hold in any time zone.
 */
import { describe, expect, test } from 'vitest';
import { AnimeAnalysisRecord } from './anime-analysis-record';
import { BangumiCharacter } from './bangumi-character';

describe('BangumiCharacter', () => {
  // Padding is trimmed before the choice, so a name of blanks counts as missing and falls back to
  // the main name.
  test.each([
    ['   ', 'Lelouch'],
    [' 鲁路修 ', '鲁路修'],
    [null, 'Lelouch'],
  ])('Chinese name %j shows %j', (nameCn, shown) => {
    expect(new BangumiCharacter({ bgmId: 1, name: 'Lelouch', nameCn }).displayName).toBe(shown);
  });

  test('the row has exactly the fetched columns, none as NULL, and no rating or review', () => {
    // Months count from 0, so 4 is May. The text carries the local clock time with milliseconds
    // and no offset.
    const map = new BangumiCharacter({ bgmId: 5, name: 'x' }).toDbMap(new Date(2024, 4, 1, 8, 30, 0, 123));
    // toEqual passes over keys holding undefined, yet a rating or review key set to null would
    // fail here.
    expect(map).toEqual({
      bgm_id: 5,
      name: 'x',
      name_cn: null,
      image_url: null,
      summary: null,
      gender: null,
      birth_year: null,
      birth_mon: null,
      birth_day: null,
      blood_type: null,
      infobox_json: '[]',
      updated_at: '2024-05-01T08:30:00.123',
    });
  });

  test.each([0, -1])('an online id of %j is stored as none', (bgmId) => {
    expect(new BangumiCharacter({ bgmId, name: 'x' }).toDbMap().bgm_id).toBeNull();
  });
});

describe('AnimeAnalysisRecord', () => {
  test('an empty map reads with its defaults', () => {
    const record = AnimeAnalysisRecord.fromMap({});
    expect(record).toMatchObject({
      id: null,
      serverRecordId: null,
      userId: 0,
      username: '',
      model: '',
      analysis: '',
      statsJson: '{}',
      createdAt: '',
    });
    expect(record.createdDate).toBeNull();
  });

  test('integers from texts and numbers; the row to store has no id; copyWith sets it', () => {
    // Fractions are cut off, not rounded: 7.9 becomes 7. The text '12' becomes the number 12.
    const record = AnimeAnalysisRecord.fromMap({
      id: 3,
      server_record_id: 7.9,
      user_id: '12',
      username: 'u',
      model: 'm',
      analysis: 'a',
      stats_json: '{"n":1}',
      created_at: '2024-05-01T08:30:00.000',
    });
    expect(record.userId).toBe(12);
    expect(record.serverRecordId).toBe(7);
    expect(record.toMap()).toEqual({
      server_record_id: 7,
      user_id: 12,
      username: 'u',
      model: 'm',
      analysis: 'a',
      stats_json: '{"n":1}',
      created_at: '2024-05-01T08:30:00.000',
    });
    expect(record.copyWith(9).id).toBe(9);
    expect(record.createdDate).toEqual(new Date(2024, 4, 1, 8, 30));
  });

  // 08:00 at +08:00 is midnight UTC. Text that is no date gives null, not an Invalid Date.
  test.each<[string, Date | null]>([
    ['2024-05-01T08:00:00+08:00', new Date(Date.UTC(2024, 4, 1))],
    ['yesterday', null],
  ])('created at %j is the date %j', (createdAt, date) => {
    expect(AnimeAnalysisRecord.fromMap({ created_at: createdAt }).createdDate).toEqual(date);
  });
});

describe('AnimeAnalysisRecord over the stored rows', () => {
  test('a record stored through the facade reads back equal', async () => {
    const { createTestDatabaseHelper } = await import('../db/test-database');
    const helper = await createTestDatabaseHelper();
    const record = new AnimeAnalysisRecord({
      userId: 4,
      username: 'u',
      model: 'm',
      analysis: 'a',
      statsJson: '{}',
      createdAt: '2024-05-01T08:30:00.000',
    });
    const id = await helper.insertAnimeAnalysisRecord(record.toMap());
    // fromMap is handed over unbound and also receives the index and array from map, so it must
    // work without `this` and ignore extra arguments.
    const stored = (await helper.getAnimeAnalysisRecords(4)).map(AnimeAnalysisRecord.fromMap);
    expect(stored).toEqual([record.copyWith(id)]);
  });
});
