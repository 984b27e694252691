import { alpha, useTheme } from '@mui/material/styles';
import { type CSSProperties, memo, type ReactNode } from 'react';
import { animeRatingOf } from '../../../utils/rating-values';
import { AnimeCoverImage } from '../../components/anime-cover-image';
import { AppElevation } from '../../theme/design-tokens';
import { type HomeViewProps, type ListRow, rowMap, statusColorOf } from '../home-view-props';
import { sameCardProps } from './card-memo';
import { useCardPress } from './card-parts';
import {
  CornerBadge,
  coverBadgeStyles,
  GradientTitleBlock,
  hasInfoItem,
  type InfoItems,
  InfoRow,
  InfoSurface,
  MinimalRating,
  MinimalStatus,
  rem,
  TitleText,
  TypeIcon,
} from './cover-badges';
import { PlainIcon, plainIconStyles } from './plain-icons';
import {
  isAnimeSubject,
  isSeriesRow,
  lenientInt,
  rowDisplayTitle,
  rowId,
  rowKey,
  textOf,
} from './row-fields';

export interface AnimePosterCardProps {
  anime: ListRow;
  props: HomeViewProps;
  /** "below_cover" puts the title under the cover; anything else on it. */
  titlePosition: string;
  /** Corner radius of the cover; the preference's when absent. */
  borderRadius?: number;
  onLongPress?: () => void;
  /** The cover takes part in a shared-element transition. */
  enableHero?: boolean;
}

/** What the card shows of a row under the view's display choices. */
export interface PosterCardModel {
  isSeries: boolean;
  title: string;
  titleOnCover: boolean;
  showTitle: boolean;
  statusColor: string;
  /** Items of the information row; null members are not shown. */
  info: InfoItems;
  isAnime: boolean;
  isSelected: boolean;
  /**
   * The view shows progress: below the cover every card then keeps a line for it, so that the
   * covers of one row keep one height whatever each row shows.
   */
  progressLine: boolean;
}

export function posterCardModel(
  anime: ListRow,
  props: HomeViewProps,
  titlePosition: string,
  primaryColor: string,
): PosterCardModel {
  const isSeries = isSeriesRow(anime);
  const status = textOf(anime.status).trim();
  const statusColor = statusColorOf(props, status, primaryColor);
  const rating = animeRatingOf(rowMap(anime));
  const count = lenientInt(anime.anime_count);
  const progress = isSeries ? '' : props.progressText(anime);
  const isAnime = isAnimeSubject(anime);
  const id = rowId(anime);
  const showStatus = !isSeries && props.homeCoverShowStatus && props.showStatus && status.length > 0;
  const showRating =
    !isSeries && props.homeCoverShowRating && props.showRating && !props.isSelectionMode && rating.hasRating;
  const showProgress = !isSeries && props.homeCoverShowProgress && props.showProgress && progress.length > 0;
  const showType = !isSeries && props.homeCoverShowType && props.showSubjectType;
  const showSeriesCount = isSeries && props.homeCoverShowSeriesCount && count >= 1;
  return {
    isSeries,
    title: rowDisplayTitle(anime),
    titleOnCover: titlePosition !== 'below_cover',
    showTitle: props.showTitle,
    statusColor,
    info: {
      seriesCount: showSeriesCount ? count : null,
      status: showStatus ? { text: status, color: statusColor } : null,
      type: showType ? { isAnime } : null,
      progress: showProgress ? progress : null,
      rating: showRating ? rating.label : null,
    },
    isAnime,
    // Only works can be selected: a series row may carry the same id as a selected work.
    isSelected: !isSeries && id !== null && props.selectedIds.has(id),
    progressLine: props.homeCoverShowProgress && props.showProgress,
  };
}

/**
 * One row of the list as a cover with the chosen badges, title placement and selection mark;
 * drawn again only when its row, its own props or what it shows of the view props change.
 */
export const AnimePosterCard = memo(AnimePosterCardView, (a, b) =>
  sameCardProps(a, b, (card) => rowId(card.anime)),
);

/** A size of `px` at badge scale 1, scaled by the card's `--pc-s`. */
const scaled = (px: number): string => `calc(${px / 16}rem * var(--pc-s))`;

/** The class of the card's root; its look is `posterCardStyles`, one stylesheet for every card. */
export const POSTER_CARD_CLASS = 'velotra-poster-card';

/**
 * The card's look, under its root's class (`ListCellStyles` puts it in the page once). Its
 * styles never change, so no card resolves them: the parts inside are plain elements styled
 * through their `pc-` classes, and what depends on the row or the preferences is inline (the
 * `--pc-` variables on the root, fills on the parts).
 */
export const posterCardStyles = {
  display: 'flex',
  flexDirection: 'column',
  width: '100%',
  height: '100%',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
  outline: 'none',
  ...plainIconStyles,
  '& > .pc-frame': {
    position: 'relative',
    flex: '1 1 auto',
    minHeight: 0,
    borderRadius: 'var(--pc-radius)',
    overflow: 'hidden',
    boxShadow: 'var(--pc-shadow)',
    transition: 'transform 120ms ease-out',
    isolation: 'isolate',
  },
  '&:focus-visible > [data-part="frame"]': { outline: '2px solid var(--pc-primary)', outlineOffset: '2px' },
  '&:active > [data-part="frame"]': { transform: 'scale(0.985)' },
  '& .pc-hero': { position: 'absolute', inset: 0 },
  '& .pc-overlay': { position: 'absolute', left: '8px', right: '8px', bottom: '8px' },
  '& .pc-overlay-gap': { height: scaled(5) },
  '& .pc-layer': { position: 'absolute', inset: 0, pointerEvents: 'none' },
  '& .pc-top-left': { position: 'absolute', top: '8px', left: '8px' },
  '& .pc-top-left.pc-capped': { maxWidth: 'calc(100% - 16px)' },
  '& .pc-top-right': { position: 'absolute', top: '8px', right: '8px' },
  '& .pc-bottom': { position: 'absolute', left: 0, right: 0, bottom: 0 },
  '& .pc-selected-ring': {
    position: 'absolute',
    inset: 0,
    border: '3px solid var(--pc-primary)',
    borderRadius: 'var(--pc-radius)',
    pointerEvents: 'none',
  },
  '& .pc-marker': {
    position: 'absolute',
    top: '8px',
    right: '8px',
    padding: '3px',
    borderRadius: '50%',
    border: '1px solid rgba(255, 255, 255, 0.5)',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    display: 'grid',
    placeItems: 'center',
  },
  '& .pc-marker[data-selected="true"]': { backgroundColor: 'var(--pc-primary)' },
  '& .pc-marker-icon': { fontSize: '18px', color: '#fff', display: 'block' },
  '& .pc-outside': { paddingLeft: '2px', paddingRight: '2px', paddingTop: '8px', flexShrink: 0, minWidth: 0 },
  '& .pc-outside-title': {
    unicodeBidi: 'isolate',
    fontSize: scaled(12),
    fontWeight: 700,
    lineHeight: 1.15,
    color: 'var(--pc-on-surface)',
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    wordBreak: 'break-word',
    // Always two lines high, so that a short title leaves its cover as tall as its neighbours'.
    height: '2.3em',
  },
  '& .pc-outside-line': {
    display: 'flex',
    alignItems: 'center',
    marginTop: '2px',
    minWidth: 0,
    height: scaled(14),
  },
  '& .pc-outside-type-slot': { marginRight: '4px' },
  '& .pc-outside-progress': {
    fontSize: scaled(11),
    color: 'var(--pc-muted)',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    lineHeight: 1.25,
  },
  ...coverBadgeStyles,
} as const;

function AnimePosterCardView({
  anime,
  props,
  titlePosition,
  borderRadius,
  onLongPress,
  enableHero = false,
}: AnimePosterCardProps): ReactNode {
  const theme = useTheme();
  const primary = theme.m3?.primary ?? theme.palette.primary.main;
  const model = posterCardModel(anime, props, titlePosition, primary);
  const radius = borderRadius ?? props.coverBorderRadius;
  const id = rowId(anime);
  const longPress =
    onLongPress ?? (!model.isSeries && id !== null ? () => props.onItemLongPress(id) : undefined);
  // A cell of a list may be drawn again for another row: a press held on this one stops there.
  const press = useCardPress(anime, props.onItemTap, longPress, rowKey(anime));
  const showOutsideTitle = !model.titleOnCover && (model.showTitle || model.progressLine);
  const heroTag = enableHero
    ? `${model.isSeries ? 'series_cover_' : 'cover_'}${textOf(anime.id)}`
    : undefined;
  const cardStyle = {
    '--pc-s': props.homeBadgeScale,
    '--pc-radius': `${radius}px`,
    '--pc-primary': primary,
    '--pc-shadow': AppElevation.card(theme),
    '--pc-on-surface': theme.m3?.onSurface,
    '--pc-muted': theme.m3?.onSurfaceVariant ?? theme.palette.text.secondary,
  } as CSSProperties;

  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds block content, which a button may not.
    <div
      role="button"
      tabIndex={0}
      {...press}
      className={POSTER_CARD_CLASS}
      aria-label={model.title || (model.isSeries ? '系列' : '作品')}
      aria-pressed={props.isSelectionMode && !model.isSeries ? model.isSelected : undefined}
      data-card="poster"
      data-row-type={model.isSeries ? 'series' : 'anime'}
      style={cardStyle}
    >
      <div data-part="frame" className="pc-frame">
        <div data-hero-tag={heroTag} className="pc-hero">
          <AnimeCoverImage coverUrl={textOf(anime.cover_url)} documentsDir={props.documentsDir} />
        </div>
        <CoverMetaLayer model={model} props={props} />
        {props.isSelectionMode && model.isSelected ? <div className="pc-selected-ring" /> : null}
        {props.isSelectionMode && !model.isSeries ? <SelectionMarker selected={model.isSelected} /> : null}
      </div>
      {showOutsideTitle ? <ExternalTitle model={model} /> : null}
    </div>
  );
}

function CoverMetaLayer({ model, props }: { model: PosterCardModel; props: HomeViewProps }): ReactNode {
  const s = props.homeBadgeScale;
  const opacity = props.homeBadgeOpacity;
  const badgeRadius = props.homeBadgeRadius;
  const { info } = model;
  const titleOnCoverShown = model.titleOnCover && model.showTitle;
  const gradientWanted = model.titleOnCover && (model.showTitle || info.progress !== null);
  const anything = hasInfoItem(info) || titleOnCoverShown;
  const gradient = (compact: boolean) => (
    <GradientTitleBlock
      title={model.showTitle ? model.title : null}
      progress={info.progress}
      type={info.type}
      compact={compact}
    />
  );

  switch (props.badgeStyle) {
    case 'overlay': {
      if (!anything) return null;
      const rowShown = hasInfoItem(info);
      return (
        <div data-badge-style="overlay" className="pc-overlay">
          <InfoSurface
            fill={`rgba(0, 0, 0, ${opacity})`}
            radius={badgeRadius}
            padding={`${rem(8 * s)} ${rem(9 * s)} ${rem(7 * s)}`}
          >
            {titleOnCoverShown ? <TitleText title={model.title} /> : null}
            {titleOnCoverShown && rowShown ? <div className="pc-overlay-gap" /> : null}
            {rowShown ? <InfoRow items={info} s={s} /> : null}
          </InfoSurface>
        </div>
      );
    }
    case 'corners': {
      const topLeft = info.seriesCount !== null || info.status !== null;
      return (
        <div data-badge-style="corners" className="pc-layer">
          {topLeft ? (
            <div className="pc-top-left pc-capped">
              {info.seriesCount !== null ? (
                <CornerBadge
                  fill="#000000"
                  opacity={opacity}
                  radius={badgeRadius}
                  icon="layers"
                  text={`${info.seriesCount} 部`}
                  alphaOf={alpha}
                />
              ) : info.status !== null ? (
                <CornerBadge
                  fill={info.status.color}
                  opacity={opacity}
                  radius={badgeRadius}
                  icon={null}
                  text={info.status.text}
                  alphaOf={alpha}
                />
              ) : null}
            </div>
          ) : null}
          {info.rating !== null ? (
            <div className="pc-top-right">
              <CornerBadge
                fill="#000000"
                opacity={opacity}
                radius={badgeRadius}
                icon="star"
                text={info.rating}
                isRating
                alphaOf={alpha}
              />
            </div>
          ) : null}
          {gradientWanted ? <div className="pc-bottom">{gradient(false)}</div> : null}
        </div>
      );
    }
    case 'bottomBar': {
      if (!anything) return null;
      // With the title on the cover the gradient block carries the progress.
      const barItems: InfoItems = model.titleOnCover ? { ...info, progress: null } : info;
      return (
        <div data-badge-style="bottomBar" className="pc-bottom">
          {gradientWanted ? gradient(true) : null}
          {hasInfoItem(barItems) ? (
            <InfoSurface
              fill={`rgba(0, 0, 0, ${Math.min(1, opacity + 0.08)})`}
              radius={0}
              padding={`${rem(7 * s)} ${rem(9 * s)}`}
            >
              <InfoRow items={barItems} s={s} />
            </InfoSurface>
          ) : null}
        </div>
      );
    }
    case 'minimal': {
      return (
        <div data-badge-style="minimal" className="pc-layer">
          {info.seriesCount !== null || info.status !== null ? (
            <div className="pc-top-left">
              {info.seriesCount !== null ? (
                <MinimalStatus color="#ffffff" label={`${info.seriesCount} 部`} opacity={opacity} />
              ) : (
                <MinimalStatus color={info.status?.color ?? '#ffffff'} label={null} opacity={opacity} />
              )}
            </div>
          ) : null}
          {info.rating !== null ? (
            <div className="pc-top-right">
              <MinimalRating label={info.rating} s={s} />
            </div>
          ) : null}
          {gradientWanted ? <div className="pc-bottom">{gradient(true)}</div> : null}
        </div>
      );
    }
  }
}

function SelectionMarker({ selected }: { selected: boolean }): ReactNode {
  return (
    <div data-part="selection-marker" data-selected={selected} className="pc-marker">
      <PlainIcon
        name={selected ? 'CheckRounded' : 'RadioButtonUncheckedRounded'}
        className="pc-marker-icon"
      />
    </div>
  );
}

function ExternalTitle({ model }: { model: PosterCardModel }): ReactNode {
  const { progress, type } = model.info;
  return (
    <div data-part="outside-title" className="pc-outside">
      {model.showTitle ? (
        <div data-part="title" dir="auto" className="pc-outside-title">
          {model.title}
        </div>
      ) : null}
      {model.progressLine || type !== null ? (
        <div className="pc-outside-line">
          {type !== null ? (
            <span className={progress ? 'pc-outside-type-slot' : undefined}>
              <TypeIcon isAnime={type.isAnime} size={11} muted />
            </span>
          ) : null}
          {progress ? (
            <span data-part="progress" className="pc-outside-progress">
              {progress}
            </span>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
