import { describe, expect, test } from 'vitest';
import { DEFAULT_SEED_COLOR, ThemeManager } from '../../settings/theme-manager';
import { buildAppTheme } from './app-theme';
import { colorRolesFromSeed } from './color-roles';
import { colorRolesNow, knownColorRoles, loadColorRoles } from './seed-color-roles';

describe('theme from the seed colour', () => {
  test.each([
    [0xffffffff, 0xdd000000],
    [0xff424242, 0xffffffff],
    [0xffffc107, 0xdd000000],
    [0xff3f51b5, 0xffffffff],
  ])('seed %s gives on-primary %s', (seed, onPrimary) => {
    expect(colorRolesFromSeed(seed).onPrimary).toBe(onPrimary);
  });

  test('primary is the seed, its container the seed at 20 % over white', () => {
    const roles = colorRolesFromSeed(0xff3f51b5);
    expect(roles.primary).toBe(0xff3f51b5);
    expect(roles.primaryContainer).toBe(0xffd9dcf0);
    expect(roles.onPrimaryContainer).toBe(0xdd000000);
  });

  test('every role reaches the MUI theme as a CSS colour', () => {
    const theme = buildAppTheme(0xff39c5bb);
    expect(theme.palette.primary.main).toBe('#39c5bb');
    expect(theme.m3.onPrimaryContainer).toBe('rgba(0, 0, 0, 0.867)');
    expect(theme.palette.background.default).toBe(theme.m3.surfaceContainerLowest);
    expect(Object.values(theme.m3).every((color) => /^(#[0-9a-f]{6}|rgba\()/.test(color))).toBe(true);
  });
});

describe('colour roles without the colour library', () => {
  const seeds = [DEFAULT_SEED_COLOR, ...ThemeManager.instance.themePresets.map((preset) => preset.color)];

  test.each(seeds)('the ready-made roles of seed %s are the library’s', (seed) => {
    expect(knownColorRoles(seed)).toEqual(colorRolesFromSeed(seed));
  });

  test('another seed draws provisionally with its own primary, then with the library’s roles', async () => {
    const seed = 0xff00897b;
    expect(knownColorRoles(seed)).toBeNull();
    const early = colorRolesNow(seed);
    expect(early).toBe(colorRolesNow(seed));
    expect(early.primary).toBe(seed);
    expect(early.onPrimary).toBe(colorRolesFromSeed(seed).onPrimary);
    expect(buildAppTheme(seed).palette.primary.main).toBe('#00897b');
    expect(await loadColorRoles(seed)).toEqual(colorRolesFromSeed(seed));
    expect(colorRolesNow(seed)).toEqual(colorRolesFromSeed(seed));
  });
});
