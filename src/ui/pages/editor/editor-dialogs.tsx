/** The editor's dialogs, each pushed as a route over the page and answered through `pop`. */
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { type ReactNode, useId, useState } from 'react';
import type { AppNavigator } from '../../../app/navigator';
import { useRoute } from '../../../app/navigator-context';
import { lazySheet } from '../../../app/routes';
import type { TimeOfDay } from '../../../services/reminders/notification-service';
import { WEEKDAY_TOKENS } from './air-date-text';

/**
 * One answer of a choice dialog. The value is what the caller's promise resolves with, and the
 * label doubles as the React key, so labels within one dialog must differ.
 */
export interface ChoiceButton<T> {
  label: string;
  value: T;
  color?: 'primary' | 'error';
  /**
   * MUI's Button has no tonal variant of its own, so "tonal" is drawn as a contained button
   * without its shadow; leaving the variant out gives a text button.
   */
  variant?: 'text' | 'contained' | 'tonal';
}

interface ChoiceDialogProps<T> {
  title: string;
  text: string;
  buttons: readonly ChoiceButton<T>[];
  icon?: ReactNode;
  /** A tap outside (and the back gesture) does not close it. */
  persistent?: boolean;
}

/**
 * Draws the dialog behind `askChoice`. Each way out ends in one `route.pop`: a button pops its own
 * value, a dismissal pops undefined. The text keeps its line breaks through `pre-line`, which
 * messages with blank lines rely on.
 */
function ChoiceDialogRoute<T>({ title, text, buttons, icon, persistent }: ChoiceDialogProps<T>): ReactNode {
  const route = useRoute();
  // Ties the title to the dialog as its accessible name; a generated id stays distinct even when
  // two dialogs are mounted at once.
  const titleId = useId();
  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={(_event, reason) => {
        // Only the backdrop click is held back. The Escape key reports another reason and still
        // pops undefined, so callers of a persistent dialog must accept that result too.
        if (persistent && reason === 'backdropClick') return;
        route.pop(undefined);
      }}
      slotProps={{ paper: { sx: { borderRadius: '28px' } } }}
    >
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }} color="text.secondary">
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        {buttons.map((button) => (
          <Button
            key={button.label}
            color={button.color ?? 'primary'}
            variant={button.variant === 'contained' || button.variant === 'tonal' ? 'contained' : 'text'}
            disableElevation={button.variant === 'tonal'}
            onClick={() => route.pop(button.value)}
          >
            {button.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

/** Shows a dialog of buttons; resolves with the chosen button's value, or undefined when dismissed. */
export function askChoice<T>(navigator: AppNavigator, props: ChoiceDialogProps<T>): Promise<T | undefined> {
  return navigator.push<T>(<ChoiceDialogRoute<T> {...props} />, { opaque: false });
}

/**
 * Tells the user that the work is stored although its reminder is not in effect. There is one
 * button, so the result carries no decision; awaiting it only marks the moment the dialog is gone.
 */
export function showSavedWithoutReminder(navigator: AppNavigator, warning: string): Promise<unknown> {
  return askChoice(navigator, {
    title: '作品已保存，提醒未生效',
    text: warning,
    icon: <NotificationsActiveOutlined color="warning" />,
    persistent: true,
    buttons: [{ label: '知道了', value: true }],
  });
}

/**
 * Resolves with true to turn the reminder off and save, false to go back and set it, and undefined
 * when dismissed. Only true is consent, so a caller should not treat "not false" as a yes.
 */
export function askReminderIncomplete(navigator: AppNavigator): Promise<boolean | undefined> {
  return askChoice(navigator, {
    title: '提醒设置不完整',
    text: '您开启了追番提醒，但尚未设置具体的提醒时间或日期。此时保存将无法生效。',
    buttons: [
      { label: '去设置', value: false },
      { label: '关闭提醒并保存', value: true },
    ],
  });
}

/**
 * Answers as `askReminderIncomplete` does: true drops the reminder and saves, false goes back. The
 * given message comes first, and the blank line after it shows because the dialog keeps line
 * breaks.
 */
export function askPermissionMissing(navigator: AppNavigator, message: string): Promise<boolean | undefined> {
  return askChoice(navigator, {
    title: '通知权限未开启',
    icon: <NotificationsOffOutlined color="error" />,
    text: `${message}\n\n系统没有通知权限时，追番提醒不会生效。你可以返回检查系统设置，或关闭本条提醒后继续保存。`,
    buttons: [
      { label: '返回检查', value: false },
      { label: '关闭提醒并保存', value: true, variant: 'tonal' },
    ],
  });
}

/**
 * "cancel" is the answer of a pressed button and arrives with the checkbox state; closing the
 * dialog any other way gives undefined instead of a choice.
 */
export type LeaveChoice = 'cancel' | 'discard' | 'save';

function LeaveDialogRoute(): ReactNode {
  const route = useRoute();
  // Lives only as long as this dialog, so the box starts unticked each time. Nothing is stored
  // here; the caller gets the flag and has to act on it.
  const [remember, setRemember] = useState(false);
  const titleId = useId();
  // Packs the tick with whichever button was pressed, so "cancel" can also arrive with `remember`
  // true. A dismissal bypasses this function and loses the tick.
  const answer = (choice: LeaveChoice) => route.pop({ choice, remember });
  return (
    <Dialog open aria-labelledby={titleId} onClose={() => route.pop(undefined)}>
      <DialogTitle id={titleId}>确认退出？</DialogTitle>
      <DialogContent>
        <Typography color="text.secondary">内容已修改，您可以选择保存后再退出。</Typography>
        <FormControlLabel
          sx={{ mt: 1 }}
          control={<Checkbox checked={remember} onChange={(event) => setRemember(event.target.checked)} />}
          label="以后不再提示，按本次操作执行"
        />
        <Typography variant="caption" color="text.disabled" component="p">
          💡 此设置可在 设置 -&gt; 通用管理 中修改
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer('cancel')}>取消</Button>
        <Button color="error" onClick={() => answer('discard')}>
          放弃更改
        </Button>
        <Button variant="contained" onClick={() => answer('save')}>
          保存并退出
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function askLeave(
  navigator: AppNavigator,
): Promise<{ choice: LeaveChoice; remember: boolean } | undefined> {
  return navigator.push<{ choice: LeaveChoice; remember: boolean }>(<LeaveDialogRoute />, { opaque: false });
}

/** The calendar and clock dialogs load with the date-picker library the first time one opens. */
const DatePickerRoute = lazySheet<{ initial: Date; minDate: Date; maxDate: Date; helpText?: string }>(() =>
  import('./editor-pickers').then((m) => m.DatePickerRoute),
);
const TimePickerRoute = lazySheet<{ title: string; initial: TimeOfDay }>(() =>
  import('./editor-pickers').then((m) => m.TimePickerRoute),
);

/**
 * A calendar dialog, with an optional help text above the month; resolves with the chosen day
 * at local midnight, or undefined.
 */
export function pickDate(
  navigator: AppNavigator,
  options: { initial: Date; minDate: Date; maxDate: Date; helpText?: string; sundayFirst?: boolean },
): Promise<Date | undefined> {
  return navigator.push<Date>(<DatePickerRoute {...options} />, { opaque: false });
}

/**
 * Hands the chosen time back through the promise and changes no editor state itself; storing the
 * result is up to the caller.
 */
export function pickTime(
  navigator: AppNavigator,
  title: string,
  initial: TimeOfDay,
): Promise<TimeOfDay | undefined> {
  return navigator.push<TimeOfDay>(<TimePickerRoute title={title} initial={initial} />, { opaque: false });
}

/**
 * Lists the weekdays counted from 1, while the array index counts from 0: with `current` 3 the row
 * at index 2 is highlighted, and clicking it pops 3. A null `current` highlights no row. The clear
 * row and the cancel button appear together; without them a small spacer closes the list, and the
 * dialog is left by a choice or a dismissal.
 */
function WeekdayRoute({
  title,
  current,
  withClear,
}: {
  title: string;
  current: number | null;
  withClear: boolean;
}): ReactNode {
  const route = useRoute();
  return (
    <Dialog open onClose={() => route.pop(undefined)} aria-label={title}>
      <DialogTitle>{title}</DialogTitle>
      <List sx={{ pt: 0 }}>
        {withClear ? (
          <ListItemButton onClick={() => route.pop(0)}>
            <ListItemText primary="清除" slotProps={{ primary: { color: 'error' } }} />
          </ListItemButton>
        ) : null}
        {WEEKDAY_TOKENS.map((token, index) => (
          <ListItemButton key={token} selected={current === index + 1} onClick={() => route.pop(index + 1)}>
            <ListItemText
              primary={token}
              slotProps={{ primary: { color: current === index + 1 ? 'primary' : undefined } }}
            />
          </ListItemButton>
        ))}
      </List>
      {withClear ? (
        <DialogActions>
          <Button onClick={() => route.pop(undefined)}>取消</Button>
        </DialogActions>
      ) : (
        <Box sx={{ height: 8 }} />
      )}
    </Dialog>
  );
}

/** The weekday list: 1 … 7, 0 for "清除" (when offered), undefined when dismissed. */
export function pickWeekday(
  navigator: AppNavigator,
  options: { title: string; current: number | null; withClear: boolean },
): Promise<number | undefined> {
  // 0 and undefined are both falsy but mean different things, clear the day and leave it as it is,
  // so the result must be compared with undefined and not tested for truth.
  return navigator.push<number>(<WeekdayRoute {...options} />, { opaque: false });
}
