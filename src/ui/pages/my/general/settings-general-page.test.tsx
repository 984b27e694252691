/*
 * Drives the general settings page through the DOM, inside a real navigator and the app theme, so
 * that its dialogs open as routes. Results are checked on three levels: what the page shows, the
 * observable values of `SettingsManager`, and the raw entries in `platform.preferences`. These are
 * shared singletons and several tests expect first-start values, so settings changed by one test
 * must not reach the next.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { AppNavigator } from '../../../../app/navigator';
import { NavigatorView } from '../../../../app/navigator-context';
import { platform } from '../../../../platform/platform';
import { SettingsManager } from '../../../../settings/settings-manager';
import { ErrorLogger } from '../../../../utils/error-logger';
import { buildAppTheme } from '../../../theme/app-theme';
import { PROXY_ADDRESS_REFUSED } from './proxy-address';
import { SettingsGeneralPage, type StatusSource } from './settings-general-page';

/**
 * Replaces the database as the source of statuses. The order matters, because the start status
 * test expects the dialog to list the names in the same order.
 */
const STATUSES: StatusSource = {
  getAllStatuses: async () => [{ name: '在看' }, { name: '看完' }, { name: '想看' }],
};

function mount(statuses: StatusSource = STATUSES): void {
  const navigator = new AppNavigator(platform.history, <SettingsGeneralPage statuses={statuses} />);
  render(
    <ThemeProvider theme={createTheme(buildAppTheme(0xff3f51b5))}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
}

/**
 * A function rather than a constant, so each use reads the current instance instead of one
 * captured when the module loaded.
 */
const settings = () => SettingsManager.instance;
const switchOf = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;

/**
 * Types an address into the API proxy dialog and presses save, without waiting for the outcome.
 * The dialog element is returned so that the caller can check either that it left the document or
 * that it still shows a message.
 */
async function saveAddress(text: string): Promise<HTMLElement> {
  fireEvent.click(screen.getByText('Bangumi API 代理地址'));
  const dialog = await screen.findByRole('dialog', { name: 'Bangumi API 代理地址' });
  fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: text } });
  fireEvent.click(within(dialog).getByRole('button', { name: '保存' }));
  return dialog;
}

describe('SettingsGeneralPage', () => {
  test('the two editing switches exclude each other; turning one off leaves the other', async () => {
    mount();
    fireEvent.click(switchOf('直接放弃详情修改'));
    await waitFor(() => expect(settings().discardDetailChanges.value).toBe(true));
    // Tapping the row (not the switch) toggles too.
    fireEvent.click(screen.getByText('自动保存详情修改'));
    await waitFor(() => expect(settings().autoSaveDetail.value).toBe(true));
    // The page starts the second write without awaiting it, so the other switch has to be waited
    // for. The preference is checked afterwards to show that the change was stored and not merely
    // displayed.
    await waitFor(() => expect(switchOf('直接放弃详情修改').checked).toBe(false));
    expect(platform.preferences.getBool('discard_detail_changes')).toBe(false);
    fireEvent.click(switchOf('自动保存详情修改'));
    await waitFor(() => expect(settings().autoSaveDetail.value).toBe(false));
    // "Discard" was switched off by the step before. Turning "auto-save" off must not bring it
    // back, so both end up off.
    expect(settings().discardDetailChanges.value).toBe(false);
  });

  test('"完成自动归纳至" shows only while the automatic completion is on, keeping its status', async () => {
    // Stored before mounting, and different from the first-start status "看完". When the row comes
    // back with "想看", hiding it cannot have reset the status.
    await settings().setCompletionStatus('想看');
    mount();
    expect(screen.getByText('当前状态: 想看')).toBeTruthy();
    fireEvent.click(switchOf('集数满值自动归纳'));
    await waitFor(() => expect(screen.queryByText('完成自动归纳至')).toBeNull());
    fireEvent.click(switchOf('集数满值自动归纳'));
    await screen.findByText('当前状态: 想看');
  });

  test('the start status dialog lists "全部", "上次退出前" and the statuses, and stores the choice', async () => {
    mount();
    fireEvent.click(screen.getByText('启动时默认状态'));
    const dialog = await screen.findByRole('dialog', { name: '选择启动默认状态' });
    // The query finds one radio per row because the inner input is hidden from assistive
    // technology. These choices have no description, so the text of a row is exactly its label.
    const labels = within(dialog)
      .getAllByRole('radio')
      .map((row) => row.textContent);
    expect(labels).toEqual(['全部', '上次退出前', '在看', '看完', '想看']);
    expect(within(dialog).getByRole('radio', { name: '上次退出前' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    fireEvent.click(within(dialog).getByRole('radio', { name: '看完' }));
    await screen.findByText('当前: 看完');
    expect(platform.preferences.getString('default_start_status')).toBe('看完');
  });

  test('an empty status table: the completion dialog offers nothing but "取消"', async () => {
    mount({ getAllStatuses: async () => [] });
    fireEvent.click(screen.getByText('完成自动归纳至'));
    const dialog = await screen.findByRole('dialog', { name: '选择完成归纳状态' });
    // Unlike the start status dialog, this one adds no fixed entries of its own, so an empty table
    // leaves no rows at all.
    expect(within(dialog).queryAllByRole('radio')).toEqual([]);
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(settings().completionStatus.value).toBe('看完');
  });

  test('a failed status read opens no dialog, says so and keeps the error', async () => {
    mount({
      getAllStatuses: async () => {
        throw new Error('database is locked');
      },
    });
    fireEvent.click(screen.getByText('启动时默认状态'));
    // The dialog is opened only after the read succeeds. Once this message is visible the attempt
    // is over, and the missing dialog checked next is final.
    await screen.findByText('读取状态失败: database is locked');
    expect(screen.queryByRole('dialog')).toBeNull();
    // An exact list, so the error must have been recorded once and nothing else with it. The
    // page's own catch block only calls the snack bar, so the record comes by way of that call.
    expect(ErrorLogger.instance.logs.map((entry) => entry.error)).toEqual(['Error: database is locked']);
  });

  test('the source mode dialog stores the chosen mode', async () => {
    mount();
    fireEvent.click(screen.getByText('Bangumi 数据源'));
    const dialog = await screen.findByRole('dialog', { name: '选择 Bangumi 数据源' });
    expect(within(dialog).getAllByRole('radio')).toHaveLength(5);
    // A pattern is used because the accessible name of a mode row holds its description as well as
    // its label.
    fireEvent.click(within(dialog).getByRole('radio', { name: /仅代理/ }));
    await screen.findByText('仅代理 · 只使用代理接口');
    expect(platform.preferences.getString('bangumi_api_mode')).toBe('proxy_only');
  });

  test.each([
    [' https://p.test/// ', 'https://p.test'],
    ['http://relay.test:8080/bgm/', 'http://relay.test:8080/bgm'],
    ['///', ''],
    ['   ', ''],
  ])('the address %j is stored as %j (the built-in default is empty here)', async (typed, stored) => {
    // An older address is stored first, so the expected value can only come from this save.
    await settings().setBangumiApiProxyBase('https://old.test');
    mount();
    const dialog = await saveAddress(typed);
    await waitFor(() => expect(dialog.isConnected).toBe(false));
    expect(settings().bangumiApiProxyBase.value).toBe(stored);
    expect(platform.preferences.getString('bangumi_api_proxy_base')).toBe(stored);
  });

  test.each(['p.test', 'ftp://x', 'javascript:alert(1)', 'https://'])(
    'the address %j is refused: the dialog stays and nothing is stored',
    async (typed) => {
      await settings().setBangumiApiProxyBase('https://old.test');
      mount();
      const dialog = await saveAddress(typed);
      await within(dialog).findByText(PROXY_ADDRESS_REFUSED);
      expect(settings().bangumiApiProxyBase.value).toBe('https://old.test');
      expect(platform.preferences.getString('bangumi_api_proxy_base')).toBe('https://old.test');
    },
  );

  test('"恢复默认" then "取消" leaves the stored address unchanged', async () => {
    await settings().setBangumiImageProxyBase('https://img.test');
    mount();
    fireEvent.click(screen.getByText('Bangumi 封面代理地址'));
    const dialog = await screen.findByRole('dialog', { name: 'Bangumi 封面代理地址' });
    const field = within(dialog).getByRole('textbox') as HTMLInputElement;
    expect(field.value).toBe('https://img.test');
    // Restoring the default changes only the text in the field; without a press on save, the
    // setter is never called.
    fireEvent.click(within(dialog).getByRole('button', { name: '恢复默认' }));
    expect(field.value).toBe('');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(dialog.isConnected).toBe(false));
    expect(settings().bangumiImageProxyBase.value).toBe('https://img.test');
  });

  test('a change made elsewhere shows at once; the first-start switches are as documented', async () => {
    mount();
    expect(switchOf('显示资料库入口').checked).toBe(false);
    for (const name of [
      '集数满值自动归纳',
      '使用 Bangumi 封面代理',
      '显示日历入口',
      '显示统计入口',
      '显示发现入口',
      '显示云端资源发现',
    ]) {
      expect(switchOf(name).checked).toBe(true);
    }
    // Writes straight to the settings, bypassing the page. `act` lets React finish the resulting
    // render, so the switch can be checked without waiting.
    await act(() => settings().setShowItem('server_search', true));
    expect(switchOf('显示资料库入口').checked).toBe(true);
  });
});
