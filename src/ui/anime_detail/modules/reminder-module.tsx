/*
 * Shows the weekday and time of a work's weekly reminder in a tinted panel, or an empty module
 * when the work has none.
 */
import AccessAlarm from '@mui/icons-material/AccessAlarm';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useDetailColors } from '../detail-colors';
import { type DetailViewProps, reminderWeekdayText } from '../detail-view-props';
import { EmptyModule, ModuleSection } from '../module-section';

/** The weekly reminder's weekday and time. */
export function ReminderModule({ props }: { props: DetailViewProps }): ReactNode {
  const colors = useDetailColors();
  // A day alone is not enough: day 3 with an empty time draws the empty module. The check comes
  // after the colour hook, because hooks must run in the same order on every render.
  if (!props.hasReminder) return <EmptyModule module="reminder" />;
  // One colour serves the heading, the icons and, at a tenth of its opacity, the panel behind
  // them.
  const color = colors.tertiary;
  // The stored day is a number and is turned into words, 7 into 周日 and an unknown 8 into 每周提醒,
  // while the time is printed as it is stored.
  return (
    <ModuleSection module="reminder" icon={NotificationsActiveOutlined} color={color} title="追番提醒">
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '12px 14px',
          borderRadius: '14px',
          bgcolor: alpha(color, 0.1),
        }}
      >
        <AccessAlarm sx={{ fontSize: 28, color }} aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-part="reminder-day" sx={{ fontSize: 15, fontWeight: 800 }}>
            {reminderWeekdayText(props.reminderDay)}
          </Typography>
          <Typography data-part="reminder-time" sx={{ fontSize: 13, color: colors.muted }}>
            {props.reminderTime}
          </Typography>
        </Box>
        <NotificationsActiveOutlined sx={{ fontSize: 20, color }} aria-hidden />
      </Box>
    </ModuleSection>
  );
}
