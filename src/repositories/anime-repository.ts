/** Works for the collection list and start-up: forwarding reads and writes, the live list, the cover report. */

import type { DatabaseHelper } from '../db/database-helper';
import type { AnimeRow, AnimeWithSeriesRow } from '../models/rows';
import { parseWebAddress } from '../platform/http/http-client';
import type {
  AnimeListAnimeSource,
  CoverSyncCounts,
  FirstScreenWorks,
  RowStream,
} from '../providers/anime-list/anime-list-sources';

/** What became of one cover report: handed to the catalogue, refused or failed, or not sent at all. */
export type CoverReportOutcome = 'sent' | 'failed' | 'notSent';

/** Reports a work's web cover to the catalogue. */
export type CoverReport = (title: string, coverUrl: string) => Promise<CoverReportOutcome>;

/** Used until an online client is plugged in: nothing is sent. */
export const coverReportNotConfigured: CoverReport = async () => 'notSent';

/** The tables whose changes can change the list of works. */
const WORK_LIST_TABLES = ['animes', 'tags', 'anime_tags', 'series'];

export class AnimeRepository implements AnimeListAnimeSource {
  constructor(
    private readonly db: DatabaseHelper,
    private readonly reportCover: CoverReport = coverReportNotConfigured,
  ) {}

  queryAllAnimes(): Promise<AnimeRow[]> {
    return this.db.queryAllAnimes();
  }

  /** The newest works with their series' works, and the number of all works. */
  async readFirstScreen(limit: number): Promise<FirstScreenWorks> {
    const [works, total] = await Promise.all([
      this.db.queryNewestAnimesWithTheirSeries(limit),
      this.db.countAnimes(),
    ]);
    return { works, newest: Math.min(limit, total), total };
  }

  searchAnimes(
    isAndMode: boolean,
    query: string | null,
    orderClause: string,
    status: string | null,
    subjectType: string | null,
    tagIds: readonly number[] | null,
    years: readonly string[] | null,
  ): Promise<AnimeWithSeriesRow[]> {
    return this.db.searchAnimes(orderClause, status, tagIds, { query, subjectType, years, isAndMode });
  }

  getAnimesWithReminders(): Promise<AnimeRow[]> {
    return this.db.getAnimesWithReminders();
  }

  updateAnime(columns: Partial<AnimeRow> & { id: number }): Promise<number> {
    return this.db.updateAnime(columns);
  }

  batchUpdateStatus(animeIds: readonly number[], status: string): Promise<void> {
    return this.db.batchUpdateStatus(animeIds, status);
  }

  /**
   * Every work (newest id first) at once, then again after changes of works, tags, work tags or
   * series. Changes are folded: every announcement heard while a read runs, or before the next
   * read has started, is answered by that one next read, so a burst (one write announcing
   * several tables, a bulk write, a run of single writes) costs one read, never one per event.
   * Only the first read reads every work; later ones read just the works changed since (the
   * connection's change log names them, whoever wrote them) and merge them into the list, and
   * an announcement that changed no work still hands out a new list of the same works. Works
   * unchanged between two lists are the same (read-only) objects in both. A list read while a
   * further change arrived is not handed out (the next read follows at once). `onStale` hears at
   * once that a change is known and a fresh list is coming. The watch starts before the first
   * read, so a change made meanwhile is not missed. When the connection was reopened or a
   * later read fails, every work is read again; a failed read of every work ends the stream
   * with its error.
   */
  watchAllAnimeMaps(): RowStream<AnimeRow[]> {
    const db = this.db;
    return {
      listen(onData, onError, onStale) {
        let active = true;
        let reading = false;
        const works = db.openLiveAnimeList();
        /** A change is known that no started read has seen yet. */
        let dirty = true;
        let scheduled = false;
        const stop = () => {
          if (!active) return;
          active = false;
          cancelWatch();
          works.close();
        };
        const pump = async (): Promise<void> => {
          scheduled = false;
          if (reading) return;
          reading = true;
          try {
            while (active && dirty) {
              dirty = false;
              let rows: AnimeRow[];
              try {
                rows = await works.read();
              } catch (error) {
                if (!active) return;
                stop();
                if (onError) onError(error);
                else throw error;
                return;
              }
              if (active && !dirty) onData(rows);
            }
          } finally {
            reading = false;
          }
        };
        // Started after the events already queued, so a write announcing several tables (or a
        // bulk scope's announcements) is answered by one read.
        const schedule = () => {
          if (scheduled || reading) return;
          scheduled = true;
          queueMicrotask(() => void pump());
        };
        const cancelWatch = db.watchTables(WORK_LIST_TABLES).subscribe(() => {
          if (!active) return;
          if (!dirty) {
            dirty = true;
            onStale?.();
          }
          schedule();
        });
        schedule();
        return stop;
      },
    };
  }

  /**
   * Reports the web covers of the given works, one after another. A report that was sent counts
   * as success, one that failed (or threw) as fail; works without a web cover, and reports
   * that were not sent, count as skipped. Missing works count nowhere.
   */
  async syncCovers(animeIds: readonly number[]): Promise<CoverSyncCounts> {
    const counts: CoverSyncCounts = { success: 0, skip: 0, fail: 0 };
    for (const id of animeIds) {
      const anime = await this.db.getAnimeById(id);
      if (!anime) continue;
      const cover = anime.cover_url;
      // Only a web address is a cover others can load; local files and the rest are custom.
      if (typeof cover !== 'string' || parseWebAddress(cover.trim()) === null) {
        counts.skip += 1;
        continue;
      }
      let outcome: CoverReportOutcome;
      try {
        outcome = await this.reportCover(anime.title ?? '', cover);
      } catch {
        outcome = 'failed';
      }
      if (outcome === 'sent') counts.success += 1;
      else if (outcome === 'failed') counts.fail += 1;
      else counts.skip += 1;
    }
    return counts;
  }
}
