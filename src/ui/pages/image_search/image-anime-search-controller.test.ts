/*
 * Drives the image search controller through picking, uploading, cropping, confirming and AniList
 * look-ups, with fakes in place of the services and the hosting page. The setup helper builds one
 * controller per test, and its fakes record their calls in arrays that the test reads and settles
 * by index. Most flows have the same order: start an action without awaiting it, settle the pick
 * or crop, flush so that the controller reaches its next service call, settle that, then await the
 * action. Awaiting earlier would hang, since the action waits for an answer the test has yet to
 * give.
 */
import { describe, expect, test } from 'vitest';
import { AnilistAnimeInfo } from '../../../api/anilist-service';
import { BangumiSearchResult } from '../../../api/bangumi-search-result';
import { TraceMoeException } from '../../../api/trace-moe-exception';
import {
  TraceMoeSearchResponse,
  TraceMoeSearchResult,
  type TraceMoeSearchResultInit,
} from '../../../api/trace-moe-search-result';
import { SCREENSHOT_SEARCH_NAME } from '../../../api/trace-moe-service';
import type { ImageAnimeSearchSelection } from '../editor/editor-online-fill';
import {
  ImageAnimeSearchController,
  type ImageAnimeSearchHost,
  type ImageAnimeSearchServices,
} from './image-anime-search-controller';
import type { ScreenshotImage } from './image-anime-search-state';
import { SCREENSHOT_UPLOAD_LIMIT_BYTES, type ShrunkImage } from './screenshot-upload';

/**
 * A promise with its two settlers exposed, so a test can look at the view between the start and
 * the end of a call.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The assertions hold because a Promise runs its executor synchronously: both variables are set
  // before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the queued microtasks, so a whole chain of settled promises advances
 * up to the next one still pending, however many awaits lie between.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The PNG signature and three filler bytes: enough to be told by its first bytes, but no decodable
 * picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

function screenshot(name = 'IMG_20240101_张三的相册.png', bytes: Uint8Array = PNG): ScreenshotImage {
  return { name, bytes };
}

/**
 * The spread comes last, so a test's fields win over the defaults, an explicit null included:
 * hit({ anilistId: null }) has no id.
 */
function hit(init: TraceMoeSearchResultInit = {}): TraceMoeSearchResult {
  return new TraceMoeSearchResult({
    anilistId: 130003,
    native: 'ぼっち・ざ・ろっく！',
    similarity: 0.95,
    ...init,
  });
}

/**
 * Called without hits it gives an empty result list, the case of a search that found nothing. No
 * test here reads the two numbers.
 */
function answer(...hits: TraceMoeSearchResult[]): TraceMoeSearchResponse {
  return new TraceMoeSearchResponse(1000, 1.2, hits);
}

/**
 * Built through fromJson, so the tests get the record in its parsed form. Its native title equals
 * that of the default hit.
 */
function anilistRecord(id = 130003): AnilistAnimeInfo {
  return AnilistAnimeInfo.fromJson({
    id,
    title: { native: 'ぼっち・ざ・ろっく！', romaji: 'Bocchi the Rock!', english: null },
    startDate: { year: 2022, month: 10, day: 9 },
    episodes: 12,
  });
}

/** Fakes whose answers the test gives one by one. */
function setup(options: { onSelected?: (selection: ImageAnimeSearchSelection) => Promise<void> } = {}) {
  // Each call of a fake adds one entry, so the length counts the calls and index n is call n + 1.
  const picks: Deferred<ScreenshotImage | null>[] = [];
  const crops: Deferred<ScreenshotImage | null>[] = [];
  const searches: { upload: File; answer: Deferred<TraceMoeSearchResponse> }[] = [];
  const anilistAsked: number[] = [];
  // An id that is not entered gets null, which stands for AniList having no record.
  const anilistAnswers = new Map<number, AnilistAnimeInfo | null>();
  const bangumiAsked: string[] = [];
  // Looked up by the exact keyword; any other keyword finds nothing, so a test that enters no
  // answers runs into the unmatched case.
  const bangumiAnswers = new Map<string, BangumiSearchResult[]>();
  const snacks: string[] = [];
  const closed: ImageAnimeSearchSelection[] = [];
  // The default stands for an image that cannot be decoded; the upload limit tests put their own
  // in place.
  let shrink: (bytes: Uint8Array, limit: number) => Promise<ShrunkImage | null> = async () => null;
  // Held in a variable that the service reads at call time, so setAnilist also works on a
  // controller that is already built.
  let anilist = async (id: number): Promise<AnilistAnimeInfo | null> => anilistAnswers.get(id) ?? null;
  let pickerAllowed = true;
  // Shared by isShown, close and leave: after either of the last two the controller sees a page
  // that is gone.
  let shown = true;
  const services: ImageAnimeSearchServices = {
    pickImage() {
      const next = deferred<ScreenshotImage | null>();
      picks.push(next);
      return next.promise;
    },
    canPickWithoutTap: () => pickerAllowed,
    cropImage() {
      const next = deferred<ScreenshotImage | null>();
      crops.push(next);
      return next.promise;
    },
    searchByImage(upload) {
      const next = deferred<TraceMoeSearchResponse>();
      searches.push({ upload, answer: next });
      return next.promise;
    },
    getAnimeInfoById(id) {
      // Noted before the answer function runs, so look-ups answered by a replacement are counted
      // too.
      anilistAsked.push(id);
      return anilist(id);
    },
    async searchAnime(keyword) {
      bangumiAsked.push(keyword);
      return bangumiAnswers.get(keyword) ?? [];
    },
    // The wrapper reads the variable on each call; passing shrink itself would tie the controller
    // to the default and setShrink would have no effect.
    shrinkImage: (bytes, limit) => shrink(bytes, limit),
  };
  const host: ImageAnimeSearchHost = {
    isShown: () => shown,
    close: (selection) => {
      closed.push(selection);
      shown = false;
    },
    onSelected: options.onSelected ?? null,
    showSnack: (text) => snacks.push(text),
  };
  const controller = new ImageAnimeSearchController(services, host);
  return {
    controller,
    picks,
    crops,
    searches,
    anilistAsked,
    anilistAnswers,
    bangumiAsked,
    bangumiAnswers,
    snacks,
    closed,
    setAnilist(next: typeof anilist) {
      anilist = next;
    },
    setShrink(next: typeof shrink) {
      shrink = next;
    },
    refusePicker() {
      pickerAllowed = false;
    },
    // Both signs of a left page are given together, the host no longer shown and the controller
    // disposed, so these tests do not tell which of them drops a late answer.
    leave() {
      shown = false;
      controller.dispose();
    },
    // A getter, so t.view is the current state at each read. Taking view out of the returned
    // object once would keep an old state.
    get view() {
      return controller.view;
    },
  };
}

/** Picks a screenshot and answers its search with the hits. */
async function searchWith(t: ReturnType<typeof setup>, ...hits: TraceMoeSearchResult[]): Promise<void> {
  // Not awaited here, because the promise ends only after the search below is answered.
  const searching = t.controller._pickAndSearch();
  // The latest entry rather than the first, so the helper also works after earlier picks.
  t.picks.at(-1)!.resolve(screenshot());
  // Without this pause the controller would not yet have called searchByImage, and there would be
  // no new search to answer.
  await flush();
  t.searches.at(-1)!.answer.resolve(answer(...hits));
  await searching;
}

describe('the view state', () => {
  test('copyWith keeps omitted fields and clears the three optional ones on an explicit null', async () => {
    const t = setup();
    await searchWith(t, hit());
    // Index 5 is out of range on purpose, as there is one hit: the field keeps the 5, while
    // selected falls back to the hit at index 0.
    const ready = t.view.copyWith({ selectedIndex: 5, errorText: 'x' });
    expect(ready.copyWith({}).queryImage).toBe(ready.queryImage);
    expect(ready.copyWith({}).response).toBe(ready.response);
    expect(ready.copyWith({}).errorText).toBe('x');
    expect(ready.copyWith({ phase: 'failed' }).selectedIndex).toBe(5);
    // An explicit null clears a field, whereas the omitted fields above were kept. The phase stays
    // ready even without a response, so copyWith does not adjust one field to another.
    const cleared = ready.copyWith({ queryImage: null, response: null, errorText: null });
    expect([cleared.queryImage, cleared.response, cleared.errorText]).toEqual([null, null, null]);
    expect(cleared.phase).toBe('ready');
    // The highlight is held within the hits.
    expect(ready.selected).toBe(ready.response!.results[0]);
    expect(cleared.selected).toBeNull();
    expect(cleared.hasResults).toBe(false);
  });
});

describe('picking and searching', () => {
  test('the first frame opens the gallery once; a cancelled gallery stays idle', async () => {
    const t = setup();
    t.controller.openOnFirstFrame();
    t.controller.openOnFirstFrame();
    // Checked without a flush: the gallery has to open within the call itself, and the second call
    // adds no pick.
    expect(t.picks).toHaveLength(1);
    t.picks[0].resolve(null);
    await flush();
    expect(t.view.phase).toBe('idle');
    expect(t.searches).toHaveLength(0);
  });

  test('where the browser refuses a picker without a tap, the first frame stays idle', () => {
    const t = setup();
    t.refusePicker();
    t.controller.openOnFirstFrame();
    expect(t.picks).toHaveLength(0);
    expect(t.view.phase).toBe('idle');
  });

  test('the upload carries a neutral name, never the gallery file name', async () => {
    const t = setup();
    const searching = t.controller._pickAndSearch();
    // Name and bytes both speak of a JPEG, so the upload keeps the extension and nothing else of
    // the name.
    t.picks[0].resolve(screenshot('家人合照-2024.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1])));
    await flush();
    expect(t.view.phase).toBe('searchingTrace');
    expect(t.searches[0].upload.name).toBe('screenshot.jpg');
    t.searches[0].answer.resolve(answer(hit()));
    await searching;
    expect(t.view.phase).toBe('ready');
    // Only the upload is renamed; the view still holds the screenshot under its own name.
    expect(t.view.queryImage?.name).toBe('家人合照-2024.jpg');
  });

  test('picking during a search is refused (busy)', async () => {
    const t = setup();
    void t.controller._pickAndSearch();
    t.picks[0].resolve(screenshot());
    await flush();
    // The first search is still unanswered here, so this call must return without opening a
    // gallery. Neither promise is awaited.
    void t.controller._pickAndSearch();
    expect(t.picks).toHaveLength(1);
  });

  test('no hits: failed with "没有识别到匹配的番剧", the answer kept', async () => {
    const t = setup();
    await searchWith(t);
    expect(t.view.phase).toBe('failed');
    expect(t.view.errorText).toBe('没有识别到匹配的番剧');
    // The kept, empty answer tells this failure from a failed request, which leaves the response
    // null.
    expect(t.view.response?.results).toEqual([]);
  });

  test.each([
    [
      'the client message',
      `${SCREENSHOT_SEARCH_NAME} 返回 500`,
      `以图搜番失败：${SCREENSHOT_SEARCH_NAME} 返回 500`,
    ],
    ['a message that already has the prefix', '以图搜番失败：请求超时', '以图搜番失败：请求超时'],
  ])('a failed search shows %s once after "以图搜番失败："', async (_name, message, shown) => {
    const t = setup();
    const searching = t.controller._pickAndSearch();
    t.picks[0].resolve(screenshot());
    await flush();
    // In the second row the message already starts with the prefix, and the shown text must equal
    // it instead of carrying the prefix twice.
    t.searches[0].answer.reject(new TraceMoeException(message));
    await searching;
    expect(t.view.phase).toBe('failed');
    expect(t.view.response).toBeNull();
    expect(t.view.errorText).toBe(shown);
  });

  test('a late answer after leaving the page is dropped', async () => {
    const t = setup();
    const searching = t.controller._pickAndSearch();
    t.picks[0].resolve(screenshot());
    await flush();
    // The page is left after the upload has gone out, so the answer still arrives. The phase then
    // stays at searchingTrace because nothing is written to the view any more.
    t.leave();
    t.searches[0].answer.resolve(answer(hit()));
    await searching;
    expect(t.view.phase).toBe('searchingTrace');
    expect(t.view.response).toBeNull();
  });

  test('"重试识别" searches the same screenshot again', async () => {
    const t = setup();
    await searchWith(t);
    const first = t.view.queryImage;
    // Not awaited, so the next two lines see the state set within the call: searching again, with
    // the old error text gone.
    const retrying = t.controller.retry();
    expect(t.view.phase).toBe('searchingTrace');
    expect(t.view.errorText).toBeNull();
    await flush();
    // Index 1, as the first search was the one without hits.
    t.searches[1].answer.resolve(answer(hit()));
    await retrying;
    expect(t.view.queryImage).toBe(first);
    expect(t.view.phase).toBe('ready');
  });
});

describe('the upload limit', () => {
  // One byte above the limit. The fill writes 7 from index 8 on and leaves the first eight bytes
  // 0, so the data has no PNG signature despite its name.
  const big = () => screenshot('big.png', new Uint8Array(SCREENSHOT_UPLOAD_LIMIT_BYTES + 1).fill(7, 8));

  test('an image above 10 MB is scaled down below the limit and sent', async () => {
    const t = setup();
    const limits: number[] = [];
    t.setShrink(async (_bytes, limit) => {
      limits.push(limit);
      return { bytes: new Uint8Array(1024), type: 'image/jpeg' };
    });
    // The search is never answered in this test, so awaiting the call would hang.
    void t.controller._searchImageFile(big());
    await flush();
    // One entry with the exact limit: the image is scaled down once, and the target size comes
    // from the controller.
    expect(limits).toEqual([SCREENSHOT_UPLOAD_LIMIT_BYTES]);
    expect(t.searches).toHaveLength(1);
    expect(t.searches[0].upload.name).toBe('screenshot.jpg');
    expect(t.searches[0].upload.size).toBe(1024);
  });

  test.each([
    ['cannot be decoded', async () => null],
    [
      'is still too large',
      async () => ({ bytes: new Uint8Array(SCREENSHOT_UPLOAD_LIMIT_BYTES + 5), type: 'image/jpeg' }),
    ],
    [
      'throws',
      async () => {
        throw new Error('canvas');
      },
    ],
  ])('one that %s sends nothing and fails with a plain reason', async (_name, shrinker) => {
    const t = setup();
    t.setShrink(shrinker);
    // Can be awaited directly, since the call ends by itself when nothing is uploaded.
    await t.controller._searchImageFile(big());
    expect(t.searches).toHaveLength(0);
    expect(t.view.phase).toBe('failed');
    // The same text for all three rows; the message of the thrown error does not reach the user.
    expect(t.view.errorText).toBe('以图搜番失败：图片超过 10 MB，缩小后仍无法上传，请裁剪或换一张截图');
  });
});

describe('cropping', () => {
  test('a crop cancelled after a failure returns to failed without its text', async () => {
    const t = setup();
    // A search without hits gives the failed phase that the cancelled crop has to return to.
    await searchWith(t);
    const cropping = t.controller._cropAndSearch();
    expect(t.view.phase).toBe('cropping');
    t.crops[0].resolve(null);
    await cropping;
    expect(t.view.phase).toBe('failed');
    expect(t.view.errorText).toBeNull();
  });

  test('a crop cancelled with hits returns to ready; a crop sends the cropped image, the new screenshot', async () => {
    const t = setup();
    await searchWith(t, hit());
    const cancelled = t.controller._cropAndSearch();
    t.crops[0].resolve(null);
    await cancelled;
    expect(t.view.phase).toBe('ready');

    const cropped = screenshot('crop_1.png');
    const cropping = t.controller._cropAndSearch();
    t.crops[1].resolve(cropped);
    await flush();
    // The cropped image replaces the screenshot before its search is answered, and it is the same
    // object, not a copy.
    expect(t.view.queryImage).toBe(cropped);
    // Index 1 although this is the second crop: the cancelled one sent no search.
    t.searches[1].answer.resolve(answer(hit()));
    await cropping;
    expect(t.searches).toHaveLength(2);
    expect(t.view.phase).toBe('ready');
  });

  test('without a screenshot there is nothing to crop', async () => {
    const t = setup();
    await t.controller._cropAndSearch();
    expect(t.crops).toHaveLength(0);
    expect(t.view.phase).toBe('idle');
  });
});

describe('confirming a hit', () => {
  test('matched in the anime database: closes with that entry', async () => {
    const t = setup();
    // By the scoring in bangumi-match.ts the equal title gives 1 and the first rank 0.005 × 8 =
    // 0.04. Even with the largest deductions for year (0.08) and episodes (0.04) that leaves 0.92,
    // above the 0.72 needed. The empty name is left out of the comparison.
    const entry = new BangumiSearchResult({
      id: 328609,
      title: 'ぼっち・ざ・ろっく！',
      name: '',
      source: 'bangumi',
    });
    t.anilistAnswers.set(130003, anilistRecord());
    t.bangumiAnswers.set('ぼっち・ざ・ろっく！', [entry]);
    await searchWith(t, hit());
    await t.controller._useSelectedResult();
    expect(t.closed).toEqual([{ result: entry, fromBangumi: true }]);
  });

  test('unmatched with an AniList record: the record as a hit', async () => {
    const t = setup();
    t.anilistAnswers.set(130003, anilistRecord());
    // No database answers are entered, so there is no candidate and the choice falls to the
    // AniList record.
    await searchWith(t, hit());
    await t.controller._useSelectedResult();
    expect(t.closed[0].fromBangumi).toBe(false);
    expect(t.closed[0].result.source).toBe('anilist');
    expect(t.closed[0].result.id).toBe(130003);
  });

  test('a hit without an AniList id skips AniList and, unmatched, becomes the screenshot-only hit', async () => {
    const t = setup();
    await searchWith(
      t,
      hit({ anilistId: null, native: null, romaji: 'Some Show', filename: '[Sub] Some Show - 01.mkv' }),
    );
    await t.controller._useSelectedResult();
    expect(t.anilistAsked).toEqual([]);
    // One search only: the hit's titles are the same text and duplicates are dropped, and the file
    // name is not used as a keyword.
    expect(t.bangumiAsked).toEqual(['Some Show']);
    const { result, fromBangumi } = t.closed[0];
    expect(fromBangumi).toBe(false);
    // Id 0 marks an entry that belongs to no database, and the source names the screenshot search
    // instead.
    expect([result.id, result.title, result.name, result.source, result.tags]).toEqual([
      0,
      'Some Show',
      'Some Show',
      SCREENSHOT_SEARCH_NAME,
      [],
    ]);
    expect([result.coverUrl, result.airDate, result.eps, result.summary]).toEqual([null, null, null, null]);
  });

  test('a second confirm while resolving does nothing', async () => {
    const t = setup();
    const record = deferred<AnilistAnimeInfo | null>();
    await searchWith(t, hit());
    // Replaced with a pending answer so that the confirm stays in resolvingMetadata while the
    // second call is made.
    t.setAnilist(() => record.promise);
    const first = t.controller._useSelectedResult();
    expect(t.view.phase).toBe('resolvingMetadata');
    void t.controller._useSelectedResult();
    // One look-up here and one close at the end: the second call neither asks nor closes.
    expect(t.anilistAsked).toEqual([130003]);
    record.resolve(null);
    await first;
    expect(t.closed).toHaveLength(1);
  });

  test('with a completion action: waits for it, then is ready again while shown', async () => {
    const done = deferred<void>();
    const handed: ImageAnimeSearchSelection[] = [];
    const t = setup({
      onSelected: (selection) => {
        handed.push(selection);
        return done.promise;
      },
    });
    await searchWith(t, hit());
    const confirming = t.controller._useSelectedResult();
    // Lets the AniList look-up and the database searches, which all come back empty, finish; the
    // controller then waits in the completion action.
    await flush();
    expect(handed).toHaveLength(1);
    expect(t.view.phase).toBe('resolvingMetadata');
    done.resolve();
    await confirming;
    expect(t.view.phase).toBe('ready');
    // With a completion action the selection is handed over and the page is not closed.
    expect(t.closed).toEqual([]);
  });

  test('a failing completion action: ready with "解析资料失败：" in the band and a snack bar', async () => {
    const t = setup({
      onSelected: async () => {
        throw new Error('编辑器打不开');
      },
    });
    await searchWith(t, hit());
    await t.controller._useSelectedResult();
    // The phase goes back to ready rather than failed, so the hits stay usable and the confirm can
    // be repeated.
    expect(t.view.phase).toBe('ready');
    expect(t.view.errorText).toBe('解析资料失败：编辑器打不开');
    expect(t.snacks).toEqual(['解析资料失败：编辑器打不开']);
    // Choosing a hit clears the error text, even when it is the only hit there is.
    t.controller.select(0);
    expect(t.view.errorText).toBeNull();
  });

  test('a resolution still running when the page is left is dropped', async () => {
    const t = setup();
    const record = deferred<AnilistAnimeInfo | null>();
    await searchWith(t, hit());
    t.setAnilist(() => record.promise);
    const confirming = t.controller._useSelectedResult();
    t.leave();
    // A real record, which on a shown page would lead on to the database searches. That none is
    // asked shows the page is checked before them, not just before closing.
    record.resolve(anilistRecord());
    await confirming;
    expect(t.closed).toEqual([]);
    expect(t.bangumiAsked).toEqual([]);
  });
});

describe('AniList details', () => {
  test('one look-up per id per search, however often a hit is shown; none without an id', async () => {
    const t = setup();
    const first = hit();
    const second = hit({ anilistId: 999, native: '别的' });
    await searchWith(t, first, second);
    const lookup = t.controller._infoFutureFor(first);
    // The same object, not an equal one: the detail view subscribes to it and would otherwise
    // start over.
    expect(t.controller._infoFutureFor(first)).toBe(lookup);
    t.controller._infoFutureFor(second);
    // A new hit object with the id of the first: look-ups are kept by id, so nothing is asked
    // again.
    t.controller._infoFutureFor(hit());
    expect(t.anilistAsked).toEqual([130003, 999]);
    expect(t.controller._infoFutureFor(hit({ anilistId: null }))).toBeNull();
    // An id of 0 is treated like a missing one, as in the detail view.
    expect(t.controller._infoFutureFor(hit({ anilistId: 0 }))).toBeNull();
    await flush();
    // No record was entered for this id, so the look-up ends with null and is no longer loading.
    expect(lookup?.getSnapshot()).toEqual({ loading: false, record: null });

    // A new search looks the same id up again.
    const again = t.controller.retry();
    await flush();
    t.searches[1].answer.resolve(answer(first));
    await again;
    // The very same hit object as before, yet its id is asked again, because the new search has
    // dropped the earlier look-ups.
    t.controller._infoFutureFor(first);
    expect(t.anilistAsked).toEqual([130003, 999, 130003]);
  });
});
