/*
 * Mounts the analysis page in a real navigator, on a test database and a scripted fetch, and
 * checks what it shows, sends and stores. The setup before each test gives a database with one
 * finished anime, a configured cloud base and a clock held at ten minutes to midnight. Sign-in
 * data and stored reports have to be written before the page is mounted, because the page reads
 * them when it first loads. After that the tests wait for text or roles to appear, since loading,
 * dialogs and requests are asynchronous.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AppNavigator } from '../../../../app/navigator';
import { NavigatorView } from '../../../../app/navigator-context';
import type { DatabaseHelper } from '../../../../db/database-helper';
import { createTestDatabaseHelper } from '../../../../db/test-database';
import { installClipboard } from '../../../../platform/clipboard';
import { FakeFetch } from '../../../../platform/http/fake-fetch';
import { setHttpFetch } from '../../../../platform/http/http-client';
import { platform } from '../../../../platform/platform';
import { AnimeAnalysisService } from '../../../../services/analysis/anime-analysis-service';
import { ApiConfig } from '../../../../utils/api-config';
import { ErrorLogger } from '../../../../utils/error-logger';
import { buildAppTheme } from '../../../theme/app-theme';
import { AnimeStyleAnalysisPage } from './anime-style-analysis-page';

const CLOUD = 'https://cloud.example.com';
const KEY = 'sk-page-secret-42';
let fake: FakeFetch;
let helper: DatabaseHelper;
let now: Date;

/**
 * Returns as soon as the first render is done, while the page is still loading, so callers wait
 * with a findBy query before they look at cards or buttons.
 */
function mount(): AppNavigator {
  const navigator = new AppNavigator(platform.history, <AnimeStyleAnalysisPage />);
  render(
    <ThemeProvider theme={createTheme(buildAppTheme(0xff3f51b5))}>
      <NavigatorView navigator={navigator} />
    </ThemeProvider>,
  );
  return navigator;
}

/**
 * Puts a session where the page's account lookup finds it. The id 3 matches the default userId of
 * storeReport, so a report stored without a second argument belongs to this account.
 */
async function signIn(): Promise<void> {
  await platform.credentials.write('cloud_user_token', 'tok-3');
  await platform.preferences.setString('cloud_username', 'mika');
  await platform.preferences.setInt('cloud_user_id', 3);
}

/**
 * Writes straight to the database, without a request. A createdAt without an offset is read as
 * local time, the same zone the test clock is built in.
 */
async function storeReport(createdAt: string, userId = 3): Promise<void> {
  await helper.insertAnimeAnalysisRecord({
    server_record_id: 5,
    user_id: userId,
    username: 'mika',
    model: 'deepseek-v4-flash',
    analysis: '### 旧报告',
    stats_json: '{}',
    created_at: createdAt,
  });
}

/**
 * A reply in the chat-completions shape, with the report as the content of the first choice.
 */
function modelAnswer(text: string) {
  return { json: { choices: [{ message: { role: 'assistant', content: text } }] } };
}

beforeEach(async () => {
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
  ApiConfig.setForTests({ cloudBase: CLOUD });
  helper = await createTestDatabaseHelper();
  // Months count from zero in the Date constructor, so 6 is July: 2026-07-22 23:50 local time.
  now = new Date(2026, 6, 22, 23, 50);
  // The clock is passed as a function that reads the variable on each call.
  AnimeAnalysisService.configureForTests({ database: helper, now: () => now });
  // This single entry is the source of the numbers asserted below: one title in total, one
  // finished, none rated, 28 episodes watched.
  await helper.insertAnime({
    title: '葬送的芙莉莲',
    status: '看完',
    watched_episodes: 28,
    total_episodes: 28,
  });
});

// Takes the fake fetch, the cloud base, the database and the clock out of the shared services, so
// that no test inherits them from the one before.
afterEach(() => {
  setHttpFetch(null);
  ApiConfig.setForTests({});
  AnimeAnalysisService.configureForTests({ database: null, now: null });
});

describe('AnimeStyleAnalysisPage', () => {
  // From 23:50 to midnight is 10 minutes, the wait the page shows. The report of the second half
  // is 23 hours and 51 minutes old, less than a full day, and still does not block: the calendar
  // day counts, not 24 hours.
  test("a report made today at 23:50 blocks the cloud analysis for 10 minutes; yesterday's does not", async () => {
    await signIn();
    await storeReport('2026-07-22T23:50:00');
    mount();
    await screen.findByText('今天已经生成过，约 10 分钟 后可再次使用');
    expect(screen.getByRole('button', { name: '生成今日分析' })).toHaveProperty('disabled', true);
    // Without unmounting the first page, the role query further down would find two buttons of the
    // same name and throw.
    cleanup();

    helper = await createTestDatabaseHelper();
    AnimeAnalysisService.configureForTests({ database: helper });
    // The new database starts without anime, and with no entry the button would stay disabled for
    // that reason instead.
    await helper.insertAnime({ title: '作品' });
    await storeReport('2026-07-21T23:59:00');
    mount();
    await screen.findByText('服务器会保存本次调用记录，并返回分析结果给 APP 本地留档。');
    expect(screen.getByRole('button', { name: '生成今日分析' })).toHaveProperty('disabled', false);
  });

  test('without a cloud base: the "云端不可用" card and a disabled analysis button', async () => {
    // Replaces the base set in beforeEach. The account is signed in, one anime exists and no
    // report was made today, so only the missing base can disable the button.
    ApiConfig.setForTests({ cloudBase: '' });
    await signIn();
    mount();
    await screen.findByText('当前构建未配置 CLOUD_API_BASE，暂时无法使用云端 AI 分析。');
    expect(screen.getByRole('button', { name: '生成今日分析' })).toHaveProperty('disabled', true);
    // The local ways still work.
    expect(screen.getByRole('button', { name: '自定义模型' })).toHaveProperty('disabled', false);
  });

  test('signed out: every stored report, the summary chips and the login card', async () => {
    // Without a session the page asks for the reports of no particular account, so the ones stored
    // for user 0 and for user 8 both appear.
    await storeReport('2026-07-20T10:00:00', 0);
    await storeReport('2026-07-19T10:00:00', 8);
    mount();
    await screen.findByText('需要先登录云账号');
    expect(screen.getAllByRole('heading', { name: '旧报告' })).toHaveLength(2);
    // getByText throws when the text is missing, so each call is an assertion by itself.
    for (const chip of ['总收录 1', '看完 1', '已评分 0', '已看集数 28']) screen.getByText(chip);
  });

  // The first row leaves the path open, and "/chat/completions" is added without doubling the
  // slash; the second already ends in it and is used as it stands. An empty key sends no
  // authorization header, while a key with blanks around it is sent trimmed.
  test.each([
    ['https://llm.test/v1/', '', false],
    ['https://llm.test/v1/chat/completions', ` ${KEY} `, true],
  ])('the custom model at %s reaches one address (key %j)', async (base, key, keyed) => {
    fake.route('https://llm.test/', modelAnswer('## 自定义结果\n- 喜欢长篇'));
    mount();
    fireEvent.click(await screen.findByRole('button', { name: '自定义模型' }));
    const dialog = await screen.findByRole('dialog', { name: '自定义模型' });
    const keyField = within(dialog).getByLabelText('API Key');
    expect(keyField.getAttribute('type')).toBe('password');
    expect(keyField.getAttribute('autocomplete')).toBe('new-password');
    fireEvent.change(within(dialog).getByLabelText('OpenAI 兼容 Base URL'), { target: { value: base } });
    fireEvent.change(keyField, { target: { value: key } });
    fireEvent.click(within(dialog).getByRole('button', { name: '开始分析' }));
    await screen.findByText('自定义模型分析已保存');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.requests.map((request) => request.url.href)).toEqual([
      'https://llm.test/v1/chat/completions',
    ]);
    expect(fake.requests[0].headers.get('authorization')).toBe(keyed ? `Bearer ${KEY}` : null);
    screen.getByRole('heading', { name: '自定义结果' });
    // The signed-out report is stored under user 0 with the dialog's fallback name, and its time
    // comes from the test clock.
    const [stored] = await helper.getAnimeAnalysisRecords(null);
    expect(stored).toMatchObject({ user_id: 0, username: '本地用户', created_at: '2026-07-22T23:50:00.000' });
    expect(JSON.stringify(stored)).not.toContain(KEY);

    // Opening the dialog again mounts a new one, whose key field starts empty.
    fireEvent.click(screen.getByRole('button', { name: '自定义模型' }));
    const reopened = await screen.findByRole('dialog', { name: '自定义模型' });
    expect(within(reopened).getByLabelText('API Key')).toHaveProperty('value', '');
  });

  test('a failure keeps the dialog and its key, showing the message without the key', async () => {
    // The endpoint echoes the key in its error text, so the test can prove that it is masked in
    // the message and absent from the log.
    fake.route('https://llm.test/', { status: 401, json: { error: { message: `bad key ${KEY}` } } });
    mount();
    fireEvent.click(await screen.findByRole('button', { name: '自定义模型' }));
    const dialog = await screen.findByRole('dialog', { name: '自定义模型' });
    fireEvent.change(within(dialog).getByLabelText('OpenAI 兼容 Base URL'), { target: { value: '' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '开始分析' }));
    await within(dialog).findByText('请填写接口地址');
    expect(fake.requests).toHaveLength(0);
    fireEvent.change(within(dialog).getByLabelText('OpenAI 兼容 Base URL'), {
      target: { value: 'http://llm.test/v1' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: '开始分析' }));
    // Unlike the empty address, which is reported at the field, this refusal arrives as a message
    // of the page's snack bar; hence the search on the whole screen.
    await screen.findByText('模型接口地址必须使用 https');
    expect(fake.requests).toHaveLength(0);
    fireEvent.change(within(dialog).getByLabelText('OpenAI 兼容 Base URL'), {
      target: { value: 'https://llm.test/v1' },
    });
    fireEvent.change(within(dialog).getByLabelText('API Key'), { target: { value: KEY } });
    fireEvent.click(within(dialog).getByRole('button', { name: '开始分析' }));
    await screen.findByText('bad key ***');
    // The dialog stays open with its fields filled, so the user can correct one value and try
    // again.
    expect(within(dialog).getByLabelText('API Key')).toHaveProperty('value', KEY);
    expect(JSON.stringify(ErrorLogger.instance.logs)).not.toContain(KEY);
  });

  test('"复制" of the prompt dialog copies exactly the shown prompt', async () => {
    const copied: string[] = [];
    // The void operator drops the new length that push returns, so the function resolves to
    // nothing.
    installClipboard({ copyText: async (text) => void copied.push(text) });
    try {
      mount();
      fireEvent.click(await screen.findByRole('button', { name: '复制提示词' }));
      const dialog = await screen.findByRole('dialog', { name: '分析提示词' });
      const shown = dialog.querySelector('[data-part="prompt-text"]')?.textContent;
      expect(shown).toContain('追番统计摘要：');
      expect(shown).toContain('"total_entries": 1');
      fireEvent.click(within(dialog).getByRole('button', { name: '复制' }));
      await screen.findByText('提示词已复制');
      expect(copied).toEqual([shown]);
    } finally {
      // Runs after a failed assertion too, so the collecting clipboard does not stay installed for
      // the next test.
      installClipboard(null);
    }
  });

  test('a request still running when the dialog is closed by a tap outside stores and lists its report', async () => {
    mount();
    fireEvent.click(await screen.findByRole('button', { name: '自定义模型' }));
    const dialog = await screen.findByRole('dialog', { name: '自定义模型' });
    fireEvent.change(within(dialog).getByLabelText('OpenAI 兼容 Base URL'), {
      target: { value: 'https://llm.test/v1' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: '开始分析' }));
    // No route is set up here, so the request stays pending until respond is called, which leaves
    // time to close the dialog first.
    const request = await fake.next();
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop === null) throw new Error('no backdrop');
    fireEvent.click(backdrop);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    request.respond(modelAnswer('### 关掉后才到'));
    await screen.findByRole('heading', { name: '关掉后才到' });
    // Closing by the backdrop gives the page no true result, so the list gains the report without
    // the success message.
    expect(screen.queryByText('自定义模型分析已保存')).toBeNull();
  });
});
