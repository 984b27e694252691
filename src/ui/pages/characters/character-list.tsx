/*
 * Draws the characters as a scrolling list or grid and renders only the rows near the viewport.
 * Layout is computed in one direction: the measured width gives the column count, that gives the
 * tile size, and the size feeds the virtualizer, which returns the offsets for absolute
 * positioning. Tiles are not measured after rendering, so the calculated heights must agree with
 * the tile styles. Selection and data belong to the parent; a tap only reports the row.
 */
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { type Theme, useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { CharacterListingRow } from '../../../models/character-rows';
import type { DisplayDensity } from '../../customization/display-density';
import type { CharacterListView } from './character-display';
import { CharacterPortrait, RatingBadge } from './character-portrait';
import { characterDisplayName, characterListSubtitle, normalizedRating } from './character-values';

export interface CharacterListProps {
  rows: readonly CharacterListingRow[];
  /**
   * Takes precedence over the rows: while it is true the spinner replaces them, even if some are
   * present.
   */
  loading: boolean;
  selectedId: number | null;
  view: CharacterListView;
  density: DisplayDensity;
  showMetadata: boolean;
  showRating: boolean;
  onTap: (row: CharacterListingRow) => void;
}

/**
 * Takes the element as a value and not as a ref, so that the effect runs again when the element is
 * attached or replaced. The result is 0 until then, which the caller treats as not yet measured.
 */
function useWidth(element: HTMLElement | null): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    if (element === null) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

/**
 * The colours of a tile or card: the chosen character on the primary container colour (with an
 * outline in the primary colour), the others on the given surface.
 */
function tileLook(theme: Theme, selected: boolean, surface: string | undefined) {
  const m3 = theme.m3;
  // The negative offset draws the outline inside the tile, so selecting one neither changes its
  // size nor spills into the gap. When the theme has no m3 colours, ordinary palette keys are
  // used.
  return {
    textAlign: 'left',
    bgcolor: selected ? (m3?.primaryContainer ?? 'action.selected') : (surface ?? 'action.hover'),
    color: selected ? (m3?.onPrimaryContainer ?? 'text.primary') : 'text.primary',
    outline: selected ? '2px solid' : 'none',
    outlineColor: 'primary.main',
    outlineOffset: -2,
  } as const;
}

/**
 * Its portrait height and vertical padding determine the row height that CharacterList computes,
 * so a change to either must be repeated there.
 */
function ListTile(props: { row: CharacterListingRow; selected: boolean } & CharacterListProps): ReactNode {
  const { row, density } = props;
  const theme = useTheme();
  const compact = density === 'compact';
  const rating = normalizedRating(row.rating);
  return (
    <ButtonBase
      onClick={() => props.onTap(row)}
      aria-current={props.selected ? 'true' : undefined}
      data-part="character-tile"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: compact ? 0.75 : density === 'relaxed' ? 1.5 : 1,
        borderRadius: '12px',
        ...tileLook(theme, props.selected, theme.m3?.surfaceContainerHighest),
      }}
    >
      <CharacterPortrait
        url={row.image_url}
        width={compact ? 40 : 46}
        height={compact ? 52 : 60}
        radius={8}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800 }}>
          {characterDisplayName(row)}
        </Typography>
        {props.showMetadata ? (
          <Typography variant="body2" noWrap sx={{ opacity: 0.75 }}>
            {characterListSubtitle(row)}
          </Typography>
        ) : null}
      </Box>
      {props.showRating && rating !== null ? <RatingBadge rating={rating} /> : null}
    </ButtonBase>
  );
}

/**
 * The height is fixed from outside and the portrait takes what the text block leaves, so hiding
 * the metadata or rating enlarges the picture and not the spacing between cards.
 */
function GridCard(
  props: { row: CharacterListingRow; selected: boolean; height: number } & CharacterListProps,
): ReactNode {
  const { row } = props;
  const theme = useTheme();
  const rating = normalizedRating(row.rating);
  return (
    <ButtonBase
      onClick={() => props.onTap(row)}
      aria-current={props.selected ? 'true' : undefined}
      data-part="character-card"
      sx={{
        width: '100%',
        height: props.height,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        borderRadius: '20px',
        overflow: 'hidden',
        ...tileLook(theme, props.selected, theme.m3?.surfaceContainerLow),
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <CharacterPortrait url={row.image_url} width="100%" height="100%" radius={0} fit="cover" />
      </Box>
      <Box sx={{ p: 1 }}>
        <Typography noWrap sx={{ fontWeight: 900 }}>
          {characterDisplayName(row)}
        </Typography>
        {props.showMetadata ? (
          <Typography noWrap sx={{ mt: 0.5, fontSize: 12, opacity: 0.75 }}>
            {characterListSubtitle(row)}
          </Typography>
        ) : null}
        {props.showRating && rating !== null ? (
          <Box sx={{ mt: 0.5, display: 'flex', alignItems: 'center', gap: 0.25, color: 'primary.main' }}>
            <StarRounded sx={{ fontSize: 15 }} aria-hidden />
            <Typography sx={{ fontSize: 12, fontWeight: 800 }}>{rating}/10</Typography>
          </Box>
        ) : null}
      </Box>
    </ButtonBase>
  );
}

/** The characters as a virtualised list or grid; a spinner while loading, "暂无角色" when empty. */
export function CharacterList(props: CharacterListProps): ReactNode {
  // Held in state so that attaching the element triggers a render and starts the width
  // measurement; the ref below gives the virtualizer's callback the same element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const width = useWidth(scroller);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  scrollerRef.current = scroller;
  const compact = props.density === 'compact';
  const grid = props.view === 'grid';
  const padding = 12;
  const gap = grid ? (compact ? 8 : 12) : compact ? 4 : 8;
  const maxTile = compact ? 150 : 190;
  // Before measurement the width is 0 and the subtraction would give -24, hence the floor.
  const inner = Math.max(0, width - padding * 2);
  // Rounding up finds the fewest columns whose tiles do not exceed maxTile. At a width of 1000
  // with comfortable density, inner is 976 and 988 / 202 is about 4.9, so there are 5 columns of
  // (976 − 48) / 5 = 185.6 pixels.
  const columns = grid ? Math.max(1, Math.ceil((inner + gap) / (maxTile + gap))) : 1;
  const tileWidth = grid ? (inner - gap * (columns - 1)) / columns : inner;
  // Grid cards follow an aspect ratio: 185.6 / 0.7 is about 265. List rows add portrait height and
  // padding, giving 64 for compact, 76 for comfortable and 86 for relaxed.
  const tileHeight = grid
    ? tileWidth / (props.density === 'relaxed' ? 0.66 : 0.7)
    : (compact ? 52 + 12 : props.density === 'relaxed' ? 60 + 24 : 60 + 16) +
      (props.density === 'relaxed' ? 2 : 0);
  // The virtualizer counts rows, not characters: 11 characters in 5 columns need 3 rows, the last
  // holding one.
  const rowCount = Math.ceil(props.rows.length / columns);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollerRef.current,
    // The gap is part of each row's size, which is what separates consecutive offsets.
    estimateSize: () => tileHeight + gap,
    overscan: 6,
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new tile size re-measures every row
  useEffect(() => {
    // The virtualizer caches sizes, so without this call rows would keep their old offsets after a
    // change of density, view or width.
    virtualizer.measure();
  }, [virtualizer, tileHeight, gap, columns]);

  let content: ReactNode = null;
  if (props.loading) {
    content = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="正在加载角色" />
      </Box>
    );
  } else if (props.rows.length === 0) {
    content = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <Typography color="text.secondary">暂无角色</Typography>
      </Box>
    );
  } else if (width > 0) {
    // Waits for a measured width, since tiles would otherwise be laid out zero pixels wide. The
    // container takes the full virtual height plus padding at both ends, so the scrollbar reflects
    // all rows.
    content = (
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() + padding * 2 }}>
        {virtualizer.getVirtualItems().map((item) => {
          // Converts a row index to character positions: row 2 with 5 columns covers 10 to 14, and
          // slice simply stops early on a short last row.
          const start = item.index * columns;
          const rowItems = props.rows.slice(start, start + columns);
          return (
            <Box
              key={item.key}
              role="presentation"
              sx={{
                position: 'absolute',
                top: padding + item.start,
                left: padding,
                width: inner,
                height: tileHeight,
                display: 'grid',
                gridTemplateColumns: `repeat(${columns}, ${tileWidth}px)`,
                columnGap: `${gap}px`,
              }}
            >
              {rowItems.map((row) =>
                grid ? (
                  <GridCard
                    key={row.id}
                    {...props}
                    row={row}
                    height={tileHeight}
                    selected={row.id === props.selectedId}
                  />
                ) : (
                  <ListTile key={row.id} {...props} row={row} selected={row.id === props.selectedId} />
                ),
              )}
            </Box>
          );
        })}
      </Box>
    );
  }
  // The scroller is rendered in every state, including loading and empty, so its width can be
  // known before the first rows arrive.
  return (
    <Box
      ref={setScroller}
      aria-label="角色列表"
      data-view={props.view}
      sx={{ height: '100%', overflowY: 'auto' }}
    >
      {content}
    </Box>
  );
}
