import type { AnimeDetailPageProps } from '../../ui/anime_detail/anime-detail-page';
import type { WorkMap } from '../../ui/anime_detail/detail-view-props';
import { heroTagDepth, runHeroTransition, waitUntil } from '../../ui/anime_detail/hero-transition';
import type { CroppedImage, ImageCropPageProps } from '../../ui/image-crop-page';
import type { ImageViewerPageProps } from '../../ui/image-viewer-page';
import type { AddAnimePageProps } from '../../ui/pages/editor/add-anime-page';
import type { ImageAnimeSearchSelection } from '../../ui/pages/editor/editor-online-fill';
import type { FilteredAnimeListPageProps } from '../../ui/pages/filtered_list/filtered-anime-list-page';
import type { ImageAnimeSearchPageProps } from '../../ui/pages/image_search/image-anime-search-page';
import type { SeriesDetailPageProps } from '../../ui/pages/series/series-detail-page';
import type { ListRow } from '../../ui/views/home-view-props';
import type { AppNavigator } from '../navigator';
import { lazyComponent } from './lazy';

const AddAnimePage = lazyComponent<AddAnimePageProps>(() =>
  import('../../ui/pages/editor/add-anime-page').then((m) => m.AddAnimePage),
);

const AnimeDetailPage = lazyComponent<AnimeDetailPageProps>(() =>
  import('../../ui/anime_detail/anime-detail-page').then((m) => m.AnimeDetailPage),
);

const SeriesDetailPage = lazyComponent<SeriesDetailPageProps>(() =>
  import('../../ui/pages/series/series-detail-page').then((m) => m.SeriesDetailPage),
);

const FilteredAnimeListPage = lazyComponent<FilteredAnimeListPageProps>(() =>
  import('../../ui/pages/filtered_list/filtered-anime-list-page').then((m) => m.FilteredAnimeListPage),
);

const ImageCropPage = lazyComponent<ImageCropPageProps>(() =>
  import('../../ui/image-crop-page').then((m) => m.ImageCropPage),
);

const ImageViewerPage = lazyComponent<ImageViewerPageProps>(() =>
  import('../../ui/image-viewer-page').then((m) => m.ImageViewerPage),
);

const ImageAnimeSearchPage = lazyComponent<ImageAnimeSearchPageProps>(() =>
  import('../../ui/pages/image_search/image-anime-search-page').then((m) => m.ImageAnimeSearchPage),
);

/** A work's cover transition tag, by the detail page's rule (its code comes with those pages). */
async function coverHeroTag(anime: WorkMap): Promise<string> {
  const { DetailViewProps } = await import('../../ui/anime_detail/detail-view-props');
  return new DetailViewProps({ anime }).heroTag();
}

/**
 * Opens the entry editor; resolves with true after a save. A stored work's cover moves across
 * from the page it was opened on, where the browser can.
 */
export async function openAnimeEditor(
  navigator: AppNavigator,
  props: AddAnimePageProps = {},
): Promise<boolean> {
  const push = () => navigator.push<boolean>(<AddAnimePage {...props} />).then((result) => result === true);
  const anime = props.anime as WorkMap | null | undefined;
  if (anime?.id == null) return push();
  // The cover moves across only once the editor's code is in, so a first opening animates too.
  await AddAnimePage.preload();
  const tag = await coverHeroTag(anime);
  return new Promise((resolve) => {
    runHeroTransition(tag, () => {
      const depth = navigator.depth + 1;
      void push().then(resolve);
      // The editor shows its cover once its code and its data are in.
      return waitUntil(() => heroTagDepth(tag) >= depth, 400);
    });
  });
}

/**
 * Puts the entry editor in the place of the page `routeId` (it keeps that page's history entry,
 * so back leads to the page below); resolves with true after a save. When another page has
 * come on top meanwhile, the editor opens above it instead.
 */
export async function replaceWithAnimeEditor(
  navigator: AppNavigator,
  routeId: number,
  props: AddAnimePageProps,
): Promise<boolean> {
  const editor = <AddAnimePage {...props} />;
  const result = navigator.isTopRoute(routeId)
    ? await navigator.replace<boolean>(editor)
    : await navigator.push<boolean>(editor);
  return result === true;
}

/**
 * Opens the screenshot search. Without a completion action it resolves with the chosen hit (or
 * undefined when the user left); with one it resolves when the page is gone.
 */
export function openImageAnimeSearchPage(
  navigator: AppNavigator,
  props: ImageAnimeSearchPageProps,
): Promise<ImageAnimeSearchSelection | undefined> {
  return navigator.push<ImageAnimeSearchSelection>(<ImageAnimeSearchPage {...props} />);
}

/** Opens the detail page of a work; resolves with whether anything changed. */
export async function openAnimeDetailPage(
  navigator: AppNavigator,
  props: AnimeDetailPageProps,
): Promise<boolean> {
  return (await navigator.push<boolean>(<AnimeDetailPage {...props} />)) === true;
}

/**
 * Opens the page of a series; resolves when it closes. Opened from a page that shows the
 * series' card, the cover moves across into the header where the browser can.
 */
export async function openSeriesPage(navigator: AppNavigator, props: SeriesDetailPageProps): Promise<void> {
  const push = async () => {
    await navigator.push(<SeriesDetailPage {...props} />);
  };
  const tag = `series_cover_${String(props.series.id)}`;
  if (heroTagDepth(tag) !== navigator.depth) return push();
  // The cover moves across only once the page's code is in, so a first opening animates too.
  await SeriesDetailPage.preload();
  return new Promise((resolve) => {
    runHeroTransition(tag, () => {
      const depth = navigator.depth + 1;
      void push().then(resolve);
      // The page shows its header once its first load is in, usually within a few frames.
      return waitUntil(() => heroTagDepth(tag) >= depth, 400);
    });
  });
}

/** Opens the works of one tag or one status; resolves when it closes. */
export async function openFilteredAnimeList(
  navigator: AppNavigator,
  props: FilteredAnimeListPageProps,
): Promise<void> {
  await navigator.push(<FilteredAnimeListPage {...props} />);
}

/** Opens the crop page on an image; resolves with the cropped image, or undefined. */
export function openImageCrop(
  navigator: AppNavigator,
  props: ImageCropPageProps,
): Promise<CroppedImage | undefined> {
  return navigator.push<CroppedImage>(<ImageCropPage {...props} />);
}

/** Opens the full-screen image viewer. */
export async function openImageViewer(navigator: AppNavigator, props: ImageViewerPageProps): Promise<void> {
  await navigator.push(<ImageViewerPage {...props} />);
}

/**
 * Opens the detail page of a work from a list, moving its cover across where the browser can;
 * resolves with whether anything changed (true: the opener reloads).
 */
export async function openAnimeDetail(navigator: AppNavigator, row: WorkMap | ListRow): Promise<boolean> {
  const anime = row as WorkMap;
  // The cover moves across only once the page's code is in, so a first opening animates too.
  await AnimeDetailPage.preload();
  const tag = await coverHeroTag(anime);
  return new Promise((resolve) => {
    runHeroTransition(tag, () => {
      const depth = navigator.depth + 1;
      void openAnimeDetailPage(navigator, { anime }).then(resolve);
      // The page shows its cover once its code and first load are in, usually within a few frames.
      return waitUntil(() => heroTagDepth(tag) >= depth, 400);
    });
  });
}
