/*
 * Renders a horizontally scrolling row of cover cards from the series list and accent colour held
 * by the editor object it is given. It keeps no state of its own: a click passes the whole row to
 * `onOpen`, and the caller decides what follows. Cell values go through `textOf` before display,
 * so a missing title, status or cover turns into a fallback instead of the word "null".
 */
import ViewCarouselOutlined from '@mui/icons-material/ViewCarouselOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AnimeCoverImage } from '../../components/anime-cover-image';
import { NeumorphicContainer } from '../../components/neumorphic-container';
import type { AnimeMap } from './anime-editor-state';
import type { EditorApi } from './editor-api';

/**
 * Only null and undefined become null, so the `??` fallbacks at the call sites fire for missing
 * values alone. A 0 gives "0", and an empty title stays an empty string instead of turning into
 * 未命名作品.
 */
function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return String(value);
}

/** The other works of the series as a strip of cards. */
export function SeriesNavigationSection({
  editor,
  onOpen,
}: {
  editor: EditorApi;
  /**
   * Gets the row object itself, not just its id.
   */
  onOpen: (work: AnimeMap) => void;
}): ReactNode {
  // `primary` also goes into `alpha()`, which has to parse it, so it must be a concrete colour and
  // not a theme path such as "primary.main". An empty sibling list still draws the header, with a
  // count of 0.
  const { state, primary } = editor;
  return (
    <NeumorphicContainer radius={24} padding="16px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <ViewCarouselOutlined sx={{ color: primary }} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>同系列作品</Typography>
        <Typography variant="caption" color="text.secondary">
          {`${state.seriesSiblings.length} 部相关`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', overflowX: 'auto', height: 110, alignItems: 'center' }}>
        {state.seriesSiblings.map((work, index) => (
          <ButtonBase
            key={textOf(work.id) ?? index}
            onClick={() => onOpen(work)}
            sx={{
              width: 200,
              flexShrink: 0,
              mr: 1.5,
              p: 1,
              gap: 1,
              borderRadius: '14px',
              border: '1px solid',
              borderColor: 'divider',
              justifyContent: 'flex-start',
            }}
          >
            <Box sx={{ width: 50, height: 70, borderRadius: '8px', overflow: 'hidden', flexShrink: 0 }}>
              <AnimeCoverImage
                coverUrl={textOf(work.cover_url) ?? ''}
                width={50}
                height={70}
                imageProxy={false}
              />
            </Box>
            <Box sx={{ minWidth: 0, textAlign: 'left' }}>
              <Typography
                sx={{
                  fontWeight: 700,
                  fontSize: 14,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {textOf(work.title) ?? '未命名作品'}
              </Typography>
              <Box
                component="span"
                sx={{
                  mt: 0.5,
                  display: 'inline-block',
                  px: 0.75,
                  borderRadius: '6px',
                  fontSize: 11,
                  fontWeight: 700,
                  color: primary,
                  bgcolor: alpha(primary, 0.1),
                }}
              >
                {textOf(work.status) ?? '未知'}
              </Box>
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </NeumorphicContainer>
  );
}
