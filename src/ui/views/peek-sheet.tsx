/*
 * Draws a bottom sheet with a row's cover, title, chips and progress, and turns the user's choice
 * into a route result. PeekSheetRoute supplies the drawer and does the closing: a dismissal pops
 * the route with no value, while a button in PeekSheet reports through onChoose, whose argument
 * becomes the popped result. Nothing here selects or opens the work itself; whoever pushed the
 * route receives the result and acts on it. Series rows take a shorter path, with a single chip,
 * no progress block and no selection.
 */
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import { Box, Button, Drawer, IconButton, LinearProgress, type SvgIconProps } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import { useRoute } from '../../app/navigator-context';
import { animeRatingOf } from '../../utils/rating-values';
import { AnimeCoverImage } from '../components/anime-cover-image';
import { Tooltip } from '../components/app-tooltip';
import { RatingIconWidget } from '../components/rating-icon-widget';
import { StatusBadge } from '../components/status-badge';
import { rem } from './_shared/cover-badges';
import {
  isAnimeSubject,
  isSeriesRow,
  lenientInt,
  progressValueOf,
  rowDisplayTitle,
  subLineOf,
  textOf,
} from './_shared/row-fields';
import { type HomeViewProps, type ListRow, rowMap, statusColorOf } from './home-view-props';

/** What the user chose in the sheet; the wall acts once the sheet has closed. */
export type PeekSheetResult = 'select' | 'open';

const RATING_AMBER = '#ff8f00';

/** The peek sheet as a transparent route: back, the barrier or a drag down closes it. */
export function PeekSheetRoute({ row, props }: { row: ListRow; props: HomeViewProps }): ReactNode {
  // The route this sheet was pushed as. Its pop is how the sheet closes, since the drawer below
  // keeps no open state of its own.
  const route = useRoute();
  const theme = useTheme();
  // A theme without the m3 colours falls back to the paper colour. The value is thinned to 88%
  // opacity below so that the blurred list shows through, and alpha has to parse it, so it must be
  // a literal colour and not a CSS variable.
  const surface = theme.m3?.surface ?? theme.palette.background.paper;
  // The drawer is open for as long as it is mounted. Popping without an argument on dismissal
  // leaves the result undefined, which matches neither choice in the wall. A row with an empty
  // title still gives the dialog an accessible name through the fallback label.
  return (
    <Drawer
      anchor="bottom"
      open
      // The long press that opened the sheet swallows its own click, wherever it lands.
      onClose={() => route.pop()}
      data-testid="peek-sheet"
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.45)' } },
        paper: {
          role: 'dialog',
          'aria-label': rowDisplayTitle(row) || '作品',
          sx: {
            maxHeight: '100dvh',
            width: '100%',
            maxWidth: 640,
            mx: 'auto',
            borderTopLeftRadius: '28px',
            borderTopRightRadius: '28px',
            borderBottomLeftRadius: 0,
            borderBottomRightRadius: 0,
            bgcolor: alpha(surface, 0.88),
            backgroundImage: 'none',
            backdropFilter: 'blur(24px)',
            WebkitBackdropFilter: 'blur(24px)',
            pb: 'env(safe-area-inset-bottom)',
            boxShadow: 'none',
          },
        },
      }}
    >
      <PeekSheet row={row} props={props} onChoose={(result) => route.pop(result)} />
    </Drawer>
  );
}

/** A work's (or a series') essentials with two actions. The display switches do not apply here. */
export function PeekSheet({
  row,
  props,
  onChoose,
}: {
  row: ListRow;
  /**
   * Of these, only the status colours, the cover radius, the documents folder and the progress
   * text are read here.
   */
  props: HomeViewProps;
  /**
   * Undefined closes the sheet without any action; the selection button sends it for a series,
   * because selection works on the ids of works only.
   */
  onChoose: (result: PeekSheetResult | undefined) => void;
}): ReactNode {
  const theme = useTheme();
  const m3 = theme.m3;
  const muted = m3?.onSurfaceVariant ?? theme.palette.text.secondary;
  const isSeries = isSeriesRow(row);
  const status = textOf(row.status);
  // One accent colours the status badge, the progress block and the open button, so they agree. A
  // status missing from the map takes the outline colour, and the literal grey applies only when
  // the theme has no outline either.
  const accent = statusColorOf(props, status, m3?.outline ?? '#79747e');
  const subLine = subLineOf(row);
  // rowMap only widens the type, so the rating reader gets the same row object, including columns
  // that ListRow does not name.
  const rating = animeRatingOf(rowMap(row));
  // An empty string hides the whole progress block, which covers series as well as works whose
  // progressText comes back empty. When the block is shown, the bar's value is multiplied by 100,
  // because a determinate LinearProgress runs from 0 to 100: 0.5 fills half.
  const progress = isSeries ? '' : props.progressText(row);
  const tertiary = m3?.tertiary ?? m3?.secondary ?? theme.palette.secondary.main;
  // The text column has minWidth 0 so it can shrink below its content; a long title then wraps and
  // is cut after three lines instead of widening the row beside the fixed 100 px cover.
  return (
    <Box sx={{ px: '20px', pb: '20px' }}>
      <Box sx={{ py: '12px', display: 'grid', placeItems: 'center' }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: muted, opacity: 0.4 }} />
      </Box>
      <Box sx={{ display: 'flex', gap: '16px', alignItems: 'flex-start' }}>
        <Box
          sx={{
            width: 100,
            height: 140,
            flexShrink: 0,
            borderRadius: `${props.coverBorderRadius}px`,
            overflow: 'hidden',
          }}
        >
          <AnimeCoverImage
            coverUrl={textOf(row.cover_url)}
            documentsDir={props.documentsDir}
            width={100}
            height={140}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Box
            component="h2"
            sx={{
              m: 0,
              fontSize: rem(20),
              fontWeight: 900,
              lineHeight: 1.25,
              color: m3?.onSurface,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
            }}
          >
            {rowDisplayTitle(row)}
          </Box>
          {subLine ? (
            <Box
              sx={{
                fontSize: rem(12),
                color: muted,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {subLine}
            </Box>
          ) : null}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' }}>
            {isSeries ? (
              <PeekChip
                icon={LayersRounded}
                text={`系列 · ${lenientInt(row.anime_count)} 部`}
                color={tertiary}
              />
            ) : (
              <>
                {status.length > 0 ? <StatusBadge text={status} color={accent} /> : null}
                {isAnimeSubject(row) ? (
                  <PeekChip icon={MovieRounded} text="番剧" color={muted} />
                ) : (
                  <PeekChip icon={MenuBookRounded} text="漫画" color={muted} />
                )}
                {rating.hasRating ? (
                  <PeekChip
                    iconElement={<RatingIconWidget size={13} />}
                    text={rating.label}
                    color={RATING_AMBER}
                  />
                ) : null}
              </>
            )}
          </Box>
        </Box>
      </Box>
      {progress ? (
        <Box data-part="peek-progress" sx={{ mt: '20px' }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mb: '8px' }}>
            <Box component="span" sx={{ fontSize: rem(12), color: muted }}>
              观看进度
            </Box>
            <Box component="span" sx={{ fontSize: rem(14), fontWeight: 800, color: accent }}>
              {progress}
            </Box>
          </Box>
          <LinearProgress
            variant="determinate"
            value={progressValueOf(row) * 100}
            aria-label="观看进度"
            sx={{
              height: 6,
              borderRadius: 3,
              bgcolor: alpha(accent, 0.16),
              '& .MuiLinearProgress-bar': { bgcolor: accent, borderRadius: 3 },
            }}
          />
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center', mt: '24px' }}>
        <Tooltip title="加入多选">
          <IconButton
            aria-label="加入多选"
            onClick={() => onChoose(isSeries ? undefined : 'select')}
            sx={{ border: `1px solid ${alpha(muted, 0.4)}`, width: 48, height: 48 }}
          >
            <CheckCircleOutlineRounded />
          </IconButton>
        </Tooltip>
        <Button
          variant="contained"
          disableElevation
          startIcon={<OpenInNewRounded />}
          onClick={() => onChoose('open')}
          sx={{
            flex: 1,
            height: 48,
            borderRadius: '24px',
            bgcolor: accent,
            color: '#fff',
            fontWeight: 700,
            '&:hover': { bgcolor: accent, filter: 'brightness(0.95)' },
          }}
        >
          打开详情
        </Button>
      </Box>
    </Box>
  );
}

/**
 * One colour makes the whole chip: 12% opacity for the fill, 30% for the border and full strength
 * for the text.
 */
function PeekChip({
  icon: Icon,
  iconElement,
  text,
  color,
}: {
  icon?: ComponentType<SvgIconProps>;
  /**
   * Wins over icon when both are given; with neither, the chip is text alone. It takes a finished
   * element that brings its own size, as the rating does, whereas icon is a component drawn here
   * at 13 px.
   */
  iconElement?: ReactNode;
  text: string;
  color: string;
}): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '10px',
        py: '4px',
        borderRadius: '999px',
        bgcolor: alpha(color, 0.12),
        border: `1px solid ${alpha(color, 0.3)}`,
        color,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.3,
      }}
    >
      {iconElement ?? (Icon ? <Icon sx={{ fontSize: 13 }} aria-hidden /> : null)}
      {text}
    </Box>
  );
}
