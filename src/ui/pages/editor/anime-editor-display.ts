/** The editor's view presets, its sections and the rules that tell a preset from a custom view. */
import { PageDisplayConfig } from '../../customization/page-display-config';
import type { PageDisplayControllerOptions } from '../../customization/page-display-controller';

export const ANIME_EDITOR_PAGE_ID = 'anime_editor';

/**
 * The order here is also the default order on the page. The ids are what a configuration stores in
 * its order and hidden set, so renaming one makes `fromPersistKey` return null for stored values.
 */
export const ANIME_EDITOR_MODULES = ['basic', 'progress', 'tags', 'details', 'reminder', 'related'] as const;
export type AnimeEditorModule = (typeof ANIME_EDITOR_MODULES)[number];

export const AnimeEditorModule = {
  values: ANIME_EDITOR_MODULES,
  fromPersistKey(key: string | null | undefined): AnimeEditorModule | null {
    // The strict comparison lets null, undefined and unknown keys fall through to null without a
    // separate check.
    return ANIME_EDITOR_MODULES.find((member) => member === key) ?? null;
  },
  label(module: AnimeEditorModule): string {
    return MODULE_TEXTS[module][0];
  },
  description(module: AnimeEditorModule): string {
    return MODULE_TEXTS[module][1];
  },
} as const;

/**
 * The object above reads this table inside its methods, at call time, so it may be declared after
 * it. The `Record` type makes a module without texts a compile error.
 */
const MODULE_TEXTS: Readonly<Record<AnimeEditorModule, readonly [string, string]>> = {
  basic: ['封面与基本资料', '标题、封面、搜索和评分等必要字段'],
  progress: ['状态与进度', '收藏状态、当前进度与目标进度'],
  tags: ['标签', '用于检索和整理作品的自定义标签'],
  details: ['日期、制作信息与备注', '放映或出版信息、开始结束日期及评价'],
  reminder: ['更新提醒', '每周更新通知的日期与时间'],
  related: ['同系列作品', '快速查看同一系列中的其他作品'],
};

export const ANIME_EDITOR_PRESETS = ['simple', 'complete'] as const;
export type AnimeEditorPreset = (typeof ANIME_EDITOR_PRESETS)[number];

export const AnimeEditorPreset = {
  values: ANIME_EDITOR_PRESETS,
  fromPersistKey(key: string | null | undefined): AnimeEditorPreset | null {
    return ANIME_EDITOR_PRESETS.find((member) => member === key) ?? null;
  },
  label(preset: AnimeEditorPreset): string {
    return preset === 'simple' ? '简洁编辑' : '完整编辑';
  },
  description(preset: AnimeEditorPreset): string {
    return preset === 'simple'
      ? '保留标题、封面、评分和进度，适合快速收录'
      : '显示标签、日期、提醒和系列等全部信息';
  },
} as const;

export const ADVANCED_HEADER_OPTION = 'advanced_header';
export const CUSTOM_PRESET = 'custom';

/**
 * Builds a new array, set and map per call, so a caller cannot alter the reference that
 * `selectedAnimeEditorPreset` compares with. A module added to the list shows in the simple view
 * too, unless it is also named in the hidden list here.
 */
export function animeEditorPresetConfig(preset: AnimeEditorPreset): PageDisplayConfig {
  const simple = preset === 'simple';
  return new PageDisplayConfig({
    schemaVersion: 1,
    preset,
    density: simple ? 'compact' : 'comfortable',
    moduleOrder: [...ANIME_EDITOR_MODULES],
    hiddenModules: new Set(simple ? ['tags', 'details', 'reminder', 'related'] : []),
    options: new Map([[ADVANCED_HEADER_OPTION, simple ? 'false' : 'true']]),
  });
}

/**
 * The length check is needed because `every` looks at `a` alone: a shorter `a` that begins like
 * `b` would otherwise pass.
 */
export function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/** The preset a configuration still matches, or null once it was changed by hand. */
export function selectedAnimeEditorPreset(config: PageDisplayConfig): AnimeEditorPreset | null {
  const preset = AnimeEditorPreset.fromPersistKey(config.preset);
  // The name 'custom' is no preset key, so a marked configuration ends here even when its values
  // equal a preset.
  if (preset === null) return null;
  const reference = animeEditorPresetConfig(preset);
  // Both sides are sets, so equal size plus inclusion one way means equal content, whatever the
  // insertion order.
  const sameHidden =
    config.hiddenModules.size === reference.hiddenModules.size &&
    [...config.hiddenModules].every((id) => reference.hiddenModules.has(id));
  const sameDensity = config.density === reference.density;
  // A missing option reads as undefined and matches neither 'true' nor 'false'. Such a view counts
  // as custom, although the header still shows.
  const sameHeader =
    config.options.get(ADVANCED_HEADER_OPTION) === reference.options.get(ADVANCED_HEADER_OPTION);
  return sameDensity && sameOrder(config.moduleOrder, reference.moduleOrder) && sameHidden && sameHeader
    ? preset
    : null;
}

/**
 * Changes the name and leaves the other settings as they are, which is enough to stop the preset
 * from being recognised.
 */
export function markAnimeEditorCustom(config: PageDisplayConfig): PageDisplayConfig {
  return config.copyWith({ preset: CUSTOM_PRESET });
}

/** The header's broadcast chips and series chip show unless the option is exactly "false". */
export function animeEditorShowAdvancedHeader(config: PageDisplayConfig): boolean {
  return config.options.get(ADVANCED_HEADER_OPTION) !== 'false';
}

export { moveModule } from '../../customization/module-order';

/** The modules the body shows, in order: `basic` always, `related` only with siblings. */
export function visibleEditorModules(config: PageDisplayConfig, hasSiblings: boolean): AnimeEditorModule[] {
  const modules: AnimeEditorModule[] = [];
  // Modules absent from the order are not added here, so the caller should pass a normalized
  // configuration. With the order tags, basic, progress, related, 'progress' hidden and no
  // siblings, the result is tags, basic.
  for (const id of config.moduleOrder) {
    const module = AnimeEditorModule.fromPersistKey(id);
    if (module === null) continue;
    if (module !== 'basic' && config.hiddenModules.has(id)) continue;
    if (module === 'related' && !hasSiblings) continue;
    modules.push(module);
  }
  return modules;
}

/**
 * The same list is the default order and the allowed set, so a new module is permitted and gets a
 * place at once.
 */
export const ANIME_EDITOR_DISPLAY_OPTIONS: PageDisplayControllerOptions = {
  pageId: ANIME_EDITOR_PAGE_ID,
  defaultConfig: animeEditorPresetConfig('complete'),
  defaultModuleOrder: ANIME_EDITOR_MODULES,
  allowedModules: ANIME_EDITOR_MODULES,
};
