/*
 * Keeps the user's preferences in memory as observable values and mirrors them in the platform's
 * preference store. One shared instance starts with defaults; loadSettings then replaces them with
 * what is stored, so it should finish before the values are relied on. A setter brings its input
 * into range where there is one, publishes the result and then writes it, and its promise ends
 * with the write. A failed write rejects but leaves the new value in memory. Defaults appear both
 * at the fields and in the load, some also in the reset, and have to agree.
 */
import { AppConfig } from '../config';
import { BangumiApiMode } from '../models/bangumi-api-mode';
import { DetailLayout, DetailModule } from '../models/detail-display';
import { BadgeStyle, HomeLayout, RatingIcon } from '../models/home-display';
import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences/preferences-store';
import { Observable, sameList } from '../utils/observable';

/**
 * Expects min to be no greater than max; otherwise max wins, because it is applied last.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * Differing sizes settle the question without copying. Otherwise the members are handed to
 * sameList in the order they were inserted.
 */
function sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  return a.size === b.size && sameList([...a], [...b]);
}

/**
 * The fraction is cut before the limits apply: 4.9 gives 4, 1 gives 2 and 7 gives 5.
 */
export const clampGridColumns = (value: number): number => clamp(Math.trunc(value), 2, 5);
export const clampCoverBorderRadius = (value: number): number => clamp(value, 0, 32);
export const clampBadgeScale = (value: number): number => clamp(value, 0.8, 1.3);
/**
 * The lower bound is above zero, so a badge can't be made fully transparent: 0.1 becomes 0.35.
 */
export const clampBadgeOpacity = (value: number): number => clamp(value, 0.35, 1.0);
export const clampBadgeRadius = (value: number): number => clamp(value, 0, 24);
/**
 * Used by the setter only; loading takes the stored duration as it is.
 */
export const clampSplashDuration = (ms: number): number => clamp(Math.trunc(ms), 500, 5000);
/**
 * An exact match that minds the case, so 'BELOW_COVER' gives 'on_cover', as does an empty or
 * unknown text.
 */
export const normalizeTitlePosition = (text: string): string =>
  text === 'below_cover' ? 'below_cover' : 'on_cover';

/**
 * Trims the text and removes every trailing "/"; a result that is empty (also one made of
 * slashes only) becomes the fallback, so a base address is never left unusable.
 */
export function normalizeBaseUrl(text: string, fallback: string): string {
  const trimmed = text.trim().replace(/\/+$/, '');
  return trimmed.length === 0 ? fallback : trimmed;
}

/** The on/off switches served by `setShowItem`: item key → [value name, preference key]. */
const SHOW_ITEMS = {
  title: ['showTitle', 'show_title'],
  rating: ['showRating', 'show_rating'],
  progress: ['showProgress', 'show_progress'],
  status: ['showStatus', 'show_status'],
  calendar: ['showCalendar', 'show_calendar'],
  statistics: ['showStatistics', 'show_statistics'],
  discovery: ['showDiscovery', 'show_discovery'],
  subject_type: ['showSubjectType', 'show_subject_type'],
  cover_status: ['homeCoverShowStatus', 'home_cover_show_status'],
  cover_rating: ['homeCoverShowRating', 'home_cover_show_rating'],
  cover_progress: ['homeCoverShowProgress', 'home_cover_show_progress'],
  cover_type: ['homeCoverShowType', 'home_cover_show_type'],
  cover_series_count: ['homeCoverShowSeriesCount', 'home_cover_show_series_count'],
  detail_auto_save: ['autoSaveDetail', 'auto_save_detail'],
  detail_discard_changes: ['discardDetailChanges', 'discard_detail_changes'],
  auto_status_transition: ['autoStatusTransition', 'auto_status_transition'],
  server_search: ['showServerSearch', 'show_server_search'],
  server_discovery: ['showServerDiscovery', 'show_server_discovery'],
  enable_custom_splash: ['enableCustomSplash', 'enable_custom_splash'],
} as const;

/**
 * Derived from the table, so a new row there extends the accepted keys without a second list to
 * maintain.
 */
export type ShowItemKey = keyof typeof SHOW_ITEMS;
/**
 * The first element of each row, as a union of field names. It lets showValue index the manager
 * with type checking.
 */
type ShowValueName = (typeof SHOW_ITEMS)[ShowItemKey][0];

const DEFAULT_APP_ICON_ASSET = 'assets/icon.png';

/** Every user preference as an observable value; setters change the value, then store it. */
export class SettingsManager {
  private static singleton: SettingsManager | null = null;

  static get instance(): SettingsManager {
    // Created on first use and holding only defaults; the stored values arrive when someone calls
    // loadSettings.
    SettingsManager.singleton ??= new SettingsManager();
    return SettingsManager.singleton;
  }

  /** Drops the instance; tests only. */
  static resetForTests(): void {
    // Code that already holds the old instance keeps it, and the preference store is not touched.
    SettingsManager.singleton = null;
  }

  readonly fontScale = new Observable(1.0);
  readonly gridColumns = new Observable(3);
  readonly coverBorderRadius = new Observable(20.0);
  readonly homeBadgeScale = new Observable(1.0);
  readonly homeBadgeOpacity = new Observable(0.78);
  readonly homeBadgeRadius = new Observable(10.0);
  readonly titlePosition = new Observable('on_cover');
  /**
   * Has no setter here. It is filled on load, where it also serves to derive the home layout when
   * none is stored.
   */
  readonly viewMode = new Observable('poster');
  readonly homeLayout = new Observable<HomeLayout>('bentoHome');
  readonly badgeStyle = new Observable<BadgeStyle>('overlay');
  readonly ratingIcon = new Observable<RatingIcon>('catPaw');
  readonly detailLayout = new Observable<DetailLayout>('classic');
  /**
   * Starts from a copy of the module list. Its setter makes a new array on each call, so orders
   * are compared with sameList and not by reference.
   */
  readonly detailModuleOrder = new Observable<readonly DetailModule[]>([...DetailModule.values], sameList);
  /**
   * Compared through sameSet for the same reason: the setter always passes a new Set.
   */
  readonly detailHiddenModules = new Observable<ReadonlySet<DetailModule>>(new Set(), sameSet);
  readonly showTitle = new Observable(true);
  readonly showRating = new Observable(true);
  readonly showProgress = new Observable(true);
  readonly showStatus = new Observable(true);
  readonly showCalendar = new Observable(true);
  readonly showStatistics = new Observable(true);
  readonly showDiscovery = new Observable(true);
  readonly showSubjectType = new Observable(true);
  readonly homeCoverShowStatus = new Observable(true);
  readonly homeCoverShowRating = new Observable(true);
  readonly homeCoverShowProgress = new Observable(true);
  readonly homeCoverShowType = new Observable(false);
  readonly homeCoverShowSeriesCount = new Observable(true);
  readonly showServerSearch = new Observable(false);
  readonly autoSaveDetail = new Observable(false);
  readonly discardDetailChanges = new Observable(false);
  readonly lastSelectedStatus = new Observable('全部');
  readonly defaultStartStatus = new Observable('上次退出前');
  readonly completionStatus = new Observable('看完');
  readonly autoStatusTransition = new Observable(true);
  readonly showServerDiscovery = new Observable(true);
  readonly bangumiApiMode = new Observable<BangumiApiMode>('auto');
  readonly useBangumiImageProxy = new Observable(true);
  /**
   * Read when the instance is created, so a change to AppConfig after that shows up here only
   * through a load or a setter.
   */
  readonly bangumiApiProxyBase = new Observable(AppConfig.BANGUMI_API_PROXY_BASE);
  readonly bangumiImageProxyBase = new Observable(AppConfig.BANGUMI_IMAGE_PROXY_BASE);
  readonly enableCustomSplash = new Observable(false);
  readonly splashImagePath = new Observable('');
  readonly splashDurationMs = new Observable(1000);
  readonly appIconAlias = new Observable<string | null>(null);
  readonly appIconAsset = new Observable(DEFAULT_APP_ICON_ASSET);

  /**
   * Private, so `instance` is the way to get a manager and all users share the same observables.
   */
  private constructor() {}

  /**
   * Looks up the preferences on each call and doesn't keep them, so a platform exchanged between
   * tests takes effect at once.
   */
  private async store(): Promise<Preferences> {
    return platform.preferences;
  }

  async loadSettings(): Promise<void> {
    const prefs = await this.store();
    // Falls back only when nothing is stored; a stored false is kept, which `||` would turn into
    // the fallback.
    const bool = (key: string, fallback: boolean) => prefs.getBool(key) ?? fallback;

    // Taken without limits, here as in the setter: a stored 3.5 stays 3.5.
    this.fontScale.value = prefs.getDouble('font_scale') ?? 1.0;
    // Limited again on load, since the store may hold a number outside the range: 7 is read as 5.
    // The stored entry itself is not corrected.
    this.gridColumns.value = clampGridColumns(prefs.getInt('grid_columns') ?? 3);
    this.coverBorderRadius.value = clampCoverBorderRadius(prefs.getDouble('cover_border_radius') ?? 20.0);
    this.homeBadgeScale.value = clampBadgeScale(prefs.getDouble('home_badge_scale') ?? 1.0);
    this.homeBadgeOpacity.value = clampBadgeOpacity(prefs.getDouble('home_badge_opacity') ?? 0.78);
    this.homeBadgeRadius.value = clampBadgeRadius(prefs.getDouble('home_badge_radius') ?? 10.0);
    this.titlePosition.value = normalizeTitlePosition(prefs.getString('title_position') ?? '');

    const storedViewMode = prefs.getString('view_mode');
    this.viewMode.value = storedViewMode ?? 'poster';
    const storedLayout = prefs.getString('home_layout');
    // Any stored layout wins over "view_mode", even an unknown name, which fromPersistKey turns
    // into a default and which is not written back.
    if (storedLayout !== undefined) {
      this.homeLayout.value = HomeLayout.fromPersistKey(storedLayout);
    } else if (storedViewMode === 'poster' || storedViewMode === 'card') {
      // Carries the "view_mode" choice over: 'card' becomes 'cardFeed' and 'poster' becomes
      // 'posterWall'.
      const derived: HomeLayout = storedViewMode === 'poster' ? 'posterWall' : 'cardFeed';
      this.homeLayout.value = derived;
      // Stored so that the next load takes the first branch and no longer depends on "view_mode".
      // The rest of the load waits for this write.
      await prefs.setString('home_layout', derived);
    } else {
      // Not stored, so the layout is worked out anew on each load until one is set.
      this.homeLayout.value = 'bentoHome';
    }

    this.badgeStyle.value = BadgeStyle.fromPersistKey(prefs.getString('home_badge_style'));
    this.ratingIcon.value = RatingIcon.fromPersistKey(prefs.getString('rating_icon'));
    this.detailLayout.value = DetailLayout.fromPersistKey(prefs.getString('detail_layout'));
    // The order that comes back names each module once: unknown and repeated names are dropped and
    // missing modules are appended.
    this.detailModuleOrder.value = DetailModule.deserializeOrder(prefs.getStringList('detail_module_order'));
    this.detailHiddenModules.value = DetailModule.deserializeHidden(
      prefs.getStringList('detail_hidden_modules'),
    );
    this.showTitle.value = bool('show_title', true);
    this.showRating.value = bool('show_rating', true);
    this.showProgress.value = bool('show_progress', true);
    this.showStatus.value = bool('show_status', true);
    this.showCalendar.value = bool('show_calendar', true);
    this.showStatistics.value = bool('show_statistics', true);
    this.showDiscovery.value = bool('show_discovery', true);
    this.showSubjectType.value = bool('show_subject_type', true);
    // The three cover switches without an entry follow the general switches, so those must be
    // loaded above first. With show_rating stored as false and no home_cover_show_rating, the
    // cover rating is off too.
    this.homeCoverShowStatus.value = bool('home_cover_show_status', this.showStatus.value);
    this.homeCoverShowRating.value = bool('home_cover_show_rating', this.showRating.value);
    this.homeCoverShowProgress.value = bool('home_cover_show_progress', this.showProgress.value);
    this.homeCoverShowType.value = bool('home_cover_show_type', false);
    this.homeCoverShowSeriesCount.value = bool('home_cover_show_series_count', true);
    this.showServerSearch.value = bool('show_server_search', false);
    this.autoSaveDetail.value = bool('auto_save_detail', false);
    this.discardDetailChanges.value = bool('discard_detail_changes', false);
    this.lastSelectedStatus.value = prefs.getString('last_selected_status') ?? '全部';
    this.defaultStartStatus.value = prefs.getString('default_start_status') ?? '上次退出前';
    this.completionStatus.value = prefs.getString('completion_status') ?? '看完';
    this.autoStatusTransition.value = bool('auto_status_transition', true);
    this.showServerDiscovery.value = bool('show_server_discovery', true);
    this.bangumiApiMode.value = BangumiApiMode.fromPersistKey(prefs.getString('bangumi_api_mode'));
    this.useBangumiImageProxy.value = bool('use_bangumi_image_proxy', true);
    // Not normalised here, so a stored text with blanks or a trailing slash stays as it is; only
    // the setter tidies it.
    this.bangumiApiProxyBase.value =
      prefs.getString('bangumi_api_proxy_base') ?? AppConfig.BANGUMI_API_PROXY_BASE;
    this.bangumiImageProxyBase.value =
      prefs.getString('bangumi_image_proxy_base') ?? AppConfig.BANGUMI_IMAGE_PROXY_BASE;
    this.enableCustomSplash.value = bool('enable_custom_splash', false);
    this.splashImagePath.value = prefs.getString('splash_image_path') ?? '';
    // No limits on load: a stored 100 stays 100, though setSplashDuration would have made it 500.
    this.splashDurationMs.value = prefs.getInt('splash_duration_ms') ?? 1000;
    // A missing entry reads as undefined, which is turned into the null this observable uses for
    // "no alias".
    this.appIconAlias.value = prefs.getString('app_icon_alias') ?? null;
    this.appIconAsset.value = prefs.getString('app_icon_asset') ?? DEFAULT_APP_ICON_ASSET;
  }

  async setFontScale(value: number): Promise<void> {
    // Assigned before the first await, so the caller and subscribers see the new value at once. If
    // the write then fails, the promise rejects and the value stays.
    this.fontScale.value = value;
    await (await this.store()).setDouble('font_scale', value);
  }

  async setGridColumns(value: number): Promise<void> {
    // The same limited number goes to the observable and the store, so both agree after a call
    // with 6: each holds 5.
    const clamped = clampGridColumns(value);
    this.gridColumns.value = clamped;
    await (await this.store()).setInt('grid_columns', clamped);
  }

  async setCoverBorderRadius(value: number): Promise<void> {
    const clamped = clampCoverBorderRadius(value);
    this.coverBorderRadius.value = clamped;
    await (await this.store()).setDouble('cover_border_radius', clamped);
  }

  async setBadgeScale(value: number): Promise<void> {
    const clamped = clampBadgeScale(value);
    this.homeBadgeScale.value = clamped;
    await (await this.store()).setDouble('home_badge_scale', clamped);
  }

  async setBadgeOpacity(value: number): Promise<void> {
    const clamped = clampBadgeOpacity(value);
    this.homeBadgeOpacity.value = clamped;
    await (await this.store()).setDouble('home_badge_opacity', clamped);
  }

  async setBadgeRadius(value: number): Promise<void> {
    const clamped = clampBadgeRadius(value);
    this.homeBadgeRadius.value = clamped;
    await (await this.store()).setDouble('home_badge_radius', clamped);
  }

  async setTitlePosition(text: string): Promise<void> {
    // Any text is accepted, but just two can come out, so the store never receives an unknown
    // position from here.
    const normalized = normalizeTitlePosition(text);
    this.titlePosition.value = normalized;
    await (await this.store()).setString('title_position', normalized);
  }

  async setHomeLayout(layout: HomeLayout): Promise<void> {
    this.homeLayout.value = layout;
    // The layout's own name is what gets stored, and loading reads it back through fromPersistKey.
    // Renaming a layout would therefore orphan entries already stored.
    await (await this.store()).setString('home_layout', layout);
  }

  async setBadgeStyle(style: BadgeStyle): Promise<void> {
    this.badgeStyle.value = style;
    await (await this.store()).setString('home_badge_style', style);
  }

  async setRatingIcon(icon: RatingIcon): Promise<void> {
    this.ratingIcon.value = icon;
    await (await this.store()).setString('rating_icon', icon);
  }

  async setDetailLayout(layout: DetailLayout): Promise<void> {
    this.detailLayout.value = layout;
    await (await this.store()).setString('detail_layout', layout);
  }

  async setDetailModuleOrder(order: readonly DetailModule[]): Promise<void> {
    // A frozen copy, so neither the caller's later changes to its array nor a reader of the value
    // can alter the order without a notification. Repeats are kept here and removed on the next
    // load.
    this.detailModuleOrder.value = Object.freeze([...order]);
    await (await this.store()).setStringList('detail_module_order', order);
  }

  async setDetailHiddenModules(hidden: ReadonlySet<DetailModule>): Promise<void> {
    // Copied so that the caller may go on changing its own set without affecting the published
    // one.
    this.detailHiddenModules.value = new Set(hidden);
    // The store holds lists, so the set is written as one, in insertion order.
    await (await this.store()).setStringList('detail_hidden_modules', [...hidden]);
  }

  /** One of the on/off switches by its item key; an unknown key changes and stores nothing. */
  async setShowItem(item: string, value: boolean): Promise<void> {
    // Object.hasOwn is needed because the key is free text: 'toString' is found on every plain
    // object through its prototype and would pass an `in` check. It also makes the cast below
    // hold.
    if (!Object.hasOwn(SHOW_ITEMS, item)) return;
    const [name, key] = SHOW_ITEMS[item as ShowItemKey];
    // Fetched before the value changes, unlike in the other setters, so right after an unawaited
    // call the switch still shows its old state. The change still comes before the write.
    const prefs = await this.store();
    this.showValue(name).value = value;
    await prefs.setBool(key, value);
  }

  /**
   * Compiles only while every field named in SHOW_ITEMS is an Observable<boolean>, so a row
   * pointing at a field of another type is caught by the type checker.
   */
  private showValue(name: ShowValueName): Observable<boolean> {
    return this[name];
  }

  async setLastSelectedStatus(status: string): Promise<void> {
    // Stored as given; the text is not checked against a list of known statuses.
    this.lastSelectedStatus.value = status;
    await (await this.store()).setString('last_selected_status', status);
  }

  async setDefaultStartStatus(status: string): Promise<void> {
    this.defaultStartStatus.value = status;
    await (await this.store()).setString('default_start_status', status);
  }

  async setCompletionStatus(status: string): Promise<void> {
    this.completionStatus.value = status;
    await (await this.store()).setString('completion_status', status);
  }

  async setBangumiApiMode(mode: BangumiApiMode): Promise<void> {
    this.bangumiApiMode.value = mode;
    // The stored key differs from the value in memory, for example 'official_first' for
    // 'officialFirst', so it has to go through persistKey.
    await (await this.store()).setString('bangumi_api_mode', BangumiApiMode.persistKey(mode));
  }

  async setUseBangumiImageProxy(value: boolean): Promise<void> {
    this.useBangumiImageProxy.value = value;
    await (await this.store()).setBool('use_bangumi_image_proxy', value);
  }

  async setBangumiApiProxyBase(text: string): Promise<void> {
    // Clearing the field stores the built-in address itself and does not remove the key. A later
    // build with another built-in address would still load the stored one.
    const normalized = normalizeBaseUrl(text, AppConfig.BANGUMI_API_PROXY_BASE);
    this.bangumiApiProxyBase.value = normalized;
    await (await this.store()).setString('bangumi_api_proxy_base', normalized);
  }

  async setBangumiImageProxyBase(text: string): Promise<void> {
    // Same rules as for the API address, with its own fallback: '/' alone leads to the built-in
    // image proxy.
    const normalized = normalizeBaseUrl(text, AppConfig.BANGUMI_IMAGE_PROXY_BASE);
    this.bangumiImageProxyBase.value = normalized;
    await (await this.store()).setString('bangumi_image_proxy_base', normalized);
  }

  async setSplashImagePath(path: string): Promise<void> {
    this.splashImagePath.value = path;
    const prefs = await this.store();
    // An empty path means no image, and it is kept as a missing key. Loading reads a missing key
    // as '', so both forms agree.
    if (path.length === 0) await prefs.remove('splash_image_path');
    else await prefs.setString('splash_image_path', path);
  }

  async setSplashDuration(ms: number): Promise<void> {
    // Whole milliseconds from 500 to 5000: 100 becomes 500 and 9000 becomes 5000.
    const clamped = clampSplashDuration(ms);
    this.splashDurationMs.value = clamped;
    await (await this.store()).setInt('splash_duration_ms', clamped);
  }

  /**
   * Covers layout, badge style, grid, title position, three badge measures and five cover
   * switches. Other looks, such as the corner radius and the rating icon, stay as the user set
   * them.
   */
  async resetHomeDisplaySettings(): Promise<void> {
    // All twelve values change before the first await, so the screen can follow at once. The
    // numbers repeat the field defaults and the list of writes below, so a changed default has to
    // be changed in all of them.
    this.homeLayout.value = 'bentoHome';
    this.badgeStyle.value = 'overlay';
    this.gridColumns.value = 3;
    this.titlePosition.value = 'on_cover';
    this.homeBadgeScale.value = 1.0;
    this.homeBadgeOpacity.value = 0.78;
    this.homeBadgeRadius.value = 10.0;
    // Set to true whatever the general show switches say. Because the keys are stored below, later
    // loads no longer follow those switches either.
    this.homeCoverShowStatus.value = true;
    this.homeCoverShowRating.value = true;
    this.homeCoverShowProgress.value = true;
    this.homeCoverShowType.value = false;
    this.homeCoverShowSeriesCount.value = true;
    const prefs = await this.store();
    // The writes start together and are independent. If one fails the promise rejects, but the
    // others are not cancelled, so part of the defaults may already be stored.
    await Promise.all([
      prefs.setString('home_layout', 'bentoHome'),
      prefs.setString('home_badge_style', 'overlay'),
      prefs.setInt('grid_columns', 3),
      prefs.setString('title_position', 'on_cover'),
      prefs.setDouble('home_badge_scale', 1.0),
      prefs.setDouble('home_badge_opacity', 0.78),
      prefs.setDouble('home_badge_radius', 10.0),
      prefs.setBool('home_cover_show_status', true),
      prefs.setBool('home_cover_show_rating', true),
      prefs.setBool('home_cover_show_progress', true),
      prefs.setBool('home_cover_show_type', false),
      prefs.setBool('home_cover_show_series_count', true),
    ]);
  }
}
