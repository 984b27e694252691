/*
 * Switches the detail page between two forms by the measured width of its own scroll box. The box
 * reports itself through state, its width picks the form, and that choice sets the width limit and
 * the content together. The wide form puts the cover and a statistics card in a fixed left column
 * and lets the header and modules fill the rest; the narrow form reuses the classic cards.
 */
import { Box, LinearProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { AdaptiveContentFrame } from '../../components/adaptive-content-frame';
import { NeumorphicContainer } from '../../components/neumorphic-container';
import { useElementWidth } from '../../hooks/use-element-width';
import { buildDetailModule, shownModules } from '../build-detail-module';
import { useDetailColors } from '../detail-colors';
import { DetailCover } from '../detail-cover';
import { type DetailViewProps, progressRatio } from '../detail-view-props';
import { HeaderModule } from '../header-module';
import { ClassicCards } from './classic-layout';

/** From this width on the dashboard shows two columns; below it, the classic cards. */
export const DASHBOARD_TWO_COLUMN_WIDTH = 720;

/** A left column of cover and statistics beside the header and modules, on wide windows. */
export function DashboardLayout({ props }: { props: DetailViewProps }): ReactNode {
  // State rather than a ref object: storing the element triggers a render, so the width hook,
  // which gets null on the first pass, is then called with the mounted box.
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const width = useElementWidth(frame);
  // The limit is inclusive: 720 gives two columns, 719 the classic cards. Crossing it swaps one
  // component for another, so React mounts the modules anew and their local state is lost.
  const twoColumn = width >= DASHBOARD_TWO_COLUMN_WIDTH;
  return (
    <Box
      ref={setFrame}
      data-layout={twoColumn ? 'dashboard' : 'classic'}
      sx={{ height: '100%', overflowY: 'auto' }}
    >
      <AdaptiveContentFrame maxWidth={twoColumn ? 1200 : 900} top={12} bottom={32}>
        {twoColumn ? <TwoColumns props={props} /> : <ClassicCards props={props} />}
      </AdaptiveContentFrame>
    </Box>
  );
}

/**
 * The left column keeps its 300 pixels because it may not shrink; the right one takes what remains
 * and, with a minimum width of zero, can become narrower than its content.
 */
function TwoColumns({ props }: { props: DetailViewProps }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '20px' }}>
      <Box
        data-part="stats-column"
        sx={{ width: 300, flexShrink: 0, display: 'flex', flexDirection: 'column', gap: '14px' }}
      >
        <DetailCover
          props={props}
          width={300}
          height={450}
          radius={props.coverRadius}
          heroTag={props.heroTag()}
        />
        <NeumorphicContainer padding="16px">
          <StatsCard props={props} />
        </NeumorphicContainer>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <NeumorphicContainer padding="16px">
          <HeaderModule props={props} compact />
        </NeumorphicContainer>
        {shownModules(props).map((module) => (
          <NeumorphicContainer key={module} padding="16px">
            <Box data-card={module}>{buildDetailModule(module, props)}</Box>
          </NeumorphicContainer>
        ))}
      </Box>
    </Box>
  );
}

/** Status, rating, progress and span of the dashboard's left column. */
export function StatsCard({ props }: { props: DetailViewProps }): ReactNode {
  const colors = useDetailColors();
  // A missing or unreadable episode count arrives as 0, which hides the progress row and its bar.
  const total = props.totalEpisodes;
  // Tests the raw texts, not the computed span, so the row also appears for two filled dates that
  // give no span.
  const showSpan = props.watchStartDate !== '' && props.watchFinishDate !== '';
  // Counts both end days: 3 May to 5 May is 3. Null, for example when the finish lies before the
  // start, is shown as a dash.
  const span = props.spanDays;
  // The progress text prints the counts as stored while the bar is limited: 3 of 12 fills 25, and
  // 14 of 12 reads "14 / 12" with the bar at 100. The factor of 100 is needed because
  // LinearProgress expects 0 to 100, not a ratio.
  return (
    <Box
      data-part="stats-card"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '12px' }}
    >
      {props.status !== '' ? (
        <Box
          data-part="stats-status"
          sx={{
            textAlign: 'center',
            py: '8px',
            borderRadius: '12px',
            fontWeight: 800,
            color: props.statusColor,
            bgcolor: alpha(props.statusColor, 0.12),
          }}
        >
          {props.status}
        </Box>
      ) : null}
      {props.hasRating ? (
        <StatRow label="评分" value={props.ratingDetailLabel} color={colors.primary} />
      ) : null}
      {total > 0 ? (
        <Box>
          {/* The status colour, as the progress module draws the same progress. */}
          <StatRow label="进度" value={`${props.watchedEpisodes} / ${total}`} color={props.statusColor} />
          <LinearProgress
            variant="determinate"
            value={progressRatio(props.watchedEpisodes, total) * 100}
            aria-label="进度"
            sx={{
              mt: '6px',
              height: 6,
              borderRadius: 3,
              bgcolor: alpha(props.statusColor, 0.15),
              '& .MuiLinearProgress-bar': { bgcolor: props.statusColor, borderRadius: 3 },
            }}
          />
        </Box>
      ) : null}
      {showSpan ? (
        <StatRow
          label={props.subjectProfile.spanLabel}
          value={`${span === null ? '-' : span} 天`}
          color={colors.secondary}
        />
      ) : null}
    </Box>
  );
}

/**
 * The empty growing box between the two texts pushes the value to the right edge. The caller
 * colours the value; the label stays muted.
 */
function StatRow({ label, value, color }: { label: string; value: string; color: string }): ReactNode {
  const colors = useDetailColors();
  return (
    <Box data-stat={label} sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography sx={{ fontSize: 13, color: colors.muted }}>{label}</Typography>
      <Box sx={{ flex: 1 }} />
      <Typography sx={{ fontSize: 14, fontWeight: 800, color }}>{value}</Typography>
    </Box>
  );
}
