import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { Box, LinearProgress, type SvgIconProps } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type ComponentType, type KeyboardEvent, type ReactNode, useCallback, useState } from 'react';
import { animeRatingOf } from '../../utils/rating-values';
import { AnimeCoverImage } from '../components/anime-cover-image';
import { RatingIconWidget } from '../components/rating-icon-widget';
import { StatusBadge } from '../components/status-badge';
import { useElementWidth } from '../hooks/use-element-width';
import { AppElevation } from '../theme/design-tokens';
import { AnimeListCard } from './_shared/anime-list-card';
import { rem } from './_shared/cover-badges';
import { EmptyHomeView } from './_shared/empty-home-view';
import { FixedVirtualList } from './_shared/fixed-virtual-list';
import { HomeScrollView, TrailingSpinner } from './_shared/home-scroll-view';
import {
  isAnimeSubject,
  isSeriesRow,
  lenientInt,
  progressValueOf,
  rowId,
  rowKey,
  subLineOf,
  textOf,
} from './_shared/row-fields';
import {
  EPISODE_SWIPE,
  STATUS_SWIPE,
  SwipeActionTile,
  useSwipeCellContext,
} from './_shared/swipe-action-tile';
import { cycleStatus, incrementEpisode } from './_shared/swipe-actions';
import { useLongPress } from './_shared/use-long-press';
import { type HomeViewProps, type ListRow, rowMap, statusColorOf } from './home-view-props';

export const CARD_FEED_CARD_HEIGHT = 184;
export const CARD_FEED_GAP = 12;
const COVER_WIDTH = 124;
const MAX_CARD_WIDTH = 920;

/** The centred column: cards at most 920 px wide, at least 16 px from each side. */
export function cardFeedLayout(width: number): { inset: number; cardWidth: number } {
  const inset = Math.max(16, (width - MAX_CARD_WIDTH) / 2);
  return { inset, cardWidth: Math.max(0, width - 2 * inset) };
}

const ROW_SIZE = () => CARD_FEED_CARD_HEIGHT + CARD_FEED_GAP;

/** One column of large status-tinted cards; work cards swipe for +1 episode or the next status. */
export function CardFeedView({ props }: { props: HomeViewProps }): ReactNode {
  const [measured, measure] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(measured);
  const { items, hasMore } = props;
  const keyOf = useCallback(
    (index: number) => (index < items.length ? rowKey(items[index]) : 'trailing'),
    [items],
  );
  if (items.length === 0) return <EmptyHomeView onRefresh={props.onRefresh} />;
  const { inset } = cardFeedLayout(width);
  return (
    <HomeScrollView onRefresh={props.onRefresh} onLoadMore={props.onLoadMore} testId="home-view">
      {(scrollElement) => (
        <Box ref={measure} data-home-layout="cardFeed" sx={{ pt: '12px', minHeight: 'calc(100% + 1px)' }}>
          <FixedVirtualList
            count={items.length + (hasMore ? 1 : 0)}
            sizeOf={ROW_SIZE}
            gap={CARD_FEED_GAP}
            keyOf={keyOf}
            scrollElement={scrollElement}
            label="作品卡片"
            part="card-feed"
            renderItem={(index) =>
              index >= items.length ? (
                <TrailingSpinner />
              ) : (
                <Box sx={{ px: `${inset}px`, height: '100%' }}>
                  <FeedCell row={items[index]} props={props} />
                </Box>
              )
            }
          />
          <Box sx={{ height: 64 }} />
        </Box>
      )}
    </HomeScrollView>
  );
}

function FeedCell({ row, props }: { row: ListRow; props: HomeViewProps }): ReactNode {
  const context = useSwipeCellContext();
  if (isSeriesRow(row)) {
    return (
      <Box data-cell data-row-type="series" sx={{ height: '100%', display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: '100%' }}>
          <AnimeListCard row={row} props={props} size="regular" />
        </Box>
      </Box>
    );
  }
  const card = <CardFeedItem row={row} props={props} />;
  if (props.isSelectionMode) return card;
  return (
    <SwipeActionTile
      swipeKey={`cf_${textOf(row.id)}`}
      radius={props.coverBorderRadius}
      onSwipeRight={() => incrementEpisode(row, context, props.onRefresh)}
      rightIcon={EPISODE_SWIPE.icon}
      rightColor={EPISODE_SWIPE.color}
      rightLabel={EPISODE_SWIPE.label}
      onSwipeLeft={() => cycleStatus(row, context, props.onRefresh)}
      leftIcon={STATUS_SWIPE.icon}
      leftColor={STATUS_SWIPE.color}
      leftLabel={STATUS_SWIPE.label}
    >
      {card}
    </SwipeActionTile>
  );
}

/** A work as a large card: the cover on the left, title, sub line, chips and progress on the right. */
export function CardFeedItem({ row, props }: { row: ListRow; props: HomeViewProps }): ReactNode {
  const theme = useTheme();
  const m3 = theme.m3;
  const muted = m3?.onSurfaceVariant ?? theme.palette.text.secondary;
  const primary = m3?.primary ?? theme.palette.primary.main;
  const status = textOf(row.status);
  const accent = statusColorOf(props, status, m3?.outline ?? '#79747e');
  const id = rowId(row);
  const selected = props.isSelectionMode && id !== null && props.selectedIds.has(id);
  const rating = animeRatingOf(rowMap(row));
  const title = textOf(row.title);
  const subLine = subLineOf(row);
  const pressHandlers = useLongPress(id !== null ? () => props.onItemLongPress(id) : undefined);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      props.onItemTap(row);
    }
  };
  const SelectionIcon = selected ? CheckCircleRounded : RadioButtonUncheckedRounded;
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={title || '作品'}
      aria-pressed={props.isSelectionMode ? selected : undefined}
      data-card="feed"
      data-cell
      data-row-type="anime"
      onClick={() => props.onItemTap(row)}
      onKeyDown={onKeyDown}
      {...pressHandlers}
      sx={{
        position: 'relative',
        display: 'flex',
        height: CARD_FEED_CARD_HEIGHT,
        borderRadius: `${props.coverBorderRadius}px`,
        overflow: 'hidden',
        boxShadow: AppElevation.card(theme),
        background: `linear-gradient(to right, ${alpha(accent, 0.1)} 0%, ${m3?.surfaceContainerLow ?? theme.palette.background.paper} 55%)`,
        bgcolor: m3?.surfaceContainerLow,
        border: selected ? `2px solid ${primary}` : 'none',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
        '&:focus-visible': { outline: `2px solid ${primary}`, outlineOffset: 2 },
      }}
    >
      <Box sx={{ position: 'relative', width: COVER_WIDTH, flexShrink: 0, height: '100%' }}>
        <Box data-hero-tag={`cover_${textOf(row.id)}`} sx={{ position: 'absolute', inset: 0 }}>
          <AnimeCoverImage coverUrl={textOf(row.cover_url)} documentsDir={props.documentsDir} />
        </Box>
        {props.showRating && !props.isSelectionMode && rating.hasRating ? (
          <Box sx={{ position: 'absolute', top: 8, right: 8 }}>
            <RatingPill label={rating.label} scale={props.homeBadgeScale} />
          </Box>
        ) : null}
      </Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          p: '14px 14px 14px 16px',
          gap: '6px',
        }}
      >
        {props.showTitle ? (
          <Box
            data-part="title"
            sx={{
              fontSize: rem(16),
              fontWeight: 800,
              lineHeight: 1.3,
              color: m3?.onSurface,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
            }}
          >
            {title}
          </Box>
        ) : null}
        {subLine ? (
          <Box
            data-part="sub-line"
            sx={{
              fontSize: rem(12),
              color: muted,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {subLine}
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' }}>
          {props.showStatus && status.length > 0 ? (
            <StatusBadge text={status} color={accent} compact />
          ) : null}
          {props.showSubjectType ? (
            isAnimeSubject(row) ? (
              <MetaChip icon={MovieRounded} text="番剧" color={muted} />
            ) : (
              <MetaChip icon={MenuBookRounded} text="漫画" color={muted} />
            )
          ) : null}
        </Box>
        <Box sx={{ flex: 1 }} />
        {props.showProgress ? (
          <ProgressBlock
            text={props.progressText(row)}
            value={progressValueOf(row)}
            total={lenientInt(row.total_episodes)}
            color={accent}
          />
        ) : null}
      </Box>
      {props.isSelectionMode ? (
        <Box sx={{ alignSelf: 'center', pr: '14px' }}>
          <SelectionIcon
            data-part="selection-marker"
            sx={{ fontSize: 24, display: 'block', color: selected ? primary : muted }}
            aria-hidden
          />
        </Box>
      ) : null}
    </Box>
  );
}

function ProgressBlock({
  text,
  value,
  total,
  color,
}: {
  text: string;
  value: number;
  total: number;
  color: string;
}): ReactNode {
  const theme = useTheme();
  return (
    <Box data-part="progress">
      {text ? (
        <Box sx={{ fontSize: rem(12), fontWeight: 700, color: theme.m3?.onSurfaceVariant, mb: '6px' }}>
          {text}
        </Box>
      ) : null}
      {total > 0 ? (
        <LinearProgress
          variant="determinate"
          value={value * 100}
          aria-label="观看进度"
          sx={{
            height: 4,
            borderRadius: 2,
            bgcolor: alpha(color, 0.16),
            '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 2 },
          }}
        />
      ) : null}
    </Box>
  );
}

function MetaChip({
  icon: Icon,
  text,
  color,
}: {
  icon: ComponentType<SvgIconProps>;
  text: string;
  color: string;
}): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        px: '7px',
        py: '2px',
        borderRadius: '999px',
        bgcolor: alpha(color, 0.1),
        color,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.3,
      }}
    >
      <Icon sx={{ fontSize: 11 }} aria-hidden />
      {text}
    </Box>
  );
}

function RatingPill({ label, scale: k }: { label: string; scale: number }): ReactNode {
  return (
    <Box
      data-part="rating-pill"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: `${2 * k}px`,
        px: `${6 * k}px`,
        py: `${3 * k}px`,
        borderRadius: '999px',
        bgcolor: 'rgba(0, 0, 0, 0.6)',
        color: '#fff',
        fontSize: 11 * k,
        fontWeight: 900,
        lineHeight: 1.2,
      }}
    >
      <RatingIconWidget size={12 * k} />
      {label}
    </Box>
  );
}
