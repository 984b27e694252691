/*
 * Runs the searches and the subject detail of BangumiService against a fake fetch, checking both
 * the requests sent and the values read from the replies. The mode, chosen in each test, decides
 * which side is asked and so which URL and reply shape apply. An anime search may be followed by
 * one episode request per hit, and a detail draws on both the subject and its episode list, so
 * replies are routed by address or path.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { BangumiApiMode } from '../models/bangumi-api-mode';
import { FakeFetch, type FakeRequest } from '../platform/http/fake-fetch';
import { setHttpFetch } from '../platform/http/http-client';
import { setLogger } from '../platform/logger';
import { SettingsManager } from '../settings/settings-manager';
import { OUTSIDE_TEXT_LIMITS } from '../utils/outside-text';
import { BangumiService } from './bangumi-service';
import {
  episodeList,
  legacySearchAnswer,
  legacySubject,
  OFFICIAL,
  PROXY,
  pagedEpisodes,
  pagedSubjects,
  subject,
} from './testing/bangumi-fixtures';
import { RecordingLogger } from './testing/recording-logger';

let fake: FakeFetch;
let log: RecordingLogger;

// A test below empties the proxy base, so it is written again each time; without it automatic mode
// would ask the official side alone.
beforeEach(async () => {
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
  log = RecordingLogger.install();
  BangumiService.resetForTests();
  await SettingsManager.instance.setBangumiApiProxyBase(PROXY);
  await SettingsManager.instance.setUseBangumiImageProxy(false);
});

afterEach(() => {
  setHttpFetch(null);
  setLogger(null);
});

const setMode = (mode: BangumiApiMode) => SettingsManager.instance.setBangumiApiMode(mode);
/**
 * Looks at the path and not the host, so it matches episode requests to either side.
 */
const isEpisodes = (request: FakeRequest) => request.url.pathname === '/v0/episodes';
const episodeRequests = () => fake.requests.filter(isEpisodes);
const range = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

describe('subject search', () => {
  // Only the zero-length keyword is stopped before a request; two blanks are not trimmed and
  // travel as %20%20.
  test('an empty keyword asks nothing; a keyword of blanks is sent as it is', async () => {
    await setMode('officialOnly');
    await expect(BangumiService.searchAnime('')).resolves.toEqual([]);
    expect(fake.requests).toHaveLength(0);

    fake.route(OFFICIAL, legacySearchAnswer([]));
    await BangumiService.searchBook('  ');
    expect(fake.requests[0].url.href).toBe(`${OFFICIAL}/search/subject/%20%20?type=1&responseGroup=large`);
  });

  test('the official search reads the older path and its "list"', async () => {
    await setMode('officialOnly');
    // The text 'junk' is not a record and drops out without losing its neighbours. Record 8 has an
    // empty name_cn, which counts as missing, so the original name becomes the title.
    fake.route(OFFICIAL, legacySearchAnswer([legacySubject(7), 'junk', legacySubject(8, { name_cn: '' })]));
    const hits = await BangumiService.searchBook('冰菓 2');
    expect(fake.requests[0].method).toBe('GET');
    expect(fake.requests[0].url.pathname).toBe('/search/subject/%E5%86%B0%E8%8F%93%202');
    expect(hits.map((hit) => [hit.id, hit.title, hit.source])).toEqual([
      [7, '作品7', 'bangumi'],
      [8, 'Original 8', 'bangumi'],
    ]);
  });

  test('the proxy search posts the keyword, sort and type filter to "/v0/search/subjects"', async () => {
    await setMode('proxyOnly');
    fake.route(PROXY, pagedSubjects([subject(3)]));
    const hits = await BangumiService.searchBook('keyword');
    const [request] = fake.requests;
    expect(request.method).toBe('POST');
    expect(request.url.href).toBe(`${PROXY}/v0/search/subjects?limit=20&offset=0`);
    expect(request.bodyText).toBe('{"keyword":"keyword","sort":"match","filter":{"type":[1]}}');
    expect(hits[0]).toMatchObject({
      id: 3,
      title: '作品3',
      eps: 12,
      score: 7.6,
      tags: ['原创', '日常'],
      platform: 'TV',
    });
  });

  test('officialFirst: an official answer without a "list" is nothing, so the proxy is asked', async () => {
    await setMode('officialFirst');
    // The error sits in a body sent with status 200, so a status check does not catch it; the
    // absent "list" is what turns the answer into nothing.
    fake.route(OFFICIAL, { json: { request: '/search/subject/x', code: 404, error: 'Not Found' } });
    fake.route(PROXY, pagedSubjects([subject(5)]));
    const hits = await BangumiService.searchBook('x');
    expect(hits.map((hit) => hit.id)).toEqual([5]);
  });

  test('proxyFirst: a proxy answer without a "data" list counts as an empty answer', async () => {
    await setMode('proxyFirst');
    // The opposite of the official rule above: a missing "data" gives an empty list, which is a
    // finished answer in this mode, so the single request shows there is no fallback.
    fake.route(PROXY, { json: { total: 0 } });
    await expect(BangumiService.searchBook('x')).resolves.toEqual([]);
    expect(fake.requests).toHaveLength(1);
  });

  // A bad status is a warning and a body that cannot be parsed is an error, but the caller gets []
  // for both.
  test.each([
    ['a bad status', { status: 503, json: {} }, 'Bangumi Search Failed: 503', 'warning'],
    [
      'a body that is not JSON',
      { text: '<html>busy</html>', contentType: 'text/html' },
      'Bangumi Search Error: HttpFormatError: Body is not JSON',
      'error',
    ],
  ] as const)('the official search logs %s and gives nothing', async (_, answer, line, level) => {
    await setMode('officialOnly');
    fake.route(OFFICIAL, answer);
    await expect(BangumiService.searchBook('x')).resolves.toEqual([]);
    expect(log.messages(level)[0]).toContain(line);
  });
});

describe('episode counts of an anime search', () => {
  // Gives both sides the same ids, so a difference between modes comes from the mode and not from
  // the hits.
  function routeSearch(count: number) {
    const hits = range(count).map((id) => legacySubject(id));
    fake.route(`${OFFICIAL}/search/subject/`, legacySearchAnswer(hits));
    fake.route(`${PROXY}/v0/search/subjects`, pagedSubjects(hits.map((hit) => subject(hit.id as number))));
  }

  test('officialOnly: the first 20 hits get their counts, the 21st onwards stays as it was', async () => {
    await setMode('officialOnly');
    routeSearch(22);
    fake.route(isEpisodes, pagedEpisodes(episodeList(12, 1)));
    const hits = await BangumiService.searchAnime('x');
    expect(hits).toHaveLength(22);
    // 12 regular and 1 special episode give a total of 13; the same list is served for every
    // subject.
    expect(hits.slice(0, 20).every((hit) => hit.tv === 12 && hit.sp === 1 && hit.total === 13)).toBe(true);
    expect(hits.slice(20).map((hit) => [hit.tv, hit.sp, hit.total])).toEqual([
      [null, null, null],
      [null, null, null],
    ]);
    // Sorted by number because the order in which the requests leave is not part of the rule; the
    // check is that ids 1 to 20 are each asked once.
    expect(
      episodeRequests()
        .map((request) => Number(request.url.searchParams.get('subject_id')))
        .sort((a, b) => a - b),
    ).toEqual(range(20));
  });

  test('a hit whose episode list is empty or fails keeps its fields', async () => {
    await setMode('officialOnly');
    routeSearch(2);
    fake.route((request) => isEpisodes(request) && request.url.searchParams.get('subject_id') === '1', {
      json: { total: 0, limit: 100, offset: 0, data: [] },
    });
    fake.route(isEpisodes, { status: 404, json: { title: 'Not Found', description: '' } });
    const hits = await BangumiService.searchAnime('x');
    // An empty list must not become a total of 0, and a 404 for one hit must not fail the search.
    expect(hits.map((hit) => hit.total)).toEqual([null, null]);
  });

  test.each<BangumiApiMode>(['proxyOnly', 'proxyFirst'])('%s: no counts are fetched', async (mode) => {
    await setMode(mode);
    routeSearch(3);
    await BangumiService.searchAnime('x');
    expect(episodeRequests()).toHaveLength(0);
  });

  test('a book search is never enriched', async () => {
    // In this mode an anime search does fetch counts, so their absence comes from the kind of
    // search.
    await setMode('officialOnly');
    routeSearch(3);
    await BangumiService.searchBook('x');
    expect(episodeRequests()).toHaveLength(0);
  });

  test('auto: a race won by the proxy is not enriched', async () => {
    await setMode('auto');
    const search = BangumiService.searchAnime('x');
    const official = await fake.next(`${OFFICIAL}/search/subject/`);
    (await fake.next(`${PROXY}/v0/search/subjects`)).respond(pagedSubjects([subject(1)]));
    await search;
    expect(episodeRequests()).toHaveLength(0);
    // Answered only after the checks, so the late official reply cannot affect them.
    official.respond(legacySearchAnswer([]));
  });

  test('auto without a proxy address asks only the official side and is enriched, as the official mode', async () => {
    SettingsManager.instance.bangumiApiProxyBase.value = '';
    await setMode('auto');
    fake.route(`${OFFICIAL}/search/subject/`, legacySearchAnswer([legacySubject(1)]));
    fake.route(isEpisodes, pagedEpisodes(episodeList(12, 1)));
    const hits = await BangumiService.searchAnime('x');
    expect(hits[0]).toMatchObject({ tv: 12, sp: 1, total: 13 });
    expect(fake.requests.every((request) => request.url.origin === OFFICIAL)).toBe(true);
  });

  test('auto: a race won by the official side is enriched', async () => {
    await setMode('auto');
    const search = BangumiService.searchAnime('x');
    (await fake.next(`${OFFICIAL}/search/subject/`)).respond(legacySearchAnswer([legacySubject(1)]));
    // Set in the same turn as the reply above, before the search code can resume and ask for
    // episodes.
    fake.route(isEpisodes, pagedEpisodes(episodeList(3, 0)));
    const hits = await search;
    expect(hits[0]).toMatchObject({ tv: 3, sp: 0, total: 3 });
    expect(episodeRequests()[0].url.origin).toBe(OFFICIAL);
    (await fake.next(`${PROXY}/v0/search/subjects`)).respond(pagedSubjects([]));
  });
});

describe('subject detail', () => {
  // The subject keeps its fixture values except for the overrides. With tv and sp at 0 the episode
  // list is empty, so the detail falls back on the subject's own count.
  async function detailOf(overrides: Record<string, unknown>, tv = 0, sp = 0) {
    await setMode('proxyOnly');
    fake.route(`${PROXY}/v0/subjects/`, { json: subject(42, overrides) });
    fake.route(isEpisodes, pagedEpisodes(tv + sp === 0 ? [] : episodeList(tv, sp)));
    return BangumiService.getAnimeDetail(42);
  }

  test('reads the subject and the breakdown of its episode list', async () => {
    const detail = await detailOf({}, 12, 1);
    expect(detail).toEqual({
      studio: 'Studio A',
      air_date: '2024-04-06',
      eps: 13,
      summary: '简介42',
      eps_breakdown: 'TV 12集, SP 1集',
      tv_count: 12,
      sp_count: 1,
      score: 7.6,
    });
  });

  test.each([
    [12, 0, 13, 'TV 12集'],
    [0, 2, 2, 'SP 2集'],
    [0, 0, 12, null],
  ])('%i regular and %i special episodes: eps %i, breakdown %s', async (tv, sp, eps, breakdown) => {
    const detail = await detailOf({}, tv, sp);
    // The episode list wins over the subject: 0 regular and 2 special give 0 + 2 = 2, while an
    // empty list leaves the subject's own 12.
    expect(detail.eps).toBe(tv + sp > 0 ? tv + sp : eps);
    expect(detail.eps_breakdown).toBe(breakdown);
  });

  test('a huge summary, date and studio are cut to the outside-text bounds', async () => {
    const huge = '简'.repeat(1_000_000);
    // Each field has its own bound, the date using the one for labels; comparing lengths against
    // the shared limits keeps this valid when they change.
    const detail = await detailOf({ summary: huge, date: huge, infobox: [{ key: '动画制作', value: huge }] });
    expect([detail.summary?.length, detail.air_date?.length, detail.studio?.length]).toEqual([
      OUTSIDE_TEXT_LIMITS.summary,
      OUTSIDE_TEXT_LIMITS.label,
      OUTSIDE_TEXT_LIMITS.name,
    ]);
  });

  test('an episode list longer than one page is counted over every page', async () => {
    const detail = await detailOf({}, 250, 30);
    expect(detail).toMatchObject({ tv_count: 250, sp_count: 30, eps: 280 });
    // 280 episodes at 200 a page need offsets 0 and 200; the second page brings the remaining 80
    // and no third is asked for.
    expect(episodeRequests().map((request) => request.url.searchParams.get('offset'))).toEqual(['0', '200']);
  });

  test('a server that ignores "offset" is not counted twice', async () => {
    await setMode('proxyOnly');
    fake.route(`${PROXY}/v0/subjects/`, { json: subject(42) });
    const all = episodeList(250, 0);
    // Every page request gets the same first 200 of 250 episodes. The count must stay at 200 and
    // not reach 400 or the promised 250 through repeats.
    fake.route(isEpisodes, { json: { total: all.length, limit: 200, offset: 0, data: all.slice(0, 200) } });
    await expect(BangumiService.getAnimeDetail(42)).resolves.toMatchObject({ tv_count: 200 });
  });

  // The first entry with a known key wins by its place in the box, not by how well the key fits.
  // An empty text is a found value and stops the search, while an empty list is passed over; of
  // several values the first is taken.
  test.each<[string, unknown, string | null]>([
    [
      'the first matching key, in box order',
      [
        { key: '制作', value: 'First' },
        { key: '动画制作', value: 'Second' },
      ],
      'First',
    ],
    [
      'an empty text value',
      [
        { key: '动画制作', value: '' },
        { key: '制作', value: 'Later' },
      ],
      '',
    ],
    [
      'a list of {v} values',
      [{ key: 'Animation Work', value: [{ v: 'Studio V' }, { v: 'Other' }] }],
      'Studio V',
    ],
    ['a list of texts', [{ key: '制作公司', value: ['Studio T'] }], 'Studio T'],
    [
      'an empty list, then the next entry',
      [
        { key: '开发', value: [] },
        { key: '制作', value: 'Next' },
      ],
      'Next',
    ],
    ['no matching key', [{ key: '导演', value: 'Someone' }], null],
    ['no information box', undefined, null],
  ])('studio from %s', async (_, infobox, studio) => {
    const detail = await detailOf({ infobox });
    expect(detail.studio).toBe(studio);
  });

  test('the official detail uses the older path without "/v0"', async () => {
    await setMode('officialOnly');
    fake.route(`${OFFICIAL}/subject/9`, { json: subject(9) });
    fake.route(isEpisodes, pagedEpisodes([]));
    await expect(BangumiService.getAnimeDetail(9)).resolves.toMatchObject({ studio: 'Studio A', eps: 12 });
    // The subject is read from the older path, but its episodes still come from "/v0".
    expect(fake.requests.map((request) => request.url.pathname)).toEqual(['/subject/9', '/v0/episodes']);
  });

  test('without the subject the detail is a studio of nothing', async () => {
    await setMode('proxyOnly');
    fake.route(PROXY, { status: 404, json: { title: 'Not Found', description: 'subject not found' } });
    await expect(BangumiService.getAnimeDetail(1)).resolves.toEqual({ studio: null });
  });

  test('a subject key of the wrong type is logged and gives a studio of nothing', async () => {
    // One wrongly typed key gives up the whole detail, whereas the search skips a bad record and
    // keeps the rest.
    const detail = await detailOf({ summary: 12 });
    expect(detail).toEqual({ studio: null });
    expect(log.messages('error')).toEqual([
      'Bangumi Detail Error: JsonShapeError: "summary" should be a text, got number',
    ]);
  });
});
