/**
 * The state behind the collection tab: filters, search, sort, the loaded rows revealed 250 at
 * a time, the multi-selection with its batch operations and duplicate detection. A plain
 * observable class; the page reads it through `subscribe` and `getSnapshot` (or
 * `getShownSnapshot`).
 */

import {
  DEFAULT_SORT_LABEL,
  defaultSortDirections,
  PINYIN_SORT_LABEL,
  type SortDirection,
} from '../../models/anime-sort';
import type { TagRow } from '../../models/rows';
import { isStorageFullError } from '../../platform/storage/storage-errors';
import { SettingsManager } from '../../settings/settings-manager';
import { ErrorLogger } from '../../utils/error-logger';
import {
  ALL_STATUSES,
  ALL_TYPES,
  DEFAULT_STATUS_OPTIONS,
  LAST_SESSION_STATUS,
  type ListChoices,
  PAGE_SIZE,
  SEARCH_DEBOUNCE_MS,
  sameMembers,
} from './anime-list-choices';
import { deleteWorks } from './anime-list-deletes';
import { AnimeListLoader, type ListingResult } from './anime-list-loader';
import type { AnimeListRow } from './anime-list-rows';
import type { AnimeListSources, CoverSyncCounts, ReminderCanceller } from './anime-list-sources';
import { type DuplicateAnimeGroup, findDuplicateAnimeGroups } from './duplicate-anime-group';
import { ListNotifier } from './list-notifier';
import { loadPinyinInitials, type PinyinInitialsLoader } from './pinyin-key';

export interface AnimeListProviderOptions {
  /** Loads the pinyin converter; replaced in tests. */
  loadPinyin?: PinyinInitialsLoader;
  settings?: SettingsManager;
}

export class AnimeListProvider extends ListNotifier {
  private readonly settings: SettingsManager;
  private readonly loader: AnimeListLoader;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;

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
  /** Replaced, never changed in place, so a view can tell a new selection by its identity. */
  private _selectedIds: ReadonlySet<number> = new Set<number>();

  constructor(
    /** The data layer; the page also uses it for tag creation and quick edits. */
    readonly sources: AnimeListSources,
    private readonly reminders: ReminderCanceller,
    options: AnimeListProviderOptions = {},
  ) {
    super();
    this.loader = new AnimeListLoader(sources, options.loadPinyin ?? loadPinyinInitials, () => this.reload());
    this.settings = options.settings ?? SettingsManager.instance;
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

  private snapshot(): ListChoices {
    return {
      query: this._searchQuery.trim(),
      tagIds: [...this._selectedTagIds],
      years: [...this._selectedYears],
      status: this._selectedStatus,
      type: this._selectedType,
      isAndMode: this._isAndMode,
      sortKeys: [...this._sortKeys],
      sortDirections: new Map(this._sortDirections),
      isDefaultMode: this.isInDefaultMode(),
    };
  }

  /**
   * Loads the rows for the current choices, every table read afresh. Completes once the result
   * is published or dropped: only the load started last publishes (its rows or its failure); it
   * never rejects.
   */
  refreshData(): Promise<void> {
    this.loader.forgetKeptReads();
    return this.loadChoices();
  }

  /** A load that takes the statuses, tags and series kept since they last changed. */
  private async loadChoices(): Promise<void> {
    if (this.disposed) return;
    this._loadGeneration += 1;
    const generation = this._loadGeneration;
    const choices = this.snapshot();
    this._isLoading = !this._hasLoaded;
    this._isRefreshing = this._hasLoaded;
    this._error = null;
    this.notify({ loadStarts: true });

    try {
      const result = await this.loader.load(choices, {
        firstLoad: !this._hasLoaded,
        isCurrent: () => generation === this._loadGeneration,
        onFirstScreen: (firstScreen) => {
          if (this._hasLoaded) return;
          this.publish(firstScreen);
          // The rest of the collection is still on its way.
          this._isRefreshing = true;
          this.notify();
        },
      });
      if (!result || generation !== this._loadGeneration) return;
      this.publish(result);
      this.notify();
      // A table changed while it was read (a write landing as the list starts, say): its
      // change may be missing from these rows, and no later list of works would bring it.
      if (result.outdated) this.reload();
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

  /** Takes a load's rows and choices; the caller notifies. */
  private publish(result: ListingResult): void {
    this._statusOptions = result.statusOptions;
    this._statusColors = result.statusColors;
    this._tags = result.tags;
    if (result.years) this._availableYears = result.years;
    const rows = result.rows;
    this._allItems = rows;
    this._totalCount = result.totalCount;
    this._items = rows.length <= PAGE_SIZE ? rows : rows.slice(0, PAGE_SIZE);
    this._hasMore = result.hasMore;
    this._hasLoaded = true;
    this._isLoading = false;
    this._isRefreshing = false;
    this._error = null;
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
    this.loader.dispose();
    this.release();
  }

  // ---- search, filters, sort ----

  private reload(): void {
    void this.loadChoices();
  }

  /** Reloads after a filter or sort changed: the load's start is shown (the choices with it). */
  private reloadForChoices(): void {
    this.choicesChanged = true;
    this.reload();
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
    this.reloadForChoices();
  }

  /** Removes every filter and the AND mode; the search text stays. */
  clearFilters(): void {
    if (!this.hasActiveFilters && !this._isAndMode) return;
    this._selectedType = ALL_TYPES;
    this._selectedStatus = ALL_STATUSES;
    this._isAndMode = false;
    this._selectedTagIds.clear();
    this._selectedYears.clear();
    this.reloadForChoices();
  }

  clearTags(): void {
    this._selectedTagIds.clear();
    this.reloadForChoices();
  }

  clearYears(): void {
    this._selectedYears.clear();
    this.reloadForChoices();
  }

  setStatus(status: string): void {
    this._selectedStatus = status;
    this.reloadForChoices();
  }

  setType(type: string): void {
    this._selectedType = type;
    this.reloadForChoices();
  }

  setSortKeys(keys: readonly string[]): void {
    this._sortKeys = [...keys];
    this.reloadForChoices();
  }

  updateSortDirection(label: string, direction: SortDirection): void {
    this._sortDirections.set(label, direction);
    this.reloadForChoices();
  }

  resetSort(): void {
    this._sortKeys = [DEFAULT_SORT_LABEL];
    for (const label of this._sortDirections.keys()) {
      this._sortDirections.set(label, label === PINYIN_SORT_LABEL ? 'ASC' : 'DESC');
    }
    this.reloadForChoices();
  }

  // ---- selection ----

  /** Turns multi-selection on or off; the selection is always emptied. */
  toggleSelectionMode(on: boolean): void {
    this._isSelectionMode = on;
    if (this._selectedIds.size > 0) this._selectedIds = new Set<number>();
    this.notify();
  }

  toggleItemSelection(id: number): void {
    const next = new Set(this._selectedIds);
    if (!next.delete(id)) next.add(id);
    this._selectedIds = next;
    this.notify();
  }

  /** Selects every shown work, or none when all of them are selected already. */
  toggleSelectAll(): void {
    const shown = new Set<number>();
    for (const row of this._items) if (row.type === 'anime') shown.add(row.id);
    const allSelected = shown.size > 0 && sameMembers(this._selectedIds, shown);
    this._selectedIds = allSelected ? new Set<number>() : shown;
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
      await deleteWorks(this.sources.database, this.reminders, ids);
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

  // ---- duplicates ----

  /** Groups from the streamed list of every work (read afresh only when no stream delivers). */
  async findDuplicateGroups(): Promise<DuplicateAnimeGroup[]> {
    return findDuplicateAnimeGroups(await this.loader.allWorks());
  }

  /** Deletes the given works (each once); the number of works actually deleted. */
  async deleteDuplicateItems(ids: readonly number[]): Promise<number> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return 0;
    const deleted = await this.sources.database.batchAnnounce(() =>
      deleteWorks(this.sources.database, this.reminders, unique),
    );
    this.reload();
    return deleted;
  }
}
