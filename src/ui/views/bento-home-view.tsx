import GridViewRounded from '@mui/icons-material/GridViewRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import MovieFilterRounded from '@mui/icons-material/MovieFilterRounded';
import PlayCircleRounded from '@mui/icons-material/PlayCircleRounded';
import { Box, type SvgIconProps } from '@mui/material';
import { styled, useTheme } from '@mui/material/styles';
import { observeElementRect, type Rect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type ComponentType, type ReactNode, useEffect, useRef, useState } from 'react';
import { EmptyStateWidget } from '../components/empty-state-widget';
import { useElementWidth } from '../hooks/use-element-width';
import { AnimeListCard } from './_shared/anime-list-card';
import { AnimePosterCard } from './_shared/anime-poster-card';
import { rem } from './_shared/cover-badges';
import { HomeScrollView, TrailingSpinner } from './_shared/home-scroll-view';
import { isSeriesRow, textOf } from './_shared/row-fields';
import { useScrollMargin } from './_shared/use-scroll-margin';
import { cellAspectRatio, type HomeViewProps, infoHeightBelowCover, type ListRow } from './home-view-props';

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The grid's geometry for the width W it may use. */
export function bentoGridLayout(width: number, gridColumns: number) {
  const cap = width < 380 ? 2 : width < 620 ? 3 : width < 900 ? 4 : width < 1180 ? 5 : 6;
  const columns = clamp(gridColumns, 2, cap);
  const inset = width >= 1200 ? 32 : width >= 600 ? 24 : 16;
  const spacing = width < 600 ? 12 : 16;
  const cellWidth = Math.max(0, (width - 2 * inset - spacing * (columns - 1)) / columns);
  return { columns, inset, spacing, cellWidth };
}

/** The rows of the two strips of the unfiltered page. */
export function bentoSections(items: readonly ListRow[]): { watching: ListRow[]; recent: ListRow[] } {
  const works = items.filter((row) => !isSeriesRow(row));
  return { watching: works.filter((row) => textOf(row.status) === '在看'), recent: works.slice(0, 10) };
}

/** The padding above the first section (or, without sections, above the grid). */
const CONTENT_TOP_PX = 12;

/** The default home layout: what is being watched, what was added, then everything. */
export function BentoHomeView({ props }: { props: HomeViewProps }): ReactNode {
  const [measured, measure] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(measured);
  if (props.items.length === 0) {
    return (
      <HomeScrollView onRefresh={props.onRefresh} testId="home-view">
        {() => (
          <Box ref={measure} sx={{ pt: '15vh', minHeight: 'calc(100% + 1px)' }}>
            <EmptyStateWidget title="还没添加番剧" icon={MovieFilterRounded} />
          </Box>
        )}
      </HomeScrollView>
    );
  }
  const { inset } = bentoGridLayout(width, props.gridColumns);
  const sections = props.isDefaultMode ? bentoSections(props.items) : null;
  // Everything that decides the height of what is drawn above the grid.
  const aboveKey = sections
    ? `${width}:${sections.watching.length > 0}:${sections.recent.length > 0}`
    : `${width}:none`;
  // Without the sections only the content's top padding is above the grid.
  const knownGridStart = sections ? null : CONTENT_TOP_PX;
  return (
    <HomeScrollView onRefresh={props.onRefresh} onLoadMore={props.onLoadMore} testId="home-view">
      {(scrollElement) => (
        <Box
          ref={measure}
          data-home-layout="bentoHome"
          sx={{ pt: `${CONTENT_TOP_PX}px`, minHeight: 'calc(100% + 1px)' }}
        >
          {sections && sections.watching.length > 0 ? (
            <>
              <SectionHeader
                title="正在追"
                subtitle={`${sections.watching.length} 部进行中`}
                icon={PlayCircleRounded}
                inset={inset}
              />
              <HeroStrip rows={sections.watching} props={props} width={width} inset={inset} />
              <Box sx={{ height: 16 }} />
            </>
          ) : null}
          {sections && sections.recent.length > 0 ? (
            <>
              <SectionHeader title="最近添加" subtitle="快速复看" icon={HistoryRounded} inset={inset} />
              <PosterStrip rows={sections.recent} props={props} width={width} inset={inset} />
              <Box sx={{ height: 16 }} />
            </>
          ) : null}
          {sections ? (
            <SectionHeader title={`全部 (${props.totalCount})`} icon={GridViewRounded} inset={inset} />
          ) : null}
          <AllGrid
            props={props}
            width={width}
            scrollElement={scrollElement}
            aboveKey={aboveKey}
            knownStart={knownGridStart}
          />
          {props.hasMore ? <TrailingSpinner /> : null}
          <Box sx={{ height: 64 }} />
        </Box>
      )}
    </HomeScrollView>
  );
}

function SectionHeader({
  title,
  subtitle,
  icon: Icon,
  inset,
}: {
  title: string;
  subtitle?: string;
  icon: ComponentType<SvgIconProps>;
  inset: number;
}): ReactNode {
  const theme = useTheme();
  return (
    <Box
      component="header"
      data-part="section-header"
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: `${inset}px`, mb: '12px' }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '12px',
          bgcolor: theme.m3?.primaryContainer,
          color: theme.m3?.onPrimaryContainer,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ fontSize: 20 }} aria-hidden />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box
          component="h2"
          sx={{ m: 0, fontSize: rem(18), fontWeight: 900, lineHeight: 1.2, color: theme.m3?.onSurface }}
        >
          {title}
        </Box>
        {subtitle ? (
          <Box sx={{ fontSize: rem(12), lineHeight: 1.3, color: theme.m3?.onSurfaceVariant, mt: '2px' }}>
            {subtitle}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

const STRIP_GAP = 12;

const StripRoot = styled('div')({
  overflowX: 'auto',
  overflowY: 'hidden',
  overscrollBehaviorX: 'contain',
  // Touch screens swipe the strip; a mouse needs its scrollbar.
  '@media (pointer: coarse)': { scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } },
  '@media (pointer: fine)': { scrollbarWidth: 'thin' },
  '& > .strip-track': { position: 'relative' },
  '& .strip-item': { position: 'absolute', top: 0, left: 0, height: '100%' },
  '& .hero-slot': { height: '100%', display: 'flex', alignItems: 'flex-start', paddingTop: '2px' },
});

/**
 * The strip's size for its virtualizer, from a ResizeObserver only: the library's own observer
 * also reads the size when it attaches, which for a strip that appears with the sections (the
 * search cleared) lays the page out in the middle of drawing it. Until the first report, which
 * comes after layout and before the frame is painted, `initialRect` stands in.
 */
function observeStripRect(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void) {
  const element = instance.scrollElement;
  if (!element) return;
  if (typeof ResizeObserver === 'undefined') return observeElementRect(instance, cb);
  const observer = new ResizeObserver(([entry]) => {
    const { width, height } = entry.contentRect;
    cb({ width: Math.round(width), height: Math.round(height) });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** A horizontal strip, virtualised so that only the cards in view (and a few more) exist. */
function HorizontalStrip({
  count,
  itemWidth,
  height,
  inset,
  label,
  renderItem,
}: {
  count: number;
  itemWidth: number;
  height: number;
  inset: number;
  label: string;
  renderItem: (index: number) => ReactNode;
}): ReactNode {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count,
    getScrollElement: () => element,
    estimateSize: () => itemWidth + STRIP_GAP,
    overscan: 1,
    paddingStart: inset,
    paddingEnd: inset,
    initialRect: { width: typeof window === 'undefined' ? 0 : window.innerWidth, height },
    // A strip always appears scrolled to its start: nothing to read there either.
    initialOffset: 0,
    observeElementRect: observeStripRect,
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: sizes are estimates; a new width re-measures.
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, itemWidth]);
  return (
    <StripRoot ref={setElement} role="list" aria-label={label} data-part="strip">
      <div className="strip-track" style={{ height, width: virtualizer.getTotalSize() - STRIP_GAP }}>
        {virtualizer.getVirtualItems().map((item) => (
          // biome-ignore lint/a11y/useSemanticElements: a positioned cell of a virtual strip, not a list element.
          <div
            key={item.key}
            role="listitem"
            className="strip-item"
            style={{ width: itemWidth, transform: `translateX(${item.start}px)` }}
          >
            {renderItem(item.index)}
          </div>
        ))}
      </div>
    </StripRoot>
  );
}

function HeroStrip({
  rows,
  props,
  width,
  inset,
}: {
  rows: ListRow[];
  props: HomeViewProps;
  width: number;
  inset: number;
}) {
  const cardWidth = clamp(width * 0.78, 240, 360);
  return (
    <HorizontalStrip
      count={rows.length}
      itemWidth={cardWidth}
      height={168}
      inset={inset}
      label="正在追"
      renderItem={(index) => (
        <div className="hero-slot">
          <AnimeListCard row={rows[index]} props={props} size="hero" width={cardWidth} />
        </div>
      )}
    />
  );
}

function PosterStrip({
  rows,
  props,
  width,
  inset,
}: {
  rows: ListRow[];
  props: HomeViewProps;
  width: number;
  inset: number;
}) {
  const cellWidth = clamp(width * 0.32, 120, 156);
  return (
    <HorizontalStrip
      count={rows.length}
      itemWidth={cellWidth}
      height={1.5 * cellWidth + 36}
      inset={inset}
      label="最近添加"
      renderItem={(index) => (
        <AnimePosterCard
          anime={rows[index]}
          props={props}
          titlePosition="below_cover"
          borderRadius={props.coverBorderRadius}
          enableHero
        />
      )}
    />
  );
}

/** The grid's own elements; rows and cells are plain elements with their geometry inline. */
const GridRoot = styled('div')({
  position: 'relative',
  '& > .bento-row': {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    display: 'grid',
  },
  '& .bento-cell': { minWidth: 0 },
});

/** Every row as a poster grid; only the rows of cells near the viewport are drawn. */
function AllGrid({
  props,
  width,
  scrollElement,
  aboveKey,
  knownStart,
}: {
  props: HomeViewProps;
  width: number;
  scrollElement: HTMLDivElement | null;
  /** What is drawn above the grid; the grid's start is measured again when it changes. */
  aboveKey: string;
  /** Where the grid starts when that is known without measuring. */
  knownStart: number | null;
}): ReactNode {
  const container = useRef<HTMLDivElement>(null);
  const { columns, inset, spacing, cellWidth } = bentoGridLayout(width, props.gridColumns);
  const cellHeight = cellWidth / cellAspectRatio(cellWidth, infoHeightBelowCover(props, cellWidth));
  const rowCount = Math.ceil(props.items.length / columns);
  const scrollMargin = useScrollMargin(container, scrollElement, aboveKey, { knownMargin: knownStart });

  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollElement,
    estimateSize: () => cellHeight + spacing,
    overscan: 1,
    scrollMargin,
    initialRect: { width, height: typeof window === 'undefined' ? 0 : window.innerHeight },
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: sizes are estimates; a new geometry re-measures.
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, cellHeight, spacing, columns]);

  const totalHeight = Math.max(0, rowCount * (cellHeight + spacing) - spacing);
  const rowStyle = {
    height: cellHeight,
    paddingLeft: inset,
    paddingRight: inset,
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    columnGap: spacing,
  };
  const cellStyle = { height: cellHeight };
  return (
    <GridRoot
      ref={container}
      role="list"
      aria-label="全部作品"
      data-part="all-grid"
      data-columns={columns}
      style={{ height: totalHeight }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const first = item.index * columns;
        const cells = props.items.slice(first, first + columns);
        return (
          <div
            key={item.key}
            className="bento-row"
            style={{ ...rowStyle, transform: `translateY(${item.start - scrollMargin}px)` }}
          >
            {cells.map((row, slot) => (
              // biome-ignore lint/a11y/useSemanticElements: a cell of a virtual grid row, not a list element.
              // biome-ignore lint/suspicious/noArrayIndexKey: a cell stays with its place; the next list's row there updates it.
              <div key={slot} role="listitem" data-cell className="bento-cell" style={cellStyle}>
                <AnimePosterCard anime={row} props={props} titlePosition={props.titlePosition} enableHero />
              </div>
            ))}
          </div>
        );
      })}
    </GridRoot>
  );
}
