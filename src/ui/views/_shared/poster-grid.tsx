import { Box } from '@mui/material';
import { type ReactNode, useCallback } from 'react';
import type { HomeViewProps, ListRow } from '../home-view-props';
import { AnimePosterCard, type AnimePosterCardProps } from './anime-poster-card';
import { FixedVirtualList } from './fixed-virtual-list';
import { TrailingSpinner } from './home-scroll-view';
import { rowKey } from './row-fields';

/** What a view adds to each of its cards. */
export type PosterCellExtras = Pick<AnimePosterCardProps, 'enableHero' | 'onLongPress'>;

export interface PosterGridProps {
  props: HomeViewProps;
  scrollElement: HTMLDivElement | null;
  columns: number;
  cellHeight: number;
  /** Space left and right of the grid. */
  inset: number;
  columnGap: number;
  rowGap: number;
  label: string;
  part: string;
  extrasOf?: (row: ListRow) => PosterCellExtras;
}

/**
 * The home list as rows of poster cards of one fixed height, with a spinner in the cell after the
 * last while more rows exist; only the rows near the viewport are drawn.
 */
export function PosterGrid({
  props,
  scrollElement,
  columns,
  cellHeight,
  inset,
  columnGap,
  rowGap,
  label,
  part,
  extrasOf,
}: PosterGridProps): ReactNode {
  const { items, hasMore } = props;
  const cellCount = items.length + (hasMore ? 1 : 0);
  const rowCount = Math.ceil(cellCount / columns);
  const sizeOf = useCallback(() => cellHeight + rowGap, [cellHeight, rowGap]);
  const keyOf = useCallback((index: number) => `row-${index}`, []);
  return (
    <FixedVirtualList
      count={rowCount}
      sizeOf={sizeOf}
      gap={rowGap}
      keyOf={keyOf}
      scrollElement={scrollElement}
      label={label}
      part={part}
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
                  {...extrasOf?.(row)}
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
              columnGap: `${columnGap}px`,
            }}
          >
            {cells}
          </Box>
        );
      }}
    />
  );
}
