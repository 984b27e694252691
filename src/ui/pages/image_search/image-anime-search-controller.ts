/**
 * The screenshot search's phase machine: picking, cropping, searching and resolving a confirmed
 * hit. Two tokens drop the results of superseded searches and resolutions, and every wait is
 * followed by a check that the page is still shown.
 */

import type { AnilistAnimeInfo } from '../../../api/anilist-service';
import type { BangumiSearchResult } from '../../../api/bangumi-search-result';
import type { TraceMoeSearchResponse, TraceMoeSearchResult } from '../../../api/trace-moe-search-result';
import { Observable } from '../../../utils/observable';
import type { ImageAnimeSearchSelection } from '../editor/editor-online-fill';
import { _findBangumiResultForTraceMatch } from './bangumi-match';
import {
  type ImageAnimeSearchPhase,
  type ImageAnimeSearchViewChanges,
  ImageAnimeSearchViewState,
  isBusyPhase,
  type ScreenshotImage,
  screenshotOnlyResult,
  searchFailureText,
} from './image-anime-search-state';
import { type ImageShrinker, prepareScreenshotUpload } from './screenshot-upload';

/** The outside world of the page: pickers, the crop page and the three online clients. */
export interface ImageAnimeSearchServices {
  /**
   * Opens the gallery at once (the browser allows it only during a tap, so the caller calls it
   * before any wait); null when nothing was picked.
   */
  pickImage(): Promise<ScreenshotImage | null>;
  /** Whether a picker may open now without a new tap. */
  canPickWithoutTap(): boolean;
  /** The crop page on a screenshot; null when it was closed. */
  cropImage(image: ScreenshotImage): Promise<ScreenshotImage | null>;
  searchByImage(upload: File): Promise<TraceMoeSearchResponse>;
  getAnimeInfoById(id: number): Promise<AnilistAnimeInfo | null>;
  searchAnime(keyword: string): Promise<readonly BangumiSearchResult[]>;
  shrinkImage: ImageShrinker;
}

/** What the page does with the outcome. */
export interface ImageAnimeSearchHost {
  isShown(): boolean;
  /** Closes the page with the selection (no completion action). */
  close(selection: ImageAnimeSearchSelection): void;
  /** The completion action; the page waits for it. */
  onSelected?: ((selection: ImageAnimeSearchSelection) => Promise<void>) | null;
  showSnack(text: string): void;
}

export interface InfoLookupSnapshot {
  loading: boolean;
  record: AnilistAnimeInfo | null;
}

/** One AniList look-up: loading, then its record or null; it never fails. */
export class InfoLookup {
  private readonly observable = new Observable<InfoLookupSnapshot>({ loading: true, record: null });

  constructor(readonly promise: Promise<AnilistAnimeInfo | null>) {
    promise.then(
      (record) => {
        this.observable.value = { loading: false, record };
      },
      () => {
        this.observable.value = { loading: false, record: null };
      },
    );
  }

  subscribe = (listener: () => void): (() => void) => this.observable.subscribe(listener);
  getSnapshot = (): InfoLookupSnapshot => this.observable.value;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ImageAnimeSearchController {
  readonly state = new Observable<ImageAnimeSearchViewState>(ImageAnimeSearchViewState.initial);
  /** AniList look-ups of the hit details by AniList id; emptied by every search. */
  readonly _infoFutures = new Map<number, InfoLookup>();
  private _searchToken = 0;
  private _selectionToken = 0;
  private openedOnFirstFrame = false;

  constructor(
    private readonly services: ImageAnimeSearchServices,
    private readonly host: ImageAnimeSearchHost,
  ) {}

  get view(): ImageAnimeSearchViewState {
    return this.state.value;
  }

  get _isBusy(): boolean {
    return isBusyPhase(this.view.phase);
  }

  get _selected(): TraceMoeSearchResult | null {
    return this.view.selected;
  }

  private update(changes: ImageAnimeSearchViewChanges): void {
    this.state.value = this.view.copyWith(changes);
  }

  /** The first frame opens the gallery, where the browser still allows it without a tap. */
  openOnFirstFrame(): void {
    if (this.openedOnFirstFrame) return;
    this.openedOnFirstFrame = true;
    if (this.services.canPickWithoutTap()) void this._pickAndSearch();
  }

  /** Gallery pick, then a search of the picked screenshot. */
  async _pickAndSearch(): Promise<void> {
    if (this._isBusy) return;
    let picked: ScreenshotImage | null;
    try {
      picked = await this.services.pickImage();
    } catch (error) {
      if (!this.host.isShown() || this._isBusy) return;
      this.update({ phase: 'failed', response: null, errorText: searchFailureText(errorText(error)) });
      return;
    }
    if (!this.host.isShown() || picked === null) return;
    await this._searchImageFile(picked);
  }

  /** Crops the current screenshot and searches the cropped one. */
  async _cropAndSearch(): Promise<void> {
    const { queryImage, phase } = this.view;
    if (queryImage === null || this._isBusy) return;
    const back: ImageAnimeSearchPhase = this.view.hasResults
      ? 'ready'
      : phase === 'failed'
        ? 'failed'
        : 'idle';
    this.update({ phase: 'cropping', errorText: null });
    let cropped: ScreenshotImage | null;
    try {
      cropped = await this.services.cropImage(queryImage);
    } catch {
      cropped = null;
    }
    if (!this.host.isShown()) return;
    if (cropped === null) {
      this.update({ phase: back });
      return;
    }
    await this._searchImageFile(cropped);
  }

  /** One screenshot search; an older search's or resolution's late answer is dropped. */
  async _searchImageFile(image: ScreenshotImage): Promise<void> {
    if (!this.host.isShown()) return;
    this._searchToken += 1;
    const token = this._searchToken;
    this._selectionToken += 1;
    this._infoFutures.clear();
    this.update({
      phase: 'searchingTrace',
      queryImage: image,
      response: null,
      selectedIndex: 0,
      errorText: null,
    });
    try {
      const upload = await prepareScreenshotUpload(image, this.services.shrinkImage);
      const response = await this.services.searchByImage(upload);
      if (!this.host.isShown() || token !== this._searchToken) return;
      if (response.results.length > 0) {
        this.update({ phase: 'ready', response, errorText: null });
      } else {
        this.update({ phase: 'failed', response, errorText: '没有识别到匹配的番剧' });
      }
    } catch (error) {
      if (!this.host.isShown() || token !== this._searchToken) return;
      this.update({ phase: 'failed', response: null, errorText: searchFailureText(errorText(error)) });
    }
  }

  /** "重试识别": the current screenshot once more. */
  async retry(): Promise<void> {
    const image = this.view.queryImage;
    if (image !== null && !this._isBusy) await this._searchImageFile(image);
  }

  /** Highlights a hit (in any phase); a running resolution goes on. */
  select(index: number): void {
    this.update({ selectedIndex: index, errorText: null });
  }

  /** Resolves the highlighted hit: its AniList record, its anime-database entry, the fall-backs. */
  async _useSelectedResult(): Promise<void> {
    const hit = this._selected;
    if (hit === null || this.view.phase === 'resolvingMetadata') return;
    this._selectionToken += 1;
    const token = this._selectionToken;
    const current = () => this.host.isShown() && token === this._selectionToken;
    this.update({ phase: 'resolvingMetadata', errorText: null });
    try {
      const id = hit.anilistId;
      const record = id !== null && id >= 1 ? await this.services.getAnimeInfoById(id) : null;
      if (!current()) return;
      const match = await _findBangumiResultForTraceMatch(this.services, hit, record);
      if (!current()) return;
      let selection: ImageAnimeSearchSelection;
      if (match !== null) selection = { result: match, fromBangumi: true };
      else if (record !== null) selection = { result: record.toSearchResult(), fromBangumi: false };
      else selection = { result: screenshotOnlyResult(hit), fromBangumi: false };
      await this._completeSelection(selection, token);
    } catch (error) {
      if (!current()) return;
      const text = `解析资料失败：${errorText(error)}`;
      this.update({ phase: 'ready', errorText: text });
      this.host.showSnack(text);
    }
  }

  /** Closes the page with the selection, or runs the completion action and waits for it. */
  async _completeSelection(selection: ImageAnimeSearchSelection, token: number): Promise<void> {
    const onSelected = this.host.onSelected;
    if (!onSelected) {
      this.host.close(selection);
      return;
    }
    await onSelected(selection);
    if (this.host.isShown() && token === this._selectionToken) this.update({ phase: 'ready' });
  }

  /** The hit's AniList look-up, started on first use and kept until the next search. */
  _infoFutureFor(hit: TraceMoeSearchResult): InfoLookup | null {
    const id = hit.anilistId;
    if (id === null || id < 1) return null;
    let lookup = this._infoFutures.get(id);
    if (lookup === undefined) {
      lookup = new InfoLookup(this.services.getAnimeInfoById(id));
      this._infoFutures.set(id, lookup);
    }
    return lookup;
  }

  /** The page is gone: whatever still runs is dropped when it ends. */
  dispose(): void {
    this._searchToken += 1;
    this._selectionToken += 1;
  }
}
