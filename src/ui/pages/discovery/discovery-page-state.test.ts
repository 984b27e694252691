/*
 * Checks the filter values and the loading rules of DiscoveryPageState against fake sources and a
 * fixed clock. A test configures the fake's answers, triggers a load, then compares both the shown
 * hits and the recorded calls, since which source was asked matters as much as the outcome. Loads
 * that return a promise are awaited directly; applyFilters returns a boolean, so those tests poll
 * with waitIdle. The answer functions are looked up at each call, which lets a test change them
 * between two loads.
 */
import { describe, expect, test } from 'vitest';
import type { DiscoveryListingPage } from '../../../api/bangumi-discovery';
import { BangumiSearchResult } from '../../../api/bangumi-search-result';
import type { ServerAnimeQuery } from '../../../api/bangumi-service';
import { _DiscoveryFilters } from './discovery-filters';
import { DiscoveryPageState, type DiscoverySources } from './discovery-page-state';

/**
 * Flattens the three arguments of getServerAnimes into one object, so a single toEqual covers a
 * whole call. The query's own tag and year are omitted to make room for the nullable ones.
 */
type CatalogueCall = { tag: string | null; year: string | null } & Omit<ServerAnimeQuery, 'tag' | 'year'>;

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

function deferred<T>(): Deferred<T> {
  // A promise runs its executor synchronously, so this is assigned before the function returns;
  // the exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Sources that record every call and answer from the test's tables, or hold the answer when asked to. */
class FakeSources implements DiscoverySources {
  /**
   * Read through hasCloudBase at each call, so setting it to false takes the catalogue out of
   * play.
   */
  cloud = true;
  catalogueCalls: CatalogueCall[] = [];
  tagCalls: [string, number][] = [];
  rangeCalls: [string, number, string][] = [];
  /** null answers as a failed source does. */
  catalogue: (call: CatalogueCall) => BangumiSearchResult[] | null = () => [];
  /**
   * The default is an empty page with a raw count of 0, so a test that configures only the
   * catalogue gets no hits from the database.
   */
  tagPage: (tag: string, offset: number) => DiscoveryListingPage | null = () => ({ hits: [], rawCount: 0 });
  /**
   * The order is end, offset, start, the same as in the rangeCalls tuples.
   */
  rangePage: (end: string, offset: number, start: string) => DiscoveryListingPage | null = () => ({
    hits: [],
    rawCount: 0,
  });
  /** While set, catalogue answers wait here until the test releases them. */
  holdCatalogue = false;
  /**
   * Each entry pairs a waiting call with its answer, so a test can release the answers in an order
   * of its choice.
   */
  held: { call: CatalogueCall; answer: Deferred<BangumiSearchResult[] | null> }[] = [];

  hasCloudBase = () => this.cloud;
  database = true;
  hasAnimeDatabaseSource = () => this.database;

  getServerAnimes = (
    tag: string | null,
    year: string | null,
    filters: Omit<ServerAnimeQuery, 'tag' | 'year'>,
  ): Promise<BangumiSearchResult[] | null> => {
    const call = { tag, year, ...filters };
    // Recorded before the hold is considered, so a call counts as made even while its answer is
    // pending.
    this.catalogueCalls.push(call);
    if (this.holdCatalogue) {
      const answer = deferred<BangumiSearchResult[] | null>();
      this.held.push({ call, answer });
      return answer.promise;
    }
    return Promise.resolve(this.catalogue(call));
  };

  searchByTagPage = async (tag: string, offset: number) => {
    this.tagCalls.push([tag, offset]);
    return this.tagPage(tag, offset);
  };

  searchAnimeByAirDateRangePage = async (end: string, offset: number, start: string) => {
    this.rangeCalls.push([end, offset, start]);
    return this.rangePage(end, offset, start);
  };
}

function hit(
  id: number,
  airDate: string | null,
  extra: Partial<ConstructorParameters<typeof BangumiSearchResult>[0]> = {},
) {
  // The extra fields are spread last and therefore win over the defaults, such as "server" as the
  // source.
  return new BangumiSearchResult({ id, title: `作品${id}`, name: '', source: 'server', airDate, ...extra });
}

/** `count` hits of 2025, newest first by id order. */
function hits2025(count: number, from = 1, source = 'server') {
  return Array.from({ length: count }, (_, i) => {
    // Months cycle through 12 and days through 28, so each date exists even in February. Number 1
    // gives 2025-02-02 and number 12 gives 2025-01-13.
    const n = from + i;
    const month = String(1 + (n % 12)).padStart(2, '0');
    return hit(n, `2025-${month}-${String(1 + (n % 28)).padStart(2, '0')}`, { source });
  });
}

/**
 * Months count from 0 in Date, so 4 is May. The fixed clock keeps the default year at 2025
 * whenever the tests run.
 */
const MAY_2025 = () => new Date(2025, 4, 10);

function setup(configure: (sources: FakeSources) => void = () => undefined) {
  const sources = new FakeSources();
  // The fake is configured before the state is built, so the state cannot see the unconfigured
  // answers.
  configure(sources);
  const state = new DiscoveryPageState(sources, MAY_2025);
  return { sources, state };
}

const ids = (state: DiscoveryPageState) => state.results.map((result) => result.id);

describe('filters', () => {
  test('the defaults of a year: one active filter, the year as label and signature', () => {
    const filters = _DiscoveryFilters.defaults(2025);
    // The signature joins year, season, format and sort; the two unset parts leave the empty
    // places between the bars.
    expect([filters.activeCount, filters.activeLabels, filters.signature]).toEqual([
      1,
      ['2025'],
      '2025|||latest',
    ]);
    expect(_DiscoveryFilters.empty().activeCount).toBe(0);
  });

  test('labels in order and a signature with sorted tags; a style toggled twice keeps it', () => {
    const filters = new _DiscoveryFilters({
      year: '2000s',
      seasonMonth: 4,
      format: 'TV',
      regions: ['日本'],
      styles: ['恋爱', '校园'],
      adaptations: ['原创'],
      sort: 'score',
    });
    expect(filters.activeLabels).toEqual(['2000s', '4月', 'TV', '日本', '恋爱', '校园', '原创', '按评分']);
    // Year, season and format count 3, the four tags 4, and a sort other than "latest" 1.
    expect(filters.activeCount).toBe(8);
    // Tags are sorted in the signature, so the order in which they were picked does not make a
    // different query.
    expect(filters.signature).toBe(
      ['2000s', '4', 'TV', 'score', ...['日本', '恋爱', '校园', '原创'].sort()].join('|'),
    );
    expect(filters.serverYear).toBeNull();
    expect(filters.toggleStyle('治愈').toggleStyle('治愈').signature).toBe(filters.signature);
    expect([...filters.toggleStyle('恋爱').styles]).toEqual(['校园']);
    // Guards the immutability: the toggles above returned new values and left this one as it was.
    expect([...filters.styles]).toEqual(['恋爱', '校园']);
  });

  test.each([
    [{ year: '2024' }, { clearYear: true }, null],
    [{ year: '2024' }, { year: '2023', clearYear: true }, null],
    [{ year: '2024' }, { format: 'OVA' }, '2024'],
    [{ year: '全部' }, {}, '全部'],
  ])('copyWith %j with %j keeps the year %j', (init, change, year) => {
    // A clear flag beats a value given in the same change. The label "全部" stays in `year` as it
    // is; it is normalizedYear that turns it into null.
    expect(new _DiscoveryFilters(init).copyWith(change).year).toBe(year);
  });

  test.each([
    [{}, false],
    [{ styles: ['恋爱'] }, false],
    [{ styles: ['恋爱', '校园'] }, true],
    [{ format: 'TV' }, true],
    [{ seasonMonth: 1 as const }, true],
  ])('%j: catalogue-only conditions %s', (init, expected) => {
    // A single tag can still go to the database; the second tag is what tips the value to true.
    expect(new _DiscoveryFilters(init).hasServerOnlyConditions).toBe(expected);
  });
});

describe('loading', () => {
  test('the first load asks the catalogue for the year sorted by air date, and nothing else', async () => {
    const { sources, state } = setup((s) => {
      s.catalogue = () => hits2025(3);
    });
    await state.start();
    expect(sources.catalogueCalls).toEqual([
      { tag: null, year: '2025', tags: [], month: null, format: null, sort: 'air_date' },
    ]);
    expect(state.results).toHaveLength(3);
  });

  test('30 catalogue hits under a catalogue-only condition give 24, then 6, then the end', async () => {
    const { sources, state } = setup((s) => {
      // hits2025 sets no platform, so the hits are rebuilt with "TV" to fit the chosen format.
      s.catalogue = () => hits2025(30).map((h) => hit(h.id, h.airDate, { platform: 'TV' }));
    });
    state.applyFilters(state.filters.copyWith({ format: 'TV' }));
    await waitIdle(state);
    // The catalogue's 30 hits are revealed in portions of 24, and hasMore stays true while six are
    // left.
    expect([state.results.length, state.hasMore]).toEqual([24, true]);
    await state.loadMore();
    expect([state.results.length, state.hasMore]).toEqual([30, false]);
    expect(new Set(ids(state)).size).toBe(30);
    expect(sources.tagCalls).toEqual([]);
    expect(sources.rangeCalls).toEqual([]);
  });

  test('without such conditions the database follows the catalogue from its own offset 0', async () => {
    const { sources, state } = setup((s) => {
      s.catalogue = () => hits2025(24);
      // Ids start at 1000 plus the offset, so the database pages overlap neither each other nor
      // the catalogue's 1 to 24.
      s.rangePage = (_end, offset) => ({ hits: hits2025(24, 1000 + offset, 'bangumi'), rawCount: 24 });
    });
    await state.start();
    expect([state.results.length, state.hasMore, sources.rangeCalls.length]).toEqual([24, true, 0]);
    await state.loadMore();
    expect(sources.rangeCalls).toEqual([['2026-01-01', 0, '2025-01-01']]);
    await state.loadMore();
    // The offset is 24, the entries read from the database so far, and not 48, the number of hits
    // shown.
    expect(sources.rangeCalls[1]).toEqual(['2026-01-01', 24, '2025-01-01']);
    // 24 from the catalogue and two database pages of 24 each.
    expect(state.results).toHaveLength(72);
    // The catalogue was not asked again once its answer was used up.
    expect(sources.catalogueCalls).toHaveLength(1);
  });

  test('tag pages thinned by the filter neither repeat nor skip hits, and an emptied page moves on', async () => {
    // 24 raw entries a page; the year filter keeps only the 2025 ones. Page 2 keeps none.
    const pages: BangumiSearchResult[][] = [
      [
        ...hits2025(10, 1, 'bangumi'),
        ...Array.from({ length: 14 }, (_, i) => hit(100 + i, '2019-01-01', { source: 'bangumi' })),
      ],
      Array.from({ length: 24 }, (_, i) => hit(200 + i, '2018-05-01', { source: 'bangumi' })),
      [...hits2025(5, 300, 'bangumi'), hit(1, '2025-02-02', { source: 'bangumi' })],
    ];
    const { sources, state } = setup((s) => {
      // Without a cloud base the tag pages are the sole source, so paging can be checked on its
      // own.
      s.cloud = false;
      s.tagPage = (_tag, offset) => {
        // Offsets advance by the raw page size, so 0, 24 and 48 select the three pages and later
        // offsets yield an empty one.
        const page = pages[offset / 24] ?? [];
        return { hits: page, rawCount: page.length };
      };
    });
    state.applyFilters(state.filters.copyWith({ styles: ['恋爱'] }));
    await waitIdle(state);
    // The tag filter asks the haystack for "恋爱": give every hit that tag.
    expect(state.results).toHaveLength(0);

    pages.forEach((page, index) => {
      // The array is changed in place because the tagPage function configured above reads the same
      // one.
      pages[index] = page.map((h) => hit(h.id, h.airDate, { source: 'bangumi', tags: ['恋爱'] }));
    });
    // Forgets the calls of the first attempt, so the lists below start at the reload.
    sources.tagCalls = [];
    await state.reload();
    expect(sources.tagCalls).toEqual([['恋爱', 0]]);
    // Ten of 24 entries survive the year filter. More is still expected because the raw page was
    // full, whatever the filter left of it.
    expect([state.results.length, state.hasMore]).toEqual([10, true]);
    await state.loadMore();
    // Page 2 held nothing of 2025: the same load read page 3, a short page, which ends paging;
    // its repeat of id 1 is not added again.
    expect(sources.tagCalls).toEqual([
      ['恋爱', 0],
      ['恋爱', 24],
      ['恋爱', 48],
    ]);
    // Sorted numerically because the test fixes which hits are present, not their order; the
    // default sort would put 10 before 2.
    expect(ids(state).sort((a, b) => a - b)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => i + 1),
      300,
      301,
      302,
      303,
      304,
    ]);
    expect(state.hasMore).toBe(false);
  });

  test('a season without catalogue hits does not ask the database; without a cloud base it is asked at once', async () => {
    const { sources, state } = setup();
    await state.start();
    state.applyFilters(state.filters.copyWith({ seasonMonth: 4 }));
    await waitIdle(state);
    expect(sources.rangeCalls).toHaveLength(1); // only from the first load, which had no season
    // The empty catalogue is final here, as a season is a condition the database is not asked
    // about.
    expect([state.results.length, state.hasMore]).toEqual([0, false]);

    const offline = setup((s) => {
      s.cloud = false;
    });
    await offline.state.start();
    expect(offline.sources.catalogueCalls).toEqual([]);
    // The year 2025 is requested as a range, from its first day to the first day of 2026.
    expect(offline.sources.rangeCalls).toEqual([['2026-01-01', 0, '2025-01-01']]);
  });

  test('no cloud base and no anime-database side with an address: the state says so, and again after a reload', async () => {
    const { sources, state } = setup((s) => {
      s.cloud = false;
      s.database = false;
    });
    await state.start();
    expect(state.getSnapshot()).toMatchObject({ noSource: true, results: [], isLoading: false });
    // Changed after the first load to show that the sources are checked anew by the next one.
    sources.database = true;
    // The reset leaves no year, and such a query goes to the tag search rather than the date
    // range, so this is the answer to configure.
    sources.tagPage = () => ({ hits: [hit(1, '2025-04-01')], rawCount: 1 });
    await state.resetFilters();
    expect(state.getSnapshot()).toMatchObject({ noSource: false, results: [{ id: 1 }] });
    // A cloud base alone is a source.
    const cloudOnly = setup((s) => {
      s.database = false;
    });
    await cloudOnly.state.start();
    expect(cloudOnly.state.getSnapshot().noSource).toBe(false);
  });

  test('no year, no season, no format and no tag: the database is searched by "TV"', async () => {
    const { sources, state } = setup();
    await state.resetFilters();
    // An empty query still needs something to search for; one call at offset 0 shows the fallback
    // tag is used once.
    expect(sources.tagCalls).toEqual([['TV', 0]]);
  });

  test('"2000s" with season 4 sends no year, and any year\'s April season passes', async () => {
    const { sources, state } = setup((s) => {
      // Two April dates from different decades, one in August and one missing: the season decides,
      // so only the first two pass.
      s.catalogue = () => [hit(1, '2003-04-02'), hit(2, '1999-04-02'), hit(3, '2003-08-01'), hit(4, null)];
    });
    state.applyFilters(new _DiscoveryFilters({ year: '2000s', seasonMonth: 4 }));
    await waitIdle(state);
    // A decade is not a plain number, so serverYear is null; the month is sent as text.
    expect(sources.catalogueCalls.at(-1)).toMatchObject({ year: null, month: '4' });
    expect(ids(state).sort()).toEqual([1, 2]);
  });

  test("season 1 of a year also asks the year before without a month and keeps the season's days", async () => {
    const { sources, state } = setup((s) => {
      // The year before contributes late December: 2024-12-27 passes and 2024-12-20 does not.
      // 2025-03-25 falls outside as well, and id 1 comes from both calls to show that it is listed
      // once.
      s.catalogue = (call) =>
        call.year === '2025'
          ? [hit(1, '2025-01-10'), hit(2, '2025-03-25')]
          : [hit(3, '2024-12-27'), hit(4, '2024-12-20'), hit(1, '2025-01-10')];
    });
    state.applyFilters(state.filters.copyWith({ seasonMonth: 1 }));
    await waitIdle(state);
    expect(sources.catalogueCalls.slice(-2)).toEqual([
      { tag: null, year: '2025', tags: [], month: '1', format: null, sort: 'air_date' },
      { tag: null, year: '2024', tags: [], month: null, format: null, sort: 'air_date' },
    ]);
    expect(ids(state)).toEqual([1, 3]);
  });

  test('tags go to the catalogue as the first tag and the joined list', async () => {
    const { sources, state } = setup();
    state.applyFilters(state.filters.copyWith({ seasonMonth: 4, styles: ['恋爱'], regions: ['日本'] }));
    await waitIdle(state);
    // tagFilters lists regions before styles, so "日本" leads although the style is named first in
    // the change above.
    expect(sources.catalogueCalls.at(-1)).toEqual({
      tag: '日本',
      year: '2025',
      tags: ['日本', '恋爱'],
      month: '4',
      format: null,
      sort: 'air_date',
    });
  });

  test('a filter change whose answer is empty clears the list; a reload of the same query keeps it', async () => {
    const { sources, state } = setup((s) => {
      s.catalogue = (call) => (call.month === '4' ? [] : hits2025(3));
    });
    await state.start();
    expect(state.results).toHaveLength(3);
    // From here on both sources answer successfully with nothing, which is different from the null
    // of a failure.
    sources.catalogue = () => [];
    sources.rangePage = () => ({ hits: [], rawCount: 0 });
    await state.reload();
    // The query is unchanged, so an empty answer does not wipe what the user is looking at.
    expect(state.results).toHaveLength(3);
    state.applyFilters(state.filters.copyWith({ seasonMonth: 4 }));
    await waitIdle(state);
    expect([state.results.length, state.hasMore]).toEqual([0, false]);
  });

  test('a load-more during a load is ignored; a superseded answer is dropped', async () => {
    const { sources, state } = setup((s) => {
      s.holdCatalogue = true;
    });
    const first = state.start();
    expect(state.isLoading).toBe(true);
    // Not awaited, as the load in progress cannot finish before the test releases its answer.
    void state.loadMore();
    expect(sources.catalogueCalls).toHaveLength(1);

    state.applyFilters(state.filters.copyWith({ format: 'TV' }));
    expect(sources.held).toHaveLength(2);
    // The newer call is answered first, so the older answer arrives late and would overwrite the
    // list if it were accepted.
    sources.held[1].answer.resolve([hit(7, '2025-05-01', { platform: 'TV' })]);
    await waitIdle(state);
    expect(ids(state)).toEqual([7]);
    sources.held[0].answer.resolve(hits2025(5));
    // Waiting for the first load makes sure its late answer has been handled before the list is
    // compared again.
    await first;
    expect(ids(state)).toEqual([7]);
    expect(state.isLoading).toBe(false);
  });

  test('a silent refresh loads only while nothing is shown; same filters from the sheet start nothing', async () => {
    const { sources, state } = setup((s) => {
      s.catalogue = () => hits2025(2);
    });
    await state.start();
    await state.refreshData();
    expect(sources.catalogueCalls).toHaveLength(1);
    // A separately built value with the same content is recognised as no change, and the false
    // result says that no load began.
    expect(state.applyFilters(_DiscoveryFilters.defaults(2025))).toBe(false);
    expect(sources.catalogueCalls).toHaveLength(1);
  });

  test('an unexpected failure is reported once and ends the loading state', async () => {
    const messages: string[] = [];
    const { state } = setup((s) => {
      // Replaces the whole method with one that rejects, unlike a null answer, which stands for a
      // failure the source itself reports.
      s.getServerAnimes = () => Promise.reject(new Error('boom'));
    });
    state.onError = (message) => messages.push(message);
    await state.start();
    expect(messages).toEqual(['加载失败: Error: boom']);
    expect(state.isLoading).toBe(false);
  });
});

describe('a failed load is not an empty answer', () => {
  // Collects the messages a user would see, so a test can tell a spoken failure from one held only
  // in the snapshot.
  const watch = (state: DiscoveryPageState) => {
    const messages: string[] = [];
    state.onError = (message) => messages.push(message);
    return messages;
  };

  test.each<[string, (s: FakeSources) => void, boolean]>([
    ['the database fails after an empty catalogue', (s) => (s.rangePage = () => null), true],
    ['the catalogue fails and the database has nothing', (s) => (s.catalogue = () => null), true],
    [
      'the catalogue fails and the database stands in',
      (s) => {
        s.catalogue = () => null;
        s.rangePage = () => ({ hits: hits2025(3, 500, 'bangumi'), rawCount: 3 });
      },
      false,
    ],
    ['both answer, with nothing', () => undefined, false],
  ])('%s: failed %s', async (_, configure, failed) => {
    const { state } = setup(configure);
    const messages = watch(state);
    await state.start();
    // The failure flag depends on the outcome: one failed source sets it when the other has
    // nothing, but not when the other delivers hits.
    expect([state.getSnapshot().loadFailed, state.hasMore]).toEqual([failed, false]);
    // With an empty list the failure is carried by loadFailed, so no message is sent in addition.
    expect(messages).toEqual([]);
  });

  test('under a catalogue-only condition a failed catalogue is the failure; the database is not asked', async () => {
    const { sources, state } = setup((s) => {
      s.catalogue = () => null;
    });
    state.applyFilters(state.filters.copyWith({ seasonMonth: 4 }));
    await waitIdle(state);
    expect(state.getSnapshot().loadFailed).toBe(true);
    // Both call lists must stay empty, since the database could not apply the season and its hits
    // would not match the query.
    expect([sources.rangeCalls, sources.tagCalls]).toEqual([[], []]);
    // "重新加载" once the service is back: the hits, and the failure is gone.
    sources.catalogue = () => [hit(9, '2025-04-12')];
    await state.reload();
    expect([ids(state), state.getSnapshot().loadFailed]).toEqual([[9], false]);
  });

  test('a failed reload or next page keeps the shown hits, says so once and ends paging', async () => {
    const { sources, state } = setup((s) => {
      s.catalogue = () => hits2025(30);
    });
    const messages = watch(state);
    await state.start();
    sources.catalogue = () => null;
    await state.loadMore();
    // loadFailed stays false because hits are still on screen; the failure goes out as a message
    // instead.
    expect([state.results.length, state.hasMore, state.getSnapshot().loadFailed]).toEqual([24, false, false]);
    // The database does not stand in for the catalogue's remaining six.
    expect(sources.rangeCalls).toEqual([]);
    await state.reload();
    expect(state.results).toHaveLength(24);
    // One message for the failed page and one for the failed reload.
    expect(messages).toEqual(['加载失败，请检查网络后重试', '加载失败，请检查网络后重试']);
  });

  test('a failure under other filters clears the hits of the old query', async () => {
    const { sources, state } = setup((s) => {
      s.catalogue = () => hits2025(3);
    });
    await state.start();
    sources.catalogue = () => null;
    // The new format makes this another query, so keeping the three old hits would present them as
    // matches for it.
    state.applyFilters(state.filters.copyWith({ format: 'TV' }));
    await waitIdle(state);
    expect([state.results.length, state.getSnapshot().loadFailed]).toEqual([0, true]);
  });
});

async function waitIdle(state: DiscoveryPageState): Promise<void> {
  // Each zero timeout lets pending promise callbacks run. The limit of 50 rounds means a load that
  // does not end surfaces in the following expectation instead of hanging the test.
  for (let i = 0; i < 50 && state.isLoading; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
