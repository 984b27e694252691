import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { work } from '../../../providers/anime-list/fake-anime-list-sources';
import { collection, mount, setUpListLayout, subtitle } from '../../../test-support/anime-list-page-harness';

// What the page draws, counted where it is drawn: the home view (the list) and the filter
// strip (the sort chip's label is made while the strip is drawn).
const draws = vi.hoisted(() => ({ list: 0, strip: 0 }));

vi.mock('../../views/build-home-view', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../views/build-home-view')>();
  return {
    ...real,
    buildHomeView: (...args: Parameters<typeof real.buildHomeView>) => {
      draws.list += 1;
      return real.buildHomeView(...args);
    },
  };
});

vi.mock('./progress-text', async (importOriginal) => {
  const real = await importOriginal<typeof import('./progress-text')>();
  return {
    ...real,
    stripSortLabel: (label: string) => {
      draws.strip += 1;
      return real.stripSortLabel(label);
    },
  };
});

setUpListLayout();

const field = () => screen.getByPlaceholderText<HTMLInputElement>('搜索标题、系列或别名');

beforeEach(() => {
  draws.list = 0;
  draws.strip = 0;
});

describe('AnimeListPage redraws', () => {
  test('a keystroke draws the field only; the rows that arrive draw the list, not the strip', async () => {
    mount(collection());
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    // The first character leaves the unfiltered page (its sections go): the list is drawn.
    fireEvent.change(field(), { target: { value: '作' } });
    await screen.findByRole('button', { name: '旧作' });
    await waitFor(() => expect(subtitle()).toBe('2 部作品'));

    draws.list = 0;
    draws.strip = 0;
    fireEvent.change(field(), { target: { value: '作品' } });
    expect(field().value).toBe('作品');
    expect(draws).toEqual({ list: 0, strip: 0 });

    // After the debounce the new rows come in: the list and the count change, the strip does not.
    await waitFor(() => expect(subtitle()).toBe('1 部作品'));
    await waitFor(() => expect(screen.queryByRole('button', { name: '旧作' })).toBeNull());
    expect(draws.list).toBeGreaterThan(0);
    expect(draws.strip).toBe(0);
  });

  test('new rows leave the strip as drawn; a new sort draws it', async () => {
    const sources = collection();
    const { provider } = mount(sources);
    await waitFor(() => expect(subtitle()).toBe('3 部作品'));
    draws.list = 0;
    draws.strip = 0;
    sources.works = [...sources.works, work({ id: 4, title: '新作', status: '想看' })];
    act(() => sources.stream.changed());
    await waitFor(() => expect(subtitle()).toBe('4 部作品'));
    await screen.findAllByRole('button', { name: '新作' });
    expect(draws.list).toBeGreaterThan(0);
    expect(draws.strip).toBe(0);
    act(() => provider().setSortKeys(['评分']));
    await waitFor(() => expect(draws.strip).toBeGreaterThan(0));
  });
});
