/*
 * Keeps the data pages' two stores in one shared, mutable object whose defaults fail with a "not
 * ready" error until `configure` replaces them.
 */
import type { ImportStore } from '../../../../services/spreadsheet/works-import-run';
import type { SpreadsheetSource } from '../../../../services/spreadsheet/works-spreadsheet';

const unavailable: SpreadsheetSource = {
  async queryAllAnimes() {
    throw new Error('数据库尚未就绪');
  },
  async getTagsByAnimeId() {
    throw new Error('数据库尚未就绪');
  },
};

/**
 * Throws at once, while the async functions above reject; returning `never` lets it fit every slot
 * below.
 */
const notReady = (): never => {
  throw new Error('数据库尚未就绪');
};
const unavailableImport: ImportStore = {
  batchAnnounce: notReady,
  database: notReady,
  notifyTablesChanged: notReady,
  queryAllAnimes: notReady,
  getAllTags: notReady,
  getAllStatuses: notReady,
};

/** The stores the data page reads from; start-up hands in the real ones, tests fakes. */
export const DataPageServices = {
  spreadsheetSource: unavailable,
  importStore: unavailableImport,
  // A store left out keeps its present value. Read the stores at the moment of use, since a saved
  // reference misses later changes.
  configure(next: { spreadsheetSource?: SpreadsheetSource; importStore?: ImportStore }): void {
    if (next.spreadsheetSource) DataPageServices.spreadsheetSource = next.spreadsheetSource;
    if (next.importStore) DataPageServices.importStore = next.importStore;
  },
  resetForTests(): void {
    DataPageServices.spreadsheetSource = unavailable;
    DataPageServices.importStore = unavailableImport;
  },
};
