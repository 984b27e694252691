/*
 * Takes the style analysis page through both of its ways to a report, once on a phone and once on
 * a wide screen. Cloud and model are answered by routes set up before the app loads, and the
 * requests they collect are checked afterwards for count, address, headers and content. The steps
 * depend on their order: signing in enables the cloud report, and the custom model then adds a
 * second report on the same page. Each round has its own page and closes its context at the end.
 */
import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { DESKTOP, PHONE, setupBrowser, type Viewport } from './support/browser';
import { routeCloud } from './support/test-cloud';

const { newPage, baseUrl } = setupBrowser();

/**
 * Each line tests one rule of the report's display: a heading, a dash item, a number written with
 * a bracket, bold text, a rule of four dashes, and HTML that has to appear as plain text.
 */
const REPORT = [
  '### 你的看番口味',
  '- 偏爱长篇奇幻',
  '2) 下一步可以补 **治愈** 番',
  '----',
  '<img src=x onerror=alert(1)>',
].join('\n');

/**
 * The model's address is another origin for the app, so the browser hides the answer from it
 * unless these headers allow it.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type, accept',
  'access-control-allow-methods': 'POST, OPTIONS',
};

async function openAnalysisPage(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的', { exact: true }).click();
  await page.getByRole('heading', { name: '我的' }).waitFor();
  await page.getByText('测试功能', { exact: true }).click();
  await page.getByRole('heading', { name: '测试功能' }).waitFor();
  await page.getByText('AI 看番风格分析', { exact: true }).click();
  await page.getByRole('heading', { name: 'AI 看番风格分析' }).waitFor();
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/${name}.png`, fullPage: true });
}

describe('AI 看番风格分析', () => {
  test("sign in from the page, the daily cloud report, then the user's own model without a key", async () => {
    for (const [viewport, name] of [
      [PHONE, 'phone'],
      [DESKTOP, 'wide'],
    ] as [Viewport, string][]) {
      const page = await newPage(viewport);
      const alerts: string[] = [];
      // An open dialog would block the page, so each is dismissed. Its message is kept, and the
      // list must be empty at the end: markup from the report that ran as script would leave an
      // entry.
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.dismiss();
      });
      await routeCloud(page, '/api/auth/login', () => ({
        json: { status: 'success', data: { user: { id: 5, username: 'mika' }, token: 'tok-analysis' } },
      }));
      await routeCloud(page, '/api/user/backups', () => ({ json: { status: 'success', data: [] } }));
      // The record is dated at the moment of the answer, which fits the notice expected later that
      // today's report already exists.
      const analyses = await routeCloud(page, '/api/user/anime-analysis', () => ({
        json: {
          status: 'success',
          data: {
            id: 321,
            analysis: REPORT,
            model: 'deepseek-v4-flash',
            created_at: new Date().toISOString(),
          },
        },
      }));
      const model: Request[] = [];
      await page.route('https://llm.test/**', async (route: Route) => {
        // The browser asks with OPTIONS before a cross-origin JSON request. That is answered but
        // not recorded, so `model` holds just the real calls.
        if (route.request().method() === 'OPTIONS') {
          await route.fulfill({ status: 204, headers: CORS });
          return;
        }
        model.push(route.request());
        await route.fulfill({
          status: 200,
          headers: CORS,
          contentType: 'application/json',
          body: JSON.stringify({
            choices: [{ message: { content: '## 自己的模型说\n- 喜欢 **慢热** 的故事' } }],
          }),
        });
      });

      await page.goto(baseUrl);
      await page.waitForFunction(() => window.velotraTestData !== undefined);
      await page.evaluate(() =>
        window.velotraTestData!.addWorks([
          {
            title: '葬送的芙莉莲',
            status: '看完',
            watched_episodes: 28,
            total_episodes: 28,
            review: '私密的感想',
          },
          { title: '药屋少女的呢喃', status: '在看', watched_episodes: 12, total_episodes: 24 },
        ]),
      );
      await openAnalysisPage(page);
      await page.getByText('需要先登录云账号').waitFor();
      await page.getByText('总收录 2').waitFor();
      await page.getByText('还没有分析记录').waitFor();

      await page.getByRole('button', { name: '去登录 / 注册' }).click();
      await page.getByRole('heading', { name: '账号与云同步' }).waitFor();
      await page.getByLabel('用户名').fill('mika');
      await page.getByLabel('密码', { exact: true }).fill('pw');
      await page.getByRole('button', { name: '登录账号' }).click();
      await page.getByText('已登录云账号').waitFor();
      // Going back must show the new sign-in on the analysis page without a reload.
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByText('已登录：mika').waitFor();

      await page.getByRole('button', { name: '生成今日分析' }).click();
      const ask = page.getByRole('dialog', { name: '生成今日分析' });
      await ask.waitFor();
      await ask.getByRole('button', { name: '开始分析' }).click();
      await page.getByText('分析完成，新的看番风格报告已经保存。').waitFor();
      expect(analyses).toHaveLength(1);
      expect(analyses[0].headers().authorization).toBe('Bearer tok-analysis');
      // The seeded review holds this text, so finding it in the request body would mean that
      // private notes were sent along.
      expect(analyses[0].postData()).not.toContain('私密的感想');
      await page.getByRole('heading', { name: '你的看番口味' }).waitFor();
      await page.getByText('偏爱长篇奇幻').waitFor();
      await page.getByText('2)', { exact: true }).waitFor();
      // The tag name shows that the asterisks became real bold text and not merely disappeared.
      await expect(page.getByText('治愈', { exact: true }).evaluate((node) => node.tagName)).resolves.toBe(
        'STRONG',
      );
      await page.getByText('<img src=x onerror=alert(1)>', { exact: true }).waitFor();
      // The text was found by the line above; this shows that no image element was made from it as
      // well.
      expect(await page.locator('[data-part="analysis-content"] img').count()).toBe(0);
      await page.getByText('服务端记录 #321').waitFor();
      await page.getByText(/^今天已经生成过，约 .+ 后可再次使用$/).waitFor();
      await expect(page.getByRole('button', { name: '生成今日分析' }).isDisabled()).resolves.toBe(true);
      await shoot(page, `style-analysis-report-${name}`);

      await page.getByRole('button', { name: '自定义模型' }).click();
      const dialog = page.getByRole('dialog', { name: '自定义模型' });
      await dialog.waitFor();
      await dialog.getByLabel('OpenAI 兼容 Base URL').fill('https://llm.test/v1/');
      await shoot(page, `style-analysis-custom-model-${name}`);
      await dialog.getByRole('button', { name: '开始分析' }).click();
      await page.getByText('自定义模型分析已保存').waitFor();
      await dialog.waitFor({ state: 'detached' });
      // The base address was typed with a slash at its end, and the request must still have a
      // single one before `chat/completions`. A list of one also rules out a repeated call.
      expect(model.map((request) => request.url())).toEqual(['https://llm.test/v1/chat/completions']);
      // The key field was left empty, so the header has to be absent altogether.
      expect(model[0].headers().authorization).toBeUndefined();
      await page.getByRole('heading', { name: '自己的模型说' }).waitFor();
      // The dialog is opened a second time to see that the key field is still empty after a
      // finished analysis.
      await page.getByRole('button', { name: '自定义模型' }).click();
      await dialog.waitFor();
      await expect(dialog.getByLabel('API Key').inputValue()).resolves.toBe('');
      await dialog.getByRole('button', { name: '取消' }).click();

      await page.getByRole('button', { name: '复制提示词' }).click();
      const prompt = page.getByRole('dialog', { name: '分析提示词' });
      await prompt.getByText(/追番统计摘要：/).waitFor();
      await shoot(page, `style-analysis-prompt-${name}`);
      await prompt.getByRole('button', { name: '关闭' }).click();
      expect(alerts).toEqual([]);
      // Closed in each round, so the second viewport starts without the first one's page still
      // running.
      await page.context().close();
    }
  });
});
