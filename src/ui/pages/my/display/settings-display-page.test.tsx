/*
 * Checks the display settings from the pure text and step functions up to the mounted page, along
 * with the choice sheet, the module order and the splash image store. The page tests write to the
 * shared SettingsManager, mount the page in a real navigator, fire events and then compare both
 * the stored setting and the text on the screen. The splash tests use an in-memory folder and a
 * fixed clock instead of the page.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, test } from 'vitest';
import { AppNavigator } from '../../../../app/navigator';
import { NavigatorView } from '../../../../app/navigator-context';
import { DetailModule } from '../../../../models/detail-display';
import { HomeLayout } from '../../../../models/home-display';
import { MemoryDocumentsFolder } from '../../../../platform/documents/documents-folder';
import { platform } from '../../../../platform/platform';
import { SettingsManager } from '../../../../settings/settings-manager';
import { buildAppTheme } from '../../../theme/app-theme';
import { homeLayoutSheet } from './display-sheets';
import {
  columnsText,
  percentText,
  pxText,
  ratingIconSubtitle,
  reorderModules,
  splashSecondsLabel,
  splashSecondsText,
  steppedSliderValue,
} from './display-values';
import { OptionSheet } from './option-sheet';
import { SettingsDisplayPage } from './settings-display-page';
import { clearSplashImage, type SplashImagePorts, storeSplashImage } from './splash-image-store';

/**
 * Looked up on each call, so a test reads whichever instance is current at that moment.
 */
const settings = () => SettingsManager.instance;
/**
 * Finds the value text by the attribute SliderRow puts on it; undefined when no row has that
 * title.
 */
const shownValue = (title: string) => document.querySelector(`[data-slider-value="${title}"]`)?.textContent;

/**
 * The page becomes the root of a new navigator, which supplies the route hooks, and the app theme
 * supplies the m3 colours that a plain MUI theme lacks.
 */
function mount(page: ReactNode): AppNavigator {
  const navigator = new AppNavigator(platform.history, page);
  render(
    <ThemeProvider theme={createTheme(buildAppTheme(0xff3f51b5))}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  return navigator;
}

describe('value texts', () => {
  // The middle column is computed while the table is being built, so a text function that throws
  // fails the file before any test runs.
  test.each([
    ['信息层透明度 at the default', percentText(0.78), '78%'],
    ['信息层大小', percentText(1.05), '105%'],
    ['字体大小', percentText(1.4), '140%'],
    ['信息层圆角', pxText(10), '10 px'],
    ['封面圆角', pxText(32), '32 px'],
    ['首页宫格列数', columnsText(3), '3 列'],
    ['展示时长', splashSecondsText(1000), '1.0 秒'],
    ['展示时长 while dragged', splashSecondsLabel(1000), '1.0s'],
    ['展示时长 at a half step', splashSecondsText(2500), '2.5 秒'],
    ['评分图标 none', ratingIconSubtitle('none'), '不显示，只看数字'],
    ['评分图标', ratingIconSubtitle('star'), '⭐  星星'],
  ])('%s', (_name, shown, expected) => {
    expect(shown).toBe(expected);
  });
});

describe('SettingsDisplayPage', () => {
  test.each([
    ['bentoHome', true],
    ['cardFeed', false],
    ['posterWall', true],
    ['compactIndex', false],
    ['recommendGrid', true],
  ] as const)('with the layout %s the grid rows show: %s', async (layout, shown) => {
    // Stored before mounting, so the page's first render already uses the layout under test.
    await settings().setHomeLayout(layout);
    mount(<SettingsDisplayPage />);
    await screen.findByText('首页布局');
    // queryByText returns null for an absent row where getByText would throw, so one assertion
    // covers both the shown and the hidden case.
    expect(screen.queryByText('首页宫格列数') !== null).toBe(shown);
    expect(screen.queryByText('封面标题位置') !== null).toBe(shown);
    expect(screen.getByText(HomeLayout.info[layout].label)).toBeTruthy();
  });

  // All three values are moved off what the reset should give, except that the font size has to
  // survive: 1.2 is still expected at the end.
  test('the reset restores the home display and its sliders, keeping the font size', async () => {
    await settings().setFontScale(1.2);
    await settings().setBadgeOpacity(0.5);
    await settings().setBadgeStyle('minimal');
    mount(<SettingsDisplayPage />);
    await screen.findByText('恢复首页推荐设置');
    // Proves that the page took up the 0.5, so the later 78% can only come from the reset.
    expect(shownValue('信息层透明度')).toBe('50%');
    fireEvent.click(screen.getByText('恢复首页推荐设置'));
    // The message is awaited before anything is read, because the reset does not have to finish
    // within the click.
    await screen.findByText('已恢复首页推荐设置');
    expect(shownValue('信息层透明度')).toBe('78%');
    expect(shownValue('字体大小')).toBe('120%');
    expect(settings().badgeStyle.value).toBe('overlay');
    expect(settings().fontScale.value).toBe(1.2);
  });

  test('a slider step is stored at once', async () => {
    mount(<SettingsDisplayPage />);
    const slider = await screen.findByRole('slider', { name: '封面圆角' });
    // One press goes to the next point of the step grid. The starting radius is not set here, so
    // the expected 22 depends on the default.
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    await waitFor(() => expect(settings().coverBorderRadius.value).toBe(22));
    // Read from the preferences as well, since the setting's value in memory alone would not show
    // that the step was persisted.
    expect(platform.preferences.getDouble('cover_border_radius')).toBe(22);
    expect(shownValue('封面圆角')).toBe('22 px');
  });
});

describe('slider keys move along the step grid', () => {
  // The steps follow from (max - min) / divisions: 0.05 for the opacity, 0.1 for the font scale, 2
  // for the radius and 1 for the columns.
  const OPACITY = { min: 0.35, max: 1, divisions: 13 };
  const FONT = { min: 0.8, max: 1.4, divisions: 6 };
  const RADIUS = { min: 0, max: 24, divisions: 12 };
  const COLUMNS = { min: 2, max: 5, divisions: 3 };
  // For 0.78 the position is 0.43 / 0.05 = 8.6: down gives point 8, or 0.75, and up gives point 9,
  // or 0.8. A value on the grid moves a whole step, from point 8 to 7. At the ends the index would
  // become -1 or 14 and is clamped to 0 or 13, so the value stays.
  test.each([
    ['the default opacity down', 0.78, -1, OPACITY, 0.75],
    ['the default opacity up', 0.78, 1, OPACITY, 0.8],
    ['an opacity on the grid down', 0.75, -1, OPACITY, 0.7],
    ['an opacity read back as 0.7000000001 up', 0.7000000001, 1, OPACITY, 0.75],
    ['the lowest opacity down stays', 0.35, -1, OPACITY, 0.35],
    ['the highest opacity up stays', 1, 1, OPACITY, 1],
    ['a font scale between steps down', 1.05, -1, FONT, 1],
    ['a font scale up', 1, 1, FONT, 1.1],
    ['a radius up', 10, 1, RADIUS, 12],
    ['an odd radius down', 11, -1, RADIUS, 10],
    ['columns up', 3, 1, COLUMNS, 4],
  ] as const)('%s', (_name, value, direction, range, expected) => {
    // Exact comparison works because the result is rounded to six decimals, which removes the
    // error of adding multiples of 0.05.
    expect(steppedSliderValue(value, direction, range)).toBe(expected);
  });

  test('ArrowLeft on 信息层透明度 at 78 % stores 75 %; ArrowUp twice then 85 %', async () => {
    await settings().setBadgeOpacity(0.78);
    mount(<SettingsDisplayPage />);
    const slider = await screen.findByRole('slider', { name: '信息层透明度' });
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    await waitFor(() => expect(settings().homeBadgeOpacity.value).toBe(0.75));
    expect(shownValue('信息层透明度')).toBe('75%');
    fireEvent.keyDown(slider, { key: 'ArrowUp' });
    // The second press starts from the value the row has rendered, so 0.85 also shows that the
    // first was applied in between; two presses from 0.75 would both give 0.8.
    fireEvent.keyDown(slider, { key: 'ArrowUp' });
    await waitFor(() => expect(settings().homeBadgeOpacity.value).toBe(0.85));
  });
});

describe('choice sheet', () => {
  test('an unrecognised stored home layout marks the default, and a tap stores the choice', async () => {
    // 'mosaicHome' is no known layout, so the lookup has to fall back to the default, whose label
    // the marked row must contain.
    const current = HomeLayout.fromPersistKey('mosaicHome');
    mount(<OptionSheet {...homeLayoutSheet(current)} />);
    const marked = await screen.findByRole('button', { pressed: true });
    expect(marked.textContent).toContain('智能聚合');
    // Five layouts less the marked one leaves four.
    expect(screen.getAllByRole('button', { pressed: false })).toHaveLength(4);
    // The async act lets the work started by the tap, the write and the closing of the sheet,
    // settle before the test goes on.
    await act(async () => {
      fireEvent.click(screen.getByText('推荐宫格'));
    });
    await waitFor(() => expect(settings().homeLayout.value).toBe('recommendGrid'));
  });
});

describe('reorderModules', () => {
  const order = [...DetailModule.values];
  // Taking out row 0 leaves six modules, so inserting at index 6 appends it. The target index
  // refers to the list after the removal.
  test('the first row dropped at the end goes last, the others move up', () => {
    expect(reorderModules(order, 0, order.length - 1)).toEqual([
      'tags',
      'review',
      'detailMeta',
      'reminder',
      'siblings',
      'characters',
      'statusProgress',
    ]);
  });
  test('the last row dropped at the top goes first', () => {
    expect(reorderModules(order, 6, 0)?.slice(0, 2)).toEqual(['characters', 'statusProgress']);
  });
  // The cases are a row dropped on itself, the -1 that indexOf gives for an unknown id, and index
  // 7, one past the last of the seven modules.
  test.each([
    [2, 2],
    [-1, 3],
    [0, 7],
  ])('a drop from %i to %i stores nothing', (from, to) => {
    expect(reorderModules(order, from, to)).toBeNull();
  });
});

describe('splash image store', () => {
  // Builds the store's dependencies around one state object and returns that object, so a test can
  // read the path the store has set.
  function ports(
    documents: MemoryDocumentsFolder,
    path: string,
    now = 2000,
  ): SplashImagePorts & { path: string } {
    const state = {
      path,
      documents,
      // A fixed clock makes the new file's name predictable: 2000 yields cover_2000.png, distinct
      // from the old cover_1000.png.
      now: () => now,
      settings: {
        // A getter, so each read sees the current path; a plain property would keep the one the
        // test started with.
        get splashImagePath() {
          return { value: state.path };
        },
        async setSplashImagePath(next: string) {
          state.path = next;
        },
      },
    };
    return state;
  }
  const image = { name: 'crop_1.png', bytes: new Uint8Array([1, 2, 3]) };

  test('the new file is kept under splash/ and the old one deleted afterwards', async () => {
    const documents = new MemoryDocumentsFolder();
    await documents.writeFile('splash/cover_1000.png', new Uint8Array([9]));
    const store = ports(documents, 'splash/cover_1000.png');
    await expect(storeSplashImage(store, image)).resolves.toBe('splash/cover_2000.png');
    expect(store.path).toBe('splash/cover_2000.png');
    // Listing the folder checks two things at once: the new file was written and the old one is
    // gone.
    expect(await documents.listFiles('splash')).toEqual(['splash/cover_2000.png']);
  });

  test('a failed copy keeps the old file and the stored path', async () => {
    const documents = new MemoryDocumentsFolder();
    await documents.writeFile('splash/cover_1000.png', new Uint8Array([9]));
    // Replaced only after the old file has been written, so the failure hits the store's own copy
    // and not the preparation.
    documents.writeFile = async () => {
      throw new Error('磁盘已满');
    };
    const store = ports(documents, 'splash/cover_1000.png');
    await expect(storeSplashImage(store, image)).rejects.toThrow('磁盘已满');
    // The path and the old file can only survive if the copy is made before either is touched.
    expect(store.path).toBe('splash/cover_1000.png');
    expect(await documents.exists('splash/cover_1000.png')).toBe(true);
  });

  // The three paths are a file in another folder, one that starts with splash/ but climbs out of
  // it, and one in a subfolder. A check of the prefix alone would let the last two through.
  test.each(['covers/frieren.png', 'splash/../covers/frieren.png', 'splash/old/cover.png'])(
    'a stored path %s outside the splash files is never deleted',
    async (foreign) => {
      const documents = new MemoryDocumentsFolder();
      await documents.writeFile('covers/frieren.png', new Uint8Array([7]));
      await documents.writeFile('splash/old/cover.png', new Uint8Array([7]));
      const store = ports(documents, foreign);
      await storeSplashImage(store, image);
      // Needs new ports: storing has already replaced the path in the first ones, so clearing
      // through them would no longer meet the foreign path.
      await clearSplashImage(ports(documents, foreign));
      expect(await documents.exists('covers/frieren.png')).toBe(true);
      expect(await documents.exists('splash/old/cover.png')).toBe(true);
    },
  );

  test('clearing forgets the path and deletes the file', async () => {
    const documents = new MemoryDocumentsFolder();
    await documents.writeFile('splash/cover_1000.png', new Uint8Array([9]));
    const store = ports(documents, 'splash/cover_1000.png');
    await clearSplashImage(store);
    expect(store.path).toBe('');
    // The folder is checked besides the path, because forgetting the path alone would leave the
    // image behind.
    expect(await documents.listFiles('splash')).toEqual([]);
  });
});
