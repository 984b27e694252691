/*
 * Lays the search hits out in a responsive grid and renders only the rows near the viewport. The
 * scroll view supplies its element to the body, which measures its own width, derives the columns
 * and cell size from it and feeds the row height to the virtualizer. More hits are requested in
 * two ways: by the scroll view near the end, and by an effect when the content leaves too little
 * to scroll.
 */
import { Box, CircularProgress } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useState } from 'react';
import type { BangumiSearchResult } from '../../../api/bangumi-search-result';
import { VirtualGridRow } from '../../components/virtual-cell-grid';
import { useElementWidth } from '../../hooks/use-element-width';
import { HomeScrollView } from '../../views/_shared/home-scroll-view';
import { DiscoveryCard } from './discovery-card';

/** The next page is asked for this close to the end. */
export const DISCOVERY_LOAD_MORE_EXTENT_PX = 200;
const MAX_CELL_WIDTH = 190;
const CELL_ASPECT = 0.62;
const SPACING = 12;

/** Columns and cell size for the width: cells at most 190 wide, 0.62 as wide as high. */
export function discoveryGridLayout(width: number) {
  const inset = width >= 1200 ? 32 : width >= 600 ? 24 : 16;
  const usable = Math.max(0, width - 2 * inset);
  // One gap is added on both sides because n cells have n - 1 gaps between them. Rounding up keeps
  // cells within the maximum: width 400 leaves 368 usable, 380 / 202 gives 2 columns, and each
  // cell is (368 - 12) / 2 = 178 wide.
  const columns = Math.max(1, Math.ceil((usable + SPACING) / (MAX_CELL_WIDTH + SPACING)));
  // Before the first measurement the width is 0, which yields one column and cells of size 0
  // rather than negative ones.
  const cellWidth = Math.max(0, (usable - SPACING * (columns - 1)) / columns);
  return { inset, columns, cellWidth, cellHeight: cellWidth / CELL_ASPECT, spacing: SPACING };
}

export interface DiscoveryGridProps {
  results: readonly BangumiSearchResult[];
  hasMore: boolean;
  isLoading: boolean;
  onRefresh: () => Promise<void>;
  onLoadMore: () => void;
  onTap: (result: BangumiSearchResult) => void;
}

/** The hits as a virtualised grid with pull-to-refresh; a spinner cell ends it while more may come. */
export function DiscoveryGrid(props: DiscoveryGridProps): ReactNode {
  return (
    <HomeScrollView
      onRefresh={props.onRefresh}
      onLoadMore={props.onLoadMore}
      loadMoreExtent={DISCOVERY_LOAD_MORE_EXTENT_PX}
      testId="discovery-scroll"
    >
      {(scrollElement) => <GridBody {...props} scrollElement={scrollElement} />}
    </HomeScrollView>
  );
}

function GridBody({
  results,
  hasMore,
  isLoading,
  onLoadMore,
  onTap,
  scrollElement,
}: DiscoveryGridProps & { scrollElement: HTMLDivElement | null }): ReactNode {
  // Held as state instead of a ref, so attaching the element renders again and the width hook
  // receives it.
  const [measured, measure] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(measured);
  const { inset, columns, cellHeight, spacing } = discoveryGridLayout(width);
  // The spinner takes a cell of its own: 48 hits with more to come make 49 cells, which is 10 rows
  // in 5 columns.
  const cellCount = results.length + (hasMore ? 1 : 0);
  const rowCount = Math.ceil(cellCount / columns);

  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollElement,
    estimateSize: () => cellHeight + spacing,
    overscan: 2,
    paddingStart: 12,
    initialRect: { width, height: typeof window === 'undefined' ? 0 : window.innerHeight },
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: sizes are estimates; a new geometry re-measures.
  useEffect(() => {
    // The virtualizer caches row sizes, so without this the rows would keep their old offsets
    // after a resize.
    virtualizer.measure();
  }, [virtualizer, cellHeight, columns]);

  // A page that does not fill the screen cannot be scrolled on: ask for the next one at once.
  useEffect(() => {
    // An empty list is left alone, since this effect only continues a list that has already begun.
    if (!scrollElement || isLoading || !hasMore || results.length === 0) return;
    // Content of 900 px in an 800 px view at the top leaves 100, which is within 200 and requests
    // a page.
    const left = scrollElement.scrollHeight - scrollElement.clientHeight - scrollElement.scrollTop;
    if (left <= DISCOVERY_LOAD_MORE_EXTENT_PX) onLoadMore();
  }, [scrollElement, isLoading, hasMore, results, onLoadMore]);

  return (
    <Box ref={measure} sx={{ minHeight: 'calc(100% + 1px)' }}>
      <Box
        role="list"
        aria-label="发现结果"
        data-part="discovery-grid"
        data-columns={columns}
        sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const first = row.index * columns;
          // Drops the positions past the end in the last row: with 5 cells in 2 columns, row 2
          // covers 4 and 5 and keeps 4.
          const cells = Array.from({ length: columns }, (_, i) => first + i).filter(
            (index) => index < cellCount,
          );
          return (
            <VirtualGridRow
              key={row.key}
              start={row.start}
              height={cellHeight}
              inset={inset}
              columns={columns}
              gap={spacing}
            >
              {cells.map((index) => {
                const result = results[index];
                // Only the extra cell counted for hasMore lies beyond the results, so a missing
                // entry means the spinner.
                if (!result) {
                  return (
                    <Box
                      key="more"
                      data-part="trailing-spinner"
                      sx={{ display: 'grid', placeItems: 'center', height: cellHeight }}
                    >
                      <CircularProgress size={26} thickness={4} aria-label="正在加载更多" />
                    </Box>
                  );
                }
                return (
                  <Box
                    key={`${index}:${result.source}:${result.id}`}
                    role="listitem"
                    sx={{ minWidth: 0, height: cellHeight }}
                  >
                    <DiscoveryCard result={result} onTap={onTap} />
                  </Box>
                );
              })}
            </VirtualGridRow>
          );
        })}
      </Box>
      <Box sx={{ height: 64 }} />
    </Box>
  );
}
