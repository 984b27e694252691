/*
 * Runs the AniList client against a fake fetch and a recording logger, so no test touches the
 * network. Each test routes the AniList address to a canned answer, calls the service, then checks
 * the result, the requests sent and the lines logged. The cases pin down where the two readers
 * differ: a search hit is read strictly and skipped on a wrong type, while a full record falls
 * back to defaults. Pure reading rules, such as titles and dates, are tested on the parsers
 * directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FakeFetch } from '../platform/http/fake-fetch';
import { setHttpFetch } from '../platform/http/http-client';
import { setLogger } from '../platform/logger';
import { AnilistAnimeInfo, AnilistService } from './anilist-service';
import { RecordingLogger } from './testing/recording-logger';

const ANILIST = 'https://graphql.anilist.co';

let fake: FakeFetch;
let log: RecordingLogger;

// A new fake and a new recorder for each test, so that checks such as "no requests" or "no lines"
// see only what that test caused.
beforeEach(() => {
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
  log = RecordingLogger.install();
});

// The fetch and the logger are set for the whole module, so they are taken out again and do not
// reach past the test.
afterEach(() => {
  setHttpFetch(null);
  setLogger(null);
});

/**
 * A full media entry; the overrides replace whole top-level keys and are not merged deeper.
 * media({ title: { romaji: 'R' } }) therefore has no native or english title at all.
 */
function media(overrides: Record<string, unknown> = {}) {
  return {
    id: 21,
    title: { romaji: 'Hyouka', english: 'Hyouka: You can not escape', native: '氷菓' },
    coverImage: {
      extraLarge: 'https://s4.anilist.co/xl.jpg',
      large: 'https://s4.anilist.co/l.jpg',
      medium: 'm',
    },
    averageScore: 85,
    episodes: 22,
    description: 'A <i>classic</i> mystery.<br>',
    startDate: { year: 2012, month: 4, day: 23 },
    studios: { nodes: [{ name: 'Kyoto Animation' }] },
    ...overrides,
  };
}

describe('search', () => {
  test('posts the search query with the keyword and reads the hits', async () => {
    fake.route(ANILIST, { json: { data: { Page: { media: [media()] } } } });
    const hits = await AnilistService.searchAnime('氷菓');
    const [request] = fake.requests;
    expect(request.method).toBe('POST');
    expect(request.headers.get('accept')).toBe('application/json');
    expect((request.json as { variables: unknown }).variables).toEqual({ search: '氷菓' });
    expect((request.json as { query: string }).query).toContain(
      'media(search: $search, type: ANIME, sort: SEARCH_MATCH)',
    );
    // The spread turns the hit into a plain object, so every field is compared. The large cover is
    // expected although the entry has a larger one, the score is 85 / 10, and the tags and
    // platform are empty because the entry has no genres or format.
    expect({ ...hits[0] }).toEqual({
      id: 21,
      title: '氷菓 (Hyouka: You can not escape)',
      name: '氷菓',
      source: 'anilist',
      coverUrl: 'https://s4.anilist.co/l.jpg',
      airDate: '2012-04-23',
      eps: 22,
      summary: 'A classic mystery.',
      studio: 'Kyoto Animation',
      tv: null,
      sp: null,
      total: null,
      score: 8.5,
      tags: [],
      platform: null,
    });
  });

  // The english title never takes the main place in a hit: alone, it is put in brackets after the
  // placeholder title.
  test.each<[Record<string, unknown>, string]>([
    [{ native: 'N', romaji: 'R' }, 'N'],
    [{ romaji: 'R' }, 'R'],
    [{ english: 'E' }, '未知标题 (E)'],
  ])('title from %o is %s', async (title, expected) => {
    expect(AnilistService.parseAnilistJson(media({ title })).title).toBe(expected);
  });

  // Both readers share the date rule. In the second row the day is dropped because there is no
  // month to put before it; without a year there is no date.
  test.each<[unknown, string | null]>([
    [{ year: 2020, month: 7 }, '2020-07'],
    [{ year: 2020, day: 9 }, '2020'],
    [{ year: 2020 }, '2020'],
    [{ month: 7 }, null],
  ])('start date %o gives %s in a hit and in a record', async (startDate, expected) => {
    expect(AnilistService.parseAnilistJson(media({ startDate })).airDate).toBe(expected);
    expect(AnilistAnimeInfo.fromJson(media({ startDate })).airDate).toBe(expected);
  });

  // Removing the tags from "<br><br>" leaves an empty text, which a hit keeps as it is; a record
  // also trims, and turns an empty result into null.
  test('a description of tags only is an empty summary in a hit and absent in a record', () => {
    expect(AnilistService.parseAnilistJson(media({ description: '<br><br>' })).summary).toBe('');
    expect(AnilistAnimeInfo.fromJson(media({ description: '<br> ' })).summary).toBeNull();
  });

  // The first call comes before any route exists, since an empty keyword returns before a request
  // is made. The 429 is checked before the body is read, and a search, unlike the read by id,
  // gives no warning for it.
  test('an empty keyword asks nothing; a bad status gives no hits and no line', async () => {
    await expect(AnilistService.searchAnime('')).resolves.toEqual([]);
    fake.route(ANILIST, { status: 429, json: {} });
    await expect(AnilistService.searchAnime('x')).resolves.toEqual([]);
    expect(log.lines).toEqual([]);
  });

  test('a media entry of the wrong shape is skipped, the others kept', async () => {
    // The score '85' is text where an integer is required, so reading the first entry throws. That
    // is caught for this entry alone: one warning, and id 22 still comes through.
    fake.route(ANILIST, {
      json: { data: { Page: { media: [media({ averageScore: '85' }), media({ id: 22 })] } } },
    });
    const hits = await AnilistService.searchAnime('x');
    expect(hits.map((hit) => hit.id)).toEqual([22]);
    expect(log.messages('warning')).toHaveLength(1);
  });

  test('a body that is not JSON is logged and gives no hits', async () => {
    fake.route(ANILIST, { text: 'oops', contentType: 'text/plain' });
    await expect(AnilistService.searchAnime('x')).resolves.toEqual([]);
    expect(log.messages('error')[0]).toMatch(/^Anilist Search Error: HttpFormatError/);
  });
});

describe('one anime by id', () => {
  test('ids of 0 or less send nothing', async () => {
    await expect(AnilistService.getAnimeInfoById(0)).resolves.toBeNull();
    await expect(AnilistService.getAnimeInfoById(-3)).resolves.toBeNull();
    expect(fake.requests).toHaveLength(0);
  });

  test('reads the record with its display texts', async () => {
    fake.route(ANILIST, {
      json: {
        data: {
          Media: media({
            genres: [' Mystery ', '', null, 'Slice of Life'],
            synonyms: ['氷菓 ', 'Kotenbu'],
            format: 'TV',
            status: 'FINISHED',
            studios: {
              nodes: [{ name: ' Kyoto Animation ' }, 'junk', { name: '' }, { name: 'Pony Canyon' }],
            },
          }),
        },
      },
    });
    const info = await AnilistService.getAnimeInfoById(21);
    expect((fake.requests[0].json as { variables: unknown }).variables).toEqual({ id: 21 });
    expect(info).not.toBeNull();
    expect(info?.coverUrl).toBe('https://s4.anilist.co/xl.jpg');
    expect(info?.displayTitle).toBe('氷菓');
    expect(info?.subtitleTitle).toBe('Hyouka');
    // The synonym '氷菓 ' equals the native title once trimmed, so it is not listed a second time.
    expect(info?.searchTitles).toEqual(['氷菓', 'Hyouka', 'Hyouka: You can not escape', 'Kotenbu']);
    expect(info?.studios).toEqual(['Kyoto Animation', 'Pony Canyon']);
    // In a hit made from a record the name is the romaji title, where a search hit has the native
    // one.
    expect({ ...info?.toSearchResult() }).toMatchObject({
      id: 21,
      title: '氷菓',
      name: 'Hyouka',
      studio: 'Kyoto Animation',
      tags: ['Mystery', 'Slice of Life'],
      platform: 'TV',
      score: 8.5,
      summary: 'A classic mystery.',
    });
  });

  // The subtitle must differ from the displayed title: with native and romaji both 'Same' and no
  // english title, nothing is left for it.
  test.each<[Record<string, unknown>, string, string]>([
    [{ native: 'Same', romaji: 'Same', english: '' }, 'Same', ''],
    [{ native: '', romaji: 'R', english: 'E' }, 'R', 'E'],
    [{}, '未知标题', ''],
  ])('titles %o: display %s, subtitle %s', (title, display, subtitle) => {
    const info = AnilistAnimeInfo.fromJson(media({ title }));
    expect([info.displayTitle, info.subtitleTitle]).toEqual([display, subtitle]);
  });

  test('a bad status is logged as a warning and gives nothing', async () => {
    fake.route(ANILIST, { status: 404, json: { data: { Media: null } } });
    await expect(AnilistService.getAnimeInfoById(5)).resolves.toBeNull();
    expect(log.messages('warning')).toEqual(['Anilist Detail Failed: 404']);
  });
});
