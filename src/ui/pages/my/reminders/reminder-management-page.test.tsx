/*
 * Drives the reminder page with a real notification service on top of fakes: a recording platform,
 * an in-memory store and an array standing for the database. setup builds a fresh set for each
 * test and returns the parts whose contents the test inspects afterwards. The tests click through
 * the page and wait for the snack bar text, since the actions behind the buttons are asynchronous.
 * They then compare colours, recorded updates or shown notifications to confirm the effect behind
 * the message.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { AppNavigator } from '../../../../app/navigator';
import { NavigatorView } from '../../../../app/navigator-context';
import type { AnimeRow } from '../../../../models/rows';
import { RecordingNotificationPlatform } from '../../../../platform/notifications/fake-notification-platform';
import {
  MemoryReminderStore,
  type ScheduledReminder,
} from '../../../../platform/notifications/reminder-store';
import { platform } from '../../../../platform/platform';
import { NotificationService } from '../../../../services/reminders/notification-service';
import { buildAppTheme } from '../../../theme/app-theme';
import { ReminderManagementPage, type ReminderPageServices } from './reminder-management-page';

/**
 * Wednesday, 23 December 2026, 21:00 local time; months count from 0, so 11 is December.
 */
const WEDNESDAY_21 = new Date(2026, 11, 23, 21, 0, 0, 0);
/**
 * Kept at module level so that isErrorColoured compares with the very theme the page is rendered
 * in.
 */
const theme = createTheme(buildAppTheme(0xff3f51b5));

/** A store whose writes for one work fail. */
class FailingStore extends MemoryReminderStore {
  constructor(private readonly failingId: number | null) {
    super();
  }

  override async put(reminder: ScheduledReminder): Promise<void> {
    // Throws before the write, so the failing work is not stored while the others are. A failingId
    // of null matches no reminder and the store behaves normally.
    if (reminder.id === this.failingId) throw new Error('quota exceeded');
    await super.put(reminder);
  }
}

function setup(
  options: { failingId?: number; permission?: 'granted' | 'default'; answer?: 'granted' | 'denied' } = {},
) {
  // Created anew on every call, because updateAnime changes these objects. One row is a book, so
  // the list is also checked with a work that is not an anime.
  const rows: Record<string, unknown>[] = [
    { id: 1, title: '葬送的芙莉莲', subject_type: 'anime', reminder_day: 3, reminder_time: '20:30' },
    { id: 2, title: '三体', subject_type: 'book', reminder_day: 5, reminder_time: '08:00' },
    { id: 3, title: '药屋少女', subject_type: 'anime', reminder_day: 6, reminder_time: '23:15' },
  ];
  const updates: Record<string, unknown>[] = [];
  const notificationPlatform = new RecordingNotificationPlatform();
  // The state is what the page finds at the start; the answer is what a later permission request
  // returns. They are set before rendering because the page reads the status as it loads.
  notificationPlatform.permissionState = options.permission ?? 'granted';
  notificationPlatform.answer = options.answer ?? 'granted';
  const store = new FailingStore(options.failingId ?? null);
  const notifications = new NotificationService({
    platform: notificationPlatform,
    openStore: async () => store,
    now: () => WEDNESDAY_21,
    timerEnvironment: null,
  });
  const services: ReminderPageServices = {
    repository: {
      // Filters at the time of the call, so a row whose columns were set to null is gone the next
      // time the page loads its list.
      getAnimesWithReminders: async () =>
        rows.filter((row) => row.reminder_day != null && row.reminder_time != null) as unknown as AnimeRow[],
      updateAnime: async (columns) => {
        // Records a copy, so later changes to the passed object cannot alter what the test
        // compares.
        updates.push({ ...columns });
        const row = rows.find((candidate) => candidate.id === columns.id);
        // Writes through to the row, which lets a reload show the change as a database would.
        if (row) Object.assign(row, columns);
        return 1;
      },
    },
    notifications,
  };
  const navigator = new AppNavigator(platform.history, <ReminderManagementPage services={services} />);
  render(
    <ThemeProvider theme={theme}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  return { updates, store, notificationPlatform };
}

function snackBar(): HTMLElement {
  return screen.getByRole('alert');
}

/** Whether a snack bar message stands on the theme's error colour. */
function isErrorColoured(element: HTMLElement): boolean {
  // The alert role may sit on the coloured content element or on something inside it; closest also
  // tests the element itself, and the fallback covers a different structure.
  const content = element.closest<HTMLElement>('.MuiSnackbarContent-root') ?? element;
  return getComputedStyle(content).backgroundColor === hexToRgb(theme.palette.error.main);
}

/**
 * Computed styles report colours as "rgb(r, g, b)", so the theme's hex value is converted for the
 * comparison: '#ff8000' becomes "rgb(255, 128, 0)". It needs six digits; '#f00' would be read as
 * 0x000f00.
 */
function hexToRgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

describe('ReminderManagementPage', () => {
  test('lists every reminder with its repeat and next line, and the status chips', async () => {
    setup();
    await screen.findByText('通知服务已就绪');
    const tiles = screen.getAllByTestId('reminder-tile');
    expect(tiles.map((tile) => within(tile).getByText(/^每周/).textContent)).toEqual([
      '每周 周三 20:30',
      '每周 周五 08:00',
      '每周 周六 23:15',
    ]);
    // At 21:00 on Wednesday the 20:30 reminder has already passed, so the next one falls a week
    // later.
    expect(within(tiles[0]).getByText('下次：12-30 20:30')).toBeTruthy();
    expect(screen.getByText('3 条')).toBeTruthy();
    expect(screen.getByText('时区 Asia/Shanghai')).toBeTruthy();
    expect(screen.getByText('已配置 3 条')).toBeTruthy();
    // Ready: no permission button.
    expect(screen.queryByRole('button', { name: '授予权限并同步' })).toBeNull();
  });

  test('re-synchronising with one failing work shows the summary of two on the error colour', async () => {
    // Work 2 is the book. Its error must not stop the other two: they are counted as synchronised,
    // and its title and error text are added to the summary.
    setup({ failingId: 2 });
    fireEvent.click(await screen.findByRole('button', { name: '重新同步全部' }));
    await waitFor(() =>
      expect(snackBar().textContent).toBe('已同步 2 条提醒，创建 2 个系统任务；《三体》：quota exceeded'),
    );
    expect(isErrorColoured(snackBar())).toBe(true);
    // The chip is checked after the message, since it shows that the page has also refreshed its
    // status.
    await screen.findByText('待执行任务 2');
  });

  test('a refused permission request says so on the error colour', async () => {
    // 'default' means the user has not been asked yet, so the page offers the button, and the fake
    // then refuses the request.
    setup({ permission: 'default', answer: 'denied' });
    await screen.findByText('需要通知权限');
    fireEvent.click(screen.getByRole('button', { name: '授予权限并同步' }));
    await waitFor(() => expect(snackBar().textContent).toBe('通知权限未开启，请在系统设置中允许通知'));
    expect(isErrorColoured(snackBar())).toBe(true);
  });

  test('cancelling asks first, clears the stored reminder and removes the work from the list', async () => {
    const { updates } = setup();
    await screen.findByText('葬送的芙莉莲');
    // The first tile belongs to work 1, the one named in the dialog and in the expected update.
    fireEvent.click(screen.getAllByRole('button', { name: '提醒操作' })[0]);
    fireEvent.click(await screen.findByRole('menuitem', { name: '取消提醒' }));
    const dialog = await screen.findByRole('dialog', { name: '取消提醒' });
    expect(within(dialog).getByText('确定取消《葬送的芙莉莲》的追番提醒吗？')).toBeTruthy();
    // The search is limited to the dialog because the menu item and the dialog carry the same name
    // as this button.
    fireEvent.click(within(dialog).getByRole('button', { name: '取消提醒' }));
    await waitFor(() => expect(snackBar().textContent).toBe('已取消《葬送的芙莉莲》的提醒'));
    expect(isErrorColoured(snackBar())).toBe(false);
    // Both columns are cleared in a single update, and nothing else about the work is written.
    expect(updates).toEqual([{ id: 1, reminder_day: null, reminder_time: null }]);
    expect(screen.queryByText('葬送的芙莉莲')).toBeNull();
    expect(screen.getByText('2 条')).toBeTruthy();
  });

  test('"返回" in the cancel dialog changes nothing', async () => {
    const { updates } = setup();
    await screen.findByText('葬送的芙莉莲');
    fireEvent.click(screen.getAllByRole('button', { name: '提醒操作' })[0]);
    fireEvent.click(await screen.findByRole('menuitem', { name: '取消提醒' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '返回' }));
    // Waits until the dialog has gone, so that an update triggered by closing it would have been
    // recorded before the next check.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(updates).toEqual([]);
    expect(screen.getByText('葬送的芙莉莲')).toBeTruthy();
  });

  test('the test notification is shown once the permission is there', async () => {
    const { notificationPlatform } = setup();
    fireEvent.click(await screen.findByRole('button', { name: '发送测试通知' }));
    await waitFor(() => expect(snackBar().textContent).toBe('测试通知已发送，请检查系统通知中心'));
    expect(notificationPlatform.shown.map((shown) => shown.title)).toEqual(['追番提醒测试']);
  });
});
