/**
 * The editor's look-ups and cover import: the catalogue search with its choice of a hit, the
 * screenshot search, the fill rule that applies a hit, and a cover picked, cropped and stored.
 */
import type { BangumiSearchResult } from '../../../api/bangumi-search-result';
import type { AnimeEditorController } from './anime-editor-controller';
import { errorText } from './editor-api';
import {
  allSyncOptions,
  fillPatch,
  fillValues,
  isImageAnimeSearchSelection,
  isWebCover,
  type SyncOptions,
  searchHits,
} from './editor-online-fill';

/** Fills the chosen fields from a hit (its detail first, for an anime-database hit). */
export async function fillFromSearchResult(
  editor: AnimeEditorController,
  hit: BangumiSearchResult,
  fromBangumi: boolean,
  options: SyncOptions,
): Promise<void> {
  const { ports } = editor;
  ports.showSnack('正在获取详细信息...', 500);
  const values = await fillValues(ports.lookup, hit, fromBangumi, (error) =>
    ports.log.info(`详情获取失败: ${errorText(error)}`),
  );
  if (!editor.isShown()) return;
  editor.update((state) => fillPatch(state, hit, values, options));
  const { coverUrl, title } = editor.state;
  if (options.cover && isWebCover(coverUrl)) ports.reportCover(title.trim(), coverUrl);
}

/** Searches the catalogues for the title and lets the user pick a hit and the fields to take. */
export async function performSearch(editor: AnimeEditorController): Promise<void> {
  const { ports } = editor;
  const state = editor.state;
  const keyword = state.title.trim();
  if (keyword.length === 0 || state.isSearching || state.isImageSearching) return;
  ports.blurFocus();
  editor.redraw({ isSearching: true });
  try {
    const found = await searchHits(ports.lookup, keyword, state.subjectType === 'anime');
    if (!editor.isShown()) return;
    editor.redraw({ isSearching: false });
    void ports.dialogs
      .chooseSearchHit(keyword, found)
      .then((choice) => {
        if (choice && editor.isShown())
          return fillFromSearchResult(editor, choice.hit, choice.fromBangumi, choice.options);
      })
      .catch((error: unknown) => ports.log.error(`同步资料失败: ${errorText(error)}`, error));
  } catch (error) {
    if (!editor.isShown()) return;
    editor.redraw({ isSearching: false });
    ports.showSnack(`搜索出错: ${errorText(error)}`);
  }
}

/** The screenshot search (anime only); its selection fills every field. */
export async function performImageSearch(editor: AnimeEditorController): Promise<void> {
  const { ports } = editor;
  const state = editor.state;
  if (state.isSearching || state.isImageSearching) return;
  if (state.subjectType !== 'anime') {
    ports.showSnack('以图搜番仅支持番剧截图', 4000);
    return;
  }
  ports.blurFocus();
  editor.redraw({ isImageSearching: true });
  const selection = await ports.dialogs.openImageSearch();
  if (!editor.isShown()) return;
  editor.redraw({ isImageSearching: false });
  if (isImageAnimeSearchSelection(selection)) {
    await fillFromSearchResult(editor, selection.result, selection.fromBangumi, allSyncOptions());
  }
}

/** A cover picked and cropped, stored under "covers/" of the documents folder. */
export async function pickLocalImage(editor: AnimeEditorController): Promise<void> {
  const { ports } = editor;
  try {
    const cropped = await ports.dialogs.pickCoverImage();
    if (!cropped || !editor.isShown()) return;
    const extension = cropped.name.slice(cropped.name.lastIndexOf('.'));
    const path = `covers/${ports.now().getTime()}${extension}`;
    await ports.writeCover(path, cropped.bytes);
    if (editor.isShown()) editor.update({ coverUrl: path });
  } catch (error) {
    if (editor.isShown()) ports.showSnack(`处理图片失败: ${errorText(error)}`);
  }
}

/** The image viewer on the cover, with its replace action. */
export function previewCover(editor: AnimeEditorController): void {
  const { coverUrl, title } = editor.state;
  if (!coverUrl) return;
  editor.ports.dialogs.previewImage({
    imageUrl: coverUrl,
    title: title.length > 0 ? title : '预览封面',
    onReplace: () => void pickLocalImage(editor),
  });
}
