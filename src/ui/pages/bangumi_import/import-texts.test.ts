/*
 * Pins the exact wording of the import notices and the summary.
 */
import { describe, expect, test } from 'vitest';
import { incompleteFetchText, summaryText } from './import-texts';

describe('import texts', () => {
  // 57 lies below the cap and blames a failed request; 1000 equals it, which checks that the
  // comparison includes the limit.
  test.each([
    [57, '仅拉取到 57 条：后续请求失败，列表不完整，可稍后重新拉取'],
    [1000, '仅拉取到 1000 条：单次最多拉取 1000 条，其余收藏未列出'],
  ])('an incomplete fetch of %i says why', (count, text) => {
    expect(incompleteFetchText(count)).toBe(text);
  });

  test('the summary has the four counts, one a line', () => {
    expect(summaryText({ added: 3, overwritten: 1, skipped: 2, failed: 0 })).toBe(
      '新增: 3\n覆盖: 1\n跳过: 2\n错误: 0',
    );
  });
});
