import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Fragment, type Key, type ReactNode, useEffect } from 'react';

export interface VirtualCellGridProps<T> {
  items: readonly T[];
  columns: number;
  /** The height of every cell; the rows are this high. */
  cellHeight: number;
  /** Between the rows and between the columns. */
  gap: number;
  /** Around the grid: above the first row, below the last and at both sides. */
  padding: number;
  /** The element that scrolls the grid. */
  scrollElement: HTMLElement | null;
  /** The width the grid starts with before the scroll element is measured. */
  initialWidth: number;
  /** The accessible name of the list. */
  label: string;
  /** Widest the grid gets; centred beyond it. */
  maxWidth?: number;
  cellKey: (item: T, index: number) => Key;
  renderCell: (item: T) => ReactNode;
}

/** Items in rows of `columns` equal cells, only the rows near the screen drawn. */
export function VirtualCellGrid<T>({
  items,
  columns,
  cellHeight,
  gap,
  padding,
  scrollElement,
  initialWidth,
  label,
  maxWidth,
  cellKey,
  renderCell,
}: VirtualCellGridProps<T>): ReactNode {
  const rowCount = Math.ceil(items.length / columns);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollElement,
    estimateSize: () => cellHeight + gap,
    overscan: 2,
    paddingStart: padding,
    initialRect: { width: initialWidth, height: typeof window === 'undefined' ? 0 : window.innerHeight },
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: sizes are fixed; a new geometry re-measures.
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, cellHeight, columns]);
  const total = padding + Math.max(0, rowCount * (cellHeight + gap) - gap) + padding;
  return (
    <Box
      role="list"
      aria-label={label}
      data-columns={columns}
      sx={{ position: 'relative', height: total, ...(maxWidth !== undefined && { maxWidth, mx: 'auto' }) }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const first = row.index * columns;
        return (
          <VirtualGridRow
            key={row.key}
            start={row.start}
            height={cellHeight}
            inset={padding}
            columns={columns}
            gap={gap}
          >
            {items.slice(first, first + columns).map((item, offset) => (
              <Fragment key={cellKey(item, first + offset)}>{renderCell(item)}</Fragment>
            ))}
          </VirtualGridRow>
        );
      })}
    </Box>
  );
}

export interface VirtualGridRowProps {
  /** Where the row starts, from the virtualizer. */
  start: number;
  height: number;
  /** Space at both sides. */
  inset: number;
  columns: number;
  /** Between the columns. */
  gap: number;
  children: ReactNode;
}

/** One row of a virtualised grid: placed at its start, `columns` equal cells across. */
export function VirtualGridRow({
  start,
  height,
  inset,
  columns,
  gap,
  children,
}: VirtualGridRowProps): ReactNode {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height,
        px: `${inset}px`,
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: `${gap}px`,
      }}
      style={{ transform: `translateY(${start}px)` }}
    >
      {children}
    </Box>
  );
}
