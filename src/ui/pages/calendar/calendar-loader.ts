/**
 * Loading the calendar: both queries and the event building run here, off the render path;
 * each load takes a generation, so the load started last wins and a closed page drops all.
 */
import { CalendarDao, type CalendarRows, listWatchRecords } from '../../../db/dao/calendar-dao';
import type { WatchRecordRow } from '../../../db/dao/watch-record-dao';
import type { DatabaseHelper } from '../../../db/database-helper';
import type { LiveAnimeList } from '../../../db/live-anime-list';
import type { AnimeRow } from '../../../models/rows';
import { nextTask } from '../../../platform/task-slices';
import { ChangeKeyedRead } from '../../../providers/anime-list/change-keyed-read';
import { Observable } from '../../../utils/observable';
import { buildCalendarDataInSlices, type CalendarData, EMPTY_CALENDAR_DATA } from './calendar-events';

/** The read and the one write of the calendar. */
export interface CalendarDataSource {
  /** Every work and every watch record (listed as `getAllWatchRecords` lists them). */
  loadCalendarRows(): Promise<CalendarRows>;
  deleteWatchRecord(id: number): Promise<number>;
  /** The page has gone: whatever the source keeps between loads is let go. */
  dispose?(): void;
}

/** The same row objects in the same order. */
function sameRows(a: readonly object[], b: readonly object[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

/**
 * The app's database as the calendar's source; the delete announces "watch_records". The
 * first load reads every work and record; later loads read only the works changed since (the
 * connection's change log names them) and the records only after "watch_records" was
 * announced, so a reload after one edit costs one work, not the collection. The works are the
 * rows `queryAllAnimes` gives, unchanged ones the same objects from load to load.
 */
export function databaseCalendarSource(helper: DatabaseHelper): CalendarDataSource {
  const dao = new CalendarDao(helper);
  let works: LiveAnimeList | null = null;
  const records = new ChangeKeyedRead<WatchRecordRow[]>(helper, ['watch_records'], () =>
    dao.readWatchRecordRows(),
  );
  // One read of the works at a time: overlapping loads would merge the same changes twice.
  let worksRead: Promise<unknown> = Promise.resolve();
  const readWorks = (): Promise<AnimeRow[]> => {
    works ??= helper.openLiveAnimeList();
    const live = works;
    const read = worksRead.then(() => live.read());
    worksRead = read.catch(() => undefined);
    return read;
  };
  let last: { works: readonly AnimeRow[]; recordRows: WatchRecordRow[]; rows: CalendarRows } | null = null;
  return {
    async loadCalendarRows() {
      const [works, recordRows] = await Promise.all([readWorks(), records.get()]);
      // Nothing changed since the last load: the same rows again, which the loader knows.
      if (last && last.recordRows === recordRows && sameRows(last.works, works)) return last.rows;
      const rows = { works, records: listWatchRecords(works, recordRows) };
      last = { works, recordRows, rows };
      return rows;
    },
    deleteWatchRecord: (id) => helper.deleteWatchRecord(id),
    dispose() {
      works?.close();
      works = null;
      last = null;
      records.dispose();
    },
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

/** Works and records read, and the events built from them in slices (see `buildCalendarDataInSlices`). */
export async function loadCalendarData(source: CalendarDataSource): Promise<CalendarData> {
  const { works, records } = await source.loadCalendarRows();
  return buildCalendarDataInSlices(works, records, nextTask);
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
  /** The rows the shown data was built from. */
  private shownRows: CalendarRows | null = null;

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
      const rows = await this.source.loadCalendarRows();
      // The same rows as the data shown came from: nothing to build again.
      const data =
        rows === this.shownRows
          ? this.state.value.data
          : await buildCalendarDataInSlices(rows.works, rows.records, nextTask);
      if (!isCurrent()) return;
      this.shownRows = rows;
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
   * Deletes a watch record, reloads, and says what happened: "记录已删除" also when no row was
   * found (the record is gone either way), "删除失败: " with the message when the delete threw.
   * Null once the page is gone.
   */
  async deleteRecord(recordId: number): Promise<string | null> {
    let outcome: string;
    try {
      await this.source.deleteWatchRecord(recordId);
      outcome = '记录已删除';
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
    this.source.dispose?.();
  }
}
