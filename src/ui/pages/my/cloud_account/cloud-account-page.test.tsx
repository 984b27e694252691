/*
 * Drives the account page through the DOM inside a navigator, with the network replaced by a
 * FakeFetch that is renewed before each test. A test either signs in with the form or writes a
 * stored session first, then checks the visible text, the requests sent and what is left in
 * storage. Routes have to be set before the mount or click that triggers their request. The page
 * reads its session and backup list asynchronously, so the tests wait for a text or button with
 * findBy before they query with getBy.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AppNavigator } from '../../../../app/navigator';
import { NavigatorView } from '../../../../app/navigator-context';
import { installAppLinkOpener } from '../../../../platform/app-link';
import { installClipboard } from '../../../../platform/clipboard';
import { FakeFetch } from '../../../../platform/http/fake-fetch';
import { setHttpFetch } from '../../../../platform/http/http-client';
import { platform } from '../../../../platform/platform';
import { ApiConfig } from '../../../../utils/api-config';
import { buildAppTheme } from '../../../theme/app-theme';
import { CloudAccountPage } from './cloud-account-page';

const CLOUD = 'https://cloud.example.com';
let fake: FakeFetch;

function mount(page: ReactNode = <CloudAccountPage />): AppNavigator {
  const navigator = new AppNavigator(platform.history, page);
  render(
    <ThemeProvider theme={createTheme(buildAppTheme(0xff3f51b5))}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  return navigator;
}

/**
 * Leaves storage as after a sign-in by user 9. It must finish before mount, because the page reads
 * the stored session in its mount effect.
 */
async function signInStored(): Promise<void> {
  await platform.credentials.write('cloud_user_token', 'tok-9');
  await platform.preferences.setString('cloud_username', 'mika');
  await platform.preferences.setInt('cloud_user_id', 9);
}

/**
 * The label must match as a whole, so "密码" does not pick up "确认密码". Passing the dialog as scope
 * keeps the search out of the page behind it.
 */
function type(label: string, value: string, scope: HTMLElement = document.body): void {
  fireEvent.change(within(scope).getByLabelText(label), { target: { value } });
}

/** Opens the page and signs in with the form, as typed. */
async function mountAndSignIn(user: string, password: string): Promise<void> {
  mount();
  // This button appears only after the session read has ended without finding an account; before
  // that the page shows a spinner.
  await screen.findByRole('button', { name: '登录账号' });
  type('用户名', user);
  type('密码', password);
  fireEvent.click(screen.getByRole('button', { name: '登录账号' }));
  // The page shows this text after its first backup list read, so both requests are over when the
  // helper returns.
  await screen.findByText('登录成功');
}

beforeEach(() => {
  // A fresh fake starts with no recorded requests, which lets a test count on fake.requests[0]
  // being its own first one.
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
  ApiConfig.setForTests({ cloudBase: CLOUD });
});

afterEach(() => {
  // Both overrides are module-wide, so they are cleared here to keep them from reaching whatever
  // runs next.
  setHttpFetch(null);
  ApiConfig.setForTests({});
});

describe('CloudAccountPage', () => {
  test('without a usable cloud base: the warning card and a disabled submit button', async () => {
    // Each of the two bases must leave the page unconfigured; the second names a host but uses
    // http instead of https.
    for (const base of ['', 'http://cloud.example.com']) {
      ApiConfig.setForTests({ cloudBase: base });
      const { unmount } = render(
        <ThemeProvider theme={createTheme(buildAppTheme(0xff3f51b5))}>
          <NavigatorView navigator={new AppNavigator(platform.history, <CloudAccountPage />)} />
        </ThemeProvider>,
      );
      await screen.findByText('当前构建未配置 CLOUD_API_BASE，云账号和云端备份暂不可用。');
      expect(screen.getByRole('button', { name: '登录账号' })).toHaveProperty('disabled', true);
      // Without this the second round would find two pages in the document, and getByRole throws
      // on two matches.
      unmount();
    }
  });

  test('register with a differing confirmation says so and sends nothing; switching mode empties only it', async () => {
    mount();
    fireEvent.click(await screen.findByRole('button', { name: '注册' }));
    type('用户名', 'mika');
    type('密码', 'secret');
    // One letter short of the password, with the other fields filled, so the comparison is what
    // stops the form.
    type('确认密码', 'secre');
    type('邀请码', 'ABC');
    fireEvent.click(screen.getByRole('button', { name: '使用邀请码注册' }));
    await screen.findByText('两次输入的密码不一致');
    expect(fake.requests).toHaveLength(0);

    // Going to sign-in and back passes through the mode change twice; the name and password have
    // to survive both.
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    fireEvent.click(screen.getByRole('button', { name: '注册' }));
    expect(screen.getByLabelText('确认密码')).toHaveProperty('value', '');
    expect(screen.getByLabelText('密码')).toHaveProperty('value', 'secret');
    expect(screen.getByLabelText('用户名')).toHaveProperty('value', 'mika');
  });

  test('signing in stores the session, shows the account and lists its backups', async () => {
    fake.route('/api/auth/login', {
      json: { status: 'success', data: { user: { id: 9, username: 'mika' }, token: 'tok-9' } },
    });
    fake.route('/api/user/backups', {
      json: {
        status: 'success',
        data: [
          { id: 4, file_name: 'Velotra_backup_1.zip', payload_size: 1536, created_at: '2026-07-22T06:05:09' },
        ],
      },
    });
    await mountAndSignIn(' mika ', 'pw ');
    // The name is trimmed before it is sent but the password is not: " mika " goes out as "mika",
    // while "pw " keeps its blank.
    expect(fake.requests[0].json).toEqual({ username: 'mika', password: 'pw ' });
    await screen.findByText('Velotra_backup_1.zip');
    // 1536 / 1024 gives 1.5 KB, and a time without a zone is shown as written, cut to the minute.
    screen.getByText('1.5 KB · 2026-07-22 06:05');
    screen.getByText('已登录云账号');
    // The second request is the list read that follows the sign-in, carrying the token from the
    // login answer.
    expect(fake.requests[1].headers.get('authorization')).toBe('Bearer tok-9');
  });

  test('a backup list refused after signing in shows its failure, not "还没有云端备份"; 重试 reads it again', async () => {
    fake.route('/api/auth/login', {
      json: { status: 'success', data: { user: { id: 9, username: 'mika' }, token: 'tok-9' } },
    });
    // Read by the route function at each request, so turning it off below changes the answer the
    // retry gets.
    let refuse = true;
    fake.route('/api/user/backups', () =>
      refuse
        ? { status: 401, json: { status: 'error', message: '登录已过期，请重新登录' } }
        : { json: { status: 'success', data: [] } },
    );
    await mountAndSignIn('mika', 'pw');
    // The success message has already been shown by now, so the failure must have outlived it on
    // the card.
    const failure = await screen.findByRole('alert');
    expect(failure.textContent).toContain('云端备份列表读取失败：登录已过期，请重新登录');
    expect(screen.queryByText('还没有云端备份')).toBeNull();

    refuse = false;
    fireEvent.click(within(failure).getByRole('button', { name: '重试' }));
    await screen.findByText('还没有云端备份');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('the change-password dialog sends the signed-in name whatever is typed, then signs out', async () => {
    await signInStored();
    fake.route('/api/user/backups', { json: { status: 'success', data: [] } });
    fake.route('/api/auth/reset-password', { json: { status: 'success' } });
    mount();
    await screen.findByText('还没有云端备份');
    fireEvent.click(screen.getByRole('button', { name: '修改密码' }));
    const dialog = await screen.findByRole('dialog', { name: '修改密码' });
    const name = within(dialog).getByLabelText('用户名');
    expect(name).toHaveProperty('readOnly', true);
    // fireEvent can change even a read-only input, so this proves that the name sent comes from
    // the dialog's prop and not from the field.
    fireEvent.change(name, { target: { value: 'someone-else' } });
    type('邀请码', ' INV ', dialog);
    type('新密码', 'n1', dialog);
    type('确认新密码', 'n2', dialog);
    fireEvent.click(within(dialog).getByRole('button', { name: '保存新密码' }));
    await screen.findByText('两次输入的新密码不一致');
    type('确认新密码', 'n1', dialog);
    fireEvent.click(within(dialog).getByRole('button', { name: '保存新密码' }));
    await screen.findByText('密码已修改，请使用新密码重新登录');
    const reset = fake.matching('/api/auth/reset-password');
    // Exactly one request: the attempt with n1 and n2 was stopped locally, and the blanks around
    // INV were trimmed.
    expect(reset.map((request) => request.json)).toEqual([
      { username: 'mika', password: 'n1', invite_code: 'INV' },
    ]);
    // The dialog has a "用户名" field as well, so it must be gone before the page's own field can be
    // found as the single match.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByLabelText('用户名')).toHaveProperty('value', 'mika');
    screen.getByRole('button', { name: '登录账号' });
    // The token has to be gone from storage too, not just from the page's state.
    await expect(platform.credentials.read('cloud_user_token')).resolves.toBeNull();
  });

  test('a wrong invite code keeps the dialog open with its fields', async () => {
    await signInStored();
    fake.route('/api/user/backups', { json: { status: 'success', data: [] } });
    fake.route('/api/auth/reset-password', {
      status: 403,
      json: { status: 'error', message: '邀请码不正确' },
    });
    mount();
    await screen.findByText('还没有云端备份');
    fireEvent.click(screen.getByRole('button', { name: '修改密码' }));
    const dialog = await screen.findByRole('dialog', { name: '修改密码' });
    type('邀请码', 'BAD', dialog);
    type('新密码', 'n1', dialog);
    type('确认新密码', 'n1', dialog);
    fireEvent.click(within(dialog).getByRole('button', { name: '保存新密码' }));
    await screen.findByText('邀请码不正确');
    expect(within(dialog).getByLabelText('邀请码')).toHaveProperty('value', 'BAD');
    // The message is shown just before the busy flags are released, so the button may still be
    // disabled when the text appears.
    await waitFor(() =>
      expect(within(dialog).getByRole('button', { name: '保存新密码' })).toHaveProperty('disabled', false),
    );
    // The refused reset never got as far as the logout, so the page behind is still signed in.
    screen.getByText('已登录云账号');
  });

  test('"打开 QQ" tries the group card link and copies the number when no app takes it', async () => {
    const links: string[] = [];
    const copied: string[] = [];
    installAppLinkOpener({
      // Answering false plays the case where no app took the link; the address is recorded all the
      // same.
      openAppLink: async (address) => {
        links.push(address);
        return false;
      },
    });
    installClipboard({ copyText: async (text) => void copied.push(text) });
    try {
      mount(<CloudAccountPage chatGroupNumber="123456" />);
      fireEvent.click(await screen.findByRole('button', { name: '注册' }));
      fireEvent.click(screen.getByRole('button', { name: '打开 QQ' }));
      await screen.findByText('未能直接打开 QQ，已复制群号 123456');
      expect(links).toHaveLength(1);
      expect(links[0]).toMatch(/^mqqapi:\/\/card\/show_pslcard\?.*uin=123456/);
      expect(copied).toEqual(['123456']);
    } finally {
      // In a finally block so that a failed expectation does not leave the fakes installed for
      // later tests.
      installAppLinkOpener(null);
      installClipboard(null);
    }
  });

  test('an upload within five minutes of the last is refused before packing', async () => {
    await signInStored();
    // The last upload lies 3 minutes 12 seconds back, so 300 - 192 = 108 seconds are left. The key
    // ends in the id of the stored user, 9.
    await platform.preferences.setString(
      'cloud_last_backup_upload_at_9',
      new Date(Date.now() - 3 * 60_000 - 12_000).toISOString(),
    );
    fake.route('/api/user/backups', { json: { status: 'success', data: [] } });
    mount();
    await screen.findByText('还没有云端备份');
    fireEvent.click(screen.getByRole('button', { name: '上传数据' }));
    // The open last digit allows for time spent loading the page: anything from 1 分 48 秒 down to 1
    // 分 40 秒 matches.
    await screen.findByText(/^距离上次云存储未满 5 分钟，请 1 分 4\d 秒 后再试$/);
    expect(fake.matching((request) => request.method === 'POST')).toHaveLength(0);
  });
});
