/**
 * The state of "资料库搜索": the records last received, whether a search runs and the last
 * keyword. Searches are numbered: only the newest one's answer is shown, its failure reported
 * and its end clears the loading state; a closed page drops every answer.
 */
import type { JsonObject } from '../../../utils/lenient-json';
import { ListenerSet } from '../../../utils/observable';
import { searchCatalogue, searchFailureText } from './catalogue-search-request';

export interface ServerSearchSnapshot {
  readonly results: readonly JsonObject[];
  readonly isLoading: boolean;
  readonly lastKeyword: string;
}

export type CatalogueSearch = (keyword: string) => Promise<JsonObject[]>;

export class ServerSearchState {
  private readonly listeners = new ListenerSet();
  private disposed = false;
  private generation = 0;
  private snapshot: ServerSearchSnapshot = { results: [], isLoading: false, lastKeyword: '' };

  constructor(
    /** Shows a failure's text (the page's snack bar). */
    private readonly onFailure: (text: string) => void,
    private readonly search: CatalogueSearch = searchCatalogue,
  ) {}

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  getSnapshot = (): ServerSearchSnapshot => this.snapshot;

  private set(change: Partial<ServerSearchSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...change };
    this.listeners.notify();
  }

  /** Searches the trimmed text; blanks send nothing and change nothing. */
  async performSearch(text: string): Promise<void> {
    const keyword = text.trim();
    if (keyword.length === 0 || this.disposed) return;
    const generation = ++this.generation;
    this.set({ isLoading: true, lastKeyword: keyword });
    try {
      const results = await this.search(keyword);
      if (this.disposed || generation !== this.generation) return;
      this.set({ results });
    } catch (error) {
      if (this.disposed || generation !== this.generation) return;
      this.onFailure(searchFailureText(error));
    } finally {
      if (!this.disposed && generation === this.generation) this.set({ isLoading: false });
    }
  }

  /** Repeats the search with the field's current text once the user has searched. */
  refreshData(text: string): Promise<void> {
    if (this.snapshot.lastKeyword.length === 0) return Promise.resolve();
    return this.performSearch(text);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
