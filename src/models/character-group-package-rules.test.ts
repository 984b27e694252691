/*
 * Checks what a character group package loses before it is shared and the sizes at which one is
 * refused. The sharing tests strip a fixture holding personal data, then compare the result, its
 * file form and the source package. The cap tests sit exactly on each limit and one above it, so
 * an off-by-one change in either direction fails.
 */
import { describe, expect, test } from 'vitest';
import { CharacterGroupPackage, CharacterGroupPackageError } from './character-group-package';
import {
  checkPackageFileSize,
  checkPackageSize,
  MAX_PACKAGE_FILE_BYTES,
  MAX_PACKAGE_SNAPSHOTS,
  PERSONAL_CHARACTER_KEYS,
  PERSONAL_WORK_KEYS,
  withoutPersonalData,
} from './character-group-package-rules';

/**
 * Holds every key of `PERSONAL_WORK_KEYS`; a key added there needs a value here, or its removal
 * goes untested.
 */
const personalWork = {
  title: '作品',
  type: 'TV',
  cover_url: 'covers/12.jpg',
  status: '看完',
  rating: 9,
  rating_grade: 'S',
  fun_rating_tier: 'T0',
  review: '很好',
  watched_episodes: 12,
  watch_start_date: '2026-01-01',
  watch_finish_date: '2026-02-01',
  reminder_day: 3,
  reminder_time: '20:00',
  series_id: 4,
  created_at: '2026-01-01T00:00:00',
  bangumi_id: 100,
};

/**
 * The second work has a rating of 0, which must go too: keys are removed by name, whatever their
 * value.
 */
function pack(): CharacterGroupPackage {
  return new CharacterGroupPackage({
    name: '群组',
    description: '说明',
    communityId: 'c1',
    shareCode: 'AB12CD34',
    source: 'local',
    characters: [{ name: '甲', rating: 8, review: '喜欢', image_url: 'https://img.test/a.jpg' }],
    works: [personalWork, { title: '网络封面', cover_url: 'https://img.test/w.jpg', rating: 0 }],
    extra: { note: 1 },
  });
}

describe('withoutPersonalData', () => {
  test('no personal key is left in any snapshot, and a local cover goes', () => {
    const shared = withoutPersonalData(pack());
    for (const work of shared.works)
      for (const key of PERSONAL_WORK_KEYS) expect(work).not.toHaveProperty(key);
    for (const character of shared.characters) {
      for (const key of PERSONAL_CHARACTER_KEYS) expect(character).not.toHaveProperty(key);
    }
    expect(shared.works[0]).toEqual({ title: '作品', type: 'TV', bangumi_id: 100 });
    // `toEqual` ignores key order, so the order that the file format keeps is checked separately.
    expect(Object.keys(shared.works[0])).toEqual(['title', 'type', 'bangumi_id']);
    expect(shared.works[1]).toEqual({ title: '网络封面', cover_url: 'https://img.test/w.jpg' });
    expect(shared.characters[0]).toEqual({ name: '甲', image_url: 'https://img.test/a.jpg' });
  });

  test('the header survives a round trip through the file form, and the original is untouched', () => {
    const original = pack();
    const shared = withoutPersonalData(original);
    const reread = CharacterGroupPackage.fromJson(JSON.parse(JSON.stringify(shared.toJson())));
    expect(reread.toJson()).toEqual(shared.toJson());
    // Both lists are emptied because stripping changes them; what is left to compare is the header
    // and `extra`.
    expect({ ...reread, characters: [], works: [] }).toEqual({ ...original, characters: [], works: [] });
    expect(original.works[0]).toHaveProperty('review', '很好');
  });
});

describe('package caps', () => {
  const snapshots = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `n${i}` }));

  // Each list has its own cap and the two are not added up: 2000 characters with 2000 works pass,
  // while 2001 of either fails.
  test.each([
    [MAX_PACKAGE_SNAPSHOTS, MAX_PACKAGE_SNAPSHOTS, false],
    [MAX_PACKAGE_SNAPSHOTS + 1, 1, true],
    [2, MAX_PACKAGE_SNAPSHOTS + 1, true],
  ])('%i characters and %i works refused: %s', (characters, works, refused) => {
    const big = new CharacterGroupPackage({
      name: 'x',
      characters: snapshots(characters),
      works: snapshots(works),
    });
    if (refused) expect(() => checkPackageSize(big)).toThrow(CharacterGroupPackageError);
    else expect(() => checkPackageSize(big)).not.toThrow();
  });

  test('a file above 5 MB is refused, one of exactly 5 MB is read', () => {
    expect(() => checkPackageFileSize(MAX_PACKAGE_FILE_BYTES)).not.toThrow();
    // 5 * 1024 * 1024 is 5242880 bytes, so 5242881 is the first size refused. A string given to
    // `toThrow` needs to be only part of the message.
    expect(() => checkPackageFileSize(MAX_PACKAGE_FILE_BYTES + 1)).toThrow('文件超过 5 MB');
  });
});
