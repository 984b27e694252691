import LayersRounded from '@mui/icons-material/LayersRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { RatingIconWidget } from '../../components/rating-icon-widget';

/** Small parts drawn over covers by the poster card. Sizes are px at badge scale 1. */

export const rem = (px: number): string => `${px / 16}rem`;

const WHITE_78 = 'rgba(255, 255, 255, 0.78)';
const BLACK_87 = 'rgba(0, 0, 0, 0.87)';

export function TypeIcon({
  isAnime,
  size,
  color = WHITE_78,
}: {
  isAnime: boolean;
  size: number;
  color?: string;
}): ReactNode {
  const Icon = isAnime ? MovieRounded : MenuBookRounded;
  return (
    <Icon
      data-type-icon={isAnime ? 'anime' : 'book'}
      aria-label={isAnime ? '番剧' : '漫画'}
      sx={{ fontSize: rem(size), color, flexShrink: 0, display: 'block' }}
    />
  );
}

export function InfoSurface({
  fill,
  radius,
  padding,
  children,
}: {
  fill: string;
  radius: number;
  padding: CSSProperties['padding'];
  children: ReactNode;
}): ReactNode {
  return (
    <Box
      data-part="info-surface"
      sx={{
        bgcolor: fill,
        border: '1px solid rgba(255, 255, 255, 0.14)',
        borderRadius: `${radius}px`,
        p: padding,
      }}
    >
      {children}
    </Box>
  );
}

export function RatingMark({ label, s }: { label: string; s: number }): ReactNode {
  return (
    <Box
      component="span"
      data-part="rating"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: rem(2 * s) }}
    >
      <RatingIconWidget size={11 * s} />
      <Box component="span" sx={{ color: '#fff', fontSize: rem(10 * s), fontWeight: 800, lineHeight: 1.1 }}>
        {label}
      </Box>
    </Box>
  );
}

export interface InfoItems {
  /** For a series: the count of works, when shown. */
  seriesCount: number | null;
  /** For a work: the status and its colour, when shown. */
  status: { text: string; color: string } | null;
  /** For a work: whether it is an anime, when the type is shown. */
  type: { isAnime: boolean } | null;
  progress: string | null;
  rating: string | null;
}

export function hasInfoItem(items: InfoItems): boolean {
  return (
    items.seriesCount !== null ||
    items.status !== null ||
    items.type !== null ||
    (items.progress !== null && items.progress.length > 0) ||
    items.rating !== null
  );
}

export function InfoRow({ items, s }: { items: InfoItems; s: number }): ReactNode {
  return (
    <Box
      data-part="info-row"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: rem(7 * s),
        rowGap: rem(3 * s),
        color: '#fff',
        fontSize: rem(10 * s),
        fontWeight: 700,
        lineHeight: 1.1,
        minWidth: 0,
      }}
    >
      {items.seriesCount !== null ? (
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: rem(4 * s) }}>
          <LayersRounded sx={{ fontSize: rem(12 * s), color: '#fff' }} aria-hidden />
          <span>{`${items.seriesCount} 部`}</span>
        </Box>
      ) : items.status !== null ? (
        <Box
          component="span"
          sx={{ display: 'inline-flex', alignItems: 'center', gap: rem(5 * s), minWidth: 0 }}
        >
          <Box
            component="span"
            sx={{
              width: rem(6 * s),
              height: rem(6 * s),
              borderRadius: '50%',
              bgcolor: items.status.color,
              flexShrink: 0,
            }}
          />
          <Box
            component="span"
            data-part="status"
            sx={{ maxWidth: rem(72 * s), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {items.status.text}
          </Box>
        </Box>
      ) : null}
      {items.type !== null ? <TypeIcon isAnime={items.type.isAnime} size={12 * s} /> : null}
      {items.progress ? (
        <Box
          component="span"
          data-part="progress"
          sx={{
            color: WHITE_78,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            minWidth: 0,
          }}
        >
          {items.progress}
        </Box>
      ) : null}
      {items.rating !== null ? <RatingMark label={items.rating} s={s} /> : null}
    </Box>
  );
}

export function TitleText({ title, s }: { title: string; s: number }): ReactNode {
  return (
    <Box
      data-part="title"
      dir="auto"
      sx={{
        unicodeBidi: 'isolate',
        color: '#fff',
        fontSize: rem(12 * s),
        fontWeight: 800,
        lineHeight: 1.18,
        textShadow: `0 0 4px ${BLACK_87}`,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        wordBreak: 'break-word',
      }}
    >
      {title}
    </Box>
  );
}

export function GradientTitleBlock({
  title,
  progress,
  type,
  compact,
  s,
}: {
  title: string | null;
  progress: string | null;
  type: { isAnime: boolean } | null;
  compact: boolean;
  s: number;
}): ReactNode {
  return (
    <Box
      data-part="gradient-title"
      sx={{
        width: '100%',
        background: `linear-gradient(to bottom, transparent, ${BLACK_87})`,
        pl: rem(9 * s),
        pr: rem(9 * s),
        pb: rem(8 * s),
        pt: rem((compact ? 22 : 30) * s),
        boxSizing: 'border-box',
      }}
    >
      {title !== null ? <TitleText title={title} s={s} /> : null}
      {progress ? (
        <Box sx={{ mt: rem(3 * s), display: 'flex', alignItems: 'center', minWidth: 0 }}>
          {type !== null ? (
            <Box component="span" sx={{ mr: rem(4 * s) }}>
              <TypeIcon isAnime={type.isAnime} size={11 * s} />
            </Box>
          ) : null}
          <Box
            component="span"
            data-part="progress"
            sx={{
              color: WHITE_78,
              fontSize: rem(10 * s),
              fontWeight: 600,
              textShadow: `0 0 3px ${BLACK_87}`,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {progress}
          </Box>
        </Box>
      ) : type !== null ? (
        <Box sx={{ mt: title !== null ? rem(3 * s) : 0 }}>
          <TypeIcon isAnime={type.isAnime} size={11 * s} />
        </Box>
      ) : null}
    </Box>
  );
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** Rgba of a colour given as "#rrggbb" (or any CSS colour MUI's alpha understands). */
export function CornerBadge({
  fill,
  opacity,
  radius,
  icon,
  text,
  isRating = false,
  s,
  alphaOf,
}: {
  fill: string;
  opacity: number;
  radius: number;
  icon: 'layers' | 'star' | null;
  text: string;
  isRating?: boolean;
  s: number;
  alphaOf: (color: string, value: number) => string;
}): ReactNode {
  const Icon = icon === 'layers' ? LayersRounded : icon === 'star' ? StarRounded : null;
  return (
    <Box
      data-part={isRating ? 'rating' : 'corner-badge'}
      sx={{
        maxWidth: rem(110 * s),
        px: rem(7 * s),
        py: rem(4 * s),
        bgcolor: alphaOf(fill, clamp01(opacity * (isRating ? 0.88 : 1))),
        border: '1px solid rgba(255, 255, 255, 0.16)',
        borderRadius: `${radius}px`,
        display: 'inline-flex',
        alignItems: 'center',
        gap: rem(3 * s),
        color: '#fff',
        boxSizing: 'border-box',
      }}
    >
      {Icon ? <Icon sx={{ fontSize: rem(11 * s), color: '#fff', flexShrink: 0 }} aria-hidden /> : null}
      <Box
        component="span"
        sx={{
          fontSize: rem(10 * s),
          fontWeight: 800,
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

export function MinimalStatus({
  color,
  label,
  opacity,
  s,
}: {
  color: string;
  label: string | null;
  opacity: number;
  s: number;
}): ReactNode {
  return (
    <Box
      data-part="minimal-status"
      sx={{
        borderRadius: '999px',
        bgcolor: `rgba(0, 0, 0, ${clamp01(opacity * 0.65)})`,
        p: rem(4 * s),
        display: 'inline-flex',
        alignItems: 'center',
        gap: rem(4 * s),
      }}
    >
      <Box
        component="span"
        sx={{
          width: rem(8 * s),
          height: rem(8 * s),
          borderRadius: '50%',
          bgcolor: color,
          border: '1px solid rgba(255, 255, 255, 0.8)',
          boxSizing: 'border-box',
        }}
      />
      {label !== null ? (
        <Box
          component="span"
          sx={{ color: '#fff', fontSize: rem(9 * s), fontWeight: 700, lineHeight: 1, pr: rem(2 * s) }}
        >
          {label}
        </Box>
      ) : null}
    </Box>
  );
}

export function MinimalRating({ label, s }: { label: string; s: number }): ReactNode {
  return (
    <Box
      sx={{
        borderRadius: '999px',
        bgcolor: 'rgba(0, 0, 0, 0.52)',
        px: rem(6 * s),
        py: rem(4 * s),
        display: 'inline-flex',
      }}
    >
      <RatingMark label={label} s={s} />
    </Box>
  );
}
