import type { SpreadsheetSource } from '../../../../services/spreadsheet/works-spreadsheet';

const unavailable: SpreadsheetSource = {
  async queryAllAnimes() {
    throw new Error('数据库尚未就绪');
  },
  async getTagsByAnimeId() {
    throw new Error('数据库尚未就绪');
  },
};

/** The stores the data page reads from; start-up hands in the real ones, tests fakes. */
export const DataPageServices = {
  spreadsheetSource: unavailable,
  configure(next: { spreadsheetSource?: SpreadsheetSource }): void {
    if (next.spreadsheetSource) DataPageServices.spreadsheetSource = next.spreadsheetSource;
  },
  resetForTests(): void {
    DataPageServices.spreadsheetSource = unavailable;
  },
};
