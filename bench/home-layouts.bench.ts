// The five home layouts of the real app on 10,000 works: cold start to the first painted card
// (the better of two starts, and its ratio to the default layout's in the same run), and the
// longest frame while a script scrolls past 2,000 works. A first frame (the bench page) seeds
// the collection and is removed, taking its database worker and lock with it; the app then
// starts cold in a frame of its own twice per layout, with the layout stored as the display
// settings store it.
import { lockReleased, mountFrame, nextFrame, waitFor, withSeedingFrame } from './app-frames';
import { registerBench } from './registry';
import { insertWorks, seedWorks } from './seed-works';

const COUNT = 10_000;
const SCROLLED_WORKS = 2_000;
const LAYOUTS = ['bentoHome', 'cardFeed', 'posterWall', 'compactIndex', 'recommendGrid'] as const;
/** Scrolled per frame: a fast fling (18,000 px/s at 60 frames a second). */
const STEP_PX = 300;

/** Seeds the works; resolves with the title shown 2,000th in the list (newest first). */
async function seed(): Promise<string> {
  const works = await seedWorks(COUNT);
  await withSeedingFrame(async (helper) => insertWorks(await helper.database(), works));
  return works[COUNT - SCROLLED_WORKS].title;
}

async function openLayout(
  layout: string,
): Promise<{ frame: HTMLIFrameElement; view: Window; firstPaintMs: number }> {
  localStorage.setItem('velotra.pref.home_layout', JSON.stringify({ t: 'string', v: layout }));
  const start = performance.now();
  const frame = mountFrame('/');
  const view = await waitFor(() => frame.contentWindow);
  await waitFor(() => frame.contentDocument?.querySelector(`[data-home-layout="${layout}"] [data-card]`));
  await nextFrame(view);
  return { frame, view, firstPaintMs: performance.now() - start };
}

/**
 * Scrolls a fixed step per frame until the given title is drawn; the longest frame meanwhile and
 * how many frames took over 50 ms.
 */
async function scrollFrames(
  frame: HTMLIFrameElement,
  view: Window,
  title: string,
): Promise<{ longest: number; slow: number }> {
  const doc = frame.contentDocument!;
  const scroller = doc.querySelector<HTMLElement>('[data-testid="home-view"]')!;
  const selector = `[aria-label="${CSS.escape(title)}"]`;
  let longest = 0;
  let slow = 0;
  let last = await nextFrame(view);
  for (let frames = 0; frames < 5_000 && !doc.querySelector(selector); frames += 1) {
    scroller.scrollTop += STEP_PX;
    const now = await nextFrame(view);
    longest = Math.max(longest, now - last);
    if (now - last > 50) slow += 1;
    last = now;
  }
  if (!doc.querySelector(selector)) throw new Error(`never reached ${title}`);
  return { longest, slow };
}

registerBench({
  name: 'home layouts: first paint and the longest scrolling frame over 2,000 of 10,000 works',
  runs: 3,
  async run() {
    const title = await seed();
    // One unmeasured start first, so that no layout pays for the first opening of the file.
    (await openLayout('bentoHome')).frame.remove();
    await lockReleased();
    const figures: { label: string; ms: number; unit?: 'ratio' }[] = [];
    // Each layout's first paint is the better of two starts, made in two passes over the
    // layouts, so that a slow spell of a shared machine does not weigh on one layout alone.
    const firstPass = new Map<string, number>();
    for (const layout of LAYOUTS) {
      const { frame, firstPaintMs } = await openLayout(layout);
      firstPass.set(layout, firstPaintMs);
      frame.remove();
      await lockReleased();
    }
    let defaultFirstPaint = 0;
    for (const layout of LAYOUTS) {
      const opened = await openLayout(layout);
      const { frame, view } = opened;
      const firstPaintMs = Math.min(opened.firstPaintMs, firstPass.get(layout) ?? Number.POSITIVE_INFINITY);
      figures.push({ label: `${layout}: first paint`, ms: firstPaintMs });
      if (layout === LAYOUTS[0]) defaultFirstPaint = firstPaintMs;
      else {
        figures.push({
          label: `${layout}: first paint / ${LAYOUTS[0]}'s`,
          ms: firstPaintMs / defaultFirstPaint,
          unit: 'ratio',
        });
      }
      // The scroll starts right after the second start's first paint, while the rest of the
      // collection arrives.
      const { longest, slow } = await scrollFrames(frame, view, title);
      figures.push({ label: `${layout}: longest frame`, ms: longest });
      figures.push({ label: `${layout}: frames over 50 ms (count)`, ms: slow });
      frame.remove();
      await lockReleased();
    }
    return figures;
  },
});
