/*
 * Renders the whole calendar screen in jsdom against a scripted data source and checks how it
 * loads, fails, recovers and reports a refresh. `show` wraps the screen in the theme, a navigator
 * and a `DataRefreshScope`; `GrabNotifier` sits inside that scope so that a test can announce a
 * data change from outside the tree. The source hands out its outcomes in order and counts its
 * loads, so a test can tell a real reload from a mere redraw. The date is frozen, which fixes the
 * month the screen opens on.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppNavigator } from '../../../app/navigator';
import { NavigatorView } from '../../../app/navigator-context';
import type { CalendarRows } from '../../../db/dao/calendar-dao';
import { platform } from '../../../platform/platform';
import { DataRefreshScope, useDataRefresh } from '../../../providers/data-refresh-context';
import type { DataRefreshProvider } from '../../../providers/data-refresh-provider';
import { animeRow } from '../../../test-support/rows';
import { buildAppTheme } from '../../theme/app-theme';
import type { CalendarDataSource } from './calendar-loader';
import { CalendarScreen } from './calendar-screen';

const theme = buildAppTheme(0xff3f51b5);

/** Answers each load from the queue of outcomes; the last one repeats. */
class ScriptedSource implements CalendarDataSource {
  loads = 0;
  constructor(private readonly outcomes: (CalendarRows | Error)[]) {}
  async loadCalendarRows(): Promise<CalendarRows> {
    this.loads += 1;
    // Shifts while more than one outcome is left, then keeps answering with the remaining one.
    // With `[error, ROWS]` the first load throws and the second and later ones return `ROWS`, the
    // same object each time.
    const outcome = this.outcomes.length > 1 ? this.outcomes.shift()! : this.outcomes[0];
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
  async deleteWatchRecord(): Promise<number> {
    return 1;
  }
}

const ROWS: CalendarRows = {
  works: [
    animeRow({ id: 2, title: '迷宫饭', status: '在看', air_date: '2024-01-04' }),
    animeRow({ id: 1, title: '夜樱四重奏', status: '未看', air_date: '2024-04-06 周六 23:30' }),
  ],
  records: [],
};

/**
 * Module-level, so each `show` overwrites it when `GrabNotifier` renders; read it only after
 * `show`.
 */
let notifier: DataRefreshProvider | null = null;
function GrabNotifier(): null {
  notifier = useDataRefresh();
  return null;
}

function show(source: CalendarDataSource): void {
  const navigator = new AppNavigator(
    platform.history,
    <ThemeProvider theme={theme}>
      <DataRefreshScope>
        <GrabNotifier />
        <CalendarScreen dataSource={source} />
      </DataRefreshScope>
    </ThemeProvider>,
  );
  render(
    <ThemeProvider theme={theme}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
}

beforeEach(() => {
  // Only `Date` is faked. The real timers must keep running, or the `findBy…` and `waitFor`
  // polling would never advance.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 3 is April: today is 10 April 2024, and the grid opens on the month
  // holding the work dated 2024-04-06.
  vi.setSystemTime(new Date(2024, 3, 10, 9, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

// A whole page in jsdom: slow on a busy machine.
describe('calendar screen', { timeout: 20000 }, () => {
  test('a failed first load offers 重新加载, which shows the month', async () => {
    const source = new ScriptedSource([new Error('disk I/O error'), ROWS]);
    show(source);
    await screen.findByText('日历加载失败');
    screen.getByText('日历数据加载失败：disk I/O error');
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByRole('button', { name: '4月6日，1项事件' });
    expect(screen.getByText('2024年 4月')).toBeTruthy();
  });

  test('the shell reload action reloads; a failed reload keeps the month and offers 重试', async () => {
    const source = new ScriptedSource([ROWS, new Error('database is locked'), ROWS]);
    show(source);
    await screen.findByRole('button', { name: '4月6日，1项事件' });
    expect(source.loads).toBe(1);

    await act(async () => notifier?.notifyListeners());
    const banner = await screen.findByRole('alert');
    expect(banner.textContent).toContain('日历数据加载失败：database is locked');
    expect(source.loads).toBe(2);
    // The day button is still there after the failure because the loader keeps the last good data.
    screen.getByRole('button', { name: '4月6日，1项事件' });

    fireEvent.click(within(banner).getByRole('button', { name: '重试' }));
    // The loader clears the error as the reload starts, so the banner may go before the rows
    // arrive. The count below is already 3 by then, since the source counts on entry.
    await vi.waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(source.loads).toBe(3);
  });

  test('刷新日历 says the data were refreshed', async () => {
    show(new ScriptedSource([ROWS]));
    await screen.findByRole('button', { name: '4月6日，1项事件' });
    fireEvent.click(screen.getByRole('button', { name: '更多日历操作' }));
    expect(within(screen.getByRole('menu')).getByText('1')).toBeTruthy();
    fireEvent.click(screen.getByRole('menuitem', { name: '刷新日历' }));
    await screen.findByText('日历数据已刷新');
  });
});
