import type { CoverSyncCounts } from '../../../../providers/anime-list/anime-list-sources';

/** The closing message of a cover report; works that failed are told too. */
export function coverSyncDoneText(counts: Partial<CoverSyncCounts>): string {
  const fail = counts.fail ?? 0;
  const text = `后台封面同步完成：成功 ${counts.success ?? 0} 个，跳过 ${counts.skip ?? 0} 个自定义封面。`;
  return fail > 0 ? `${text}失败 ${fail} 个。` : text;
}

export const NO_CLOUD_TEXT = '尚未配置云端 API 地址';
