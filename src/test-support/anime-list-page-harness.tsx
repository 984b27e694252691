/**
 * The shared set-up of the collection page's tests: the page mounted in a navigator over fake
 * sources, a small collection, and helpers to wait for loads and tap like a finger.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll } from 'vitest';
import { AppNavigator } from '../app/navigator';
import { NavigatorView } from '../app/navigator-context';
import { platform } from '../platform/platform';
import { AnimeListProvider } from '../providers/anime-list/anime-list-provider';
import {
  FakeAnimeListSources,
  FakeReminders,
  series,
  work,
} from '../providers/anime-list/fake-anime-list-sources';
import { AnimeListPage } from '../ui/pages/anime_list/anime-list-page';
import { buildAppTheme } from '../ui/theme/app-theme';

export interface Mounted {
  navigator: AppNavigator;
  provider: () => AnimeListProvider;
  sources: FakeAnimeListSources;
}

export function mount(sources = new FakeAnimeListSources()): Mounted {
  let created: AnimeListProvider | null = null;
  const navigator = new AppNavigator(
    platform.history,
    <AnimeListPage
      onRefresh={() => undefined}
      createProvider={() => {
        created = new AnimeListProvider(sources, new FakeReminders(), {
          loadPinyin: async () => (text: string) => text,
        });
        return created;
      }}
    />,
  );
  render(
    <ThemeProvider theme={createTheme(buildAppTheme(0xff3f51b5))}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  return {
    navigator,
    sources,
    provider: () => {
      if (!created) throw new Error('no provider yet');
      return created;
    },
  };
}

export function collection(): FakeAnimeListSources {
  const sources = new FakeAnimeListSources();
  sources.seriesRows = [series({ id: 1, name: '星海系列' })];
  sources.works = [
    work({ id: 1, title: '旧作', status: '看完' }),
    work({ id: 2, title: '系列一', status: '看完', series_id: 1 }),
    work({ id: 3, title: '在看的作品', status: '在看' }),
  ];
  sources.tagRows = [
    { id: 1, name: '热血', color: null },
    { id: 2, name: '治愈', color: null },
  ];
  return sources;
}

export const subtitle = () => screen.getByTestId('list-subtitle').textContent;

export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** A fresh press and release, as a finger tap is. */
export function tap(element: HTMLElement): void {
  fireEvent.pointerDown(element, { button: 0 });
  fireEvent.pointerUp(element);
  fireEvent.click(element);
}

/**
 * jsdom lays nothing out: gives every element a size for the tests of the calling file, so the
 * virtual lists draw their cells.
 */
export function setUpListLayout(): void {
  const sizes = ['clientWidth', 'clientHeight'] as const;
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 400 });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  });
  afterAll(() => {
    for (const size of sizes) Reflect.deleteProperty(HTMLElement.prototype, size);
  });
}
