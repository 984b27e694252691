/*
 * Shows the detail page as a tall cover bar that shrinks to a toolbar while the modules scroll
 * beneath it. Scrolling drives everything: one handler turns the scroll position into a share of
 * the collapse and writes it straight to the elements held in refs, bypassing React state. The
 * markup gives the same elements their resting look, which must match what the handler writes at
 * position 0. The heights are shared constants, so the sticky offset, the minimum page height and
 * the handler stay in step.
 */
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import CollectionsBookmarkOutlined from '@mui/icons-material/CollectionsBookmarkOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { type ReactNode, useCallback, useRef } from 'react';
import { Tooltip } from '../../components/app-tooltip';
import { StatusBadge } from '../../components/status-badge';
import { buildDetailModule, shownModules } from '../build-detail-module';
import { DetailCover } from '../detail-cover';
import type { DetailViewProps } from '../detail-view-props';
import { RatingDisplay } from '../rating-display';
import { SubjectIcon } from '../subject-icon';

/**
 * Height of the bar in pixels before any scrolling; the sticky wrapper keeps this height
 * throughout.
 */
const EXPANDED = 360;
/**
 * Height left once the bar is collapsed, and also the height of the button row, which therefore
 * fills the collapsed bar exactly.
 */
const COLLAPSED = 56;
/**
 * 360 - 56 = 304 pixels of scrolling take the bar from open to collapsed. The wrapper sticks at
 * minus this value, which leaves its lowest 56 pixels in view.
 */
const TRAVEL = EXPANDED - COLLAPSED;
/**
 * A fixed colour for the rating over the cover, where the other layouts use the theme's primary
 * colour.
 */
const AMBER = '#ffc107';
/** The widest the cover and the modules grow on a wide window. */
const MAX_WIDTH = 900;
/** Share of the travel after which the collapsed bar's title starts to show. */
const TITLE_FROM = 0.6;

/** The bar's buttons: white on a dark disc, legible over any cover. */
const barButton = {
  color: '#fff',
  bgcolor: 'rgba(0, 0, 0, 0.38)',
  '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.5)' },
} as const;

/** A large cover bar that collapses to a pinned toolbar, over the modules laid out flat. */
export function MagazineLayout({ props }: { props: DetailViewProps }): ReactNode {
  // The handler below reads nothing but refs and module constants, so it can keep an empty
  // dependency list and stay the same function across renders.
  const bar = useRef<HTMLDivElement | null>(null);
  const overlay = useRef<HTMLDivElement | null>(null);
  const scrim = useRef<HTMLDivElement | null>(null);
  // Repeats the title for the eye and is hidden from assistive technology, because the heading in
  // the overlay already carries it.
  const barTitle = useRef<HTMLDivElement | null>(null);
  // The bar shrinks with the scroll: moved down and cut shorter by the scrolled distance, so
  // its visible part goes from 360 to 56 high; nothing re-renders while scrolling. As it
  // collapses a dark scrim covers the cover and the title moves into the bar.
  const onScroll = useCallback((event: React.UIEvent<HTMLDivElement>) => {
    // Past 304 the wrapper is stuck and the bar must stop changing: a position of 900 counts as
    // 304. The lower limit catches negative positions, which elastic scrolling can report.
    const offset = Math.min(TRAVEL, Math.max(0, event.currentTarget.scrollTop));
    // Share of the collapse from 0 (open) to 1 (toolbar): 152 pixels give 0.5.
    const collapsed = offset / TRAVEL;
    if (bar.current) {
      // The wrapper travels up with the scroll, and this moves the bar down inside it by the same
      // distance. After 100 pixels the wrapper's top is 100 above the view and the bar sits 100
      // lower, so it stays at the top edge.
      bar.current.style.top = `${offset}px`;
      // Cut by the same distance so that the bar's lower edge stays on the wrapper's. Without it
      // the bar would hang over the modules; after 100 pixels it is 260 high.
      bar.current.style.height = `${EXPANDED - offset}px`;
    }
    // The overlay fades out exactly as the scrim fades in; halfway both are at 0.5.
    if (overlay.current) overlay.current.style.opacity = String(1 - collapsed);
    if (scrim.current) scrim.current.style.opacity = String(collapsed);
    if (barTitle.current) {
      // Stretches the last 40% of the collapse to 0..1: at 0.6 or less the title is at 0, at 0.8
      // it is at 0.5, at 1 it is fully shown.
      const shown = Math.max(0, (collapsed - TITLE_FROM) / (1 - TITLE_FROM));
      barTitle.current.style.opacity = String(shown);
      barTitle.current.style.visibility = shown > 0 ? 'visible' : 'hidden';
    }
  }, []);

  // The cover fills the bar and so shrinks with it. The button row comes after the scrim in the
  // markup, so it is painted on top and stays legible when the bar is dark. Modules outside the
  // view skip rendering and hold a place of 160 pixels until they have been drawn once; after that
  // the browser remembers their real height.
  return (
    <Box
      data-layout="magazine"
      onScroll={onScroll}
      sx={{ height: '100%', overflowY: 'scroll', position: 'relative' }}
    >
      <Box
        data-part="magazine-column"
        sx={{
          maxWidth: MAX_WIDTH,
          mx: 'auto',
          // Always scrollable by a little more than the bar's travel, however short the modules.
          minHeight: `calc(100% + ${TRAVEL + 1}px)`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ position: 'sticky', top: -TRAVEL, height: EXPANDED, zIndex: 2 }}>
          <Box
            ref={bar}
            data-part="magazine-bar"
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 0,
              height: EXPANDED,
              overflow: 'hidden',
              bgcolor: '#222',
            }}
          >
            <Box sx={{ position: 'absolute', inset: 0 }}>
              <DetailCover props={props} radius={0} heroTag={props.heroTag()} />
            </Box>
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                inset: 0,
                background:
                  'linear-gradient(to bottom, rgba(0,0,0,0.55) 0%, rgba(0,0,0,0) 28%, rgba(0,0,0,0) 45%, rgba(0,0,0,0.8) 100%)',
              }}
            />
            <Box ref={overlay} sx={{ position: 'absolute', left: 16, right: 16, bottom: 16 }}>
              <HeroOverlay props={props} />
            </Box>
            <Box
              ref={scrim}
              aria-hidden
              data-part="magazine-scrim"
              sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(24, 24, 24, 0.9)', opacity: 0 }}
            />
            <Box
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: COLLAPSED,
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                px: '6px',
                pt: 'env(safe-area-inset-top)',
                color: '#fff',
              }}
            >
              <Tooltip title="返回">
                <IconButton aria-label="返回" onClick={props.onBack} sx={barButton}>
                  <ArrowBackIosNew sx={{ fontSize: 18 }} />
                </IconButton>
              </Tooltip>
              <Box
                ref={barTitle}
                data-part="magazine-bar-title"
                aria-hidden
                sx={{
                  flex: 1,
                  minWidth: 0,
                  opacity: 0,
                  visibility: 'hidden',
                  fontSize: 17,
                  fontWeight: 800,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {props.title}
              </Box>
              <Tooltip title="编辑">
                <IconButton aria-label="编辑" onClick={props.onEdit} sx={barButton}>
                  <EditOutlined sx={{ fontSize: 20 }} />
                </IconButton>
              </Tooltip>
            </Box>
          </Box>
        </Box>
        <Box
          data-part="magazine-modules"
          sx={{
            flex: '1 0 auto',
            px: '20px',
            py: '20px',
            display: 'flex',
            flexDirection: 'column',
            gap: '28px',
          }}
        >
          {shownModules(props).map((module) => (
            <Box
              key={module}
              data-card={module}
              sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 160px' }}
            >
              {buildDetailModule(module, props)}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The header's content redrawn for the lower edge of the cover, in white instead of theme colours.
 * It sits inside the element whose opacity the scroll handler sets, so it needs no scroll logic of
 * its own.
 */
function HeroOverlay({ props }: { props: DetailViewProps }): ReactNode {
  const seriesName = props.seriesName ?? '';
  // Shared by the type tag and the series tag so both look alike. The const assertion keeps the
  // literal types that the sx property expects.
  const tag = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: '4px',
    px: '10px',
    py: '3px',
    borderRadius: '14px',
    bgcolor: 'rgba(255,255,255,0.2)',
    color: '#fff',
    fontSize: 12,
    fontWeight: 700,
  } as const;
  // The title is cut after three lines, since the bar's height is fixed and a longer one would
  // climb up the cover. In the last row the empty growing box keeps the rating at the right edge
  // even when status and date are absent, and a long date is shortened instead of widening the
  // row.
  return (
    <Box
      data-part="hero-overlay"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '8px', color: '#fff' }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        <Box component="span" sx={tag}>
          <SubjectIcon isAnime={props.isAnime} size={14} color="#fff" />
          {props.subjectProfile.typeLabel}
        </Box>
        {seriesName !== '' ? (
          <ButtonBase data-part="series-chip" onClick={() => props.onOpenSeries?.()} sx={tag}>
            <CollectionsBookmarkOutlined sx={{ fontSize: 14 }} aria-hidden />
            {seriesName}
          </ButtonBase>
        ) : null}
      </Box>
      <Typography
        component="h1"
        data-part="detail-title"
        sx={{
          color: '#fff',
          fontSize: 26,
          fontWeight: 900,
          lineHeight: 1.25,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {props.title}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', width: '100%', minWidth: 0 }}>
        {props.status !== '' ? <StatusBadge text={props.status} color={props.statusColor} compact /> : null}
        {props.airDate !== '' ? (
          <Typography noWrap sx={{ fontSize: 13, color: 'rgba(255,255,255,0.85)', minWidth: 0 }}>
            {props.airDate}
          </Typography>
        ) : null}
        <Box sx={{ flex: 1 }} />
        {props.hasRating ? (
          <RatingDisplay score={props.rating} grade={props.ratingGrade} color={AMBER} />
        ) : null}
      </Box>
    </Box>
  );
}
