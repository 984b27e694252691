/**
 * The state behind the collection tab: filters, search, sort, the loaded rows revealed 250 at
 * a time, the multi-selection with its batch operations and duplicate detection. A plain
 * observable class; the page reads it through `subscribe` and `getSnapshot`.
 */

import {
  buildAnimeOrderClause,
  DEFAULT_SORT_LABEL,
  defaultSortDirections,
  PINYIN_SORT_LABEL,
  type SortDirection,
} from '../../models/anime-sort';
import type { AnimeRow, SeriesRow, TagRow, WatchStatusRow } from '../../models/rows';
import { isStorageFullError } from '../../platform/storage/storage-errors';
import { SettingsManager } from '../../settings/settings-manager';
import { ErrorLogger } from '../../utils/error-logger';
import { ListenerSet } from '../../utils/observable';
import {
  type AnimeListRow,
  buildFilteredListing,
  buildGroupedListing,
  type FoundWork,
  type GroupedListingInput,
  type PinyinKeys,
  seriesListingFromWorks,
  worksBySeries,
} from './anime-list-rows';
import type {
  AnimeListSources,
  CoverSyncCounts,
  FirstScreenWorks,
  ReminderCanceller,
} from './anime-list-sources';
import { type DuplicateAnimeGroup, findDuplicateAnimeGroups } from './duplicate-anime-group';
import { searchWorksInMemory } from './in-memory-search';
import { LiveWorks } from './live-works';
import { loadPinyinInitials, type PinyinInitialsLoader, PinyinKeyCache } from './pinyin-key';

export const ALL_STATUSES = '全部';
export const ALL_TYPES = 'all';
/** The "default_start_status" value that means: the status chosen when the app was last left. */
export const LAST_SESSION_STATUS = '上次退出前';
export const PAGE_SIZE = 250;
/** How many of the newest works the first screen of a collection is drawn from. */
export const FIRST_SCREEN_WORKS = 400;
export const SEARCH_DEBOUNCE_MS = 300;

export const DEFAULT_STATUS_OPTIONS: readonly string[] = [ALL_STATUSES, '未看', '在看', '看完', '弃坑'];
export const DEFAULT_STATUS_COLORS: ReadonlyMap<string, number> = new Map([
  ['未看', 0xffff9800],
  ['在看', 0xff2196f3],
  ['看完', 0xff4caf50],
  ['弃坑', 0xfff44336],
]);

export interface AnimeListProviderOptions {
  /** Loads the pinyin converter; replaced in tests. */
  loadPinyin?: PinyinInitialsLoader;
  settings?: SettingsManager;
}

interface LoadSnapshot {
  query: string;
  tagIds: number[];
  years: string[];
  status: string;
  type: string;
  isAndMode: boolean;
  sortKeys: string[];
  sortDirections: Map<string, SortDirection>;
  isDefaultMode: boolean;
}

interface ListingMemo {
  allWorks: readonly AnimeRow[];
  seriesKey: string;
  sortLabel: string;
  direction: SortDirection;
  rows: AnimeListRow[];
}

function sameMembers<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a.size !== b.size) return false;
  for (const member of b) if (!a.has(member)) return false;
  return true;
}

function statusChoices(rows: readonly WatchStatusRow[]): { options: string[]; colors: Map<string, number> } {
  if (rows.length === 0)
    return { options: [...DEFAULT_STATUS_OPTIONS], colors: new Map(DEFAULT_STATUS_COLORS) };
  const options = [ALL_STATUSES];
  const colors = new Map<string, number>();
  for (const row of rows) {
    const name = row.name ?? '';
    options.push(name);
    colors.set(name, (row.color ?? 0) >>> 0);
  }
  return { options, colors };
}

/** Four-character years of every air date, without repeats, newest first. */
function yearsOf(works: readonly AnimeRow[]): string[] {
  const years = new Set<string>();
  for (const work of works) {
    const airDate = work.air_date;
    if (typeof airDate === 'string' && airDate.length >= 4) years.add(airDate.slice(0, 4));
  }
  return [...years].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

export class AnimeListProvider {
  private readonly listeners = new ListenerSet();
  private readonly loadPinyin: PinyinInitialsLoader;
  private readonly settings: SettingsManager;
  private readonly pinyinCache = new PinyinKeyCache();
  private revision = 0;
  private disposed = false;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  /** The full list of works from the change stream; null before `init` and after a stream error. */
  private liveWorks: LiveWorks | null = null;
  /** The last grouped listing, reused while its inputs are unchanged (clearing a search). */
  private listingMemo: ListingMemo | null = null;
  private yearsMemo: { works: readonly AnimeRow[]; years: string[] } | null = null;

  private _allItems: AnimeListRow[] = [];
  private _items: AnimeListRow[] = [];
  private _tags: TagRow[] = [];
  private _totalCount = 0;
  private _hasMore = false;
  private _isLoadingMore = false;
  private _isLoading = true;
  private _isRefreshing = false;
  private _hasLoaded = false;
  private _error: unknown = null;
  private _loadGeneration = 0;
  private _selectedStatus = ALL_STATUSES;
  private _selectedType = ALL_TYPES;
  private readonly _selectedYears = new Set<string>();
  private readonly _selectedTagIds = new Set<number>();
  private _isAndMode = false;
  private _availableYears: string[] = [];
  private _searchQuery = '';
  private _statusOptions: string[] = [...DEFAULT_STATUS_OPTIONS];
  private _statusColors = new Map<string, number>();
  private readonly _sortDirections = defaultSortDirections();
  private _sortKeys: string[] = [DEFAULT_SORT_LABEL];
  private _isSelectionMode = false;
  private readonly _selectedIds = new Set<number>();

  constructor(
    /** The data layer; the page also uses it for tag creation and quick edits. */
    readonly sources: AnimeListSources,
    private readonly reminders: ReminderCanceller,
    options: AnimeListProviderOptions = {},
  ) {
    this.loadPinyin = options.loadPinyin ?? loadPinyinInitials;
    this.settings = options.settings ?? SettingsManager.instance;
  }

  // ---- observing ----

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  /** Changes at every notification; for `useSyncExternalStore`. */
  getSnapshot = (): number => this.revision;

  private notify(): void {
    if (this.disposed) return;
    this.revision += 1;
    this.listeners.notify();
  }

  // ---- state ----

  get allItems(): readonly AnimeListRow[] {
    return this._allItems;
  }
  get items(): readonly AnimeListRow[] {
    return this._items;
  }
  get tags(): readonly TagRow[] {
    return this._tags;
  }
  get totalCount(): number {
    return this._totalCount;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get isLoadingMore(): boolean {
    return this._isLoadingMore;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isRefreshing(): boolean {
    return this._isRefreshing;
  }
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }
  get error(): unknown {
    return this._error;
  }
  get loadGeneration(): number {
    return this._loadGeneration;
  }
  get selectedStatus(): string {
    return this._selectedStatus;
  }
  get selectedType(): string {
    return this._selectedType;
  }
  get selectedYears(): ReadonlySet<string> {
    return this._selectedYears;
  }
  get selectedTagIds(): ReadonlySet<number> {
    return this._selectedTagIds;
  }
  get isAndMode(): boolean {
    return this._isAndMode;
  }
  get availableYears(): readonly string[] {
    return this._availableYears;
  }
  get searchQuery(): string {
    return this._searchQuery;
  }
  get statusOptions(): readonly string[] {
    return this._statusOptions;
  }
  get statusColors(): ReadonlyMap<string, number> {
    return this._statusColors;
  }
  get sortDirections(): ReadonlyMap<string, SortDirection> {
    return this._sortDirections;
  }
  get sortKeys(): readonly string[] {
    return this._sortKeys;
  }
  get isSelectionMode(): boolean {
    return this._isSelectionMode;
  }
  /** In the order the works were selected. */
  get selectedIds(): ReadonlySet<number> {
    return this._selectedIds;
  }

  isInDefaultMode(): boolean {
    return (
      this._selectedStatus === ALL_STATUSES &&
      this._selectedType === ALL_TYPES &&
      this._searchQuery.trim() === '' &&
      this._selectedTagIds.size === 0 &&
      this._selectedYears.size === 0
    );
  }

  get hasActiveFilters(): boolean {
    return this.activeFilterCount > 0;
  }

  get activeFilterCount(): number {
    return (
      (this._selectedStatus !== ALL_STATUSES ? 1 : 0) +
      (this._selectedType !== ALL_TYPES ? 1 : 0) +
      (this._selectedYears.size > 0 ? 1 : 0) +
      (this._selectedTagIds.size > 0 ? 1 : 0)
    );
  }

  get selectedSortLabel(): string {
    return this._sortKeys[0] ?? DEFAULT_SORT_LABEL;
  }

  get selectedSortDirection(): SortDirection {
    return this._sortDirections.get(this.selectedSortLabel) ?? 'DESC';
  }

  // ---- loading ----

  /** Run once after construction: the starting status, the change subscription, the first load. */
  init(): void {
    this._isLoading = true;
    const startStatus = this.settings.defaultStartStatus.value;
    this._selectedStatus =
      startStatus === LAST_SESSION_STATUS ? this.settings.lastSelectedStatus.value : startStatus;
    // The first load subscribes to the works stream after sending its first-screen reads.
    void this.refreshData();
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
        onChange: () => void this.refreshData(),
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
  private allWorks(): Promise<AnimeRow[]> {
    this.subscribeToWorks();
    return this.liveWorks?.current() ?? this.sources.animeRepository.queryAllAnimes();
  }

  private snapshot(): LoadSnapshot {
    const query = this._searchQuery.trim();
    const snapshot: LoadSnapshot = {
      query,
      tagIds: [...this._selectedTagIds],
      years: [...this._selectedYears],
      status: this._selectedStatus,
      type: this._selectedType,
      isAndMode: this._isAndMode,
      sortKeys: [...this._sortKeys],
      sortDirections: new Map(this._sortDirections),
      isDefaultMode: false,
    };
    snapshot.isDefaultMode =
      snapshot.status === ALL_STATUSES &&
      snapshot.type === ALL_TYPES &&
      query === '' &&
      snapshot.tagIds.length === 0 &&
      snapshot.years.length === 0;
    return snapshot;
  }

  /**
   * Loads the rows for the current choices. Completes once the result is published or dropped:
   * only the load started last publishes (its rows or its failure); it never rejects.
   */
  async refreshData(): Promise<void> {
    if (this.disposed) return;
    this._loadGeneration += 1;
    const generation = this._loadGeneration;
    const choices = this.snapshot();
    this._isLoading = !this._hasLoaded;
    this._isRefreshing = this._hasLoaded;
    this._error = null;
    this.notify();

    const { animeRepository, tagRepository, seriesRepository, watchRepository } = this.sources;
    const grouped = choices.isDefaultMode || choices.query !== '';
    // The grouped listing sorts on the client, so where the store's search would only filter by
    // type, years, status or text the full list in memory answers the same.
    const inMemory = grouped && choices.tagIds.length === 0;
    const sortLabel = choices.sortKeys[0] ?? DEFAULT_SORT_LABEL;
    const direction = choices.sortDirections.get(sortLabel) ?? (grouped ? 'DESC' : 'ASC');
    // The first load of the default view paints its first screen from the newest works while
    // the whole collection is still on its way (read first, so the database answers it first).
    const firstScreen =
      !this._hasLoaded && choices.isDefaultMode && sortLabel === DEFAULT_SORT_LABEL && direction === 'DESC'
        ? animeRepository.readFirstScreen(FIRST_SCREEN_WORKS)
        : null;
    // Independent reads, sent together; the works of every series come from the full list.
    const statusesRead = watchRepository.getAllStatuses();
    const tagsRead = tagRepository.getAllTags();
    // The plain series rows (the default view is always listed in memory): the default view
    // counts their works from the full list, a search takes the found works' series names.
    const seriesRowsRead = inMemory ? seriesRepository.getSeriesRows() : Promise.resolve(null);
    // The whole list is asked for once the first screen is out and drawn: its answer would
    // otherwise hold up that first paint.
    const allWorksRead = firstScreen
      ? this.publishFirstScreen(generation, firstScreen, statusesRead, tagsRead, seriesRowsRead)
          .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
          .then(() => this.allWorks())
      : this.allWorks();
    try {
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
        grouped && choices.query !== '' ? seriesRepository.searchSeriesMaps(choices.query) : null,
        seriesRowsRead,
      ]).then(([statuses, tags, allWorks, storeWorks, found, plain]) => {
        const series = found ?? (plain ? seriesListingFromWorks(plain, worksBySeries(allWorks)) : []);
        return [statuses, tags, allWorks, storeWorks, series, plain] as const;
      });
      if (generation !== this._loadGeneration) return;
      let pinyin: PinyinKeys | null = null;
      if (sortLabel === PINYIN_SORT_LABEL) {
        pinyin = { initials: await this.loadPinyin(), cache: this.pinyinCache };
        if (generation !== this._loadGeneration) return;
      }
      let works: readonly FoundWork[];
      if (storeWorks) works = storeWorks;
      else if (choices.isDefaultMode) works = allWorks;
      else {
        const names = new Map((seriesRows ?? []).map((entry) => [entry.id, entry.name]));
        works = searchWorksInMemory(allWorks, names, {
          query: choices.query,
          status: choices.status,
          subjectType: choices.type,
          years: choices.years,
        });
      }
      const rows = grouped
        ? this.groupedRows({
            works,
            allWorks,
            series: foundSeries,
            query: choices.query,
            sortLabel,
            direction,
            pinyin,
          })
        : buildFilteredListing(storeWorks ?? [], sortLabel, direction, pinyin);
      const { options, colors } = statusChoices(statuses);
      const years = this.yearsOf(allWorks);
      if (generation !== this._loadGeneration) return;

      this._statusOptions = options;
      this._statusColors = colors;
      this._tags = tags;
      this._availableYears = years;
      this._allItems = rows;
      this._totalCount = works.length;
      this._items = rows.length <= PAGE_SIZE ? rows : rows.slice(0, PAGE_SIZE);
      this._hasMore = rows.length > PAGE_SIZE;
      this._hasLoaded = true;
      this._isLoading = false;
      this._isRefreshing = false;
      this._error = null;
      this.notify();
    } catch (error) {
      if (generation !== this._loadGeneration) return;
      // The page says "storage full" in plain words; the engine's text is kept in the log.
      if (isStorageFullError(error)) ErrorLogger.instance.addError(error, (error as Error).stack);
      this._isLoading = false;
      this._isRefreshing = false;
      this._error = error;
      this.notify();
    }
  }

  /**
   * Publishes the first screen of the default view, newest first, before every work has been
   * read. The rows drawn from the newest works are exactly the first rows of the full listing:
   * a series holding one of them is counted from all its works, and every other row holds only
   * older works. The count of works is the collection's; the years follow with the full load.
   */
  private async publishFirstScreen(
    generation: number,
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
    if (generation !== this._loadGeneration || this._hasLoaded) return;
    const rows = buildGroupedListing({
      works: page.works.slice(0, page.newest),
      allWorks: page.works,
      series: seriesListingFromWorks(seriesRows ?? [], worksBySeries(page.works)),
      query: '',
      sortLabel: DEFAULT_SORT_LABEL,
      direction: 'DESC',
      pinyin: null,
    });
    const { options, colors } = statusChoices(statuses);
    this._statusOptions = options;
    this._statusColors = colors;
    this._tags = tags;
    this._allItems = rows;
    this._totalCount = page.total;
    this._items = rows.length <= PAGE_SIZE ? rows : rows.slice(0, PAGE_SIZE);
    this._hasMore = rows.length > PAGE_SIZE || page.newest < page.total;
    this._hasLoaded = true;
    this._isLoading = false;
    // The rest of the collection is still on its way.
    this._isRefreshing = true;
    this.notify();
  }

  /** The grouped listing; the default view's is reused while works, series and sort are unchanged. */
  private groupedRows(input: GroupedListingInput): AnimeListRow[] {
    if (input.query !== '' || input.works !== input.allWorks) return buildGroupedListing(input);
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
    const rows = buildGroupedListing(input);
    this.listingMemo = {
      allWorks: input.allWorks,
      seriesKey,
      sortLabel: input.sortLabel,
      direction: input.direction,
      rows,
    };
    return rows;
  }

  private yearsOf(works: readonly AnimeRow[]): string[] {
    if (this.yearsMemo?.works !== works) this.yearsMemo = { works, years: yearsOf(works) };
    return this.yearsMemo.years;
  }

  /** Reveals the next 250 rows. */
  loadMoreItems(): void {
    if (this._isLoadingMore || !this._hasMore) return;
    this._isLoadingMore = true;
    this.notify();
    const length = Math.min(this._items.length + PAGE_SIZE, this._allItems.length);
    if (length > this._items.length) {
      this._items = this._allItems.slice(0, length);
      this._hasMore = length < this._allItems.length;
    }
    this._isLoadingMore = false;
    this.notify();
  }

  /** Drops a running load, stops the search timer and the change subscription, releases listeners. */
  dispose(): void {
    this._loadGeneration += 1;
    this.cancelSearchTimer();
    this.liveWorks?.dispose();
    this.liveWorks = null;
    this.disposed = true;
    this.listeners.clear();
  }

  // ---- search, filters, sort ----

  private reload(): void {
    void this.refreshData();
  }

  private cancelSearchTimer(): void {
    if (this.searchTimer != null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  /** Keeps the text and reloads 300 ms after the last change. */
  setSearchQuery(text: string): void {
    this._searchQuery = text;
    this.cancelSearchTimer();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      this.reload();
    }, SEARCH_DEBOUNCE_MS);
    this.notify();
  }

  applyFilters(
    isAndMode: boolean,
    status: string,
    tagIds: ReadonlySet<number>,
    type: string,
    years: ReadonlySet<string>,
  ): void {
    if (
      this._selectedType === type &&
      this._selectedStatus === status &&
      this._isAndMode === isAndMode &&
      sameMembers(this._selectedTagIds, tagIds) &&
      sameMembers(this._selectedYears, years)
    ) {
      return;
    }
    const nextTags = [...tagIds];
    const nextYears = [...years];
    this._isAndMode = isAndMode;
    this._selectedStatus = status;
    this._selectedType = type;
    this._selectedTagIds.clear();
    for (const id of nextTags) this._selectedTagIds.add(id);
    this._selectedYears.clear();
    for (const year of nextYears) this._selectedYears.add(year);
    this.reload();
  }

  /** Removes every filter and the AND mode; the search text stays. */
  clearFilters(): void {
    if (!this.hasActiveFilters && !this._isAndMode) return;
    this._selectedType = ALL_TYPES;
    this._selectedStatus = ALL_STATUSES;
    this._isAndMode = false;
    this._selectedTagIds.clear();
    this._selectedYears.clear();
    this.reload();
  }

  clearTags(): void {
    this._selectedTagIds.clear();
    this.reload();
  }

  clearYears(): void {
    this._selectedYears.clear();
    this.reload();
  }

  setStatus(status: string): void {
    this._selectedStatus = status;
    this.reload();
  }

  setType(type: string): void {
    this._selectedType = type;
    this.reload();
  }

  setSortKeys(keys: readonly string[]): void {
    this._sortKeys = [...keys];
    this.reload();
  }

  updateSortDirection(label: string, direction: SortDirection): void {
    this._sortDirections.set(label, direction);
    this.reload();
  }

  resetSort(): void {
    this._sortKeys = [DEFAULT_SORT_LABEL];
    for (const label of this._sortDirections.keys()) {
      this._sortDirections.set(label, label === PINYIN_SORT_LABEL ? 'ASC' : 'DESC');
    }
    this.reload();
  }

  // ---- selection ----

  /** Turns multi-selection on or off; the selection is always emptied. */
  toggleSelectionMode(on: boolean): void {
    this._isSelectionMode = on;
    this._selectedIds.clear();
    this.notify();
  }

  toggleItemSelection(id: number): void {
    if (!this._selectedIds.delete(id)) this._selectedIds.add(id);
    this.notify();
  }

  /** Selects every shown work, or none when all of them are selected already. */
  toggleSelectAll(): void {
    const shown = new Set<number>();
    for (const row of this._items) if (row.type === 'anime') shown.add(row.id);
    const allSelected = shown.size > 0 && sameMembers(this._selectedIds, shown);
    this._selectedIds.clear();
    if (!allSelected) for (const id of shown) this._selectedIds.add(id);
    this.notify();
  }

  // ---- batch operations ----

  /**
   * Writes for the selected works inside one bulk-write scope (the list hears each table once),
   * then leaves selection mode and reloads; a failure stops both.
   */
  private async runBatch(write: (ids: number[]) => Promise<void>): Promise<void> {
    if (this._selectedIds.size === 0) return;
    const ids = [...this._selectedIds];
    await this.sources.database.batchAnnounce(() => write(ids));
    this.toggleSelectionMode(false);
    this.reload();
  }

  batchUpdateStatus(status: string): Promise<void> {
    return this.runBatch((ids) => this.sources.animeRepository.batchUpdateStatus(ids, status));
  }

  batchAddTag(tagId: number): Promise<void> {
    return this.runBatch((ids) => this.sources.tagRepository.batchAddTagToAnimes(ids, tagId));
  }

  batchRemoveTag(tagId: number): Promise<void> {
    return this.runBatch((ids) => this.sources.tagRepository.batchRemoveTagFromAnimes(ids, tagId));
  }

  /** Deletes the selected works one by one, in selection order. */
  batchDeleteSelected(): Promise<void> {
    return this.runBatch(async (ids) => {
      await this.deleteWorks(ids);
    });
  }

  /** Reports the covers of the selected works; all counts 0 when nothing is selected. */
  async batchSyncCovers(): Promise<CoverSyncCounts> {
    let counts: CoverSyncCounts = { success: 0, skip: 0, fail: 0 };
    await this.runBatch(async (ids) => {
      counts = await this.sources.animeRepository.syncCovers(ids);
    });
    return counts;
  }

  /**
   * Deletes the works one after another, in order, then cancels the weekly reminders of those
   * it went through in one write of the schedule, also when a delete fails part-way; a cancel
   * that fails must not undo or stop the deletes. The number of rows deleted.
   */
  private async deleteWorks(ids: readonly number[]): Promise<number> {
    const done: number[] = [];
    let deleted = 0;
    try {
      for (const id of ids) {
        if ((await this.sources.database.deleteAnime(id)) > 0) deleted += 1;
        done.push(id);
      }
    } finally {
      try {
        await this.reminders.cancelReminders(done);
      } catch {
        // The works are gone whatever became of their reminders.
      }
    }
    return deleted;
  }

  // ---- duplicates ----

  /** Groups from the streamed list of every work (read afresh only when no stream delivers). */
  async findDuplicateGroups(): Promise<DuplicateAnimeGroup[]> {
    return findDuplicateAnimeGroups(await this.allWorks());
  }

  /** Deletes the given works (each once); the number of works actually deleted. */
  async deleteDuplicateItems(ids: readonly number[]): Promise<number> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return 0;
    const deleted = await this.sources.database.batchAnnounce(() => this.deleteWorks(unique));
    this.reload();
    return deleted;
  }
}
