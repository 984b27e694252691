/*
 * Checks how the settings are read from a fake preference store and how the setters write them
 * back. The usual path is to seed raw entries, load a fresh manager, perhaps call a setter, and
 * then compare the observable value with the stored entry. Loading and setting are tested apart
 * because their rules differ: some values are limited only when set, and a module order is cleaned
 * only when loaded. Every test starts with a new fake platform and with known built-in proxy
 * addresses.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AppConfig } from '../config';
import type { PreferenceValue } from '../platform/preferences/preferences-store';
import { installFakePlatform } from '../test-support/platform-fakes';
import { SettingsManager } from './settings-manager';

// Built-in proxy addresses that are not empty, so a test can tell the fallback from an empty
// text (a test build has none of its own).
const BUILT_IN_PROXY = 'https://proxy.built-in.test';
const BUILT_IN_IMAGE_PROXY = 'https://images.built-in.test';
/**
 * The cast drops readonly and widens the literal types to string. It is still the same object that
 * the settings manager imports, so an assignment here changes what the manager falls back to.
 */
const buildConfig = AppConfig as { -readonly [K in keyof typeof AppConfig]: string };
/**
 * Read once while the module loads, before any hook has run, so these are the real values to put
 * back.
 */
const shippedProxies = [buildConfig.BANGUMI_API_PROXY_BASE, buildConfig.BANGUMI_IMAGE_PROXY_BASE];
// Has to happen before a manager is created, because its field initialisers already read both
// addresses.
beforeEach(() => {
  buildConfig.BANGUMI_API_PROXY_BASE = BUILT_IN_PROXY;
  buildConfig.BANGUMI_IMAGE_PROXY_BASE = BUILT_IN_IMAGE_PROXY;
});
afterEach(() => {
  [buildConfig.BANGUMI_API_PROXY_BASE, buildConfig.BANGUMI_IMAGE_PROXY_BASE] = shippedProxies;
});

type Fakes = ReturnType<typeof installFakePlatform>;
let fakes: Fakes;

/**
 * Puts entries straight into the fake's map, past its setters, so the `writes` counter still shows
 * only what the code under test wrote.
 */
function seed(entries: Record<string, PreferenceValue>): void {
  for (const [key, value] of Object.entries(entries)) fakes.store.entries.set(key, value);
}

/**
 * The manager is a singleton, so it is dropped first; otherwise values from an earlier test would
 * stand in for defaults.
 */
async function load(): Promise<SettingsManager> {
  SettingsManager.resetForTests();
  const settings = SettingsManager.instance;
  await settings.loadSettings();
  return settings;
}

/**
 * The type tag is part of the stored value: a double under a key that is read as an int counts as
 * missing, as the last load case shows.
 */
const int = (value: number): PreferenceValue => ({ type: 'int', value });
const dbl = (value: number): PreferenceValue => ({ type: 'double', value });
const str = (value: string): PreferenceValue => ({ type: 'string', value });
const bool = (value: boolean): PreferenceValue => ({ type: 'bool', value });
const list = (value: string[]): PreferenceValue => ({ type: 'stringList', value });

beforeEach(() => {
  fakes = installFakePlatform();
});

describe('loadSettings', () => {
  // Zero writes matter because loading may store a layout, but only when it derives one from
  // "view_mode".
  test('an empty store gives every default and writes nothing', async () => {
    const settings = await load();
    expect(fakes.store.writes).toBe(0);
    expect(settings.gridColumns.value).toBe(3);
    expect(settings.homeLayout.value).toBe('bentoHome');
    expect(settings.detailModuleOrder.value).toEqual([
      'statusProgress',
      'tags',
      'review',
      'detailMeta',
      'reminder',
      'siblings',
      'characters',
    ]);
    expect(settings.lastSelectedStatus.value).toBe('全部');
    expect(settings.defaultStartStatus.value).toBe('上次退出前');
    expect(settings.splashDurationMs.value).toBe(1000);
    expect(settings.appIconAsset.value).toBe('assets/icon.png');
    expect(settings.appIconAlias.value).toBeNull();
    expect(settings.homeCoverShowType.value).toBe(false);
    expect(settings.showServerSearch.value).toBe(false);
  });

  // Limits apply on load as well, so grid 7 becomes 5 and scale 0.1 becomes 0.8. Font scale,
  // splash duration and proxy base are taken as stored: 100 ms stays 100 although the setter would
  // raise it to 500. Names are matched with their case, so 'BELOW_COVER' is not 'below_cover' and
  // falls back.
  test.each([
    ['grid 7 loads as 5', { grid_columns: int(7) }, 'gridColumns', 5],
    ['grid 1 loads as 2', { grid_columns: int(1) }, 'gridColumns', 2],
    ['badge scale clamps up', { home_badge_scale: dbl(0.1) }, 'homeBadgeScale', 0.8],
    ['badge opacity clamps down', { home_badge_opacity: dbl(3) }, 'homeBadgeOpacity', 1.0],
    ['corner radius clamps', { cover_border_radius: dbl(40) }, 'coverBorderRadius', 32],
    ['badge radius clamps', { home_badge_radius: dbl(-1) }, 'homeBadgeRadius', 0],
    ['font scale is unclamped', { font_scale: dbl(3.5) }, 'fontScale', 3.5],
    ['splash duration is unclamped', { splash_duration_ms: int(100) }, 'splashDurationMs', 100],
    [
      'title position keeps below_cover',
      { title_position: str('below_cover') },
      'titlePosition',
      'below_cover',
    ],
    [
      'other title position reads on_cover',
      { title_position: str('BELOW_COVER') },
      'titlePosition',
      'on_cover',
    ],
    ['unknown layout falls back', { home_layout: str('grid') }, 'homeLayout', 'bentoHome'],
    ['older badge name', { home_badge_style: str('flush') }, 'badgeStyle', 'corners'],
    ['unknown badge style', { home_badge_style: str('ribbon') }, 'badgeStyle', 'overlay'],
    ['rating icon', { rating_icon: str('star') }, 'ratingIcon', 'star'],
    ['unknown rating icon', { rating_icon: str('moon') }, 'ratingIcon', 'catPaw'],
    ['unknown detail layout', { detail_layout: str('Magazine') }, 'detailLayout', 'classic'],
    ['api mode in capitals', { bangumi_api_mode: str('OFFICIAL_FIRST') }, 'bangumiApiMode', 'auto'],
    ['api mode by persist key', { bangumi_api_mode: str('proxy_only') }, 'bangumiApiMode', 'proxyOnly'],
    [
      'proxy base taken as stored',
      { bangumi_api_proxy_base: str(' https://p.example/ ') },
      'bangumiApiProxyBase',
      ' https://p.example/ ',
    ],
    ['a value of another type reads as missing', { grid_columns: dbl(4) }, 'gridColumns', 3],
  ] as const)('%s', async (_name, stored, value, expected) => {
    seed(stored);
    const settings = await load();
    expect(settings[value].value).toEqual(expected);
  });

  // The last column says whether loading also stores the layout. 'card' and 'poster' are carried
  // over to "home_layout"; 'list' or nothing gives the default and leaves the store alone.
  test.each([
    ['card', 'cardFeed', true],
    ['poster', 'posterWall', true],
    ['list', 'bentoHome', false],
    [undefined, 'bentoHome', false],
  ] as const)('view_mode %s without home_layout gives %s', async (viewMode, layout, stores) => {
    if (viewMode) seed({ view_mode: str(viewMode) });
    const settings = await load();
    expect(settings.homeLayout.value).toBe(layout);
    expect(fakes.store.get('home_layout')).toEqual(stores ? str(layout) : undefined);
  });

  test('a stored home_layout wins over view_mode and nothing is written', async () => {
    seed({ view_mode: str('card'), home_layout: str('compactIndex') });
    const settings = await load();
    expect(settings.homeLayout.value).toBe('compactIndex');
    expect(fakes.store.writes).toBe(0);
  });

  // Three cases in one: the rating cover switch has no entry and follows show_rating (false), the
  // status one has its own entry (true) that beats show_status, and the progress one has neither
  // and ends at true.
  test('cover switches default to the loaded show switches', async () => {
    seed({ show_rating: bool(false), show_status: bool(false), home_cover_show_status: bool(true) });
    const settings = await load();
    expect(settings.homeCoverShowRating.value).toBe(false);
    expect(settings.homeCoverShowStatus.value).toBe(true);
    expect(settings.homeCoverShowProgress.value).toBe(true);
  });

  // 'bogus' and the second 'review' are dropped, leaving review and tags; the five modules not
  // named follow in their default order.
  test('a module order naming a module twice keeps the first and appends the missing', async () => {
    seed({ detail_module_order: list(['review', 'bogus', 'review', 'tags']) });
    const settings = await load();
    expect(settings.detailModuleOrder.value).toEqual([
      'review',
      'tags',
      'statusProgress',
      'detailMeta',
      'reminder',
      'siblings',
      'characters',
    ]);
  });
});

describe('setters', () => {
  test('set the value first, then persist it', async () => {
    const settings = await load();
    const seen: number[] = [];
    settings.gridColumns.subscribe(() => seen.push(settings.gridColumns.value));
    // Not awaited on purpose: the next line shows that the value, 6 limited to 5, is in place
    // before the write has finished.
    const pending = settings.setGridColumns(6);
    expect(settings.gridColumns.value).toBe(5);
    await pending;
    // One entry means that subscribers heard of the change once, and with the limited value, never
    // with 6.
    expect(seen).toEqual([5]);
    expect(fakes.store.get('grid_columns')).toEqual(int(5));
  });

  // Each row names the setter call, the key it writes and the exact entry expected there. A proxy
  // base of blanks or slashes has nothing left after trimming, so the built-in address itself is
  // stored. A repeated module is stored as given, since repeats are removed only on load.
  test.each([
    [
      'setSplashDuration 100',
      (s: SettingsManager) => s.setSplashDuration(100),
      'splash_duration_ms',
      int(500),
    ],
    [
      'setSplashDuration 9000',
      (s: SettingsManager) => s.setSplashDuration(9000),
      'splash_duration_ms',
      int(5000),
    ],
    [
      'setTitlePosition capitals',
      (s: SettingsManager) => s.setTitlePosition('BELOW_COVER'),
      'title_position',
      str('on_cover'),
    ],
    ['setFontScale is not clamped', (s: SettingsManager) => s.setFontScale(1.3), 'font_scale', dbl(1.3)],
    ['setBadgeOpacity', (s: SettingsManager) => s.setBadgeOpacity(0.1), 'home_badge_opacity', dbl(0.35)],
    [
      'setHomeLayout',
      (s: SettingsManager) => s.setHomeLayout('posterWall'),
      'home_layout',
      str('posterWall'),
    ],
    [
      'setBangumiApiMode',
      (s: SettingsManager) => s.setBangumiApiMode('officialFirst'),
      'bangumi_api_mode',
      str('official_first'),
    ],
    [
      'proxy base ending in //',
      (s: SettingsManager) => s.setBangumiApiProxyBase(' https://p.example// '),
      'bangumi_api_proxy_base',
      str('https://p.example'),
    ],
    [
      'proxy base of blanks',
      (s: SettingsManager) => s.setBangumiApiProxyBase('   '),
      'bangumi_api_proxy_base',
      str(BUILT_IN_PROXY),
    ],
    [
      'proxy base of slashes only',
      (s: SettingsManager) => s.setBangumiApiProxyBase('///'),
      'bangumi_api_proxy_base',
      str(BUILT_IN_PROXY),
    ],
    [
      'image proxy base of slashes only',
      (s: SettingsManager) => s.setBangumiImageProxyBase('/'),
      'bangumi_image_proxy_base',
      str(BUILT_IN_IMAGE_PROXY),
    ],
    [
      'module order keeps duplicates',
      (s: SettingsManager) => s.setDetailModuleOrder(['tags', 'tags']),
      'detail_module_order',
      list(['tags', 'tags']),
    ],
    [
      'hidden modules',
      (s: SettingsManager) => s.setDetailHiddenModules(new Set(['review', 'tags'] as const)),
      'detail_hidden_modules',
      list(['review', 'tags']),
    ],
  ] as const)('%s', async (_name, act, key, stored) => {
    const settings = await load();
    await act(settings);
    expect(fakes.store.get(key)).toEqual(stored);
  });

  // The key is seeded first, so its absence at the end shows a removal and not merely a skipped
  // write.
  test('an empty splash path removes the key', async () => {
    seed({ splash_image_path: str('splash/a.png') });
    const settings = await load();
    await settings.setSplashImagePath('');
    expect(settings.splashImagePath.value).toBe('');
    expect(fakes.store.containsKey('splash_image_path')).toBe(false);
  });

  test('setShowItem serves its nineteen switches and ignores other keys', async () => {
    const settings = await load();
    await settings.setShowItem('calendar', false);
    await settings.setShowItem('enable_custom_splash', true);
    expect(settings.showCalendar.value).toBe(false);
    expect(fakes.store.get('show_calendar')).toEqual(bool(false));
    expect(fakes.store.get('enable_custom_splash')).toEqual(bool(true));
    const writes = fakes.store.writes;
    // 'show_calendar' is the preference key, not the item key 'calendar', so it is refused.
    // 'toString' exists on every plain object by inheritance, which a lookup without an
    // own-property check would take for an entry.
    await settings.setShowItem('show_calendar', true);
    await settings.setShowItem('toString', true);
    expect(fakes.store.writes).toBe(writes);
    expect(settings.showCalendar.value).toBe(false);
  });

  // Corner radius, rating icon and the title switch are changed as well, because they are not
  // among the twelve and must survive the reset.
  test('resetHomeDisplaySettings restores twelve values and leaves the rest', async () => {
    const settings = await load();
    await settings.setCoverBorderRadius(5);
    await settings.setRatingIcon('star');
    await settings.setGridColumns(5);
    await settings.setShowItem('cover_type', true);
    await settings.setShowItem('title', false);
    await settings.resetHomeDisplaySettings();
    expect(settings.gridColumns.value).toBe(3);
    expect(settings.homeCoverShowType.value).toBe(false);
    expect(settings.coverBorderRadius.value).toBe(5);
    expect(settings.ratingIcon.value).toBe('star');
    expect(settings.showTitle.value).toBe(false);
    expect(fakes.store.get('grid_columns')).toEqual(int(3));
    // The opacity was never touched in this test, yet it is stored: the reset writes all twelve
    // keys, not just the changed ones.
    expect(fakes.store.get('home_badge_opacity')).toEqual(dbl(0.78));
  });

  // The value changes before the write starts and is not rolled back, so the caller learns of the
  // failure only through the rejected promise.
  test('a failing write keeps the new value and rejects', async () => {
    const settings = await load();
    fakes.store.failWrites = true;
    await expect(settings.setGridColumns(4)).rejects.toThrow();
    expect(settings.gridColumns.value).toBe(4);
  });
});
