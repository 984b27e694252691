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
import type { AnimeRow, TagRow, WatchStatusRow } from '../../models/rows';
import { isStorageFullError } from '../../platform/storage/storage-errors';
import { SettingsManager } from '../../settings/settings-manager';
import { ErrorLogger } from '../../utils/error-logger';
import { ListenerSet } from '../../utils/observable';
import {
  type AnimeListRow,
  buildFilteredListing,
  buildGroupedListing,
  type PinyinKeys,
} from './anime-list-rows';
import type { AnimeListSources, CoverSyncCounts, ReminderCanceller } from './anime-list-sources';
import { type DuplicateAnimeGroup, findDuplicateAnimeGroups } from './duplicate-anime-group';
import { loadPinyinInitials, type PinyinInitialsLoader, PinyinKeyCache } from './pinyin-key';

export const ALL_STATUSES = '全部';
export const ALL_TYPES = 'all';
/** The "default_start_status" value that means: the status chosen when the app was last left. */
export const LAST_SESSION_STATUS = '上次退出前';
export const PAGE_SIZE = 250;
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
  private cancelSubscription: (() => void) | null = null;
  /** The latest full list of works from the change stream; null until it first arrives. */
  private streamedWorks: AnimeRow[] | null = null;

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
    if (this.cancelSubscription == null) {
      let first = true;
      this.cancelSubscription = this.sources.animeRepository.watchAllAnimeMaps().listen(
        (allWorks) => {
          // The stream hands over every work after each change: loads reuse it instead of
          // reading all works again.
          this.streamedWorks = allWorks;
          if (first) {
            first = false;
            return;
          }
          void this.refreshData();
        },
        (error) => {
          // Nothing here can recover: the error goes to the uncaught-error log and the list
          // keeps reloading through its other triggers.
          void Promise.reject(error);
        },
      );
    }
    void this.refreshData();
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
    const sortLabel = choices.sortKeys[0] ?? DEFAULT_SORT_LABEL;
    const direction = choices.sortDirections.get(sortLabel) ?? (grouped ? 'DESC' : 'ASC');
    try {
      // Independent reads, sent together; the works of every series come from the full list.
      const [statuses, tags, works, allWorks, series] = await Promise.all([
        watchRepository.getAllStatuses(),
        tagRepository.getAllTags(),
        animeRepository.searchAnimes(
          choices.isAndMode,
          choices.query,
          buildAnimeOrderClause(choices.sortKeys, choices.sortDirections),
          choices.status,
          choices.type,
          choices.tagIds,
          choices.years,
        ),
        this.streamedWorks ?? animeRepository.queryAllAnimes(),
        grouped
          ? choices.query !== ''
            ? seriesRepository.searchSeriesMaps(choices.query)
            : seriesRepository.getAllSeriesMaps()
          : Promise.resolve([]),
      ]);
      if (generation !== this._loadGeneration) return;
      let pinyin: PinyinKeys | null = null;
      if (sortLabel === PINYIN_SORT_LABEL) {
        pinyin = { initials: await this.loadPinyin(), cache: this.pinyinCache };
        if (generation !== this._loadGeneration) return;
      }
      const rows = grouped
        ? buildGroupedListing({ works, allWorks, series, query: choices.query, sortLabel, direction, pinyin })
        : buildFilteredListing(works, sortLabel, direction, pinyin);
      const { options, colors } = statusChoices(statuses);
      const years = yearsOf(allWorks);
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
    this.cancelSubscription?.();
    this.cancelSubscription = null;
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

  /** Writes for the selected works, then leaves selection mode and reloads; a failure stops both. */
  private async runBatch(write: (ids: number[]) => Promise<void>): Promise<void> {
    if (this._selectedIds.size === 0) return;
    await write([...this._selectedIds]);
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
      for (const id of ids) await this.deleteWork(id);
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

  /** Deletes one work and then its weekly reminder; whether a row was deleted. */
  private async deleteWork(id: number): Promise<boolean> {
    const deleted = await this.sources.database.deleteAnime(id);
    try {
      await this.reminders.cancelReminder(id);
    } catch {
      // A reminder that could not be cancelled must not undo or stop the delete.
    }
    return deleted > 0;
  }

  // ---- duplicates ----

  async findDuplicateGroups(): Promise<DuplicateAnimeGroup[]> {
    return findDuplicateAnimeGroups(await this.sources.animeRepository.queryAllAnimes());
  }

  /** Deletes the given works (each once); the number of works actually deleted. */
  async deleteDuplicateItems(ids: readonly number[]): Promise<number> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return 0;
    let deleted = 0;
    for (const id of unique) if (await this.deleteWork(id)) deleted += 1;
    this.reload();
    return deleted;
  }
}
