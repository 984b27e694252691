/*
 * Tests of the three update dialogs, rendered inside a real navigator and theme, with the URL
 * opener and the updater replaced. Each test pushes a dialog through show(), moves the updater's
 * state by hand, and reads the result from the visible texts, the recorded addresses and the
 * navigator's depth. Depth 1 means the dialog is still open and 0 means it has closed. The
 * replacements are installed before each test and removed after it, since they are reached through
 * module-level accessors.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AppNavigator } from '../../app/navigator';
import { NavigatorView } from '../../app/navigator-context';
import { AppUpdater, installAppUpdater } from '../../platform/app-updater';
import { platform } from '../../platform/platform';
import { installUrlOpener } from '../../platform/url-opener';
import { readUpdateInfo } from '../../services/update/update-info';
import { buildAppTheme } from '../theme/app-theme';
import { LatestVersionDialog, UpdateDialog, UpdateErrorDialog } from './update-dialogs';

/**
 * Addresses the fake opener accepted, in the order they were tapped.
 */
let opened: string[];
/**
 * Counts calls of the replaced applyUpdate.
 */
let applied: number;
let updater: AppUpdater;

beforeEach(() => {
  opened = [];
  applied = 0;
  // The fake keeps the opener's contract of returning false for a refused address, which is what
  // openInBrowser turns into a message.
  installUrlOpener({
    openExternal: (address) => {
      if (!/^https?:/.test(address)) return false;
      opened.push(address);
      return true;
    },
  });
  updater = new AppUpdater(Promise.resolve(null), null, () => undefined);
  // Replaced on the instance so that a click on the update button is only counted and no real
  // update is attempted.
  updater.applyUpdate = () => {
    applied += 1;
    return true;
  };
  // The check at start asked already: the browser is looking.
  updater.state.value = 'searching';
  // Must happen before a dialog renders, because UpdateDialog fetches the updater while rendering.
  installAppUpdater(updater);
});

afterEach(() => {
  installUrlOpener(null);
  installAppUpdater(null);
});

/**
 * Mounts an empty navigator and then pushes the dialog as a non-opaque route, so useRoute inside
 * it finds a real route to pop or guard. The navigator is returned so that a test can check
 * whether the dialog has left the stack.
 */
function show(element: ReactNode): AppNavigator {
  const navigator = new AppNavigator(platform.history, 'root');
  render(
    <ThemeProvider theme={buildAppTheme(0xff3f51b5)}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  // The push promise is deliberately not awaited: waiting for it here could hold the test up
  // before it has touched the dialog.
  act(() => {
    void navigator.push(element, { opaque: false });
  });
  return navigator;
}

describe('update dialog', () => {
  test('the default line, the deploying note until a new worker waits, then "立即更新"', async () => {
    show(
      <UpdateDialog
        info={readUpdateInfo({ versionName: '2.0.0', downloadUrl: 'https://dl.example/a.apk' })}
      />,
    );
    await screen.findByText('发现新版本 v2.0.0');
    // No change log was passed in, so this text is the default that readUpdateInfo fills in.
    expect(screen.getByText('没有提供更新内容')).toBeTruthy();
    expect(screen.getByText('默认线路')).toBeTruthy();
    expect(screen.getByText('服务器主线')).toBeTruthy();
    expect(screen.getByText('新版本正在部署，请稍后刷新')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '立即更新' })).toBeNull();
    fireEvent.click(screen.getByText('默认线路'));
    expect(opened).toEqual(['https://dl.example/a.apk']);

    // The state is changed from outside React, so act is needed to have the dialog's re-render
    // done before the next query.
    act(() => {
      updater.state.value = 'ready';
    });
    fireEvent.click(await screen.findByRole('button', { name: '立即更新' }));
    expect(applied).toBe(1);
    expect(screen.queryByText('新版本正在部署，请稍后刷新')).toBeNull();
  });

  test('a forced update holds while the new version is on its way, then offers only "立即更新"', async () => {
    const navigator = show(
      <UpdateDialog info={readUpdateInfo({ versionName: '2.0.0', isForceUpdate: true })} />,
    );
    await screen.findByText('发现新版本 v2.0.0');
    // Going back through the history reaches the dialog's back guard the way a back gesture would;
    // the async act lets the navigation settle before the depth is read.
    await act(async () => {
      platform.history.back();
    });
    expect(navigator.depth).toBe(1);
    expect(screen.getByText('新版本正在部署，请稍后刷新')).toBeTruthy();
    // This covers link rows as well as action buttons, since list item buttons carry the button
    // role too. The info has no download address and the fallback channels are empty, so a forced
    // dialog in the searching state shows none at all.
    expect(screen.queryByRole('button')).toBeNull();
    act(() => {
      updater.state.value = 'ready';
    });
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['立即更新']);
  });

  test('a forced update with no new version to install says so and lets the user continue', async () => {
    const navigator = show(
      <UpdateDialog info={readUpdateInfo({ versionName: '2.0.0', isForceUpdate: true })} />,
    );
    await screen.findByText('发现新版本 v2.0.0');
    act(() => {
      updater.state.value = 'none';
    });
    expect(screen.getByText('暂未找到可安装的新版本，下次启动时会再次检查')).toBeTruthy();
    expect(screen.queryByText('新版本正在部署，请稍后刷新')).toBeNull();
    expect(screen.queryByRole('button', { name: '立即更新' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '继续使用当前版本' }));
    // An empty async act flushes the work that the pop started, so the depth is read after the
    // dialog has gone.
    await act(async () => undefined);
    expect(navigator.depth).toBe(0);
  });

  test('without a service worker the look ends at once; the forced dialog still leaves only by its button', async () => {
    // Unlike the updater from beforeEach, this one keeps its own starting state and its own
    // applyUpdate, so the dialog's request on mount runs for real and must end in the "none"
    // state.
    const lone = new AppUpdater(Promise.resolve(null), null, () => undefined);
    installAppUpdater(lone);
    const navigator = show(
      <UpdateDialog info={readUpdateInfo({ versionName: '2.0.0', isForceUpdate: true })} />,
    );
    const proceed = await screen.findByRole('button', { name: '继续使用当前版本' });
    await act(async () => {
      // Even with the continue button on show, the back guard still holds: depth stays 1 here and
      // drops to 0 only after the click below.
      platform.history.back();
    });
    expect(navigator.depth).toBe(1);
    fireEvent.click(proceed);
    await act(async () => undefined);
    expect(navigator.depth).toBe(0);
  });
});

// Each row gives the name for the test title, the dialog, its heading, a body text and the label
// of its closing button. The two dialogs share one test because both close unconditionally.
test.each([
  [
    'newest-version',
    <LatestVersionDialog key="latest" installedVersion="1.4.2" />,
    '已是最新版本',
    '当前版本：v1.4.2',
    '了解',
  ],
  [
    'failure',
    <UpdateErrorDialog key="error" message="服务器状态异常: 500" />,
    '检查更新失败',
    '服务器状态异常: 500',
    '关闭',
  ],
])('the %s dialog shows its texts and closes', async (_, element, title, text, button) => {
  const navigator = show(element);
  await screen.findByText(title);
  expect(screen.getByText(text)).toBeTruthy();
  // This build has no chat group number or download pages: their rows are left out.
  expect(screen.queryByText('QQ 交流群')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: button }));
  await act(async () => undefined);
  expect(navigator.depth).toBe(0);
});
