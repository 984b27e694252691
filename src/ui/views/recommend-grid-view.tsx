import { Box } from '@mui/material';
import { type ReactNode, useCallback, useState } from 'react';
import { useElementWidth } from '../hooks/use-element-width';
import { AnimePosterCard } from './_shared/anime-poster-card';
import { EmptyHomeView } from './_shared/empty-home-view';
import { FixedVirtualList } from './_shared/fixed-virtual-list';
import { HomeScrollView, TrailingSpinner } from './_shared/home-scroll-view';
import { rowKey } from './_shared/row-fields';
import { cellAspectRatio, type HomeViewProps, infoHeightBelowCover } from './home-view-props';

const ROW_SPACING = 24;

/** The column count for the content width W: the preference, capped by the width. */
export function columnCountFor(width: number, gridColumns: number): number {
  const cap = width >= 1000 ? 6 : width >= 760 ? 5 : width >= 560 ? 4 : 3;
  return Math.min(cap, Math.max(2, gridColumns));
}

/** The grid's geometry for the content width W. */
export function recommendGridLayout(width: number, gridColumns: number) {
  const columns = columnCountFor(width, gridColumns);
  const inset = width < 360 ? 12 : 16;
  const spacing = width < 360 ? 8 : 12;
  const cellWidth = Math.max(0, (width - 2 * inset - spacing * (columns - 1)) / columns);
  return { columns, inset, spacing, cellWidth };
}

/** A poster grid whose columns follow both the preference and the width it is given. */
export function RecommendGridView({ props }: { props: HomeViewProps }): ReactNode {
  const [measured, measure] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(measured);
  const { items, hasMore } = props;
  const { columns, inset, spacing, cellWidth } = recommendGridLayout(width, props.gridColumns);
  const infoHeight = infoHeightBelowCover(props, cellWidth);
  const cellHeight = cellWidth > 0 ? cellWidth / cellAspectRatio(cellWidth, infoHeight) : 0;
  const cellCount = items.length + (hasMore ? 1 : 0);
  const rowCount = Math.ceil(cellCount / columns);
  const sizeOf = useCallback(() => cellHeight + ROW_SPACING, [cellHeight]);
  const keyOf = useCallback((index: number) => `row-${index}`, []);
  if (items.length === 0) return <EmptyHomeView onRefresh={props.onRefresh} />;
  return (
    <HomeScrollView onRefresh={props.onRefresh} onLoadMore={props.onLoadMore} testId="home-view">
      {(scrollElement) => (
        <Box
          ref={measure}
          data-home-layout="recommendGrid"
          sx={{ pt: '12px', minHeight: 'calc(100% + 1px)' }}
        >
          <FixedVirtualList
            count={rowCount}
            sizeOf={sizeOf}
            gap={ROW_SPACING}
            keyOf={keyOf}
            scrollElement={scrollElement}
            label="推荐宫格"
            part="recommend-grid"
            overscan={2}
            renderItem={(rowIndex) => {
              const first = rowIndex * columns;
              const cells: ReactNode[] = [];
              for (let index = first; index < Math.min(first + columns, cellCount); index += 1) {
                const row = items[index];
                cells.push(
                  row === undefined ? (
                    <Box key="trailing" sx={{ display: 'grid', placeItems: 'center' }}>
                      <TrailingSpinner />
                    </Box>
                  ) : (
                    <Box key={rowKey(row)} data-cell sx={{ minWidth: 0, height: cellHeight }}>
                      <AnimePosterCard
                        anime={row}
                        props={props}
                        titlePosition={props.titlePosition}
                        borderRadius={props.coverBorderRadius}
                      />
                    </Box>
                  ),
                );
              }
              return (
                <Box
                  data-columns={columns}
                  sx={{
                    height: '100%',
                    px: `${inset}px`,
                    display: 'grid',
                    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                    columnGap: `${spacing}px`,
                  }}
                >
                  {cells}
                </Box>
              );
            }}
          />
          <Box sx={{ height: 64 }} />
        </Box>
      )}
    </HomeScrollView>
  );
}
