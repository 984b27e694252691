/*
 * Draws one section of a work's detail view: a status pill on the left, the episode count on the
 * right and, when it applies, a bar with a percentage below. The title, unit and percentage label
 * come from the subject profile, and the accents come from the status colour. No state is kept, so
 * each render follows from the props alone, and the total decides which layout appears.
 */
import Flag from '@mui/icons-material/Flag';
import Timeline from '@mui/icons-material/Timeline';
import { Box, LinearProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { type DetailViewProps, progressPercentText, progressRatio } from '../detail-view-props';
import { ModuleSection } from '../module-section';

/** The status pill and the progress, with a bar and the percentage when the total is known. */
export function StatusProgressModule({ props }: { props: DetailViewProps }): ReactNode {
  const color = props.statusColor;
  const profile = props.subjectProfile;
  const watched = props.watchedEpisodes;
  // For whole numbers the two tests on the total below, `< 1` and `> 0`, are exact opposites. With
  // 5 watched, a total of 0 gives just 5 and the unit, while a total of 12 gives "5 / 12" and the
  // bar.
  const total = props.totalEpisodes;
  // Computed even when the total is 0, but used just inside the `total > 0` branch. The bar takes
  // 0 to 100, hence the multiplication there: a ratio of 0.25 becomes 25.
  const ratio = progressRatio(watched, total);
  return (
    <ModuleSection module="statusProgress" icon={Timeline} color={color} title={profile.progressTitle}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          data-part="status-pill"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: '4px',
            px: '10px',
            py: '4px',
            borderRadius: '20px',
            bgcolor: alpha(color, 0.12),
            color,
            fontSize: 13,
            fontWeight: 700,
          }}
        >
          <Flag sx={{ fontSize: 16, color }} aria-hidden />
          {props.status === '' ? '未设置' : props.status}
        </Box>
        <Box sx={{ flex: 1 }} />
        {total < 1 ? (
          <Typography data-part="progress-text" sx={{ fontSize: 14, color: 'text.secondary' }}>
            {`${watched} ${profile.progressUnit}`}
          </Typography>
        ) : (
          <Typography data-part="progress-text" sx={{ fontSize: 22, fontWeight: 900, color }}>
            {`${watched} / ${total}`}
          </Typography>
        )}
      </Box>
      {total > 0 ? (
        <Box sx={{ mt: '12px' }}>
          <LinearProgress
            variant="determinate"
            value={ratio * 100}
            aria-label={profile.progressTitle}
            sx={{
              height: 8,
              borderRadius: 4,
              bgcolor: alpha(color, 0.15),
              '& .MuiLinearProgress-bar': { bgcolor: color, borderRadius: 4 },
            }}
          />
          <Typography data-part="progress-percent" sx={{ mt: '6px', fontSize: 12, color: 'text.secondary' }}>
            {progressPercentText(ratio, profile.progressCompletionLabel)}
          </Typography>
        </Box>
      ) : null}
    </ModuleSection>
  );
}
