/*
 * Turns the form's raw texts and dates into at most one message, checking the title, then each
 * count alone, then how the counts and the dates relate.
 */
import { parseStrictInt } from '../../../utils/strict-int';

/** The first problem of the editor's fields, or null when they can be saved. */
export function validateAnimeEditorFields(
  title: string,
  watched: string,
  total: string,
  tv: string,
  sp: string,
  watchStartDate: Date | null,
  watchFinishDate: Date | null,
): string | null {
  if (title.trim() === '') return '请输入作品标题';
  const counts: [string, string][] = [
    ['当前进度', watched],
    ['目标进度', total],
    ['正篇数量', tv],
    ['附加篇数量', sp],
  ];
  const values: number[] = [];
  for (const [label, text] of counts) {
    const value = parseStrictInt(text);
    if (value === null || value < 0) return `${label}需要填写不小于 0 的整数`;
    values.push(value);
  }
  const [watchedCount, totalCount] = values;
  // A total of 0 sets no upper limit: 5 watched of 0 passes, 13 of 12 is refused.
  if (totalCount > 0 && watchedCount > totalCount) return '当前进度不能大于目标进度';
  // Equal dates pass.
  if (watchStartDate && watchFinishDate && watchFinishDate.getTime() < watchStartDate.getTime()) {
    return '结束时间不能早于开始时间';
  }
  return null;
}
