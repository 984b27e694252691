import {
  NotificationService,
  type ReminderSyncResult,
} from '../../../../services/reminders/notification-service';

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** The columns of a work that the reminder list reads. */
export interface ReminderWork {
  id?: unknown;
  title?: unknown;
  subject_type?: unknown;
  reminder_day?: unknown;
  reminder_time?: unknown;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "周一" … "周日" for 1 … 7; "未知" for anything else. */
export function weekdayName(day: unknown): string {
  return typeof day === 'number' && Number.isInteger(day) && day >= 1 && day <= 7
    ? WEEKDAYS[day - 1]
    : '未知';
}

export function workTitle(work: ReminderWork): string {
  return typeof work.title === 'string' && work.title.length > 0 ? work.title : '未命名作品';
}

/** "每周 周三 20:30"; a missing time reads "--:--". */
export function repeatLabel(work: ReminderWork): string {
  const time =
    typeof work.reminder_time === 'string' && work.reminder_time.length > 0 ? work.reminder_time : '--:--';
  return `每周 ${weekdayName(work.reminder_day)} ${time}`;
}

/** "下次：MM-DD HH:mm", or null without a valid weekday and time. */
export function nextOccurrenceLabel(
  work: ReminderWork,
  service: Pick<NotificationService, 'nextInstanceOfDayAndTime'>,
): string | null {
  const day = work.reminder_day;
  if (typeof day !== 'number' || !Number.isInteger(day)) return null;
  const time = NotificationService.parseReminderTime(
    typeof work.reminder_time === 'string' ? work.reminder_time : null,
  );
  if (time === null) return null;
  try {
    const next = service.nextInstanceOfDayAndTime(day, time);
    return `下次：${pad2(next.getMonth() + 1)}-${pad2(next.getDate())} ${pad2(next.getHours())}:${pad2(next.getMinutes())}`;
  } catch {
    return null;
  }
}

/** "已同步 n 条提醒，创建 m 个系统任务", then "；" and each failure text. */
export function syncSummary(result: ReminderSyncResult): string {
  const head = `已同步 ${result.reminderCount} 条提醒，创建 ${result.taskCount} 个系统任务`;
  return result.failures.length === 0 ? head : `${head}；${result.failures.join('；')}`;
}
