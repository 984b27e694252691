/*
 * Makes two reloads of the detail page overlap and settles them in reverse order, to prove that an
 * outdated result never replaces a newer one. The source passes the first load straight through,
 * then holds each read until the test releases it. One reload comes from the layout's button, the
 * next from closing the editor with true.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { AppNavigator } from '../../app/navigator';
import { NavigatorView } from '../../app/navigator-context';
import type { AnimeWithSeriesRow } from '../../models/rows';
import { platform } from '../../platform/platform';
import { storedWork, TestDetailSource } from '../../test-support/detail-source';
import { AnimeDetailPage } from './anime-detail-page';
import type { DetailViewProps } from './detail-view-props';

// A stand-in layout that shows the status and offers the page's "data changed" action, which
// only the characters module reaches otherwise.
vi.mock('./layouts/classic-layout', () => ({
  ClassicLayout: ({ props }: { props: DetailViewProps }) => (
    <div>
      <span data-testid="status">{props.status}</span>
      <button type="button" onClick={props.onDataChanged}>
        数据已变
      </button>
    </div>
  ),
}));

/** A source whose work reads wait until the test releases them, in any order. */
class HeldSource extends TestDetailSource {
  readonly held: { status: string; release: () => void }[] = [];
  holding = false;

  override async getAnimeById(id: number): Promise<AnimeWithSeriesRow | null> {
    if (!this.holding) return super.getAnimeById(id);
    // The status is taken when the read starts, so a read released late still returns the old
    // value: held[0] gives 搁置 although the row says 看完 by then.
    const status = this.works[0].status ?? '';
    await new Promise<void>((resolve) => this.held.push({ status, release: resolve }));
    return { ...this.works[0], status };
  }
}

test('the load started last wins, whatever order the loads complete in', async () => {
  const source = new HeldSource([storedWork({ id: 1, status: '在看' })]);
  const navigator = new AppNavigator(platform.history, <div />);
  render(<NavigatorView navigator={navigator} />);
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = navigator.push<boolean>(<AnimeDetailPage anime={{ id: 1 }} dataSource={source} />);
  });
  expect((await screen.findByTestId('status')).textContent).toBe('在看');

  // Holding starts only after the first load has been shown; otherwise the page would never get
  // past it.
  source.holding = true;
  source.works[0] = { ...source.works[0], status: '搁置' };
  fireEvent.click(screen.getByRole('button', { name: '数据已变' }));
  await waitFor(() => expect(source.held).toHaveLength(1));

  fireEvent.click(screen.getByRole('button', { name: '编辑' }));
  await waitFor(() => expect(navigator.depth).toBe(2));
  source.works[0] = { ...source.works[0], status: '看完' };
  act(() => navigator.pop(true));
  await waitFor(() => expect(source.held).toHaveLength(2));

  // The later load completes first, then the superseded one.
  await act(async () => source.held[1].release());
  expect((await screen.findByTestId('status')).textContent).toBe('看完');
  await act(async () => source.held[0].release());
  // The superseded load still has awaits to run through after its release. Without this pause the
  // last check could pass before a stale result had a chance to render.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(screen.getByTestId('status').textContent).toBe('看完');

  act(() => platform.history.back());
  await expect(result).resolves.toBe(true);
});
