import type { CSSProperties, ReactNode } from 'react';
import { RatingIconWidget } from '../../components/rating-icon-widget';
import { PlainIcon } from './plain-icons';

/**
 * Small parts drawn over covers by the poster card. Sizes are px at badge scale 1.
 *
 * The parts are plain elements with `pc-` classes; their look is `coverBadgeStyles`, which the
 * card's one styled root carries. Sizes follow the card's `--pc-s` (the badge scale); what
 * differs per row or per preference (fills, radii, paddings) is set inline.
 */

export const rem = (px: number): string => `${px / 16}rem`;

/** A size of `px` at badge scale 1, scaled by the card's `--pc-s`. */
const scaled = (px: number): string => `calc(${px / 16}rem * var(--pc-s))`;

const WHITE_78 = 'rgba(255, 255, 255, 0.78)';
const BLACK_87 = 'rgba(0, 0, 0, 0.87)';

const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * A progress on a cover is never cut: too long for its line (a large font on a narrow cover) it
 * goes on a line of its own and breaks only between its words, so "12/12" stays whole.
 */
const wholeWords = { whiteSpace: 'normal', wordBreak: 'keep-all', overflowWrap: 'normal' } as const;

/** A progress whose count and unit stay on one line when it breaks ("已看" / "3/12 集"). */
const boundProgress = (text: string): string => text.replace(/ (\S+)$/, '\u00a0$1');

/** The look of every part below, nested under the card's root. */
export const coverBadgeStyles = {
  '& .pc-type': { color: WHITE_78, flexShrink: 0, display: 'block' },
  '& .pc-type-11': { fontSize: scaled(11) },
  '& .pc-type-12': { fontSize: scaled(12) },
  '& .pc-type-muted': { color: 'var(--pc-muted)' },
  '& .pc-info-surface': { border: '1px solid rgba(255, 255, 255, 0.14)' },
  '& .pc-rating-mark': { display: 'inline-flex', alignItems: 'center', gap: scaled(2) },
  '& .pc-rating-label': { color: '#fff', fontSize: scaled(10), fontWeight: 800, lineHeight: 1.1 },
  '& .pc-info-row': {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: scaled(7),
    rowGap: scaled(3),
    color: '#fff',
    fontSize: scaled(10),
    fontWeight: 700,
    lineHeight: 1.1,
    minWidth: 0,
  },
  '& .pc-series-count': { display: 'inline-flex', alignItems: 'center', gap: scaled(4) },
  '& .pc-series-icon': { fontSize: scaled(12), color: '#fff' },
  '& .pc-status': { display: 'inline-flex', alignItems: 'center', gap: scaled(5), minWidth: 0 },
  '& .pc-status-dot': { width: scaled(6), height: scaled(6), borderRadius: '50%', flexShrink: 0 },
  '& .pc-status-text': { maxWidth: scaled(72), ...ellipsis },
  '& .pc-row-progress': { color: WHITE_78, ...wholeWords, minWidth: 0 },
  '& .pc-title': {
    unicodeBidi: 'isolate',
    color: '#fff',
    fontSize: scaled(12),
    fontWeight: 800,
    lineHeight: 1.18,
    textShadow: `0 0 4px ${BLACK_87}`,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    wordBreak: 'break-word',
  },
  '& .pc-gradient': {
    width: '100%',
    background: `linear-gradient(to bottom, transparent, ${BLACK_87})`,
    paddingLeft: scaled(9),
    paddingRight: scaled(9),
    paddingBottom: scaled(8),
    paddingTop: scaled(30),
    boxSizing: 'border-box',
  },
  '& .pc-gradient.pc-compact': { paddingTop: scaled(22) },
  '& .pc-gradient-line': { marginTop: scaled(3), display: 'flex', alignItems: 'center', minWidth: 0 },
  '& .pc-gradient-type-slot': { marginRight: scaled(4) },
  '& .pc-gradient-progress': {
    color: WHITE_78,
    fontSize: scaled(10),
    fontWeight: 600,
    textShadow: `0 0 3px ${BLACK_87}`,
    ...wholeWords,
    minWidth: 0,
  },
  '& .pc-gradient-type': { marginTop: 0 },
  '& .pc-gradient-type.pc-after-title': { marginTop: scaled(3) },
  '& .pc-corner-badge': {
    maxWidth: scaled(110),
    paddingLeft: scaled(7),
    paddingRight: scaled(7),
    paddingTop: scaled(4),
    paddingBottom: scaled(4),
    border: '1px solid rgba(255, 255, 255, 0.16)',
    display: 'inline-flex',
    alignItems: 'center',
    gap: scaled(3),
    color: '#fff',
    boxSizing: 'border-box',
  },
  '& .pc-corner-icon': { fontSize: scaled(11), color: '#fff', flexShrink: 0 },
  '& .pc-corner-text': { fontSize: scaled(10), fontWeight: 800, lineHeight: 1.2, ...ellipsis, minWidth: 0 },
  '& .pc-minimal-status': {
    borderRadius: '999px',
    padding: scaled(4),
    display: 'inline-flex',
    alignItems: 'center',
    gap: scaled(4),
  },
  '& .pc-minimal-dot': {
    width: scaled(8),
    height: scaled(8),
    borderRadius: '50%',
    border: '1px solid rgba(255, 255, 255, 0.8)',
    boxSizing: 'border-box',
  },
  '& .pc-minimal-label': {
    color: '#fff',
    fontSize: scaled(9),
    fontWeight: 700,
    lineHeight: 1,
    paddingRight: scaled(2),
  },
  '& .pc-minimal-rating': {
    borderRadius: '999px',
    backgroundColor: 'rgba(0, 0, 0, 0.52)',
    paddingLeft: scaled(6),
    paddingRight: scaled(6),
    paddingTop: scaled(4),
    paddingBottom: scaled(4),
    display: 'inline-flex',
  },
} as const;

/** The subject-type icon at 11 or 12 px (scaled); white on covers, muted under them. */
export function TypeIcon({
  isAnime,
  size,
  muted = false,
}: {
  isAnime: boolean;
  size: 11 | 12;
  muted?: boolean;
}): ReactNode {
  return (
    <PlainIcon
      name={isAnime ? 'MovieRounded' : 'MenuBookRounded'}
      className={`pc-type pc-type-${size}${muted ? ' pc-type-muted' : ''}`}
      typeIcon={isAnime ? 'anime' : 'book'}
      label={isAnime ? '番剧' : '漫画'}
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
    <div
      data-part="info-surface"
      className="pc-info-surface"
      style={{ backgroundColor: fill, borderRadius: `${radius}px`, padding }}
    >
      {children}
    </div>
  );
}

export function RatingMark({ label, s }: { label: string; s: number }): ReactNode {
  return (
    <span data-part="rating" className="pc-rating-mark">
      <RatingIconWidget size={11 * s} />
      <span className="pc-rating-label">{label}</span>
    </span>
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
    <div data-part="info-row" className="pc-info-row">
      {items.seriesCount !== null ? (
        <span className="pc-series-count">
          <PlainIcon name="LayersRounded" className="pc-series-icon" />
          <span>{`${items.seriesCount} 部`}</span>
        </span>
      ) : items.status !== null ? (
        <span className="pc-status">
          <span className="pc-status-dot" style={{ backgroundColor: items.status.color }} />
          <span data-part="status" className="pc-status-text">
            {items.status.text}
          </span>
        </span>
      ) : null}
      {items.type !== null ? <TypeIcon isAnime={items.type.isAnime} size={12} /> : null}
      {items.progress ? (
        <span data-part="progress" className="pc-row-progress">
          {boundProgress(items.progress)}
        </span>
      ) : null}
      {items.rating !== null ? <RatingMark label={items.rating} s={s} /> : null}
    </div>
  );
}

export function TitleText({ title }: { title: string }): ReactNode {
  return (
    <div data-part="title" dir="auto" className="pc-title">
      {title}
    </div>
  );
}

export function GradientTitleBlock({
  title,
  progress,
  type,
  compact,
}: {
  title: string | null;
  progress: string | null;
  type: { isAnime: boolean } | null;
  compact: boolean;
}): ReactNode {
  return (
    <div data-part="gradient-title" className={compact ? 'pc-gradient pc-compact' : 'pc-gradient'}>
      {title !== null ? <TitleText title={title} /> : null}
      {progress ? (
        <div className="pc-gradient-line">
          {type !== null ? (
            <span className="pc-gradient-type-slot">
              <TypeIcon isAnime={type.isAnime} size={11} />
            </span>
          ) : null}
          <span data-part="progress" className="pc-gradient-progress">
            {boundProgress(progress)}
          </span>
        </div>
      ) : type !== null ? (
        <div className={title !== null ? 'pc-gradient-type pc-after-title' : 'pc-gradient-type'}>
          <TypeIcon isAnime={type.isAnime} size={11} />
        </div>
      ) : null}
    </div>
  );
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** A badge in a corner of the cover: the fill (any CSS colour MUI's alpha understands) at the opacity. */
export function CornerBadge({
  fill,
  opacity,
  radius,
  icon,
  text,
  isRating = false,
  alphaOf,
}: {
  fill: string;
  opacity: number;
  radius: number;
  icon: 'layers' | 'star' | null;
  text: string;
  isRating?: boolean;
  alphaOf: (color: string, value: number) => string;
}): ReactNode {
  return (
    <div
      data-part={isRating ? 'rating' : 'corner-badge'}
      className="pc-corner-badge"
      style={{
        backgroundColor: alphaOf(fill, clamp01(opacity * (isRating ? 0.88 : 1))),
        borderRadius: `${radius}px`,
      }}
    >
      {icon !== null ? (
        <PlainIcon name={icon === 'layers' ? 'LayersRounded' : 'StarRounded'} className="pc-corner-icon" />
      ) : null}
      <span className="pc-corner-text">{text}</span>
    </div>
  );
}

export function MinimalStatus({
  color,
  label,
  opacity,
}: {
  color: string;
  label: string | null;
  opacity: number;
}): ReactNode {
  return (
    <div
      data-part="minimal-status"
      className="pc-minimal-status"
      style={{ backgroundColor: `rgba(0, 0, 0, ${clamp01(opacity * 0.65)})` }}
    >
      <span className="pc-minimal-dot" style={{ backgroundColor: color }} />
      {label !== null ? <span className="pc-minimal-label">{label}</span> : null}
    </div>
  );
}

export function MinimalRating({ label, s }: { label: string; s: number }): ReactNode {
  return (
    <div className="pc-minimal-rating">
      <RatingMark label={label} s={s} />
    </div>
  );
}
