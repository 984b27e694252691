import CheckRounded from '@mui/icons-material/CheckRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { Box } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type KeyboardEvent, memo, type ReactNode } from 'react';
import { animeRatingOf } from '../../../utils/rating-values';
import { AnimeCoverImage } from '../../components/anime-cover-image';
import { AppElevation } from '../../theme/design-tokens';
import { type HomeViewProps, type ListRow, rowMap, statusColorOf } from '../home-view-props';
import { sameCardProps } from './card-memo';
import {
  CornerBadge,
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
import { isAnimeSubject, isSeriesRow, lenientInt, rowDisplayTitle, rowId, textOf } from './row-fields';
import { useLongPress } from './use-long-press';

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
  };
}

/**
 * One row of the list as a cover with the chosen badges, title placement and selection mark;
 * drawn again only when its row, its own props or what it shows of the view props change.
 */
export const AnimePosterCard = memo(AnimePosterCardView, (a, b) =>
  sameCardProps(a, b, (card) => rowId(card.anime)),
);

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
  const pressHandlers = useLongPress(longPress);
  const s = props.homeBadgeScale;
  const showOutsideTitle = !model.titleOnCover && (model.showTitle || model.info.progress !== null);
  const heroTag = enableHero
    ? `${model.isSeries ? 'series_cover_' : 'cover_'}${textOf(anime.id)}`
    : undefined;

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      props.onItemTap(anime);
    }
  };

  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={model.title || (model.isSeries ? '系列' : '作品')}
      aria-pressed={props.isSelectionMode && !model.isSeries ? model.isSelected : undefined}
      data-card="poster"
      data-row-type={model.isSeries ? 'series' : 'anime'}
      onClick={() => props.onItemTap(anime)}
      onKeyDown={onKeyDown}
      {...pressHandlers}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        height: '100%',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
        '&:focus-visible > [data-part="frame"]': { outline: `2px solid ${primary}`, outlineOffset: 2 },
        '&:active > [data-part="frame"]': { transform: 'scale(0.985)' },
      }}
    >
      <Box
        data-part="frame"
        sx={{
          position: 'relative',
          flex: '1 1 auto',
          minHeight: 0,
          borderRadius: `${radius}px`,
          overflow: 'hidden',
          boxShadow: AppElevation.card(theme),
          transition: 'transform 120ms ease-out',
          isolation: 'isolate',
        }}
      >
        <Box data-hero-tag={heroTag} sx={{ position: 'absolute', inset: 0 }}>
          <AnimeCoverImage coverUrl={textOf(anime.cover_url)} documentsDir={props.documentsDir} />
        </Box>
        <CoverMetaLayer model={model} props={props} />
        {props.isSelectionMode && model.isSelected ? (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              border: `3px solid ${primary}`,
              borderRadius: `${radius}px`,
              pointerEvents: 'none',
            }}
          />
        ) : null}
        {props.isSelectionMode && !model.isSeries ? (
          <SelectionMarker selected={model.isSelected} primary={primary} />
        ) : null}
      </Box>
      {showOutsideTitle ? <ExternalTitle model={model} s={s} /> : null}
    </Box>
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

  switch (props.badgeStyle) {
    case 'overlay': {
      if (!anything) return null;
      const rowShown = hasInfoItem(info);
      return (
        <Box data-badge-style="overlay" sx={{ position: 'absolute', left: 8, right: 8, bottom: 8 }}>
          <InfoSurface
            fill={`rgba(0, 0, 0, ${opacity})`}
            radius={badgeRadius}
            padding={`${rem(8 * s)} ${rem(9 * s)} ${rem(7 * s)}`}
          >
            {titleOnCoverShown ? <TitleText title={model.title} s={s} /> : null}
            {titleOnCoverShown && rowShown ? <Box sx={{ height: rem(5 * s) }} /> : null}
            {rowShown ? <InfoRow items={info} s={s} /> : null}
          </InfoSurface>
        </Box>
      );
    }
    case 'corners': {
      const topLeft = info.seriesCount !== null || info.status !== null;
      return (
        <Box data-badge-style="corners" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          {topLeft ? (
            <Box sx={{ position: 'absolute', top: 8, left: 8, maxWidth: 'calc(100% - 16px)' }}>
              {info.seriesCount !== null ? (
                <CornerBadge
                  fill="#000000"
                  opacity={opacity}
                  radius={badgeRadius}
                  icon="layers"
                  text={`${info.seriesCount} 部`}
                  s={s}
                  alphaOf={alpha}
                />
              ) : info.status !== null ? (
                <CornerBadge
                  fill={info.status.color}
                  opacity={opacity}
                  radius={badgeRadius}
                  icon={null}
                  text={info.status.text}
                  s={s}
                  alphaOf={alpha}
                />
              ) : null}
            </Box>
          ) : null}
          {info.rating !== null ? (
            <Box sx={{ position: 'absolute', top: 8, right: 8 }}>
              <CornerBadge
                fill="#000000"
                opacity={opacity}
                radius={badgeRadius}
                icon="star"
                text={info.rating}
                isRating
                s={s}
                alphaOf={alpha}
              />
            </Box>
          ) : null}
          {gradientWanted ? (
            <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
              <GradientTitleBlock
                title={model.showTitle ? model.title : null}
                progress={info.progress}
                type={info.type}
                compact={false}
                s={s}
              />
            </Box>
          ) : null}
        </Box>
      );
    }
    case 'bottomBar': {
      if (!anything) return null;
      // With the title on the cover the gradient block carries the progress.
      const barItems: InfoItems = model.titleOnCover ? { ...info, progress: null } : info;
      return (
        <Box data-badge-style="bottomBar" sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          {gradientWanted ? (
            <GradientTitleBlock
              title={model.showTitle ? model.title : null}
              progress={info.progress}
              type={info.type}
              compact
              s={s}
            />
          ) : null}
          {hasInfoItem(barItems) ? (
            <InfoSurface
              fill={`rgba(0, 0, 0, ${Math.min(1, opacity + 0.08)})`}
              radius={0}
              padding={`${rem(7 * s)} ${rem(9 * s)}`}
            >
              <InfoRow items={barItems} s={s} />
            </InfoSurface>
          ) : null}
        </Box>
      );
    }
    case 'minimal': {
      return (
        <Box data-badge-style="minimal" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          {info.seriesCount !== null || info.status !== null ? (
            <Box sx={{ position: 'absolute', top: 8, left: 8 }}>
              {info.seriesCount !== null ? (
                <MinimalStatus color="#ffffff" label={`${info.seriesCount} 部`} opacity={opacity} s={s} />
              ) : (
                <MinimalStatus color={info.status?.color ?? '#ffffff'} label={null} opacity={opacity} s={s} />
              )}
            </Box>
          ) : null}
          {info.rating !== null ? (
            <Box sx={{ position: 'absolute', top: 8, right: 8 }}>
              <MinimalRating label={info.rating} s={s} />
            </Box>
          ) : null}
          {gradientWanted ? (
            <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
              <GradientTitleBlock
                title={model.showTitle ? model.title : null}
                progress={info.progress}
                type={info.type}
                compact
                s={s}
              />
            </Box>
          ) : null}
        </Box>
      );
    }
  }
}

function SelectionMarker({ selected, primary }: { selected: boolean; primary: string }): ReactNode {
  const Icon = selected ? CheckRounded : RadioButtonUncheckedRounded;
  return (
    <Box
      data-part="selection-marker"
      data-selected={selected}
      sx={{
        position: 'absolute',
        top: 8,
        right: 8,
        p: '3px',
        borderRadius: '50%',
        border: '1px solid rgba(255, 255, 255, 0.5)',
        bgcolor: selected ? primary : 'rgba(0, 0, 0, 0.45)',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Icon sx={{ fontSize: 18, color: '#fff', display: 'block' }} aria-hidden />
    </Box>
  );
}

function ExternalTitle({ model, s }: { model: PosterCardModel; s: number }): ReactNode {
  const theme = useTheme();
  const muted = theme.m3?.onSurfaceVariant ?? theme.palette.text.secondary;
  const { progress, type } = model.info;
  return (
    <Box data-part="outside-title" sx={{ px: '2px', pt: '8px', flexShrink: 0, minWidth: 0 }}>
      {model.showTitle ? (
        <Box
          data-part="title"
          dir="auto"
          sx={{
            unicodeBidi: 'isolate',
            fontSize: rem(12 * s),
            fontWeight: 700,
            lineHeight: 1.15,
            color: theme.m3?.onSurface,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {model.title}
        </Box>
      ) : null}
      {progress ? (
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '2px', minWidth: 0 }}>
          {type !== null ? (
            <Box component="span" sx={{ mr: '4px' }}>
              <TypeIcon isAnime={type.isAnime} size={11 * s} color={muted} />
            </Box>
          ) : null}
          <Box
            component="span"
            data-part="progress"
            sx={{
              fontSize: rem(11 * s),
              color: muted,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {progress}
          </Box>
        </Box>
      ) : type !== null ? (
        <Box sx={{ mt: '2px' }}>
          <TypeIcon isAnime={type.isAnime} size={11 * s} color={muted} />
        </Box>
      ) : null}
    </Box>
  );
}
