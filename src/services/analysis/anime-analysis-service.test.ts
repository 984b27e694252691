/*
 * Drives AnimeAnalysisService from request to stored report with a fake fetch, a test database and
 * a fixed clock. Cloud and custom-model tests script the reply, then check what was sent, what the
 * caller receives and what loadLocalRecords returns afterwards; failures must leave no record. The
 * overrides live in module-level state, so beforeEach installs them and afterEach takes them back.
 * Time-outs use fake timers, which are switched on only once the exchange before them is finished.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DatabaseHelper } from '../../db/database-helper';
import { createTestDatabaseHelper } from '../../db/test-database';
import { AnimeAnalysisRecord } from '../../models/anime-analysis-record';
import { setInstalledVersionForTests } from '../../platform/app-version';
import { FakeFetch, type FakeReply } from '../../platform/http/fake-fetch';
import { setHttpFetch } from '../../platform/http/http-client';
import { setLogger } from '../../platform/logger';
import { ApiConfig } from '../../utils/api-config';
import { ErrorLogger } from '../../utils/error-logger';
import { CloudAccountService } from '../cloud/cloud-account-service';
import { CloudApiException } from '../cloud/cloud-api-exception';
import { AnimeAnalysisService } from './anime-analysis-service';

const CLOUD = 'https://cloud.example.com';
const MODEL_BASE = 'https://llm.example.org/v1';
/**
 * Distinctive enough to be searched for in messages, log lines and request addresses.
 */
const KEY = 'sk-secret-key-123';
const session = { id: 12, username: 'mika', token: 'session-token' };

let fake: FakeFetch;
let helper: DatabaseHelper;
let logLines: string[];

beforeEach(async () => {
  fake = new FakeFetch();
  setHttpFetch(fake.fetch);
  ApiConfig.setForTests({ cloudBase: CLOUD });
  helper = await createTestDatabaseHelper();
  // Month index 4 is May, so the clock stands at 23:30 on 1 May 2024, thirty minutes before local
  // midnight.
  AnimeAnalysisService.configureForTests({ database: helper, now: () => new Date(2024, 4, 1, 23, 30) });
  // Cloud reports take their creation time from the cloud service's result, so its separate clock
  // is set to the same moment.
  CloudAccountService.setClockForTests(() => new Date(2024, 4, 1, 23, 30));
  logLines = [];
  // Joins the message and its details into one line, so a value passed only as a detail is
  // searchable too.
  const record = (message: string, ...details: unknown[]) =>
    logLines.push([message, ...details].map(String).join(' '));
  setLogger({ info: record, warning: record, error: record });
  // Console output is collected as well, which catches text that does not pass through the logger.
  vi.spyOn(console, 'log').mockImplementation((...parts) => logLines.push(parts.map(String).join(' ')));
  vi.spyOn(console, 'warn').mockImplementation((...parts) => logLines.push(parts.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...parts) => logLines.push(parts.map(String).join(' ')));
});

// Null or an empty config drops each override. Real timers are restored here so that a test
// failing halfway does not leave fake ones to the next.
afterEach(() => {
  setHttpFetch(null);
  ApiConfig.setForTests({});
  AnimeAnalysisService.configureForTests({ database: null, now: null });
  CloudAccountService.setClockForTests(null);
  setInstalledVersionForTests(null);
  setLogger(null);
  vi.useRealTimers();
});

describe('cloud analysis', () => {
  test('sends the statistics with the version and the token, stores the report and lists it', async () => {
    setInstalledVersionForTests('1.4.2');
    await helper.insertAnime({ title: '冰菓', status: '看完', rating: 9, review: '私人感想' });
    // The reply carries record_id as a string, while the stored record must hold the number 55.
    fake.route(`${CLOUD}/api/user/anime-analysis`, {
      json: {
        status: 'success',
        data: { record_id: '55', content: '你是温柔的看番人', created_at: '2024-05-01T23:29:00' },
      },
    });
    const record = await AnimeAnalysisService.requestAnalysis(session);
    const [request] = fake.requests;
    expect(request.headers.get('authorization')).toBe('Bearer session-token');
    const body = request.json as {
      model: string;
      client_version: string;
      stats: { summary: { total_entries: number } };
    };
    expect([body.model, body.client_version, body.stats.summary.total_entries]).toEqual([
      'deepseek-v4-flash',
      '1.4.2',
      1,
    ]);
    // Searches the raw body rather than single fields, so the review text may not turn up anywhere
    // in the request.
    expect(request.bodyText).not.toContain('私人感想');
    expect(record).toMatchObject({
      serverRecordId: 55,
      userId: 12,
      username: 'mika',
      model: 'deepseek-v4-flash',
      analysis: '你是温柔的看番人',
      createdAt: '2024-05-01T23:29:00',
    });
    // The id comes from the local insert and is separate from the server's record id.
    expect(record.id).toBeGreaterThan(0);
    // The record keeps the same statistics that were sent, so a report stays tied to its figures.
    expect(JSON.parse(record.statsJson)).toEqual(body.stats);
    // Equality with the returned record also covers the round trip through the database; another
    // user's id finds nothing.
    await expect(AnimeAnalysisService.loadLocalRecords(12)).resolves.toEqual([record]);
    await expect(AnimeAnalysisService.loadLocalRecords(99)).resolves.toEqual([]);
  });

  test('without a version the request has no "client_version"; the envelope itself may hold the result', async () => {
    // A failing version lookup becomes null in requestAnalysis, so the analysis still goes ahead.
    setInstalledVersionForTests(async () => {
      throw new Error('unknown');
    });
    // There is no "data" object and no creation time: the fields are read from the envelope, 3.7
    // is truncated to 3, and the time falls back to the clock.
    fake.route(CLOUD, { json: { status: 'success', analysis: 'A', id: 3.7 } });
    const record = await AnimeAnalysisService.requestAnalysis(session);
    // Listing the keys shows that the version is absent, not sent as null.
    expect(Object.keys(fake.requests[0].json as object)).toEqual(['model', 'stats']);
    expect([record.serverRecordId, record.analysis, record.createdAt]).toEqual([
      3,
      'A',
      '2024-05-01T23:30:00.000',
    ]);
  });

  test('a refusal stores nothing; the analysis has 120 s before "云端请求超时"', async () => {
    // Matches only while one request has been made, so the second analysis gets no reply and stays
    // pending.
    fake.route((request) => request.json !== undefined && fake.requests.length === 1, {
      json: { status: 'error', message: '今天已经分析过了' },
    });
    await expect(AnimeAnalysisService.requestAnalysis(session)).rejects.toThrow('今天已经分析过了');
    // Switched on before the second request starts, so that its time-out is scheduled on the fake
    // clock.
    vi.useFakeTimers();
    // The catch is attached at once; otherwise the rejection could go unhandled while the clock is
    // advanced.
    const outcome = AnimeAnalysisService.requestAnalysis(session).catch((error: unknown) => String(error));
    // The statistics are read from the database first, so the clock may move only after the
    // request is really out.
    await fake.next((request) => !request.isAnswered);
    await vi.advanceTimersByTimeAsync(119_999);
    expect(fake.pending()).toHaveLength(1);
    // The last millisecond completes the 120,000 and ends the request.
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('云端请求超时');
    // Without a user id all records are loaded, so this covers both the refusal and the time-out.
    await expect(AnimeAnalysisService.loadLocalRecords()).resolves.toEqual([]);
  });
});

describe('custom model', () => {
  const payload = { schema_version: 1 };
  // Key and model are padded with spaces by default, so each run also passes through the trimming.
  const run = (base = MODEL_BASE, key = ` ${KEY} `) =>
    AnimeAnalysisService.requestCustomModelAnalysis(key, base, ' my-model ', payload, 12, 'mika');
  // Wraps the content in the shape that extractAssistantText looks at first.
  const answer = (content: unknown): FakeReply => ({ json: { choices: [{ message: { content } }] } });

  test('posts the chat request with the trimmed key and stores the trimmed text', async () => {
    fake.route(MODEL_BASE, answer('  分析结果  '));
    const record = await run();
    const [request] = fake.requests;
    expect(request.url.href).toBe(`${MODEL_BASE}/chat/completions`);
    expect(request.headers.get('authorization')).toBe(`Bearer ${KEY}`);
    const body = request.json as {
      model: string;
      messages: { role: string; content: string }[];
      temperature: number;
    };
    expect(body.model).toBe('my-model');
    expect(body.messages.map((message) => message.role)).toEqual(['system', 'user']);
    expect(body.messages[1].content).toBe(AnimeAnalysisService.buildPrompt(payload));
    expect(body.temperature).toBe(0.85);
    // No cloud record stands behind this report, so serverRecordId is null.
    expect(record).toMatchObject({
      serverRecordId: null,
      userId: 12,
      model: 'my-model',
      analysis: '分析结果',
    });
    expect(record.createdAt).toBe('2024-05-01T23:30:00.000');
  });

  // Trailing slashes are dropped before the path is added, and a base that already ends in the
  // path is kept: ".../api/" becomes ".../api" and then ".../api/chat/completions". Plain http
  // passes for the two loopback hosts.
  test.each([
    ['https://llm.example.org/api/', 'https://llm.example.org/api/chat/completions'],
    ['https://llm.example.org/api/chat/completions/', 'https://llm.example.org/api/chat/completions'],
    ['http://localhost:11434/v1', 'http://localhost:11434/v1/chat/completions'],
    ['http://127.0.0.1:8000', 'http://127.0.0.1:8000/chat/completions'],
  ])('the base %s leads to %s', async (base, endpoint) => {
    fake.route(() => true, answer('ok'));
    await run(base);
    expect(fake.requests[0].url.href).toBe(endpoint);
  });

  // The blank base has its own message. The last one has no scheme and does not parse as a URL,
  // which leads to the same refusal as a wrong protocol.
  test.each([
    ['   ', '请填写模型接口地址'],
    ['http://llm.example.org/v1', '模型接口地址必须使用 https'],
    ['ftp://llm.example.org', '模型接口地址必须使用 https'],
    ['llm.example.org/v1', '模型接口地址必须使用 https'],
  ])('the base "%s" is refused before sending: %s', async (base, message) => {
    const error = await run(base).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudApiException);
    expect(String(error)).toBe(message);
    // The address is checked before anything is sent, so the key has not left either.
    expect(fake.requests).toHaveLength(0);
  });

  // The key trims to nothing, so the header is left out instead of being sent as a bare "Bearer".
  test('a blank key sends no "Authorization"', async () => {
    fake.route(() => true, answer('ok'));
    await run(MODEL_BASE, '   ');
    expect(fake.requests[0].headers.has('authorization')).toBe(false);
  });

  // In the first row the empty text and the numeric one contribute nothing, which leaves "A" and
  // "B" joined without a separator.
  test.each<[string, FakeReply, string]>([
    ['content parts', answer([{ type: 'text', text: 'A' }, { text: '' }, 'B', { text: 5 }]), 'AB'],
    ['a choice with "text"', { json: { choices: [{ text: '旧接口' }] } }, '旧接口'],
    ['"output_text"', { json: { output_text: '新接口' } }, '新接口'],
  ])('the text is read from %s', async (_, reply, text) => {
    fake.route(() => true, reply);
    expect((await run()).analysis).toBe(text);
  });

  // A status outside 200 to 299 is answered with the endpoint's own message or the fixed text; a
  // 2xx answer must be a JSON object with non-blank text. In the last row the echoed key is masked
  // before the message is thrown.
  test.each<[string, FakeReply, string]>([
    ['"error"."message"', { status: 401, json: { error: { message: '密钥无效' } } }, '密钥无效'],
    ['"error" without a message', { status: 401, json: { error: { code: 1 } } }, '自定义模型请求失败'],
    ['"message"', { status: 429, json: { message: '太频繁' } }, '太频繁'],
    ['an HTML page', { status: 502, text: '<html></html>', contentType: 'text/html' }, '自定义模型请求失败'],
    [
      'a 2xx answer that is not JSON',
      { text: 'hello', contentType: 'text/plain' },
      '自定义模型返回格式不正确',
    ],
    ['a 2xx JSON array', { json: [1] }, '自定义模型返回格式不正确'],
    ['a blank text', answer('   '), '自定义模型没有返回可用的分析内容'],
    [
      'an echo of the key',
      { status: 401, json: { error: { message: `Incorrect API key provided: ${KEY}` } } },
      'Incorrect API key provided: ***',
    ],
  ])('%s fails with its message and stores nothing', async (_, reply, message) => {
    fake.route(() => true, reply);
    const error = await run().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudApiException);
    expect(String(error)).toBe(message);
    // The record is written only after the model's text has been accepted, so a failure on the way
    // leaves the table empty.
    await expect(AnimeAnalysisService.loadLocalRecords()).resolves.toEqual([]);
  });

  test('a refused connection and a time-out say so in Chinese; the key is in no message or log line', async () => {
    const refused = run();
    // No route is set, so the request waits until the test fails it by hand, the way fetch reports
    // a refused connection.
    (await fake.next()).fail(new TypeError('Failed to fetch'));
    expect(String(await refused.catch((e: unknown) => e))).toBe(
      '无法连接模型接口（可能不允许浏览器跨域访问）',
    );
    vi.useFakeTimers();
    const slow = run().catch((e: unknown) => e);
    await fake.next((request) => !request.isAnswered);
    await vi.advanceTimersByTimeAsync(60_000);
    const timeout = await slow;
    expect(String(timeout)).toBe('自定义模型请求超时');
    // Logged errors are serialised whole, so the key would be found in a nested field too.
    const everything = [
      ...logLines,
      ...ErrorLogger.instance.logs.map((entry) => JSON.stringify(entry)),
      String(timeout),
    ];
    expect(everything.join('\n')).not.toContain(KEY);
    expect(fake.requests.every((request) => !request.url.href.includes(KEY))).toBe(true);
  });
});

describe('daily limit', () => {
  const recordAt = (createdAt: string) =>
    new AnimeAnalysisRecord({ model: 'm', analysis: 'a', statsJson: '{}', createdAt });

  // At 23:30 a report from 08:00 leaves 1,800,000 ms, or 30 minutes. The one from 23:59 the day
  // before is less than 24 hours old but blocks nothing, because the calendar date decides.
  test.each<[string, AnimeAnalysisRecord | null, string | null]>([
    ['a report from earlier today', recordAt('2024-05-01T08:00:00'), '30 分钟'],
    ['a report from yesterday', recordAt('2024-04-30T23:59:00'), null],
    ['a time that does not parse', recordAt('soon'), null],
    ['no report', null, null],
  ])('at 23:30, %s leaves %s', (_, record, left) => {
    const remaining = AnimeAnalysisService.todayCooldownRemaining(record);
    expect(remaining === null ? null : AnimeAnalysisService.formatRemaining(remaining)).toBe(left);
  });

  // 90 minutes split into 1 hour and 30 minutes, 120 leave no minutes to print, and 59 seconds are
  // cut to 0 minutes, not rounded up.
  test.each([
    [90 * 60_000, '1 小时 30 分钟'],
    [120 * 60_000, '2 小时'],
    [59_000, '0 分钟'],
  ])('formatRemaining(%i ms) is %s', (milliseconds, text) => {
    expect(AnimeAnalysisService.formatRemaining(milliseconds)).toBe(text);
  });
});
