/*
 * Clips the cover image to rounded corners and puts the caller's tag on the box as
 * `data-hero-tag`.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { AnimeCoverImage } from '../components/anime-cover-image';
import type { DetailViewProps } from './detail-view-props';

/** The work's cover, cropped to fill its box, carrying the shared transition tag. */
export function DetailCover({
  props,
  width,
  height,
  radius,
  heroTag,
}: {
  props: DetailViewProps;
  /**
   * Read by MUI's `sx`: above 1 is pixels, up to 1 a fraction.
   */
  width?: number | string;
  height?: number | string;
  /**
   * In pixels; `sx` would multiply a bare number by the theme's radius.
   */
  radius: number;
  heroTag: string;
}): ReactNode {
  return (
    <Box
      data-hero-tag={heroTag}
      data-part="detail-cover"
      sx={{
        width: width ?? '100%',
        height: height ?? '100%',
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      <AnimeCoverImage coverUrl={props.coverUrl} documentsDir={props.documentsDir} alt={props.title} />
    </Box>
  );
}
