/**
 * What the import writes through: the works and tags stores over one transaction at a time,
 * unannounced, inside the facade's bulk-write scope; the run announces its tables once.
 */
import { AnimeDao } from '../../db/dao/anime-dao';
import type { ColumnMap } from '../../db/dao/sql-helpers';
import { TagDao } from '../../db/dao/tag-dao';
import type { DatabaseHelper } from '../../db/database-helper';
import type { SqlExecutor } from '../../platform/sqlite/sql-database';
import type { TagWriter } from './import-tags';

/** The writes of one transaction. */
export interface ImportWriter extends TagWriter {
  insertAnime(map: ColumnMap): Promise<number>;
  updateAnime(map: ColumnMap): Promise<number>;
}

export interface BangumiImportStore {
  /** The bulk-write scope: announcements made inside are held and made once when it ends. */
  batchAnnounce<T>(work: () => Promise<T>): Promise<T>;
  /** Runs `work` in one transaction; its writes are not announced. */
  inTransaction<T>(work: (writer: ImportWriter) => Promise<T>): Promise<T>;
  /** Announces the tables the run wrote. */
  announce(tables: readonly string[]): void;
}

function writerOver(tx: SqlExecutor): ImportWriter {
  const source = { database: async () => tx };
  const works = new AnimeDao(source);
  const tags = new TagDao(source);
  return {
    database: source.database,
    insertAnime: (map) => works.insertAnime(map),
    updateAnime: (map) => works.updateAnime(map),
    insertTag: (name) => tags.insertTag(name),
    addTagToAnime: (animeId, tagId) => tags.addTagToAnime(animeId, tagId),
  };
}

/** The import's store over the app's database facade; `adapt` lets tests change the writer. */
export function databaseImportStore(
  helper: DatabaseHelper,
  adapt: (writer: ImportWriter) => ImportWriter = (writer) => writer,
): BangumiImportStore {
  return {
    batchAnnounce: (work) => helper.batchAnnounce(work),
    inTransaction: async (work) => (await helper.database()).transaction((tx) => work(adapt(writerOver(tx)))),
    announce: (tables) => helper.notifyTablesChanged(tables),
  };
}
