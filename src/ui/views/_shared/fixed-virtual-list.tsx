import { styled } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useEffect, useRef } from 'react';
import { useScrollMargin } from './use-scroll-margin';

const ListRoot = styled('div')({ position: 'relative' });
const ItemRoot = styled('div')({ position: 'absolute', top: 0, left: 0, right: 0 });

export interface FixedVirtualListProps {
  count: number;
  /** The fixed height of entry i, its spacing below included. */
  sizeOf: (index: number) => number;
  /** The spacing included in each size, left empty under the entry. */
  gap?: number;
  keyOf: (index: number) => string;
  renderItem: (index: number) => ReactNode;
  scrollElement: HTMLDivElement | null;
  label: string;
  part: string;
  overscan?: number;
}

/**
 * A vertical list of entries with known heights inside a home view's scroll area; only the
 * entries near the viewport exist, so the page holds a bounded number of cells.
 */
export function FixedVirtualList({
  count,
  sizeOf,
  gap = 0,
  keyOf,
  renderItem,
  scrollElement,
  label,
  part,
  overscan = 4,
}: FixedVirtualListProps): ReactNode {
  const container = useRef<HTMLDivElement>(null);
  // Where the list starts inside the scrolling content: read after layout, when the list or
  // what is above it changes size (the parent grows when an element above appears).
  const scrollMargin = useScrollMargin(container, scrollElement, '', { withParent: true });

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize: sizeOf,
    getItemKey: keyOf,
    overscan,
    scrollMargin,
    initialRect: {
      width: typeof window === 'undefined' ? 0 : window.innerWidth,
      height: typeof window === 'undefined' ? 0 : window.innerHeight,
    },
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sizes are fixed by the caller; a new size rule re-measures.
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, sizeOf]);

  const total = Math.max(0, virtualizer.getTotalSize() - gap);
  return (
    <ListRoot ref={container} role="list" aria-label={label} data-part={part} style={{ height: total }}>
      {virtualizer.getVirtualItems().map((item) => (
        <PlacedItem
          key={item.key}
          index={item.index}
          top={item.start - scrollMargin}
          height={item.size - gap}
          renderItem={renderItem}
        />
      ))}
    </ListRoot>
  );
}

/**
 * One entry at its place. While the list scrolls only the entries that come into view are drawn;
 * the others keep their output until the view itself is drawn again.
 */
const PlacedItem = memo(function PlacedItem({
  index,
  top,
  height,
  renderItem,
}: {
  index: number;
  top: number;
  height: number;
  renderItem: (index: number) => ReactNode;
}): ReactNode {
  return (
    <ItemRoot role="listitem" data-index={index} style={{ height, transform: `translateY(${top}px)` }}>
      {renderItem(index)}
    </ItemRoot>
  );
});
