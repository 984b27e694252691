/** "待补充日期": the works lacking a date their status needs, each opening the editor. */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import EditCalendarOutlined from '@mui/icons-material/EditCalendarOutlined';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { AppBar, Box, ButtonBase, IconButton, LinearProgress, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode } from 'react';
import type { CalendarWorkRow } from '../../../db/dao/calendar-dao';
import { adaptiveSidePadding } from '../../components/adaptive-content-frame';
import { Tooltip } from '../../components/app-tooltip';
import { EmptyStateWidget } from '../../components/empty-state-widget';
import { HomeScrollView } from '../../views/_shared/home-scroll-view';
import { missingDateLabels } from './calendar-events';
import { CalendarCover } from './day-panels';

/** The name a card shows: "title", else "name_cn", else "未命名作品". */
export function missingWorkName(work: object): string {
  // The loose record view lets the two columns be read by name, although the parameter type
  // promises neither of them.
  const row = work as Readonly<Record<string, unknown>>;
  for (const key of ['title', 'name_cn']) {
    const value = row[key];
    // Null and undefined both fall through to the next key. Anything else ends the search and is
    // turned into text, so a title of 86 shows as "86" even when "name_cn" is filled.
    if (value != null) return String(value);
  }
  return '未命名作品';
}

/** A card's height before it is measured: 12 + 52 + 12 with covers, about the same without. */
const ESTIMATED_CARD_HEIGHT = 78;

/** One work; drawn again only when its row (or the cover choice) changes. */
const MissingCard = memo(function MissingCard({
  work,
  showCovers,
  onEdit,
}: {
  work: CalendarWorkRow;
  showCovers: boolean;
  /**
   * Gets the whole row, from the card body and from the pencil button alike. The memo compares it
   * by reference, so a caller passing a new function on each render makes every mounted card draw
   * again.
   */
  onEdit: (work: CalendarWorkRow) => void;
}): ReactNode {
  const theme = useTheme();
  return (
    <Box
      data-part="missing-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: theme.m3.surfaceContainerLow,
        borderRadius: '20px',
      }}
    >
      <ButtonBase
        onClick={() => onEdit(work)}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          textAlign: 'left',
          p: '12px',
          borderRadius: '20px',
        }}
      >
        {showCovers ? (
          <Box sx={{ mr: '12px' }}>
            <CalendarCover coverUrl={work.cover_url} size={52} />
          </Box>
        ) : null}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800 }}>
            {missingWorkName(work)}
          </Typography>
          <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
            {missingDateLabels(work).map((label) => (
              <Box
                key={label}
                component="span"
                data-part="missing-label"
                sx={{
                  px: '8px',
                  py: '2px',
                  borderRadius: '999px',
                  fontSize: 12,
                  fontWeight: 700,
                  bgcolor: theme.m3.errorContainer,
                  color: theme.m3.onErrorContainer,
                }}
              >
                {label}
              </Box>
            ))}
          </Box>
        </Box>
      </ButtonBase>
      <Tooltip title="编辑并补充日期">
        <IconButton aria-label="编辑并补充日期" onClick={() => onEdit(work)} sx={{ mr: '8px' }}>
          <EditCalendarOutlined />
        </IconButton>
      </Tooltip>
    </Box>
  );
});

/**
 * The cards, 8 apart, 16 above the first and 32 below the last: only those near the screen
 * exist, each placed where the heights measured so far put it, so thousands of works open and
 * reload as fast as a few.
 */
function MissingList({
  works,
  scrollElement,
  side,
  showCovers,
  onEdit,
}: {
  /**
   * The position in this array is the virtualizer's index, so the order given is the order shown.
   */
  works: readonly CalendarWorkRow[];
  /**
   * The element that scrolls, owned by the surrounding scroll view. While it is null the
   * virtualizer has nothing to observe and works from the window size in initialRect.
   */
  scrollElement: HTMLDivElement | null;
  side: number;
  showCovers: boolean;
  onEdit: (work: CalendarWorkRow) => void;
}): ReactNode {
  // Turns the scroll position into the rows to mount and their offsets. With three unmeasured
  // cards the total is 16 + 3 × 78 + 2 × 8 + 32 = 298, and the second card starts at 16 + 78 + 8 =
  // 102. Four more rows are kept mounted beyond each edge of the visible range.
  const virtualizer = useVirtualizer({
    count: works.length,
    getScrollElement: () => scrollElement,
    // Holds only until measureElement reports the real height. Labels that wrap onto a second line
    // make a card taller, and the cards after it then move down.
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    // Measured heights are stored under this key. With the work's id they follow the work when a
    // reload removes or reorders rows, where an index would hand them to a different card. Ids
    // must therefore be unique in the list.
    getItemKey: (index) => works[index].id,
    gap: 8,
    paddingStart: 16,
    paddingEnd: 32,
    overscan: 4,
    initialRect: {
      width: typeof window === 'undefined' ? 0 : window.innerWidth,
      height: typeof window === 'undefined' ? 0 : window.innerHeight,
    },
  });
  // The ul takes the full computed height, so the scroll range covers all works though few are
  // mounted. Each li is taken out of the flow and moved to its start by the transform, and
  // measureElement reads data-index to learn which row it has measured.
  return (
    // Always a pixel taller than the screen, so that a short list can be pulled too.
    <Box sx={{ px: `${side}px`, minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>
      <ul
        aria-label="待补充日期的作品"
        data-part="missing-list"
        style={{
          position: 'relative',
          height: virtualizer.getTotalSize(),
          margin: 0,
          padding: 0,
          listStyle: 'none',
        }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <li
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${item.start}px)`,
            }}
          >
            <MissingCard work={works[item.index]} showCovers={showCovers} onEdit={onEdit} />
          </li>
        ))}
      </ul>
    </Box>
  );
}

/**
 * The screen keeps no state of its own: rows, loading flag and width come from the parent, and
 * each action goes back through a callback.
 */
export interface MissingDatesScreenProps {
  works: readonly CalendarWorkRow[];
  /**
   * Draws a thin bar over the content rather than replacing it, so the cards stay usable during a
   * reload. It also holds back the empty state.
   */
  isLoading: boolean;
  showCovers: boolean;
  /**
   * The width from which the list's side padding is computed.
   */
  width: number;
  onBack: () => void;
  onRefresh: () => void;
  /**
   * The pull gesture's counterpart of onRefresh. It returns a promise, so the scroll view can tell
   * when the reload has ended.
   */
  onPull: () => Promise<void>;
  onEdit: (work: CalendarWorkRow) => void;
}

export function MissingDatesScreen({
  works,
  isLoading,
  showCovers,
  width,
  onBack,
  onRefresh,
  onPull,
  onEdit,
}: MissingDatesScreenProps): ReactNode {
  const theme = useTheme();
  // Worked out once here and applied inside the list, so the scroll area itself keeps the full
  // width.
  const side = adaptiveSidePadding(width, 860, 16);
  // The empty state needs both no works and no running load. Testing the length alone would
  // announce that all dates are filled in while the first load is still under way. In that case
  // the list is mounted with zero rows beneath the progress bar.
  return (
    <Box data-screen="missing-dates" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ bgcolor: theme.m3.surface }}>
        <Toolbar sx={{ gap: 0.5, pl: { xs: 0.5 } }}>
          <IconButton aria-label="返回" onClick={onBack}>
            <ArrowBackRounded />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography className="app-bar-title" component="h1" noWrap>
              待补充日期
            </Typography>
            <Typography variant="caption" sx={{ color: theme.m3.onSurfaceVariant }} data-part="missing-count">
              {`${works.length} 部作品需要整理`}
            </Typography>
          </Box>
          <Tooltip title="刷新">
            <IconButton aria-label="刷新" onClick={onRefresh}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {isLoading ? (
          <LinearProgress sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2, zIndex: 2 }} />
        ) : null}
        {works.length === 0 && !isLoading ? (
          <EmptyStateWidget
            title="关键日期已经补全"
            message="所有作品都具备当前状态需要的日期信息。"
            actionLabel="返回日历"
            onAction={onBack}
            icon={EventAvailableRounded}
          />
        ) : (
          <HomeScrollView onRefresh={onPull}>
            {(scrollElement) => (
              <MissingList
                works={works}
                scrollElement={scrollElement}
                side={side}
                showCovers={showCovers}
                onEdit={onEdit}
              />
            )}
          </HomeScrollView>
        )}
      </Box>
    </Box>
  );
}
