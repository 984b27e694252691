/**
 * The hits of a screenshot search: side by side with the details from 760 wide, else a list whose
 * tiles open their details in a bottom sheet.
 */

import { Box, Button, Divider, Drawer, LinearProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { TraceMoeSearchResponse, TraceMoeSearchResult } from '../../../api/trace-moe-search-result';
import { useRoute } from '../../../app/navigator-context';
import { useObservable } from '../../hooks/use-observable';
import { HitDetailContent } from './hit-detail-content';
import type { ImageAnimeSearchController } from './image-anime-search-controller';
import { _useResultActionLabel, isBusyPhase } from './image-anime-search-state';
import {
  ConfirmButton,
  InlineSearchError,
  MobileSearchHeader,
  QueryImageCard,
  TraceResultTile,
} from './image-search-views';

/** The width from which the list and the details stand side by side. */
export const WIDE_RESULT_LAYOUT_MIN_WIDTH = 760;

/**
 * Both layouts take this one type, but each reads only what it draws: the wide one uses
 * actionLabel and compactUrl, the narrow one headerUrl and onOpenSheet. A caller can therefore
 * hand the same set to either.
 */
export interface ResultLayoutProps {
  controller: ImageAnimeSearchController;
  /**
   * Must be the response the controller currently holds. The tiles report positions in this list,
   * while the highlight comes from the controller's selectedIndex and ResultSheet looks its index
   * up in the controller's own response.
   */
  response: TraceMoeSearchResponse;
  actionLabel: string;
  /** The screenshot at the compact card's and the narrow header's widths. */
  compactUrl: string | null;
  headerUrl: string | null;
  /**
   * Gets the zero-based position in response.results, not an id. Only the narrow layout calls it;
   * the wide one selects the hit in the controller instead.
   */
  onOpenSheet: (index: number) => void;
}

/** Hits arrive one per work: its AniList id, else its title, tells them apart. */
function hitKey(hit: TraceMoeSearchResult): string {
  // A null, zero or negative id counts as no id and falls back to the title. The prefixes keep the
  // two kinds apart: id 21 gives "anilist:21", while a hit with id 0 and the title "21" gives
  // "title:21". React needs the keys to differ within one list, so two hits without a usable id
  // must not share a title.
  return hit.anilistId !== null && hit.anilistId >= 1
    ? `anilist:${hit.anilistId}`
    : `title:${hit.searchTitle}`;
}

/**
 * No value is passed, so the bar runs as indeterminate. Both layouts draw it above the scrolling
 * part, and while it shows they hold back the error text.
 */
function ProgressLine(): ReactNode {
  return <LinearProgress aria-label="正在补全条目资料" sx={{ height: 2 }} />;
}

/** `_buildResultLayout` for a wide window: the result pane, the detail pane and the action row. */
export function WideResultLayout({
  controller,
  response,
  actionLabel,
  compactUrl,
}: ResultLayoutProps): ReactNode {
  // The phase, error and selection come live from the controller, while the hits come from the
  // response prop. A tap on a tile only calls select; the new highlight and details appear when
  // the controller publishes its next state.
  const view = useObservable(controller.state);
  const resolving = view.phase === 'resolvingMetadata';
  // Blocks picking and cropping during busy phases. The tiles are not tied to it, so another hit
  // can still be tapped in the list.
  const busy = isBusyPhase(view.phase);
  // Null leaves the detail pane empty and disables the confirm button. The pane's best mark
  // compares this object by identity with response.results[0], so a copied hit would lose the mark
  // even though its tile, which goes by index, keeps it.
  const selected = view.selected;
  // The minHeight of 0 on the middle row and the result pane lets them shrink below their content,
  // so the list and the details scroll separately and the action row stays in view. Without it a
  // long list would push that row out. The key on the detail pane changes with the selection, say
  // from 0 to 2, so React builds a new element and the old scroll offset goes with the old one.
  return (
    <Box data-testid="wide-result-layout" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {view.errorText !== null && !resolving && <InlineSearchError text={view.errorText} />}
      {resolving && <ProgressLine />}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Box
          data-testid="result-pane"
          sx={{ width: 340, flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}
        >
          <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
            <QueryImageCard url={compactUrl} compact />
          </Box>
          <Box
            role="list"
            aria-label="识别候选"
            sx={{ flex: 1, overflow: 'auto', px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {response.results.map((hit, index) => (
              <Box role="listitem" key={hitKey(hit)}>
                <TraceResultTile
                  hit={hit}
                  selected={index === view.selectedIndex}
                  best={index === 0}
                  chevron={false}
                  onTap={() => controller.select(index)}
                />
              </Box>
            ))}
          </Box>
        </Box>
        <Divider orientation="vertical" flexItem />
        {/* A newly highlighted hit's details start at their top. */}
        <Box
          key={view.selectedIndex}
          data-testid="detail-pane"
          sx={{ flex: 1, minWidth: 0, overflow: 'auto' }}
        >
          {selected !== null && (
            <Box sx={{ maxWidth: 760 }}>
              <HitDetailContent
                controller={controller}
                hit={selected}
                best={selected === response.results[0]}
              />
            </Box>
          )}
        </Box>
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 12, color: 'text.secondary' }}>
          已扫描 {response.statsText}
        </Typography>
        <Button disabled={busy} onClick={() => void controller._pickAndSearch()}>
          换图
        </Button>
        <Button disabled={busy} onClick={() => void controller._cropAndSearch()}>
          裁剪
        </Button>
        <ConfirmButton
          label={_useResultActionLabel(selected, actionLabel)}
          resolving={resolving}
          disabled={selected === null}
          onConfirm={() => void controller._useSelectedResult()}
        />
      </Box>
    </Box>
  );
}

/** `_buildMobileResultLayout`: the search header, "识别候选" and one tile per hit. */
export function MobileResultLayout({
  controller,
  response,
  headerUrl,
  onOpenSheet,
}: ResultLayoutProps): ReactNode {
  const view = useObservable(controller.state);
  const resolving = view.phase === 'resolvingMetadata';
  // Here busy turns the header's two callbacks into null, where the wide layout sets disabled on
  // its buttons.
  const busy = isBusyPhase(view.phase);
  // Header, count and tiles share one scroll area, unlike the wide layout, where only the list and
  // the details move. A tap passes the index to onOpenSheet and does not call select, so the
  // highlight changes only if the controller's selection does.
  return (
    <Box data-testid="mobile-result-layout" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {resolving && <ProgressLine />}
      {view.errorText !== null && !resolving && <InlineSearchError text={view.errorText} />}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2, pt: 1.5, pb: 3.5 }}>
        <MobileSearchHeader
          url={headerUrl}
          statsText={response.statsText}
          onPick={busy ? null : () => void controller._pickAndSearch()}
          onCrop={busy ? null : () => void controller._cropAndSearch()}
        />
        <Box sx={{ display: 'flex', alignItems: 'baseline', mt: 1.75 }}>
          <Typography component="h2" sx={{ flex: 1, fontSize: 16, fontWeight: 800 }}>
            识别候选
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {response.results.length} 个结果
          </Typography>
        </Box>
        <Box
          role="list"
          aria-label="识别候选"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 1.25 }}
        >
          {response.results.map((hit, index) => (
            <Box role="listitem" key={hitKey(hit)}>
              <TraceResultTile
                hit={hit}
                selected={index === view.selectedIndex}
                best={index === 0}
                chevron
                onTap={() => onOpenSheet(index)}
              />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/** A hit's details in a bottom sheet of 88% of the height; closes with true on confirm. */
export function ResultSheet({
  controller,
  index,
  actionLabel,
}: {
  controller: ImageAnimeSearchController;
  /**
   * Position in the results of the controller's current response. It is independent of the
   * controller's selectedIndex, which this sheet never reads.
   */
  index: number;
  actionLabel: string;
}): ReactNode {
  // The drawer is permanently open, so popping this route is what closes it. Dismissing pops
  // without a value and confirming pops true; the sheet does not use the hit itself, so whoever
  // opened it must act on that result.
  const route = useRoute();
  const view = useObservable(controller.state);
  const hits = view.response?.results ?? [];
  // Undefined when there is no response or the index is past the end, such as index 3 with two
  // hits. The sheet then shows just its handle and can still be dismissed.
  const hit = hits[index];
  // Passed to the confirm button as disabled, with its resolving prop fixed at false, so no second
  // confirm can start while metadata is being resolved.
  const resolving = view.phase === 'resolvingMetadata';
  // The safe-area insets come off before the 88% is taken: a height of 844 with insets of 47 and
  // 34 leaves 763, so the sheet is about 671 high. The bottom margin then lifts it above the lower
  // inset.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => route.pop()}
      slotProps={{
        paper: {
          'aria-label': '候选详情',
          sx: {
            height: 'calc((100dvh - env(safe-area-inset-top) - env(safe-area-inset-bottom)) * 0.88)',
            mb: 'env(safe-area-inset-bottom)',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25, pb: 1 }}>
        <Box aria-hidden sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'rgba(0, 0, 0, 0.2)' }} />
      </Box>
      {hit !== undefined && (
        <>
          <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
            <HitDetailContent
              controller={controller}
              hit={hit}
              best={index === 0}
              compact
              padding="0 20px 18px"
              previewHeight={178}
            />
          </Box>
          <Divider />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 1.5 }}>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
              {hit.displayTitle}
            </Typography>
            <ConfirmButton
              label={_useResultActionLabel(hit, actionLabel)}
              resolving={false}
              disabled={resolving}
              onConfirm={() => route.pop(true)}
            />
          </Box>
        </>
      )}
    </Drawer>
  );
}
