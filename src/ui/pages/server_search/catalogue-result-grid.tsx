import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useState } from 'react';
import type { JsonObject } from '../../../utils/lenient-json';
import { useElementWidth } from '../../hooks/use-element-width';
import { HomeScrollView } from '../../views/_shared/home-scroll-view';

const COLUMNS = 3;
const SPACING = 8;
/** Each cell is 0.7 as wide as it is high. */
const CELL_ASPECT = 0.7;
/** Wide windows keep the three columns at a card size that reads well. */
const MAX_WIDTH = 760;

export interface CatalogueResultGridProps {
  records: readonly JsonObject[];
  onRefresh: () => Promise<void>;
  renderCard: (record: JsonObject) => ReactNode;
}

/** The records in a virtualised grid of three columns under pull-to-refresh. */
export function CatalogueResultGrid(props: CatalogueResultGridProps): ReactNode {
  return (
    <HomeScrollView onRefresh={props.onRefresh} testId="catalogue-scroll">
      {(scrollElement) => <GridBody {...props} scrollElement={scrollElement} />}
    </HomeScrollView>
  );
}

function GridBody({
  records,
  renderCard,
  scrollElement,
}: CatalogueResultGridProps & { scrollElement: HTMLDivElement | null }): ReactNode {
  const [measured, measure] = useState<HTMLDivElement | null>(null);
  const width = Math.min(useElementWidth(measured), MAX_WIDTH);
  const cellWidth = Math.max(0, (width - SPACING * (COLUMNS + 1)) / COLUMNS);
  const cellHeight = cellWidth / CELL_ASPECT;
  const rowCount = Math.ceil(records.length / COLUMNS);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollElement,
    estimateSize: () => cellHeight + SPACING,
    overscan: 2,
    paddingStart: SPACING,
    paddingEnd: SPACING,
    initialRect: { width, height: typeof window === 'undefined' ? 0 : window.innerHeight },
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: sizes are estimates; a new geometry re-measures.
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, cellHeight]);

  return (
    <Box ref={measure} sx={{ minHeight: 'calc(100% + 1px)' }}>
      <Box
        role="list"
        aria-label="搜索结果"
        sx={{ position: 'relative', height: virtualizer.getTotalSize(), maxWidth: MAX_WIDTH, mx: 'auto' }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const first = row.index * COLUMNS;
          return (
            <Box
              key={row.key}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: cellHeight,
                px: `${SPACING}px`,
                display: 'grid',
                gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`,
                columnGap: `${SPACING}px`,
              }}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {records.slice(first, first + COLUMNS).map((record, offset) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: records carry no reliable key; the list is replaced whole
                <Box key={first + offset} role="listitem" sx={{ minWidth: 0, height: cellHeight }}>
                  {renderCard(record)}
                </Box>
              ))}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
