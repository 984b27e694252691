/*
 * Guards the legibility of the selection bar's labels for the default seed and the theme presets:
 * each seed becomes a full theme, the default actions are coloured with it, and each label is
 * measured against both of its backgrounds.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_SEED_COLOR, ThemeManager } from '../../../settings/theme-manager';
import { buildAppTheme } from '../../theme/app-theme';
import { colorRolesFromSeed } from '../../theme/color-roles';
import { argbFromHex, contrastRatio } from '../../theme/colors';
import { defaultSelectionActions, selectionActionColors } from './selection-action-bar';

describe('selection bar colours', () => {
  const seeds = [DEFAULT_SEED_COLOR, ...ThemeManager.instance.themePresets.map((preset) => preset.color)];

  test.each(seeds)('seed %s: every label reads at 4.5:1 on its tint, also under the pointer', (seed) => {
    const theme = buildAppTheme(seed, colorRolesFromSeed(seed));
    for (const action of defaultSelectionActions(theme.m3.error)) {
      const colors = selectionActionColors(action.color, theme);
      const text = argbFromHex(colors.text)!;
      for (const background of [colors.tint, colors.hover]) {
        // The label is passed as the assertion message, so a failure names the action.
        expect(contrastRatio(text, argbFromHex(background)!), action.label).toBeGreaterThanOrEqual(4.5);
      }
    }
  });
});
