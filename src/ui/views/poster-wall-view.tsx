/*
 * Lays the rows out as a wall of covers and runs the long-press peek. The wall's element is
 * measured, its width and the display preferences give the cell size, and PosterGrid draws the
 * rows with it. A long press pushes the sheet route, waits for its result and hands over to the
 * list's own tap or long-press callback; a dismissed sheet does nothing. In selection mode no
 * long-press handler is passed.
 */
import { Box } from '@mui/material';
import { type ReactNode, useCallback, useState } from 'react';
import { useNavigator } from '../../app/navigator-context';
import { platform } from '../../platform/platform';
import { useElementWidth } from '../hooks/use-element-width';
import { EmptyHomeView } from './_shared/empty-home-view';
import { HomeScrollView } from './_shared/home-scroll-view';
import { PosterGrid } from './_shared/poster-grid';
import { rowId } from './_shared/row-fields';
import type { HomeDisplayFields, HomeViewProps, ListRow } from './home-view-props';
import { type PeekSheetResult, PeekSheetRoute } from './peek-sheet';

const SPACING = 12;

/** Width to height of a poster: taller when the title or a bar sits below the cover. */
export function posterWallAspect(props: Pick<HomeDisplayFields, 'titlePosition' | 'badgeStyle'>): number {
  return props.titlePosition === 'below_cover' || props.badgeStyle === 'bottomBar' ? 0.55 : 0.66;
}

/** The wall's geometry: the preference's column count, whatever the width. */
export function posterWallLayout(width: number, columns: number, aspect: number) {
  // The two outer insets and the gaps between columns come off first: 390 wide with 3 columns
  // leaves 390 - 24 - 24 = 342, or 114 a cell. The clamp keeps a width smaller than the gaps from
  // going negative.
  const cellWidth = Math.max(0, (width - 2 * SPACING - SPACING * (columns - 1)) / columns);
  return { columns, cellWidth, cellHeight: aspect > 0 ? cellWidth / aspect : 0 };
}

/** A wall of covers; a long press peeks at a work in a blurred sheet without leaving the list. */
export function PosterWallView({ props }: { props: HomeViewProps }): ReactNode {
  const navigator = useNavigator();
  // Held in state, not in a ref, so that attaching the element renders again and the width hook
  // receives it.
  const [measured, measure] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(measured);
  const { columns, cellHeight } = posterWallLayout(width, props.gridColumns, posterWallAspect(props));

  const peek = useCallback(
    async (row: ListRow) => {
      platform.haptics.mediumImpact();
      const result = await navigator.push<PeekSheetResult>(<PeekSheetRoute row={row} props={props} />, {
        opaque: false,
      });
      if (result === 'select') {
        const id = rowId(row);
        // The long-press callback takes the ids of works only, so a series or a row without an id
        // stops here.
        if (row.type !== 'series' && id !== null) props.onItemLongPress(id);
      } else if (result === 'open') {
        props.onItemTap(row);
      }
    },
    [navigator, props],
  );

  // Must stay below the hooks, which have to run in the same order whether or not the list is
  // empty.
  if (props.items.length === 0) return <EmptyHomeView onRefresh={props.onRefresh} />;
  return (
    <HomeScrollView onRefresh={props.onRefresh} onLoadMore={props.onLoadMore} testId="home-view">
      {(scrollElement) => (
        <Box ref={measure} data-home-layout="posterWall" sx={{ pt: '12px', minHeight: 'calc(100% + 1px)' }}>
          <PosterGrid
            props={props}
            scrollElement={scrollElement}
            columns={columns}
            cellHeight={cellHeight}
            inset={SPACING}
            columnGap={SPACING}
            rowGap={SPACING}
            label="海报墙"
            part="poster-wall"
            extrasOf={(row) => ({
              enableHero: true,
              onLongPress: props.isSelectionMode ? undefined : () => void peek(row),
            })}
          />
          <Box sx={{ height: 64 }} />
        </Box>
      )}
    </HomeScrollView>
  );
}
