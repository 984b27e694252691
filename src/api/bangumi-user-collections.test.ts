/*
 * Runs the collection reader and the entry-to-work mapping against a fake fetch, so nothing here
 * touches the network. Each test registers replies for a base address, calls the service, then
 * compares the result with the requests the fake recorded and the lines the logger kept. The first
 * group follows the paging loop: where it stops, what counts as a read entry, and when the result
 * may be called complete. The second group skips requests and builds single entries from a fixture
 * to check status, progress, review, tags, date and cover. The fake, the logger and the settings
 * are shared by all tests, so they are set up anew before each one.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FakeFetch, type FakeRequest } from '../platform/http/fake-fetch';
import { setHttpFetch } from '../platform/http/http-client';
import { setLogger } from '../platform/logger';
import { SettingsManager } from '../settings/settings-manager';
import { BangumiService } from './bangumi-service';
import { BangumiUserCollectionItem } from './bangumi-user-collection-item';
import { OFFICIAL, PROXY, pagedUserCollections, userCollection } from './testing/bangumi-fixtures';
import { RecordingLogger } from './testing/recording-logger';

let fake: FakeFetch;
let log: RecordingLogger;

beforeEach(async () => {
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
  log = RecordingLogger.install();
  // The service is called through static members and the settings through one shared instance, so
  // both must be brought to a known state here or one test would colour the next.
  BangumiService.resetForTests();
  await SettingsManager.instance.setBangumiApiProxyBase(PROXY);
  await SettingsManager.instance.setUseBangumiImageProxy(false);
  // With the proxy as the only side, each page that succeeds costs one request, which is what the
  // exact offset lists below rely on.
  await SettingsManager.instance.setBangumiApiMode('proxyOnly');
});

afterEach(() => {
  // The fetch and the logger are set through module functions and would outlive the test if they
  // were not taken out again.
  setHttpFetch(null);
  setLogger(null);
});

/**
 * Both ends are included: range(1, 3) has 3 - 1 + 1 = 3 elements, 1, 2 and 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const entries = (from: number, to: number): unknown[] => range(from, to).map((id) => userCollection(id));
/**
 * In the order sent. A request without an offset would also show as 0, because Number(null) is 0;
 * the first test therefore compares the full parameters too.
 */
const offsets = () => fake.requests.map((request) => Number(request.url.searchParams.get('offset')));
const ids = (items: readonly BangumiUserCollectionItem[]) => items.map((item) => item.subjectId);
const isOffset = (offset: number) => (request: FakeRequest) =>
  request.url.searchParams.get('offset') === String(offset);

describe('reading a collection page by page', () => {
  // The loop ends on the count of entries read: 0 + 50 and 50 + 50 are below 120, while 100 + 20
  // reaches it, so no fourth, empty page is asked for.
  test('120 entries with "total" 120 and "limit" 50 take three requests', async () => {
    fake.route(PROXY, pagedUserCollections(entries(1, 120)));
    const result = await BangumiService.fetchUserAnimeCollectionsResult('  sai 酱  ');
    expect(ids(result.items)).toEqual(range(1, 120));
    expect(result.complete).toBe(true);
    expect(offsets()).toEqual([0, 50, 100]);
    const [first] = fake.requests;
    expect(first.method).toBe('GET');
    // The outer blanks are trimmed before encoding; the inner one stays as %20 and the character
    // becomes its three UTF-8 bytes.
    expect(first.url.pathname).toBe('/v0/users/sai%20%E9%85%B1/collections');
    expect(Object.fromEntries(first.url.searchParams)).toEqual({
      subject_type: '2',
      limit: '50',
      offset: '0',
    });
  });

  test('the official side asks the same path on its own base', async () => {
    await SettingsManager.instance.setBangumiApiMode('officialOnly');
    fake.route(OFFICIAL, pagedUserCollections(entries(1, 3)));
    await expect(BangumiService.fetchUserAnimeCollections('sai')).resolves.toHaveLength(3);
    // Comparing the whole address also fixes the order of the parameters, which is the order in
    // which the page reader sets them.
    expect(fake.requests[0].url.href).toBe(
      `${OFFICIAL}/v0/users/sai/collections?subject_type=2&limit=50&offset=0`,
    );
  });

  test('a page with dropped entries is followed by the next page', async () => {
    // Ids start at 1 and indexes at 0, so all[3] is entry 4 and all[9] is entry 10. Page 1 keeps
    // 48 items but still counts 50 entries; judging the end by the kept items would stop after it
    // and lose entries 51 to 70.
    const all = entries(1, 70);
    all[3] = userCollection(4, { subject_id: 0 }, { id: null }); // no subject id
    all[7] = userCollection(8, {}, { name_cn: ' ', name: '  ' }); // a blank title is none: "未知标题"
    all[9] = 'not an entry';
    fake.route(PROXY, pagedUserCollections(all));
    const result = await BangumiService.fetchUserAnimeCollectionsResult('sai');
    expect(offsets()).toEqual([0, 50]);
    expect(ids(result.items)).toEqual(range(1, 70).filter((id) => id !== 4 && id !== 10));
    expect(result.items.find((item) => item.subjectId === 8)?.title).toBe('未知标题');
    expect(result.complete).toBe(true);
  });

  test('a score that is not a number on page 2 is read as absent, and paging goes on', async () => {
    const all = entries(1, 120);
    // Index 60 is entry 61, the eleventh of page 2. Its bad score must cost neither the entry nor
    // the page; its neighbour at index 59 shows that other scores are untouched.
    all[60] = userCollection(61, {}, { score: 'n/a' });
    fake.route(PROXY, pagedUserCollections(all));
    const result = await BangumiService.fetchUserAnimeCollectionsResult('sai');
    expect(result.items).toHaveLength(120);
    expect(result.items[60].rating).toBeNull();
    expect(result.items[59].rating).toBe(8.1);
    expect(result.complete).toBe(true);
  });

  test('page 3 failing returns pages 1 and 2, marked incomplete', async () => {
    const pages = pagedUserCollections(entries(1, 130));
    // Registered ahead of the general route, so that the request with offset 100 gets the 500
    // while the first two pages are served normally.
    fake.route(isOffset(100), { status: 500, json: { title: 'Internal Server Error' } });
    fake.route(PROXY, pages);
    const result = await BangumiService.fetchUserAnimeCollectionsResult('sai');
    expect(ids(result.items)).toEqual(range(1, 100));
    expect(result.complete).toBe(false);
    expect(log.messages('warning')).toContain('Bangumi User Collections Failed: 500');
    // The plain list variant drops the flag: its caller gets 100 of 130 entries and cannot tell
    // that some are absent.
    await expect(BangumiService.fetchUserAnimeCollections('sai')).resolves.toHaveLength(100);
  });

  test('an unknown user gives an empty list, not complete', async () => {
    fake.route(PROXY, { status: 404, json: { title: 'Not Found', description: "user doesn't exist" } });
    await expect(BangumiService.fetchUserAnimeCollectionsResult('nobody')).resolves.toEqual({
      items: [],
      complete: false,
    });
  });

  test('more than 1000 entries give the first 1000, not complete', async () => {
    // Twenty pages of 50 bring the list to exactly 1000, which ends the loop before the server's
    // end was seen, so the result stays incomplete.
    fake.route(PROXY, pagedUserCollections(entries(1, 1040)));
    const result = await BangumiService.fetchUserAnimeCollectionsResult('sai');
    expect(ids(result.items)).toEqual(range(1, 1000));
    expect(result.complete).toBe(false);
    expect(fake.requests).toHaveLength(20);
  });

  test('a bare list answer is one page; an empty name asks nothing', async () => {
    // A bare list has no total, so its own length serves: 0 + 3 reaches 3 and reading ends. The
    // blank name returns before the loop, which leaves the request count at 1.
    fake.route(PROXY, { json: entries(1, 3) });
    await expect(BangumiService.fetchUserAnimeCollections('sai')).resolves.toHaveLength(3);
    expect(fake.requests).toHaveLength(1);
    await expect(BangumiService.fetchUserAnimeCollections('   ')).resolves.toEqual([]);
    expect(fake.requests).toHaveLength(1);
  });
});

describe('an entry as a work', () => {
  const item = (overrides: Record<string, unknown> = {}, subject: Record<string, unknown> = {}) =>
    BangumiUserCollectionItem.fromJson(userCollection(5, overrides, subject));

  // An entry without a type is read as type 1, and that imports with the same status as type 4.
  test.each<[number | undefined, string]>([
    [2, '看完'],
    [3, '在看'],
    [4, '未看'],
    [5, '弃坑'],
    [undefined, '未看'],
  ])('collection type %s imports as %s', (type, status) => {
    const entry = item({ type });
    expect(entry.collectionType).toBe(type ?? 1);
    expect(entry.toAnimeMap().status).toBe(status);
  });

  test('the row has exactly the work columns of the entry', () => {
    expect(item({ ep_status: 3 }, { eps: 12, date: '2023-10-07' }).toAnimeMap()).toEqual({
      title: '作品5',
      cover_url: 'https://lain.bgm.tv/pic/cover/l/00/00/5.jpg',
      status: '看完',
      rating: 8.1,
      review: '',
      air_date: '2023-10-07',
      watched_episodes: 3,
      total_episodes: 12,
      tv_episodes: 12,
      sp_episodes: 0,
      subject_type: 'anime',
    });
    // In the row an absent score becomes 0, whereas the entry itself holds null, as the paging
    // test with the score "n/a" shows.
    expect(item({}, { score: undefined }).toAnimeMap().rating).toBe(0);
  });

  // A known total caps the imported count, 15 of 12 giving 12, while the text keeps the reported
  // 15. A total of 0 means unknown and caps nothing.
  test.each<[number, number, number, string]>([
    [15, 12, 12, '15/12 集'],
    [15, 0, 15, '已看 15 集'],
    [0, 0, 0, '集数未知'],
    [4, 12, 4, '4/12 集'],
  ])('%i watched of %i imports %i watched and shows "%s"', (watched, total, imported, text) => {
    const entry = item({ ep_status: watched }, { eps: total });
    expect(entry.toAnimeMap().watched_episodes).toBe(imported);
    expect(entry.progressText).toBe(text);
  });

  // The comment is trimmed and the score goes on a line of its own. A score of 0 counts as not
  // given; one sent as text is accepted.
  test.each<[string, unknown, unknown, string]>([
    ['a comment and a score', ' comment ', 8, 'comment\nBangumi 个人评分：8'],
    ['a score 0', 'comment', 0, 'comment'],
    ['a score alone', '', '7', 'Bangumi 个人评分：7'],
    ['neither', null, null, ''],
  ])('the review of %s', (_, comment, rate, review) => {
    expect(item({ comment, rate }).toAnimeMap().review).toBe(review);
  });

  // A string is split at both the full-width and the ASCII comma. In a list, texts and the "name"
  // of objects count and everything else is passed over. Names are trimmed before duplicates are
  // dropped, and the first occurrence keeps its place.
  test.each<[unknown, string[]]>([
    ['热血，校园,热血', ['热血', '校园']],
    [
      [' 柯南 ', '', '推理', '柯南'],
      ['柯南', '推理'],
    ],
    [null, []],
    [
      [{ name: ' 百合 ' }, { name: 42 }, { count: 3 }, 7, null, true, ['嵌套'], '日常', { name: '百合' }],
      ['百合', '日常'],
    ],
    [{ name: '对象' }, []],
    [12, []],
  ])('tags %j', (tags, expected) => {
    expect(item({ tags }).tags).toEqual(expected);
  });

  // The right shape is not enough: 2023-02-30 names no real day and gives null. Outer blanks are
  // forgiven, but a number or an object is not converted.
  test.each<[unknown, string | null]>([
    ['2023-10-07', '2023-10-07'],
    [' 2023-10-07 ', '2023-10-07'],
    ['<script>alert(1)</script>', null],
    ['<b>2023-10-07</b>', null],
    ['2023-02-30', null],
    ['2023-10', null],
    ['0000-00-00', null],
    [20231007, null],
    [{ date: '2023-10-07' }, null],
    ['', null],
  ])('a subject date %j is stored as the air date %j', (date, airDate) => {
    expect(item({}, { date }).toAnimeMap().air_date).toBe(airDate);
  });

  test('a full subject gives its score under "rating"; the image proxy applies to the cover', async () => {
    await SettingsManager.instance.setUseBangumiImageProxy(true);
    await SettingsManager.instance.setBangumiImageProxyBase('https://img.example.net');
    // The flat score is blanked so that only the nested one can supply 7.25; both numbers arrive
    // as text. The proxy base replaces the host of the cover and keeps its path.
    const entry = item({}, { rating: { score: '7.25' }, score: undefined, total_episodes: '13' });
    expect([entry.rating, entry.totalEpisodes]).toEqual([7.25, 13]);
    expect(entry.coverUrl).toBe('https://img.example.net/pic/cover/l/00/00/5.jpg');
  });
});
