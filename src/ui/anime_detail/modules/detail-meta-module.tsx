/*
 * Lists a work's air date, studio, watch dates and watch span as rows of label and value.
 * detailMetaRows turns the props into rows and drops the empty ones, and the component draws what
 * is left with dividers between, or an empty module if nothing is. Labels come from the subject
 * profile, so anime and books share this code with their own wording.
 */
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import DoneAll from '@mui/icons-material/DoneAll';
import HistoryEdu from '@mui/icons-material/HistoryEdu';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Schedule from '@mui/icons-material/Schedule';
import { Box, Divider, type SvgIconProps, Typography } from '@mui/material';
import { type ComponentType, Fragment, type ReactNode } from 'react';
import { calendarDayText } from '../../../utils/local-time';
import { useDetailColors } from '../detail-colors';
import type { DetailViewProps } from '../detail-view-props';
import { EmptyModule, ModuleSection } from '../module-section';

export interface MetaRow {
  /**
   * Serves both as the React key and as the data-meta-row attribute, so it must be unique within
   * the list.
   */
  key: string;
  icon: ComponentType<SvgIconProps>;
  label: string;
  value: string;
}

/** The rows of the details module, each only when its value is not empty. */
export function detailMetaRows(props: DetailViewProps): MetaRow[] {
  const profile = props.subjectProfile;
  // Null means there is no span to show, which is not the same as 0: null becomes an empty value
  // and loses its row, while 0 would read "0 天".
  const span = props.spanDays;
  // The order here is the order on screen. Each row is built whether or not it has a value, which
  // keeps the conditions out of the list and leaves the choice to the filter.
  const rows: MetaRow[] = [
    { key: 'air', icon: CalendarTodayOutlined, label: profile.dateLabel, value: props.airDate },
    {
      key: 'studio',
      icon: props.isAnime ? BusinessOutlined : HistoryEdu,
      label: profile.providerLabel,
      value: props.studio,
    },
    {
      key: 'start',
      icon: PlayArrowRounded,
      label: profile.startLabel,
      value: calendarDayText(props.watchStartDate),
    },
    {
      key: 'finish',
      icon: DoneAll,
      label: profile.finishLabel,
      value: calendarDayText(props.watchFinishDate),
    },
    { key: 'span', icon: Schedule, label: profile.spanLabel, value: span === null ? '' : `${span} 天` },
  ];
  // Only the exact empty string is dropped; no trimming happens here. Text that is not a date can
  // still pass: a start of 去年 keeps its row.
  return rows.filter((row) => row.value !== '');
}

/** Air date, studio, watch dates and the span in days. */
export function DetailMetaModule({ props }: { props: DetailViewProps }): ReactNode {
  const colors = useDetailColors();
  const rows = detailMetaRows(props);
  // Decided after filtering, so a work with none of the five values draws no heading over an empty
  // box.
  if (rows.length === 0) return <EmptyModule module="detailMeta" />;
  return (
    <ModuleSection module="detailMeta" icon={InfoOutlined} color={colors.primary} title="详细信息">
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {rows.map((row, index) => (
          <Fragment key={row.key}>
            {index > 0 ? <Divider sx={{ my: '10px' }} /> : null}
            <Box data-meta-row={row.key} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <row.icon sx={{ fontSize: 18, color: colors.muted }} aria-hidden />
              <Typography sx={{ fontSize: 13, color: colors.muted, flexShrink: 0 }}>{row.label}</Typography>
              <Typography
                sx={{
                  flex: 1,
                  minWidth: 0,
                  textAlign: 'right',
                  fontSize: 14,
                  fontWeight: 600,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {row.value}
              </Typography>
            </Box>
          </Fragment>
        ))}
      </Box>
    </ModuleSection>
  );
}
