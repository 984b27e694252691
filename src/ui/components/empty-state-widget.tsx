/*
 * Draws a centred column, at most 420 px wide, that stands in for content. It keeps no state: the
 * optional parts appear only when their props are filled, and pressing the button simply calls the
 * caller's onAction.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { Box, Button, type SvgIconProps, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';

export interface EmptyStateWidgetProps {
  title: string;
  /**
   * Undefined, null and an empty text all leave the line out, along with its top margin.
   */
  message?: string | null;
  /**
   * The button needs both this and onAction; a label alone or a callback alone draws none.
   */
  actionLabel?: string | null;
  onAction?: (() => void) | null;
  /**
   * Passed as a component, not an element, so the tile can set its size (42 px in the 88 px
   * square) and let it inherit the tile's colour. It is renamed to Icon below because JSX reads a
   * lower-case tag as an HTML element.
   */
  icon: ComponentType<SvgIconProps>;
}

/** A centred placeholder: icon tile, title, optional message and optional action button. */
export function EmptyStateWidget({
  title,
  message,
  actionLabel,
  onAction,
  icon: Icon,
}: EmptyStateWidgetProps): ReactNode {
  const theme = useTheme();
  // May be absent, hence the palette fallbacks. The button has none: undefined colours there leave
  // the contained variant's own in place.
  const m3 = theme.m3;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: '32px', width: '100%' }}>
      <Box
        sx={{
          maxWidth: 420,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 88,
            height: 88,
            borderRadius: '28px',
            bgcolor: m3?.primaryContainer ?? theme.palette.primary.main,
            color: m3?.onPrimaryContainer ?? theme.palette.primary.contrastText,
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          <Icon sx={{ fontSize: 42 }} aria-hidden />
        </Box>
        <Typography variant="h4" component="p" sx={{ mt: '24px', fontWeight: 900 }}>
          {title}
        </Typography>
        {message ? (
          <Typography
            variant="body2"
            sx={{ mt: '8px', lineHeight: 1.5, color: m3?.onSurfaceVariant ?? 'text.secondary' }}
          >
            {message}
          </Typography>
        ) : null}
        {actionLabel && onAction ? (
          <Button
            variant="contained"
            onClick={onAction}
            startIcon={<ArrowForwardRounded />}
            sx={{
              mt: '24px',
              bgcolor: m3?.secondaryContainer,
              color: m3?.onSecondaryContainer,
              '&:hover': { bgcolor: m3?.secondaryContainer, filter: 'brightness(0.97)' },
            }}
          >
            {actionLabel}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}
