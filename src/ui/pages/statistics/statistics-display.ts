/** The statistics page's display vocabulary: modules, presets and chart styles. */
import type { DisplayDensity } from '../../customization/display-density';
import { PageDisplayConfig } from '../../customization/page-display-config';
import type { PageDisplayControllerOptions } from '../../customization/page-display-controller';

export const STATISTICS_PAGE_ID = 'statistics';
/**
 * The order here matters: it is the module order of each preset and the default order given to the
 * controller. The StatisticsModule type is derived from this list, so a new id also needs its
 * texts below.
 */
export const STATISTICS_MODULES = ['overview', 'status', 'tags'] as const;
export type StatisticsModule = (typeof STATISTICS_MODULES)[number];

const MODULE_TEXTS: Readonly<Record<StatisticsModule, { title: string; subtitle: string }>> = {
  overview: { title: '总览', subtitle: '总收录、番剧与小说数量' },
  status: { title: '状态分布', subtitle: '按自定义观看状态查看作品构成' },
  tags: { title: '标签分布', subtitle: '最常使用的标签及作品数量' },
};

/**
 * Shares its name with the type above; TypeScript keeps types and values apart, so one import
 * serves both.
 */
export const StatisticsModule = {
  values: STATISTICS_MODULES,
  // Narrows a stored id to a module, or gives null for an unknown one so that callers can drop it.
  // The match is exact, with no trimming or change of case.
  fromPersistKey(text: string): StatisticsModule | null {
    // The list is widened to strings because includes on the literal tuple would not accept an
    // arbitrary string.
    return (STATISTICS_MODULES as readonly string[]).includes(text) ? (text as StatisticsModule) : null;
  },
  title: (module: StatisticsModule) => MODULE_TEXTS[module].title,
  subtitle: (module: StatisticsModule) => MODULE_TEXTS[module].subtitle,
};

export const STATISTICS_CHART_STYLES = ['donut', 'ranked'] as const;
export type StatisticsChartStyle = (typeof STATISTICS_CHART_STYLES)[number];

export const StatisticsChartStyle = {
  values: STATISTICS_CHART_STYLES,
  /** Anything but "ranked" reads as the donut. */
  fromPersistKey(text: string | null | undefined): StatisticsChartStyle {
    return text === 'ranked' ? 'ranked' : 'donut';
  },
  label: (style: StatisticsChartStyle) => (style === 'donut' ? '环形图' : '排行条'),
};

/**
 * Keys into the configuration's options map. Renaming one makes styles stored under the old key
 * unreadable, and the chart then falls back to the donut.
 */
export const STATUS_CHART_OPTION = 'status_chart';
export const TAG_CHART_OPTION = 'tag_chart';

export const STATISTICS_PRESETS = ['concise', 'balanced', 'analysis'] as const;
export type StatisticsPreset = (typeof STATISTICS_PRESETS)[number];

/**
 * What sets one preset apart from another. Module order is not part of it, since the presets share
 * one order.
 */
interface PresetShape {
  label: string;
  density: DisplayDensity;
  hidden: readonly StatisticsModule[];
  statusChart: StatisticsChartStyle;
  tagChart: StatisticsChartStyle;
}

const PRESETS: Readonly<Record<StatisticsPreset, PresetShape>> = {
  concise: { label: '精简', density: 'compact', hidden: ['tags'], statusChart: 'ranked', tagChart: 'ranked' },
  balanced: { label: '均衡', density: 'comfortable', hidden: [], statusChart: 'donut', tagChart: 'donut' },
  analysis: { label: '分析', density: 'relaxed', hidden: [], statusChart: 'donut', tagChart: 'ranked' },
};

export const StatisticsPreset = {
  values: STATISTICS_PRESETS,
  // Gives null for any text that is not a preset key, which includes "custom".
  fromPersistKey(text: string): StatisticsPreset | null {
    return (STATISTICS_PRESETS as readonly string[]).includes(text) ? (text as StatisticsPreset) : null;
  },
  label: (preset: StatisticsPreset) => PRESETS[preset].label,
};

/**
 * Deliberately absent from STATISTICS_PRESETS, so a configuration carrying it is never matched to
 * a preset.
 */
export const CUSTOM_PRESET = 'custom';

/**
 * Builds the full configuration of a preset. Order, hidden set and options are new objects on each
 * call, so a change to one result cannot leak into the shared tables. For "concise" this gives
 * compact density, the tags hidden and ranked bars for both charts.
 */
export function statisticsPresetConfig(preset: StatisticsPreset): PageDisplayConfig {
  const shape = PRESETS[preset];
  return new PageDisplayConfig({
    schemaVersion: 1,
    preset,
    density: shape.density,
    moduleOrder: [...STATISTICS_MODULES],
    hiddenModules: new Set(shape.hidden),
    options: new Map([
      [STATUS_CHART_OPTION, shape.statusChart],
      [TAG_CHART_OPTION, shape.tagChart],
    ]),
  });
}

/** The preset the configuration is; a configuration marked "custom" is never one. */
export function selectedStatisticsPreset(config: PageDisplayConfig): StatisticsPreset | null {
  // The stored name is only a claim; the comparisons below decide whether the settings still match
  // it.
  const preset = StatisticsPreset.fromPersistKey(config.preset);
  if (preset === null) return null;
  const expected = statisticsPresetConfig(preset);
  if (config.density !== expected.density) return null;
  // The lengths are compared first because the loop over config.moduleOrder alone would accept a
  // shortened order: "overview", "status" agrees with the preset at both positions.
  if (config.moduleOrder.length !== expected.moduleOrder.length) return null;
  if (config.moduleOrder.some((id, index) => expected.moduleOrder[index] !== id)) return null;
  // With equal sizes, finding each hidden id in the expected set is enough to prove the sets
  // equal, in whatever order they were filled.
  if (config.hiddenModules.size !== expected.hiddenModules.size) return null;
  for (const id of config.hiddenModules) if (!expected.hiddenModules.has(id)) return null;
  for (const key of [STATUS_CHART_OPTION, TAG_CHART_OPTION]) {
    // Raw values are compared, so a missing option differs from "donut" although it would be drawn
    // as one. Other keys in the map are ignored.
    if (config.options.get(key) !== expected.options.get(key)) return null;
  }
  return preset;
}

/**
 * The style to draw for the status chart. A missing or unknown option reads as the donut, so
 * callers need no fallback of their own.
 */
export const statisticsStatusChart = (config: PageDisplayConfig) =>
  StatisticsChartStyle.fromPersistKey(config.options.get(STATUS_CHART_OPTION));
export const statisticsTagChart = (config: PageDisplayConfig) =>
  StatisticsChartStyle.fromPersistKey(config.options.get(TAG_CHART_OPTION));

/** The configuration after an edit by hand. */
export function markStatisticsCustom(config: PageDisplayConfig): PageDisplayConfig {
  // Only the preset name changes. The other settings stay, so this can wrap any edited copy.
  return config.copyWith({ preset: CUSTOM_PRESET });
}

/**
 * What the display controller needs for this page. "balanced" is the default configuration, and
 * the same module list serves as default order and as the set of allowed ids.
 */
export const STATISTICS_DISPLAY_OPTIONS: PageDisplayControllerOptions = {
  pageId: STATISTICS_PAGE_ID,
  defaultConfig: statisticsPresetConfig('balanced'),
  defaultModuleOrder: STATISTICS_MODULES,
  allowedModules: STATISTICS_MODULES,
};

/** The gap between modules and the inner margin of a module card. */
export function moduleSpacing(density: DisplayDensity): number {
  // Compact gives 12 and relaxed 24; any other density, such as "comfortable", gets 16.
  if (density === 'compact') return 12;
  if (density === 'relaxed') return 24;
  return 16;
}
