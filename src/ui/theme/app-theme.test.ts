/*
 * Checks how a seed colour becomes colour roles, an MUI theme and legible text. The roles computed
 * by colorRolesFromSeed serve as the reference for the ready-made and the provisional ones. The
 * test of an unlisted seed depends on its order of calls, because loading the roles changes what
 * colorRolesNow returns for that seed.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_SEED_COLOR, ThemeManager } from '../../settings/theme-manager';
import { buildAppTheme, primaryTextColor } from './app-theme';
import { colorRolesFromSeed } from './color-roles';
import { contrastRatio } from './colors';
import { colorRolesNow, knownColorRoles, loadColorRoles } from './seed-color-roles';

describe('theme from the seed colour', () => {
  // The two light seeds take the translucent black, the two dark ones white.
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
    // Each channel is 0.2 of the seed plus 0.8 of 255. Red is 63 * 0.2 + 204 = 216.6, rounded to
    // 217 (d9); green 81 gives 220 (dc) and blue 181 gives 240 (f0).
    expect(roles.primaryContainer).toBe(0xffd9dcf0);
    expect(roles.onPrimaryContainer).toBe(0xdd000000);
  });

  test('every role reaches the MUI theme as a CSS colour', () => {
    const theme = buildAppTheme(0xff39c5bb);
    expect(theme.palette.primary.main).toBe('#39c5bb');
    // The alpha byte 0xdd is 221, and 221 / 255 rounds to 0.867. Opaque colours come out as six
    // hex digits instead.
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
    // The seed must not be among the ready-made ones, or the provisional path would not be tested.
    expect(knownColorRoles(seed)).toBeNull();
    const early = colorRolesNow(seed);
    // Compared by identity: repeated calls before loading must return the same object, not an
    // equal copy.
    expect(early).toBe(colorRolesNow(seed));
    expect(early.primary).toBe(seed);
    expect(early.onPrimary).toBe(colorRolesFromSeed(seed).onPrimary);
    expect(buildAppTheme(seed).palette.primary.main).toBe('#00897b');
    expect(await loadColorRoles(seed)).toEqual(colorRolesFromSeed(seed));
    // After loading, the same synchronous call gives the full roles in place of the provisional
    // ones.
    expect(colorRolesNow(seed)).toEqual(colorRolesFromSeed(seed));
  });
});

describe('text in the primary colour', () => {
  const presets = ThemeManager.instance.themePresets.map((preset) => [preset.name, preset.color] as const);

  test.each([['默认', DEFAULT_SEED_COLOR] as const, ...presets])(
    '%s: text buttons and the selected tab read at 4.5:1 on every surface',
    (_name, seed) => {
      const roles = colorRolesFromSeed(seed);
      const text = primaryTextColor(roles);
      // primaryTextColor fits the text against this surface. The lowest container is checked too,
      // as it is the page's default background.
      expect(contrastRatio(text, roles.surfaceContainerHighest)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(text, roles.surfaceContainerLowest)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test('a seed that reads already stays the text colour; a faint one moves toward on-surface', () => {
    const indigo = colorRolesFromSeed(DEFAULT_SEED_COLOR);
    expect(primaryTextColor(indigo)).toBe(indigo.primary);
    const pink = colorRolesFromSeed(0xfffb7299);
    // Confirms that the pink is too faint by itself, so the check after it shows the effect of the
    // adjustment.
    expect(contrastRatio(pink.primary, pink.surfaceContainerHighest)).toBeLessThan(4.5);
    const text = primaryTextColor(pink);
    expect(contrastRatio(text, pink.surfaceContainerHighest)).toBeGreaterThanOrEqual(4.5);
    // Still a pink: red above green and blue.
    expect((text >>> 16) & 0xff).toBeGreaterThan((text >>> 8) & 0xff);
    // Only the text colour moves; the palette's main colour stays the seed.
    expect(buildAppTheme(0xfffb7299, pink).palette.primary.main).toBe('#fb7299');
  });
});
