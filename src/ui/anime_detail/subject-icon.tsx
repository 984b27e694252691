import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import type { ReactNode } from 'react';
import { SUBJECT_BLUE, SUBJECT_TEAL } from './detail-colors';

/** The work's type sign: a blue film for an anime, a teal open book for a book. */
export function SubjectIcon({
  isAnime,
  size,
  color,
}: {
  isAnime: boolean;
  size: number;
  /** Overrides the type's own colour (white on the magazine cover). */
  color?: string;
}): ReactNode {
  const Icon = isAnime ? MovieOutlined : MenuBookOutlined;
  return (
    <Icon
      data-subject={isAnime ? 'anime' : 'book'}
      sx={{ fontSize: size, color: color ?? (isAnime ? SUBJECT_BLUE : SUBJECT_TEAL) }}
      aria-hidden
    />
  );
}
