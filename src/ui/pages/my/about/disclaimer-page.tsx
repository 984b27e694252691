/*
 * Shows the app's terms as numbered sections with a closing line, all from text fixed in the
 * source. The page has no state and no actions: it walks SECTIONS in order and prints each title
 * followed by its paragraphs.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { PageScaffold } from '../../../components/page-scaffold';

/**
 * The numbers are typed into the titles, so inserting or moving a section means renumbering the
 * others. Titles serve as React keys, as do the paragraph texts within their section, so neither
 * may repeat there.
 */
const SECTIONS: ReadonlyArray<{ title: string; paragraphs: readonly string[] }> = [
  {
    title: '1. 软件性质',
    paragraphs: [
      '本软件（薇洛塔）为免费的个人项目，仅供用户进行二次元文化交流、学习以及个人追番进度管理使用。本软件不收取任何费用，旨在为ACG爱好者提供便捷的记录工具。',
    ],
  },
  {
    title: '2. 禁止倒卖',
    paragraphs: [
      '严禁任何个人或组织将本软件进行出售、二次打包盈利或用于任何商业用途。如果您是付费购买的本软件，请立即退款并举报卖家。本软件官方仅通过免费渠道发布。',
    ],
  },
  {
    title: '3. 数据与隐私',
    paragraphs: [
      '本软件为纯本地化应用，所有用户数据（包括但不限于追番记录、封面图片、评价备注）均存储于您的设备本地。开发者无法获取、也不会上传您的任何隐私数据。',
      '⚠️ 重要提示：请用户务必定期使用"设置-数据管理"中的备份功能。因误删应用、清理缓存或设备损坏导致的数据丢失，开发者不承担任何恢复责任。',
    ],
  },
  {
    title: '4. 内容与版权',
    paragraphs: [
      '本软件仅作为信息管理工具（Tracker），不提供任何视频文件的存储、下载、链接或在线播放服务。软件内展示的番剧封面及简介等信息通常由用户自行添加或来源于第三方公开网络接口，其版权归原作者及制作公司所有。如有侵权，请联系作者删除。',
    ],
  },
  {
    title: '5. 免责条款',
    paragraphs: [
      '本软件按"现状"提供，开发者不对软件的适用性、无病毒或无错误作任何明示或暗示的保证。在法律允许的最大范围内，开发者对因使用或无法使用本软件而产生的任何直接、间接、意外或附带的损害不承担赔偿责任。',
    ],
  },
  {
    title: '6. 联系作者',
    paragraphs: [
      '如果您在使用过程中遇到 Bug、有功能建议，或发现潜在的法律风险，请通过设置页面的"联系作者"功能与我们取得联系。',
    ],
  },
];

/** "免责声明": the terms, a fixed text. */
export function DisclaimerPage(): ReactNode {
  // Only paragraphs after the first in a section get a top margin: index 0 gets 0, index 1 gets
  // 1.6em, one line's height here. Section 3 uses this to set its notice apart.
  return (
    <PageScaffold title="免责声明">
      <Box sx={{ maxWidth: 720, mx: 'auto', px: 2.5, py: 2 }}>
        {SECTIONS.map((section) => (
          <Box key={section.title} component="section" sx={{ mb: 3 }}>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: '#3949AB', mb: 1 }}>
              {section.title}
            </Typography>
            {section.paragraphs.map((text, index) => (
              <Typography
                key={text}
                sx={{ fontSize: 15, lineHeight: 1.6, textAlign: 'justify', mt: index > 0 ? '1.6em' : 0 }}
              >
                {text}
              </Typography>
            ))}
          </Box>
        ))}
        <Typography
          variant="caption"
          component="p"
          sx={{ textAlign: 'center', color: 'text.secondary', py: 2 }}
        >
          最终解释权归开发者所有
        </Typography>
      </Box>
    </PageScaffold>
  );
}
