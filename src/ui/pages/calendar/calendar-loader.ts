/**
 * Loading the calendar: both queries and the event building run here, off the render path;
 * each load takes a generation, so the load started last wins and a closed page drops all.
 */
import { CalendarDao, type CalendarRows } from '../../../db/dao/calendar-dao';
import type { DatabaseHelper } from '../../../db/database-helper';
import { Observable } from '../../../utils/observable';
import { buildCalendarData, type CalendarData, EMPTY_CALENDAR_DATA } from './calendar-events';

/** The read and the one write of the calendar. */
export interface CalendarDataSource {
  /** Every work and every watch record (listed as `getAllWatchRecords` lists them). */
  loadCalendarRows(): Promise<CalendarRows>;
  deleteWatchRecord(id: number): Promise<number>;
}

/** The app's database as the calendar's source; the delete announces "watch_records". */
export function databaseCalendarSource(helper: DatabaseHelper): CalendarDataSource {
  const dao = new CalendarDao(helper);
  return {
    loadCalendarRows: () => dao.loadCalendarRows(),
    deleteWatchRecord: (id) => helper.deleteWatchRecord(id),
  };
}

export interface CalendarLoadState {
  data: CalendarData;
  isLoading: boolean;
  /** "日历数据加载失败：" and the error of the last failed load, or null. */
  errorMessage: string | null;
}

export const LOAD_FAILED_PREFIX = '日历数据加载失败：';
export const REFRESHED_TEXT = '日历数据已刷新';

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Works and records read, and the events built from them. */
export async function loadCalendarData(source: CalendarDataSource): Promise<CalendarData> {
  const { works, records } = await source.loadCalendarRows();
  return buildCalendarData(works, records);
}

/** The calendar page's data: `refreshData` loads, the page reads `state`. */
export class CalendarLoader {
  readonly state = new Observable<CalendarLoadState>({
    data: EMPTY_CALENDAR_DATA,
    isLoading: true,
    errorMessage: null,
  });
  private _loadGeneration = 0;
  private disposed = false;

  constructor(private readonly source: CalendarDataSource) {}

  get loadGeneration(): number {
    return this._loadGeneration;
  }

  /** Loads works and records and replaces the events; a failure keeps the last good data. */
  async refreshData(): Promise<void> {
    const generation = ++this._loadGeneration;
    const isCurrent = () => !this.disposed && generation === this._loadGeneration;
    if (!this.disposed) this.state.value = { ...this.state.value, isLoading: true, errorMessage: null };
    try {
      const data = await loadCalendarData(this.source);
      if (!isCurrent()) return;
      this.state.value = { data, isLoading: false, errorMessage: null };
    } catch (error) {
      if (!isCurrent()) return;
      this.state.value = {
        ...this.state.value,
        isLoading: false,
        errorMessage: `${LOAD_FAILED_PREFIX}${errorText(error)}`,
      };
    }
  }

  /** Loads, then the snack bar text: the failure, or "日历数据已刷新"; null once the page is gone. */
  async refreshWithFeedback(): Promise<string | null> {
    await this.refreshData();
    if (this.disposed) return null;
    return this.state.value.errorMessage ?? REFRESHED_TEXT;
  }

  /**
   * Deletes a watch record, reloads, and says what happened: "记录已删除" only when a row went,
   * "记录已不存在" when none was found, "删除失败: " with the message when the delete threw.
   * Null once the page is gone.
   */
  async deleteRecord(recordId: number): Promise<string | null> {
    let outcome: string;
    try {
      const deleted = await this.source.deleteWatchRecord(recordId);
      outcome = deleted > 0 ? '记录已删除' : '记录已不存在';
    } catch (error) {
      outcome = `删除失败: ${errorText(error)}`;
    }
    if (this.disposed) return null;
    await this.refreshData();
    return this.disposed ? null : outcome;
  }

  /** The page went: a load in flight is dropped. */
  dispose(): void {
    this.disposed = true;
    this._loadGeneration += 1;
  }
}
