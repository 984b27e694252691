import { Box } from '@mui/material';
import { type ReactNode, useCallback, useState } from 'react';
import { useNavigator } from '../../app/navigator-context';
import { platform } from '../../platform/platform';
import { useElementWidth } from '../hooks/use-element-width';
import { AnimePosterCard } from './_shared/anime-poster-card';
import { EmptyHomeView } from './_shared/empty-home-view';
import { FixedVirtualList } from './_shared/fixed-virtual-list';
import { HomeScrollView, TrailingSpinner } from './_shared/home-scroll-view';
import { rowId, rowKey } from './_shared/row-fields';
import type { HomeDisplayFields, HomeViewProps, ListRow } from './home-view-props';
import { type PeekSheetResult, PeekSheetRoute } from './peek-sheet';

const SPACING = 12;

/** Width to height of a poster: taller when the title or a bar sits below the cover. */
export function posterWallAspect(props: Pick<HomeDisplayFields, 'titlePosition' | 'badgeStyle'>): number {
  return props.titlePosition === 'below_cover' || props.badgeStyle === 'bottomBar' ? 0.55 : 0.66;
}

/** The wall's geometry: the preference's column count, whatever the width. */
export function posterWallLayout(width: number, columns: number, aspect: number) {
  const cellWidth = Math.max(0, (width - 2 * SPACING - SPACING * (columns - 1)) / columns);
  return { columns, cellWidth, cellHeight: aspect > 0 ? cellWidth / aspect : 0 };
}

/** A wall of covers; a long press peeks at a work in a blurred sheet without leaving the list. */
export function PosterWallView({ props }: { props: HomeViewProps }): ReactNode {
  const navigator = useNavigator();
  const [measured, measure] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(measured);
  const { items, hasMore } = props;
  const { columns, cellHeight } = posterWallLayout(width, props.gridColumns, posterWallAspect(props));
  const cellCount = items.length + (hasMore ? 1 : 0);
  const rowCount = Math.ceil(cellCount / columns);
  const sizeOf = useCallback(() => cellHeight + SPACING, [cellHeight]);
  const keyOf = useCallback((index: number) => `row-${index}`, []);

  const peek = useCallback(
    async (row: ListRow) => {
      platform.haptics.mediumImpact();
      const result = await navigator.push<PeekSheetResult>(<PeekSheetRoute row={row} props={props} />, {
        opaque: false,
      });
      if (result === 'select') {
        const id = rowId(row);
        if (row.type !== 'series' && id !== null) props.onItemLongPress(id);
      } else if (result === 'open') {
        props.onItemTap(row);
      }
    },
    [navigator, props],
  );

  if (items.length === 0) return <EmptyHomeView onRefresh={props.onRefresh} />;
  return (
    <HomeScrollView onRefresh={props.onRefresh} onLoadMore={props.onLoadMore} testId="home-view">
      {(scrollElement) => (
        <Box ref={measure} data-home-layout="posterWall" sx={{ pt: '12px', minHeight: 'calc(100% + 1px)' }}>
          <FixedVirtualList
            count={rowCount}
            sizeOf={sizeOf}
            gap={SPACING}
            keyOf={keyOf}
            scrollElement={scrollElement}
            label="海报墙"
            part="poster-wall"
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
                        enableHero
                        onLongPress={props.isSelectionMode ? undefined : () => void peek(row)}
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
                    px: `${SPACING}px`,
                    display: 'grid',
                    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                    columnGap: `${SPACING}px`,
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
