/*
 * Checks what re-adding a character from a search hit does to the library, with the real read and
 * repository working on a test database while HTTP is faked. A test sets the reply for one
 * character id, goes through `addFromHit` and looks at the stored row afterwards. Fetch and logger
 * are global, so they are replaced before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BangumiService } from '../../api/bangumi-service';
import { character, OFFICIAL, PROXY } from '../../api/testing/bangumi-fixtures';
import { RecordingLogger } from '../../api/testing/recording-logger';
import type { DatabaseHelper } from '../../db/database-helper';
import { createTestDatabaseHelper } from '../../db/test-database';
import { BangumiCharacter } from '../../models/bangumi-character';
import { FakeFetch } from '../../platform/http/fake-fetch';
import { setHttpFetch } from '../../platform/http/http-client';
import { setLogger } from '../../platform/logger';
import { CharacterRepository } from '../../repositories/character-repository';
import { SettingsManager } from '../../settings/settings-manager';
import { readFullCharacter } from './full-character-record';

let fake: FakeFetch;
let helper: DatabaseHelper;
let repository: CharacterRepository;

beforeEach(async () => {
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
  RecordingLogger.install();
  BangumiService.resetForTests();
  await SettingsManager.instance.setBangumiApiProxyBase(PROXY);
  // The replies below are routed on `OFFICIAL` alone, so the reads must go there and one failing
  // route is enough to make a read fail.
  await SettingsManager.instance.setBangumiApiMode('officialOnly');
  helper = await createTestDatabaseHelper();
  repository = new CharacterRepository(helper);
});

afterEach(() => {
  setHttpFetch(null);
  setLogger(null);
});

/** A search hit: thinner than the full record. */
const hit = (bgmId: number) => new BangumiCharacter({ bgmId, name: `Character ${bgmId}`, summary: null });

/** "添加角色" on the library page: the full record read again, then stored. */
async function addFromHit(bgmId: number): Promise<number> {
  // `keepStored` has to travel with the record: without it the store could not tell a thin hit
  // from a full record.
  const { record, keepStored } = await readFullCharacter(hit(bgmId));
  return repository.storeBangumiCharacter(record, { keepStored });
}

describe('re-adding a character from a search hit', () => {
  test('a failed read leaves the stored character unchanged, rating and review too', async () => {
    fake.route(`${OFFICIAL}/v0/characters/7`, { json: character(7, { blood_type: 1 }) });
    const id = await addFromHit(7);
    await repository.updateCharacterPersonalReview(id, 9, '最喜欢');
    const before = await helper.getCharacterById(id);
    // Makes sure the row holds details the hit lacks (the summary, and blood type 1 stored as
    // 'A'); otherwise an overwrite by the hit could pass unnoticed below.
    expect(before).toMatchObject({ summary: '角色7的简介', blood_type: 'A' });

    // `fake` already answers this address with the full record, so the failure comes from a second
    // fake put in its place.
    const failing = new FakeFetch();
    failing.route(`${OFFICIAL}/v0/characters/7`, { status: 500, text: 'down' });
    setHttpFetch(failing.fetch);
    await expect(addFromHit(7)).resolves.toBe(id);
    expect(await helper.getCharacterById(id)).toEqual(before);
    // The same id and a count of one show that the failed read added no duplicate.
    await expect(helper.getAllCharacters()).resolves.toHaveLength(1);
  });

  test('a failed read still stores a character the library does not hold, from the hit', async () => {
    fake.route(`${OFFICIAL}/v0/characters/8`, { status: 500, text: 'down' });
    const id = await addFromHit(8);
    expect(await helper.getCharacterById(id)).toMatchObject({
      bgm_id: 8,
      name: 'Character 8',
      summary: null,
    });
  });

  test('a read that works refreshes the stored character and keeps the user`s rating', async () => {
    fake.route(`${OFFICIAL}/v0/characters/9`, { json: character(9, { summary: '新的简介' }) });
    // Stores the thin hit first, with its null summary, so the new summary expected at the end can
    // only come from the read.
    const id = await repository.upsertBangumiCharacter(hit(9));
    await repository.updateCharacterPersonalReview(id, 6, null);
    await expect(addFromHit(9)).resolves.toBe(id);
    expect(await helper.getCharacterById(id)).toMatchObject({ summary: '新的简介', rating: 6 });
  });
});
