import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import StarHalf from '@mui/icons-material/StarHalf';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export type StarKind = 'full' | 'half' | 'empty';

/** Five stars for a score 0..10: star i is full from score / 2 − i ≥ 0.75, half from 0.25. */
export function ratingStars(score: number): StarKind[] {
  return [0, 1, 2, 3, 4].map((index) => {
    const value = score / 2 - index;
    if (value >= 0.75) return 'full';
    if (value >= 0.25) return 'half';
    return 'empty';
  });
}

export interface RatingDisplayProps {
  score: number;
  grade: string | null;
  /** CSS colour everything is drawn in. */
  color: string;
}

/** A rating as five stars and the score, or as a grade; a grade wins. */
export function RatingDisplay({ score, grade, color }: RatingDisplayProps): ReactNode {
  if (grade) {
    return (
      <Box
        data-part="rating-display"
        data-grade={grade}
        sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', color }}
      >
        <WorkspacePremium sx={{ fontSize: 20, color }} aria-hidden />
        <Typography component="span" sx={{ fontSize: 18, fontWeight: 900, color }}>
          {grade}
        </Typography>
        <Typography component="span" sx={{ fontSize: 13, fontWeight: 600, color }}>
          等级
        </Typography>
      </Box>
    );
  }
  const stars = ratingStars(score);
  return (
    <Box
      data-part="rating-display"
      data-stars={stars.join(',')}
      aria-label={`评分 ${score.toFixed(1)}`}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '1px', color }}
    >
      {stars.map((kind, index) => {
        const Icon = kind === 'full' ? Star : kind === 'half' ? StarHalf : StarBorder;
        // biome-ignore lint/suspicious/noArrayIndexKey: the five stars are positional
        return <Icon key={index} data-star={kind} sx={{ fontSize: 18, color }} aria-hidden />;
      })}
      <Typography component="span" sx={{ ml: '6px', fontSize: 15, fontWeight: 800, color }}>
        {score.toFixed(1)}
      </Typography>
    </Box>
  );
}
