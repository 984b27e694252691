/*
 * Renders a text button and tabs in the theme of a pink seed and checks that their computed colour
 * is the adjusted primary text colour, not the raw primary.
 */
import { Button, Tab, Tabs } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { buildAppTheme, primaryTextColor } from './app-theme';
import { colorRolesFromSeed } from './color-roles';
import { argbToCss } from './colors';

/** "#rrggbb" as the "rgb(r, g, b)" a computed style gives. */
function rgb(css: string): string {
  // For example "#fb7299" becomes 0xfb7299, which splits into rgb(251, 114, 153).
  const value = Number.parseInt(css.slice(1), 16);
  return `rgb(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff})`;
}

describe('primary-coloured text with the 小粉红 theme', () => {
  const seed = 0xfffb7299;
  const roles = colorRolesFromSeed(seed);
  const expected = rgb(argbToCss(primaryTextColor(roles)));

  test('"关闭" and the selected tab are drawn in the legible primary', () => {
    render(
      <ThemeProvider theme={buildAppTheme(seed, roles)}>
        <Button>关闭</Button>
        <Tabs value={0}>
          <Tab label="资料" />
          <Tab label="作品" />
        </Tabs>
      </ThemeProvider>,
    );
    // Makes sure the adjusted colour really differs from primary. If they were equal, the two
    // checks below would pass even without the theme's overrides.
    expect(expected).not.toBe(rgb(argbToCss(roles.primary)));
    expect(getComputedStyle(screen.getByRole('button', { name: '关闭' })).color).toBe(expected);
    expect(getComputedStyle(screen.getByRole('tab', { name: '资料' })).color).toBe(expected);
  });
});
