/*
 * Draws the card that turns a weekly reminder on and sets its day and time. The switch decides
 * whether the two chips are rendered; each chip opens a picker, waits for the answer and writes it
 * to the editor's state. Nothing is scheduled here: the card only changes state, and the save flow
 * later checks that an enabled reminder has both a day and a time.
 */
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import { Box, ButtonBase, Switch, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { NeumorphicContainer } from '../../components/neumorphic-container';
import { formatTimeOfDay, weekdayName } from './air-date-text';
import type { EditorApi } from './editor-api';
import { pickTime, pickWeekday } from './editor-dialogs';

function SmallChip({
  label,
  onClick,
  primary,
}: {
  label: string;
  onClick: () => void;
  primary: string;
}): ReactNode {
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={label}
      sx={{
        px: 1.5,
        py: 0.75,
        borderRadius: '10px',
        bgcolor: alpha(primary, 0.1),
        color: primary,
        fontSize: 14,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** The weekly reminder's switch, weekday and time. */
export function ReminderCard({ editor }: { editor: EditorApi }): ReactNode {
  const { state, primary } = editor;
  const isAnime = state.subjectType === 'anime';
  return (
    <NeumorphicContainer radius={24} padding="16px">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <NotificationsActiveOutlined sx={{ color: primary }} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{isAnime ? '追番提醒' : '阅读提醒'}</Typography>
        <Switch
          checked={state.reminderEnabled}
          slotProps={{ input: { 'aria-label': isAnime ? '追番提醒' : '阅读提醒' } }}
          onChange={(event) => {
            // Read before the update so the updater works with a fixed boolean and not with the
            // live input, which React sets back to the controlled value.
            const on = event.target.checked;
            // Turning on without a reminder day copies the broadcast day and time together,
            // replacing any time already set. If a day exists, only the flag changes, so switching
            // off and on again keeps the earlier choice.
            editor.update((current) =>
              on && current.reminderDay === null
                ? {
                    reminderEnabled: true,
                    reminderDay: current.broadcastDay,
                    reminderTime: current.broadcastTime,
                  }
                : { reminderEnabled: on },
            );
          }}
        />
      </Box>
      {state.reminderEnabled ? (
        <Box sx={{ mt: 1 }}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <SmallChip
              primary={primary}
              label={weekdayName(state.reminderDay) ?? '选择日期'}
              onClick={async () => {
                const day = await pickWeekday(editor.navigator, {
                  title: '选择提醒日',
                  current: state.reminderDay,
                  withClear: false,
                });
                // The picker may outlive the page, so isShown is asked after the wait. Comparing
                // with undefined means that only a missing answer is dropped, not a falsy day
                // value.
                if (day !== undefined && editor.isShown()) editor.update({ reminderDay: day });
              }}
            />
            <SmallChip
              primary={primary}
              label={state.reminderTime ? formatTimeOfDay(state.reminderTime) : '选择时间'}
              onClick={async () => {
                // 20:00 is only where the picker starts when no time is set; it enters the state
                // only if the picker returns it.
                const time = await pickTime(
                  editor.navigator,
                  '提醒时间',
                  state.reminderTime ?? { hour: 20, minute: 0 },
                );
                if (time !== undefined && editor.isShown()) editor.update({ reminderTime: time });
              }}
            />
          </Box>
          <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 1 }}>
            {isAnime
              ? '开启后，系统将在每周指定时间发送更新通知'
              : '开启后，系统将在每周指定时间发送阅读提醒'}
          </Typography>
        </Box>
      ) : null}
    </NeumorphicContainer>
  );
}
