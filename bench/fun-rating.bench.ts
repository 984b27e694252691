// The tier board in the real app over 10,000 works, with the collection list mounted underneath:
// opening it from "我的" to its first paint, and one tier assignment from the tap to the
// updated lane.
import { mountFrame, nextFrame, waitFor, withSeedingFrame } from './app-frames';
import { type BenchFigure, registerBench } from './registry';
import { insertWorks, seedWorks } from './seed-works';

async function seed(count: number, rated: number): Promise<void> {
  const works = await seedWorks(count);
  await withSeedingFrame(async (helper) => {
    const db = await helper.database();
    await insertWorks(db, works);
    await db.execute("UPDATE animes SET subject_type = 'anime', cover_url = NULL");
    if (rated > 0) {
      await db.execute(
        `UPDATE animes SET fun_rating_tier = substr('SABCD', (id % 5) + 1, 1) WHERE id <= ${rated}`,
      );
    }
  });
}

function click(element: Element | null | undefined, what = ''): void {
  // Elements of the app frame belong to its own realm, so no instanceof here.
  if (!element || typeof (element as HTMLElement).click !== 'function')
    throw new Error(`nothing to tap: ${what}`);
  (element as HTMLElement).click();
}

function byText(doc: Document, text: string): HTMLElement | undefined {
  return [...doc.querySelectorAll<HTMLElement>('button, [role="button"], a, span, p, h1, div')].find(
    (element) => element.childElementCount === 0 && element.textContent === text,
  );
}

/** Opens the app, waits for the list, then opens the board from "我的"; the ms to the board. */
async function openBoard(): Promise<{ frame: HTMLIFrameElement; view: Window; doc: Document; ms: number }> {
  const frame = mountFrame('/');
  const view = await waitFor(() => frame.contentWindow);
  await waitFor(() => frame.contentDocument?.querySelector('[data-card]'));
  const doc = frame.contentDocument!;
  const tab = await waitFor(() =>
    [...doc.querySelectorAll('[aria-label="主导航"] button')].find((element) =>
      element.textContent?.includes('我的'),
    ),
  );
  click(tab, '我的');
  await waitFor(() => byText(doc, '趣味评级'));
  const start = performance.now();
  click(byText(doc, '趣味评级'), '趣味评级');
  await waitFor(
    () =>
      doc.querySelector('[data-testid="fun-rating-hero"]') &&
      doc.querySelector('[data-testid^="fun-rating-anime-"]'),
  );
  await nextFrame(view);
  return { frame, view, doc, ms: performance.now() - start };
}

registerBench({
  name: 'tier board: open, one assignment, 10,000 works',
  async run() {
    await seed(10_000, 0);
    const { frame, view, doc, ms } = await openBoard();
    const figures: BenchFigure[] = [{ label: 'open from 我的 to the first paint', ms }];
    const pool = doc.querySelector('[data-testid="fun-rating-pool"]')!;
    click(pool.querySelector('[data-testid^="fun-rating-anime-"]'));
    const choice = await waitFor(() => doc.querySelector('[data-testid="fun-rating-tier-choice-S"]'));
    const start = performance.now();
    click(choice);
    await waitFor(() => doc.querySelector('[data-testid="fun-rating-tier-count-S"]')?.textContent === '1 部');
    await nextFrame(view);
    figures.push({ label: 'tap on a tier to the updated lane', ms: performance.now() - start });
    frame.remove();
    return figures;
  },
});
