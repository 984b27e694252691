/*
 * Draws the collapsing header of the series page and places its moving parts from one scroll
 * offset. useScrollTop turns the page box's scroll events into a number capped at TRAVEL, and
 * SeriesHeaderView derives a pixel shift and a 0 to 1 progress from it. Sticky positioning does
 * the folding itself; the shift keeps the button row inside the visible strip, while the progress
 * blends the title, the veil and the cover button. The selection prop swaps title and buttons, and
 * clicks go straight to the caller's callbacks.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeselectRounded from '@mui/icons-material/DeselectRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import SelectAllRounded from '@mui/icons-material/SelectAllRounded';
import { Box, Fab, IconButton, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { AnimeCoverImage } from '../../components/anime-cover-image';
import { Tooltip } from '../../components/app-tooltip';

/** The header's full and pinned heights. */
export const HEADER_HEIGHT = 240;
/**
 * The button row has this height too, so it fills the pinned bar exactly.
 */
export const PINNED_HEIGHT = 56;
/**
 * The distance the header folds: 240 - 56 = 184 px. Its negative is the sticky top, so the header
 * scrolls up by this much and its last 56 px then stay in view.
 */
const TRAVEL = HEADER_HEIGHT - PINNED_HEIGHT;

export interface SeriesHeaderViewProps {
  seriesId: number;
  name: string;
  cover: string | null;
  /** The page's scrolling box, whose offset folds the header. */
  scroller: HTMLElement | null;
  /**
   * null outside selection mode; an object, even with a count of 0, switches title and buttons to
   * selection.
   */
  selection: { count: number; allSelected: boolean } | null;
  onBack: () => void;
  onEdit: () => void;
  onChangeCover: () => void;
  onExitSelection: () => void;
  onToggleAll: () => void;
}

/** The box's scroll offset, redrawn at most once a frame and only while the header folds. */
function useScrollTop(scroller: HTMLElement | null): number {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    if (scroller === null) return;
    // Id of the pending animation frame. 0 stands for none, which is free to use because
    // requestAnimationFrame returns non-zero ids.
    let frame = 0;
    const read = () => {
      // Cleared here so that the next scroll event can request a frame again.
      frame = 0;
      // Past the fold the capped value stays 184, and React has nothing to redraw for an unchanged
      // state.
      setOffset(Math.min(scroller.scrollTop, TRAVEL));
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    // The box may already be scrolled when the effect starts, and no event would report that.
    read();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      // A frame left pending would still read the old box after the cleanup.
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scroller]);
  return offset;
}

const WHITE_ICON = { color: '#fff', '&:hover': { bgcolor: 'rgba(255,255,255,0.12)' } };

/**
 * The 240 px header over the series cover; scrolled, it sticks as a 56 px bar with the title in
 * it. In selection mode it carries the count and "全选" / "取消全选" instead.
 */
export function SeriesHeaderView({
  seriesId,
  name,
  cover,
  scroller,
  selection,
  onBack,
  onEdit,
  onChangeCover,
  onExitSelection,
  onToggleAll,
}: SeriesHeaderViewProps): ReactNode {
  const scrollTop = useScrollTop(scroller);
  // The hook caps the upper end only; elastic overscroll can give a negative offset, which would
  // lift the button row out of the header.
  const shift = Math.min(Math.max(scrollTop, 0), TRAVEL);
  // 0 when open, 1 when pinned. At an offset of 92 it is 0.5: the title starts at 16 + 28 = 44 px
  // with a 22 px font, and the cover button has already faded to opacity 0.
  const collapse = shift / TRAVEL;
  const title = selection ? `已选 ${selection.count} 项` : name;
  return (
    <Box
      component="header"
      data-part="series-header"
      sx={{
        position: 'sticky',
        top: -TRAVEL,
        zIndex: 3,
        height: HEADER_HEIGHT,
        flexShrink: 0,
        overflow: 'hidden',
        color: '#fff',
        bgcolor: '#263238',
      }}
    >
      <Box data-hero-tag={`series_cover_${seriesId}`} sx={{ position: 'absolute', inset: 0 }}>
        <AnimeCoverImage coverUrl={cover} alt="" />
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          background:
            'linear-gradient(to bottom, rgba(0,0,0,0.05) 0%, rgba(0,0,0,0.25) 45%, rgba(0,0,0,0.87) 100%)',
        }}
      />
      {/* A darker veil as the bar pins, so the title stays readable over any cover. */}
      <Box
        aria-hidden
        sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.45)', opacity: collapse }}
      />
      <Typography
        component="h1"
        noWrap
        data-part="series-title"
        sx={{
          position: 'absolute',
          left: 16 + 56 * collapse,
          right: selection ? 120 : 16 + 40 * collapse,
          bottom: 14 + 2 * collapse,
          fontSize: 24 - 4 * collapse,
          fontWeight: 700,
          lineHeight: 1.3,
          textShadow: '0 1px 4px rgba(0,0,0,0.6)',
        }}
      >
        {title}
      </Typography>
      {selection === null ? (
        <Fab
          size="small"
          aria-label="更换封面"
          onClick={onChangeCover}
          data-hero-tag="change_cover"
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 60,
            opacity: 1 - Math.min(1, collapse * 2),
            visibility: collapse > 0.5 ? 'hidden' : 'visible',
          }}
        >
          <CameraAltRounded fontSize="small" />
        </Fab>
      ) : null}
      <Box
        sx={{
          position: 'absolute',
          left: 4,
          right: 4,
          top: shift,
          height: PINNED_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
        }}
      >
        {selection ? (
          <IconButton aria-label="退出选择" onClick={onExitSelection} sx={WHITE_ICON}>
            <CloseRounded />
          </IconButton>
        ) : (
          <IconButton aria-label="返回" onClick={onBack} sx={WHITE_ICON}>
            <ArrowBackRounded />
          </IconButton>
        )}
        <Box sx={{ flex: 1 }} />
        {selection ? (
          selection.allSelected ? (
            <Tooltip title="取消全选">
              <IconButton aria-label="取消全选" onClick={onToggleAll} sx={WHITE_ICON}>
                <DeselectRounded />
              </IconButton>
            </Tooltip>
          ) : (
            <Tooltip title="全选">
              <IconButton aria-label="全选" onClick={onToggleAll} sx={WHITE_ICON}>
                <SelectAllRounded />
              </IconButton>
            </Tooltip>
          )
        ) : (
          <Tooltip title="编辑基本信息">
            <IconButton aria-label="编辑基本信息" onClick={onEdit} sx={WHITE_ICON}>
              <EditRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
}
