/*
 * Checks when a configuration counts as a preset, what the analysis preset contains and how stored
 * chart styles are read. The preset cases start from the generated configurations and change one
 * aspect at a time, so each null result points to one comparison.
 */
import { describe, expect, test } from 'vitest';
import {
  markStatisticsCustom,
  StatisticsChartStyle,
  selectedStatisticsPreset,
  statisticsPresetConfig,
  statisticsStatusChart,
  statisticsTagChart,
} from './statistics-display';

describe('selectedStatisticsPreset', () => {
  const balanced = statisticsPresetConfig('balanced');
  // The row without chart options would still draw two donuts, as a missing style reads as donut.
  // It is no preset all the same, because the raw option values are compared.
  test.each([
    ['balanced', balanced, 'balanced'],
    ['analysis', statisticsPresetConfig('analysis'), 'analysis'],
    ['concise', statisticsPresetConfig('concise'), 'concise'],
    ['"balanced" with the tag module hidden', balanced.copyWith({ hiddenModules: new Set(['tags']) }), null],
    ['"custom" equal to balanced', markStatisticsCustom(balanced), null],
    ['"balanced" in another order', balanced.copyWith({ moduleOrder: ['tags', 'overview', 'status'] }), null],
    [
      '"balanced" with ranked status bars',
      balanced.copyWith({
        options: new Map([
          ['status_chart', 'ranked'],
          ['tag_chart', 'donut'],
        ]),
      }),
      null,
    ],
    ['"balanced" without chart options', balanced.copyWith({ options: new Map() }), null],
    ['"balanced" at compact density', balanced.copyWith({ density: 'compact' }), null],
  ] as const)('%s', (_name, config, expected) => {
    expect(selectedStatisticsPreset(config)).toBe(expected);
  });

  test('the analysis preset: relaxed, donut status chart, ranked tag bars', () => {
    const analysis = statisticsPresetConfig('analysis');
    expect(analysis.density).toBe('relaxed');
    expect(statisticsStatusChart(analysis)).toBe('donut');
    expect(statisticsTagChart(analysis)).toBe('ranked');
  });

  test.each([
    ['ranked', 'ranked'],
    ['donut', 'donut'],
    ['bars', 'donut'],
    [undefined, 'donut'],
  ] as const)('the chart style %j reads as %j', (text, style) => {
    // The unknown "bars" and a missing value both fall back to the donut, so reading a stored
    // style cannot fail.
    expect(StatisticsChartStyle.fromPersistKey(text)).toBe(style);
  });
});
