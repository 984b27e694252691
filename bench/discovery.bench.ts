// "发现" of a build with a cloud address whose catalogue answers 10,000 records of this year
// (real titles and dates of the anime data, repeated with suffixes): the first page drawn and the
// next page (which asks the catalogue again), each with the longest main-thread task it caused.
import bangumiDataUrl from 'bangumi-data/dist/data.json?url';
import { mountFrame, PHONE_FRAME, waitFor } from './app-frames';
import { type FrameWindow, measure } from './long-tasks';
import { type BenchFigure, registerBench } from './registry';

const RECORDS = 10_000;

type FixtureWindow = FrameWindow & { discoveryPageFixture?: { answer(text: string): void } };

/** The catalogue's answer: records as the cloud lists them, every one aired this year. */
async function catalogueAnswer(count: number): Promise<string> {
  const response = await fetch(bangumiDataUrl, { signal: AbortSignal.timeout(30_000) });
  const { items } = (await response.json()) as {
    items: { title: string; titleTranslate?: Record<string, string[]>; begin?: string }[];
  };
  const year = new Date().getFullYear();
  const pad = (value: number) => String(value).padStart(2, '0');
  const data = Array.from({ length: count }, (_, index) => {
    const item = items[index % items.length];
    const round = Math.floor(index / items.length);
    const title = item.titleTranslate?.['zh-Hans']?.[0] ?? item.title;
    return {
      api_id: 100_000 + index,
      name_cn: round === 0 ? title : `${title} ${round + 1}`,
      name_original: item.title,
      cover_url: `https://lain.bgm.tv/pic/cover/l/${pad(index % 100)}/${index}.jpg`,
      air_date: `${year}-${pad(1 + (index % 12))}-${pad(1 + (index % 28))}`,
      total_eps: 12 + (index % 13),
      score: (index % 90) / 10,
      format: index % 5 === 0 ? '剧场版' : 'TV',
      eps_breakdown: 'TV 12集',
      source: 'bangumi',
      studio: '动画工作室',
      summary: `${title}：${'一段关于这部作品的简介，讲述角色们的故事。'.repeat(6)}`,
      tags: ['校园', '日常', index % 2 === 0 ? '恋爱' : '奇幻', '漫画改'],
    };
  });
  return JSON.stringify({ status: 'success', message: 'ok', data });
}

registerBench({
  name: 'discovery: 10,000 catalogue records answered to 发现',
  runs: 3,
  async run() {
    const figures: BenchFigure[] = [];
    const answer = await catalogueAnswer(RECORDS);
    figures.push({ label: 'answer size', ms: answer.length / 1024, unit: 'KB' });
    const frame = mountFrame('/e2e/fixtures/discovery-page.html', PHONE_FRAME);
    try {
      const doc = () => frame.contentDocument;
      // The page is up and waiting for the catalogue's answer.
      const view = await waitFor(() => {
        const window = frame.contentWindow as FixtureWindow | null;
        return window?.document.body?.dataset.fixtureReady === 'true' &&
          window.document.querySelector('[data-page="discovery"]')
          ? window
          : null;
      });
      await new Promise((resolve) => setTimeout(resolve, 500));
      const subtitle = () => doc()?.querySelector('[data-part="discovery-subtitle"]')?.textContent;
      await measure(
        view,
        figures,
        'first page drawn',
        () => view.discoveryPageFixture?.answer(answer),
        () =>
          subtitle() === '已载入 24 部作品' &&
          doc()?.querySelector('[data-part="discovery-grid"] [role="listitem"]'),
      );
      await measure(
        view,
        figures,
        'next page on scrolling to the end',
        () => {
          const scroll = doc()?.querySelector<HTMLElement>('[data-testid="discovery-scroll"]');
          scroll?.scrollTo(0, scroll.scrollHeight);
        },
        () => subtitle() === '已载入 48 部作品',
      );
    } finally {
      frame.remove();
    }
    return figures;
  },
});
