/*
 * Covers the duplicate cleanup from its row helpers up to the whole dialog, together with the
 * closing message of a cover sync. The helpers and the message are checked as tables of input and
 * expected text. The dialog tests push the real component onto a fresh navigator, click through it
 * by its visible labels and await the value its route closes with.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { AppNavigator } from '../../../../app/navigator';
import { NavigatorView } from '../../../../app/navigator-context';
import type { AnimeRow } from '../../../../models/rows';
import { platform } from '../../../../platform/platform';
import { DuplicateAnimeGroup } from '../../../../providers/anime-list/duplicate-anime-group';
import { buildAppTheme } from '../../../theme/app-theme';
import { coverSyncDoneText } from './batch-texts';
import { DuplicateCleanupDialog } from './duplicate-cleanup-dialog';
import { duplicateItemSubtitle, idOf, selectOlderItems } from './duplicate-items';

/**
 * The cast lets a test build partial or malformed rows that the row type would reject.
 */
const row = (values: Record<string, unknown>) => values as unknown as AnimeRow;
/**
 * Ids are `unknown` so that a group can contain an unreadable one such as 'bad'.
 */
const group = (title: string, ids: unknown[]) =>
  new DuplicateAnimeGroup(
    'anime',
    title,
    ids.map((id) => row({ id, title, subject_type: 'anime' })),
  );

// Fractions are cut off and numeric strings accepted, but a string has to be numeric as a whole:
// '12abc' gives null where `parseInt` would give 12.
describe('a duplicate row as shown', () => {
  test.each([
    [{ id: 7 }, 7],
    [{ id: 7.9 }, 7],
    [{ id: '12' }, 12],
    [{ id: '12abc' }, null],
    [{}, null],
  ])('id of %o is %s', (value, expected) => expect(idOf(value)).toBe(expected));

  // Parts without content drop out along with their separator. The creation time stands in only
  // when the air date is absent; an empty string counts as present and leaves no date at all.
  // Without a total the progress shows just the watched number, so 3 of 0 reads "3 话".
  test.each([
    [
      'no progress, no status, an empty air date hides created_at',
      { id: 3, watched_episodes: 0, total_episodes: 0, air_date: '', created_at: '2024-01-01' },
      '#3',
    ],
    ['a book 3 of 0', { id: 4, subject_type: 'book', watched_episodes: 3, total_episodes: 0 }, '#4 · 3 话'],
    [
      'an anime 2 of 12 with status and date',
      { id: 5, status: ' 在看 ', watched_episodes: '2', total_episodes: 12, air_date: '2020-04-01' },
      '#5 · 在看 · 2/12 集 · 2020-04-01',
    ],
    ['no air date: the creation time', { id: 6, created_at: ' 2024-05-05 ' }, '#6 · 2024-05-05'],
    ['nothing at all', { id: 'x' }, '无附加信息'],
  ])('%s', (_name, value, expected) => expect(duplicateItemSubtitle(value)).toBe(expected));

  // In 甲 the 9 stays and 7 and 4 are ticked. In 乙 the 8 is the only id that can be read, so it
  // counts as the copy to keep.
  test('older copies: all but the newest; a group with one readable id ticks nothing', () => {
    expect([...selectOlderItems([group('甲', [9, 7, 4]), group('乙', [8, 'bad'])])]).toEqual([7, 4]);
  });
});

// Missing counts read as 0, and the failure sentence appears only above 0.
describe('cover sync closing text', () => {
  test.each([
    [{ success: 3, skip: 1, fail: 0 }, '后台封面同步完成：成功 3 个，跳过 1 个自定义封面。'],
    [{ success: 1, skip: 1, fail: 2 }, '后台封面同步完成：成功 1 个，跳过 1 个自定义封面。失败 2 个。'],
    [{}, '后台封面同步完成：成功 0 个，跳过 0 个自定义封面。'],
  ])('%o', (counts, expected) => expect(coverSyncDoneText(counts)).toBe(expected));
});

/**
 * The returned promise settles when the dialog's route closes, so a test can await the answer just
 * as an opener would.
 */
function show(element: ReactNode): { navigator: AppNavigator; result: Promise<number | undefined> } {
  const navigator = new AppNavigator(platform.history, 'root');
  render(
    <ThemeProvider theme={buildAppTheme(0xff3f51b5)}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  // The `!` is sound because `act` runs its callback before returning, which assigns the promise
  // in time.
  let result!: Promise<number | undefined>;
  act(() => {
    result = navigator.push<number>(element, { opaque: false });
  });
  return { navigator, result };
}

// The counts 3 and 5 lie on either side of the strict comparison with `EXPANDED_GROUP_LIMIT`.
describe('the cleanup dialog', () => {
  test.each([
    [3, true],
    [5, false],
  ])('%i groups start expanded: %s', (count, expanded) => {
    // Gives each group its own pair of ids: 2 and 1, then 4 and 3, and so on.
    const groups = Array.from({ length: count }, (_, index) =>
      group(`作品${index}`, [index * 2 + 2, index * 2 + 1]),
    );
    show(<DuplicateCleanupDialog groups={groups} onDelete={async () => 0} />);
    // The filter matches only buttons that carry an expanded state, so the action buttons don't
    // add to the count.
    const headings = screen.getAllByRole('button', { expanded });
    expect(headings).toHaveLength(count);
  });

  test('an emptied group is refused; the older copies are confirmed and deleted', async () => {
    const onDelete = vi.fn(async (ids: readonly number[]) => ids.length);
    const { result } = show(
      <DuplicateCleanupDialog groups={[group('Foo', [9, 7, 4])]} onDelete={onDelete} />,
    );
    expect(
      screen.getByText('发现 1 组、3 个同类型同名条目。勾选要删除的条目，每组会至少保留 1 条。'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '勾选较旧项' }));
    const boxes = screen.getAllByRole('checkbox') as HTMLInputElement[];
    expect(boxes.map((box) => box.checked)).toEqual([false, true, true]);
    // Ticking the remaining 9 empties the group, which is what the refusal needs; the second click
    // on the same box below takes it out again.
    fireEvent.click(boxes[0]);
    fireEvent.click(screen.getByRole('button', { name: '删除(3)' }));
    await screen.findByText('「Foo」至少需要保留 1 条');
    expect(onDelete).not.toHaveBeenCalled();
    fireEvent.click(boxes[0]);
    fireEvent.click(screen.getByRole('button', { name: '删除(2)' }));
    const confirm = await screen.findByRole('dialog', { name: '确认删除重复项' });
    expect(within(confirm).getByText('确定要永久删除选中的 2 个条目吗？此操作不可恢复。')).toBeTruthy();
    fireEvent.click(within(confirm).getByRole('button', { name: '确认删除' }));
    expect(await result).toBe(2);
    // The 9 was added and removed again, so 7 and 4 remain in their original order.
    expect(onDelete).toHaveBeenCalledWith([7, 4]);
  });

  test('关闭 returns 0; a failed deletion is told and the dialog works again', async () => {
    const onDelete = vi.fn(async () => {
      throw new Error('磁盘已满');
    });
    const { result } = show(<DuplicateCleanupDialog groups={[group('Foo', [2, 1])]} onDelete={onDelete} />);
    fireEvent.click(screen.getByRole('button', { name: '勾选较旧项' }));
    fireEvent.click(screen.getByRole('button', { name: '删除(1)' }));
    fireEvent.click(await screen.findByRole('button', { name: '确认删除' }));
    await screen.findByText('删除重复条目失败: 磁盘已满');
    // While deleting, the button reads "删除中...", so finding "删除(1)" shows both that the busy state
    // ended and that the tick survived the failure.
    const deleteButton = await screen.findByRole('button', { name: '删除(1)' });
    expect(deleteButton.hasAttribute('disabled')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(await result).toBe(0);
  });
});
