// Opening a work's editor from a card at 10,000 works, three times (the first also loads the
// editor's code), each with the longest main-thread task it caused.

import { lockReleased, mountFrame, PHONE_FRAME, waitFor } from './app-frames';
import { type FrameWindow, measure } from './long-tasks';
import { missingDatesEntry, seedLackingAirDates } from './missing-dates-frame';
import { type BenchFigure, registerBench } from './registry';
import { seedWorks } from './seed-works';

const WORKS = 10_000;
const OPENS = 3;

registerBench({
  name: 'editor: opened from a card at 10,000 works',
  runs: 3,
  async run() {
    const figures: BenchFigure[] = [];
    const works = await seedWorks(WORKS);
    // Every other work lacks its air date: the cards of "待补充日期" open the editor.
    await seedLackingAirDates(works);
    const frame = mountFrame('/', PHONE_FRAME);
    try {
      const doc = () => frame.contentDocument;
      const view = () => frame.contentWindow as FrameWindow;
      const entry = await missingDatesEntry(frame);
      entry.click();
      await waitFor(() => doc()?.querySelector('[data-part="missing-card"] button'));
      // Every section drawn (a build that draws them all at once marks nothing).
      const editorShown = () =>
        doc()?.querySelector('button[aria-label="定制编辑页面"]') &&
        (doc()?.querySelector('[data-editor-drawn="all"]') ||
          (!doc()?.querySelector('[data-editor-drawn]') && doc()?.querySelector('[data-editor-module]')));
      for (let open = 1; open <= OPENS; open += 1) {
        await measure(
          view(),
          figures,
          `open ${open}: a card opens the editor (every section drawn)`,
          () => doc()?.querySelector<HTMLElement>('[data-part="missing-card"] button')?.click(),
          editorShown,
        );
        await new Promise((resolve) => setTimeout(resolve, 300));
        const layers = [...(doc()?.querySelectorAll<HTMLElement>('[data-route-depth]') ?? [])];
        const top = layers.sort((a, b) => Number(b.dataset.routeDepth) - Number(a.dataset.routeDepth))[0];
        top?.querySelector<HTMLElement>('button[aria-label="返回"]')?.click();
        await waitFor(() => !doc()?.querySelector('button[aria-label="定制编辑页面"]'));
        await waitFor(() => doc()?.querySelector('[data-part="missing-card"] button'));
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    } finally {
      frame.remove();
    }
    await lockReleased();
    return figures;
  },
});
