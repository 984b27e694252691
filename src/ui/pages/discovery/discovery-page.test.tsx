/*
 * Renders the discovery page inside its theme, refresh scope and navigator, with HTTP answered by
 * a fake, and checks which text an empty list shows. Each test sets the source mode or a fake
 * route first, because the page starts loading once it is pushed. The settings and API
 * configuration are shared by the tests, so hooks set them before and after each one.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BangumiService } from '../../../api/bangumi-service';
import { AppNavigator } from '../../../app/navigator';
import { NavigatorView } from '../../../app/navigator-context';
import { MemoryHistory } from '../../../platform/app-history';
import { FakeFetch } from '../../../platform/http/fake-fetch';
import { setHttpFetch } from '../../../platform/http/http-client';
import { DataRefreshScope } from '../../../providers/data-refresh-context';
import { SettingsManager } from '../../../settings/settings-manager';
import { ApiConfig } from '../../../utils/api-config';
import { buildAppTheme } from '../../theme/app-theme';
import { DiscoveryPage } from './discovery-page';

let fake: FakeFetch;

beforeEach(async () => {
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
  BangumiService.resetForTests();
  ApiConfig.setForTests({ cloudBase: '' });
  await SettingsManager.instance.setBangumiApiProxyBase('');
});

// The first test leaves the mode at proxyOnly on the shared settings instance; without this it
// would carry into the next test.
afterEach(async () => {
  setHttpFetch(null);
  ApiConfig.setForTests({});
  await SettingsManager.instance.setBangumiApiMode('auto');
});

function renderPage() {
  const navigator = new AppNavigator(new MemoryHistory(), null);
  render(
    <ThemeProvider theme={buildAppTheme(0xff3f51b5)}>
      <DataRefreshScope>
        <NavigatorView navigator={navigator} />
      </DataRefreshScope>
    </ThemeProvider>,
  );
  // The `void` makes the callback return undefined, so `act` stays synchronous even if `push`
  // returns a promise.
  act(() => void navigator.push(<DiscoveryPage onRefresh={() => undefined} />));
}

describe('the empty state of 发现', () => {
  test('no cloud address and only an unset proxy to ask: it names the missing source, not the filters', async () => {
    await SettingsManager.instance.setBangumiApiMode('proxyOnly');
    renderPage();
    await screen.findByText('未配置可用的数据来源');
    // Checked only after the awaited text appears; earlier, its absence would prove nothing.
    expect(screen.queryByText('没有找到符合条件的作品')).toBeNull();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
    // The state's `noSource` flag does not stop a load, so this checks separately that nothing
    // reached HTTP.
    expect(fake.requests).toEqual([]);
  });

  test('an answer without hits from a source with an address blames the filters', async () => {
    fake.route(() => true, { json: { total: 0, limit: 24, offset: 0, data: [] } });
    renderPage();
    await screen.findByText('没有找到符合条件的作品');
    expect(screen.queryByText('未配置可用的数据来源')).toBeNull();
    // The summary bar's reset and the empty state's own.
    expect(screen.getAllByRole('button', { name: '重置筛选' })).toHaveLength(2);
  });
});
