/*
 * Renders one work of a series as a pressable card that looks the same in browsing and in
 * selection mode, apart from the selected marks. SeriesWorkCard holds no selection state: the
 * parent passes it in and learns of taps and long presses through callbacks. The status text is
 * turned into a colour by statusCss and drawn by StatusLabel over the cover.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { AnimeRow } from '../../../models/rows';
import { AnimeCoverImage } from '../../components/anime-cover-image';
import { useReducedMotion } from '../../hooks/use-app-motion';
import { useLongPress } from '../../views/_shared/use-long-press';
import { statusCss } from './series-model';

/** The status on its colour in the cover's top left corner. */
function StatusLabel({ status, color }: { status: string; color: string }): ReactNode {
  // The one colour serves three times: full for the text, at 10% for the veil and at 50% for the
  // border. The maximum width leaves the 6 px inset on both sides, so a long status ends in an
  // ellipsis inside the cover.
  return (
    <Box
      component="span"
      data-part="status-badge"
      dir="auto"
      sx={{
        position: 'absolute',
        top: 6,
        left: 6,
        px: '6px',
        py: '1px',
        maxWidth: 'calc(100% - 12px)',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        fontSize: 10,
        fontWeight: 700,
        lineHeight: 1.5,
        color,
        // On a light veil of its colour over a white ground, so it reads over any cover.
        background: `linear-gradient(${alpha(color, 0.1)}, ${alpha(color, 0.1)}), rgba(255,255,255,0.92)`,
        border: `1px solid ${alpha(color, 0.5)}`,
        borderRadius: '4px',
      }}
    >
      {status}
    </Box>
  );
}

export interface SeriesWorkCardProps {
  work: AnimeRow;
  /**
   * Colours as ARGB numbers by status name; a status missing here gets the grey fallback.
   */
  statusColors: ReadonlyMap<string, number>;
  radius: number;
  /**
   * Makes the card announce itself as a toggle button through aria-pressed; outside this mode the
   * attribute is left off.
   */
  selectionMode: boolean;
  selected: boolean;
  /**
   * Called for a click in either mode, so the parent decides whether that opens the work or
   * toggles it.
   */
  onTap: () => void;
  onLongPress: () => void;
}

/** One work of the series: cover with its status, title and episode count. */
export function SeriesWorkCard({
  work,
  statusColors,
  radius,
  selectionMode,
  selected,
  onTap,
  onLongPress,
}: SeriesWorkCardProps): ReactNode {
  const theme = useTheme();
  const reducedMotion = useReducedMotion();
  // In selection mode no long press callback is handed over, so onLongPress is not called there.
  // The handlers are spread before onClick on the button, which means the card's own onClick wins
  // should both exist.
  const press = useLongPress(selectionMode ? null : onLongPress);
  const primary = theme.palette.primary.main;
  const title = work.title ?? '';
  // A missing status becomes an empty text, and the badge is then not drawn at all.
  const status = work.status ?? '';
  // Shared by the card and its check overlay so that border and tick change together. The border
  // keeps its 3 px when transparent, so selecting a card does not shift its content.
  const transition = reducedMotion ? 'none' : 'border-color 200ms, box-shadow 200ms, opacity 200ms';
  return (
    <ButtonBase
      {...press}
      onClick={onTap}
      aria-label={title}
      aria-pressed={selectionMode ? selected : undefined}
      data-work-id={work.id}
      data-selected={selected || undefined}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        width: '100%',
        aspectRatio: '0.6',
        textAlign: 'left',
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        bgcolor: theme.m3?.surfaceContainerLow ?? theme.palette.background.paper,
        border: '3px solid',
        borderColor: selected ? primary : 'transparent',
        boxShadow: '0 2px 6px rgba(0,0,0,0.08)',
        transition,
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box data-hero-tag={`cover_${work.id}`} sx={{ position: 'absolute', inset: 0 }}>
          <AnimeCoverImage coverUrl={work.cover_url} alt="" />
        </Box>
        {status !== '' ? <StatusLabel status={status} color={statusCss(statusColors, status)} /> : null}
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(primary, 0.1),
            opacity: selected ? 1 : 0,
            transition,
          }}
        >
          <CheckCircleRounded sx={{ fontSize: 44, color: primary, filter: 'drop-shadow(0 1px 2px #fff)' }} />
        </Box>
      </Box>
      <Box sx={{ px: '8px', pt: '6px', pb: '8px', flexShrink: 0 }}>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 700, lineHeight: 1.35 }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary', lineHeight: 1.4 }}>
          {`TV ${work.total_episodes ?? 0}集`}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
