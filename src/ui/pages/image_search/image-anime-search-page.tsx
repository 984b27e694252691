/*
 * Connects the search controller to the browser, the online clients and the page's route, and
 * draws one body for each phase of its state. Taps go to controller methods, the controller
 * replaces its view state, and the page renders again from that state. The controller is created
 * once per mount, so values that change between renders reach it through refs. The screenshot is
 * decoded into object URLs tied to the current image, which are revoked when the image changes or
 * the page goes. On a narrow page a hit is confirmed in a sheet pushed over the page, and the
 * resolution starts after that sheet returns true.
 */
import CropRounded from '@mui/icons-material/CropRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import { Box, Divider, IconButton } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AnilistService } from '../../../api/anilist-service';
import { BangumiService } from '../../../api/bangumi-service';
import { TraceMoeService } from '../../../api/trace-moe-service';
import type { AppNavigator } from '../../../app/navigator';
import { useNavigator, useRoute } from '../../../app/navigator-context';
import { openImageCrop } from '../../../app/routes';
import { fileTransfer } from '../../../platform/file-transfer';
import { createScaledImageUrls, shrinkImageToFit } from '../../../platform/images';
import { revokeObjectUrl } from '../../../platform/object-url';
import { Tooltip } from '../../components/app-tooltip';
import { PageScaffold } from '../../components/page-scaffold';
import { useSnackBar } from '../../components/snack-bar';
import { useElementWidth } from '../../hooks/use-element-width';
import { useObservable } from '../../hooks/use-observable';
import type { ImageAnimeSearchSelection } from '../editor/editor-online-fill';
import { ImageAnimeSearchController, type ImageAnimeSearchServices } from './image-anime-search-controller';
import { isBusyPhase, type ScreenshotImage } from './image-anime-search-state';
import {
  MobileResultLayout,
  ResultSheet,
  WIDE_RESULT_LAYOUT_MIN_WIDTH,
  WideResultLayout,
} from './result-layouts';
import { EmptySearchState, NoResultState, WorkingSearchState } from './search-phase-states';
import { SearchProgressHeader } from './search-progress-header';

/** The page as its completion action sees it. */
export interface ImageAnimeSearchPageContext {
  navigator: AppNavigator;
  /** The search page's own route. */
  routeId: number;
  /**
   * Asks the route anew at each call, so an action can test it again after every wait of its own.
   */
  isShown(): boolean;
}

export interface ImageAnimeSearchPageProps {
  /** The confirm button's label: "使用此结果" from the editor, "添加此番剧" from "我的". */
  actionLabel: string;
  /**
   * What a confirmed hit leads to; the page waits for it. Without one the page closes with the
   * selection as its result.
   */
  onSelected?:
    | ((page: ImageAnimeSearchPageContext, selection: ImageAnimeSearchSelection) => Promise<void>)
    | null;
}

/** The widths the screenshot is decoded at: the full card, the compact card, the narrow header. */
const FULL_WIDTH = 720;
/**
 * The three widths double as keys of the URL map, so a lookup has to use the same constant that
 * was passed to the decoder.
 */
const COMPACT_WIDTH = 480;
const HEADER_WIDTH = 240;

/**
 * Keeps the URLs together with the image they were made from, so a render can tell whether they
 * belong to the current screenshot.
 */
interface ScreenshotUrls {
  image: ScreenshotImage;
  urls: Map<number, string>;
}

/** The screenshot decoded once, at the three display widths; released with the screenshot. */
function useScreenshotUrls(image: ScreenshotImage | null): Map<number, string> | null {
  const [decoded, setDecoded] = useState<ScreenshotUrls | null>(null);
  useEffect(() => {
    if (image === null) return;
    // Belongs to this run of the effect alone; the cleanup clears it, which tells a decode still
    // under way that its image has been replaced.
    let alive = true;
    let made: Map<number, string> | null = null;
    void createScaledImageUrls(image.bytes, [FULL_WIDTH, COMPACT_WIDTH, HEADER_WIDTH]).then((urls) => {
      // The cleanup has already run and found `made` still null, so URLs that arrive this late
      // must be revoked here or they would leak.
      if (!alive) {
        for (const url of urls.values()) revokeObjectUrl(url);
        return;
      }
      // Recorded for the cleanup, which cannot read them from the state its closure captured.
      made = urls;
      setDecoded({ image, urls });
    });
    return () => {
      alive = false;
      if (made) for (const url of made.values()) revokeObjectUrl(url);
    };
  }, [image]);
  // Compared by identity. On the first render after a change the state still holds the previous
  // image's URLs, which the cleanup is about to revoke, so null is returned until the new decode
  // lands.
  return decoded !== null && decoded.image === image ? decoded.urls : null;
}

function webServices(navigator: AppNavigator): ImageAnimeSearchServices {
  return {
    pickImage() {
      // The picker opens here, before any wait, while the tap still lets it.
      const picking = fileTransfer().pickFile({ accept: 'image/*' });
      // The bytes are read only after a file was chosen; a dismissed picker gives null, on which
      // the controller leaves its state as it was.
      return picking.then(async (picked) =>
        picked ? { name: picked.name, bytes: await picked.read() } : null,
      );
    },
    canPickWithoutTap: () => fileTransfer().canPickWithoutTap(),
    async cropImage(image) {
      const cropped = await openImageCrop(navigator, { image: image.bytes, title: '裁剪搜索截图' });
      return cropped ? { name: cropped.name, bytes: cropped.bytes } : null;
    },
    searchByImage: (upload) => TraceMoeService.searchByImageWithStats(upload),
    getAnimeInfoById: (id) => AnilistService.getAnimeInfoById(id),
    searchAnime: (keyword) => BangumiService.searchAnime(keyword),
    shrinkImage: shrinkImageToFit,
  };
}

/** "以图搜番": identifies an anime from a screenshot and hands the chosen work on. */
export function ImageAnimeSearchPage({ actionLabel, onSelected }: ImageAnimeSearchPageProps): ReactNode {
  const route = useRoute();
  const navigator = useNavigator();
  const snack = useSnackBar();
  // The controller outlives the render that created it. This ref and the one for the completion
  // action let it reach the newest function instead of the first one.
  const showSnack = useRef(snack.show);
  showSnack.current = snack.show;
  const onSelectedRef = useRef(onSelected);
  onSelectedRef.current = onSelected;
  // The initializer runs once per mount, so search tokens, look-ups and view state survive
  // re-renders.
  const [controller] = useState(
    () =>
      new ImageAnimeSearchController(webServices(navigator), {
        isShown: () => route.isShown(),
        close: (selection) => route.pop(selection),
        // A getter, read by the controller when a selection is complete, so it sees the action of
        // the latest render. Null makes the controller close the page with the selection instead.
        get onSelected() {
          const action = onSelectedRef.current;
          if (!action) return null;
          const page: ImageAnimeSearchPageContext = {
            navigator,
            routeId: route.id,
            isShown: () => route.isShown(),
          };
          return (selection: ImageAnimeSearchSelection) => action(page, selection);
        },
        showSnack: (text) => showSnack.current(text),
      }),
  );
  const view = useObservable(controller.state);
  // Held in state and not in a ref, because the element's arrival must cause a render before its
  // width can be measured.
  const [content, setContent] = useState<HTMLElement | null>(null);
  const width = useElementWidth(content);
  const urls = useScreenshotUrls(view.queryImage);

  // The controller remembers that it has opened, so a repeated run of this effect starts no second
  // picker. Disposing advances both tokens, which drops the answers of searches and resolutions
  // still running.
  useEffect(() => {
    controller.openOnFirstFrame();
    return () => controller.dispose();
  }, [controller]);

  const busy = isBusyPhase(view.phase);
  const pick = () => void controller._pickAndSearch();
  const crop = () => void controller._cropAndSearch();
  // Undefined means there is no screenshot at all; null means there is one whose URLs are not
  // ready yet.
  const imageUrl = (imageWidth: number) =>
    view.queryImage === null ? undefined : (urls?.get(imageWidth) ?? null);

  const openMobileResultSheet = async (index: number) => {
    const hits = controller.view.response?.results ?? [];
    // The hits are read at the time of the tap, and an index outside them opens nothing.
    if (index < 0 || index >= hits.length) return;
    controller.select(index);
    const confirmed = await navigator.push<boolean>(
      <ResultSheet controller={controller} index={index} actionLabel={actionLabel} />,
      { opaque: false },
    );
    // Closing the sheet in any way that does not return true leaves the hit highlighted but
    // unresolved.
    if (confirmed !== true || !route.isShown()) return;
    // Selected again because the sheet holds the controller too; the resolution reads the
    // highlight, which must be the confirmed index. The call also clears an earlier error text.
    controller.select(index);
    await controller._useSelectedResult();
  };

  let body: ReactNode;
  if (view.phase === 'idle') {
    body = <EmptySearchState onPick={pick} />;
  } else if (view.phase === 'cropping') {
    body = (
      <WorkingSearchState
        url={imageUrl(FULL_WIDTH)}
        title="正在裁剪截图"
        text="尽量保留清晰画面，避开字幕、黑边和播放器控件。"
        progress={false}
      />
    );
  } else if (view.phase === 'searchingTrace') {
    body = (
      <WorkingSearchState
        url={imageUrl(FULL_WIDTH)}
        title="正在识别画面"
        text="正在检索相似镜头；搜索期间会保留当前截图。"
        progress
      />
    );
  } else if (
    (view.phase === 'ready' || view.phase === 'resolvingMetadata') &&
    view.response &&
    view.hasResults
  ) {
    // Shared by both layouts. A missing or undecoded screenshot becomes null here, since the
    // layouts do not tell the two apart.
    const layout = {
      controller,
      response: view.response,
      actionLabel,
      compactUrl: imageUrl(COMPACT_WIDTH) ?? null,
      headerUrl: imageUrl(HEADER_WIDTH) ?? null,
      onOpenSheet: (index: number) => void openMobileResultSheet(index),
    };
    // Decided by the measured width of the content box, not of the window, so the layout follows
    // the room the page really has.
    body =
      width >= WIDE_RESULT_LAYOUT_MIN_WIDTH ? (
        <WideResultLayout {...layout} />
      ) : (
        <MobileResultLayout {...layout} />
      );
  } else {
    // Takes the failed phase in both its forms: a null response after an error, and a response
    // that arrived without hits.
    body = (
      <NoResultState
        url={imageUrl(FULL_WIDTH)}
        errorText={view.errorText}
        onRetry={() => void controller.retry()}
        onCrop={crop}
        onPick={pick}
      />
    );
  }
  // False under the same condition that picks a result layout above; the two must change together.
  // The outer box then hides its overflow, leaving any scrolling to the layout, while the other
  // bodies scroll in the box.
  const scrolls = !(view.hasResults && (view.phase === 'ready' || view.phase === 'resolvingMetadata'));

  return (
    <Box data-page="image-anime-search" sx={{ height: '100%' }}>
      <PageScaffold
        title="以图搜番"
        actions={
          <>
            {view.queryImage !== null && (
              <Tooltip title="裁剪截图">
                <span>
                  <IconButton aria-label="裁剪截图" disabled={busy} onClick={crop}>
                    <CropRounded />
                  </IconButton>
                </span>
              </Tooltip>
            )}
            <Tooltip title="选择截图">
              <span>
                <IconButton aria-label="选择截图" disabled={busy} onClick={pick}>
                  <PhotoLibraryRounded />
                </IconButton>
              </span>
            </Tooltip>
          </>
        }
      >
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <SearchProgressHeader
            phase={view.phase}
            hasQueryImage={view.queryImage !== null}
            hasResults={view.hasResults}
          />
          <Divider />
          <Box ref={setContent} sx={{ flex: 1, minHeight: 0, overflow: scrolls ? 'auto' : 'hidden' }}>
            {body}
          </Box>
        </Box>
      </PageScaffold>
      {snack.element}
    </Box>
  );
}
