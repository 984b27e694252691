/*
 * Lays out the detail view as one centred column, at most 480 px wide, that scrolls inside its own
 * full-height box. The cover, title, air date, status and rating are read straight from the props,
 * while the module cards are mounted only once the button has switched them on. The list from
 * shownModules decides both whether that button appears and which cards follow, and
 * buildDetailModule supplies the body of each card.
 */
import UnfoldLess from '@mui/icons-material/UnfoldLess';
import UnfoldMore from '@mui/icons-material/UnfoldMore';
import { Box, Button, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { StatusBadge } from '../../components/status-badge';
import { buildDetailModule, shownModules } from '../build-detail-module';
import { useDetailColors } from '../detail-colors';
import { DetailCover } from '../detail-cover';
import type { DetailViewProps } from '../detail-view-props';
import { RatingDisplay } from '../rating-display';

/** The cover, title, status and rating; the modules only after "展开详细信息". */
export function MinimalLayout({ props }: { props: DetailViewProps }): ReactNode {
  const colors = useDetailColors();
  // Collapsed on each mount and stored nowhere else. Folding unmounts the cards, so component
  // state inside a module is lost and starts afresh on the next unfolding.
  const [expanded, setExpanded] = useState(false);
  // An empty air date takes its line away, but the status and rating row keeps a height of at
  // least 24 even when it holds neither. Module values serve as React keys, so shownModules must
  // not list one twice.
  return (
    <Box data-layout="minimal" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        sx={{
          maxWidth: 480,
          mx: 'auto',
          px: '20px',
          pt: '24px',
          pb: '40px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '14px',
        }}
      >
        <DetailCover
          props={props}
          width={200}
          height={280}
          radius={props.coverRadius}
          heroTag={props.heroTag()}
        />
        <Typography
          component="h2"
          data-part="detail-title"
          sx={{ fontSize: 24, fontWeight: 900, textAlign: 'center', overflowWrap: 'anywhere' }}
        >
          {props.title}
        </Typography>
        {props.airDate !== '' ? (
          <Typography sx={{ fontSize: 13, color: colors.muted }}>{props.airDate}</Typography>
        ) : null}
        <Box
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '12px', minHeight: 24 }}
        >
          {props.status !== '' ? <StatusBadge text={props.status} color={props.statusColor} /> : null}
          {props.hasRating ? (
            <RatingDisplay score={props.rating} grade={props.ratingGrade} color={colors.primary} />
          ) : null}
        </Box>
        {shownModules(props).length > 0 ? (
          <Button
            variant="text"
            startIcon={expanded ? <UnfoldLess /> : <UnfoldMore />}
            onClick={() => setExpanded((value) => !value)}
          >
            {expanded ? '收起详细信息' : '展开详细信息'}
          </Button>
        ) : null}
        {expanded ? (
          <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: '24px', mt: '4px' }}>
            {shownModules(props).map((module) => (
              <Box key={module} data-card={module}>
                {buildDetailModule(module, props)}
              </Box>
            ))}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
