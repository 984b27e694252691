import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CollectionsBookmarkRounded from '@mui/icons-material/CollectionsBookmarkRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { Box, type SvgIconProps } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type ComponentType, type KeyboardEvent, memo, type ReactNode } from 'react';
import { animeRatingOf } from '../../../utils/rating-values';
import { AnimeCoverImage } from '../../components/anime-cover-image';
import { RatingIconWidget } from '../../components/rating-icon-widget';
import { StatusBadge } from '../../components/status-badge';
import { AppElevation } from '../../theme/design-tokens';
import { type HomeViewProps, type ListRow, rowMap, statusColorOf } from '../home-view-props';
import { sameCardProps } from './card-memo';
import { rem } from './cover-badges';
import { isAnimeSubject, isSeriesRow, lenientInt, rowDisplayTitle, rowId, textOf } from './row-fields';
import { useLongPress } from './use-long-press';

export type AnimeListCardSize = 'hero' | 'regular';

/** Card height and cover width of each size. */
export const CARD_DIMENSIONS: Readonly<Record<AnimeListCardSize, { height: number; coverWidth: number }>> = {
  hero: { height: 160, coverWidth: 112 },
  regular: { height: 140, coverWidth: 100 },
};

const GREY = '#9e9e9e';
const AMBER = '#ffc107';
const AMBER_INK = '#ff6f00';

export interface AnimeListCardProps {
  row: ListRow;
  props: HomeViewProps;
  size: AnimeListCardSize;
  /** Fixed width; the available width when absent. */
  width?: number;
}

/**
 * A horizontal card: cover on the left, title, chips and progress on the right; drawn again
 * only when its row, its own props or what it shows of the view props change.
 */
export const AnimeListCard = memo(AnimeListCardView, (a, b) =>
  sameCardProps(a, b, (card) => rowId(card.row)),
);

function AnimeListCardView({ row, props, size, width }: AnimeListCardProps): ReactNode {
  const theme = useTheme();
  const m3 = theme.m3;
  const muted = m3?.onSurfaceVariant ?? theme.palette.text.secondary;
  const primary = m3?.primary ?? theme.palette.primary.main;
  const { height, coverWidth } = CARD_DIMENSIONS[size];
  const isSeries = isSeriesRow(row);
  const status = textOf(row.status);
  const statusColor = statusColorOf(props, status, GREY);
  const id = rowId(row);
  // Only works can be selected: a series row may carry the same id as a selected work.
  const selected = props.isSelectionMode && !isSeries && id !== null && props.selectedIds.has(id);
  const count = lenientInt(row.anime_count);
  const rating = animeRatingOf(rowMap(row));
  const title = rowDisplayTitle(row);
  const pressHandlers = useLongPress(!isSeries && id !== null ? () => props.onItemLongPress(id) : undefined);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      props.onItemTap(row);
    }
  };

  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={title || (isSeries ? '系列' : '作品')}
      aria-pressed={props.isSelectionMode && !isSeries ? selected : undefined}
      data-card="list"
      data-size={size}
      data-row-type={isSeries ? 'series' : 'anime'}
      onClick={() => props.onItemTap(row)}
      onKeyDown={onKeyDown}
      {...pressHandlers}
      sx={{
        width: width ?? '100%',
        height,
        flexShrink: 0,
        boxSizing: 'border-box',
        display: 'flex',
        borderRadius: `${props.coverBorderRadius}px`,
        overflow: 'hidden',
        boxShadow: AppElevation.card(theme),
        bgcolor: selected
          ? alpha(m3?.primaryContainer ?? primary, 0.4)
          : (m3?.surfaceContainerLow ?? 'background.paper'),
        border: selected ? `2px solid ${primary}` : 'none',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
        transition: 'transform 120ms ease-out',
        '&:active': { transform: 'scale(0.99)' },
        '&:focus-visible': { outline: `2px solid ${primary}`, outlineOffset: 2 },
      }}
    >
      <Box sx={{ position: 'relative', width: coverWidth, height: '100%', flexShrink: 0 }}>
        <AnimeCoverImage
          coverUrl={textOf(row.cover_url)}
          width={coverWidth}
          documentsDir={props.documentsDir}
        />
        {isSeries && props.showStatus ? (
          <Box sx={{ position: 'absolute', top: 8, left: 8 }}>
            <SeriesChip count={count} />
          </Box>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', p: '12px', gap: '8px' }}>
        {props.showTitle ? (
          <Box
            data-part="title"
            dir="auto"
            sx={{
              unicodeBidi: 'isolate',
              fontSize: rem(16),
              fontWeight: 800,
              lineHeight: 1.25,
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
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' }}>
          {isSeries ? (
            <MiniChip
              icon={CollectionsBookmarkRounded}
              text={`系列 · ${count} 部`}
              color={m3?.tertiary ?? theme.palette.secondary.main}
            />
          ) : (
            <>
              {props.showStatus && status.length > 0 ? (
                <StatusBadge text={status} color={statusColor} compact />
              ) : null}
              {props.showSubjectType ? (
                isAnimeSubject(row) ? (
                  <MiniChip icon={MovieRounded} text="番剧" color={muted} />
                ) : (
                  <MiniChip icon={MenuBookRounded} text="漫画" color={muted} />
                )
              ) : null}
              {props.showRating && rating.hasRating ? <RatingChip label={rating.label} /> : null}
            </>
          )}
        </Box>
        <Box sx={{ flex: 1 }} />
        {!isSeries && props.showProgress ? (
          <ProgressLine row={row} text={props.progressText(row)} color={statusColor} muted={muted} />
        ) : null}
      </Box>
      {props.isSelectionMode ? (
        <Box sx={{ display: 'flex', alignItems: 'center', pr: '12px' }}>
          {selected ? (
            <CheckCircleRounded data-part="selection-marker" sx={{ fontSize: 24, color: primary }} />
          ) : (
            <RadioButtonUncheckedRounded data-part="selection-marker" sx={{ fontSize: 24, color: muted }} />
          )}
        </Box>
      ) : null}
    </Box>
  );
}

function ProgressLine({
  row,
  text,
  color,
  muted,
}: {
  row: ListRow;
  text: string;
  color: string;
  muted: string;
}): ReactNode {
  const watched = lenientInt(row.watched_episodes);
  const total = lenientInt(row.total_episodes);
  const value = total > 0 ? Math.min(1, Math.max(0, watched / total)) : 0;
  return (
    <Box data-part="progress-line">
      {text ? (
        <Box
          data-part="progress"
          sx={{
            fontSize: rem(11),
            fontWeight: 700,
            color: muted,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {text}
        </Box>
      ) : null}
      {total > 0 ? (
        <Box
          role="progressbar"
          aria-valuenow={Math.round(value * 100)}
          aria-valuemin={0}
          aria-valuemax={100}
          sx={{ mt: '6px', height: 4, borderRadius: 2, bgcolor: alpha(color, 0.18), overflow: 'hidden' }}
        >
          <Box sx={{ width: `${value * 100}%`, height: '100%', bgcolor: color, borderRadius: 2 }} />
        </Box>
      ) : null}
    </Box>
  );
}

function RatingChip({ label }: { label: string }): ReactNode {
  return (
    <Box
      component="span"
      data-part="rating"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '2px',
        px: '8px',
        py: '3px',
        borderRadius: '999px',
        bgcolor: alpha(AMBER, 0.16),
        color: AMBER_INK,
        fontSize: rem(11),
        fontWeight: 700,
        lineHeight: 1.2,
      }}
    >
      <RatingIconWidget size={12} />
      <span>{label}</span>
    </Box>
  );
}

function MiniChip({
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
        px: '8px',
        py: '3px',
        borderRadius: '999px',
        bgcolor: alpha(color, 0.12),
        color,
        fontSize: rem(11),
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon sx={{ fontSize: rem(11) }} aria-hidden />
      <span>{text}</span>
    </Box>
  );
}

function SeriesChip({ count }: { count: number }): ReactNode {
  return (
    <Box
      component="span"
      data-part="series-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        px: '6px',
        py: '2px',
        borderRadius: '999px',
        bgcolor: 'rgba(0, 0, 0, 0.6)',
        color: '#fff',
        fontSize: rem(10),
        fontWeight: 700,
      }}
    >
      <LayersRounded sx={{ fontSize: rem(12) }} aria-hidden />
      <span>{count}</span>
    </Box>
  );
}
