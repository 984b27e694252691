/** The pool of works not yet rated: its search field and its carousel or sidebar grid. */
import CloseRounded from '@mui/icons-material/CloseRounded';
import InventoryRounded from '@mui/icons-material/Inventory2Rounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import { Box, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef, useState } from 'react';
import type { DocumentsFolder } from '../../../platform/documents/documents-folder';
import type { FunRatingWork } from '../../../services/fun_rating/fun-rating-service';
import { useElementSize } from '../../hooks/use-element-size';
import type { BoardProps } from './fun-rating-board';
import { HorizontalCardList, RatingAnimeCard } from './fun-rating-parts';

/**
 * Lays out header, search field and pool in one column. An empty pool gives a message, a sidebar
 * gives the vertical grid, and otherwise the cards form a carousel. unratedCount comes in
 * separately from pool, so the header can keep the full number while a search narrows the cards.
 */
export function UnratedPool(props: BoardProps & { unratedCount: number; sidebar: boolean }): ReactNode {
  const theme = useTheme();
  // m3 is optional on the theme, so each colour taken from it has a standard palette fallback.
  const outline = theme.m3?.outlineVariant ?? theme.palette.divider;
  const { sidebar, pool } = props;
  // An empty pool means either that the search matched nothing or that no work is left to rate.
  // Trimming makes a search of spaces count as no search, in step with visibleUnrated.
  const emptyText =
    props.search.trim().length > 0 ? '没有找到匹配的待评级番剧。' : '所有番剧都已经进入榜单啦。';
  // The text box is bound to field, which follows the typing, while the clear button and the empty
  // message go by search, the text being applied. The two differ for a moment after each
  // keystroke.
  return (
    <Box
      data-testid="fun-rating-pool"
      sx={{
        borderRadius: '28px',
        bgcolor: theme.m3?.surfaceContainerLow ?? 'background.paper',
        border: `1px solid ${alpha(outline, 0.45)}`,
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        height: sidebar ? '100%' : 'auto',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <InventoryRounded fontSize="small" />
        <Typography sx={{ fontWeight: 900, flex: 1 }} data-testid="fun-rating-unrated-count">
          待评级 · {props.unratedCount}
        </Typography>
        <TouchAppRounded sx={{ fontSize: 20 }} />
      </Box>
      <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary', my: '6px' }}>
        {sidebar ? '点击封面选择档位，滚动列表查看更多。' : '点击封面选择档位，横向滑动查看更多。'}
      </Typography>
      <TextField
        size="small"
        fullWidth
        placeholder="搜索待评级番剧"
        value={props.field}
        onChange={(event) => props.onSearchChanged(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': '搜索待评级番剧', enterKeyHint: 'search', type: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
            endAdornment:
              props.search.length > 0 ? (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label="清空搜索" onClick={props.clearSearch}>
                    <CloseRounded />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <Box sx={{ height: 8 }} />
      {pool.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: sidebar ? 4 : 2 }}>
          {emptyText}
        </Typography>
      ) : sidebar ? (
        <PoolGrid works={pool} documentsDir={props.documentsDir} onTap={props.onTap} />
      ) : (
        <HorizontalCardList
          testId="fun-rating-unrated-carousel"
          works={pool}
          cardWidth={88}
          height={154}
          padding={0}
          documentsDir={props.documentsDir}
          onTap={props.onTap}
        />
      )}
    </Box>
  );
}

/**
 * Virtualizes rows rather than single works: the width gives the column count, which gives the
 * tile size and the number of rows.
 */
function PoolGrid({
  works,
  documentsDir,
  onTap,
}: {
  works: FunRatingWork[];
  documentsDir: DocumentsFolder | null;
  onTap: (work: FunRatingWork) => void;
}): ReactNode {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The node is kept twice. The ref lets the virtualizer read it at any time, and the state causes
  // a render once it exists, so useElementSize can measure it.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const { width } = useElementSize(element, () => ({ width: 330, height: 600 }));
  // Rounding up keeps a tile at 112 px or less. A width of 330 gives 338 / 120 = 2.8, so 3
  // columns; the lower bound of 1 keeps the divisions below valid.
  const columns = Math.max(1, Math.ceil((width + 8) / (112 + 8)));
  // Takes out the gaps between columns first: (330 - 16) / 3 is about 104.7.
  const tileWidth = (width - (columns - 1) * 8) / columns;
  // 0.62 is width over height, so a tile 104.7 wide is about 169 tall, title included.
  const tileHeight = tileWidth / 0.62;
  // A partly filled last row still counts: 7 works in 3 columns make 3 rows.
  const rows = Math.ceil(works.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    // The 12 is the space below each row. The row box itself is only tileHeight high, so both must
    // use the same tileHeight or rows would overlap or drift apart.
    estimateSize: () => tileHeight + 12,
    overscan: 2,
  });
  // Each row cuts its own works from the list: with 3 columns, row 1 takes indexes 3 to 5. slice
  // stops at the end of the list, so a short last row needs no special case.
  return (
    <Box
      ref={(node: HTMLDivElement | null) => {
        // React passes null when the node goes away, which clears the ref and the state together.
        scrollRef.current = node;
        setElement(node);
      }}
      data-testid="fun-rating-unrated-sidebar-grid"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}
    >
      <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 0,
              height: tileHeight,
              transform: `translateY(${row.start}px)`,
              display: 'flex',
              gap: '8px',
            }}
          >
            {works.slice(row.index * columns, row.index * columns + columns).map((work) => (
              <RatingAnimeCard
                key={String(work.id)}
                work={work}
                width={tileWidth}
                documentsDir={documentsDir}
                onTap={onTap}
              />
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
