/*
 * Exercises the hub page inside a real navigator and theme, plus the HSV conversion of the colour
 * helpers. The tests go through what the user sees, clicking entries and dialog buttons and then
 * reading the resulting text. Settings, theme and clipboard are shared by the whole module, so a
 * test that changes them can affect the ones after it.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { AppNavigator } from '../../../app/navigator';
import { NavigatorView } from '../../../app/navigator-context';
import { installClipboard } from '../../../platform/clipboard';
import { platform } from '../../../platform/platform';
import { SettingsManager } from '../../../settings/settings-manager';
import { ThemeManager } from '../../../settings/theme-manager';
import { buildAppTheme } from '../../theme/app-theme';
import { MyPage } from './my-page';
import { hsvToRgb, rgbToHsv } from './rgb-colors';

/**
 * The number is passed as a prop, so the configured one is not consulted. The default applies just
 * to a missing argument; an explicit '' reaches the page as it is.
 */
function mount(chatGroupNumber = '123456789'): AppNavigator {
  const navigator = new AppNavigator(
    platform.history,
    <MyPage
      onDataChanged={() => undefined}
      onServerSearchChanged={() => undefined}
      chatGroupNumber={chatGroupNumber}
    />,
  );
  render(
    <ThemeProvider theme={createTheme(buildAppTheme(0xff3f51b5))}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  return navigator;
}

// Takes out the fake clipboard of the last test, so a later one does not write into its array.
afterEach(() => installClipboard(null));

describe('MyPage', () => {
  test('"资料库" appears and vanishes with "show_server_search" without leaving the page', async () => {
    mount();
    expect(screen.queryByText('资料库')).toBeNull();
    await act(() => SettingsManager.instance.setShowItem('server_search', true));
    expect(screen.getByText('资料库')).toBeTruthy();
    // Also puts the shared setting back to off for the tests that follow.
    await act(() => SettingsManager.instance.setShowItem('server_search', false));
    expect(screen.queryByText('资料库')).toBeNull();
  });

  test('a custom colour equal to a preset marks that preset', async () => {
    // The colour is set before the page mounts and through the manager, not by pressing a preset,
    // so the sheet has to recognise the preset by its value.
    await ThemeManager.instance.changeTheme(0xfffb7299);
    mount();
    fireEvent.click(screen.getByText('主题色'));
    const sheet = await screen.findByRole('dialog', { name: '选择本命色' });
    expect(within(sheet).getByRole('button', { name: '小粉红' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(sheet).getByRole('button', { name: '自定义' }).getAttribute('aria-pressed')).toBe('false');
  });

  test('copying the group number closes the dialog and says so', async () => {
    const copied: string[] = [];
    installClipboard({ copyText: async (text) => void copied.push(text) });
    mount();
    fireEvent.click(screen.getByText('QQ 交流群'));
    fireEvent.click(await screen.findByRole('button', { name: '复制群号' }));
    await screen.findByText('群号已复制');
    expect(copied).toEqual(['123456789']);
    expect(screen.queryByText('加入 QQ 交流群')).toBeNull();
  });

  // Both numbers trim to '' in MyPage. The last check looks at a neighbour in the same section,
  // showing that the entry alone is missing and not the whole section.
  test.each(['', '   '])('a build without a group number (%j) shows no chat-group entry', (number) => {
    mount(number);
    expect(screen.queryByText('QQ 交流群')).toBeNull();
    expect(screen.queryByText(/^群号/)).toBeNull();
    expect(screen.getByText('关于与更新')).toBeTruthy();
  });

  test('the entry shows the number the build gives', () => {
    mount();
    expect(screen.getByText('群号 123456789')).toBeTruthy();
  });

  test('closing the group dialog before the copy finishes still copies and says nothing', async () => {
    // Keeps the copy pending until the test calls finish, which makes it possible to close the
    // dialog in between.
    let finish: () => void = () => undefined;
    const copied: string[] = [];
    installClipboard({
      copyText: (text) =>
        new Promise<void>((resolve) => {
          finish = () => {
            copied.push(text);
            resolve();
          };
        }),
    });
    const navigator = mount();
    fireEvent.click(screen.getByText('QQ 交流群'));
    fireEvent.click(await screen.findByRole('button', { name: '复制群号' }));
    // The order matters: the route is popped and gone before the copy resolves, so the dialog
    // finds itself no longer shown and never reports true.
    act(() => navigator.pop());
    await waitFor(() => expect(navigator.depth).toBe(0));
    await act(async () => finish());
    expect(copied).toHaveLength(1);
    expect(screen.queryByText('群号已复制')).toBeNull();
  });
});

// White and black are the edge cases: without saturation there is no hue to recover, and black has
// a value of 0 as well. Equality is exact, so the way back must round to whole channels.
test.each([
  [0x3f, 0x51, 0xb5],
  [0xff, 0x00, 0x00],
  [0x12, 0x34, 0x56],
  [0xff, 0xff, 0xff],
  [0, 0, 0],
])('HSV conversion round-trips rgb(%i, %i, %i)', (r, g, b) => {
  expect(hsvToRgb(rgbToHsv({ r, g, b }))).toEqual({ r, g, b });
});
