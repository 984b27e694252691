/**
 * The reads and listing behind one load of the collection tab: the full list from the works
 * change stream, the store's search where a tag filter needs it, the first screen of a cold
 * start, and the grouped or filtered rows with their status choices, tags and years. It keeps
 * what loads share (the stream, the pinyin keys, the last default listing) and owns no list
 * state; the provider publishes what it hands back.
 */
import {
  buildAnimeOrderClause,
  DEFAULT_SORT_LABEL,
  PINYIN_SORT_LABEL,
  type SortDirection,
} from '../../models/anime-sort';
import type { AnimeRow, SeriesRow, TagRow, WatchStatusRow } from '../../models/rows';
import { nextTask } from '../../platform/task-slices';
import {
  FIRST_SCREEN_WORKS,
  type ListChoices,
  PAGE_SIZE,
  statusChoices,
  yearsOf,
} from './anime-list-choices';
import {
  type AnimeListRow,
  buildFilteredListing,
  buildGroupedListing,
  buildGroupedListingInSlices,
  type FoundWork,
  type GroupedListingInput,
  ListingRowReuse,
  type PinyinKeys,
  seriesListingFromWorks,
  worksBySeries,
} from './anime-list-rows';
import type { AnimeListSources, FirstScreenWorks } from './anime-list-sources';
import { ChangeKeyedRead } from './change-keyed-read';
import { filterWorksInMemory, searchSeriesInMemory, WorkSearchTexts } from './in-memory-search';
import { LiveWorks } from './live-works';
import { type PinyinInitialsLoader, pinyinKeyCacheFor } from './pinyin-key';

/** What one load publishes. */
export interface ListingResult {
  rows: AnimeListRow[];
  /** The number of works listed (the collection's, on a first screen). */
  totalCount: number;
  /** Rows beyond the first page, or works still to come. */
  hasMore: boolean;
  statusOptions: string[];
  statusColors: Map<string, number>;
  tags: TagRow[];
  /** The years of every work; null on a first screen, whose works are not all in yet. */
  years: string[] | null;
  /**
   * The statuses, tags or series changed while the load read them: its rows may miss that
   * change, so another load should follow.
   */
  outdated?: boolean;
}

export interface ListingLoadHooks {
  /** Whether the load is still the one started last; a superseded load publishes nothing. */
  isCurrent(): boolean;
  /** Whether this is the list's first load (the only one that paints a first screen). */
  firstLoad: boolean;
  /** Receives the first screen of a cold start, before the whole collection has arrived. */
  onFirstScreen(result: ListingResult): void;
}

interface ListingMemo {
  allWorks: readonly AnimeRow[];
  seriesKey: string;
  sortLabel: string;
  direction: SortDirection;
  rows: AnimeListRow[];
}

export class AnimeListLoader {
  private disposed = false;
  /** The full list of works from the change stream; null before the first load and after a stream error. */
  private liveWorks: LiveWorks | null = null;
  /** The last grouped listing, reused while its inputs are unchanged (clearing a search). */
  private listingMemo: ListingMemo | null = null;
  private yearsMemo: { works: readonly AnimeRow[]; years: string[] } | null = null;
  /** The last status choices and tags, handed out again while the tables read the same. */
  private statusMemo: { rows: WatchStatusRow[]; options: string[]; colors: Map<string, number> } | null =
    null;
  private tagsMemo: TagRow[] | null = null;
  /** Rows that did not change keep their object from one grouped listing to the next. */
  private readonly rowReuse = new ListingRowReuse();
  /** The searched texts of the streamed works, built once per list. */
  private readonly searchTexts = new WorkSearchTexts();
  /** The small tables every load needs, read again only after they were announced as changed. */
  private readonly keptReads: {
    statuses: ChangeKeyedRead<WatchStatusRow[]>;
    tags: ChangeKeyedRead<TagRow[]>;
    seriesRows: ChangeKeyedRead<SeriesRow[]>;
  };

  constructor(
    private readonly sources: AnimeListSources,
    private readonly loadPinyin: PinyinInitialsLoader,
    /** Called when the stream delivers a list after its first one. */
    private readonly onWorksChange: () => void,
  ) {
    const { database, watchRepository, tagRepository, seriesRepository } = sources;
    this.keptReads = {
      statuses: new ChangeKeyedRead(database, ['watch_statuses'], () => watchRepository.getAllStatuses()),
      tags: new ChangeKeyedRead(database, ['tags'], () => tagRepository.getAllTags()),
      seriesRows: new ChangeKeyedRead(database, ['series'], () => seriesRepository.getSeriesRows()),
    };
  }

  /** Stops the change subscriptions. */
  dispose(): void {
    this.disposed = true;
    this.liveWorks?.dispose();
    this.liveWorks = null;
    for (const read of Object.values(this.keptReads)) read.dispose();
  }

  /** The next load reads the statuses, tags and series afresh (an explicit refresh). */
  forgetKeptReads(): void {
    for (const read of Object.values(this.keptReads)) read.forget();
  }

  /**
   * Subscribes to the works change stream unless a subscription delivers already. Its first list
   * serves the load that is starting; every later one reloads. After the stream has ended with
   * an error, the next load subscribes again (and waits for the fresh list).
   */
  private subscribeToWorks(): void {
    if (this.disposed || this.liveWorks?.live) return;
    const { animeRepository } = this.sources;
    this.liveWorks = new LiveWorks(
      animeRepository.watchAllAnimeMaps(),
      () => animeRepository.queryAllAnimes(),
      {
        onChange: () => this.onWorksChange(),
        onError: (error) => {
          this.liveWorks = null;
          // Nothing here can recover: the error goes to the uncaught-error log, and loads read
          // all works themselves until the next load subscribes again.
          void Promise.reject(error);
        },
      },
    );
  }

  /** Every work, newest first: the streamed list (or the next one), else a read of its own. */
  allWorks(): Promise<AnimeRow[]> {
    this.subscribeToWorks();
    return this.liveWorks?.current() ?? this.sources.animeRepository.queryAllAnimes();
  }

  /**
   * Reads and lists the rows for the given choices. Null when the load was superseded; a
   * failed read rejects.
   */
  async load(choices: ListChoices, hooks: ListingLoadHooks): Promise<ListingResult | null> {
    const { animeRepository } = this.sources;
    const grouped = choices.isDefaultMode || choices.query !== '';
    // The grouped listing sorts on the client, so where the store's search would only filter by
    // type, years, status or text the full list in memory answers the same.
    const inMemory = grouped && choices.tagIds.length === 0;
    const sortLabel = choices.sortKeys[0] ?? DEFAULT_SORT_LABEL;
    const direction = choices.sortDirections.get(sortLabel) ?? (grouped ? 'DESC' : 'ASC');
    // The first load of the default view paints its first screen from the newest works while
    // the whole collection is still on its way (read first, so the database answers it first).
    const firstScreen =
      hooks.firstLoad && choices.isDefaultMode && sortLabel === DEFAULT_SORT_LABEL && direction === 'DESC'
        ? animeRepository.readFirstScreen(FIRST_SCREEN_WORKS)
        : null;
    // Independent reads, sent together (or kept from an earlier load while their tables are
    // unchanged); the works of every series come from the full list.
    const changesBefore = this.keptChanges();
    const statusesRead = this.keptReads.statuses.get();
    const tagsRead = this.keptReads.tags.get();
    // The plain series rows of a grouped listing: the default view counts their works from the
    // full list, a search finds series by name among them and names the found works' series.
    const seriesRowsRead = grouped ? this.keptReads.seriesRows.get() : Promise.resolve(null);
    // The whole list is asked for once the first screen is out and drawn: its answer would
    // otherwise hold up that first paint.
    const allWorksRead = firstScreen
      ? this.firstScreen(hooks, firstScreen, statusesRead, tagsRead, seriesRowsRead)
          .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
          .then(() => this.allWorks())
      : this.allWorks();
    // Once the first screen's reads are answered, the start-up repairs held back for them run
    // (before the whole collection is read, which then finds the mended rows).
    if (hooks.firstLoad) {
      const release = () => this.sources.database.releaseStartupRepairs();
      void (firstScreen ?? allWorksRead).then(release, release);
    }
    const [statuses, tags, allWorks, storeWorks, foundSeries, seriesRows] = await Promise.all([
      statusesRead,
      tagsRead,
      allWorksRead,
      inMemory
        ? null
        : animeRepository.searchAnimes(
            choices.isAndMode,
            choices.query,
            buildAnimeOrderClause(choices.sortKeys, choices.sortDirections),
            choices.status,
            choices.type,
            choices.tagIds,
            choices.years,
          ),
      seriesRowsRead,
    ]).then(([statuses, tags, allWorks, storeWorks, plain]) => {
      let series: SeriesRow[] = [];
      if (plain && choices.query !== '') series = searchSeriesInMemory(plain, choices.query);
      else if (plain) series = seriesListingFromWorks(plain, worksBySeries(allWorks));
      return [statuses, tags, allWorks, storeWorks, series, plain] as const;
    });
    // Behind a first screen the collection arrives while the user may already scroll: its rows
    // are listed in a task of their own, not in the one that received them.
    if (firstScreen) await nextTask();
    if (!hooks.isCurrent()) return null;
    let pinyin: PinyinKeys | null = null;
    if (sortLabel === PINYIN_SORT_LABEL) {
      const initials = await this.loadPinyin();
      pinyin = { initials, cache: pinyinKeyCacheFor(initials) };
      if (!hooks.isCurrent()) return null;
    }
    let works: readonly FoundWork[];
    // Works found in memory are the streamed objects themselves, named by the series rows.
    let seriesNames: Map<number, string | null> | undefined;
    if (storeWorks) works = storeWorks;
    else if (choices.isDefaultMode) works = allWorks;
    else {
      seriesNames = new Map((seriesRows ?? []).map((entry) => [entry.id, entry.name]));
      works = filterWorksInMemory(
        allWorks,
        { query: choices.query, status: choices.status, subjectType: choices.type, years: choices.years },
        this.searchTexts,
      );
    }
    const rows = grouped
      ? await this.groupedRows({
          works,
          allWorks,
          series: foundSeries,
          query: choices.query,
          seriesNames,
          sortLabel,
          direction,
          pinyin,
        })
      : buildFilteredListing(storeWorks ?? [], sortLabel, direction, pinyin);
    if (!hooks.isCurrent()) return null;
    const { options, colors } = this.statusChoices(statuses);
    this.prepareSearchTexts(allWorks);
    return {
      rows,
      totalCount: works.length,
      hasMore: rows.length > PAGE_SIZE,
      statusOptions: options,
      statusColors: colors,
      tags: this.sameTags(tags),
      years: this.yearsOf(allWorks),
      outdated: this.keptChanges() !== changesBefore,
    };
  }

  /**
   * Builds the searched texts of a new list of works in slices, after the rows it came with are
   * drawn, so the next search does not wait for them.
   */
  private prepareSearchTexts(allWorks: readonly AnimeRow[]): void {
    setTimeout(() => {
      if (!this.disposed && this.liveWorks?.live) void this.searchTexts.prepareInSlices(allWorks);
    }, 0);
  }

  /** The changes heard of the statuses, tags and series so far. */
  private keptChanges(): number {
    const { statuses, tags, seriesRows } = this.keptReads;
    return statuses.changeCount + tags.changeCount + seriesRows.changeCount;
  }

  /**
   * Hands over the first screen of the default view, newest first, before every work has been
   * read. The rows drawn from the newest works are exactly the first rows of the full listing:
   * a series holding one of them is counted from all its works, and every other row holds only
   * older works. The count of works is the collection's; the years follow with the full load.
   */
  private async firstScreen(
    hooks: ListingLoadHooks,
    firstScreen: Promise<FirstScreenWorks>,
    statusesRead: Promise<WatchStatusRow[]>,
    tagsRead: Promise<TagRow[]>,
    seriesRowsRead: Promise<SeriesRow[] | null>,
  ): Promise<void> {
    let page: FirstScreenWorks;
    let statuses: WatchStatusRow[];
    let tags: TagRow[];
    let seriesRows: SeriesRow[] | null;
    try {
      [page, statuses, tags, seriesRows] = await Promise.all([
        firstScreen,
        statusesRead,
        tagsRead,
        seriesRowsRead,
      ]);
    } catch {
      return; // The full load reports the failure.
    }
    if (!hooks.isCurrent()) return;
    const rows = buildGroupedListing({
      works: page.works.slice(0, page.newest),
      allWorks: page.works,
      series: seriesListingFromWorks(seriesRows ?? [], worksBySeries(page.works)),
      query: '',
      sortLabel: DEFAULT_SORT_LABEL,
      direction: 'DESC',
      pinyin: null,
    });
    const { options, colors } = this.statusChoices(statuses);
    hooks.onFirstScreen({
      rows,
      totalCount: page.total,
      hasMore: rows.length > PAGE_SIZE || page.newest < page.total,
      statusOptions: options,
      statusColors: colors,
      tags: this.sameTags(tags),
      years: null,
    });
  }

  /**
   * The grouped listing, built in slices; the default view's is reused while works, series and
   * sort are unchanged.
   */
  private async groupedRows(listing: GroupedListingInput): Promise<AnimeListRow[]> {
    // Rows of the streamed works are kept (the default view's, and those a search in memory
    // finds); the store's search hands new objects each time.
    const streamed = listing.query === '' || listing.seriesNames !== undefined;
    const input = streamed ? { ...listing, reuse: this.rowReuse } : listing;
    if (input.query !== '' || input.works !== input.allWorks) return buildGroupedListingInSlices(input);
    const seriesKey = JSON.stringify(input.series);
    const memo = this.listingMemo;
    if (
      memo &&
      memo.allWorks === input.allWorks &&
      memo.seriesKey === seriesKey &&
      memo.sortLabel === input.sortLabel &&
      memo.direction === input.direction
    ) {
      return memo.rows;
    }
    const rows = await buildGroupedListingInSlices(input);
    this.listingMemo = {
      allWorks: input.allWorks,
      seriesKey,
      sortLabel: input.sortLabel,
      direction: input.direction,
      rows,
    };
    return rows;
  }

  /** The status choices; the last ones (the same objects) while the status table is unchanged. */
  private statusChoices(rows: WatchStatusRow[]): { options: string[]; colors: Map<string, number> } {
    const memo = this.statusMemo;
    if (memo && sameRowList(memo.rows, rows)) return memo;
    this.statusMemo = { rows, ...statusChoices(rows) };
    return this.statusMemo;
  }

  /** The tags; the last list (the same object) while the tag table is unchanged. */
  private sameTags(tags: TagRow[]): TagRow[] {
    if (this.tagsMemo && sameRowList(this.tagsMemo, tags)) return this.tagsMemo;
    this.tagsMemo = tags;
    return tags;
  }

  private yearsOf(works: readonly AnimeRow[]): string[] {
    if (this.yearsMemo?.works !== works) this.yearsMemo = { works, years: yearsOf(works) };
    return this.yearsMemo.years;
  }
}

/** Whether two lists of plain rows hold the same values in the same order. */
function sameRowList<T extends object>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) {
    const aRow = a[index] as Record<string, unknown>;
    const bRow = b[index] as Record<string, unknown>;
    const keys = Object.keys(bRow);
    if (keys.length !== Object.keys(aRow).length) return false;
    for (const key of keys) if (!Object.is(aRow[key], bRow[key])) return false;
  }
  return true;
}
