// Every outside client reads a hostile answer (texts of megabytes, a million tags) into records
// whose texts keep within the outside-text bounds.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { CharacterGroupPackage } from '../models/character-group-package';
import { FakeFetch } from '../platform/http/fake-fetch';
import { setHttpFetch } from '../platform/http/http-client';
import { setLogger } from '../platform/logger';
import { readCommunityCharacterGroupInfo } from '../services/community/community-character-group-info';
import { searchCatalogue } from '../ui/pages/server_search/catalogue-search-request';
import { ApiConfig } from '../utils/api-config';
import { MAX_OUTSIDE_TAGS, OUTSIDE_TEXT_LIMITS } from '../utils/outside-text';
import { AnilistAnimeInfo, AnilistService } from './anilist-service';
import { characterFromJson } from './bangumi-characters';
import { BangumiSearchResult } from './bangumi-search-result';
import { BangumiUserCollectionItem } from './bangumi-user-collection-item';
import { catalogueRecordToResult } from './server-catalogue';
import { TraceMoeSearchResult } from './trace-moe-search-result';

/**
 * The character is a single UTF-16 unit, so the string's length is exactly 20,000,000 and the
 * limits compared below count the same units. It is built once and shared by all cases.
 */
const MB20 = '简'.repeat(20_000_000);
/**
 * Addresses are expected to become null instead of being cut, since a shortened address would
 * point at something else.
 */
const LONG_ADDRESS = `https://lain.bgm.tv/pic/cover/l/${'a'.repeat(10_000)}.jpg`;
/**
 * The names all differ, so dropping duplicates cannot bring the list under the tag limit by
 * itself; only a real cap can.
 */
const MANY_TAGS = Array.from({ length: 1_000 }, (_, index) => `tag${index}`);
/**
 * Appended to tag names so that single tags are long as well as numerous.
 */
const KB = 'k'.repeat(1_000);
const { title: TITLE, name: NAME, label: LABEL, summary: SUMMARY } = OUTSIDE_TEXT_LIMITS;

/** Every text anywhere in a record (own fields, lists, nested objects). */
function textsOf(value: unknown): string[] {
  // Reads the record's own enumerable values at every depth. Object keys are not measured, and a
  // record that refers to itself would recurse without end.
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(textsOf);
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(textsOf);
  return [];
}

/** A record's fields with their bounds: each must be present, cut and no longer. */
type Expected = Record<string, number>;

/**
 * "read" is a function so that the parsing runs inside its test: a reader that throws fails its
 * own case and not the loading of the whole table.
 */
interface Case {
  client: string;
  read: () => unknown;
  fields: Expected;
  /** The longest text allowed anywhere in the record. */
  longest?: number;
}

/**
 * Each listed field must be fed a text longer than its limit, because the test demands the exact
 * length and a shorter input would fail.
 */
const cases: Case[] = [
  {
    client: 'anime-database subject',
    read: () =>
      BangumiSearchResult.fromJson({
        id: 1,
        name_cn: MB20,
        name: MB20,
        date: MB20,
        platform: MB20,
        tags: MANY_TAGS.map((name) => ({ name: `${name}${KB}` })),
        images: { large: LONG_ADDRESS },
      }),
    fields: { title: TITLE, name: TITLE, airDate: LABEL, platform: LABEL },
  },
  {
    client: 'AniList search hit',
    read: () =>
      AnilistService.parseAnilistJson({
        id: 1,
        title: { native: MB20, english: MB20 },
        description: `${MB20}<b>`,
        studios: { nodes: [{ name: MB20 }] },
        genres: MANY_TAGS,
      }),
    fields: { title: TITLE, name: TITLE, summary: SUMMARY, studio: NAME },
  },
  {
    client: 'AniList record',
    // The description opens with a "<" that is never closed. The summary must still come out at
    // full length, so the remainder may not be swallowed as one endless tag.
    read: () =>
      AnilistAnimeInfo.fromJson({
        id: 1,
        title: { native: MB20, romaji: MB20, english: MB20 },
        description: `<${MB20}`,
        format: MB20,
        status: MB20,
        synonyms: MANY_TAGS.map((tag) => `${tag}${KB}`),
        studios: { nodes: [{ name: MB20 }] },
      }),
    fields: { native: TITLE, romaji: TITLE, english: TITLE, summary: SUMMARY, format: LABEL, status: LABEL },
  },
  {
    client: 'cloud catalogue record',
    // Here the tags come as one comma-joined string, so the cap has to hold after splitting as
    // well as for ready-made lists.
    read: () =>
      catalogueRecordToResult({
        api_id: 1,
        name_cn: MB20,
        name_original: MB20,
        summary: MB20,
        studio: MB20,
        air_date: MB20,
        source: MB20,
        tags: MANY_TAGS.join(','),
        cover_url: LONG_ADDRESS,
      }),
    fields: { title: TITLE, name: TITLE, summary: SUMMARY, studio: NAME, airDate: LABEL, source: LABEL },
  },
  {
    client: 'screenshot-search hit',
    // The file name opens a bracket that never closes and must still yield a name cut to its
    // limit.
    read: () =>
      TraceMoeSearchResult.fromJson({
        anilist: { id: 1, title: { native: MB20, romaji: MB20 } },
        filename: `[${MB20}`,
        episode: MB20,
        image: LONG_ADDRESS,
        similarity: 0.9,
      }),
    fields: { native: TITLE, romaji: TITLE, filename: NAME, episode: LABEL },
  },
  {
    client: 'anime-database character',
    // The Chinese name is taken from the first infobox row; a thousand more rows with huge values
    // follow it. The record may hold a text up to the document limit, while the listed fields keep
    // their tighter ones.
    read: () =>
      characterFromJson({
        id: 1,
        name: MB20,
        summary: MB20,
        gender: MB20,
        images: { large: LONG_ADDRESS },
        infobox: [{ key: '简体中文名', value: MB20 }, ...MANY_TAGS.map((key) => ({ key, value: MB20 }))],
      }),
    fields: { name: NAME, nameCn: NAME, summary: SUMMARY, gender: LABEL },
    longest: OUTSIDE_TEXT_LIMITS.document,
  },
  {
    client: 'anime-database collection entry',
    read: () =>
      BangumiUserCollectionItem.fromJson({
        subject: { id: 1, name_cn: MB20, images: { large: LONG_ADDRESS } },
        comment: MB20,
        tags: MANY_TAGS,
      }),
    fields: { title: TITLE, comment: SUMMARY },
  },
  {
    client: 'community group listing',
    read: () =>
      readCommunityCharacterGroupInfo({ id: MB20, name: MB20, description: MB20, share_code: MB20 }),
    fields: { id: LABEL, name: NAME, description: SUMMARY, shareCode: LABEL },
  },
  {
    client: 'community or file package',
    // The extra value sits in a list inside an object inside a character, which checks that nested
    // data of a package is bounded too.
    read: () =>
      CharacterGroupPackage.fromJson({
        group: { name: MB20, description: MB20, share_code: MB20, cover_url: LONG_ADDRESS },
        characters: [{ name: MB20, summary: MB20, infobox_json: MB20, extra: { deep: [MB20, MB20] } }],
        works: [{ title: MB20, summary: MB20, studio: MB20, air_date: MB20 }],
      }),
    fields: { name: NAME, description: SUMMARY, shareCode: LABEL },
    longest: OUTSIDE_TEXT_LIMITS.document,
  },
];

describe('outside texts are bounded where each client reads them', () => {
  // Pairing each case with its client name lets the name serve as the test title.
  test.each(cases.map((item) => [item.client, item] as const))('%s', (_client, { read, fields, longest }) => {
    const record = read() as Record<string, unknown>;
    for (const [field, limit] of Object.entries(fields)) {
      // The field name is part of the comparison so that a failure says which field was off. An
      // absent field turns into the text "undefined", whose 9 characters do not match the limit.
      expect([field, String(record[field]).length]).toEqual([field, limit]);
    }
    // Covers the texts not listed in "fields", such as tags. An empty list would give -Infinity
    // and pass, but the loop above has already shown that texts are present.
    expect(Math.max(...textsOf(record).map((text) => text.length))).toBeLessThanOrEqual(longest ?? SUMMARY);
    // The readers use different names for their lists; a record with none of the three skips the
    // check.
    const tags = (record.tags ?? record.genres ?? record.synonyms) as unknown[] | undefined;
    if (tags !== undefined) expect(tags.length).toBeLessThanOrEqual(MAX_OUTSIDE_TAGS);
    // "in" also sees getters on the prototype, so a class that computes its cover address is
    // checked as well.
    if ('coverUrl' in record || 'image' in record || 'imageUrl' in record) {
      expect(record.coverUrl ?? record.image ?? record.imageUrl ?? null).toBeNull();
    }
  });

  test('a package keeps its snapshots with their names and summaries cut', () => {
    const pack = CharacterGroupPackage.fromJson({
      characters: [{ name: MB20, summary: MB20 }],
      works: [{ title: MB20, summary: 'short', tv_episodes: 12 }],
    });
    // Names of character snapshots are held to the title limit, unlike the name of the package
    // itself, which is held to the name limit in the table above.
    expect(pack.characters[0].name).toHaveLength(TITLE);
    expect(pack.characters[0].summary).toHaveLength(SUMMARY);
    // Comparing the whole object shows that the short text and the number pass unchanged and that
    // no field is added.
    expect(pack.works[0]).toEqual({ title: '简'.repeat(TITLE), summary: 'short', tv_episodes: 12 });
  });
});

describe('the catalogue search page', () => {
  let fake: FakeFetch;
  beforeEach(() => {
    fake = new FakeFetch();
    setHttpFetch(fake.fetch);
    // Gives the search a base address of its own; the teardown empties it again so that later
    // tests do not inherit it.
    ApiConfig.setForTests({ cloudBase: 'https://cloud.test' });
  });
  afterEach(() => {
    setHttpFetch(null);
    setLogger(null);
    ApiConfig.setForTests({ cloudBase: '' });
  });

  test('hands the editor records whose texts are bounded', async () => {
    const huge = 'x'.repeat(1_000_000);
    // A million characters in each text, and in a single tag too. The episode count is a number
    // and has to come through as it is.
    fake.route('/api/search', { json: { data: [{ name: huge, summary: huge, tags: [huge], eps: 12 }] } });
    const [record] = await searchCatalogue('x');
    expect(String(record.name)).toHaveLength(TITLE);
    expect(String(record.summary)).toHaveLength(SUMMARY);
    expect(record.eps).toBe(12);
  });
});
