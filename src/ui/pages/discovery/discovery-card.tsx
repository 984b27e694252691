/*
 * Draws one search hit as a tappable card and supplies the text helpers that go with it. The card
 * reads optional fields of the result, turns missing ones into an empty string or 0, and picks
 * each part of the layout from those values. A cover that fails to load flips local state, which
 * swaps the image for the placeholder. The whole card is one button that hands the untouched
 * result back through onTap.
 */
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import type { BangumiSearchResult } from '../../../api/bangumi-search-result';
import { _displayTitle } from './discovery-results';

/** The transition tag of a hit's cover. */
export function discoveryHeroTag(result: BangumiSearchResult): string {
  // The source is part of the tag because two sources may use the same id: 12 from "server" and 12
  // from "bangumi" must stay distinct.
  return `discovery-${result.source}-${result.id}`;
}

/** "TV · 2025-04-05", either part alone, or empty. */
export function discoveryInfoLine(result: BangumiSearchResult): { platform: string; airDate: string } {
  // The parts come back separately because the card colours the platform differently and puts the
  // dot in only when both exist. With both empty it prints a non-breaking space, so the line keeps
  // its height.
  return { platform: result.platform?.trim() ?? '', airDate: result.airDate?.trim() ?? '' };
}

/**
 * Fills the cover area absolutely, so its parent must be a positioned box with a size of its own.
 */
function CoverPlaceholder({ broken }: { broken: boolean }): ReactNode {
  const theme = useTheme();
  // The broken picture means an address was given but did not load; the film icon means the hit
  // has no cover address.
  const Icon = broken ? BrokenImageRounded : MovieRounded;
  return (
    <Box
      data-part="cover-placeholder"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        bgcolor: theme.m3?.surfaceContainerHighest,
        color: theme.m3?.onSurfaceVariant,
      }}
    >
      <Icon sx={{ fontSize: 36, opacity: 0.7 }} aria-hidden />
    </Box>
  );
}

/** One hit: its cover (with the score pill above 0), the title on two lines and the format and air date. */
export function DiscoveryCard({
  result,
  onTap,
}: {
  result: BangumiSearchResult;
  onTap: (result: BangumiSearchResult) => void;
}): ReactNode {
  const theme = useTheme();
  // Set by the image's onError and not set back here, so a failed cover stays a placeholder while
  // the card is mounted. The grid's keys contain source and id, so another hit starts with a fresh
  // value.
  const [failed, setFailed] = useState(false);
  const title = _displayTitle(result);
  const { platform, airDate } = discoveryInfoLine(result);
  // A blank address counts as none; otherwise an image with an empty source would be rendered.
  const cover = result.coverUrl?.trim() ?? '';
  // A missing score becomes 0 and shows no pill, just like a real 0; a score of 8 reads "8.0".
  const score = result.score ?? 0;
  return (
    <ButtonBase
      aria-label={title}
      data-card="discovery"
      onClick={() => onTap(result)}
      focusRipple
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: theme.m3?.surfaceContainerLow,
        boxShadow: `0 1px 3px ${alpha('#000', 0.12)}`,
      }}
    >
      <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <Box data-hero-tag={discoveryHeroTag(result)} sx={{ position: 'absolute', inset: 0 }}>
          {cover.length > 0 && !failed ? (
            <Box
              component="img"
              src={cover}
              alt=""
              loading="lazy"
              decoding="async"
              referrerPolicy="no-referrer"
              onError={() => setFailed(true)}
              sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          ) : (
            <CoverPlaceholder broken={cover.length > 0} />
          )}
        </Box>
        {score > 0 ? (
          <Box
            data-part="score-pill"
            sx={{
              position: 'absolute',
              top: 8,
              right: 8,
              display: 'flex',
              alignItems: 'center',
              gap: '2px',
              px: '7px',
              py: '2px',
              borderRadius: '999px',
              bgcolor: alpha('#000', 0.62),
              color: '#fff',
              fontSize: '0.75rem',
              fontWeight: 700,
            }}
          >
            <StarRounded sx={{ fontSize: 14, color: '#FFC107' }} aria-hidden />
            {score.toFixed(1)}
          </Box>
        ) : null}
      </Box>
      <Box sx={{ px: '10px', pt: '8px', pb: '10px', flexShrink: 0 }}>
        <Typography
          component="p"
          sx={{
            fontSize: '0.875rem',
            fontWeight: 700,
            lineHeight: 1.3,
            height: '2.6em',
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            color: theme.m3?.onSurface,
          }}
        >
          {title}
        </Typography>
        <Typography
          component="p"
          data-part="info-line"
          noWrap
          sx={{ mt: '4px', fontSize: '0.75rem', lineHeight: 1.4, color: theme.m3?.onSurfaceVariant }}
        >
          {platform.length > 0 ? (
            <Box component="span" sx={{ color: theme.m3?.primary ?? 'primary.main', fontWeight: 700 }}>
              {platform}
            </Box>
          ) : null}
          {platform.length > 0 && airDate.length > 0 ? ' · ' : null}
          {airDate.length > 0 ? airDate : null}
          {platform.length === 0 && airDate.length === 0 ? '\u00a0' : null}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** The height of the text under a card's cover. */
export const DISCOVERY_CARD_TEXT_HEIGHT = 64;
