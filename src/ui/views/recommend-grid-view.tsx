/*
 * Shows the home page's posters as a grid fitted to the width it is given. The view measures its
 * own box, turns that width and the column preference into a geometry, derives the cell height
 * from the cell width and the info area below the cover, and hands all of it to the poster grid.
 * With no items the empty view takes its place.
 */
import { Box } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useElementWidth } from '../hooks/use-element-width';
import { EmptyHomeView } from './_shared/empty-home-view';
import { HomeScrollView } from './_shared/home-scroll-view';
import { PosterGrid } from './_shared/poster-grid';
import { cellAspectRatio, type HomeViewProps, infoHeightBelowCover } from './home-view-props';

const ROW_SPACING = 24;

/** The column count for the content width W: the preference, capped by the width. */
export function columnCountFor(width: number, gridColumns: number): number {
  // The cap is at least 3 and the preference is raised to at least 2, so the result stays within 2
  // to 6 for whole preferences. At width 800 the cap is 5: a preference of 8 gives 5, and 1 gives
  // 2.
  const cap = width >= 1000 ? 6 : width >= 760 ? 5 : width >= 560 ? 4 : 3;
  return Math.min(cap, Math.max(2, gridColumns));
}

/** The grid's geometry for the content width W. */
export function recommendGridLayout(width: number, gridColumns: number) {
  const columns = columnCountFor(width, gridColumns);
  const inset = width < 360 ? 12 : 16;
  const spacing = width < 360 ? 8 : 12;
  // Width 386 with 3 columns leaves 386 - 32 - 24 = 330, so 110 per cell. At width 0 the insets
  // and gaps would make this negative, hence the floor.
  const cellWidth = Math.max(0, (width - 2 * inset - spacing * (columns - 1)) / columns);
  return { columns, inset, spacing, cellWidth };
}

/** A poster grid whose columns follow both the preference and the width it is given. */
export function RecommendGridView({ props }: { props: HomeViewProps }): ReactNode {
  // The element is kept in state, not in a ref, so that mounting the box renders again and the
  // width hook receives it.
  const [measured, measure] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(measured);
  const { columns, inset, spacing, cellWidth } = recommendGridLayout(width, props.gridColumns);
  const infoHeight = infoHeightBelowCover(props, cellWidth);
  const cellHeight = cellWidth > 0 ? cellWidth / cellAspectRatio(cellWidth, infoHeight) : 0;
  // This return must stay below the hooks, which React needs in the same order on each render.
  if (props.items.length === 0) return <EmptyHomeView onRefresh={props.onRefresh} />;
  return (
    <HomeScrollView onRefresh={props.onRefresh} onLoadMore={props.onLoadMore} testId="home-view">
      {(scrollElement) => (
        <Box
          ref={measure}
          data-home-layout="recommendGrid"
          sx={{ pt: '12px', minHeight: 'calc(100% + 1px)' }}
        >
          <PosterGrid
            props={props}
            scrollElement={scrollElement}
            columns={columns}
            cellHeight={cellHeight}
            inset={inset}
            columnGap={spacing}
            rowGap={ROW_SPACING}
            label="推荐宫格"
            part="recommend-grid"
          />
          <Box sx={{ height: 64 }} />
        </Box>
      )}
    </HomeScrollView>
  );
}
