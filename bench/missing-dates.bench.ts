// "待补充日期" in the real app with thousands of works lacking a date: opening the list from the
// calendar's menu, its "刷新", opening the editor from a card and coming back (which reloads),
// each with the longest main-thread task it caused.

import type { DatabaseHelper } from '../src/db/database-helper';
import { lockReleased, mountFrame, PHONE_FRAME } from './app-frames';
import { type FrameWindow, measure } from './long-tasks';
import { missingDatesEntry, seedLackingAirDates } from './missing-dates-frame';
import { type BenchFigure, registerBench } from './registry';
import { insertWatchRecords, seedWorks } from './seed-works';

const WORKS = 10_000;
const RECORDS = 30_000;

registerBench({
  name: 'calendar: 待补充日期 with 5,000 of 10,000 works lacking a date',
  runs: 3,
  async run() {
    const figures: BenchFigure[] = [];
    const works = await seedWorks(WORKS);
    // Every other work lacks its air date; the others have every date their status needs.
    await seedLackingAirDates(
      works,
      (db) => insertWatchRecords(db, RECORDS),
      ", watch_start_date = coalesce(watch_start_date, '2024-01-01'), " +
        "watch_finish_date = coalesce(watch_finish_date, '2024-02-01')",
    );

    const frame = mountFrame('/', PHONE_FRAME);
    try {
      const doc = () => frame.contentDocument;
      const view = () => frame.contentWindow as FrameWindow;
      const entry = await missingDatesEntry(frame, '5000');
      const countShown = () =>
        doc()?.querySelector('[data-part="missing-count"]')?.textContent === '5000 部作品需要整理' &&
        doc()?.querySelector('[data-part="missing-card"]');
      await measure(view(), figures, 'open', () => entry.click(), countShown);

      await measure(
        view(),
        figures,
        '刷新',
        () => doc()?.querySelector<HTMLElement>('button[aria-label="刷新"]')?.click(),
        () => doc()?.querySelector('.MuiSnackbarContent-message')?.textContent === '日历数据已刷新',
      );

      // One work gets its date elsewhere (as a save does): the next load reads that work alone and
      // the card leaves the list.
      const app = view() as FrameWindow & { velotraDatabase: DatabaseHelper };
      const [{ newest }] = await (await app.velotraDatabase.database()).query<{ newest: number }>(
        'SELECT max(id) AS newest FROM animes WHERE air_date IS NULL',
      );
      await app.velotraDatabase.updateAnime({ id: newest, air_date: '2024-05-01' });
      await measure(
        view(),
        figures,
        '刷新 after one work got its date',
        () => doc()?.querySelector<HTMLElement>('button[aria-label="刷新"]')?.click(),
        () => doc()?.querySelector('[data-part="missing-count"]')?.textContent === '4999 部作品需要整理',
      );

      const topLayer = () => {
        const layers = [...(doc()?.querySelectorAll<HTMLElement>('[data-route-depth]') ?? [])];
        return layers.sort((a, b) => Number(b.dataset.routeDepth) - Number(a.dataset.routeDepth))[0];
      };
      await measure(
        view(),
        figures,
        'a card opens the editor',
        () => doc()?.querySelector<HTMLElement>('[data-part="missing-card"] button')?.click(),
        () => doc()?.querySelector('button[aria-label="定制编辑页面"]'),
      );
      await new Promise((resolve) => setTimeout(resolve, 500));
      await measure(
        view(),
        figures,
        'back from the editor, list reloaded',
        () => topLayer()?.querySelector<HTMLElement>('button[aria-label="返回"]')?.click(),
        () =>
          !doc()?.querySelector('button[aria-label="定制编辑页面"]') &&
          doc()?.querySelector('[data-part="missing-count"]')?.textContent === '4999 部作品需要整理',
      );
    } finally {
      frame.remove();
    }
    await lockReleased();
    return figures;
  },
});
