/** The calendar's modules, presets and options, and the rules that tell a preset from a custom view. */
import type { DisplayDensity } from '../../customization/display-density';
import { PageDisplayConfig } from '../../customization/page-display-config';
import type { PageDisplayControllerOptions } from '../../customization/page-display-controller';

export const CALENDAR_PAGE_ID = 'calendar';
export const CUSTOM_PRESET = 'custom';

export const CALENDAR_MODULES = ['month', 'schedule', 'history'] as const;
export type CalendarModule = (typeof CALENDAR_MODULES)[number];

const MODULE_TEXTS: Readonly<Record<CalendarModule, readonly [string, string]>> = {
  month: ['月历', '按月份浏览作品事件与观看记录'],
  schedule: ['选中日期日程', '展示当前选中日期的全部事件'],
  history: ['那年今日', '回顾其他年份同一天的记录'],
};

export const CalendarModule = {
  values: CALENDAR_MODULES,
  fromPersistKey(key: string | null | undefined): CalendarModule | null {
    return CALENDAR_MODULES.find((member) => member === key) ?? null;
  },
  title(module: CalendarModule): string {
    return MODULE_TEXTS[module][0];
  },
  subtitle(module: CalendarModule): string {
    return MODULE_TEXTS[module][1];
  },
} as const;

export const CALENDAR_PRESETS = ['monthFocus', 'balanced', 'journal'] as const;
export type CalendarPreset = (typeof CALENDAR_PRESETS)[number];

const PRESET_TEXTS: Readonly<Record<CalendarPreset, readonly [string, string]>> = {
  monthFocus: ['清爽月历', '紧凑月历优先，减少封面与回忆信息'],
  balanced: ['均衡', '月历、日程与历史记录保持平衡'],
  journal: ['追番手账', '日程优先并放大记录，更适合回顾'],
};

export const CalendarPreset = {
  values: CALENDAR_PRESETS,
  fromPersistKey(key: string | null | undefined): CalendarPreset | null {
    return CALENDAR_PRESETS.find((member) => member === key) ?? null;
  },
  label(preset: CalendarPreset): string {
    return PRESET_TEXTS[preset][0];
  },
  description(preset: CalendarPreset): string {
    return PRESET_TEXTS[preset][1];
  },
} as const;

export const CALENDAR_MARKER_STYLES = ['tint', 'dots', 'count'] as const;
export type CalendarMarkerStyle = (typeof CALENDAR_MARKER_STYLES)[number];

const MARKER_LABELS: Readonly<Record<CalendarMarkerStyle, string>> = {
  tint: '色彩底纹',
  dots: '事件圆点',
  count: '数量角标',
};

export const CalendarMarkerStyle = {
  values: CALENDAR_MARKER_STYLES,
  /** The member of that name; anything else, an absent key included, is `tint`. */
  fromPersistKey(key: string | null | undefined): CalendarMarkerStyle {
    return CALENDAR_MARKER_STYLES.find((member) => member === key) ?? 'tint';
  },
  label(style: CalendarMarkerStyle): string {
    return MARKER_LABELS[style];
  },
} as const;

export const MARKER_STYLE_OPTION = 'marker_style';
export const SHOW_COVERS_OPTION = 'show_covers';
export const SHOW_LEGEND_OPTION = 'show_legend';
const COMPARED_OPTIONS = [MARKER_STYLE_OPTION, SHOW_COVERS_OPTION, SHOW_LEGEND_OPTION];

interface PresetValues {
  density: DisplayDensity;
  order: readonly CalendarModule[];
  hidden: readonly CalendarModule[];
  marker: CalendarMarkerStyle;
  covers: boolean;
  legend: boolean;
}

const PRESET_VALUES: Readonly<Record<CalendarPreset, PresetValues>> = {
  monthFocus: {
    density: 'compact',
    order: ['month', 'schedule', 'history'],
    hidden: ['history'],
    marker: 'dots',
    covers: false,
    legend: true,
  },
  balanced: {
    density: 'comfortable',
    order: ['month', 'schedule', 'history'],
    hidden: [],
    marker: 'tint',
    covers: true,
    legend: true,
  },
  journal: {
    density: 'relaxed',
    order: ['schedule', 'history', 'month'],
    hidden: [],
    marker: 'count',
    covers: true,
    legend: false,
  },
};

export function calendarPresetConfig(preset: CalendarPreset): PageDisplayConfig {
  const values = PRESET_VALUES[preset];
  return new PageDisplayConfig({
    schemaVersion: 1,
    preset,
    density: values.density,
    moduleOrder: [...values.order],
    hiddenModules: new Set(values.hidden),
    options: new Map([
      [MARKER_STYLE_OPTION, values.marker],
      [SHOW_COVERS_OPTION, String(values.covers)],
      [SHOW_LEGEND_OPTION, String(values.legend)],
    ]),
  });
}

/** The controller options of the calendar page: defaults of `balanced`, the three modules. */
export const CALENDAR_DISPLAY_OPTIONS: PageDisplayControllerOptions = {
  pageId: CALENDAR_PAGE_ID,
  defaultConfig: calendarPresetConfig('balanced'),
  defaultModuleOrder: CALENDAR_MODULES,
  allowedModules: CALENDAR_MODULES,
};

/**
 * The preset a configuration still matches exactly (density, order, hidden modules and the
 * three options), or null: a custom view.
 */
export function selectedCalendarPreset(config: PageDisplayConfig): CalendarPreset | null {
  const preset = CalendarPreset.fromPersistKey(config.preset);
  if (preset === null) return null;
  const reference = calendarPresetConfig(preset);
  const sameOrder =
    config.moduleOrder.length === reference.moduleOrder.length &&
    config.moduleOrder.every((id, index) => id === reference.moduleOrder[index]);
  const sameHidden =
    config.hiddenModules.size === reference.hiddenModules.size &&
    [...config.hiddenModules].every((id) => reference.hiddenModules.has(id));
  const sameOptions = COMPARED_OPTIONS.every((key) => {
    const value = config.options.get(key);
    return value !== undefined && value === reference.options.get(key);
  });
  return config.density === reference.density && sameOrder && sameHidden && sameOptions ? preset : null;
}

/** The name the app bar shows: the preset's, or "自定义视图". */
export function calendarConfigName(config: PageDisplayConfig): string {
  const preset = selectedCalendarPreset(config);
  return preset === null ? '自定义视图' : CalendarPreset.label(preset);
}

export function calendarMarkerStyle(config: PageDisplayConfig): CalendarMarkerStyle {
  return CalendarMarkerStyle.fromPersistKey(config.options.get(MARKER_STYLE_OPTION));
}

/** True unless the option is exactly "false". */
export function calendarShowCovers(config: PageDisplayConfig): boolean {
  return config.options.get(SHOW_COVERS_OPTION) !== 'false';
}

/** True unless the option is exactly "false". */
export function calendarShowLegend(config: PageDisplayConfig): boolean {
  return config.options.get(SHOW_LEGEND_OPTION) !== 'false';
}

/** A change by hand: the configuration with the preset id "custom". */
export function markCalendarCustom(config: PageDisplayConfig): PageDisplayConfig {
  return config.copyWith({ preset: CUSTOM_PRESET });
}

/** The configuration with one option set, marked custom. */
export function withCalendarOption(config: PageDisplayConfig, key: string, value: string): PageDisplayConfig {
  const options = new Map(config.options);
  options.set(key, value);
  return markCalendarCustom(config.copyWith({ options }));
}

/**
 * The modules shown, in order: not hidden, known, and the history only while the selected day
 * has some; the month alone when nothing remains.
 */
export function visibleCalendarModules(config: PageDisplayConfig, hasHistory: boolean): CalendarModule[] {
  const modules = config.moduleOrder
    .filter((id) => !config.hiddenModules.has(id))
    .map((id) => CalendarModule.fromPersistKey(id))
    .filter((module): module is CalendarModule => module !== null)
    .filter((module) => module !== 'history' || hasHistory);
  return modules.length > 0 ? modules : ['month'];
}

/** Whether switching a module off is refused: fewer than two modules are shown. */
export function refusesHiding(config: PageDisplayConfig): boolean {
  return CALENDAR_MODULES.length - config.hiddenModules.size <= 1;
}

/** The content width from which two modules share a row. */
export const TWO_COLUMN_WIDTH = 880;
export const MODULE_GAP = 16;

/** Each module's width in a content area `width` wide: half less the gap from 880, else all. */
export function calendarModuleWidth(width: number): number {
  return width >= TWO_COLUMN_WIDTH ? (width - MODULE_GAP) / 2 : width;
}

/** What the density changes on the page. */
export interface CalendarDensityValues {
  rowHeight: number;
  cellMargin: number;
  dayFontSize: number;
  schedulePadding: number;
  scheduleCover: number;
  historyPadding: number;
}

const DENSITY_VALUES: Readonly<Record<DisplayDensity, CalendarDensityValues>> = {
  compact: {
    rowHeight: 42,
    cellMargin: 3,
    dayFontSize: 13,
    schedulePadding: 8,
    scheduleCover: 42,
    historyPadding: 8,
  },
  comfortable: {
    rowHeight: 48,
    cellMargin: 2,
    dayFontSize: 14,
    schedulePadding: 12,
    scheduleCover: 50,
    historyPadding: 12,
  },
  relaxed: {
    rowHeight: 54,
    cellMargin: 2,
    dayFontSize: 14,
    schedulePadding: 16,
    scheduleCover: 58,
    historyPadding: 12,
  },
};

export function calendarDensityValues(density: DisplayDensity): CalendarDensityValues {
  return DENSITY_VALUES[density];
}
