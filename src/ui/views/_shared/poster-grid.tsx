import { styled } from '@mui/material/styles';
import { type ReactNode, useCallback } from 'react';
import type { HomeViewProps, ListRow } from '../home-view-props';
import { AnimePosterCard, type AnimePosterCardProps } from './anime-poster-card';
import { FixedVirtualList } from './fixed-virtual-list';
import { TrailingSpinner } from './home-scroll-view';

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

/** A row of the grid; its cells are plain elements with their height inline. */
const PosterRow = styled('div')({
  height: '100%',
  display: 'grid',
  '& > .poster-cell': { minWidth: 0 },
  '& > .poster-trailing': { display: 'grid', placeItems: 'center' },
});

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
  const rowStyle = {
    paddingLeft: inset,
    paddingRight: inset,
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    columnGap,
  };
  const cellStyle = { height: cellHeight };
  return (
    <FixedVirtualList
      count={rowCount}
      sizeOf={sizeOf}
      gap={rowGap}
      keyOf={keyOf}
      scrollElement={scrollElement}
      label={label}
      part={part}
      overscan={1}
      renderItem={(rowIndex) => {
        const first = rowIndex * columns;
        const cells: ReactNode[] = [];
        for (let index = first; index < Math.min(first + columns, cellCount); index += 1) {
          const row = items[index];
          cells.push(
            row === undefined ? (
              <div key="trailing" className="poster-trailing">
                <TrailingSpinner />
              </div>
            ) : (
              // A cell stays with its place; the next list's row there updates it.
              <div key={index - first} data-cell className="poster-cell" style={cellStyle}>
                <AnimePosterCard
                  anime={row}
                  props={props}
                  titlePosition={props.titlePosition}
                  {...extrasOf?.(row)}
                />
              </div>
            ),
          );
        }
        return (
          <PosterRow data-columns={columns} style={rowStyle}>
            {cells}
          </PosterRow>
        );
      }}
    />
  );
}
