// The longest text a user can put into the editor: a review pasted at the field's own limit into
// a new work of a collection of 1,000, then "加入资料库" until the list has reloaded, each with the
// longest main-thread task it caused.

import type { DatabaseHelper } from '../src/db/database-helper';
import { REVIEW_MAX_LENGTH } from '../src/ui/pages/editor/editor-text-limits';
import { byText, lockReleased, mountFrame, PHONE_FRAME, waitFor, withSeedingFrame } from './app-frames';
import { type FrameWindow, measure } from './long-tasks';
import { type BenchFigure, registerBench } from './registry';
import { insertWorks, seedWorks } from './seed-works';

const WORKS = 1_000;
const TITLE = '超长评价的作品';

/** Mixed Chinese and Latin text in paragraphs of about 150 characters, as a pasted essay is. */
function essay(length: number): string {
  const sentence = '这是一段很长的评价，写给这部作品。It keeps going, sentence after sentence. ';
  const paragraph = `${sentence.repeat(3)}\n`;
  return paragraph.repeat(Math.ceil(length / paragraph.length)).slice(0, length);
}

/** The form control that the label with this text names. */
function fieldOf(root: ParentNode, label: string): HTMLInputElement | HTMLTextAreaElement | null {
  const element = byText(root, 'label', label) as HTMLLabelElement | null;
  const id = element?.htmlFor;
  return id ? (root.querySelector(`[id="${id}"]`) as HTMLInputElement | HTMLTextAreaElement | null) : null;
}

registerBench({
  name: `editor: saving a pasted review of ${REVIEW_MAX_LENGTH.toLocaleString('en')} characters`,
  runs: 3,
  async run() {
    const figures: BenchFigure[] = [];
    const works = await seedWorks(WORKS);
    await withSeedingFrame(async (helper) => insertWorks(await helper.database(), works));

    const frame = mountFrame('/', PHONE_FRAME);
    try {
      const doc = () => frame.contentDocument;
      const view = () => frame.contentWindow as FrameWindow;
      const listPage = () => doc()?.querySelector<HTMLElement>('[data-testid="anime-list-page"]');
      await waitFor(() => doc()?.querySelector('[data-card]'));
      await waitFor(() => listPage()?.dataset.listState === 'idle');
      byText(doc(), 'button', '添加作品')?.click();
      const saveBar = () => doc()?.querySelector<HTMLElement>('[data-testid="anime-editor-save-bar"]');
      const editor = await waitFor(() => saveBar()?.closest<HTMLElement>('[data-route-depth]'));
      const title = await waitFor(() => editor.querySelector<HTMLInputElement>('[aria-label="作品标题"]'));
      title.focus();
      doc()?.execCommand('insertText', false, TITLE);
      const review = await waitFor(() => fieldOf(editor, '评价与备注'));
      // Pasted twice the limit: the field keeps what fits, as it does for a user's paste.
      const pasted = essay(REVIEW_MAX_LENGTH * 2);
      await measure(
        view(),
        figures,
        'paste',
        () => {
          review.focus();
          doc()?.execCommand('insertText', false, pasted);
        },
        () => review.value.length === REVIEW_MAX_LENGTH,
      );

      await measure(
        view(),
        figures,
        '加入资料库 until the list reloaded',
        () => byText(saveBar(), 'button', '加入资料库')?.click(),
        () => !saveBar() && listPage()?.dataset.listState === 'idle',
      );
      const app = view() as FrameWindow & { velotraDatabase: DatabaseHelper };
      const rows = await (await app.velotraDatabase.database()).query<{ length: number }>(
        'SELECT length(review) AS length FROM animes WHERE title = ?',
        [TITLE],
      );
      if (rows[0]?.length !== REVIEW_MAX_LENGTH) throw new Error(`stored review: ${rows[0]?.length}`);
    } finally {
      frame.remove();
    }
    await lockReleased();
    return figures;
  },
});
