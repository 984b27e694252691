/*
 * Two small display pieces for character data, both without state. The portrait narrows an untyped
 * stored address before handing it to the shared image component, and the badge prints a rating
 * exactly as it receives it.
 */
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { CharacterImage } from '../../anime_detail/modules/characters/character-image';
import { Tooltip } from '../../components/app-tooltip';

/** A character's portrait: a web picture when the address is one, else a person outline. */
export function CharacterPortrait(props: {
  url: unknown;
  width: number | string;
  height: number | string;
  radius: number;
  fit?: 'contain' | 'cover';
}): ReactNode {
  // Stored values are untyped: a number or undefined becomes null, while a string passes through
  // unchanged, even an empty one.
  const url = typeof props.url === 'string' ? props.url : null;
  // `url` must follow the spread, or the unchecked value in `props` would override the narrowed
  // one.
  return <CharacterImage {...props} url={url} />;
}

/** A rating 1..10 as a pill with a star. */
export function RatingBadge({ rating }: { rating: number }): ReactNode {
  // Nothing is clamped here, so the caller has to pass a value already within 1..10.
  return (
    <Tooltip title={`${rating} / 10`}>
      <Box
        data-part="rating-badge"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.25,
          px: 1,
          py: 0.25,
          borderRadius: 999,
          // The theme's primary colour at 16% opacity, so the pill follows the palette in use.
          bgcolor: (theme) => alpha(theme.palette.primary.main, 0.16),
          color: 'primary.main',
          flexShrink: 0,
        }}
      >
        <StarRounded sx={{ fontSize: 16 }} aria-hidden />
        <Typography component="span" sx={{ fontWeight: 800, fontSize: 13 }}>
          {rating}/10
        </Typography>
      </Box>
    </Tooltip>
  );
}
