import { describe, expect, test } from 'vitest';
import { clearBottom, type ScreenBox } from './snack-bar-placement';

/** A 412 × 915 phone; the snack bar is 48 high across the screen, usually 96 above the bottom. */
const phone = { viewportHeight: 915, height: 48, left: 8, right: 404, preferred: 96 };
const button = (top: number, bottom: number, left = 24, right = 388): ScreenBox => ({
  top,
  bottom,
  left,
  right,
});

describe('a snack bar over an open dialog', () => {
  test.each([
    ['nothing in the way keeps the usual place', [], 96],
    ['a button beside, not below, keeps the usual place', [button(760, 800, 410, 412)], 96],
    // The usual band is 771..819; the button row 760..800 is in it: the nearest free place is
    // just below the button (bottom 915 - 800 - 8 - 48 = 59).
    ['the dialog`s button row moves it just below the row', [button(760, 800)], 59],
    // Three stacked buttons reaching 880: no room below (915 - 880 - 8 - 48 < 8), so above them.
    [
      'stacked buttons down to the edge move it above them',
      [button(744, 780), button(788, 824), button(832, 880)],
      915 - 744 + 8,
    ],
  ])('%s', (_name, obstacles, expected) => {
    expect(clearBottom({ ...phone, obstacles })).toBe(expected);
  });

  test('a gap between two controls that is tall enough takes it', () => {
    const obstacles = [button(600, 700), button(770, 907)];
    const bottom = clearBottom({ ...phone, obstacles });
    expect(bottom).toBe(915 - 770 + 8);
    const top = 915 - (bottom ?? 0) - 48;
    expect(top).toBeGreaterThanOrEqual(700);
  });

  test('controls over the whole height leave no place', () => {
    expect(clearBottom({ ...phone, obstacles: [button(0, 915)] })).toBeNull();
  });
});
