/*
 * Renders the header block of a detail page: title, air date, chips and rating, all read through
 * the getters of the given DetailViewProps. Optional parts drop out when their value is empty, so
 * a work with nothing but a title still gives a valid block with its type chip. The type chip
 * takes its wording from the subject profile and its colour from the profile's kind, and is
 * exported for use without the rest of the header.
 */
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import CollectionsBookmarkOutlined from '@mui/icons-material/CollectionsBookmarkOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { SUBJECT_BLUE, SUBJECT_TEAL, useDetailColors } from './detail-colors';
import type { DetailSubjectProfile, DetailViewProps } from './detail-view-props';
import { RatingDisplay } from './rating-display';
import { SubjectIcon } from './subject-icon';

/** Title, air date, type and series chips and the rating beside or below the cover. */
export function HeaderModule({
  props,
  compact = false,
}: {
  props: DetailViewProps;
  /**
   * Sets the title at 20 instead of 22; nothing else in the header changes.
   */
  compact?: boolean;
}): ReactNode {
  const colors = useDetailColors();
  // A series name of null becomes an empty text, so one test below hides the chip in both cases.
  const seriesName = props.seriesName ?? '';
  // The zero minimum width lets the block shrink inside a flex row, where a long title would
  // otherwise push it wider than its share. Texts from the work get their own isolated direction,
  // so a right-to-left title does not reorder what stands next to it. When onOpenSeries is null
  // the series chip is still drawn and a click does nothing.
  return (
    <Box
      data-part="header"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '10px', minWidth: 0 }}
    >
      <Typography
        component="h2"
        data-part="detail-title"
        dir="auto"
        sx={{
          unicodeBidi: 'isolate',
          fontSize: compact ? 20 : 22,
          fontWeight: 900,
          lineHeight: 1.3,
          overflowWrap: 'anywhere',
        }}
      >
        {props.title}
      </Typography>
      {props.airDate !== '' ? (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            minWidth: 0,
            maxWidth: '100%',
            color: colors.muted,
          }}
        >
          <CalendarTodayOutlined sx={{ fontSize: 14 }} aria-hidden />
          <Typography noWrap dir="auto" sx={{ unicodeBidi: 'isolate', fontSize: 13, color: colors.muted }}>
            {props.airDate}
          </Typography>
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', maxWidth: '100%' }}>
        <SubjectTypeChip profile={props.subjectProfile} />
        {seriesName !== '' ? (
          <ButtonBase
            data-part="series-chip"
            onClick={() => props.onOpenSeries?.()}
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '4px',
              px: '10px',
              py: '4px',
              borderRadius: '16px',
              maxWidth: '100%',
              color: colors.secondary,
              bgcolor: alpha(colors.secondary, 0.1),
            }}
          >
            <CollectionsBookmarkOutlined sx={{ fontSize: 16 }} aria-hidden />
            <Typography
              noWrap
              dir="auto"
              sx={{ unicodeBidi: 'isolate', fontSize: 12, fontWeight: 700, color: 'inherit' }}
            >
              {seriesName}
            </Typography>
          </ButtonBase>
        ) : null}
      </Box>
      {props.hasRating ? (
        <RatingDisplay score={props.rating} grade={props.ratingGrade} color={colors.primary} />
      ) : null}
    </Box>
  );
}

/** The blue anime chip or the teal book chip. */
export function SubjectTypeChip({ profile }: { profile: DetailSubjectProfile }): ReactNode {
  // The kind has two values, so whatever is not anime takes the book look, including the icon.
  const isAnime = profile.kind === 'anime';
  // One colour serves the text and, at a tenth of its strength, the background, so the two cannot
  // drift apart.
  const color = isAnime ? SUBJECT_BLUE : SUBJECT_TEAL;
  return (
    <Box
      component="span"
      data-part="type-chip"
      data-subject={profile.kind}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '10px',
        py: '4px',
        borderRadius: '16px',
        color,
        bgcolor: alpha(color, 0.1),
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      <SubjectIcon isAnime={isAnime} size={16} />
      {profile.typeLabel}
    </Box>
  );
}
